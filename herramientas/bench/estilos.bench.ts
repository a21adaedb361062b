// Layer styles: a drop shadow of size 50 on a painted layer of a 24-megapixel document, for the tiles a
// 1920 × 1080 view at 100 % shows, by the style source on the graphics processor, beside the processor
// reference doing the same work for the same tiles (the neighbourhood's alpha blurred separably on the
// coarser level the style is lifted to, moved by the offset, enlarged). The figure to keep is the ratio
// processor / GPU; on the software renderer it is a floor, not the product's speed.
//
// Run: npm run bench estilos
// The file holds both sides: `medirEnPagina` is bundled into a page, the rest drives Chromium from Node.
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import { FuenteEfecto } from '../../page/editor/fuentes/fuenteEfecto.ts';
import { soltarAtlasEfectos } from '../../page/editor/fuentes/atlasEfectos.ts';
import { medidasEfecto } from '../../page/editor/fuentes/medidasEfecto.ts';
import type { FuenteTeselas, TeselaGpu } from '../../page/editor/fuentes/fuenteTeselas.ts';
import { nivelMaximo } from '../../page/editor/documento/geometria.ts';
import { Gl } from '../../page/editor/gpu/gl.ts';
import { PoolGpu } from '../../page/editor/gpu/poolGpu.ts';
import { gaussReal } from '../../page/pixeles/gaussReal.ts';
import { mediana } from './medianaDe.ts';

const L = LADO_TESELA;
const [ANCHO, ALTO] = [6000, 4000];
const VISTA = [1920, 1080];
const SOMBRA = { color: '#000000', opacidad: 0.6, angulo: 120, distancia: 20, tamano: 50, extension: 0, fusion: 'multiplicar' };
const VUELTAS = 3;

/** Brush-like strokes: rings across the document, in document pixels seen at level n. */
function alfa(n: number, tx: number, ty: number): Float32Array | null {
  const k = 2 ** n;
  if (tx < 0 || ty < 0 || tx * L * k >= ANCHO || ty * L * k >= ALTO) return null;
  const a = new Float32Array(L * L);
  for (let y = 0; y < L; y++)
    for (let x = 0; x < L; x++) {
      const [dx, dy] = [(tx * L + x) * k, (ty * L + y) * k];
      const r = Math.hypot((dx % 700) - 350, (dy % 600) - 300);
      a[y * L + x] = Math.abs(r - 200) < 30 ? 1 : 0;
    }
  return a;
}

class Capa implements FuenteTeselas {
  readonly nivelMin = 0;
  constructor(readonly g: Gl, readonly pool: PoolGpu<WebGLTexture>, readonly planos: Map<string, Float32Array | null>) {}
  firma(n: number, tx: number, ty: number): string {
    return `c${n}:${tx},${ty}`;
  }
  async tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const a = this.planos.get(`${n}:${tx},${ty}`);
    if (!a) return null;
    const clave = `C:${n}:${tx},${ty}`;
    const hecha = this.pool.tomar(clave);
    if (hecha) return { clave, tex: hecha };
    const px = new Uint8Array(4 * L * L);
    for (let i = 0; i < L * L; i++) px[4 * i + 3] = a[i] * 255;
    const tex = this.pool.nueva('rgba8');
    this.g.subir(tex, px, L, 0, 0, L, L);
    this.pool.poner(clave, tex, 'rgba8', this.firma(n, tx, ty));
    return { clave, tex };
  }
}

export interface MedidaEstilos {
  teselas: number;
  subida: number;
  gpu: number;
  cpu: number;
}


/** The level-0 tiles of a view at 100 % on the document's centre. */
function visibles(): [number, number][] {
  const [x0, y0] = [(ANCHO - VISTA[0]) / 2, (ALTO - VISTA[1]) / 2];
  const r: [number, number][] = [];
  for (let ty = Math.floor(y0 / L); ty <= Math.floor((y0 + VISTA[1] - 1) / L); ty++)
    for (let tx = Math.floor(x0 / L); tx <= Math.floor((x0 + VISTA[0] - 1) / L); tx++) r.push([tx, ty]);
  return r;
}

