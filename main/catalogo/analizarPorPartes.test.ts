/*
 * Holds analizarPorPartes to plain JSON.parse: the same value for good texts, the same kind of
 * error for bad ones. Beyond the value, enPiezas collects how the list was handed over, so the
 * tests can check the order and size of the pieces and that other work ran between them. The last
 * block follows the scan's marks further: segurasDe looks them up for the very list that was
 * returned, and campoNoValido must give the same verdict with that mark as without it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { analizarPorPartes, BYTES_PARTE } from './analizarPorPartes.ts';
import { crearEscritor } from './escritor.ts';
import { PROFUNDIDAD_MAXIMA } from '../../comun/puente/valorTransportable.ts';
import { catalogoDePrueba, fotoDePrueba } from './pruebas/ayudas.ts';
import { segurasDe } from './transporteSeguro.ts';
import { campoNoValido } from './validacion.ts';

/** A record whose texts hold what a naive cut would take for the end of a record. */
const traicionera = {
  id: 'x',
  ruta: '/f/x.jpg',
  ancho: 3,
  alto: 2,
  nombre: 'a"},{"id":"falsa"}] \\',
  carpeta: 'C:\\fotos\\',
  notas: ['},{', '["fotos":[', 'ñandú 🦤'],
  pinceladas: [{ a: [{ b: 1 }, { c: [] }] }, {}],
};

/**
 * Each piece is noted as [place of its first record, number of records], in the order it came.
 */
const enPiezas = async (texto: string) => {
  const piezas: [number, number][] = [];
  const v = await analizarPorPartes(Buffer.from(texto), (fotos, desde) => piezas.push([desde, fotos.length]));
  return { v, piezas };
};

describe('the catalogue file parsed in pieces', () => {
  it('gives what JSON.parse gives, for the writer layout and any other', async () => {
    // Some of these are cut and others fall back to a whole parse, and the result must not tell
    // which. With "presets" holding its own "fotos", the first match of the key is the inner one:
    // the head closed with "]}" reads {"presets":[{"fotos":[]}, which is no JSON, so the text is
    // parsed whole. Quotes escaped inside a string never match the key's bytes. A second "fotos"
    // at the end also forces the whole parse, where the last one wins.
    const textos = [
      Buffer.concat(crearEscritor().serializar({ version: 1, presets: [{ nombre: '"fotos":[' }], fotos: [traicionera, traicionera] })).toString(),
      '{"fotos":[]}',
      '{"version":2,"fotos":[{"id":"a"}],"presets":[],"fotos2":{"fotos":[1]}}',
      '{"fotos":[{"id":"a"}] , "a":1, "a":2 }  \n',
      '{"presets":[{"fotos":[{"id":"no"}]}],"fotos":[{"id":"si"}]}',
      '{\n  "fotos": [\n    {"id": "a"}\n  ]\n}',
      '{"x":"v\\"fotos\\":[","fotos":[{"id":"b"},{"id":"c"}]}',
      '{"__proto__":{"p":1},"fotos":[{"id":"a"}]}',
      '[{"fotos":[1]}]',
      '{"fotos":[{"id":"a"}],"fotos":[{"id":"b"}]}',
    ];
    for (const t of textos) assert.deepEqual((await enPiezas(t)).v, JSON.parse(t), t);
  });

  it('refuses what JSON.parse refuses, whichever piece it is in', async () => {
    // The faults lie between records, at the list's start, inside a record, and after the list. In
    // the last one the list itself is sound, but the comma after it is followed by a brace instead
    // of a quote, so cola gives undefined and the whole parse throws.
    const malos = [
      '{"fotos":[{"id":"a"},]}',
      '{"fotos":[{"id":"a"}, ,{"id":"b"}]}',
      '{"fotos":[,]}',
      '{"fotos":[{"id":"a"}}',
      '{"fotos":[{"id":"a"}]}}',
      '{"fotos":[{"id":"a"}]',
      '{"fotos":[{"id":"a"},{"id":"b',
      '{"fotos":[{"id":"a"}],}',
    ];
    for (const t of malos) {
      // Shows first that the text really is bad by the reference, so that the next check cannot
      // rest on a wrong example.
      assert.throws(() => JSON.parse(t), SyntaxError, t);
      await assert.rejects(analizarPorPartes(Buffer.from(t)), SyntaxError, t);
    }
  });

  it('hands a large list over piece by piece, letting the thread go between pieces', async () => {
    const catalogo = catalogoDePrueba(3000);
    const bytes = Buffer.concat(crearEscritor().serializar(catalogo));
    // The check for at least four pieces further down needs this much text: 4 × 512 KiB is
    // 2,097,152 bytes.
    assert.ok(bytes.length > 4 * BYTES_PARTE);
    let vueltas = 0;
    // Counts turns of the event loop by queueing itself again, up to 1000 times so that it ends by
    // itself. It can only advance when the parser lets the thread go.
    const girar = () => {
      vueltas++;
      if (vueltas < 1000) setImmediate(girar);
    };
    setImmediate(girar);
    const piezas: [number, number, number][] = [];
    const v = (await analizarPorPartes(bytes, (fotos, desde) => piezas.push([desde, fotos.length, vueltas]))) as typeof catalogo;
    // Compared as text because that also covers the order of the keys, which deepEqual does not
    // look at.
    assert.equal(JSON.stringify(v), JSON.stringify(JSON.parse(bytes.toString())));
    assert.ok(piezas.length >= 4, `${piezas.length} pieces`);
    // Each piece must start where the one before ended, from 0 up to 3000, which rules out gaps,
    // overlaps and a restart from 0.
    let siguiente = 0;
    for (const [desde, n] of piezas) {
      assert.equal(desde, siguiente);
      siguiente += n;
    }
    assert.equal(siguiente, 3000);
    // The first piece is handed over before the parser's first await, with the counter still at 0;
    // parsing without a pause would leave it at 0 for the last piece too.
    assert.ok(piezas.at(-1)![2] > piezas[0][2], 'nothing else ran while the file was parsed');
  });

  it('a text of another layout comes as one piece at its end', async () => {
    // The space after the colon keeps the bytes of the key from matching, so both records arrive
    // together from place 0.
    const { piezas } = await enPiezas('{\n  "fotos": [{"id": "a"}, {"id": "b"}]\n}');
    assert.deepEqual(piezas, [[0, 2]]);
  });
});

