/*
 * Tests the selection code at two levels. The pure functions get small byte arrays or shapes and
 * are compared with hand-worked results: mode combining, shape boxes, wand and colour masks, lists
 * of tiles. The map operations, combinarMapas and invertir, run against motorFalso, whose stored
 * files can be read back byte for byte. Each map test builds its own engine, so ids and files do
 * not leak from one test into another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import { combinar, type ModoSeleccion } from './combinar.ts';
import { combinarMapas } from './combinarMapas.ts';
import { cajaForma } from './formas.ts';
import { invertir, seleccionarTodo } from './invertir.ts';
import { mascaraRango } from './rangoColor.ts';
import type { MotorSeleccion } from './teselasSeleccion.ts';
import { teselasConVecinas } from './teselasConVecinas.ts';
import { mascaraVarita } from './varita.ts';

/**
 * Must agree with LADO_TESELA, the side at which leerTesela builds its background tiles.
 */
const L = 512;

/** An engine whose tile files live in a map: compression is the identity. */
function motorFalso() {
  // Keyed by the path escribir writes, `t/<id>.zt`, so cargar finds a stored tile by its id alone.
  const archivos = new Map<string, Uint8Array>();
  let n = 0;
  // Holds just the four members MotorSeleccion picks, hence the cast. Both slice calls copy, so
  // changing a loaded or written array cannot alter the stored one.
  const motor = {
    doc: null,
    ctxMapa: { cargar: async (id: string) => archivos.get(`t/${id}.zt`)?.slice() ?? null },
    compresor: { comprimir: async (px: Uint8Array) => px.slice() },
    almacen: { escribir: (ruta: string, d: Uint8Array) => void archivos.set(ruta, d), vaciarCola: async () => {} },
  } as unknown as MotorSeleccion;
  // The `e-` prefix keeps new ids distinct from the hand-written 'viejo', 'x' and 'falta'.
  return { motor, archivos, idNuevo: () => `e-${(++n).toString(36)}` };
}

const tesela = (v: number) => new Uint8Array(L * L).fill(v);

test('the combine table, pixel by pixel', () => {
  // The fourth column, 100 against 50, tells the formulas apart. Adding keeps the larger (100) and
  // intersecting the smaller (50), while subtracting scales: 100 · (255 − 50) / 255 = 80.4, stored
  // as 80, where a plain minimum with 205 would leave 100.
  const a = Uint8Array.from([0, 255, 255, 100, 200]);
  const n = Uint8Array.from([255, 255, 128, 50, 0]);
  const casos: [ModoSeleccion, number[]][] = [
    ['nueva', [255, 255, 128, 50, 0]],
    ['anadir', [255, 255, 255, 100, 200]],
    ['restar', [0, 0, 127, 80, 200]],
    ['interseccion', [0, 255, 128, 50, 0]],
  ];
  for (const [modo, r] of casos) assert.deepEqual([...combinar(a, n, modo)], r, modo);
});

test("a shape's box has positive sides; a lasso's runs between its extreme points", () => {
  // Negative sides move the origin: 50 − 30 = 20 and 40 − 10 = 30.
  assert.deepEqual(cajaForma({ k: 'rect', x: 50, y: 40, w: -30, h: -10 }), { x: 20, y: 30, w: 30, h: 10 });
  assert.deepEqual(cajaForma({ k: 'lazo', puntos: [[5, 9], [1, 2], [7, 4]] }), { x: 1, y: 2, w: 6, h: 7 });
});

