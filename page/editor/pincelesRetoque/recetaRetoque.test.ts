/*
 * Checks that what a retouch stroke leaves in its record can be read back. Points go through
 * `codificarPuntos` and `decodificarPuntos`, with the raw integers also inspected in between.
 * Parameters and brush are read from hand-written records, and then `itemRetoque` writes records
 * that `paramsDeReceta` must turn back into the same parameters. Key order is compared as well as
 * values, so reordering the fields of an item fails here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { codificarPuntos } from '../trazos/itemTrazo.ts';
import { itemRetoque } from './itemRetoque.ts';
import { PARAMS_POR_DEFECTO, paramsDeReceta, pincelDeReceta, type ParamsRetoque } from './paramsRetoque.ts';
import { decodificarPuntos } from './puntosReceta.ts';

/**
 * Reads the integers without the decoder under test, so an error shared by encoder and decoder
 * still shows.
 */
const enteros = (texto: string): number[] => {
  const b = Buffer.from(texto, 'base64');
  return Array.from({ length: b.length / 4 }, (_, i) => b.readInt32LE(4 * i));
};

describe('recorded stroke points', () => {
  test('two points encode as six integer differences in 32 characters and decode exactly', () => {
    // Eighths of a pixel and 255ths of pressure survive exactly. 10.125 · 8 = 81, then 10.25 · 8 =
    // 82 is stored as the difference 1, and the pressure falls from 255 to 128 as −127. Six
    // integers make 24 bytes, hence 32 base64 characters without padding.
    const puntos = [10.125, 20.5, 1, 10.25, 20.5, 128 / 255];
    const texto = codificarPuntos(puntos);
    assert.deepEqual(enteros(texto), [81, 164, 255, 1, 0, -127]);
    assert.equal(texto.length, 32);
    assert.deepEqual(decodificarPuntos(texto), puntos);
    // 127.5 rounds up to 128 and comes back as 128/255.
    assert.deepEqual(decodificarPuntos(codificarPuntos([0, 0, 0.5])), [0, 0, 128 / 255]);
    assert.deepEqual(decodificarPuntos(''), []);
  });

  test('a byte count off a multiple of four fails; a trailing one or two integers are ignored', () => {
    assert.throws(() => decodificarPuntos(Buffer.from([1, 2, 3, 4, 5]).toString('base64')), /no son válidos/);
    // Four integers, one more than a point needs: 16/8, 8/8 and 255/255 give (2, 1, 1), and the 99
    // is dropped.
    const uno = Buffer.alloc(16);
    uno.writeInt32LE(16, 0);
    uno.writeInt32LE(8, 4);
    uno.writeInt32LE(255, 8);
    uno.writeInt32LE(99, 12);
    assert.deepEqual(decodificarPuntos(uno.toString('base64')), [2, 1, 1]);
  });
});