describe('what the cut scan tells of a piece', () => {
  it('spares the walk of each value only where the walk would find nothing to refuse', async () => {
    // Each case is a library of its own, so that each scan sees only what that case holds.
    // A field's value that makes its record `niveles` deep, the record itself being the first level.
    const hondo = (niveles: number) => `${'{"a":'.repeat(niveles - 1)}1${'}'.repeat(niveles - 1)}`;
    const conAjustes = (ajustes: string) => JSON.stringify(fotoDePrueba(1)).replace(/}$/, `,"ajustes":${ajustes}}`);
    // Each record goes with the field that must be blamed, or undefined when it is sound. An
    // escaped __proto__ counts once decoded, while the same word as a value is harmless. For
    // depth, hondo(3) is {"a":{"a":1}}, two objects inside the record's own level; the limit
    // itself passes and one level more does not.
    const casos: [string, string | undefined][] = [
      [conAjustes('{"curvas":[1,2]}'), undefined],
      [conAjustes('{"__proto__":{"x":1}}'), 'ajustes'],
      [conAjustes('{"\\u005f_proto__":{"x":1}}'), 'ajustes'],
      [conAjustes('{"\\u005F\\u005Fproto\\u005F\\u005F":1}'), 'ajustes'],
      [conAjustes('{"nota":"__proto__"}'), undefined],
      [conAjustes(hondo(PROFUNDIDAD_MAXIMA)), undefined],
      [conAjustes(hondo(PROFUNDIDAD_MAXIMA + 1)), 'ajustes'],
    ];
    for (const [registro, campo] of casos) {
      const texto = `{"version":1,"fotos":[${JSON.stringify(fotoDePrueba(2))},${registro}]}`;
      const { fotos } = (await analizarPorPartes(Buffer.from(texto))) as { fotos: unknown[] };
      // The marks belong to this list object, so it must be the one the parser returned and not a
      // copy.
      const segura = segurasDe(fotos);
      assert.equal(campoNoValido(fotos[1], segura(1)), campo, registro.slice(-80));
      // The same record walked value by value is judged alike.
      assert.equal(campoNoValido(fotos[1]), campo, registro.slice(-80));
      // A mark covers a whole piece, so a bad neighbour withholds it from this record too; the
      // walk must then still find it sound.
      assert.equal(campoNoValido(fotos[0], segura(0)), undefined);
    }
  });
});
