/*
 * Checks when liquify may open, which layers it accepts, and how its filter is switched, removed
 * or rasterized. The first two tests run tables of cases through the functions that give the
 * reason for a refusal. The others call the operations on a stub session, whose document is
 * replaced on each step, and then compare the recorded steps and notices. No engine is involved,
 * so actual baking of pixels stays outside these tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CapaEditor, DocumentoEditor } from '../../../../comun/editor/tipos.ts';
import { rechazoCapa } from '../../licuar/espacio/rechazoLicuar.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { alternarLicuar, quitarLicuar, rasterizarLicuar, rechazoApertura } from './licuar.ts';

test('liquify does not open while something else runs, nor on an expanded canvas', () => {
  const libre = { ocupado: null, trazo: null, rehaciendo: false, parche: null, doc: {} };
  // Each case overrides the idle state: null means it may open, '' a silent refusal, other text
  // the notice. An ampliado of four zeros still counts as not expanded.
  const casos: [object, string | null][] = [
    [{}, null],
    [{ doc: { ampliado: { izq: 0, der: 0, arr: 0, aba: 0 } } }, null],
    [{ doc: { ampliado: { izq: 0, der: 0, arr: 0, aba: 120 } } }, 'Licuar todavía no se puede usar con el lienzo ampliado'],
    [{ ocupado: 'Sellando lo visible…' }, 'Espera a que termine: Sellando lo visible…'],
    [{ trazo: {} }, ''],
    [{ rehaciendo: true }, ''],
  ];
  for (const [cambio, aviso] of casos) assert.equal(rechazoApertura({ ...libre, ...cambio } as Parameters<typeof rechazoApertura>[0]), aviso, JSON.stringify(cambio));
});

test('liquify takes the photo, a pixel layer with tiles and a stamp, and says why it takes nothing else', () => {
  const comun = { id: 'c', v: 1, nombre: 'c', visible: true, opacidad: 1, relleno: 1, fusion: 'normal' };
  const mapa = (formato: string, t: Record<string, string>) => ({ formato, fondo: [0, 0, 0, 0], t });
  const casos: [object, RegExp | null][] = [
    [{ tipo: 'base' }, null],
    [{ tipo: 'sello' }, null],
    [{ tipo: 'pixeles', teselas: mapa('rgba8', { '0,0': 'x' }) }, null],
    [{ tipo: 'texto' }, /una capa de píxeles o un sello/],
    [{ tipo: 'ajuste' }, /una capa de píxeles o un sello/],
    [{ tipo: 'pixeles', teselas: mapa('r16f', { '0,0': 'x' }) }, /esquivar y quemar/],
    [{ tipo: 'pixeles', teselas: mapa('rgba8', {}) }, /está vacía/],
    [{ tipo: 'sello', bloqueo: { pixeles: true } }, /bloqueada/],
  ];
  for (const [capa, aviso] of casos) {
    const r = rechazoCapa({ ...comun, ...capa } as unknown as CapaEditor);
    // A null answer becomes '', which none of the patterns match, so a layer wrongly accepted
    // fails here.
    if (aviso) assert.match(r ?? '', aviso, JSON.stringify(capa));
    else assert.equal(r, null, JSON.stringify(capa));
  }
});

/** A session that records its steps and notices; enough for the operations that only edit the document. */
function sesion(capas: object[]) {
  const pasos: [string, string][] = [];
  const avisos: string[] = [];
  const s = {
    doc: { capas, activa: 'c' } as unknown as DocumentoEditor,
    // Replaces the stub's document as a real step would, so consecutive operations build on each
    // other; doc is returned as a function to read the latest one.
    aplicar(d: DocumentoEditor, nombre: string, icono: string) {
      s.doc = d;
      pasos.push([nombre, icono]);
    },
    mostrarAviso: (t: string) => avisos.push(t),
  };
  return { s: s as unknown as SesionEditor, pasos, avisos, doc: () => s.doc };
}

/**
 * The id matches activa in the stub session, so operations called without an id find this layer.
 */
const capa = (tipo: string, filtros?: object[]) => ({ id: 'c', v: 1, nombre: 'c', visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo, ...(filtros ? { filtros } : {}) });

test('switching a liquify filter off and on, and removing it, are steps of their own that keep the other filters', () => {
  const otro = { clase: 'desenfoque', activo: true };
  const { s, pasos, doc } = sesion([capa('sello', [otro, { clase: 'licuar', activo: true, malla: 'mallas/m.bin' }])]);
  // The filter starts active, so the first call switches it off and the second on again; the
  // expected step names depend on that order.
  alternarLicuar(s);
  alternarLicuar(s);
  quitarLicuar(s);
  assert.deepEqual(pasos, [
    ['Desactivar Licuar', 'licuar'],
    ['Activar Licuar', 'licuar'],
    ['Quitar Licuar', 'licuar'],
  ]);
  assert.deepEqual(doc().capas[0].filtros, [otro]);
  quitarLicuar(s);
  alternarLicuar(s);
  assert.equal(pasos.length, 3, 'without a liquify filter nothing happens');
});

// The stub has no tarea, so the refusal has to come before the task starts. Each layer carries a
// liquify filter, which shows that the layer's type alone decides.
test('rasterizing the photo or a layer that holds no pixels says which, and changes nothing', async () => {
  for (const [tipo, aviso] of [
    ['base', /La foto base no se rasteriza/],
    ['texto', /una capa de píxeles o un sello: esta capa no lo es/],
    ['ajuste', /una capa de píxeles o un sello: esta capa no lo es/],
  ] as const) {
    const { s, pasos, avisos } = sesion([capa(tipo, [{ clase: 'licuar', activo: true }])]);
    await rasterizarLicuar(s);
    assert.equal(avisos.length, 1, tipo);
    assert.match(avisos[0], aviso, tipo);
    assert.equal(pasos.length, 0, tipo);
  }
});
