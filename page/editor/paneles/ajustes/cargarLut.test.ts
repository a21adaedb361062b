/*
 * Checks how a lookup file becomes the fields written to a layer, using fake readers and a fake
 * store in place of the real ones. `lectores` records which reader was called and with what text,
 * and `archivo` supplies the name and text that `leerLut` asks for. The cases cover the choice of
 * reader, the name given to the table, and the difference between a file that is refused (null)
 * and one that fails (a rejected promise).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CubeLeido } from '../../../../comun/imagen/leerCube.ts';
import { leerLut, type LectoresLut } from './cargarLut.ts';

/**
 * A cube of 2 steps a side with three values an entry: 2 × 2 × 2 × 3 = 24 numbers.
 */
const TABLA = { tamano: 2, datos: new Array(24).fill(0.5) };

/**
 * Each fake notes its call through the comma operator and then returns the given result. A new
 * `leidos` per call keeps the cases from seeing each other's reads.
 */
function lectores(cube: CubeLeido | null, xmp: CubeLeido | null) {
  const leidos: string[] = [];
  const l: LectoresLut = {
    leerCube: (t) => (leidos.push(`cube:${t}`), cube),
    leerPerfilXmp: async (t) => (leidos.push(`xmp:${t}`), xmp),
    guardarTabla: async () => 'a1b2c3d4e5f60718',
  };
  return { l, leidos };
}

const archivo = (name: string, texto = 'x') => ({ name, text: async () => texto });

test('the file name picks the reader, .xmp in any case; a table without a name is named after the file', async () => {
  const casos: Array<[string, string, string]> = [
    ['Retrato.XMP', 'xmp:x', 'del perfil'],
    ['frio.xmp', 'xmp:x', 'del perfil'],
    ['peli.cube', 'cube:x', 'peli'],
    ['peli.v2.CUBE', 'cube:x', 'peli.v2'],
    ['sin extension', 'cube:x', 'sin extension'],
  ];
  for (const [nombre, leido, esperado] of casos) {
    const { l, leidos } = lectores({ tabla: TABLA }, { tabla: TABLA, nombre: 'del perfil' });
    assert.deepEqual(await leerLut(archivo(nombre), l), { perfil: 'a1b2c3d4e5f60718', nombre: esperado }, nombre);
    assert.deepEqual(leidos, [leido], nombre);
  }
  const { l } = lectores({ tabla: TABLA, nombre: 'Título' }, null);
  assert.equal((await leerLut(archivo('a.cube'), l))?.nombre, 'Título');
  // The cube reader would accept this text, but a refused .xmp is not tried with the other reader.
  assert.equal(await leerLut(archivo('a.xmp'), l), null);
});

// Both rejections must reach the caller with their own message, so that `cargarLut` can show a
// different notice from the one for a null result.
test('a failed read or store is an error, not a file that no reader accepts', async () => {
  const { l } = lectores({ tabla: TABLA }, null);
  await assert.rejects(leerLut({ name: 'a.cube', text: () => Promise.reject(new Error('ilegible')) }, l), /ilegible/);
  await assert.rejects(leerLut(archivo('a.cube'), { ...l, guardarTabla: () => Promise.reject(new Error('sin sitio')) }), /sin sitio/);
});
