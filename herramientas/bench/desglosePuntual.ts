// Where a spot heal's time goes, for the retouch benches. One more heal is run with every pass timed by
// the graphics processor's own clock (a timer query around it, read once the heal is done, so nothing
// waits), every read-back timed as the page waits for it, and the rest counted as the page's own work.
// The passes are then replayed with an empty program into targets of the same kind and size, with the
// same read-backs, without waiting in between: the software renderer's floor for that much work.
// And where a fill's colour error comes from, for either side of those benches: its ΔE00 to the clean
// photo split into the light and colour it got wrong (both blurred) and the texture it got wrong (the
// clean photo's blur with the fill's own detail on it), at a fine and a coarse blur; and the floor of a
// heal that copies texture, one whose light and colour are the clean photo's own.
import type { Gl } from '../../page/editor/gpu/gl.ts';
import { aLab } from '../../page/pixeles/lab.ts';
import { gaussReal } from '../../page/pixeles/gaussReal.ts';
import { de00 } from '../../page/retoque/acabado/de00.ts';

/** A target's kind: half or full floats, or bytes; a read's kind is floats or bytes. */
type Tipo = 'f16' | 'f32' | 'u8';

interface Paso {
  /** The program drawn, "limpiar" for a clear, "leer" for a read-back. */
  que: string;
  w: number;
  h: number;
  tipo: Tipo;
}

export interface Desglose {
  /** The passes grouped by what they are: count and milliseconds on the graphics processor's clock. */
  grupos: [string, number, number][];
  /** The read-backs, as side × side and milliseconds. */
  lecturas: [string, number][];
  /** The heal's time outside its read-backs, which wait for the graphics processor, and its whole time. */
  procesador: number;
  total: number;
  /** The same passes with an empty program and the same read-backs, not synced one by one. */
  suelo: number;
  pasadas: number;
}

const GRUPOS: [RegExp, string][] = [
  [/^pila/, 'composición de teselas'],
  [/^(copiaMuestra|atlasMuestra|deformarMuestra)/, 'copias de la muestra'],
  [/^rectaMuestra/, 'muestra en bytes'],
  [/^sello/, 'máscara'],
  [/^valores/, 'diferencias del borde'],
  [/^suavizarFijo/, 'Poisson: suavizado'],
  [/^reducirFijo/, 'Poisson: reducción'],
  [/^ampliarFijo/, 'Poisson: ampliación'],
  [/^jacobi/, 'Poisson: Jacobi, dos pasos por pasada'],
  [/^vaciar/, 'tesela vaciada'],
  [/^corregir/, 'pegado'],
  [/^trazoNuevo/, 'fotograma'],
  [/^limpiar/, 'limpiezas'],
];

const grupo = (que: string): string => GRUPOS.find(([r]) => r.test(que))?.[1] ?? que;

/** One pixel of the bound target read back: waits for everything queued. */
function esperar(g: Gl): void {
  const gl = g.gl;
  if (tipoDestino(g) !== 'u8') gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.FLOAT, new Float32Array(4));
  else gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

function tipoDestino(g: Gl): Tipo {
  const gl = g.gl;
  const adjunto = (p: number) => gl.getFramebufferAttachmentParameter(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, p) as number;
  if (adjunto(gl.FRAMEBUFFER_ATTACHMENT_COMPONENT_TYPE) !== gl.FLOAT) return 'u8';
  return adjunto(gl.FRAMEBUFFER_ATTACHMENT_RED_SIZE) === 16 ? 'f16' : 'f32';
}

/**
 * Runs `sanar` once, each pass timed on the graphics processor's own clock where it has one (nothing waits
 * for it meanwhile); then the floor of the same passes.
 */
