/*
 * Exercises HistorialEditor in two groups: how steps are recorded and walked, and how a history
 * survives being written to bytes and read back. The tests build on a small document with a base
 * layer, a pixel layer and a group, and on a clock they move by hand, so merging by time needs no
 * waiting. Many assertions compare by identity and not by content, because sharing unchanged
 * objects is part of what the history promises. The file tests also unpack the compressed JSON,
 * either to count its stored layers or to alter it before reading it again.
 */
import assert from 'node:assert/strict';
import { deflateSync, inflateSync } from 'fflate';
import { describe, test } from 'node:test';
import type { CapaEditor, CapaGrupo, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { buscarCapa, cambiarCapa, docNuevo, ponerTeselas } from '../documento/documento.ts';
import { HistorialEditor, MAX_PASOS } from './historialEditor.ts';

/**
 * The order of layers matters to the sharing test: index 0 is the base from docNuevo, 1 is a, and
 * 2 is the group g, which holds b.
 */
const doc0 = (): DocumentoEditor => {
  const d = docNuevo({ fotoId: 'f', firmaReceta: 'r', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [100, 100] }, 'eq01');
  const capa = (id: string): CapaEditor => ({ id, v: 1, nombre: id, visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'pixeles', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: {} } });
  const g: CapaGrupo = { id: 'g', v: 1, nombre: 'g', visible: true, opacidad: 1, relleno: 1, fusion: 'pasarATraves', tipo: 'grupo', hijos: [capa('b')], abierto: true };
  return { ...d, capas: [...d.capas, capa('a'), g] };
};

/** A history on a hand-driven clock. */
function conReloj(doc = doc0()) {
  // The clock is an object so that the closure given to the history reads the current t at each
  // call; adding to reloj.t moves time for it.
  const reloj = { t: 1000 };
  const h = new HistorialEditor(doc, 'Abrir', () => reloj.t);
  return { h, reloj };
}

/**
 * Changes only layer a, so each result is a new document in which the other layers can stay
 * shared.
 */
const opacidad = (d: DocumentoEditor, v: number) => cambiarCapa(d, 'a', () => ({ opacidad: v }));

describe('recording steps', () => {
  test('merging by key within the window', () => {
    const { h, reloj } = conReloj();
    // The current step is still index 0 here, and hacer never merges into that one, so this adds a
    // second step and leaves the key k ready for merging.
    h.hacer('Opacidad', 'capa', opacidad(h.doc, 0.9), 'k');
    assert.equal(h.pasos.length, 2, 'a keyed change on the first step never replaces it');
    reloj.t += 500;
    h.hacer('Opacidad', 'capa', opacidad(h.doc, 0.8), 'k');
    assert.equal(h.pasos.length, 2);
    assert.equal(buscarCapa(h.doc, 'a')!.opacidad, 0.8);
    // The window runs from the last merged change, made at 1500. This one comes at 2200, and 700
    // ms is past the limit of 600, so the same key still starts a new step.
    reloj.t += 700;
    h.hacer('Opacidad', 'capa', opacidad(h.doc, 0.7), 'k');
    assert.equal(h.pasos.length, 3);
    reloj.t += 100;
    h.hacer('Opacidad', 'capa', opacidad(h.doc, 0.6), 'k2');
    assert.equal(h.pasos.length, 4, 'another key does not merge');
    // Undo moves from index 3 to 2 and forgets the merge key. The next change comes only 100 ms
    // later with the same key, yet it drops old step 3 and adds its own, so the length stays at 4.
    h.deshacer();
    reloj.t += 100;
    h.hacer('Opacidad', 'capa', opacidad(h.doc, 0.5), 'k2');
    assert.equal(h.pasos.length, 4, 'after an undo it is a new step, replacing the redo branch');
    assert.equal(h.actual, 3);
    assert.equal(h.puedeRehacer, false);
  });

  test('step limit, undo, redo, jump', () => {
    const { h } = conReloj();
    // The opening step plus 100 changes makes 101, one over the limit, so the opening step falls
    // off the front and p1 becomes the first.
    for (let i = 1; i <= MAX_PASOS; i++) h.hacer(`p${i}`, 'capa', opacidad(h.doc, i / 1000));
    assert.equal(h.pasos.length, MAX_PASOS);
    assert.equal(h.actual, MAX_PASOS - 1);
    assert.equal(h.pasos[0].nombre, 'p1');
    assert.equal(h.rehacer(), null);
    const antes = h.pasos[h.actual - 1].doc;
    assert.equal(h.deshacer(), antes);
    // Two undos leave the current index at 97. The new change cuts steps 98 and 99 and adds one,
    // which leaves 99 steps.
    h.deshacer();
    h.hacer('nuevo', 'capa', opacidad(h.doc, 1));
    assert.equal(h.pasos.length, MAX_PASOS - 1);
    assert.equal(h.ir(h.actual), null);
    assert.equal(h.ir(500), null);
    assert.equal(h.ir(0), h.pasos[0].doc);
    assert.equal(h.deshacer(), null);
    assert.equal(h.puedeDeshacer, false);
    // Replacing the document of the current step must keep its name.
    h.reemplazarActual(doc0());
    assert.equal(h.pasos[0].nombre, 'p1');
  });

  test('snapshots', () => {
    const { h } = conReloj();
    h.instantanea();
    h.hacer('x', 'capa', opacidad(h.doc, 0.1));
    h.instantanea();
    h.instantanea('Mía');
    assert.deepEqual(h.instantaneas.map((i) => i.nombre), ['Instantánea 1', 'Instantánea 2', 'Mía']);
    // Going back to a snapshot appends a step, here at index 2 after the opening step and x, and
    // hands over the very document that was current when the snapshot was taken.
    const d = h.aInstantanea(0);
    assert.equal(d, h.pasos[0].doc);
    assert.deepEqual([h.pasos[2].nombre, h.pasos[2].icono], ['Instantánea 1', 'instantanea']);
    assert.equal(h.aInstantanea(9), null);
    h.quitarInstantanea(1);
    assert.deepEqual(h.instantaneas.map((i) => i.nombre), ['Instantánea 1', 'Mía']);
    assert.equal(h.docs().length, h.pasos.length + 2);
  });
});

