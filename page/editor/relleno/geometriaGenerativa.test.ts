/*
 * Pins the geometry of generative requests to worked numbers, from the send box through fill plans
 * and expansion strips to the masks of each part. Selections are painted into in-memory tiles and
 * served by a loader with the same shape as the engine's, so the fill plans run through their real
 * tile reading and distance step. Expansions need no tiles and are computed from two rectangles
 * alone. Masks are indexed relative to a part's `R`, so a changed margin moves the expected
 * indices as well as the rectangles.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { cajaDeEnvio } from './cajaDeEnvio.ts';
import { mascaraEnvio } from './mascaraEnvio.ts';
import { desvanecidoRellenar, parteDeRellenar } from './parteDeRellenar.ts';
import { partesDeAmpliar } from './partesDeAmpliar.ts';
import { planAmpliar } from './planAmpliar.ts';

/**
 * Must equal the tile side that `leerA8` cuts by, or the keys and row offsets built here would
 * point at other pixels.
 */
const L = 512;
const lienzo = (w: number, h: number, x = 0, y = 0): Rect => ({ x, y, w, h });

/** A selection map held in memory, 255 where `dentro` says, and the engine's loader of its tiles. */
function seleccion(r: Rect, dentro: (x: number, y: number) => boolean) {
  const archivos = new Map<string, Uint8Array>();
  const t: Record<string, string> = {};
  // The last tile is taken from the last pixel, not from the edge after it: a height of 1024 from
  // 0 ends at pixel 1023, in tile 1, and asks for no tile 2.
  for (let ty = Math.floor(r.y / L); ty <= Math.floor((r.y + r.h - 1) / L); ty++)
    for (let tx = Math.floor(r.x / L); tx <= Math.floor((r.x + r.w - 1) / L); tx++) {
      const px = new Uint8Array(L * L);
      let alguno = false;
      // The predicate is asked about the whole tile, also beyond `r`, so a shape that must stop at
      // `r` has to carry its own bounds.
      for (let y = 0; y < L; y++)
        for (let x = 0; x < L; x++)
          if (dentro(tx * L + x, ty * L + y)) {
            px[y * L + x] = 255;
            alguno = true;
          }
      // An empty tile gets no entry and reads back as the background 0, which also exercises the
      // path for tiles the map does not hold.
      if (!alguno) continue;
      const id = `s-${tx}-${ty}`;
      archivos.set(id, px);
      t[`${tx},${ty}`] = id;
    }
  const mapa: MapaTeselas = { formato: 'a8', fondo: [0], t };
  return { mapa, motor: { ctxMapa: { cargar: async (id: string) => archivos.get(id) ?? null } } };
}

const caja = (r: Rect, x: number, y: number, w: number, h: number) => assert.deepEqual(r, { x, y, w, h });

test('send boxes: the level and the size sent', () => {
  const grande = lienzo(20000, 20000);
  // Each case is box, canvas, level, width and height sent. Sizes stay near a million pixels: 3000
  // × 2000 shrinks by about 0.816 to 1225 × 816. Level 1 still offers 1500 × 1000 for that, while
  // level 2 would offer only 750 × 500.
  const casos: [Rect, Rect, number, number, number][] = [
    [{ x: 0, y: 0, w: 1000, h: 1000 }, grande, 0, 1000, 1000],
    [{ x: 0, y: 0, w: 2000, h: 1000 }, grande, 0, 1414, 707],
    [{ x: 0, y: 0, w: 3000, h: 2000 }, grande, 1, 1225, 816],
    [{ x: 3000, y: 0, w: 2999, h: 2000 }, lienzo(5999, 4000), 1, 1224, 817],
    // More than three to one is clamped to three to one.
    [{ x: 0, y: 0, w: 3000, h: 100 }, grande, 0, 300, 100],
  ];
  for (const [c, l, nivel, w, h] of casos) {
    const e = cajaDeEnvio(c, l);
    assert.deepEqual([e.nivel, e.w, e.h], [nivel, w, h], JSON.stringify(c));
    // Guards against enlarging: the image sent may be a reduction of the level read, but not hold
    // more pixels than it.
    assert.ok(e.caja.w / 2 ** e.nivel >= e.w, 'the read level gives at least the pixels sent');
  }
  // At level 1 a pixel covers two document pixels, so the odd width 2999 comes back as 2998; the
  // canvas ends at 5999 and leaves no room to grow to 3000.
  caja(cajaDeEnvio({ x: 3000, y: 0, w: 2999, h: 2000 }, lienzo(5999, 4000)).caja, 3000, 0, 2998, 2000);
});

