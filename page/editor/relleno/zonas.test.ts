/*
 * Checks the steps around a fill: finding the hole from a selection or a canvas expansion, growing
 * it, choosing its context box, writing the result as tiles and wording a failure. The engine is
 * replaced by small in-memory objects with just the members each call needs, so tiles come from a
 * record and writes end up in an array. Expected boxes are written out as numbers, which pins the
 * rounding and the limits. Each test builds its own data, so their order is free.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import { cajaContexto } from './cajaContexto.ts';
import { dilatarHueco } from './dilatarHueco.ts';
import { errorIA } from './errorIA.ts';
import { escribirRegion } from './escribirRegion.ts';
import { leerA8 } from './leerA8.ts';
import { ampliacionRelleno, zonaDeSeleccion } from './zonaDeSeleccion.ts';
import { solapeAmpliacion, zonaAmpliacion } from './zonaAmpliacion.ts';

/**
 * The data assumes tiles of this side: document column 511 is the last of tile 0,0 and column 512
 * the first of tile 1,0.
 */
const L = 512;

/**
 * An id absent from the record loads as null, which is how a missing file is simulated.
 */
function motorCon(teselas: Record<string, Uint8Array>) {
  return { ctxMapa: { cargar: async (id: string) => teselas[id] ?? null } };
}

// The selection crosses a tile border: columns 500 to 511 in one tile and 512 to 516 in the next,
// where the value 9 is just above the threshold of 8. Growing by 3 gives columns 497 to 519 and
// rows 97 to 112, hence 23 × 16. The box corner lies about 4.2 pixels from the nearest selected
// pixel, so it stays out.
test('a selection gives its zone grown by the growth; none when empty or every byte is faint', async () => {
  const lienzo = { x: 0, y: 0, w: 1000, h: 800 };
  const px = new Uint8Array(L * L);
  for (let y = 100; y < 110; y++) for (let x = 500; x < 512; x++) px[y * L + x] = 200;
  const t = new Uint8Array(L * L);
  for (let y = 100; y < 110; y++) for (let x = 0; x < 5; x++) t[y * L + x] = 9;
  const motor = motorCon({ a: px, b: t, tenue: new Uint8Array(L * L).fill(8) });
  const sel: MapaTeselas = { formato: 'a8', fondo: [0], t: { '0,0': 'a', '1,0': 'b' } };
  const z = (await zonaDeSeleccion(motor, sel, lienzo, 3))!;
  assert.deepEqual(z.caja, { x: 497, y: 97, w: 3 + 12 + 5 + 3, h: 16 });
  assert.equal(z.hueco[0], 0, 'grown as a distance: the corner is out');
  assert.equal(z.hueco[3 * z.caja.w + 3], 255);
  assert.equal(await zonaDeSeleccion(motor, { formato: 'a8', fondo: [0], t: {} }, lienzo, 3), null);
  assert.equal(await zonaDeSeleccion(motor, { formato: 'a8', fondo: [0], t: { '0,0': 'tenue' } }, lienzo, 3), null);
  // The raw values are 2, 8 and 24, so the first and last cases hit the limits of 3 and 16.
  assert.deepEqual([ampliacionRelleno(500), ampliacionRelleno(2000), ampliacionRelleno(6000)], [3, 8, 16]);
});

// The four columns read are 510 to 513: two from the stored tile and two from a tile that is
// listed but loads as null, which take the background 200. With no map at all the bytes are 0.
test('reading a one-channel map: tiles where stored, the background elsewhere and where a file is missing', async () => {
  const px = new Uint8Array(L * L).fill(7);
  const m: MapaTeselas = { formato: 'a8', fondo: [200], t: { '0,0': 'a', '1,0': 'falta' } };
  const r = await leerA8(motorCon({ a: px }), m, { x: 510, y: 0, w: 4, h: 1 });
  assert.deepEqual([...r], [7, 7, 200, 200]);
  assert.deepEqual([...(await leerA8(motorCon({}), undefined, { x: -2, y: 0, w: 2, h: 1 }))], [0, 0]);
});

// A sixth of the short side would be 67 for the 600 × 400 photo, capped to 40, and 2 for the
// 12-pixel one, raised to 4. Growth to the right alone starts the box at 600 − 40 = 560. Growth in
// two directions takes the whole canvas, and column 559 is the last one kept.
test('canvas expansions: none for the same canvas, a band for one side, the whole canvas for two directions', () => {
  const viejo = { x: 0, y: 0, w: 600, h: 400 };
  const solape = solapeAmpliacion(viejo);
  assert.equal(solape, 40);
  assert.equal(solapeAmpliacion({ x: 0, y: 0, w: 30, h: 12 }), 4);
  assert.equal(zonaAmpliacion(viejo, viejo, solape), null);
  const der = zonaAmpliacion({ x: 0, y: 0, w: 700, h: 400 }, viejo, solape)!;
  assert.deepEqual(der.caja, { x: 560, y: 0, w: 140, h: 400 });
  assert.ok(der.hueco.every((v) => v === 255), 'the band of the old photo is part of the hole');
  const dos = zonaAmpliacion({ x: 0, y: 0, w: 700, h: 500 }, viejo, solape)!;
  assert.deepEqual(dos.caja, { x: 0, y: 0, w: 700, h: 500 });
  assert.equal(dos.hueco[100 * 700 + 100], 0, 'the old photo inside the band stays');
  assert.equal(dos.hueco[100 * 700 + 560], 255);
  assert.equal(dos.hueco[100 * 700 + 559], 0);
  const izq = zonaAmpliacion({ x: -100, y: 0, w: 700, h: 400 }, viejo, solape)!;
  assert.deepEqual(izq.caja, { x: -100, y: 0, w: 140, h: 400 });
});

