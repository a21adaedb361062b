/*
 * Checks the wording of the lost-tiles notice on a small fixed document, then how losses are
 * gathered into notices over time. The second test uses real timers with a 5 ms wait in place of
 * the default.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { avisadorTeselasPerdidas, textoTeselasPerdidas } from './teselasPerdidas.ts';

/**
 * Lays the ids out in one row, under the keys '0,0', '1,0' and so on.
 */
const mapa = (...ids: string[]) => ({ formato: 'rgba8', fondo: [0, 0, 0, 0], t: Object.fromEntries(ids.map((id, i) => [`${i},0`, id])) });
const doc = {
  capas: [
    { id: 'base', nombre: 'Fondo', tipo: 'base', tam: [10, 10] },
    { id: 'c1', nombre: 'Pelo', tipo: 'pixeles', teselas: mapa('p1', 'p2', 'p3'), mascara: { teselas: mapa('m1') } },
    { id: 'g', nombre: 'Grupo', tipo: 'grupo', hijos: [{ id: 'c2', nombre: 'Cielo', tipo: 'pixeles', teselas: mapa('q1') }] },
  ],
} as unknown as DocumentoEditor;

test('the notice names each layer and what of it was lost, inside groups too', () => {
  // An id that no layer holds, such as 'x9', is counted at the end as belonging to the document.
  // The joining 'y' appears only when some layer was named before it, so the last case goes
  // without.
  const casos: [string[], string | null][] = [
    [[], null],
    [['p1', 'p3'], 'Faltan o están dañadas partes de este documento, que se ven vacías: la capa «Pelo» ha perdido 2 teselas de su contenido.'],
    [['m1'], 'Faltan o están dañadas partes de este documento, que se ven vacías: la capa «Pelo» ha perdido 1 tesela de su máscara.'],
    [
      ['p2', 'm1', 'q1', 'x9'],
      'Faltan o están dañadas partes de este documento, que se ven vacías: la capa «Pelo» ha perdido 1 tesela de su contenido y 1 tesela de su máscara; la capa «Cielo» ha perdido 1 tesela de su contenido; y 1 tesela más del documento.',
    ],
    [['x9', 'x8'], 'Faltan o están dañadas partes de este documento, que se ven vacías: 2 teselas más del documento.'],
  ];
  for (const [ids, texto] of casos) assert.equal(textoTeselasPerdidas(doc, new Set(ids)), texto, ids.join());
});

test('the losses of one while make one notice, and a tile asked for again is not counted again', async () => {
  const avisos: string[] = [];
  const perder = avisadorTeselasPerdidas(() => doc, (t) => avisos.push(t), (ms, hacer) => setTimeout(hacer, ms), 5);
  // Four calls but two distinct tiles, all before the wait ends, so they share one notice.
  for (const id of ['p1', 'p1', 'q1', 'p1']) perder(id);
  await new Promise((r) => setTimeout(r, 30));
  // 'p1' stays counted after its notice was shown, so only 'm1' reaches the second one.
  perder('p1');
  perder('m1');
  await new Promise((r) => setTimeout(r, 30));
  assert.deepEqual(avisos, [
    'Faltan o están dañadas partes de este documento, que se ven vacías: la capa «Pelo» ha perdido 1 tesela de su contenido; la capa «Cielo» ha perdido 1 tesela de su contenido.',
    'Faltan o están dañadas partes de este documento, que se ven vacías: la capa «Pelo» ha perdido 1 tesela de su máscara.',
  ]);
});
