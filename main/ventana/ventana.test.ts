/*
 * Checks three independent helpers of the main window's start: its size for a display, the
 * installer's language and the text noted when the zoom is reset. The first two run from tables of
 * cases, one test per row. The language cases use a real file in a temporary folder, since
 * deleting it is part of the behaviour.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tamanoVentana } from './tamano.ts';
import { idiomaInstalador } from './idioma.ts';
import { textoZoom } from './ventanaPrincipal.ts';

describe('size of the main window', () => {
  // The 1480×920 row sits exactly on the ideal size, which still counts as fitting.
  const casos: Array<[number, number, { ancho: number; alto: number; minAncho: number; minAlto: number }]> = [
    [1920, 1080, { ancho: 1480, alto: 920, minAncho: 960, minAlto: 560 }],
    [1480, 920, { ancho: 1480, alto: 920, minAncho: 960, minAlto: 560 }],
    [1366, 768, { ancho: 1161, alto: 653, minAncho: 960, minAlto: 560 }],
    [800, 500, { ancho: 800, alto: 500, minAncho: 800, minAlto: 500 }],
  ];
  for (const [ancho, alto, esperado] of casos) {
    it(`${ancho}×${alto}`, () => assert.deepEqual(tamanoVentana({ ancho, alto }), esperado));
  }
});

describe("installer's language", () => {
  // Each row holds the test's name, the arguments, the file's contents and the expected language;
  // undefined contents mean no file is written.
  const casos: Array<[string, string[], string | undefined, string | undefined]> = [
    ['el argumento manda sobre el archivo', ['--idioma=eu'], 'ca', 'eu'],
    ['sin argumento vale el archivo, recortado', [], ' gl\n', 'gl'],
    ['un código desconocido en el archivo se ignora', [], 'fr', undefined],
    ['un argumento desconocido deja paso al archivo', ['--idioma=fr'], 'en', 'en'],
    ['sin nada, ningún idioma', [], undefined, undefined],
  ];
  for (const [nombre, argv, archivo, esperado] of casos) {
    it(nombre, () => {
      const dir = mkdtempSync(join(tmpdir(), 'talvo-idioma-'));
      const ruta = join(dir, 'idioma-instalador.txt');
      if (archivo !== undefined) writeFileSync(ruta, archivo);
      assert.equal(idiomaInstalador(argv, ruta), esperado);
      // Holds even when the argument wins and the file's contents go unused.
      assert.equal(existsSync(ruta), false, 'el archivo se borra siempre');
      rmSync(dir, { recursive: true, force: true });
    });
  }
});

it('the text of the zoom incident', () => {
  assert.equal(textoZoom(1.25, { ancho: 2560, alto: 1440, escala: 2 }), 'Zoom de la interfaz a 1.25: vuelve a 1 · pantalla 2560x1440 a 2x');
});
