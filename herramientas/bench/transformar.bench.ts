// The free transform on a 24-megapixel layer. First, one preview frame while a corner is dragged: every
// tile a fitted 1920 × 1080 view shows, asked of the bilinear transformed source with the mapping of the
// drag's new position and drawn into the view, beside the same frame of the untransformed layer (goal:
// at most 2×). Second, the apply of a 17° rotation: every level-0 tile of the Lanczos-3 source computed
// and read back, beside sharp's `rotate` of the same pixels. On the software renderer these are floors,
// not the product's speed.
//
// Run: npm run bench transformar
// The file holds both sides: `medirEnPagina` is bundled into a page, the rest drives Chromium and sharp from Node.
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import type { FuenteTeselas, TeselaGpu } from '../../page/editor/fuentes/fuenteTeselas.ts';
import { nivelMaximo, teselasDe } from '../../page/editor/documento/geometria.ts';
import { Gl } from '../../page/editor/gpu/gl.ts';
import { PoolGpu } from '../../page/editor/gpu/poolGpu.ts';
import { FuenteTransformada } from '../../page/editor/transformar/fuenteTransformada.ts';
import { esquinasDe, homografia, type Mapeo } from '../../page/editor/transformar/geometria.ts';
import { mediana } from './medianaDe.ts';

const L = LADO_TESELA;
const [ANCHO, ALTO] = [6000, 4000];
const VUELTAS = 3;
const GRADOS = 17;

const FS_VER = `#version 300 es
precision highp float;
uniform sampler2D t;
out vec4 o;
void main() { o = texelFetch(t, ivec2(gl_FragCoord.xy), 0); }
`;

const color = (x: number, y: number): [number, number, number, number] => [(x * 7 + y) & 255, (x ^ y) & 255, (y * 3) & 255, 255];

/** The layer's tiles at every level, made once and kept in the pool, as a stored layer's are once loaded. */
class Capa implements FuenteTeselas {
  readonly nivelMin = 0;
  constructor(readonly g: Gl, readonly pool: PoolGpu<WebGLTexture>) {}
  firma(n: number, tx: number, ty: number): string {
    return `c${n}:${tx},${ty}`;
  }
  async tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const k = 2 ** n;
    if (tx < 0 || ty < 0 || tx * L * k >= ANCHO || ty * L * k >= ALTO) return null;
    const clave = `C:${n}:${tx},${ty}`;
    const hecha = this.pool.tomar(clave);
    if (hecha) return { clave, tex: hecha };
    const px = new Uint8Array(4 * L * L);
    for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) if ((tx * L + x) * k < ANCHO && (ty * L + y) * k < ALTO) px.set(color((tx * L + x) * k, (ty * L + y) * k), 4 * (y * L + x));
    const tex = this.pool.nueva('rgba8');
    this.g.subir(tex, px, L, 0, 0, L, L);
    this.pool.poner(clave, tex, 'rgba8', this.firma(n, tx, ty));
    return { clave, tex };
  }
}

export interface MedidaTransformar {
  nivel: number;
  teselasVista: number;
  previa: number;
  quieta: number;
  teselasAplicar: number;
  aplicar: number;
}