// The first square is centred on the hole: 1050 − 256 = 794 and 1025 − 256 = 769. A canvas smaller
// than 512 is returned whole. In the quick cases the margin is cut at the canvas edge, so the hole
// of 100 gets 120 more pixels on two sides only, and the hole of 10 gets 64.
test('context boxes: a square of at least 512 for the service, a margin for the quick fill, pushed inside the canvas', () => {
  const lienzo = { x: 0, y: 0, w: 4000, h: 3000 };
  assert.deepEqual(cajaContexto({ x: 1000, y: 1000, w: 100, h: 50 }, lienzo, 'ia'), { x: 794, y: 769, w: 512, h: 512 });
  assert.deepEqual(cajaContexto({ x: 1000, y: 1000, w: 400, h: 50 }, lienzo, 'ia'), { x: 760, y: 585, w: 880, h: 880 });
  assert.deepEqual(cajaContexto({ x: 10, y: 10, w: 100, h: 50 }, { x: 0, y: 0, w: 300, h: 200 }, 'ia'), { x: 0, y: 0, w: 300, h: 200 });
  assert.deepEqual(cajaContexto({ x: 0, y: 0, w: 100, h: 100 }, lienzo, 'rapido'), { x: 0, y: 0, w: 220, h: 220 });
  assert.deepEqual(cajaContexto({ x: 3990, y: 2990, w: 10, h: 10 }, lienzo, 'rapido'), { x: 3926, y: 2926, w: 74, h: 74 });
});

// Radius 1 reaches the four direct neighbours; 1.5 also takes the diagonals at about 1.41 but not
// the pixels at 2. Radius 0 adds nothing, yet turns any nonzero mark into 255.
test('growing a hole by a distance, or marking it as it is', () => {
  const h = new Uint8Array(25);
  h[12] = 1;
  assert.equal(dilatarHueco(h, 5, 5, 1).filter(Boolean).length, 5);
  assert.equal(dilatarHueco(h, 5, 5, 1.5).filter(Boolean).length, 9);
  assert.deepEqual([...dilatarHueco(Uint8Array.from([0, 3, 0]), 3, 1, 0)], [0, 255, 0]);
});

// The region spans columns 500 to 519 and so touches two tiles. The single alpha byte sits at
// column 515, in tile 1,0. Getting `x1` there proves that empty tiles use up no id, and the single
// drain counted over both calls shows that one of them did not wait on the queue.
test('writing a region: empty tiles get no entry and no file; a tile with any alpha gets one', async () => {
  const escritas: string[] = [];
  let vaciados = 0;
  let n = 0;
  const motor = {
    compresor: { comprimir: async (px: Uint8Array) => px },
    almacen: { escribir: (ruta: string) => void escritas.push(ruta), vaciarCola: async () => void vaciados++ },
  } as never;
  const r = { x: 500, y: 0, w: 20, h: 2 };
  assert.deepEqual(await escribirRegion(motor, new Uint8Array(20 * 2 * 4), r, 'rgba8', () => `x${++n}`), {});
  assert.deepEqual(escritas, []);
  const px = new Uint8Array(20 * 2 * 4);
  px[4 * 15 + 3] = 1;
  assert.deepEqual(await escribirRegion(motor, px, r, 'rgba8', () => `x${++n}`), { '1,0': 'x1' });
  assert.deepEqual(escritas, ['t/x1.zt']);
  assert.equal(vaciados, 1);
});

test('the AI fill texts, by what the failure says', () => {
  // The pairs fix where the groups part: 504 counts as unavailable while 510 falls through to the
  // no-connection text, as does a message that matches nothing. The session words match in
  // capitals too, unlike the busy words.
  const casos: [string, string][] = [
    ['Sesión no válida', 'Para rellenar con IA hace falta iniciar sesión en Tessalumen. «Rápido» funciona sin conexión'],
    ['el TOKEN ha caducado', 'Para rellenar con IA hace falta iniciar sesión en Tessalumen. «Rápido» funciona sin conexión'],
    ['Tessalumen no pudo completar la operación (429)', 'La IA está muy ocupada ahora: prueba dentro de un momento o usa «Rápido»'],
    ['Demasiadas peticiones', 'La IA está muy ocupada ahora: prueba dentro de un momento o usa «Rápido»'],
    ['fallo (504)', 'La IA no está disponible ahora: prueba dentro de un momento o usa «Rápido»'],
    ['Tessalumen no responde ahora mismo. Inténtalo en unos minutos.', 'La IA no está disponible ahora: prueba dentro de un momento o usa «Rápido»'],
    ['fallo (510)', 'No hay conexión con la IA: usa «Rápido», que funciona sin internet'],
    ['Failed to fetch', 'No hay conexión con la IA: usa «Rápido», que funciona sin internet'],
  ];
  for (const [texto, esperado] of casos) assert.equal(errorIA(new Error(texto)), esperado, texto);
  assert.equal(errorIA('demasiadas'), 'No hay conexión con la IA: usa «Rápido», que funciona sin internet', 'exact case for the busy words');
});
