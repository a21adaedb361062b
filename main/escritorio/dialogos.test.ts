/*
 * Compares the exact argument vectors built for the open and save dialogs; no dialog is started.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { argumentosAbrir, argumentosGuardar } from './dialogos.ts';

// Options left out add no argument. Each extension becomes a lowercase and an uppercase pattern,
// so `jpg` gives `*.jpg *.JPG`, and shell characters in a title or label stay as literal text
// within their one argument.
it("the open dialog: folders, several, filters and its button's label, each one an argument", () => {
  const casos: Array<[Parameters<typeof argumentosAbrir>[0], string[]]> = [
    [{ titulo: 'Añadir fondos', multiple: true, filtros: [['Imágenes', ['jpg']]] }, ['--file-selection', '--title=Añadir fondos', '--multiple', '--separator=\n', '--file-filter=Imágenes | *.jpg *.JPG']],
    [{ titulo: 'Dónde guardar las fotos', carpetas: true, boton: 'Guardar aquí' }, ['--file-selection', '--title=Dónde guardar las fotos', '--directory', '--ok-label=Guardar aquí']],
    [{ titulo: 'a; rm -rf ~', boton: '$(x) "y"' }, ['--file-selection', '--title=a; rm -rf ~', '--ok-label=$(x) "y"']],
  ];
  for (const [opciones, esperado] of casos) assert.deepEqual(argumentosAbrir(opciones), esperado);
});

// The order matters to this comparison: fixed switches, title, proposed name, then one argument
// per filter.
it('the save dialog proposes the name and carries its filters', () => {
  assert.deepEqual(argumentosGuardar('Exportar preset', 'Suave.xmp', [['Preset de Lightroom', ['xmp']]]), [
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    '--title=Exportar preset',
    '--filename=Suave.xmp',
    '--file-filter=Preset de Lightroom | *.xmp *.XMP',
  ]);
});