export async function medirEnPagina(): Promise<MedidaTransformar> {
  const g = new Gl(new OffscreenCanvas(1, 1));
  const pool = new PoolGpu<WebGLTexture>(g, 1536 * 1024 * 1024);
  const vista = g.textura('rgba8');
  try {
    const ctx = { g, pool, nivelMax: () => nivelMaximo(ANCHO, ALTO), cargar: async () => null };
    const capa = new Capa(g, pool);
    const caja = { x: 0, y: 0, w: ANCHO, h: ALTO };
    // A fitted 1920-wide view of 6000 pixels shows level 2.
    const nivel = 2;
    const k = 2 ** nivel;
    const frame = async (f: FuenteTeselas) => {
      const lado = L * k;
      let ultima: WebGLTexture | null = null;
      for (const [tx, ty] of teselasDe({ x: 0, y: 0, w: ANCHO + 200, h: ALTO + 200 }, lado)) {
        const t = await f.tesela(nivel, tx, ty);
        if (!t) continue;
        g.usar('verTesela', FS_VER, { t: { tex: t.tex, unidad: 0, filtro: 'vecino' } });
        g.dibujar(vista, [0, 0, L, L]);
        ultima = t.tex;
      }
      if (ultima) g.leer(vista, 'rgba8', 1, 1);
      return teselasDe({ x: 0, y: 0, w: ANCHO + 200, h: ALTO + 200 }, lado).length;
    };
    const teselasVista = await frame(capa);
    const quieta: number[] = [];
    for (let v = 0; v < VUELTAS; v++) {
      const t = performance.now();
      await frame(capa);
      quieta.push(performance.now() - t);
    }
    // The bottom-right corner dragged a little further at every frame, as the pointer moves it.
    const esquina = (d: number): Mapeo => ({ k: 'h', H: homografia(esquinasDe(caja), [[0, 0], [ANCHO, 0], [ANCHO + d, ALTO + d / 2], [0, ALTO]]), caja });
    const previa = new FuenteTransformada(ctx, capa, esquina(1));
    await frame(previa);
    const tiempos: number[] = [];
    for (let v = 0; v < VUELTAS; v++) {
      previa.ponerMapeo(esquina(10 + v * 7));
      const t = performance.now();
      await frame(previa);
      tiempos.push(performance.now() - t);
    }
    previa.olvidar();
    const r = (GRADOS * Math.PI) / 180;
    const [cx, cy] = [ANCHO / 2, ALTO / 2];
    const [co, si] = [Math.cos(r), Math.sin(r)];
    const giro: Mapeo = { k: 'h', H: [co, -si, cx - co * cx + si * cy, si, co, cy - si * cx - co * cy, 0, 0, 1], caja };
    const final = new FuenteTransformada(ctx, capa, giro, 'final');
    const px = new Uint8Array(4 * L * L);
    const t0 = performance.now();
    let n = 0;
    for (const [tx, ty] of teselasDe(final.cajaDst)) {
      const t = await final.tesela(0, tx, ty);
      if (!t) continue;
      g.leerA(t.tex, 'rgba8', px);
      pool.devolver(t.clave);
      n++;
    }
    const aplicar = performance.now() - t0;
    final.olvidar();
    return { nivel, teselasVista, previa: mediana(tiempos), quieta: mediana(quieta), teselasAplicar: n, aplicar };
  } finally {
    g.borrar(vista, 'rgba8');
    pool.vaciar();
    g.soltar();
  }
}

async function principal(): Promise<void> {
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const { fileURLToPath } = await import('node:url');
  const sharp = (await import('sharp')).default;
  const r = await medirEnPaginaDe<MedidaTransformar>(fileURLToPath(import.meta.url));
  const crudo = Buffer.alloc(ANCHO * ALTO * 4);
  for (let y = 0; y < ALTO; y++) for (let x = 0; x < ANCHO; x++) crudo.set(color(x, y), 4 * (y * ANCHO + x));
  const t = performance.now();
  await sharp(crudo, { raw: { width: ANCHO, height: ALTO, channels: 4 } }).rotate(GRADOS, { background: { r: 0, g: 0, b: 0, alpha: 0 } }).raw().toBuffer();
  const referencia = performance.now() - t;
  console.log(
    `transformar: previa de una esquina arrastrada en ${r.teselasVista} teselas del nivel ${r.nivel} de ${ANCHO}×${ALTO}: ${r.previa.toFixed(0)} ms frente a ${r.quieta.toFixed(0)} ms sin transformar; razón ${(r.previa / r.quieta).toFixed(1)} (meta ≤ 2)`,
  );
  console.log(`transformar: aplicar un giro de ${GRADOS}° (${r.teselasAplicar} teselas, Lanczos-3): ${r.aplicar.toFixed(0)} ms frente a ${referencia.toFixed(0)} ms de sharp rotate; razón ${(r.aplicar / referencia).toFixed(1)}`);
}

if (typeof window === 'undefined') await principal();
