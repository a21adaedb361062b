/*
 * Drives the PSD save handlers with a fake dialog and a fake writer that record their arguments,
 * so nothing is shown and no file is written. Tokens and the on/off switch live inside each set of
 * handlers, so the tests that need them build fresh ones and share no state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { EncargoPsd } from '../../comun/psd/encargoPsd.ts';
import { crearManejadoresPsd, nombrePorDefecto } from './manejadoresPsd.ts';

/**
 * `ruta` is the fake dialog's answer, with null for a cancel; `prueba` lets a save take its
 * destination directly.
 */
function montar(prueba = false, ruta: string | null = '/docs/elegido.psd') {
  const dialogos: { nombre: string; filtros: [string, string[]][] }[] = [];
  const guardados: { destino: string; psb: boolean }[] = [];
  const m = crearManejadoresPsd({
    prueba,
    guardarDialogo: async (_titulo, nombre, filtros) => (dialogos.push({ nombre, filtros }), ruta),
    guardarPsd: async (_e, destino, psb) => (guardados.push({ destino, psb }), { ruta: destino, bytes: 1, ms: 0, capas: 0, avisos: [], rssMaxMB: 0, fases: [] }),
  });
  return { m, dialogos, guardados };
}

const encargo = (w: number) => ({ doc: { lienzo: { x: 0, y: 0, w, h: 10 } } }) as unknown as EncargoPsd & Record<string, unknown>;

test('the proposed name drops the last extension and characters file systems refuse', () => {
  // Without its extension `.jpg` is empty and falls back to `documento`; the three refused
  // characters in `x<>|y` become a single dash.
  const casos: [string, boolean, string][] = [
    ['retrato.final.jpg', false, 'retrato.final.psd'],
    ['a:b', false, 'a-b.psd'],
    ['.jpg', false, 'documento.psd'],
    ['x<>|y.tif', true, 'x-y.psb'],
  ];
  for (const [nombre, grande, esperado] of casos) assert.equal(nombrePorDefecto(nombre, grande), esperado);
});

test('a token chosen in the dialog serves one save, and a large canvas is written as PSB', async () => {
  const { m, dialogos, guardados } = montar();
  const eleccion = await m.psdElegir('foto.jpg', true);
  assert.deepEqual(dialogos[0], { nombre: 'foto.psb', filtros: [['Documento grande (PSB)', ['psb']]] });
  assert.equal(eleccion?.nombre, 'elegido.psd');
  // The chosen path ends in .psd, so `psb` can be true here only because of the canvas width.
  await m.psdGuardar(encargo(30_001), eleccion!.ficha, undefined);
  assert.deepEqual(guardados, [{ destino: '/docs/elegido.psd', psb: true }]);
  // The first save deleted the token, so using it again fails.
  await assert.rejects(async () => m.psdGuardar(encargo(10), eleccion!.ficha, undefined), { message: 'Elige antes dónde guardar el PSD' });
  // Outside the harness a destination given directly is ignored, so an unknown token still fails.
  await assert.rejects(async () => m.psdGuardar(encargo(10), 'inventada', '/tmp/x.psd'), { message: 'Elige antes dónde guardar el PSD' });
});

test('a cancelled dialog gives nothing, and only the harness may name the destination itself', async () => {
  const cancelado = montar(false, null);
  assert.equal(await cancelado.m.psdElegir('foto.jpg', false), null);
  assert.deepEqual(cancelado.dialogos[0].filtros.map(([n]) => n), ['Photoshop (PSD)', 'Documento grande (PSB)']);
  const prueba = montar(true);
  // A null token skips the lookup, and the extension is compared in lower case, so `.PSB` selects
  // PSB despite the small canvas.
  await prueba.m.psdGuardar(encargo(10), null, '/tmp/salida.PSB');
  assert.deepEqual(prueba.guardados, [{ destino: '/tmp/salida.PSB', psb: true }]);
});

test('PSD support starts off and follows the switch', async () => {
  const { m } = montar();
  assert.equal(m.activo(), false);
  await m.psdActivo(true);
  assert.equal(m.activo(), true);
  await m.psdActivo(false);
  assert.equal(m.activo(), false);
});
