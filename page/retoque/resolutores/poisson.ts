// The Poisson solver on the engine's graphics context: the fixed pixels of a float field stay, the free
// ones get the membrane interpolation of them. Coarse-to-fine: the field is halved down to a longer side
// of 32, that level is solved on the processor, and every finer level starts from the coarser solution
// and is relaxed by damped Jacobi steps, two a pass. Every intermediate texture is the solver's and dies
// before it returns, also when a pass fails; the returned one is the caller's.
import type { UniformeGl } from '../../base/uniformeGl.ts';
import {
  FS_AMPLIAR,
  FS_JACOBI_DOBLE,
  FS_REDUCIR_FIJO,
  FS_SUAVIZAR_FIJO,
  LADO_GRUESO_POISSON,
  nivelSiguiente,
  PASOS_NIVEL,
  PASOS_NIVEL_0,
  radioDifusion,
  type OpcionesPoisson,
} from './pasosPoisson.ts';
import { entregar } from './entrega.ts';
import { resolverGrueso } from './gruesoPoisson.ts';

export type { OpcionesPoisson } from './pasosPoisson.ts';

/** What the solver asks of the graphics context it runs on: the engine's context is one. */
export interface ContextoPoisson {
  readonly gl: WebGL2RenderingContext;
  programa(nombre: string, fs: string): unknown;
  usar(nombre: string, fs: string, u: Record<string, UniformeGl>): unknown;
  dibujar(destino: WebGLTexture, vp: readonly [number, number, number, number]): void;
  mezcla(modo: null): void;
}

const PROGRAMAS: Record<string, string> = {
  reducirFijo: FS_REDUCIR_FIJO,
  ampliarFijo: FS_AMPLIAR,
  jacobiDoble: FS_JACOBI_DOBLE,
  suavizarFijo: FS_SUAVIZAR_FIJO,
};

interface Nivel {
  w: number;
  h: number;
  tex: WebGLTexture;
}

/** RGBA with 32-bit float channels, one level, edge-clamped, nearest; not cleared. */
export function texturaF32(g: ContextoPoisson, w: number, h: number): WebGLTexture {
  const gl = g.gl;
  const t = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA32F, w, h);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  return t;
}

export function leerF32(g: ContextoPoisson, tex: WebGLTexture, w: number, h: number): Float32Array {
  const gl = g.gl;
  const fb = gl.createFramebuffer();
  try {
    gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
    const px = new Float32Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.FLOAT, px);
    return px;
  } finally {
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.deleteFramebuffer(fb);
  }
}

/** The viewport at level l (halved l times, free pixels of a level having only free children) holding every free pixel. */
function areaLibre(libres: OpcionesPoisson['libres'], l: number, w: number, h: number): [number, number, number, number] {
  if (!libres) return [0, 0, w, h];
  const f = 2 ** l;
  const x0 = Math.max(0, Math.floor(libres[0] / f));
  const y0 = Math.max(0, Math.floor(libres[1] / f));
  const x1 = Math.min(w, Math.ceil(libres[2] / f));
  const y1 = Math.min(h, Math.ceil(libres[3] / f));
  return x1 > x0 && y1 > y0 ? [x0, y0, x1 - x0, y1 - y0] : [0, 0, 1, 1];
}

/** Passes of Jacobi steps queued between two hand-overs to the graphics processor. */
const ENTREGA = 10;

export function precompilarPoisson(g: ContextoPoisson): void {
  for (const [nombre, fs] of Object.entries(PROGRAMAS)) g.programa(nombre, fs);
}

export function resolverPoisson(g: ContextoPoisson, v: WebGLTexture, w: number, h: number, o: OpcionesPoisson = {}): WebGLTexture {
  const propias: WebGLTexture[] = [];
  const nueva = (ancho: number, alto: number): WebGLTexture => {
    const t = texturaF32(g, ancho, alto);
    propias.push(t);
    return t;
  };
  const pasada = (nombre: string, destino: WebGLTexture, ancho: number, alto: number, u: Record<string, UniformeGl>) => {
    g.usar(nombre, PROGRAMAS[nombre], u);
    g.dibujar(destino, [0, 0, ancho, alto]);
  };
  const muestra = (tex: WebGLTexture, unidad = 0): UniformeGl => ({ tex, unidad, filtro: 'vecino' });
  let resultado: WebGLTexture | null = null;
  try {
    g.mezcla(null);
    const r = radioDifusion(o);
    let base = v;
    if (r > 0) {
      const horizontal = nueva(w, h);
      pasada('suavizarFijo', horizontal, w, h, { campo: muestra(v), tam: { i2: [w, h] }, dir: { i2: [1, 0] }, radio: { i: r } });
      base = nueva(w, h);
      pasada('suavizarFijo', base, w, h, { campo: muestra(horizontal), tam: { i2: [w, h] }, dir: { i2: [0, 1] }, radio: { i: r } });
    }
    const niveles: Nivel[] = [{ w, h, tex: base }];
    for (let ultimo = niveles[0]; Math.max(ultimo.w, ultimo.h) > LADO_GRUESO_POISSON; ultimo = niveles[niveles.length - 1]) {
      const [cw, ch] = nivelSiguiente(ultimo.w, ultimo.h);
      const tex = nueva(cw, ch);
      pasada('reducirFijo', tex, cw, ch, { fino: muestra(ultimo.tex), tamFino: { i2: [ultimo.w, ultimo.h] } });
      niveles.push({ w: cw, h: ch, tex });
    }
    const grueso = niveles[niveles.length - 1];
    const resuelto = resolverGrueso({ w: grueso.w, h: grueso.h, px: leerF32(g, grueso.tex, grueso.w, grueso.h) });
    let solucion = nueva(grueso.w, grueso.h);
    g.gl.bindTexture(g.gl.TEXTURE_2D, solucion);
    g.gl.texSubImage2D(g.gl.TEXTURE_2D, 0, 0, 0, grueso.w, grueso.h, g.gl.RGBA, g.gl.FLOAT, resuelto.px);
    for (let l = niveles.length - 2; l >= 0; l--) {
      const { w: lw, h: lh, tex } = niveles[l];
      const a = nueva(lw, lh);
      const b = nueva(lw, lh);
      pasada('ampliarFijo', a, lw, lh, { campo: muestra(tex), grueso: muestra(solucion, 1), tamGrueso: { i2: [niveles[l + 1].w, niveles[l + 1].h] } });
      // Both step counts are multiples of four: the passes, two steps each, come in pairs, and the last
      // one writes A.
      const pasadas = (l === 0 ? PASOS_NIVEL_0 : PASOS_NIVEL) / 2;
      const area = areaLibre(o.libres, l, lw, lh);
      for (let k = 0; k < pasadas; k++) {
        const [de, hacia] = k % 2 === 0 ? [a, b] : [b, a];
        g.usar('jacobiDoble', PROGRAMAS.jacobiDoble, { campo: muestra(de), tam: { i2: [lw, lh] } });
        // The first pass writes all of B, fixed pixels included; later ones only where pixels are free.
        g.dibujar(hacia, k === 0 ? [0, 0, lw, lh] : area);
        // The passes run while the rest are being queued.
        if (k % ENTREGA === ENTREGA - 1) entregar(g.gl);
      }
      solucion = a;
    }
    entregar(g.gl);
    resultado = solucion;
    return solucion;
  } finally {
    g.gl.bindTexture(g.gl.TEXTURE_2D, null);
    for (const t of propias) if (t !== resultado) g.gl.deleteTexture(t);
  }
}
