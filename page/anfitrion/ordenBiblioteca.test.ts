import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Foto } from '../../comun/catalogo.ts';
import { colocarImportadas, indicePorId } from './ordenBiblioteca.ts';

const foto = (id: string): Foto => ({ id, ruta: `/f/${id}`, nombre: id, carpeta: 'f', ancho: 1, alto: 1 });
const ids = (l: readonly Foto[]) => l.map((f) => f.id);

describe('el orden de la biblioteca', () => {
  it('lo importado toma el orden de la importación, fuera cual fuera el de sus lotes, tras lo que ya estaba', () => {
    const nuevas = ['cafe', 'IMG_2', 'IMG_10'].map(foto);
    for (const lotes of [['IMG_10', 'IMG_2', 'cafe'], ['cafe', 'IMG_10', 'IMG_2'], []]) {
      const antes = [foto('ya'), ...lotes.map(foto), foto('otra')];
      assert.deepEqual(ids(colocarImportadas(antes, nuevas)), ['ya', 'otra', 'cafe', 'IMG_2', 'IMG_10'], lotes.join());
    }
    const sinNada = [foto('a')];
    assert.equal(colocarImportadas(sinNada, []), sinNada);
  });

  it('sabe dónde está cada foto', () => {
    const i = indicePorId(['a', 'b', 'c'].map(foto));
    assert.deepEqual([i.get('c'), i.get('a'), i.get('x')], [2, 0, undefined]);
  });
});