describe('retouch parameters of a recorded stroke', () => {
  const brocha = { p: '', radio: 30, dureza: 0.5, opacidad: 1, flujo: 0.8, espaciado: 0.1 };
  test('each kind takes its own fields over the defaults', () => {
    // Each record sits beside the fields that must differ from the defaults. A turn of 90 with
    // mirror 'h' becomes the matrix rows (0, −1) and (−1, 0). The sponge's `modo` comes back as
    // `esponja`, and the spot heal comes back with `fijado` instead of its `ia`.
    const casos: [Record<string, unknown>, Partial<ParamsRetoque>][] = [
      [{ k: 'clonar', d: [5, -3], giro: 90, escala: 1, espejo: 'h', muestra: 'capa', alineado: false }, { k: 'clonar', A: [0, -1, -1, 0], d: [5, -3], giro: 90, escala: 1, espejo: 'h', muestra: 'capa', alineado: false }],
      [{ k: 'corregir', d: [1, 2], giro: 0, escala: 1, muestra: 'todas', difusion: 3, modo: 'luminosidad', v: 3 }, { k: 'corregir', A: [1, 0, 0, 1], d: [1, 2], muestra: 'todas', difusion: 3, modo: 'luminosidad', v: 3 }],
      [{ k: 'puntual', d: [-40, 8], difusion: 2, v: 2, ia: true }, { k: 'puntual', d: [-40, 8], difusion: 2, v: 2, fijado: true, muestra: 'actualYDebajo' }],
      [{ k: 'esponja', modo: 'saturar', exposicion: 0.3, intensidad: false }, { k: 'esponja', esponja: 'saturar', exposicion: 0.3, intensidad: false }],
      [{ k: 'quemar', exposicion: 0.2, rango: 'luces', protegerTonos: false, sel: 's1' }, { k: 'quemar', exposicion: 0.2, rango: 'luces', protegerTonos: false, sel: 's1' }],
    ];
    for (const [item, esperado] of casos) {
      const p = paramsDeReceta({ ...brocha, ...item } as never);
      // The comparison is of the whole object, so a brush field such as `radio` leaking into the
      // parameters fails too.
      assert.deepEqual(p, { ...PARAMS_POR_DEFECTO, ...esperado }, String(item.k));
    }
    // A record with no `v` must give no `v` key at all, not one holding undefined.
    assert.equal('v' in paramsDeReceta({ ...brocha, k: 'corregir', d: [0, 0] } as never), false);
  });

  test('the brush of a recorded stroke keeps only a known pressure mapping', () => {
    assert.deepEqual(pincelDeReceta({ k: 'pintar', ...brocha, presionA: 'tam' }), { radio: 30, dureza: 0.5, opacidad: 1, flujo: 0.8, espaciado: 0.1, presionA: 'tam' });
    assert.equal('presionA' in pincelDeReceta({ k: 'pintar', ...brocha, presionA: 'otra' }), false);
  });

  test('a stroke records its kind fields in order, then its brush, and replays to the same parameters', () => {
    const trazo = { puntos: [10, 10, 1, 20, 12, 1], o: { modo: 'pintar' as const, color: [0, 0, 0, 1] as const, radio: 30, dureza: 0.5, opacidad: 1, flujo: 0.8, espaciado: 0.1 } };
    // `A` is not among the recorded keys, so replay has to rebuild it from the turn, scale and
    // mirror: 'v' gives [1, 0, 0, −1]. The `v` of 5 goes in on purpose, as the item must record 3.
    const corrector: ParamsRetoque = { ...PARAMS_POR_DEFECTO, k: 'corregir', d: [7, 9], muestra: 'todas', difusion: 4, modo: 'multiplicar', v: 5, espejo: 'v', A: [1, 0, 0, -1] };
    const item = itemRetoque(corrector, trazo);
    assert.deepEqual(Object.keys(item), ['k', 'd', 'giro', 'escala', 'espejo', 'muestra', 'difusion', 'modo', 'v', 'p', 'radio', 'dureza', 'opacidad', 'flujo', 'espaciado']);
    assert.equal(item.v, 3);
    assert.deepEqual(paramsDeReceta(item), { ...corrector, v: 3 });
    assert.deepEqual(decodificarPuntos(item.p as string), trazo.puntos);
    // Here the sample choice 'todas' is recorded as a key of that name, not under `muestra`.
    const quitar = itemRetoque({ ...PARAMS_POR_DEFECTO, k: 'puntual', d: [3, 4], ia: true, quitar: true, muestra: 'todas', v: 3 }, trazo);
    assert.deepEqual(Object.keys(quitar).slice(0, 7), ['k', 'd', 'difusion', 'ia', 'quitar', 'todas', 'v']);
    const db = itemRetoque({ ...PARAMS_POR_DEFECTO, k: 'esquivar', sel: 's2' }, trazo);
    assert.deepEqual(Object.keys(db).slice(0, 4), ['k', 'exposicion', 'rango', 'protegerTonos']);
    assert.equal(db.sel, 's2');
  });
});
