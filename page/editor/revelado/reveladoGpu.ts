// The develop's adjustments run on the graphics processor: the engine's own adjustment pass, one after the
// other over the photo in bands of rows, so that a large photo needs a few bands of textures and not
// three copies of itself. The context is made on first use and kept for the next render. Texture,
// clarity and haze come first, from the band and the rows around it that their blurs reach.
//
// Public: ReveladorGpu, revelarPixeles, maxTexturaRevelado, soltarRevelador.
import type { AjusteCapa } from '../../../comun/editor/tipos.ts';
import { fsAjuste, nombreAjuste, prepararAjuste } from '../gpu/ajustes.ts';
import { GLSL_F16, Gl } from '../gpu/gl.ts';
import { ANCHO_TABLA } from '../gpu/tablasTono.ts';
import { escalasLocales, type ContrasteLocal, type EscalasLocales } from './contrasteLocal.ts';
import { bloquesLocales, pasarContrasteLocal, soltarBloquesLocales, type BloquesLocales } from './contrasteLocalGpu.ts';

/** Rows developed at once. */
const FILAS_BANDA = 1024;

const FS_A_ACC = `#version 300 es
precision highp float;
uniform sampler2D src;
out vec4 o;
${GLSL_F16}
void main() {
  vec4 c = texelFetch(src, ivec2(gl_FragCoord.xy), 0);
  o = guardarF16(vec4(c.rgb * c.a, c.a));
}
`;

const FS_DE_ACC = `#version 300 es
precision highp float;
uniform sampler2D acc;
out vec4 o;
void main() {
  vec4 a = texelFetch(acc, ivec2(gl_FragCoord.xy), 0);
  o = a.a > 0.0 ? vec4(clamp(a.rgb / a.a, 0.0, 1.0), a.a) : vec4(0.0);
}
`;

interface Banda {
  w: number;
  h: number;
  /** Rows of the source: the band's and, for the local passes, those around it. */
  hFuente: number;
  fuente: WebGLTexture;
  locales: BloquesLocales | null;
  a: WebGLTexture;
  b: WebGLTexture;
  salida: WebGLTexture;
}

export class ReveladorGpu {
  readonly g: Gl;
  private banda: Banda | null = null;
  private readonly blanca: WebGLTexture;

  /** `filasBanda`: the rows developed at once. */
  constructor(lienzo: OffscreenCanvas = new OffscreenCanvas(1, 1), private readonly filasBanda = FILAS_BANDA) {
    this.g = new Gl(lienzo);
    this.blanca = this.g.textura('r8', 1, 1);
    this.g.limpiar(this.blanca, [1, 1, 1, 1]);
  }

  get maxTextura(): number {
    return this.g.gl.getParameter(this.g.gl.MAX_TEXTURE_SIZE) as number;
  }

  private get formato(): string {
    return this.g.flotante ? 'rgba16f' : 'rgba8';
  }

  private bandaDe(w: number, h: number, hFuente: number, e: EscalasLocales | null): Banda {
    const b = this.banda;
    const l = b?.locales ?? null;
    const mismos = l === null ? e === null : e !== null && l.ft === e.ft && l.fc === e.fc;
    if (b && b.w === w && b.h === h && b.hFuente === hFuente && mismos) return b;
    this.soltarBanda();
    const g = this.g;
    return (this.banda = {
      w,
      h,
      hFuente,
      fuente: g.textura('rgba8', w, hFuente),
      locales: e ? bloquesLocales(g, this.formato, w, hFuente, e) : null,
      a: g.textura(this.formato, w, h),
      b: g.textura(this.formato, w, h),
      salida: g.textura('rgba8', w, h),
    });
  }

  private soltarBanda(): void {
    const b = this.banda;
    if (!b) return;
    this.g.borrar(b.fuente, 'rgba8', b.w, b.hFuente);
    if (b.locales) soltarBloquesLocales(this.g, b.locales);
    this.g.borrar(b.a, this.formato, b.w, b.h);
    this.g.borrar(b.b, this.formato, b.w, b.h);
    this.g.borrar(b.salida, 'rgba8', b.w, b.h);
    this.banda = null;
  }

