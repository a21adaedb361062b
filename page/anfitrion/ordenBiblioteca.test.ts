/*
 * Pins down where imported photos land in the list, both batch by batch while an import runs and
 * once its final answer is in. The batch tests keep two values in step: the list so far and the
 * set of ids that have arrived, which tells the import's photos from those already there. The two
 * placements must agree, or the grid would jump when the import ends.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Foto } from '../../comun/catalogo.ts';
import { colocarLote } from '../../comun/ordenImportacion.ts';
import { colocarImportadas, indicePorId } from './ordenBiblioteca.ts';

/**
 * The name equals the id, so the expected id lists can be read directly as name order.
 */
const foto = (id: string): Foto => ({ id, ruta: `/f/${id}`, nombre: id, carpeta: 'f', ancho: 1, alto: 1 });
const ids = (l: readonly Foto[]) => l.map((f) => f.id);

describe("the library's order", () => {
  it("what is imported takes the import's order, whatever the order of its batches, after what was already there", () => {
    const nuevas = ['cafe', 'IMG_2', 'IMG_10'].map(foto);
    // The last case has no batch at all: the answer alone must still add the photos. In the others
    // `otra` sits after the batch and must end up ahead of it.
    for (const lotes of [['IMG_10', 'IMG_2', 'cafe'], ['cafe', 'IMG_10', 'IMG_2'], []]) {
      const antes = [foto('ya'), ...lotes.map(foto), foto('otra')];
      assert.deepEqual(ids(colocarImportadas(antes, nuevas)), ['ya', 'otra', 'cafe', 'IMG_2', 'IMG_10'], lotes.join());
    }
    const sinNada = [foto('a')];
    // An empty import returns the very same array, not a copy.
    assert.equal(colocarImportadas(sinNada, []), sinNada);
  });

  it('photos of one name from two folders go by their paths, whichever batch comes first', () => {
    const enCarpeta = (id: string, carpeta: string): Foto => ({ ...foto(id), ruta: `/${carpeta}/IMG_0001.jpg`, nombre: 'IMG_0001.jpg' });
    const [a, b] = [enCarpeta('de-a', 'a'), enCarpeta('de-b', 'b')];
    for (const lotes of [[[a], [b]], [[b], [a]], [[b, a]]]) {
      let lista: Foto[] = [];
      let llegadas = new Set<string>();
      for (const l of lotes) {
        lista = colocarLote(lista, l, llegadas);
        llegadas = new Set([...llegadas, ...l.map((f) => f.id)]);
      }
      assert.deepEqual(ids(lista), ['de-a', 'de-b'], JSON.stringify(lotes.map(ids)));
    }
  });

  it('each batch goes to its place on arrival: by name among what has arrived of the import, after what was already there', () => {
    const antes = [foto('zeta'), foto('Árbol')];
    // Plain character order would put `IMG_10` before `IMG_2` and both before `cafe`; the expected
    // lists ignore case and compare numbers by value.
    const lotes = [['IMG_10', 'cafe'], ['IMG_2'], ['Bosque', 'IMG_1']];
    let lista = antes;
    let llegadas = new Set<string>();
    const vistas: string[][] = [];
    for (const l of lotes) {
      lista = colocarLote(lista, l.map(foto), llegadas);
      // Updated only after the batch is placed, so `llegadas` holds the earlier batches alone when
      // `colocarLote` runs.
      llegadas = new Set([...llegadas, ...l]);
      vistas.push(ids(lista));
    }
    // What was there stays first and in its order, although "zeta" sorts after them all.
    assert.deepEqual(vistas, [
      ['zeta', 'Árbol', 'cafe', 'IMG_10'],
      ['zeta', 'Árbol', 'cafe', 'IMG_2', 'IMG_10'],
      ['zeta', 'Árbol', 'Bosque', 'cafe', 'IMG_1', 'IMG_2', 'IMG_10'],
    ]);
    // The import's end moves nothing.
    const nuevas = ['Bosque', 'cafe', 'IMG_1', 'IMG_2', 'IMG_10'].map(foto);
    assert.deepEqual(ids(colocarImportadas(lista, nuevas)), vistas[2]);
    // A photo already in the list is replaced where it is.
    const cambiada = { ...foto('Árbol'), valoracion: 3 };
    // `Árbol` is not in `llegadas`: it keeps index 1 because its id is already in the list.
    const otra = colocarLote(lista, [cambiada], llegadas);
    assert.deepEqual([ids(otra), otra[1]], [vistas[2], cambiada]);
  });

  it('knows where each photo is', () => {
    const i = indicePorId(['a', 'b', 'c'].map(foto));
    assert.deepEqual([i.get('c'), i.get('a'), i.get('x')], [2, 0, undefined]);
  });
});
