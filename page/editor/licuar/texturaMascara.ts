// What the freeze mask can be taken from, as one texture over the whole document: the selection, the
// layer's transparency or its mask, gathered from their tiles at the coarsest level still as fine as a mask
// cell, or the AI's segmentation of the persons, their faces or the background, stretched over the
// document. The AI's part mask is made by the page host's zone finder, handed in from above.
//
// Public: texturaMascara, OrigenMascara, TexturaMascara, HacerMascaraParte.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { recogerFijadas } from '../fuentes/fijadas.ts';
import type { FuenteTeselas } from '../fuentes/fuenteTeselas.ts';
import type { mascaraParte } from '../seleccion/zonasIA.ts';
import { texFlotante } from './campoGpu.ts';
import type { EspacioLicuar } from './espacio/espacioLicuar.ts';

export type OrigenMascara = 'seleccion' | 'transparencia' | 'mascara' | 'persona' | 'cara' | 'fondo';

export interface TexturaMascara {
  t: WebGLTexture;
  canal: 'r' | 'a';
}

/** The zone finder's mask of a part over the cropped base, alpha inside; null when it finds nothing. */
export type HacerMascaraParte = typeof mascaraParte;

type EspacioTextura = Pick<EspacioLicuar, 's' | 'src' | 'capa' | 'lienzo' | 'W' | 'H' | 'campo'>;

const ZONAS_CARA = ['pielCara', 'cejas', 'ojos', 'labios', 'dientes'];

/** Texel by texel shifted to the tile's place; colour made straight for a premultiplied source. */
const FS_COPIA_DESP = `#version 300 es
precision highp float;
uniform sampler2D t;
uniform ivec2 desp;
uniform float premult;
out vec4 o;
void main() {
  vec4 c = texelFetch(t, ivec2(gl_FragCoord.xy) - desp, 0);
  o = premult > 0.5 ? vec4(c.a > 0.0 ? c.rgb / c.a : vec3(0.0), c.a) : c;
}
`;

function parteDe(e: EspacioTextura, origen: 'persona' | 'cara' | 'fondo'): unknown {
  const z = e.s.zonas!;
  if (origen === 'fondo') return z.nuevaParte('sujeto', 'sumar');
  return z.nuevaParte('personas', 'sumar', { personas: 'todas', zonas: origen === 'cara' ? ZONAS_CARA : ['persona'] });
}

async function texturaIA(e: EspacioTextura, origen: 'persona' | 'cara' | 'fondo', hacer: HacerMascaraParte | undefined): Promise<TexturaMascara | null> {
  const z = e.s.zonas;
  if (!z || !hacer) return null;
  const lienzo = await hacer(z, e.s.foto, parteDe(e, origen), e.lienzo.w, e.lienzo.h);
  if (!lienzo) return null;
  const { gl } = e.campo.g;
  const t = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, lienzo);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return { t, canal: 'a' };
}

function fuenteDe(e: EspacioTextura, origen: 'seleccion' | 'transparencia' | 'mascara'): FuenteTeselas | null {
  const motor = e.s.motor;
  if (origen === 'transparencia') return e.src;
  if (origen === 'seleccion') return motor.seleccion;
  const capa = e.capa === null ? undefined : buscarCapa(e.s.doc, e.capa);
  return capa ? motor.mascaraDe(capa) : null;
}

/** The source's level that is as coarse as a mask cell and no finer than the source offers, gathered whole. */
async function texturaDeTeselas(e: EspacioTextura, f: FuenteTeselas, vacio: number, canal: 'r' | 'a'): Promise<TexturaMascara> {
  const { g, pool } = e.s.motor.ctx;
  const n = Math.max(f.nivelMin, Math.ceil(Math.log2(Math.max(1, e.campo.celda / 2))));
  const escala = 2 ** n;
  const [tw, th] = [Math.ceil(e.W / escala), Math.ceil(e.H / escala)];
  const t = texFlotante(g, g.gl.RGBA8, tw, th);
  try {
    g.limpiar(t, [vacio, vacio, vacio, vacio]);
    g.recortar(null);
    const L = LADO_TESELA;
    const premult = f.premultiplicada ? 1 : 0;
    const trabajos: Promise<void>[] = [];
    for (let ty = 0; ty < Math.ceil(th / L); ty++) {
      for (let tx = 0; tx < Math.ceil(tw / L); tx++) {
        trabajos.push(
          (async () => {
            // A pooled tile evicted before it is drawn is asked for again, a few times at most.
            const r = await recogerFijadas(pool, () => g.perdido, async () => [await f.tesela(n, tx, ty)]);
            if (!r) throw new Error('se ha perdido la tarjeta gráfica');
            try {
              const tesela = r.teselas[0];
              if (!tesela) return;
              g.usar('copiaDesp', FS_COPIA_DESP, { t: { tex: tesela.tex, unidad: 0, filtro: 'vecino' }, desp: { i2: [tx * L, ty * L] }, premult });
              g.dibujar(t, [tx * L, ty * L, L, L]);
            } finally {
              r.soltar();
            }
          })(),
        );
      }
    }
    // Every tile settles before a failure frees the texture, so none draws into it afterwards.
    const fallo = (await Promise.allSettled(trabajos)).find((r) => r.status === 'rejected');
    if (fallo) throw fallo.reason;
    return { t, canal };
  } catch (err) {
    g.gl.deleteTexture(t);
    throw err;
  }
}

/** Null when the origin has nothing to take: no selection, no mask, nobody found. */
export async function texturaMascara(e: EspacioTextura, origen: OrigenMascara, hacerParte?: HacerMascaraParte): Promise<TexturaMascara | null> {
  if (origen === 'persona' || origen === 'cara' || origen === 'fondo') return texturaIA(e, origen, hacerParte);
  const f = fuenteDe(e, origen);
  if (!f) return null;
  const vacio = origen === 'transparencia' ? 0 : (f.fondo ?? (origen === 'mascara' ? 1 : 0));
  return texturaDeTeselas(e, f, vacio, origen === 'transparencia' ? 'a' : 'r');
}