  /** `px` (straight RGBA, `w` × `h`, rows from the top) with `local` and then `pasos` applied, into a new array. */
  revelar(px: Uint8Array, w: number, h: number, pasos: readonly AjusteCapa[], local: ContrasteLocal | null = null): Uint8Array {
    const salida = new Uint8Array(px.length);
    if (pasos.length === 0 && !local) {
      salida.set(px);
      return salida;
    }
    const g = this.g;
    const preparados = pasos.map((p) => prepararAjuste(p));
    const tablas = preparados.map((p) => (p.tabla ? g.tabla(p.tabla, p.ancho ?? ANCHO_TABLA, p.alto ?? 1, null, true) : null));
    try {
      const e = local ? escalasLocales(Math.max(w, h)) : null;
      // Bands start on the blocks' grid, so that each band's blocks are the whole photo's.
      const alto = Math.min(h, e ? Math.max(e.fc, Math.floor(this.filasBanda / e.fc) * e.fc) : this.filasBanda);
      const halo = e?.halo ?? 0;
      const b = this.bandaDe(w, alto, Math.min(h, alto + 2 * halo), e);
      for (let y0 = 0; y0 < h; y0 += alto) {
        const filas = Math.min(alto, h - y0);
        const ys = Math.max(0, y0 - halo);
        const ye = Math.min(h, y0 + filas + halo);
        g.subir(b.fuente, px, w, 0, ys, w, ye - ys);
        if (local && e && b.locales) {
          pasarContrasteLocal(g, b.locales, b.fuente, { w, alto: ye - ys, ys, desfase: y0 - ys, filas }, e, local, b.a);
        } else {
          g.usar('revelado:aAcc', FS_A_ACC, { src: { tex: b.fuente, unidad: 0, filtro: 'vecino' } });
          g.dibujar(b.a, [0, 0, w, filas]);
        }
        let [de, a] = [b.a, b.b];
        preparados.forEach((p, i) => {
          g.usar(nombreAjuste(p.clase, 0), fsAjuste(p.clase, 0), {
            acc: { tex: de, unidad: 0, filtro: 'vecino' },
            masc: { tex: this.blanca, unidad: 1, filtro: 'vecino' },
            tabla: { tex: tablas[i] ?? this.blanca, unidad: 2, filtro: 'vecino' },
            clase: { i: p.clase },
            modo: { i: 0 },
            p: p.p,
            rg: { v3: p.r },
            opac: 1,
            relleno: 1,
            mlig: 0,
            minv: 0,
            tablaN: p.ancho ?? ANCHO_TABLA,
          });
          g.dibujar(a, [0, 0, w, filas]);
          [de, a] = [a, de];
        });
        g.usar('revelado:deAcc', FS_DE_ACC, { acc: { tex: de, unidad: 0, filtro: 'vecino' } });
        g.dibujar(b.salida, [0, 0, w, filas]);
        g.leerA(b.salida, 'rgba8', salida.subarray(4 * w * y0, 4 * w * (y0 + filas)), w, filas);
      }
    } finally {
      for (const t of tablas) if (t) g.gl.deleteTexture(t);
    }
    return salida;
  }

  /** Lets the band textures go; the context stays for the next render. */
  soltarTexturas(): void {
    this.soltarBanda();
  }

  soltar(): void {
    this.soltarBanda();
    this.g.soltar();
  }
}

let revelador: ReveladorGpu | null = null;
const elRevelador = () => (revelador ??= new ReveladorGpu());

export function revelarPixeles(px: Uint8Array, w: number, h: number, pasos: readonly AjusteCapa[], local: ContrasteLocal | null = null): Uint8Array {
  // Nothing to develop: the copy needs no context, and making one would wait for the processor's queue.
  if (pasos.length === 0 && !local) return px.slice();
  return elRevelador().revelar(px, w, h, pasos, local);
}

let maxTexturaSola = 0;

/**
 * The largest texture side of the develop's context. Before the develop has run, a bare context of the
 * same processor answers: making the develop's own would wait for everything the processor has queued
 * (the editor's programs compiling), and a render without passes never needs it.
 */
export function maxTexturaRevelado(): number {
  if (revelador) return revelador.maxTextura;
  if (!maxTexturaSola) {
    const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
    if (!gl) return elRevelador().maxTextura;
    maxTexturaSola = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
  return maxTexturaSola;
}

/** The band textures go; with `todo`, the context too. */
export function soltarRevelador(todo = false): void {
  if (!revelador) return;
  if (todo) {
    revelador.soltar();
    revelador = null;
  } else revelador.soltarTexturas();
}