test('maps combined by mode: background, kept tiles by id, and no selection where nothing is left', async () => {
  const { motor, idNuevo, archivos } = motorFalso();
  const nuevas = new Map([['0,0', tesela(200)]]);
  // Without an earlier selection there is nothing to intersect with or subtract from, so the
  // result is undefined and not an empty map.
  assert.equal(await combinarMapas(motor, nuevas, 'interseccion', undefined, idNuevo), undefined);
  assert.equal(await combinarMapas(motor, nuevas, 'restar', undefined, idNuevo), undefined);
  const nueva = await combinarMapas(motor, nuevas, 'nueva', undefined, idNuevo);
  const anadida = await combinarMapas(motor, nuevas, 'anadir', undefined, idNuevo);
  // Keys are compared, not ids: each call draws fresh ids from the same counter.
  assert.deepEqual(Object.keys(nueva!.t), Object.keys(anadida!.t));
  assert.deepEqual(nueva!.fondo, [0]);
  // 'viejo' has no file behind it, so its id can survive below only by being carried over; a
  // rewritten tile would get an `e-` id.
  const antes: MapaTeselas = { formato: 'a8', fondo: [0], t: { '5,5': 'viejo', '0,0': nueva!.t['0,0'] } };
  const mas = await combinarMapas(motor, new Map([['1,0', tesela(9)]]), 'anadir', antes, idNuevo);
  assert.equal(mas!.t['5,5'], 'viejo', 'a tile not covered keeps its id');
  assert.equal(mas!.t['0,0'], antes.t['0,0']);
  // Subtracting 255 from the stored 200 leaves 0 in every byte, which is the background, so
  // escribir skips the tile.
  const menos = await combinarMapas(motor, new Map([['0,0', tesela(255)]]), 'restar', antes, idNuevo);
  assert.equal(menos!.t['0,0'], undefined, 'a tile equal to the background is not stored');
  assert.equal(menos!.t['5,5'], 'viejo');
  // Everything selected is a background of 255 with no tiles.
  const todo: MapaTeselas = { formato: 'a8', fondo: [255], t: {} };
  // Outside the new tile the mask counts as 0, so the background drops from 255 to 0, while inside
  // it the smaller of 255 and 100 stays.
  const dentro = await combinarMapas(motor, new Map([['0,0', tesela(100)]]), 'interseccion', todo, idNuevo);
  assert.deepEqual(dentro!.fondo, [0]);
  const guardada = archivos.get(`t/${dentro!.t['0,0']}.zt`)!;
  assert.equal(guardada[0], 100);
  // Each newly stored tile must have at least one byte unlike its map's background; 'viejo' is
  // skipped because it has no file to load.
  for (const m of [nueva, anadida, mas, menos, dentro]) for (const id of Object.values(m!.t)) if (id !== 'viejo') assert.ok(archivos.get(`t/${id}.zt`)!.some((v) => v !== m!.fondo[0]));
});

test('inverting: nothing gives everything, everything gives an empty map, tiles are flipped', async () => {
  const { motor, idNuevo, archivos } = motorFalso();
  assert.deepEqual(await invertir(motor, undefined, idNuevo), seleccionarTodo());
  assert.deepEqual(await invertir(motor, seleccionarTodo(), idNuevo), { formato: 'a8', fondo: [0], t: {} });
  // One byte off the background is enough for the inverted tile to be stored: 255 − 200 = 55 at
  // index 7, and 255 elsewhere.
  const t = tesela(0);
  t[7] = 200;
  archivos.set('t/x.zt', t);
  const inv = await invertir(motor, { formato: 'a8', fondo: [0], t: { '2,1': 'x' } }, idNuevo);
  assert.deepEqual(inv.fondo, [255]);
  const px = archivos.get(`t/${inv.t['2,1']}.zt`)!;
  assert.equal(px[7], 55);
  assert.equal(px[8], 255);
  // A missing tile file reads as the background: all of it becomes the new background, not stored.
  const perdida = await invertir(motor, { formato: 'a8', fondo: [0], t: { '0,0': 'falta' } }, idNuevo);
  assert.deepEqual(perdida.t, {});
});

