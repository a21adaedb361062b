// Layer styles on the graphics processor against processor references: a brute-force gaussian for the
// shadow and a search of the disc around each pixel for the stroke's distances.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import type { Gl } from '../gpu/gl.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import { soltarAtlasEfectos } from './atlasEfectos.ts';
import { FuenteEfecto, type ContextoEfecto } from './fuenteEfecto.ts';
import type { FuenteTeselas, TeselaGpu } from './fuenteTeselas.ts';
import { alfaDifuminado, alfaTrazo, type Alfa as AlfaPixel } from '../../harness/referencias/referenciaEstilos.ts';

const L = 512;
type Alfa = (n: number, tx: number, ty: number) => Float32Array | null;

/** A layer whose tiles carry only the alpha `alfa` gives; it records every tile asked for. */
class Capa implements FuenteTeselas {
  readonly nivelMin = 0;
  readonly pedidas: string[] = [];
  /**
   * With `perdidas` the tiles come back under a key that was never pooled, so the check that they
   * are still in the pool fails on each gathering.
   */
  constructor(readonly ctx: ContextoEfecto, readonly alfa: Alfa, readonly perdidas = false) {}
  firma(n: number, tx: number, ty: number): string {
    return this.alfa(n, tx, ty) ? `c${n}:${tx},${ty}` : '-';
  }
  async tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    // Recorded before anything else, so requests answered with null or from the pool count as
    // well.
    this.pedidas.push(`${n}:${tx},${ty}`);
    const a = this.alfa(n, tx, ty);
    if (!a) return null;
    const clave = `C:${n}:${tx},${ty}`;
    const hecha = this.ctx.pool.tomar(clave);
    if (hecha) return { clave, tex: hecha };
    const px = new Uint8Array(4 * L * L);
    // Colour stays 0: a style that took its colour from the layer instead of its own settings
    // would show as black.
    for (let i = 0; i < L * L; i++) px[4 * i + 3] = Math.round(a[i] * 255);
    const tex = this.ctx.pool.nueva('rgba8');
    this.ctx.g.subir(tex, px, L, 0, 0, L, L);
    if (this.perdidas) return { clave: `perdida:${clave}`, tex };
    this.ctx.pool.poner(clave, tex, 'rgba8', this.firma(n, tx, ty));
    return { clave, tex };
  }
}

function disco(cx: number, cy: number, r: number): Float32Array {
  const a = new Float32Array(L * L);
  for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) a[y * L + x] = Math.hypot(x - cx, y - cy) <= r ? 1 : 0;
  // A soft rim on one side: pixels of alpha below one half stay at their own alpha inside the stroke.
  for (let y = cy - 20; y < cy + 20; y++) a[y * L + cx + r + 1] = 0.3;
  return a;
}

/**
 * With the default `nivelMax` of 0 there is no coarser level to go to, so styles are computed on
 * the level asked for.
 */
function contexto(g: Gl, nivelMax = 0): ContextoEfecto {
  return { g, pool: new PoolGpu<WebGLTexture>(g, 256 * 1024 * 1024), nivelMax: () => nivelMax };
}

function alfaDe(g: Gl, t: TeselaGpu): Float32Array {
  const px = g.leer(t.tex, 'rgba8', L, L);
  const a = new Float32Array(L * L);
  for (let i = 0; i < L * L; i++) a[i] = px[4 * i + 3] / 255;
  return a;
}

/** Largest difference in 8-bit steps, and where. */
function diferencia(real: Float32Array, ref: Float32Array): { pasos: number; donde: number } {
  let pasos = 0;
  let donde = -1;
  for (let i = 0; i < real.length; i++) {
    // Both sides are rounded to 8 bits before they are compared, and the reference is clamped
    // first because the texture cannot hold values outside 0 to 1. Equal images give 0 steps and
    // place -1.
    const d = Math.abs(Math.round(real[i] * 255) - Math.round(Math.min(1, Math.max(0, ref[i])) * 255));
    if (d > pasos) [pasos, donde] = [d, i];
  }
  return { pasos, donde };
}

/** The tile's alpha as the references read it: outside the tile is 0. */
const leerAlfa = (a: Float32Array): AlfaPixel => (x, y) => (x >= 0 && y >= 0 && x < L && y < L ? a[y * L + x] : 0);

/** A whole tile of a per-pixel reference. */
function tileRef(f: (x: number, y: number) => number): Float32Array {
  const r = new Float32Array(L * L);
  for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) r[y * L + x] = f(x, y);
  return r;
}

/**
 * All neighbours of the tile are missing, which matches the references, where alpha outside the
 * tile is 0.
 */
const soloCentro = (a: Float32Array): Alfa => (n, tx, ty) => (n === 0 && tx === 0 && ty === 0 ? a : null);

