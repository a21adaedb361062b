/*
 * Checks how entregarCarga merges a new hand-over with what the page already shows. Photos are
 * told apart by object identity, so the fixtures are shared between lists on purpose, and a spread
 * copy stands for a record the page changed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Foto } from '../../comun/catalogo.ts';
import { entregarCarga } from './cargaCatalogo.ts';

const foto = (id: string, valoracion = 0): Foto => ({ id, ruta: `/f/${id}.jpg`, nombre: `${id}.jpg`, carpeta: 'f', ancho: 4, alto: 3, valoracion });

describe('what the page shows after a hand-over of the library', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((id) => foto(id));
  const puestas = [a, b, c];

  it('is the hand-over itself while the page has nothing of its own, also in a list of its own making', () => {
    const cargadas = [a, b, c, foto('d')];
    assert.equal(entregarCarga(puestas, puestas, cargadas), cargadas);
    // A copied array skips the shortcut for the same list, yet its photos are the same objects, so
    // none counts as the page's own.
    assert.equal(entregarCarga([...puestas], puestas, cargadas), cargadas);
  });

  it("keeps the page's marks and batches, and lets go of what the load put there and no longer has", () => {
    const marcada = { ...b, valoracion: 4 };
    const importada = foto('n');
    const recuperadas = [{ ...a, nombre: 'a-copia.jpg' }, b, foto('d')];
    // Here b is kept with its 4, n is added, a takes its new name and c leaves.
    const lista = entregarCarga([a, marcada, c, importada], puestas, recuperadas);
    assert.deepEqual(
      lista.map((f) => [f.nombre, f.valoracion]),
      [['a-copia.jpg', 0], ['b.jpg', 4], ['d.jpg', 0], ['n.jpg', 0]],
    );
  });
});
