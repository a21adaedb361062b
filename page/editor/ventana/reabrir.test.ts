/*
 * Drives both functions with plain values: a quiet session, one override per case and a fixed
 * time, so nothing waits on a real clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ACTIVIDAD_MS, camposCambiados, motivoEspera, type SesionReabrir } from './reabrir.ts';

const quieta: SesionReabrir = {
  ocupado: null,
  trazo: null,
  retoque: null,
  parche: null,
  licuar: null,
  editandoTexto: null,
  transf: null,
  dialogo: null,
  rehaciendo: false,
  ultimaActividad: 0,
};

test('the reopen waits for work, then for a quiet moment, then for an export', () => {
  const t = 10_000;
  // Columns: session override, PSD being saved, export running, expected reason. The pause has to
  // last the full 1500 ms: at 8501 the difference is 1499, still 'actividad'; at 8500 it is 1500,
  // and the export decides.
  const casos: Array<[Partial<SesionReabrir>, boolean, boolean, string]> = [
    [{}, false, false, ''],
    [{ trazo: {} }, false, false, 'ocupada'],
    [{ dialogo: 'rellenar' }, false, false, 'ocupada'],
    [{ rehaciendo: true }, false, false, 'ocupada'],
    [{}, true, false, 'ocupada'],
    [{ ultimaActividad: t - ACTIVIDAD_MS + 1 }, false, true, 'actividad'],
    [{ ultimaActividad: t - ACTIVIDAD_MS }, false, true, 'exportando'],
  ];
  for (const [s, psd, exportando, motivo] of casos) assert.equal(motivoEspera({ ...quieta, ...s }, psd, exportando, t), motivo, JSON.stringify(s));
});

test('the changed develop fields, an absent value counting as null', () => {
  assert.deepEqual(camposCambiados({ ajustes: { e: 1 }, recorte: null }, { ajustes: { e: 2 } }), ['ajustes']);
  // A changed name is not reported, while an empty list against an absent value is, because "[]"
  // and "null" differ as text.
  assert.deepEqual(camposCambiados({ nombre: 'a' }, { nombre: 'b', caras: [] }), ['caras']);
});
