/*
 * Checks the text the writer makes for catalogo.json and when it reuses a record's text instead of
 * making it again. Reuse can't be seen in the output, so records with a counting getter reveal it;
 * the other cases join the pieces from `serializar` and compare or parse the result. A writer
 * keeps its cache between calls, so the cases about reuse call the same one repeatedly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import { conMotorAjustes, crearEscritor } from './escritor.ts';
import { catalogoDePrueba, fotoDePrueba } from './pruebas/ayudas.ts';

/** A record that counts how often its fields are read: a serialised record is read, a reused one is not. */
function fotoContada(i: number): { foto: Foto; lecturas: () => number } {
  let n = 0;
  const foto = fotoDePrueba(i);
  // JSON.stringify reads own enumerable properties only, so the getter must be enumerable to be
  // counted and written.
  Object.defineProperty(foto, 'nombre', {
    enumerable: true,
    get: () => {
      n++;
      return 'contada.jpg';
    },
  });
  return { foto, lecturas: () => n };
}

describe('catalogue writer', () => {
  it('reuses the text of the very same record value and serialises new values only', () => {
    const escritor = crearEscritor();
    const a = fotoContada(1);
    const b = fotoContada(2);
    const c1: Catalogo = { version: 1, presets: [], fotos: [a.foto, b.foto] };
    escritor.serializar(c1);
    const [la, lb] = [a.lecturas(), b.lecturas()];
    // Later counts are compared with these rather than with a fixed number, since making one text
    // may read a field more than once.
    assert.ok(la > 0 && lb > 0);

    // b is replaced by a new value under the same id: its text must be made again.
    const b2 = { ...b.foto, valoracion: 5 };
    const texto = Buffer.concat(escritor.serializar({ ...c1, fotos: [a.foto, b2] })).toString();
    assert.equal(a.lecturas(), la, 'the unchanged record was serialised again');
    assert.equal(JSON.parse(texto).fotos[1].valoracion, 5);

    // b left the catalogue: coming back later it is serialised afresh, not taken from a stale entry.
    escritor.serializar({ ...c1, fotos: [a.foto] });
    escritor.serializar(c1);
    assert.ok(b.lecturas() > lb);
  });

  it('keeps key order and unknown keys, and writes "fotos" last on one line', () => {
    const escritor = crearEscritor();
    const foto = { zeta: 1, ...fotoDePrueba(0), desconocido: { b: 1, a: [2] } };
    // "fotos" stands second here and must come out last, while the other keys keep their places.
    // `z` before `a` would show up any sorting.
    const catalogo = { otraCosa: 'x', fotos: [foto], version: 1, presets: [], futuro: { z: 1, a: 2 } } as Catalogo;
    const texto = Buffer.concat(escritor.serializar(catalogo)).toString('utf8');
    assert.ok(!texto.includes('\n'));
    const leido = JSON.parse(texto);
    assert.deepEqual(Object.keys(leido), ['otraCosa', 'version', 'presets', 'futuro', 'fotos']);
    assert.deepEqual(Object.keys(leido.futuro), ['z', 'a']);
    assert.deepEqual(Object.keys(leido.fotos[0]), Object.keys(foto));
    assert.deepEqual(leido.fotos[0].desconocido, { b: 1, a: [2] });
  });

  it('writes a catalogue of "fotos" alone, and an empty library', () => {
    const escritor = crearEscritor();
    const f = fotoDePrueba(0);
    // With no other keys the head is '{}', which needs its own opening: cutting its brace and
    // adding a comma would give '{,"fotos":['. The empty library below covers a list with no comma
    // for the closing piece to overwrite.
    assert.equal(Buffer.concat(escritor.serializar({ fotos: [f] } as unknown as Catalogo)).toString(), `{"fotos":[${JSON.stringify(f)}]}`);
    assert.equal(Buffer.concat(escritor.serializar({ version: 1, fotos: [], presets: [] })).toString(), '{"version":1,"presets":[],"fotos":[]}');
  });

  it('sets motorAjustes from the settings engine on records and presets, leaving memory as it was', () => {
    // In order: already right, so the same object comes back; missing, so added at the end; wrong,
    // so corrected in its old place; settings without a version, so the key is dropped; neither
    // present, where undefined equals undefined and nothing changes.
    const casos: { registro: Record<string, unknown>; escrito: Record<string, unknown>; mismo: boolean }[] = [
      { registro: { id: 'a', ajustes: { versionMotor: 2 }, motorAjustes: 2 }, escrito: { id: 'a', ajustes: { versionMotor: 2 }, motorAjustes: 2 }, mismo: true },
      { registro: { id: 'a', ajustes: { versionMotor: 2 } }, escrito: { id: 'a', ajustes: { versionMotor: 2 }, motorAjustes: 2 }, mismo: false },
      { registro: { motorAjustes: 1, id: 'a', ajustes: { versionMotor: 2 } }, escrito: { motorAjustes: 2, id: 'a', ajustes: { versionMotor: 2 } }, mismo: false },
      { registro: { id: 'a', ajustes: {}, motorAjustes: 2 }, escrito: { id: 'a', ajustes: {} }, mismo: false },
      { registro: { id: 'a' }, escrito: { id: 'a' }, mismo: true },
    ];
    for (const { registro, escrito, mismo } of casos) {
      const antes = structuredClone(registro);
      const r = conMotorAjustes(registro);
      // Entries are compared as arrays because deepEqual on the objects themselves would ignore
      // key order.
      assert.deepEqual(Object.entries(r), Object.entries(escrito));
      assert.equal(r === registro, mismo);
      assert.deepEqual(registro, antes);
    }
    const escritor = crearEscritor();
    const preset = { nombre: 'Cálido', ajustes: { versionMotor: 2 } };
    const foto = { ...fotoDePrueba(0), motorAjustes: undefined, ajustes: { versionMotor: 2 } };
    const c: Catalogo = { version: 1, fotos: [foto], presets: [preset] };
    const leido = JSON.parse(Buffer.concat(escritor.serializar(c)).toString());
    assert.equal(leido.presets[0].motorAjustes, 2);
    assert.equal(leido.fotos[0].motorAjustes, 2);
    assert.equal('motorAjustes' in preset, false);
    // The writer maps the presets into a new array on its own shallow copy, so the catalogue
    // passed in still holds the original preset.
    assert.equal(c.presets[0], preset);
  });

  it('gives the same file as a full JSON.stringify after many small changes', () => {
    const escritor = crearEscritor();
    let c = catalogoDePrueba(300, { ajenas: [1, 2] });
    escritor.serializar(c);
    for (let paso = 0; paso < 20; paso++) {
      const fotos = c.fotos.slice();
      // Only this record becomes a new value; the rest keep their identity and so their cached
      // text. The index wraps: at step 9 the list has 300 photos and 333 % 300 gives 33. Removals
      // and additions shift positions, which the cache must not depend on, as it goes by id.
      fotos[(paso * 37) % fotos.length] = { ...fotos[(paso * 37) % fotos.length], valoracion: paso % 6 };
      if (paso % 5 === 0) fotos.splice(paso, 1);
      if (paso % 7 === 0) fotos.push(fotoDePrueba(1000 + paso));
      c = { ...c, fotos };
      // The writer puts "fotos" last, so the expected text is built in that order too.
      const { fotos: f, ...resto } = c;
      assert.equal(Buffer.concat(escritor.serializar(c)).toString(), JSON.stringify({ ...resto, fotos: f }));
    }
  });
});