test('fill plans: a corner is pushed inside, and the refusals come in their order', async () => {
  const l = lienzo(4000, 3000);
  const F = desvanecidoRellenar(4000);
  assert.equal(F, 24);
  // The selection ends at 100, so the feather of 24 takes `Z` to 124 and the ring of 64 takes `R`
  // to 188. Twice 124 is under the minimum box of 512, and centring that box would start it at
  // -194, hence the push to 0.
  const esquina = seleccion({ x: 0, y: 0, w: 100, h: 100 }, (x, y) => x < 100 && y < 100);
  const plan = await parteDeRellenar(esquina.motor, l, { seleccion: esquina.mapa }, F);
  const p = plan.partes[0];
  caja(p.caja, 0, 0, 512, 512);
  caja(p.Z, 0, 0, 124, 124);
  caja(p.R, 0, 0, 188, 188);
  // From (123, 123) the nearest selected pixel is (99, 99): 24² + 24² = 1152, above 24² = 576.
  // Pixel (50, 110) is only 11 away and falls inside.
  assert.equal(p.zona[123 * 188 + 123], 0, 'grown by F as a distance, not a square');
  assert.equal(p.zona[110 * 188 + 50], 255);
  assert.equal(p.conocido[110 * 188 + 50], 0);
  assert.equal(p.conocido[150 * 188 + 150], 1);

  const vacia = seleccion({ x: 0, y: 0, w: 10, h: 10 }, () => false);
  await assert.rejects(parteDeRellenar(vacia.motor, l, { seleccion: vacia.mapa }, F), /^Error: La selección está vacía$/);
  const cuadrado = lienzo(2000, 2000);
  // Few pixels are selected, but their bounding box is the whole canvas, and the 75 % limit is
  // measured on that box.
  const diagonal = seleccion(cuadrado, (x, y) => Math.abs(x - y) < 2);
  await assert.rejects(parteDeRellenar(diagonal.motor, cuadrado, { seleccion: diagonal.mapa }, 8), /demasiado grande \(deja al menos un 25 % de foto como contexto\)/);
  const pano = lienzo(10000, 1000);
  // Grown by 32, the zone is 9064 wide. A canvas 1000 high allows a box of at most 2900 at the 2.9
  // proportion, so the zone sticks out.
  const larga = seleccion({ x: 500, y: 450, w: 9000, h: 100 }, (x, y) => x >= 500 && x < 9500 && y >= 450 && y < 550);
  await assert.rejects(parteDeRellenar(larga.motor, pano, { seleccion: larga.mapa }, desvanecidoRellenar(10000)), /La selección es demasiado alargada: rellénala en dos partes/);
  // The box is cut to the canvas, and 60 is under the minimum side of 64.
  const mini = lienzo(60, 60);
  const punto = seleccion({ x: 20, y: 20, w: 5, h: 5 }, (x, y) => x >= 20 && x < 25 && y >= 20 && y < 25);
  await assert.rejects(parteDeRellenar(punto.motor, mini, { seleccion: punto.mapa }, 8), /La foto es demasiado pequeña para el relleno generativo/);

  const foto = lienzo(6000, 4000);
  // A one-pixel line grows to a band 65 high, yet twice its width fills the canvas and the
  // proportion asks for 4138 of height, so the box is the whole photo.
  const linea = seleccion({ x: 0, y: 2000, w: 6000, h: 1 }, (_x, y) => y === 2000);
  const entera = await parteDeRellenar(linea.motor, foto, { seleccion: linea.mapa }, desvanecidoRellenar(6000));
  const q = entera.partes[0];
  caja(q.caja, 0, 0, 6000, 4000);
  assert.deepEqual([q.nivel, q.w, q.h], [2, 1225, 816]);
  // The mask sent marks the line's band and nothing far from it.
  const m = mascaraEnvio(q);
  assert.equal(m.length, 1225 * 816);
  // Row 408 of 816 samples the photo near row 2001, within the band from 1968 to 2032; row 100
  // samples near row 491, outside `R` altogether.
  assert.equal(m[408 * 1225 + 600], 255);
  assert.equal(m[100 * 1225 + 600], 0);
});

