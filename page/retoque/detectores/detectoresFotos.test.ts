// The detectors over real photos that nobody here made: scikit-image's sample photos, as Debian's
// python3-skimage installs them (or from the folder in TALVO_SKIMAGE). Without them the test is skipped.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { atenderDetectar } from './detectar.ts';
import type { PedidoDetectar, ResultadoPolvo } from './mensajesDetectar.ts';
import type { CableDetectado } from './cables.ts';
import { parchesSuelo } from './parchesSuelo.ts';
import { reflejoEnRegion } from './reflejo.ts';
import { cajaDe } from '../pruebas/cajaDe.ts';

const CARPETA = process.env.TALVO_SKIMAGE ?? '/usr/lib/python3/dist-packages/skimage/data';
const FOTOS = ['astronaut.png', 'coffee.png'];
/**
 * Both photos are needed: if either is missing the whole group is skipped, not just that photo's
 * test.
 */
const hay = FOTOS.every((f) => existsSync(join(CARPETA, f)));

const enFraccion = (v: number) => v >= 0 && v <= 1;

describe('detectors over real photos', { skip: hay ? false : `no sample photos in ${CARPETA} (Debian package python3-skimage)` }, () => {
  for (const nombre of FOTOS) {
    it(`finish on ${nombre} with results in their shapes, the same each run`, async (t) => {
      const { data, info } = await sharp(join(CARPETA, nombre)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      // The copy gives the pixels a buffer of their own, exactly as long as the photo. The region
      // further down views that whole buffer from its first byte, which would go wrong if the
      // decoder's Buffer were a slice of a larger one.
      const base = { px: new Uint8Array(data), w: info.width, h: info.height, escala: 1 };
      const inicio = performance.now();
      const correr = (p: Partial<PedidoDetectar>) => atenderDetectar({ id: 1, ...base, ...p }).respuesta;
      const polvo = correr({ tarea: 'polvo', conMapa: true });
      const cables = correr({ tarea: 'cables' });
      // A request without a task falls to the spot map.
      const mapa = correr({ umbral: 50 });
      t.diagnostic(`${nombre} ${info.width}×${info.height}: ${Math.round(performance.now() - inicio)} ms for dust, cables and the spot map (the whole photo at its own size)`);

      assert.ok(!('error' in polvo && polvo.error) && !('error' in cables && cables.error));
      const { manchas, mapa: apilar } = (polvo as { r: ResultadoPolvo }).r;
      assert.ok(manchas.length <= 400);
      // What lies in a real photo is not known beforehand, so the checks are on ranges: positions
      // and confidence as fractions, a positive radius, and a dl from 0.8 to 12.
      for (const m of manchas) assert.ok(enFraccion(m.x) && enFraccion(m.y) && m.r > 0 && enFraccion(m.confianza) && m.dl >= 0.8 && m.dl <= 12);
      assert.equal(apilar?.q.length, info.width * info.height);
      const lista = (cables as { r: CableDetectado[] }).r;
      assert.ok(lista.length <= 8);
      for (const c of lista) assert.ok(c.puntos.every(enFraccion) && c.grosor > 0 && c.largo >= 0.06 && enFraccion(c.confianza));
      assert.equal((mapa as { r: Uint8ClampedArray }).r.length, 4 * info.width * info.height);
      // A second run on the same pixels must give an identical answer, which also shows that the
      // runs before it left the photo as it was.
      assert.deepEqual(correr({ tarea: 'cables' }), cables);

      const region = { w: info.width, h: info.height, px: new Uint8ClampedArray(base.px.buffer), caja: [0, 0, 1, 1] as [number, number, number, number] };
      // All four cells of the 2 × 2 mask are set, so the object fills its box.
      const objeto = { id: 'o', caja: [0.3, 0.2, 0.4, 0.3] as [number, number, number, number], mascara: { w: 2, h: 2, datos: Uint8Array.of(1, 1, 1, 1) } };
      const reflejo = reflejoEnRegion(region, objeto, () => 'r');
      // Finding no reflection is a valid outcome; the shape is checked just when there is one.
      if (reflejo) {
        const [x, y, w, h] = reflejo.caja;
        // The 1e-9 allows for rounding when a corner and a size are added up to the photo's edge.
        assert.ok(enFraccion(x) && enFraccion(y) && x + w <= 1 + 1e-9 && y + h <= 1 + 1e-9 && enFraccion(reflejo.confianza) && reflejo.confianza >= 0.35);
        assert.equal(reflejo.mascara.datos.length, reflejo.mascara.w * reflejo.mascara.h);
      }
      const celdas = 32 * 32;
      const marca = new Uint8Array(celdas);
      // One marked cell at row 16, column 16 of the 32 × 32 grid, index 528, with floor everywhere
      // and no person, so exactly one patch is expected.
      marca[16 * 32 + 16] = 1;
      const parches = parchesSuelo((x, y, w, h) => cajaDe(base.px, info.width, x, y, w, h), info.width, info.height, { ancho: 32, alto: 32, mascara: marca, zonas: 1, piso: new Uint8Array(celdas).fill(1), persona: new Uint8Array(celdas) });
      assert.equal(parches.length, 1);
      assert.equal(parches[0].rgba.length, 4 * parches[0].w * parches[0].h);
    });
  }
});
