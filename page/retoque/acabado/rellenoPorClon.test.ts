/*
 * Runs the clone fill on a made-up crop whose true content under the zone is known. The crop is
 * built twice, clean and with the zone painted over, so the finished fill can be measured against
 * the truth and against the plain copy from the same origin. A second case leaves no room for an
 * origin.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { componerClon } from '../clon/componerClon.ts';
import { rellenoPorClon, type PedidoRellenoClon } from './rellenoPorClon.ts';

const N = 96;

/** A dome of light with a fine texture: every origin brings the wrong light, that the finishing takes away. */
function pedido(zona: (x: number, y: number) => boolean): { p: PedidoRellenoClon; limpia: Uint8Array } {
  // The >>> 0 makes the mixed bits unsigned, so the remainder is 0 to 12 and the texture runs from
  // −6 to 6, the same on every run.
  const ruido = (x: number, y: number): number => ((((x * 73856093) ^ (y * 19349663)) >>> 0) % 13) - 6;
  const limpia = new Uint8Array(4 * N * N);
  const foto = new Uint8Array(4 * N * N);
  const marcas = new Uint8Array(N * N);
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const v = 200 - 0.05 * ((x - 48) ** 2 + (y - 48) ** 2) + ruido(x, y);
      const i = 4 * (y * N + x);
      limpia.set([v, v * 0.9, v * 0.8, 255], i);
      const dentro = zona(x, y);
      marcas[y * N + x] = dentro ? 255 : 0;
      // Magenta is far from the dome's colours, so any zone pixel left unfilled adds a large
      // error.
      foto.set(dentro ? [250, 0, 250, 255] : [v, v * 0.9, v * 0.8, 255], i);
    }
  }
  return { p: { n: N, foto, zona: marcas, fuera: new Uint8Array(N * N), semilla: 3 }, limpia };
}

test('a zone filled by cloning on the page thread is pasted whole, closer to what was there than the bare copy, and the request is left alone', () => {
  const enZona = (x: number, y: number): boolean => (x - 48) ** 2 + (y - 48) ** 2 < 100;
  const { p, limpia } = pedido(enZona);
  const copia = { foto: p.foto.slice(), zona: p.zona.slice() };
  const r = rellenoPorClon(p)!;
  assert.ok(r, 'an origin was found');
  const desnuda = componerClon(p.foto, N, p.zona, r.origen.dx, r.origen.dy);
  const { x0, y0, w, rgba } = r.acabado;
  let [error, errorCopia, n] = [0, 0, 0];
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      if (!enZona(x, y)) continue;
      const j = 4 * ((y - y0) * w + (x - x0));
      const i = 4 * (y * N + x);
      assert.equal(rgba[j + 3], 255, 'the zone is pasted whole');
      for (let k = 0; k < 3; k++) {
        error += Math.abs(rgba[j + k] - limpia[i + k]);
        errorCopia += Math.abs(desnuda[i + k] - limpia[i + k]);
      }
      n += 3;
    }
  }
  // Both sums cover the same samples, so the finishing must remove over a quarter of the copy's
  // error.
  assert.ok(error < 0.75 * errorCopia, `finished ${error / n} against the bare copy's ${errorCopia / n}`);
  assert.deepEqual(p.foto, copia.foto);
  assert.deepEqual(p.zona, copia.zona);
});

test('a zone with nowhere to copy from gives nothing', () => {
  // The zone spans 3 to 92, 90 pixels each way, so no shift within the 96-pixel crop can move it
  // clear of itself.
  const { p } = pedido((x, y) => x > 2 && y > 2 && x < N - 3 && y < N - 3);
  assert.equal(rellenoPorClon(p), null);
});