test('stored zones are taken as they are, without growth', async () => {
  const l = lienzo(3000, 3000);
  const z = seleccion({ x: 1000, y: 1000, w: 200, h: 100 }, (x, y) => x >= 1000 && x < 1200 && y >= 1000 && y < 1100);
  const plan = await parteDeRellenar(z.motor, l, { zona: z.mapa }, 30);
  // Growth by 30 would have given 260 × 160; here the feather only travels on as `fundido`.
  caja(plan.Z, 1000, 1000, 200, 100);
  assert.equal(plan.fundido, 30);
});

test('expansions: one part when small and compact, else strips as wide and deep as the rules give', () => {
  const una = planAmpliar(lienzo(1500, 1000), lienzo(1700, 1000));
  assert.equal(una.length, 1);
  assert.ok(una[0].todo);
  caja(una[0].caja, 0, 0, 1700, 1000);

  const derecha = planAmpliar(lienzo(3000, 2000), lienzo(3200, 2000));
  assert.equal(derecha.length, 1);
  // The 200 new columns are sent with 1800 columns of photo beside them.
  caja(derecha[0].caja, 1200, 0, 2000, 2000);
  caja(derecha[0].nuevo, 3000, 0, 200, 2000);

  const alta = planAmpliar(lienzo(500, 4000), lienzo(800, 4000));
  assert.equal(alta.length, 2);
  caja(alta[0].caja, 0, 0, 800, 2163);
  caja(alta[1].caja, 0, 1837, 800, 2163);
  // The boxes share 326 rows of context, while the new areas do not overlap: the second begins at
  // 2163, where the first box ends.
  assert.equal(alta[0].caja.y + alta[0].caja.h - alta[1].caja.y, 326);
  assert.equal(alta[1].nuevo.y, 2163);

  const ancha = planAmpliar(lienzo(1000, 1000), lienzo(3000, 1000));
  // The new widths add up to the 2000 missing columns, and each box adds known columns to its
  // left: 1000 for the first strip, 467 for the second.
  assert.deepEqual(ancha.map((t) => [t.nuevo.w, t.caja.w, t.caja.h]), [[1400, 2400, 1000], [600, 1067, 1000]]);
  assert.equal(ancha[1].conocidos.length, 2, 'the first strip is known to the second');

  const todos = planAmpliar(lienzo(2000, 2000, 500, 500), lienzo(3000, 3000));
  assert.equal(todos.length, 4);
  for (const t of todos.slice(0, 2)) assert.ok(t.nuevo.y >= 500 && t.nuevo.y + t.nuevo.h <= 2500, 'left and right span the old height');
  const arriba = todos.filter((t) => t.nuevo.y < 500);
  assert.equal(Math.min(...arriba.map((t) => t.nuevo.x)), 0);
  assert.equal(Math.max(...arriba.map((t) => t.nuevo.x + t.nuevo.w)), 3000, 'top and bottom take the corners');
  // An unchanged canvas yields no strips, a case `partesDeAmpliar` has to survive when it joins
  // the zones.
  assert.deepEqual(planAmpliar(lienzo(100, 100), lienzo(100, 100)), []);
});

test('expansion masks: the zone overlaps the photo by the band, the rest of the old canvas stays original', () => {
  const plan = partesDeAmpliar(lienzo(1500, 1000), lienzo(1700, 1000));
  assert.equal(plan.modo, 'ampliar');
  assert.equal(plan.fundido, 40);
  const p = plan.partes[0];
  caja(p.R, 0, 0, 1700, 1000);
  // `R` is the whole canvas here, so its row width is 1700 and no offset is subtracted.
  const en = (x: number, y: number) => y * 1700 + x;
  assert.equal(p.zona[en(1600, 500)], 255);
  // The photo ends at 1500: column 1460 is 40 from that edge and still in the band, column 1459 is
  // 41 away and stays original.
  assert.equal(p.zona[en(1460, 500)], 255, 'within the band');
  assert.equal(p.zona[en(1459, 500)], 0);
  assert.equal(p.original[en(1459, 500)], 1);
  assert.equal(p.conocido[en(1459, 500)], 1);
  assert.equal(p.original[en(1460, 500)], 0);
  assert.equal(p.depende, false);

  const tiras = partesDeAmpliar(lienzo(1000, 1000), lienzo(3000, 1000));
  assert.equal(tiras.partes.length, 2);
  assert.ok(tiras.partes[1].depende, 'the second strip covers the first one');
  // The first zone starts 40 columns inside the photo, at 960, and the second ends at 3000, so
  // their union is 2040 wide.
  caja(tiras.Z, 960, 0, 2040, 1000);
  assert.deepEqual(partesDeAmpliar(lienzo(10, 10), lienzo(10, 10)).partes, []);
});
