/*
 * Drives the reserve with counting fakes and a mocked clock, so no worker starts and the 30
 * seconds pass at once. The reserve's own counts are checked against the factory's, which also
 * shows when a decoder was reused rather than made.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { crearReservaRaw, MAX_LIBRES, type DecodificadorRaw } from './reservaRaw.ts';

/**
 * The fake's release has no guard, so a repeated one would show in the count.
 */
function fabrica() {
  let creados = 0;
  let soltados = 0;
  const crear = (): DecodificadorRaw => {
    creados++;
    return {
      abrir: async () => ({ id: 1, ancho: 1, alto: 1, canales: 4, profundidad: 8, datos: new Uint8ClampedArray(4) }),
      soltar: () => void soltados++,
    };
  };
  return { crear, cuenta: () => ({ creados, soltados }) };
}

test('three develops in a row reuse one decoder; at the same time they leave two free; 30 s later, none', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const f = fabrica();
  const r = crearReservaRaw(f.crear);
  for (let i = 0; i < 3; i++) r.devolver(r.tomar());
  assert.deepEqual(f.cuenta(), { creados: 1, soltados: 0 });
  const juntos = [r.tomar(), r.tomar(), r.tomar()];
  assert.equal(r.cuenta().vivos, 3);
  // The third return finds two idle decoders and is released at once.
  for (const d of juntos) r.devolver(d);
  assert.deepEqual(r.cuenta(), { libres: MAX_LIBRES, vivos: 2 });
  t.mock.timers.tick(29_999);
  assert.equal(r.cuenta().libres, 2);
  t.mock.timers.tick(1);
  assert.deepEqual(r.cuenta(), { libres: 0, vivos: 0 });
  assert.deepEqual(f.cuenta(), { creados: 3, soltados: 3 });
});

test('the clock restarts with each return and never releases one in use; one that failed does not come back', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const f = fabrica();
  const r = crearReservaRaw(f.crear);
  const a = r.tomar();
  const b = r.tomar();
  r.devolver(a);
  t.mock.timers.tick(20_000);
  const c = r.tomar(); // takes a back
  assert.equal(c, a);
  r.devolver(b);
  // At 40 s the first return's timer would have run at 30 s; the second return moved it to 50 s.
  t.mock.timers.tick(20_000);
  assert.equal(r.cuenta().libres, 1);
  t.mock.timers.tick(10_000);
  assert.deepEqual(r.cuenta(), { libres: 0, vivos: 1 }); // c is still in use
  c.soltar(); // a failed decode releases at once
  // The second release must do nothing, or the live count would fall to -1.
  c.soltar();
  assert.deepEqual(r.cuenta(), { libres: 0, vivos: 0 });
  assert.notEqual(r.tomar(), c);
});
