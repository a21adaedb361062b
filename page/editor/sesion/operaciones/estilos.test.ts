import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { POR_DEFECTO } from '../../instrumentos/vocabulario/estilosCapa.ts';
import { AVISO_ESTILOS, borrarEstilos, ponerEfecto } from './estilos.ts';
import { docCon, grupo, motorDePrueba, pixeles } from './pruebas/documentoDePrueba.ts';
import { sesionDePrueba } from './pruebas/sesionDePrueba.ts';

const capaDe = (s: { doc: Parameters<typeof buscarCapa>[0] }, id: string): CapaEditor => buscarCapa(s.doc, id)!;

test('styles are set, merged by slider per layer and style, removed one by one and all at once; the last one leaves no field', () => {
  const a = pixeles('A');
  const b = pixeles('B');
  const s = sesionDePrueba(motorDePrueba(), docCon([a, b]));
  ponerEfecto(s, a.id, 'sombra', POR_DEFECTO.sombra);
  // This call and the next share the merge key made of "estilo", the layer id and the style, so
  // they end as one step. The call above gave no key and stays apart: three calls, two steps.
  ponerEfecto(s, a.id, 'sombra', { ...POR_DEFECTO.sombra, distancia: 30 }, 'estilo');
  ponerEfecto(s, a.id, 'sombra', { ...POR_DEFECTO.sombra, distancia: 40 }, 'estilo');
  ponerEfecto(s, a.id, 'trazo', { ...POR_DEFECTO.trazo, tamano: 9 }, 'estilo');
  // Same style and same prefix, but another layer id in the key, so it is a step of its own.
  ponerEfecto(s, b.id, 'trazo', POR_DEFECTO.trazo, 'estilo');
  assert.deepEqual(s.pasos, ['Abrir', 'Estilo de capa', 'Estilo de capa', 'Estilo de capa', 'Estilo de capa']);
  assert.equal(s.historial.pasos[1].icono, 'estilo');
  assert.deepEqual(Object.keys(capaDe(s, a.id).efectos!), ['sombra', 'trazo']);
  assert.equal((capaDe(s, a.id).efectos!.sombra as { distancia: number }).distancia, 40);
  ponerEfecto(s, a.id, 'sombra');
  assert.deepEqual(Object.keys(capaDe(s, a.id).efectos!), ['trazo']);
  ponerEfecto(s, a.id, 'trazo');
  // The field itself has to be gone; a field left with the value undefined would fail here.
  assert.equal('efectos' in capaDe(s, a.id), false);
  borrarEstilos(s, a.id);
  assert.equal(s.pasos.length, 7, 'nothing to remove, no step');
  // Without an id the active layer is used, which is B here.
  borrarEstilos(s);
  assert.equal('efectos' in capaDe(s, b.id), false);
  assert.deepEqual(s.pasos.slice(-1), ['Borrar estilo de capa']);
});

test('base photo, adjustment and group layers refuse styles with a notice; stamp layers take them', () => {
  const g = grupo('G', []);
  // The cast is enough because ponerEfecto decides by the layer's type alone before it touches the
  // styles.
  const ajuste = { ...pixeles('Aj'), tipo: 'ajuste', ajuste: { clase: 'curvas' } } as unknown as CapaEditor;
  const sello = { ...pixeles('S'), tipo: 'sello' } as unknown as CapaEditor;
  const s = sesionDePrueba(motorDePrueba(), docCon([g, ajuste, sello]));
  for (const id of [s.doc.capas[0].id, g.id, ajuste.id]) ponerEfecto(s, id, 'trazo', POR_DEFECTO.trazo);
  assert.deepEqual(s.avisos, [AVISO_ESTILOS, AVISO_ESTILOS, AVISO_ESTILOS]);
  assert.deepEqual(s.pasos, ['Abrir']);
  ponerEfecto(s, sello.id, 'superposicionColor', POR_DEFECTO.superposicionColor);
  assert.deepEqual(Object.keys(capaDe(s, sello.id).efectos!), ['superposicionColor']);
});
