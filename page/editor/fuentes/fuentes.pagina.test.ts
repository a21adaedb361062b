// The tile sources on the graphics processor: stored maps and their levels, live tiles, fills, dodge and
// burn, feathering.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { cerca, igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { aF16 } from '../gpu/f16.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { CLAVE_COLOR_RELLENO, FuenteRelleno } from './fuenteRelleno.ts';
import { FuenteDB } from './fuenteDB.ts';
import { FuenteDesvanecida, soltarAtlasDesvanecido } from './fuenteDesvanecida.ts';
import { FuenteMapa } from './fuenteMapa.ts';
import type { ContextoMapa } from './fuenteTeselas.ts';

/**
 * Runs the sources on a real graphics context and checks keys, signatures and single pixels read
 * back from the tiles. Each test builds a pool with an in-memory loader and ends by emptying the
 * pool and expecting zero bytes in use, so a texture left behind makes it fail. Textures held
 * outside the pool must therefore be released by hand before that last check.
 */
const L = 512;

function contexto(g: ConstructorParameters<typeof PoolGpu<WebGLTexture>>[0], tiles: Map<string, Uint8Array>, cargas: string[]): ContextoMapa {
  const pool = new PoolGpu<WebGLTexture>(g, 128 * 1024 * 1024);
  // Records each id before answering, so that a test can count how often a tile was loaded.
  return { g: g as never, pool, nivelMax: () => 3, cargar: async (id) => (cargas.push(id), tiles.get(id) ?? null) };
}

/**
 * Reads the red byte of one pixel: x = 300, y = 0 is byte 1200.
 */
const leer1 = (g: { leer: (t: WebGLTexture, f: string, w: number, h: number) => Float32Array | Uint8Array }, t: WebGLTexture, x: number, y: number): number => g.leer(t, 'rgba8', L, L)[4 * (y * L + x)];

prueba("a map: empty without tiles, changing one tile changes only its ancestors' signature, missing ones reduce to their background", async () => {
  await conGlPropio(async (g) => {
    const cargas: string[] = [];
    const tiles = new Map<string, Uint8Array>([['a', new Uint8Array(L * L).fill(100)], ['b', new Uint8Array(L * L).fill(200)]]);
    const ctx = contexto(g, tiles, cargas);
    const vacio = new FuenteMapa(ctx, { formato: 'a8', fondo: [255], t: {} });
    igual(await vacio.tesela(0, 0, 0), null);
    igual(vacio.firma(0, 0, 0), '-');
    // At level 1 the two tiles lie under different cells, 0,0 and 1,0, which meet in 0,0 at level
    // 2. Changing the first must alter the first and third signatures and leave the second alone.
    const m = new FuenteMapa(ctx, { formato: 'a8', fondo: [255], t: { '0,0': 'a', '3,0': 'a' } });
    const antes = [m.firma(1, 0, 0), m.firma(1, 1, 0), m.firma(2, 0, 0)];
    // Background 255: the three missing children of level 1 read as full.
    const t1 = await m.tesela(1, 0, 0);
    igual(leer1(g, t1!.tex, 0, 0), 100);
    // Column 300 lies in the right-hand quarter, which starts at 256 and has no child here.
    igual(leer1(g, t1!.tex, 300, 0), 255);
    m.ponerMapa({ formato: 'a8', fondo: [255], t: { '0,0': 'b', '3,0': 'a' } });
    const despues = [m.firma(1, 0, 0), m.firma(1, 1, 0), m.firma(2, 0, 0)];
    verdadero(antes[0] !== despues[0] && antes[2] !== despues[2], 'cambian los antepasados');
    igual(antes[1], despues[1], 'la otra rama no cambia');
    const t2 = await m.tesela(1, 0, 0);
    igual(leer1(g, t2!.tex, 0, 0), 200);
    // Stored tiles are shared by id: "a" was read once for both sources and keys.
    igual(cargas.filter((c) => c === 'a').length, 1);
    const negro = new FuenteMapa(ctx, { formato: 'a8', fondo: [0], t: { '0,0': 'a' } });
    // The same missing child with background 0 reads 0, which shows that the value comes from the
    // map.
    igual(leer1(g, (await negro.tesela(1, 0, 0))!.tex, 300, 0), 0);
    ctx.pool.vaciar();
    igual(g.bytes, 0);
  });
});

