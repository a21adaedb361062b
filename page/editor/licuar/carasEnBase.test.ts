/*
 * Checks that face landmarks, given as fractions of the photo, come out as fractions of the
 * cropped base, and that a face's centre comes out in pixels. The crop corners are handed in as
 * fixed lists through a callback, so the crop record itself only has to be truthy to switch the
 * conversion on. Cases without a record expect the input values back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Foto } from '../../../comun/catalogo.ts';
import { carasEnBase, centrosCaras } from './carasEnBase.ts';
import { caraSintetica } from './pruebas/caraSintetica.ts';

const foto = (extra: Partial<Foto>): Foto => ({ id: 'f', nombre: 'f.jpg', ancho: 200, alto: 100, ...extra }) as Foto;
const cuadro = (q: number[]) => () => q;

test('carasEnBase carries landmarks through the crop into the base', () => {
  // In the right-half case the photo is 200 px wide and the crop starts at 100, so x 0.75 gives
  // (150 − 100) / 100 = 0.5 and x 0.25 gives −0.5. The trailing 0.9 has no partner and is copied
  // through unchanged. Parallel corners make the determinant 0, which yields no faces.
  const casos: { nombre: string; foto: Foto; q: number[]; W: number; H: number; esperado: number[][] }[] = [
    { nombre: 'no faces', foto: foto({}), q: [], W: 200, H: 100, esperado: [] },
    { nombre: 'no crop keeps them', foto: foto({ caras: [[0.1, 0.2, 0.3]] }), q: [], W: 200, H: 100, esperado: [[0.1, 0.2, 0.3]] },
    // The right half: x 0.75 of the photo is the middle of the base; a point left of the crop falls below 0.
    { nombre: 'right half', foto: foto({ caras: [[0.75, 0.5, 0.25, 0.1, 0.9]], recorte: {} }), q: [0.5, 0, 1, 0, 1, 1, 0.5, 1], W: 100, H: 100, esperado: [[0.5, 0.5, -0.5, 0.1, 0.9]] },
    // A quarter turn clockwise: the base's top-left is the photo's bottom-left.
    { nombre: 'quarter turn', foto: foto({ caras: [[0.25, 0.5]], recorte: {} }), q: [0, 1, 0, 0, 1, 0, 1, 1], W: 100, H: 200, esperado: [[0.5, 0.25]] },
    { nombre: 'parallel corners', foto: foto({ caras: [[0.25, 0.5]], recorte: {} }), q: [0, 0, 1, 0, 1, 0, 1, 0], W: 100, H: 100, esperado: [] },
  ];
  for (const c of casos) {
    const r = carasEnBase(c.foto, c.W, c.H, cuadro(c.q));
    // The length is compared first because the loop below runs over the result and would pass on
    // an empty one.
    assert.equal(r.length, c.esperado.length, c.nombre);
    r.forEach((cara, i) => cara.forEach((v, j) => assert.ok(Math.abs(v - c.esperado[i][j]) < 1e-12, `${c.nombre}: ${cara} ≠ ${c.esperado[i]}`)));
  }
});

test('carasEnBase never changes the photo record and skips what is not a landmark list', () => {
  const caras = [[0.5, 0.5], 'x', [0.2, 'y']];
  const f = foto({ caras, recorte: {} });
  const r = carasEnBase(f, 100, 100, cuadro([0.5, 0, 1, 0, 1, 1, 0.5, 1]));
  // One entry survives: 'x' is not an array and [0.2, 'y'] holds a non-number.
  assert.deepEqual(r, [[0, 0.5]]);
  assert.deepEqual(f.caras, [[0.5, 0.5], 'x', [0.2, 'y']]);
  const propias = [[0.5, 0.5]];
  // Without a crop the lists are returned as copies, so writing 9 into the result must leave the
  // input alone.
  carasEnBase(foto({ caras: propias }), 200, 100, cuadro([]))[0][0] = 9;
  assert.deepEqual(propias, [[0.5, 0.5]]);
});

test('centrosCaras is the mean of the nose tip, forehead, chin and the two sides only', () => {
  assert.deepEqual(centrosCaras([], 100, 100), []);
  const a = caraSintetica(300, 200, 100, 1000, 800);
  // Nose (300,200), forehead (300,40), chin (300,330), sides (200,170) and (400,170).
  const [[x, y]] = centrosCaras([a], 1000, 800);
  assert.ok(Math.abs(x - 300) < 1e-9 && Math.abs(y - (200 + 40 + 330 + 170 + 170) / 5) < 1e-9, `${x}, ${y}`);
  const otra = a.slice();
  // Every landmark but the five is moved away, so a centre that read any other would shift.
  for (let j = 0; j < 468; j++) if (![1, 10, 152, 234, 454].includes(j)) (otra[2 * j] = 0.99), (otra[2 * j + 1] = 0.01);
  assert.deepEqual(centrosCaras([otra, a], 1000, 800), [[x, y], [x, y]]);
});