/** The processor reference: each coarse tile's neighbourhood blurred once, then every visible tile enlarged from it. */
function referencia(planos: Map<string, Float32Array | null>, k: number, teselas: [number, number][]): number {
  const m = medidasEfecto('sombra', SOMBRA);
  const k0 = 2 ** k;
  const A = Math.min(L, Math.ceil(m.alcance / k0) + 2);
  const lado = L + 2 * A;
  const sigma = Math.min(64, m.sigma / k0);
  const gruesas = new Map<string, Float32Array>();
  let control = 0;
  for (const [tx, ty] of teselas) {
    const [cx, cy] = [tx >> k, ty >> k];
    let g = gruesas.get(`${cx},${cy}`);
    if (!g) {
      const region = new Float32Array(lado * lado);
      for (let y = 0; y < lado; y++)
        for (let x = 0; x < lado; x++) {
          const [ax, ay] = [x + L - A, y + L - A];
          const p = planos.get(`${k}:${cx + Math.floor(ax / L) - 1},${cy + Math.floor(ay / L) - 1}`);
          if (p) region[y * lado + x] = p[(ay % L) * L + (ax % L)];
        }
      const blur = gaussReal(region, lado, lado, 1, sigma);
      g = new Float32Array(L * L);
      const [ox, oy] = [Math.round(m.off[0] / k0), Math.round(m.off[1] / k0)];
      for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) g[y * L + x] = blur[(y + A - oy) * lado + (x + A - ox)];
      gruesas.set(`${cx},${cy}`, g);
    }
    const fina = new Uint8Array(L * L * 4);
    const [bx, by] = [(tx - cx * k0) * L, (ty - cy * k0) * L];
    for (let y = 0; y < L; y++)
      for (let x = 0; x < L; x++) {
        const u = Math.min(L - 1, Math.max(0, (bx + x + 0.5) / k0 - 0.5));
        const v = Math.min(L - 1, Math.max(0, (by + y + 0.5) / k0 - 0.5));
        const [x0, y0] = [Math.floor(u), Math.floor(v)];
        const [fx, fy] = [u - x0, v - y0];
        const [x1, y1] = [Math.min(L - 1, x0 + 1), Math.min(L - 1, y0 + 1)];
        const val = (1 - fy) * ((1 - fx) * g[y0 * L + x0] + fx * g[y0 * L + x1]) + fy * ((1 - fx) * g[y1 * L + x0] + fx * g[y1 * L + x1]);
        fina[4 * (y * L + x) + 3] = val * 255;
      }
    control += fina[4 * (256 * L + 256) + 3];
  }
  return control;
}

export async function medirEnPagina(): Promise<MedidaEstilos> {
  const g = new Gl(new OffscreenCanvas(1, 1));
  const pool = new PoolGpu<WebGLTexture>(g, 512 * 1024 * 1024);
  try {
    const ctx = { g, pool, nivelMax: () => nivelMaximo(ANCHO, ALTO) };
    const teselas = visibles();
    const sonda = new FuenteEfecto(ctx, { nivelMin: 0, firma: () => '', tesela: async () => null }, 'sombra', { sombra: SOMBRA });
    const k = sonda.subida(0);
    const planos = new Map<string, Float32Array | null>();
    for (const [tx, ty] of teselas)
      for (let j = -1; j <= 1; j++)
        for (let i = -1; i <= 1; i++) {
          const clave = `${k}:${(tx >> k) + i},${(ty >> k) + j}`;
          if (!planos.has(clave)) planos.set(clave, alfa(k, (tx >> k) + i, (ty >> k) + j));
        }
    const capa = new Capa(g, pool, planos);
    const ronda = async () => {
      const f = new FuenteEfecto(ctx, capa, 'sombra', { sombra: SOMBRA });
      const hechas = await Promise.all(teselas.map(([tx, ty]) => f.tesela(0, tx, ty)));
      // Reading one texel waits for every pass queued before it.
      g.leer(hechas.find((t) => t)!.tex, 'rgba8', 1, 1);
      f.olvidar();
    };
    await ronda();
    const gpu: number[] = [];
    for (let v = 0; v < VUELTAS; v++) {
      const t = performance.now();
      await ronda();
      gpu.push(performance.now() - t);
    }
    const cpu: number[] = [];
    for (let v = 0; v < VUELTAS; v++) {
      const t = performance.now();
      if (!Number.isFinite(referencia(planos, k, teselas))) throw new Error('la referencia dio valores no finitos');
      cpu.push(performance.now() - t);
    }
    return { teselas: teselas.length, subida: k, gpu: mediana(gpu), cpu: mediana(cpu) };
  } finally {
    pool.vaciar();
    soltarAtlasEfectos(g);
    g.soltar();
  }
}

async function principal(): Promise<void> {
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const { fileURLToPath } = await import('node:url');
  const r = await medirEnPaginaDe<MedidaEstilos>(fileURLToPath(import.meta.url));
  console.log(
    `estilos: sombra de tamaño ${SOMBRA.tamano} en ${r.teselas} teselas visibles de un documento de ${ANCHO}×${ALTO} (calculada ${r.subida} nivel(es) arriba): ` +
      `${r.gpu.toFixed(0)} ms (GPU), ${r.cpu.toFixed(0)} ms (procesador); razón procesador/GPU ${(r.cpu / r.gpu).toFixed(1)}`,
  );
}

if (typeof window === 'undefined') await principal();