describe('the history file', () => {
  test('saved window and current step', () => {
    // With 80 steps and 50 saved, the window starts at the smaller of the current index and 30.
    // Index 70 gives start 30 and stored position 40, index 10 gives start 10 and position 0, and
    // index 79 gives 30 and 49.
    for (const [actual, primero, actualGuardado] of [[70, 30, 40], [10, 10, 0], [79, 30, 49]] as const) {
      const { h } = conReloj();
      for (let i = 1; i < 80; i++) h.hacer(`p${i}`, 'capa', opacidad(h.doc, i / 100));
      h.ir(actual);
      const r = HistorialEditor.deserializar(h.serializar())!;
      assert.equal(r.pasos.length, 50);
      assert.equal(r.pasos[0].nombre, h.pasos[primero].nombre);
      assert.equal(r.actual, actualGuardado);
      assert.deepEqual(r.doc, h.doc);
    }
  });

  test('each layer is stored once and comes back shared exactly as it was', () => {
    const { h, reloj } = conReloj();
    const d1 = opacidad(h.doc, 0.5);
    h.hacer('a', 'capa', d1);
    reloj.t += 1000;
    // b changes inside g: g keeps its version, so only the hash of its children tells the two apart.
    const d2 = ponerTeselas(d1, { capa: 'b' }, [['0,0', 'eq01-1']]);
    h.hacer('b', 'pincel', d2);
    h.instantanea();
    const bytes = h.serializar();
    const r = HistorialEditor.deserializar(bytes)!;
    assert.deepEqual(r.docs(), h.docs());
    const [p0, p1, p2] = r.pasos.map((p) => p.doc);
    assert.equal(p0.capas[0], p1.capas[0], 'the base is one object in every step');
    assert.equal(p1.capas[1], p2.capas[1], 'a after its change');
    assert.notEqual(p0.capas[1], p1.capas[1]);
    assert.notEqual(p1.capas[2], p2.capas[2], 'two contents of g under one id@v');
    assert.equal((p1.capas[2] as CapaGrupo).hijos[0], (p0.capas[2] as CapaGrupo).hijos[0]);
    assert.equal(r.instantaneas[0].doc.capas[2], p2.capas[2]);
    const archivo = JSON.parse(new TextDecoder().decode(inflateSync(bytes)));
    assert.equal(Object.keys(archivo.capas).filter((k) => k.startsWith('g@')).length, 2);
    // base, a and its change, b and its change, g with either child.
    assert.equal(Object.keys(archivo.capas).length, 7);
  });

  test('damaged or foreign files give null', () => {
    // Each case breaks one thing: the compression, the length, the version, the list of steps, a
    // layer key with no record, and a group that names itself as its child.
    const malos: [string, Uint8Array][] = [
      ['no es DEFLATE', new Uint8Array([1, 2, 3, 4, 5])],
      ['cortado', conReloj().h.serializar().subarray(0, 20)],
      ['otra versión', deflateSync(new TextEncoder().encode(JSON.stringify({ v: 2, actual: 0, pasos: [{ doc: { capas: [] } }], capas: {} })))],
      ['sin pasos', deflateSync(new TextEncoder().encode(JSON.stringify({ v: 1, actual: 0, pasos: [], capas: {} })))],
      ['falta una capa', deflateSync(new TextEncoder().encode(JSON.stringify({ v: 1, actual: 0, pasos: [{ nombre: 'x', icono: 'x', t: 0, doc: { capas: ['z@1'] } }], instantaneas: [], capas: {} })))],
      ['grupo dentro de sí', deflateSync(new TextEncoder().encode(JSON.stringify({ v: 1, actual: 0, pasos: [{ nombre: 'x', icono: 'x', t: 0, doc: { capas: ['g@1#0'] } }], capas: { 'g@1#0': { tipo: 'grupo', hijos: ['g@1#0'] } } })))],
    ];
    // The console is swapped so that the warnings can be counted, and restored in finally so that
    // a failed assertion cannot leave it swapped for other tests. Only the first argument is kept,
    // since the error that follows differs from case to case.
    const aviso = console.warn;
    const avisos: unknown[] = [];
    console.warn = (...a: unknown[]) => void avisos.push(a[0]);
    try {
      for (const [nombre, bytes] of malos) assert.equal(HistorialEditor.deserializar(bytes), null, nombre);
    } finally {
      console.warn = aviso;
    }
    assert.deepEqual(avisos, malos.map(() => 'Editor: historial no válido'));
  });

  test('a stored current step beyond the steps becomes the last', () => {
    const { h } = conReloj();
    // 49 changes and the opening step make exactly 50, so the whole history fits in the saved
    // window. The stored position is then set to 120 and must come back as 49, the last valid
    // index.
    for (let i = 0; i < 49; i++) h.hacer(`p${i}`, 'capa', opacidad(h.doc, i / 100));
    const archivo = JSON.parse(new TextDecoder().decode(inflateSync(h.serializar())));
    archivo.actual = 120;
    const r = HistorialEditor.deserializar(deflateSync(new TextEncoder().encode(JSON.stringify(archivo))))!;
    assert.equal(r.pasos.length, 50);
    assert.equal(r.actual, 49);
  });
});
