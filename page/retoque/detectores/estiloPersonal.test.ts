/*
 * These tests pin how changes made by hand turn into a style proposal and how that proposal is
 * added to another set of settings. Most of them build a run of made-up photos, pass it to
 * `proponerEstilo` and compare the proposed keys and values, or null. An imported set of `{}`
 * means that whatever a photo carries in `ajustes` is read as its manual change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Foto } from '../../../comun/catalogo.ts';
import { cambiosManuales, conEstilo, proponerEstilo } from './estiloPersonal.ts';

let n = 0;
/** A photo imported with nothing set and then changed by hand as `ajustes` says. */
function foto(carpeta: string, ajustes: Record<string, unknown>, extra: Partial<Foto> = {}): Foto {
  n++;
  return { id: `f${n}`, ruta: `/f${n}.jpg`, nombre: `f${n}.jpg`, carpeta, ancho: 10, alto: 10, ajustes, ajustesImport: '{}', ...extra };
}
const varias = (cuantas: number, hacer: (i: number) => Foto) => Array.from({ length: cuantas }, (_, i) => hacer(i));
/**
 * Odd indexes go to one folder and even ones to the other, so two neighbouring photos are enough
 * to meet the two-project rule.
 */
const dosProyectos = (i: number) => (i % 2 ? 'boda' : 'retratos');

test('eleven edited photos give no proposal, twelve in two projects do', () => {
  const hacer = (i: number) => foto(dosProyectos(i), { color: { contraste: 10 } });
  assert.equal(proponerEstilo(varias(11, hacer)), null);
  // Twelve equal changes have a median of 10, which clears the 8 needed for a setting with a
  // minimum of 5 (1.6 × 5).
  assert.deepEqual(proponerEstilo(varias(12, hacer)), { cambios: [{ clave: 'color.contraste', nombre: 'Contraste', valor: 10 }], fotos: 12, sesiones: 2 });
});

test('a change made in one project only is not a style', () => {
  // Twenty photos agree completely, so the count, the majority and the size all pass; the single
  // folder is what stops the proposal.
  assert.equal(proponerEstilo(varias(20, () => foto('boda', { color: { contraste: 10 } }))), null);
});

test('photos whose changes cannot be known or are none do not count towards the twelve', () => {
  // Eleven valid photos are one short of the limit, so a photo wrongly counted below would turn
  // the null into a proposal.
  const buenas = varias(11, (i) => foto(dosProyectos(i), { color: { contraste: 10 } }));
  for (const otra of [
    foto('boda', { color: { contraste: 10 } }, { ajustesImport: undefined }),
    foto('boda', { color: { contraste: 10 } }, { ajustesImport: '{roto' }),
    foto('boda', { color: { contraste: 0.5 } }),
  ]) {
    assert.equal(proponerEstilo([...buenas, otra]), null);
  }
  // Null means the changes cannot be known, while an empty map means they are known and there are
  // none. A move of 0.5 falls under the threshold of 1.
  assert.equal(cambiosManuales(foto('boda', {}, { ajustesImport: '{roto' })), null);
  assert.equal(cambiosManuales(foto('boda', { color: { contraste: 0.5 } }))?.size, 0);
});

test('only the last sixty edited photos count', () => {
  const antes = varias(30, (i) => foto(dosProyectos(i), { color: { contraste: -10 } }));
  const despues = varias(60, (i) => foto(dosProyectos(i), { color: { contraste: 10 } }));
  // With all ninety photos counted, the 60 positive ones would miss the majority (0.7 × 90 = 63)
  // and the result would be null. Getting a 10 therefore shows that the older thirty were dropped.
  const p = proponerEstilo([...antes, ...despues]);
  assert.deepEqual(p?.cambios.map((c) => c.valor), [10]);
  assert.equal(p?.fotos, 60);
});

test('the smallest change that counts, the typical change and rounding', () => {
  const casos: Array<[ajustes: Record<string, unknown>, esperado: Array<[string, number]> | null]> = [
    // Exposure counts from 10; 8 is below it.
    [{ color: { exposicion: 8 } }, null],
    // Another colour counts from 5 but is proposed only from a typical change of 8.
    [{ color: { vibrancia: 6 } }, null],
    [{ color: { vibrancia: 8 } }, [['color.vibrancia', 8]]],
    // Tone settings are read from the advanced colour group; halves round upwards.
    [{ colorAvanzado: { sombras: -16.5 } }, [['tono.sombras', -16]]],
    [{ rostro: { suavizar: 20 }, modulos: { 'Skin Retouch': 30 } }, [['rostro.suavizar', 20], ['modulos.Skin Retouch', 30]]],
    // A control that follows another, or is hidden, is never proposed.
    [{ rostro: { suavizarSombras: 20, granoPiel: 20 } }, null],
  ];
  for (const [ajustes, esperado] of casos) {
    const p = proponerEstilo(varias(12, (i) => foto(dosProyectos(i), ajustes)));
    assert.deepEqual(p?.cambios.map((c) => [c.clave, c.valor]) ?? null, esperado, JSON.stringify(ajustes));
  }
});

test('the median of the photos that push the way most do', () => {
  // The -20 and the 2 do not support the change but stay in the total: ten of twelve, against the
  // 8.4 required. The mean of the ten would be 15.7, so the test also tells the median from the
  // mean.
  const valores = [12, 8, 30, 9, 10, 11, 14, 13, 10, 40, -20, 2];
  const p = proponerEstilo(valores.map((v, i) => foto(dosProyectos(i), { color: { claridad: v } })));
  // Supporting: the ten of at least 5, sorted 8 9 10 10 11 12 13 14 30 40; the element at index 5.
  assert.deepEqual(p?.cambios, [{ clave: 'color.claridad', nombre: 'Claridad', valor: 12 }]);
});

test("a baby's skin tone keeps the three skin keys out", () => {
  // Both face settings move by the same 10; `tempPiel` is held back because the baby tone is above
  // 0, while `ojeras` is not among the keys it blocks.
  const fotos = varias(12, (i) => foto(dosProyectos(i), { color: { contraste: 10 }, rostro: { tempPiel: 10, ojeras: 10 } }, { tonoBebe: { color: 1 } }));
  assert.deepEqual(
    proponerEstilo(fotos)?.cambios.map((c) => c.clave),
    ['color.contraste', 'rostro.ojeras'],
  );
});

test('applying a proposal completes the set first and leaves the given one as it was', () => {
  // One key from each kind of group: a plain one, a "tono" key stored under `colorAvanzado`, and a
  // module whose name contains a space.
  const p = { cambios: [{ clave: 'color.contraste', nombre: 'Contraste', valor: 10 }, { clave: 'tono.luces', nombre: 'Luces', valor: -20 }, { clave: 'modulos.Eye Enhance', nombre: 'Realzar los ojos', valor: 30 }], fotos: 12, sesiones: 2 };
  const a = { color: { contraste: 5 } };
  const b = conEstilo(a, p);
  // The proposed value is added to what is there, 5 + 10, and does not replace it.
  assert.equal(b.color.contraste, 15);
  assert.equal(b.colorAvanzado.luces, -20);
  assert.equal(b.modulos['Eye Enhance'], 30);
  assert.deepEqual(a, { color: { contraste: 5 } });
});