test('the wand at tolerance 0 takes only equal pixels; not contiguous it takes the far ones too', () => {
  // Column 2 is a wall of another colour, and (1,1) differs from the seed by one step of alpha.
  // From (0,0) the connected mask stops at both; without contiguity, columns 3 to 5 join as well.
  const w = 6, h = 3;
  const px = new Uint8Array(w * h * 4);
  const poner = (x: number, y: number, c: number[]) => px.set(c, 4 * (y * w + x));
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) poner(x, y, [10, 20, 30, 255]);
  for (let y = 0; y < h; y++) poner(2, y, [90, 90, 90, 255]);
  poner(1, 1, [10, 20, 30, 254]);
  const img = { px, w, h };
  const fila = (m: Uint8Array, y: number) => [...m.subarray(y * w, y * w + w)].map((v) => (v ? 1 : 0)).join('');
  const junto = mascaraVarita(img, 0, 0, 0, true);
  assert.deepEqual([0, 1, 2].map((y) => fila(junto, y)), ['110000', '100000', '110000']);
  const todo = mascaraVarita(img, 0, 0, 0, false);
  assert.deepEqual([0, 1, 2].map((y) => fila(todo, y)), ['110111', '100111', '110111']);
  assert.equal(fila(mascaraVarita(img, 0, 0, 1, true), 1), '110000', 'alpha within 1 joins');
  // A stretch in the row below that the run covers only in part is still reached.
  const u = { w: 5, h: 3, px: new Uint8Array(60) };
  // A ring of 5 + 2 + 5 = 12 pixels around a hole of three. The top run covers all of row 1's
  // width, but (0,1) and (4,1) are separate stretches there, and each has to be found.
  const marca = [[0, 0], [1, 0], [2, 0], [3, 0], [4, 0], [0, 1], [4, 1], [0, 2], [1, 2], [2, 2], [3, 2], [4, 2]];
  u.px.fill(50);
  for (const [x, y] of marca) u.px.set([200, 200, 200, 255], 4 * (y * 5 + x));
  assert.equal([...mascaraVarita(u, 0, 0, 0, true)].filter(Boolean).length, 12);
});

test('colour range: full within half the tolerance, half at the tolerance, none beyond, none when transparent', () => {
  const s3 = Math.sqrt(3);
  const px = new Uint8Array(5 * 4);
  const gris = (d: number) => 100 + Math.round(d);
  // Greys at distance d (after dividing by √3) from grey 100: moving all three channels by d does it.
  [0, 20, 40, 60].forEach((d, i) => px.set([gris(d), gris(d), gris(d), 255], 4 * i));
  // The fifth pixel has exactly the target colour but zero alpha, so its expected 0 comes from
  // transparency and not from distance.
  px.set([100, 100, 100, 0], 16);
  const m = mascaraRango({ px, w: 5, h: 1 }, [100, 100, 100], 40);
  assert.deepEqual([...m], [255, 255, 128, 0, 0]);
  // Checks the scale assumed above, not the mask: 40 on all three channels is 40·√3 long, and
  // dividing by √3 gives 40 back.
  assert.equal(Math.hypot(40, 40, 40) / s3, 40);
});

test('tiles to visit with neighbours: widened, within the canvas, once each, in order of meeting', () => {
  // With 512 tiles this canvas spans three columns (1500 / 512 = 2.9) and three rows (1100 / 512 =
  // 2.1).
  const lienzo = { x: 0, y: 0, w: 1500, h: 1100 };
  const m: MapaTeselas = { formato: 'a8', fondo: [0], t: { '0,0': 'a', '1,0': 'b' } };
  // '0,0' contributes the first four, row by row, its negative neighbours being off the canvas;
  // '1,0' then adds just column 2, the rest having been met already.
  assert.deepEqual(teselasConVecinas(m, lienzo, 1), [[0, 0], [1, 0], [0, 1], [1, 1], [2, 0], [2, 1]]);
  assert.deepEqual(teselasConVecinas(m, lienzo, 0), [[0, 0], [1, 0]]);
  assert.equal(teselasConVecinas({ formato: 'a8', fondo: [255], t: {} }, lienzo, 0).length, 9, 'a selected background visits every canvas tile');
  const lejos: MapaTeselas = { formato: 'a8', fondo: [0], t: { '9,9': 'z' } };
  // Widened by one, '9,9' reaches no nearer than 8,8, still outside the canvas.
  assert.deepEqual(teselasConVecinas(lejos, lienzo, 1), []);
});