export async function desglosar(g: Gl, sanar: () => Promise<void>): Promise<Desglose> {
  const gl = g.gl;
  const reloj = gl.getExtension('EXT_disjoint_timer_query_webgl2') as { TIME_ELAPSED_EXT: number; GPU_DISJOINT_EXT: number } | null;
  const leerPixeles = gl.readPixels as (...a: unknown[]) => void;
  const pasos: Paso[] = [];
  const consultas: [string, WebGLQuery][] = [];
  const lecturas: [string, number][] = [];
  const [usar, dibujar, limpiar] = [g.usar, g.dibujar, g.limpiar];
  let programa = '';
  let enLecturas = 0;
  // Each pass is timed on the graphics processor itself, without waiting for it.
  const medida = (k: string, f: () => void): void => {
    if (!reloj) return f();
    const q = gl.createQuery()!;
    gl.beginQuery(reloj.TIME_ELAPSED_EXT, q);
    f();
    gl.endQuery(reloj.TIME_ELAPSED_EXT);
    consultas.push([k, q]);
  };
  g.usar = (nombre, fs, u) => {
    programa = nombre;
    return usar.call(g, nombre, fs, u);
  };
  g.dibujar = (destino, vp, l) => {
    medida(grupo(programa), () => dibujar.call(g, destino, vp, l));
    pasos.push({ que: programa, w: vp[2], h: vp[3], tipo: tipoDestino(g) });
  };
  g.limpiar = (destino, color, area) => {
    medida('limpiezas', () => limpiar.call(g, destino, color, area));
    pasos.push({ que: 'limpiar', w: area?.[2] ?? 0, h: area?.[3] ?? 0, tipo: tipoDestino(g) });
  };
  (gl as { readPixels: unknown }).readPixels = (...a: unknown[]) => {
    const t = performance.now();
    leerPixeles.apply(gl, a);
    const ms = performance.now() - t;
    enLecturas += ms;
    const p: Paso = { que: 'leer', w: a[2] as number, h: a[3] as number, tipo: a[5] === gl.FLOAT ? 'f32' : 'u8' };
    pasos.push(p);
    lecturas.push([`${p.w}×${p.h} ${p.tipo}`, ms]);
  };
  const inicio = performance.now();
  try {
    await sanar();
  } finally {
    g.usar = usar;
    g.dibujar = dibujar;
    g.limpiar = limpiar;
    (gl as { readPixels: unknown }).readPixels = leerPixeles;
  }
  const total = performance.now() - inicio;
  const sumas = new Map<string, [number, number]>();
  for (const [k, q] of consultas) {
    while (!gl.getQueryParameter(q, gl.QUERY_RESULT_AVAILABLE)) await new Promise((r) => setTimeout(r, 5));
    const ns = gl.getQueryParameter(q, gl.QUERY_RESULT) as number;
    gl.deleteQuery(q);
    const s = sumas.get(k) ?? [0, 0];
    sumas.set(k, [s[0] + 1, s[1] + ns / 1e6]);
  }
  const grupos = [...sumas.entries()].map(([k, [n, ms]]) => [k, n, ms] as [string, number, number]);
  return { grupos, lecturas, procesador: total - enLecturas, total, suelo: replicar(g, pasos), pasadas: pasos.filter((p) => p.que !== 'leer' && p.que !== 'limpiar').length };
}

const FS_VACIO = `#version 300 es
precision highp float;
out vec4 o;
void main() { o = vec4(0.5); }
`;

