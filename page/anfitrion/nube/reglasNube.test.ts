/*
 * Checks the rules that turn a photo's record into its cloud forms and back, calling them as plain
 * functions with no disk or service. One base record is shared, and the tests that need it spread
 * it into a new object, so they don't depend on each other's order. They cover both directions:
 * what is stripped for the service, and what a download puts back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Foto } from '../../../comun/catalogo.ts';
import { documentoDe, estadoEnNube, fotoBajada, sinNube, textoFalloNube } from './reglasNube.ts';

const foto: Foto = { id: 'f', ruta: '/fotos/a.jpg', rutaTrabajo: '/t/a.jpg', nombre: 'a.jpg', carpeta: '/fotos', ancho: 4, alto: 3, valoracion: 2 };

test("a photo's cloud state follows its record's nube", () => {
  const casos: [Foto['nube'], string][] = [
    [undefined, 'local'],
    [{ version: 2, archivos: {} }, 'en-nube'],
    [{ version: 2, archivos: {}, faltan: true }, 'a-medias'],
  ];
  for (const [nube, estado] of casos) assert.equal(estadoEnNube({ nube }), estado);
  assert.equal(sinNube({ ...foto, nube: { archivos: {} } }).nube, undefined);
});

test("the record the service keeps leaves this machine's paths and cloud state out", () => {
  // The strict deep comparison also fails on a key left behind as undefined, so the local fields
  // must be deleted, not blanked.
  const d = documentoDe({ ...foto, nube: { archivos: {} }, parches: [{ archivo: 'parche-a.png' }] });
  assert.deepEqual(d, { id: 'f', nombre: 'a.jpg', ancho: 4, alto: 3, valoracion: 2, parches: [{ archivo: 'parche-a.png' }] });
});

test('a photo brought down is recorded where its files are, every cloud file as come from the cloud', () => {
  // `paquetes` is expected to be gone from the local record, while `doc` and `firma` stay.
  const editor = { doc: 'editor/doc.json', firma: 'x', paquetes: ['editor-p1aaaaaaaa.zip'] };
  const r = fotoBajada(
    { id: 'g', nombre: 'b.cr2', version: 3, documento: { ancho: 6, alto: 4, valoracion: 5, editor }, archivos: [{ nombre: 'editor.zip', bytes: 9 }] },
    { ruta: '/datos/nube/g/b.cr2', rutaTrabajo: '/datos/trabajo/g.jpg' },
  );
  assert.deepEqual(
    [r.ruta, r.rutaTrabajo, r.carpeta, r.ancho, r.valoracion, r.editor, r.nube, r.desdeNube],
    ['/datos/nube/g/b.cr2', '/datos/trabajo/g.jpg', '/datos/nube/g', 6, 5, { doc: 'editor/doc.json', firma: 'x' }, { version: 3, archivos: { 'editor.zip': 'remoto' } }, true],
  );
  // A known code becomes a sentence for the user; any other message passes through unchanged.
  assert.match(textoFalloNube(new Error('CONFLICTO_FUSIONAR')), /otro equipo/);
  assert.equal(textoFalloNube(new Error('Sin conexión')), 'Sin conexión');
});