prueba('a shadow of size 0 is the alpha; a blurred, moved and spread shadow matches the brute-force gaussian; the overlay is the alpha in one colour', async () => {
  await conGlPropio(async (g) => {
    const ctx = contexto(g);
    const a = disco(256, 256, 100);
    const capa = new Capa(ctx, soloCentro(a));
    const plana = new FuenteEfecto(ctx, capa, 'sombra', { sombra: { color: '#f00', opacidad: 0.6, angulo: 120, distancia: 0, tamano: 0, extension: 0 } });
    const t0 = (await plana.tesela(0, 0, 0))!;
    // Exact equality can be asked here: without blur or shift each pixel reads its own alpha.
    igual(diferencia(alfaDe(g, t0), a).pasos, 0, 'sin desenfoque ni desplazamiento');
    const px = g.leer(t0.tex, 'rgba8', L, L);
    igual([...px.slice(4 * (256 * L + 256), 4 * (256 * L + 256) + 3)].join(), '255,0,0', '#f00 es #ff0000');

    // From 180 degrees the light comes from the left: the shadow moves 10 pixels right.
    const sigma = 4;
    // The size is twice sigma, so 8 here, and the reference gets the same size, spread and shift.
    const movida = new FuenteEfecto(ctx, capa, 'sombra', { sombra: { color: '#000000', angulo: 180, distancia: 10, tamano: 2 * sigma, extension: 0.5 } });
    const ref = tileRef((x, y) => alfaDifuminado(leerAlfa(a), x, y, 2 * sigma, 0.5, [10, 0]));
    const d = diferencia(alfaDe(g, (await movida.tesela(0, 0, 0))!), ref);
    // One step of tolerance, because the blur on the graphics processor and the sum on the
    // processor may round differently.
    verdadero(d.pasos <= 1, `sombra: ${d.pasos} pasos en ${d.donde % L},${Math.floor(d.donde / L)}`);

    const sobre = new FuenteEfecto(ctx, capa, 'superposicionColor', { superposicionColor: { color: '#d4af37' } });
    igual(diferencia(alfaDe(g, (await sobre.tesela(0, 0, 0))!), a).pasos, 0);
    // The layer has nothing at 3,3, so the source returns null instead of pooling a transparent
    // tile.
    igual(await sobre.tesela(0, 3, 3), null, 'sin capa, sin estilo');
    ctx.pool.vaciar();
    soltarAtlasEfectos(g);
    // Pooled tiles and atlases are released separately, so both calls above are needed before the
    // count can reach 0; a remainder means a texture was left behind.
    igual(g.bytes, 0);
  });
});

prueba('strokes against the disc search: outside under a full fill covers the layer too, outside over a faded fill is a ring only; inside and centred', async () => {
  await conGlPropio(async (g) => {
    const ctx = contexto(g);
    const a = disco(200, 240, 90);
    const capa = new Capa(ctx, soloCentro(a));
    // Position, width and whether the stroke also lies under the layer's fill. The outside stroke
    // appears with both values of the last, since that is the case where the test expects a ring
    // or a covered shape.
    const casos: [string, number, boolean][] = [
      ['fuera', 6, true],
      ['fuera', 6, false],
      ['dentro', 5, false],
      ['centro', 7, false],
    ];
    for (const [posicion, tamano, debajo] of casos) {
      const f = new FuenteEfecto(ctx, capa, 'trazo', { trazo: { color: '#fff', tamano, posicion } }, debajo);
      const d = diferencia(alfaDe(g, (await f.tesela(0, 0, 0))!), tileRef((x, y) => alfaTrazo(leerAlfa(a), x, y, tamano, posicion, debajo)));
      verdadero(d.pasos <= 1, `${posicion} ${debajo}: ${d.pasos} pasos en ${d.donde % L},${Math.floor(d.donde / L)}`);
    }
    ctx.pool.vaciar();
    soltarAtlasEfectos(g);
  });
});