/** The passes again with an empty program into targets of their kind and size, and the same reads; ms. */
function replicar(g: Gl, pasos: readonly Paso[]): number {
  const gl = g.gl;
  const destinos = new Map<string, WebGLTexture>();
  const destino = (p: Paso): WebGLTexture => {
    const k = `${p.tipo} ${p.w} ${p.h}`;
    let t = destinos.get(k);
    if (!t) {
      t = gl.createTexture()!;
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.texStorage2D(gl.TEXTURE_2D, 1, { f16: gl.RGBA16F, f32: gl.RGBA32F, u8: gl.RGBA8 }[p.tipo], Math.max(1, p.w), Math.max(1, p.h));
      destinos.set(k, t);
    }
    return t;
  };
  const hacer = (): void => {
    for (const p of pasos) {
      const t = destino(p);
      if (p.que === 'leer') {
        g.dibujar(t, [0, 0, 1, 1]);
        if (p.tipo === 'f32') gl.readPixels(0, 0, p.w, p.h, gl.RGBA, gl.FLOAT, new Float32Array(4 * p.w * p.h));
        else gl.readPixels(0, 0, p.w, p.h, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4 * p.w * p.h));
        continue;
      }
      if (p.que === 'limpiar') {
        g.limpiar(t);
        continue;
      }
      g.usar('vacioBanco', FS_VACIO, {});
      g.dibujar(t, [0, 0, Math.max(1, p.w), Math.max(1, p.h)]);
    }
    esperar(g);
  };
  try {
    hacer();
    const veces: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      hacer();
      veces.push(performance.now() - t);
    }
    return Math.min(...veces);
  } finally {
    for (const t of destinos.values()) gl.deleteTexture(t);
    g.soltarPrograma('vacioBanco');
  }
}

export function textoDesglose(d: Desglose): string {
  const grupos = d.grupos.map(([k, n, ms]) => `${k} ${n}× ${ms.toFixed(1)}`).join(', ') || 'este contexto no tiene reloj de la GPU';
  const lecturas = d.lecturas.map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join(', ');
  return (
    `una curación más (${d.total.toFixed(1)} ms) con el reloj de la GPU en cada pasada: ${grupos}; ` +
    `lecturas (con la espera a la GPU) ${lecturas}; el resto, en el procesador, ${d.procesador.toFixed(1)} ms; ` +
    `suelo del renderizador por software: las mismas ${d.pasadas} pasadas con un programa vacío y las mismas lecturas, sin esperar entre ellas, ${d.suelo.toFixed(1)} ms`
  );
}

/**
 * The blurs of the error split, σ in pixels: 3, and 10, coarser than the texture of the enlarged photo,
 * whose own pixels are about 12 pixels wide there.
 */
const ESCALAS = [3, 10];

export interface ErrorCurado {
  /** Mean ΔE00 to the clean photo over the measured pixels. */
  total: number;
  /**
   * For each blur σ: `luz`, the ΔE00 of the fill's blur to the clean photo's (the light and colour it got
   * wrong); `textura`, that of the clean photo's blur with the fill's own detail added (the texture it got
   * wrong); `liso`, that of the clean photo's blur to the clean photo, what a fill with the light just
   * right and no texture at all would score.
   */
  escalas: { sigma: number; luz: number; textura: number; liso: number }[];
  /** The fill's mean Lab over the measured pixels less the clean photo's. */
  desvio: [number, number, number];
  /** The pixels of the window that the fill changed. */
  cambiados: number;
}

/**
 * The error of one fill over the pixels marked in `medidos`, in a w × h window of straight RGBA bytes:
 * the clean photo, the blemished one the fill was given, and the fill. The window reaches far enough past
 * the blemish for the coarser blur.
 */
