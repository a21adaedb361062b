/*
 * Checks what copying, cutting and pasting refuse, announce and keep alive, without composing a
 * pixel: the engine is a stub and tiles are mere ids. Each test builds a session, calls the
 * clipboard functions on it and reads the notices and history steps it gathered. The clipboard is
 * a module variable shared by the tests, so what one copies is still there for the next. The order
 * matters for that reason: the test with nothing copied has to come before those that copy.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { capaAjusteNueva } from '../../documento/constructores.ts';
import type { AlmacenTeselas } from '../../teselas/almacenTeselas.ts';
import * as pp from './portapapeles.ts';
import { docCon, motorDePrueba, pixeles, seleccionDe } from './pruebas/documentoDePrueba.ts';
import { sesionDePrueba, type SesionProbada } from './pruebas/sesionDePrueba.ts';
import type { TrazoSesion } from './pintura.ts';

/**
 * A store whose files all read except the named paths. One byte is enough, since the check before
 * pasting only asks whether something came back.
 */
const almacenSin = (faltan: Set<string>): AlmacenTeselas =>
  ({ leer: async (ruta: string) => (faltan.has(ruta) ? null : new Uint8Array(1)), vaciarCola: async () => {} }) as unknown as AlmacenTeselas;

/**
 * With a null store no copy counts as readable, so a test that passes null cannot get as far as
 * composing a paste.
 */
function sesion(almacen: AlmacenTeselas | null, ...args: Parameters<typeof docCon>): SesionProbada {
  return sesionDePrueba(motorDePrueba(), docCon(...args), almacen);
}

describe('clipboard', () => {
  test('pasting with nothing copied says so', async () => {
    const s = sesion(null, [pixeles('A')]);
    await pp.pegar(s);
    assert.deepEqual(s.avisos, [pp.AVISO_NADA_COPIADO]);
  });

  test('copying makes no step, and the copied tiles stay alive only for their photo', async () => {
    const sel = seleccionDe({ '0,0': 's9' });
    const a = pixeles('A', { '0,0': 't1', '1,0': 't2' }, { mascara: { teselas: seleccionDe({ '0,0': 'm1' }, 255), activa: true, densidad: 1, desvanecer: 0 } });
    const s = sesion(null, [a], { seleccion: sel });
    await pp.copiar(s, false);
    assert.deepEqual(s.avisos, [pp.AVISO_COPIADO_SELECCION]);
    assert.deepEqual(s.pasos, ['Abrir']);
    // The ids are added to the set passed in, so 'x' stays, next to the tiles of the layer, its
    // mask and the selection.
    assert.deepEqual([...pp.teselasDelPortapapeles('foto', new Set(['x']))].sort(), ['m1', 's9', 't1', 't2', 'x']);
    // For another photo the set comes back as it was, here empty.
    assert.deepEqual([...pp.teselasDelPortapapeles('otra', new Set())], []);
    s.doc = { ...s.doc, seleccion: undefined };
    await pp.copiar(s, true);
    assert.deepEqual(s.avisos.at(-1), pp.AVISO_COPIADA_CAPA);
    // The base photo and layer A. The notice above is the one for a whole layer because it depends
    // only on there being no selection.
    assert.equal(pp.portapapelesActual()?.capas.length, 2, 'lo visible es la lista entera');
  });

  // A case without aviso is a silent refusal: with a stroke or a task under way, copiar returns
  // before giving any notice.
  const negativas: { que: string; preparar: (s: SesionProbada) => void; cortar: boolean; aviso?: string }[] = [
    { que: 'cutting without a selection', preparar: () => {}, cortar: true, aviso: pp.AVISO_CORTAR_SIN_SELECCION },
    {
      que: 'cutting from a layer with a mask',
      // The selection is there so that the missing-selection check passes and the mask is what
      // refuses the cut.
      preparar: (s) => (s.doc = { ...docCon([pixeles('M', {}, { mascara: { teselas: seleccionDe({}, 255), activa: true, densidad: 1, desvanecer: 0 } })]), seleccion: seleccionDe({}, 255) }),
      cortar: true,
      aviso: pp.AVISO_CORTAR_CAPA,
    },
    { que: 'cutting from locked pixels', preparar: (s) => (s.doc = docCon([pixeles('B', {}, { bloqueo: { pixeles: true } })], { seleccion: seleccionDe({}, 255) })), cortar: true, aviso: pp.AVISO_CORTAR_CAPA },
    {
      que: 'cutting from the dodge and burn layer',
      // The layer is of type 'pixeles' like the others; its r16f map is what sets it apart, and
      // its notice must win over the general one for cutting.
      preparar: (s) => (s.doc = docCon([pixeles('EyQ', {}, { teselas: { formato: 'r16f', fondo: [0], t: {} } })], { seleccion: seleccionDe({}, 255) })),
      cortar: true,
      aviso: pp.AVISO_CORTAR_ESQUIVAR,
    },
    { que: 'copying an adjustment', preparar: (s) => (s.doc = docCon([capaAjusteNueva({ capas: [] }, 'curvas')])), cortar: false, aviso: pp.AVISO_SIN_PIXELES },
    { que: 'copying during a stroke', preparar: (s) => (s.trazo = {} as TrazoSesion), cortar: false },
    { que: 'copying during a long task', preparar: (s) => (s.ocupado = 'Combinando…'), cortar: false },
  ];
  for (const c of negativas) {
    test(`does not copy: ${c.que}`, async () => {
      const s = sesion(null, [pixeles('A')]);
      c.preparar(s);
      // Whatever earlier tests left on the clipboard, possibly not null; the refused copy must
      // leave that same object in place.
      const antes = pp.portapapelesActual();
      await pp.copiar(s, false, c.cortar);
      assert.deepEqual(s.avisos, c.aviso ? [c.aviso] : []);
      assert.equal(pp.portapapelesActual(), antes);
      assert.deepEqual(s.pasos, ['Abrir']);
    });
  }

  test('what was copied from another photo is not pasted', async () => {
    const s = sesion(null, [pixeles('A', { '0,0': 't1' })]);
    await pp.copiar(s, false);
    const otra = sesionDePrueba(motorDePrueba(), docCon([pixeles('B')]));
    // Only the session's photo id changes, which is what pegar compares with the id stored at copy
    // time.
    (otra as { foto: { id: string } }).foto = { id: 'otra' };
    await pp.pegar(otra);
    assert.deepEqual(otra.avisos, [pp.AVISO_OTRA_FOTO]);
  });

  test('if a tile of what was copied can no longer be read, it is not pasted blank: a notice is given and there is no step', async () => {
    // Tile t1 can be read and t2 cannot: one lost tile is enough to refuse the whole paste.
    const s = sesion(almacenSin(new Set(['t/t2.zt'])), [pixeles('A', { '0,0': 't1', '1,0': 't2' })]);
    await pp.copiar(s, false);
    await pp.pegar(s);
    assert.deepEqual(s.avisos.slice(1), [pp.AVISO_COPIA_PERDIDA]);
    assert.deepEqual(s.pasos, ['Abrir']);
    // The task must release the session even though its work ended early with a notice.
    assert.equal(s.ocupado, null);
  });
});