prueba('a 1000 pixel stroke seen at level 0 is computed at level 2 and enlarged', async () => {
  await conGlPropio(async (g) => {
    const ctx = contexto(g, 3);
    const a = disco(100, 100, 20);
    // The alpha exists at level 2 alone, so a computation on any other level would find no input
    // and return null.
    const capa = new Capa(ctx, (n, tx, ty) => (n === 2 && tx === 0 && ty === 0 ? a : null));
    const f = new FuenteEfecto(ctx, capa, 'trazo', { trazo: { color: '#fff', tamano: 1000, posicion: 'fuera' } }, true);
    igual(f.subida(0), 2);
    // Tile 1,1 lies within coarse tile 0,0, because 1 >> 2 is 0. It shows the coarse pixels from
    // 128 up to 256 on each axis, each enlarged four times.
    const fina = (await f.tesela(0, 1, 1))!;
    // The length is checked too, as `every` is true for an empty list.
    verdadero(capa.pedidas.length > 0 && capa.pedidas.every((p) => p.startsWith('2:')), `pedidas ${capa.pedidas}`);
    const gruesa = alfaDe(g, (await f.tesela(2, 0, 0))!);
    // 250 level-2 pixels around a disc of radius 20: covered at 200 pixels from its centre, clear at 300.
    igual(gruesa[100 * L + 300], 1);
    igual(gruesa[100 * L + 400], 0);
    const real = alfaDe(g, fina);
    for (const [x, y] of [[0, 0], [200, 300], [511, 511], [37, 450]]) {
      // The bilinear position in the coarse tile, from pixel centres. For x = 0 it is 512.5 / 4 -
      // 0.5 = 127.625, so texel 127 weighs 0.375 and texel 128 weighs 0.625. The clamp keeps the
      // position inside the tile.
      const u = Math.min(L - 0.5, Math.max(0.5, (L + x + 0.5) / 4)) - 0.5;
      const v = Math.min(L - 0.5, Math.max(0.5, (L + y + 0.5) / 4)) - 0.5;
      const [x0, y0] = [Math.floor(u), Math.floor(v)];
      const [fx, fy] = [u - x0, v - y0];
      const m = (i: number, j: number) => gruesa[Math.min(L - 1, y0 + j) * L + Math.min(L - 1, x0 + i)];
      const ref = (1 - fy) * ((1 - fx) * m(0, 0) + fx * m(1, 0)) + fy * ((1 - fx) * m(0, 1) + fx * m(1, 1));
      // One and a half steps, since the coarse tile is already rounded to 8 bits and the enlarged
      // one is rounded again.
      verdadero(Math.abs(real[y * L + x] - ref) <= 1.5 / 255, `ampliado en ${x},${y}: ${real[y * L + x]} y ${ref}`);
    }
    ctx.pool.vaciar();
    soltarAtlasEfectos(g);
  });
});

prueba("a change of the style's opacity, blend mode or switch recomputes no tile; a change of its size does", async () => {
  await conGlPropio(async (g) => {
    const ctx = contexto(g);
    const capa = new Capa(ctx, soloCentro(disco(256, 256, 60)));
    const sombra = { color: '#000', opacidad: 0.6, fusion: 'multiplicar', angulo: 120, distancia: 20, tamano: 20, extension: 0 };
    const f = new FuenteEfecto(ctx, capa, 'sombra', { sombra });
    const t = (await f.tesela(0, 0, 0))!;
    const pedidas = capa.pedidas.length;
    f.ponerEfectos({ sombra: { ...sombra, opacidad: 0.2, fusion: 'normal', apagado: true } });
    // The same texture, not just equal pixels, shows that the tile came from the pool.
    igual((await f.tesela(0, 0, 0))!.tex, t.tex);
    igual(capa.pedidas.length, pedidas, 'ninguna tesela de la capa pedida otra vez');
    f.ponerEfectos({ sombra: { ...sombra, tamano: 30 } });
    await f.tesela(0, 0, 0);
    // The new size changes the signature, so the whole neighbourhood is asked for once more: nine
    // requests, empty neighbours included.
    igual(capa.pedidas.length, pedidas + 9);
    ctx.pool.vaciar();
    soltarAtlasEfectos(g);
  });
});

prueba('when the neighbours keep leaving the pool the tile gives up after three gatherings, paints nothing and says so', async () => {
  await conGlPropio(async (g) => {
    const ctx = contexto(g);
    // The third argument makes the gathered tiles look evicted each time.
    const capa = new Capa(ctx, soloCentro(disco(256, 256, 60)), true);
    const avisos: unknown[][] = [];
    const warn = console.warn;
    // Replaced to collect the messages, and put back in `finally` so that a failed check does not
    // leave the console silenced for later tests.
    console.warn = (...m: unknown[]) => void avisos.push(m);
    try {
      const f = new FuenteEfecto(ctx, capa, 'resplandorExt', { resplandorExt: { color: '#ffffbe', tamano: 25, extension: 0 } });
      igual(await f.tesela(0, 0, 0), null);
    } finally {
      console.warn = warn;
    }
    // Three gatherings of nine tiles each; more would mean that the retry has no end, fewer that
    // it gave up early.
    igual(capa.pedidas.length, 3 * 9);
    igual(avisos.length, 1);
    verdadero(String(avisos[0]).includes('estilo de capa'), String(avisos[0]));
    ctx.pool.vaciar();
    soltarAtlasEfectos(g);
  });
});
