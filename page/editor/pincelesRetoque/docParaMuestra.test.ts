/*
 * Builds a small layer tree as plain records and checks which layers docParaMuestra leaves visible
 * for two sample modes. It also checks by strict equality that whatever needs no change comes back
 * as the same object, up to the whole document.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CapaEditor, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { docParaMuestra } from './docParaMuestra.ts';

const capa = (id: string, extra: Partial<CapaEditor> = {}): CapaEditor => ({ id, v: 1, nombre: id, visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'pixeles', ...extra }) as CapaEditor;
const grupo = (id: string, hijos: CapaEditor[]): CapaEditor => capa(id, { tipo: 'grupo', hijos, abierto: true } as Partial<CapaEditor>);

/** Bottom first: base, help, a group holding (under, dest, over) and a layer and a group above it. */
function documento(): DocumentoEditor {
  const capas = [capa('base'), capa('ayuda', { ayuda: true }), grupo('g', [capa('bajo'), capa('dest'), capa('sobre')]), capa('arriba'), grupo('g2', [capa('x')]), capa('oculta', { visible: false })];
  return { capas } as unknown as DocumentoEditor;
}

/**
 * Lists each layer's own flag and walks into hidden groups too, so a child can appear without its
 * parent.
 */
const visibles = (d: DocumentoEditor): string[] => {
  const fuera: string[] = [];
  const ver = (l: CapaEditor[]): void => {
    for (const c of l) {
      if (c.visible) fuera.push(c.id);
      if (c.tipo === 'grupo') ver((c as CapaEditor & { hijos: CapaEditor[] }).hijos);
    }
  };
  ver(d.capas);
  return fuera;
};

test('the sample modes hide help layers, and "actualYDebajo" everything past the destination but the group holding it', () => {
  const doc = documento();
  const debajo = docParaMuestra(doc, 'dest', 'actualYDebajo');
  // Passing 'dest' inside 'g' hides 'sobre', 'arriba' and 'g2'. The group 'g2' is hidden whole
  // without visiting its children, so 'x' keeps its flag.
  assert.deepEqual(visibles(debajo), ['base', 'g', 'bajo', 'dest', 'x']);
  // A hidden group hides its children whatever they say.
  assert.equal(debajo.capas[4].visible, false);
  assert.deepEqual(visibles(docParaMuestra(doc, 'dest', 'todas')), ['base', 'g', 'bajo', 'dest', 'sobre', 'arriba', 'g2', 'x']);
  // Unchanged records are shared, the invisible layer keeps its very record.
  assert.equal(debajo.capas[0], doc.capas[0]);
  assert.equal(debajo.capas[5], doc.capas[5]);
  // With no help layer and mode "todas" nothing gets hidden, so the very same document must come
  // back.
  const sinAyuda = { capas: doc.capas.filter((c) => !c.ayuda) } as unknown as DocumentoEditor;
  assert.equal(docParaMuestra(sinAyuda, 'dest', 'todas'), sinAyuda);
});