prueba('a tile painted live is confirmed as a kept tile without uploading it again, or goes back to the pool if it was left empty', async () => {
  await conGlPropio(async (g) => {
    const cargas: string[] = [];
    const ctx = contexto(g, new Map(), cargas);
    const m = new FuenteMapa(ctx, { formato: 'rgba8', fondo: [0, 0, 0, 0], t: {} });
    // The texture is taken from the pool, as a tool would do before painting.
    const tex = ctx.pool.nueva('rgba8');
    m.ponerVivo(1, 1, tex);
    igual(m.hayVivos, true);
    igual((await m.tesela(0, 1, 1))?.tex, tex);
    m.confirmarVivo(1, 1, 'x1');
    // The confirmation comes first, so the cell is no longer live and the new id is compared like
    // that of any stored tile.
    m.ponerMapa({ formato: 'rgba8', fondo: [0, 0, 0, 0], t: { '1,1': 'x1' } });
    const guardada = await m.tesela(0, 1, 1);
    igual(guardada?.clave, 'T:x1');
    // The loader knows no tiles, so only the renamed live texture can answer here.
    igual(guardada?.tex, tex);
    igual(cargas.length, 0, 'sin subirla otra vez');
    const otra = ctx.pool.nueva('rgba8');
    m.ponerVivo(0, 0, otra);
    m.confirmarVivo(0, 0, null);
    igual(await m.tesela(0, 0, 0), null);
    // Both ways of confirming, with an id and with null, must have released their pins.
    igual(ctx.pool.fijas.size, 0);
    ctx.pool.vaciar();
    igual(g.bytes, 0);
  });
});

prueba('colour fill with its fixed texture; the dodge and burn layer looks grey; the fade softens an edge', async () => {
  await conGlPropio(async (g) => {
    const ctx = contexto(g, new Map(), []);
    const color = new FuenteRelleno(ctx, { clase: 'color', rgb: [10, 20, 30] });
    // A colour covers the whole plane, so an arbitrary level and a negative cell must answer too.
    const t = await color.tesela(2, 5, -3);
    igual(t?.clave, CLAVE_COLOR_RELLENO);
    igual((g.leer(t!.tex, 'rgba8', 1, 1) as Uint8Array)[1], 20);
    // The 1 × 1 texture is not in the pool, so emptying the pool would not free it.
    color.soltar();

    // A linear gradient from black to white over the first 1024 document pixels, seen at level 1.
    const degradado = new FuenteRelleno(ctx, {
      clase: 'degradado',
      forma: 'lineal',
      de: [0, 0],
      a: [1024, 0],
      paradas: [{ pos: 0, rgb: [0, 0, 0], alfa: 1 }, { pos: 1, rgb: [255, 255, 255], alfa: 1 }],
    });
    const td = await degradado.tesela(1, 0, 0);
    // At level 1 a pixel spans two document pixels and its centre lies at 2x + 1. Column 100 gives
    // 201 / 1024 × 255, about 50; the tolerance covers the steps of the ramp and of the bytes.
    for (const x of [0, 100, 300, 511]) cerca(leer1(g, td!.tex, x, 7), ((2 * x + 1) / 1024) * 255, 1.5, `columna ${x}`);
    igual(degradado.firma(), degradado.firmaC);
    degradado.soltar();

    const cuarto = new Uint16Array(L * L).fill(aF16(0.25));
    // The loader deals in bytes, so the half floats are passed as a byte view of the same buffer.
    const tiles = new Map([['db', new Uint8Array(cuarto.buffer)]]);
    const ctxDB = { ...ctx, cargar: async (id: string) => tiles.get(id) ?? null };
    const db = new FuenteDB(ctxDB, new FuenteMapa(ctxDB, { formato: 'r16f', fondo: [0], t: { '0,0': 'db' } }));
    const gris = await db.tesela(0, 0, 0);
    const px = g.leer(gris!.tex, g.flotante ? 'rgba16f' : 'rgba8', 1, 1);
    // The expected 0.625 equals 0.5 + 0.25 / 2. Without float targets the pixel is a byte and is
    // divided by 255 first, and the tolerance is about one byte step.
    cerca(px[0] / (g.flotante ? 1 : 255), 0.625, 0.004);

    const borde = new Uint8Array(L * L);
    // Fills the right half of each row, which puts a hard step at column 256.
    for (let y = 0; y < L; y++) borde.fill(255, y * L + 256, y * L + L);
    const ctxD = { ...ctx, cargar: async () => borde };
    const d = new FuenteDesvanecida(ctxD, new FuenteMapa(ctxD, { formato: 'a8', fondo: [0], t: { '0,0': 'm' } }), 40);
    const suave = await d.tesela(0, 0, 0);
    const fila = [236, 250, 256, 262, 276].map((x) => leer1(g, suave!.tex, x, 100));
    // Thirteen taps half a sigma apart: the ramp climbs in steps, never down.
    verdadero(fila.every((v, i) => i === 0 || v >= fila[i - 1]) && fila[0] > 20 && fila[4] < 235, `sube a través del borde: ${fila}`);
    // On the step itself the blur mixes both sides about equally, hence a value near the middle of
    // the byte range.
    cerca(fila[2], 128, 30);
    d.olvidar();
    // The atlas is released by its own call, apart from the source and the pool, before the bytes
    // are counted.
    soltarAtlasDesvanecido(g);
    ctx.pool.vaciar();
    igual(g.bytes, 0);
  });
});
