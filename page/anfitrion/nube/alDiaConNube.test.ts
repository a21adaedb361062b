/*
 * Runs alDiaConNube through a table of cases, one row for each way a local record and a cloud
 * record can meet. For each row a fake bridge and a fake open editor push a word into one shared
 * list. The test then compares that list and the returned record with the row, so both the choice
 * of branch and the order of the calls are checked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Foto } from '../../../comun/catalogo.ts';
import type { FotoRemota } from '../../../comun/puente/contrato/nube.ts';
import { alDiaConNube } from './alDiaConNube.ts';

const ID = '0123456789abcdef0123456789abcdef0123';
/**
 * `paquetes` is here to be dropped: an adopted record keeps the other three fields, which is why
 * the expected editors below lack it.
 */
const editorRemoto = { doc: 'editor/doc.json', firma: 'remota', capas: 2, paquetes: ['editor-pabc12345678.zip'] };
const remotaDe = (version: number, documento: Record<string, unknown> = { editor: editorRemoto }): FotoRemota => ({ id: ID, nombre: 'a.jpg', version, documento, archivos: [] });
/**
 * Version 3 is the base the rows are measured against: a remote 3 is nothing new, while 4 or 5 is.
 */
const local = (o: Partial<Foto> = {}) => ({ id: ID, nombre: 'a.jpg', nube: { version: 3, archivos: { 'original.jpg': 'x' } }, ...o }) as unknown as Foto;

test('a newer cloud version is kept as a conflict copy where a document or the open editor is here, adopted elsewhere', async () => {
  // A row without `version` expects null. One without `editor` expects a record with no document
  // of its own, even where the version moves on.
  const casos: { que: string; foto: Foto; remota: FotoRemota; abierta?: boolean; llamadas: string[]; editor?: unknown; version?: number }[] = [
    { que: 'nothing newer', foto: local(), remota: remotaDe(3), llamadas: [] },
    { que: 'a document here', foto: local({ editor: { firma: 'propia' } as Foto['editor'] }), remota: remotaDe(5), llamadas: ['conflicto'], editor: { firma: 'propia' }, version: 5 },
    { que: 'open in the editor', foto: local(), remota: remotaDe(5), abierta: true, llamadas: ['conflicto', 'absorber'], editor: undefined, version: 5 },
    { que: 'no document here', foto: local(), remota: remotaDe(4), llamadas: ['adoptar'], editor: { doc: 'editor/doc.json', firma: 'remota', capas: 2 }, version: 4 },
    { que: 'no document there', foto: local(), remota: remotaDe(4, {}), llamadas: [], editor: undefined, version: 4 },
    { que: 'never sent from here', foto: local({ nube: undefined }), remota: remotaDe(1), llamadas: ['adoptar'], editor: { doc: 'editor/doc.json', firma: 'remota', capas: 2 }, version: 1 },
  ];
  for (const c of casos) {
    const llamadas: string[] = [];
    const talvo = {
      // Each fake logs its call and then answers true for the shared id; that true is what lets an
      // open photo go on to `conflictos`.
      nubeEditorConflicto: async (r: FotoRemota) => (llamadas.push('conflicto'), r.id === ID),
      nubeEditorAdoptar: async (r: FotoRemota) => (llamadas.push('adoptar'), r.id === ID),
    };
    // A null id means no photo is open, so only the `abierta` row can reach 'absorber'.
    const r = await alDiaConNube(talvo, c.foto, c.remota, { id: c.abierta ? ID : null, conflictos: () => void llamadas.push('absorber') });
    assert.deepEqual(llamadas, c.llamadas, c.que);
    // With null returned there is no record to look at, so the row ends here.
    if (c.version === undefined) {
      assert.equal(r, null, c.que);
      continue;
    }
    assert.equal(r?.nube?.version, c.version, c.que);
    assert.deepEqual(r?.editor, c.editor, c.que);
  }
});
