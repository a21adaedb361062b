/*
 * Checks the two ways a running export holds back a closing session: its document keeps tiles
 * alive, and its use of the engine delays the end of the close. Both marks are set by a function
 * that returns its own release, and the tests look before and after calling it. The clock is real
 * here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { capaPixelesNueva, mapaVacio } from '../documento/constructores.ts';
import { anadirCapa, cambiarCapa } from '../documento/edicion.ts';
import { cerrar } from './cerrar.ts';
import { usarEnExportacion } from './docsExportando.ts';
import { usarSesion } from './exportacionesSesion.ts';
import { sesionFalsa } from './pruebas/sesionFalsa.ts';
import { vivas } from './vivas.ts';

test("a tile named only by a document an export of the photo is reading stays live until that export ends, and another photo's does not count", () => {
  const m = sesionFalsa();
  const capa = capaPixelesNueva(m.s.doc);
  // The saved document the export read: a layer the session has since deleted, its history gone.
  const leido = cambiarCapa(anadirCapa(m.s.doc, capa), capa.id, () => ({ teselas: { ...mapaVacio('rgba8'), t: { '0,0': 'ex-1' } } }));
  // `leido` was never applied to the session, so this mark is the only thing that names 'ex-1'.
  const soltar = usarEnExportacion(m.s.foto.id, leido);
  const ajena = usarEnExportacion(`${m.s.foto.id}-otra`, cambiarCapa(leido, capa.id, () => ({ teselas: { ...mapaVacio('rgba8'), t: { '0,0': 'ex-2' } } })));
  try {
    const v = vivas(m.s);
    assert.ok(v.has('ex-1'), 'the export reads it');
    assert.ok(!v.has('ex-2'), 'an export of another photo keeps nothing of this one');
  } finally {
    // The marks live in a map shared by the whole module, so they are released even when an
    // assertion fails.
    soltar();
    ajena();
  }
  assert.ok(!vivas(m.s).has('ex-1'), 'once the export ended the tile is collected');
});

test('a session closing while an export composites through its engine ends only once that export has', async () => {
  const m = sesionFalsa();
  const soltar = usarSesion(m.s);
  let cerrada = false;
  const cierre = cerrar(m.s).then(() => (cerrada = true));
  // Gives the close's own writes time to finish, so that the export is what still holds it.
  await new Promise((r) => setTimeout(r, 20));
  assert.equal(cerrada, false, 'the engine would be let go under the export');
  soltar();
  await cierre;
  assert.equal(cerrada, true);
});