export function errorCurado(limpia: Uint8Array, manchada: Uint8Array, curada: Uint8Array, w: number, h: number, medidos: Uint8Array): ErrorCurado {
  const a = [0, 0, 0];
  const b = [0, 0, 0];
  const dE = (p: ArrayLike<number>, i: number, q: ArrayLike<number>): number => {
    aLab(p[i], p[i + 1], p[i + 2], a);
    aLab(q[i], q[i + 1], q[i + 2], b);
    return de00(a[0], a[1], a[2], b[0], b[1], b[2]);
  };
  const pixeles: number[] = [];
  for (let j = 0; j < w * h; j++) if (medidos[j]) pixeles.push(4 * j);
  const media = (f: (i: number) => number): number => pixeles.reduce((s, i) => s + f(i), 0) / pixeles.length;
  const escalas = ESCALAS.map((sigma) => {
    const [bL, bC] = [gaussReal(limpia, w, h, 4, sigma), gaussReal(curada, w, h, 4, sigma)];
    const conDetalle = new Float32Array(4 * w * h);
    for (const i of pixeles) for (let c = 0; c < 3; c++) conDetalle[i + c] = bL[i + c] + curada[i + c] - bC[i + c];
    return { sigma, luz: media((i) => dE(bC, i, bL)), textura: media((i) => dE(conDetalle, i, limpia)), liso: media((i) => dE(bL, i, limpia)) };
  });
  const desvio: [number, number, number] = [0, 0, 0];
  for (const i of pixeles) {
    aLab(curada[i], curada[i + 1], curada[i + 2], a);
    aLab(limpia[i], limpia[i + 1], limpia[i + 2], b);
    for (let c = 0; c < 3; c++) desvio[c] += (a[c] - b[c]) / pixeles.length;
  }
  let cambiados = 0;
  for (let i = 0; i < 4 * w * h; i += 4) if (curada[i] !== manchada[i] || curada[i + 1] !== manchada[i + 1] || curada[i + 2] !== manchada[i + 2]) cambiados++;
  return { total: media((i) => dE(curada, i, limpia)), escalas, desvio, cambiados };
}

export function textoError(nuestro: ErrorCurado, suyo: ErrorCurado): string {
  const escalas = nuestro.escalas.map((e, k) => {
    const s = suyo.escalas[k];
    return (
      `desenfocado σ ${e.sigma}: luz y color ${e.luz.toFixed(2)} / ${s.luz.toFixed(2)}, textura ${e.textura.toFixed(2)} / ${s.textura.toFixed(2)} ` +
      `(el limpio desenfocado, sin textura, ${e.liso.toFixed(2)})`
    );
  });
  const desvio = (e: ErrorCurado): string => e.desvio.map((v) => v.toFixed(2)).join(' ');
  return (
    `píxeles cambiados ${nuestro.cambiados} / ${suyo.cambiados}; ${escalas.join('; ')}; ` +
    `Lab medio menos el del limpio (L a b) ${desvio(nuestro)} / ${desvio(suyo)} (nuestro / Telea)`
  );
}

/** The coarser blur of the split, where the floor of a texture-copying heal takes its light and colour. */
export const SIGMA_GRUESO = ESCALAS[ESCALAS.length - 1];

/** A w × h window of straight RGBA less its own blur at the coarser σ: its texture, rgb per pixel. */
export function detalleDe(px: Uint8Array, w: number, h: number): Float32Array {
  const b = gaussReal(px, w, h, 4, SIGMA_GRUESO);
  const d = new Float32Array(4 * w * h);
  for (let i = 0; i < 4 * w * h; i++) d[i] = px[i] - b[i];
  return d;
}

/**
 * The mean ΔE00 to the clean photo, over the pixels of `medidos`, of a heal made of the light and colour
 * of `luz` (its blur at the coarser σ) with `detalle` on it, rounded to bytes as a heal's result is. With
 * the clean photo for `luz`, the heal that copies texture with nothing else wrong.
 */
export function errorConLuzDe(luz: Uint8Array, limpia: Uint8Array, w: number, h: number, medidos: Uint8Array, detalle: Float32Array): number {
  const bL = gaussReal(luz, w, h, 4, SIGMA_GRUESO);
  const [a, b] = [[0, 0, 0], [0, 0, 0]];
  const byte = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));
  let suma = 0;
  let n = 0;
  for (let j = 0; j < w * h; j++) {
    if (!medidos[j]) continue;
    const i = 4 * j;
    aLab(byte(bL[i] + detalle[i]), byte(bL[i + 1] + detalle[i + 1]), byte(bL[i + 2] + detalle[i + 2]), a);
    aLab(limpia[i], limpia[i + 1], limpia[i + 2], b);
    suma += de00(a[0], a[1], a[2], b[0], b[1], b[2]);
    n++;
  }
  return suma / n;
}
