/*
 * Checks the pure rules behind the card copy: which records get a destination, which are switched
 * to their copies, and the text shown for each state. The record functions return just the
 * affected records, so the expected lists are shorter than the input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Foto } from '../../../comun/catalogo.ts';
import { conCopiadas, conDestinos, impedimento, textoEstado } from './reglasCopiaTarjeta.ts';

const foto = (id: string, ruta: string, extra: Partial<Foto> = {}): Foto => ({ id, ruta, nombre: id, carpeta: 'Boda', ancho: 1, alto: 1, ...extra });

test('the targets stay in the records, and the copies made move them to disk, virtual ones included', () => {
  // c gets no destination and must drop out, while b carries an old second target that must vanish
  // because its new destination has none.
  const fotos = [foto('a', '/media/u/CARD/DCIM/A.JPG'), foto('b', '/media/u/CARD/DCIM/B.JPG', { copiarSegunda: '/vieja' }), foto('c', '/disco/C.JPG')];
  assert.deepEqual(conDestinos(fotos, { a: { destino: '/d/Boda/A.JPG', segunda: '/s/Boda/A.JPG' }, b: { destino: '/d/Boda/B.JPG' } }), [
    { ...fotos[0], copiarA: '/d/Boda/A.JPG', copiarSegunda: '/s/Boda/A.JPG' },
    { id: 'b', ruta: '/media/u/CARD/DCIM/B.JPG', nombre: 'b', carpeta: 'Boda', ancho: 1, alto: 1, copiarA: '/d/Boda/B.JPG' },
  ]);
  // v is a virtual copy with the same card path as a, so it moves along with it; w shares the path
  // but is neither reported nor virtual, and is left out.
  const pendientes = [{ ...fotos[0], copiarA: '/d/Boda/A.JPG' }, foto('v', '/media/u/CARD/DCIM/A.JPG', { copiaVirtual: 'a' }), foto('w', '/media/u/CARD/DCIM/A.JPG')];
  const copiadas = conCopiadas(pendientes, [{ id: 'a', ruta: '/d/Boda/A.JPG', rutaTarjeta: '/media/u/CARD/DCIM/A.JPG' }]);
  assert.deepEqual(
    copiadas.map((f) => [f.id, f.ruta, f.rutaTarjeta, f.copiarA]),
    [
      ['a', '/d/Boda/A.JPG', '/media/u/CARD/DCIM/A.JPG', undefined],
      ['v', '/d/Boda/A.JPG', '/media/u/CARD/DCIM/A.JPG', undefined],
    ],
  );
});

test('what the user reads of the copy', () => {
  const info = { ids: ['a'], bytes: 3 * 1024 ** 3, libres: 1024 ** 3, tarjeta: 'CARD', carpeta: '/d' };
  assert.equal(impedimento(null), 'Ninguna de estas fotos está en una tarjeta puesta.');
  assert.equal(impedimento(info), 'No caben en /d: hacen falta 3.0 GB y quedan 1.0 GB.');
  // With 4 GB free for 3 GB nothing stands in the way; no second folder's space is given, so that
  // check is skipped.
  assert.equal(impedimento({ ...info, libres: 4 * 1024 ** 3 }), null);
  // An empty card name still counts as a pause, and an end wins over a pause, as the cancelled
  // case shows.
  const casos: [Parameters<typeof textoEstado>[0], string][] = [
    [{ hechas: 3, total: 10 }, 'Copiando de la tarjeta: 3 de 10.'],
    [{ hechas: 3, total: 10, pausa: 'CARD' }, 'Vuelve a poner la tarjeta «CARD» para seguir copiando.'],
    [{ hechas: 3, total: 10, pausa: '' }, 'Vuelve a poner la tarjeta para seguir copiando.'],
    [{ hechas: 10, total: 10, fin: 'hecha', sinSegunda: 2 }, 'Copiadas 10 de 10 fotos de la tarjeta. (2 segundas copias han fallado)'],
    [{ hechas: 4, total: 10, fin: 'cancelada', pausa: 'CARD' }, 'Copia cancelada: 4 de 10 fotos copiadas.'],
  ];
  for (const [e, texto] of casos) assert.equal(textoEstado(e), texto);
});
