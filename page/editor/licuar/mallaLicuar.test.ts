/*
 * Exercises the mesh file from both ends: what the writer produces must read back unchanged, and
 * the reader must answer null for anything that breaks a rule. Two helpers build files by hand,
 * since the writer cannot produce the broken ones. Most refusal cases start from a valid file and
 * alter one thing, so a null can be put down to that change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { deflateSync } from 'fflate';
import { codificarMalla, decodificarMalla, type MallaLicuar } from './mallaLicuar.ts';

/**
 * W is one less than a multiple of the cell size, so the size cannot simply be derived from the
 * grid. The plane values are exact in 32-bit floats.
 */
function malla(w: number, h: number, conTotal: boolean): MallaLicuar {
  const pincel = new Float32Array(w * h * 2).map((_, i) => (i % 7) - 3.25);
  const mascara = new Uint8Array(4 * w * h).map((_, i) => (i * 37) & 255);
  const total = conTotal ? pincel.map((v) => v * 2 + 0.125) : undefined;
  return { W: w * 4 - 1, H: h * 4, celda: 4, w, h, pincel, mascara, ...(total ? { total } : {}) };
}

/** A file with the given header and planes, so each bound of the reader can be reached on its own. */
function archivo(cabecera: Record<string, unknown>, planos: Uint8Array[], cola = new Uint8Array(0)): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(cabecera));
  // Four magic bytes, then four zeros that hold the place of the JSON length, written further down
  // as little-endian.
  const partes = [new Uint8Array([84, 77, 76, 49, 0, 0, 0, 0]), json, ...planos, cola];
  const r = new Uint8Array(partes.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of partes) (r.set(p, o), (o += p.length));
  new DataView(r.buffer).setUint32(4, json.length, true);
  return r;
}

/**
 * `dp` and `dm` change the size of a plane before it is compressed. The header still states the
 * right compressed length, so only the size after inflating is wrong.
 */
function planos(w: number, h: number, dp = 0, dm = 0): { cab: Record<string, unknown>; p: Uint8Array[] } {
  const p = [deflateSync(new Uint8Array(w * h * 8 + dp), { level: 1 }), deflateSync(new Uint8Array(4 * w * h + dm), { level: 1 })];
  return { cab: { W: 10, H: 10, celda: 2, w, h, lp: p[0].length, lm: p[1].length, lt: 0 }, p };
}

test('a mesh written and read back gives the same planes bit for bit, with and without the applied field', () => {
  for (const conTotal of [false, true]) {
    const m = { ...malla(5, 3, conTotal), cara: { todas: { ojos: 12 } } };
    const bytes = codificarMalla(m);
    const cab = JSON.parse(new TextDecoder().decode(bytes.subarray(8, 8 + new DataView(bytes.buffer).getUint32(4, true))));
    assert.deepEqual(Object.keys(cab), ['W', 'H', 'celda', 'w', 'h', 'lp', 'lm', 'lt', 'cara']);
    // A zero length is how the file says that there is no applied field.
    assert.equal(cab.lt === 0, !conTotal);
    const r = decodificarMalla(bytes)!;
    assert.deepEqual([r.W, r.H, r.celda, r.w, r.h], [m.W, m.H, m.celda, m.w, m.h]);
    // Compares bytes rather than numbers, and takes the view's offset and length because the plane
    // may sit in a larger buffer.
    assert.deepEqual(new Uint8Array(r.pincel.buffer, r.pincel.byteOffset, r.pincel.byteLength), new Uint8Array(m.pincel.buffer));
    assert.deepEqual(r.mascara, m.mascara);
    assert.deepEqual(r.total, m.total);
    assert.deepEqual(r.cara, m.cara);
  }
});

test('cara: absent stays absent, a non-object reads as none, an empty object as an empty record', () => {
  const { cab, p } = planos(2, 2);
  // Tests for the key itself, since an undefined value would look the same as an absent one.
  assert.equal('cara' in decodificarMalla(archivo(cab, p))!, false);
  assert.equal(decodificarMalla(archivo({ ...cab, cara: 'x' }, p))!.cara, null);
  assert.deepEqual(decodificarMalla(archivo({ ...cab, cara: {} }, p))!.cara, {});
});

test('every out-of-bound header value is refused and each bound itself is accepted', () => {
  const { cab, p } = planos(2, 2);
  // Each case overrides one or two fields of a valid header. The cell size excludes its upper
  // bound of 100000 while W and H include theirs of 300000, and adding one to `lp` makes the
  // planes end one byte past the file.
  const casos: [Record<string, unknown>, boolean][] = [
    [{}, true],
    [{ w: 0 }, false],
    [{ h: 4097 }, false],
    [{ w: 1.5 }, false],
    [{ w: '2' }, false],
    [{ celda: 0 }, false],
    [{ celda: 100_000 }, false],
    [{ celda: 99_999.5 }, true],
    [{ W: 300_001 }, false],
    [{ W: 300_000, H: 300_000 }, true],
    [{ H: 0 }, false],
    [{ W: null }, false],
    [{ lt: -1 }, false],
    [{ lp: (cab.lp as number) + 1 }, false],
    [{ lm: 0.5 }, false],
  ];
  for (const [cambio, valido] of casos) assert.equal(decodificarMalla(archivo({ ...cab, ...cambio }, p)) !== null, valido, JSON.stringify(cambio));
});

test('the grid may reach 2304 × 2304 cells and no further', () => {
  const { cab, p } = planos(2304, 2304);
  assert.notEqual(decodificarMalla(archivo(cab, p)), null);
  // One more row gives 5310720 cells against the limit of 5308416. Both sides are below the limit
  // for a single side, so only the product refuses it.
  const g = planos(2304, 2305);
  assert.equal(decodificarMalla(archivo(g.cab, g.p)), null);
});

test('short, foreign, broken or misfitting files are refused; bytes after the last plane are ignored', () => {
  const { cab, p } = planos(3, 2);
  const bien = archivo(cab, p);
  const malaMagia = bien.slice();
  malaMagia[3] = 50;
  const jsonLejos = bien.slice();
  // The length now counts the whole file, so the JSON would end 8 bytes past its end.
  new DataView(jsonLejos.buffer).setUint32(4, bien.length, true);
  const noJson = bien.slice();
  // Turns the opening brace into the next character, which no JSON text can start with.
  noJson[8] = 0x7b + 1;
  const casos: [string, Uint8Array, boolean][] = [
    ['vacío', new Uint8Array(0), false],
    ['solo magia', bien.subarray(0, 7), false],
    ['otra magia', malaMagia, false],
    ['JSON más allá del final', jsonLejos, false],
    ['JSON roto', noJson, false],
    ['cabecera que no es objeto', archivo([1, 2] as never, []), false],
    ['planos cortados', bien.subarray(0, bien.length - 1), false],
    ['bytes de más tras el último plano', archivo(cab, p, new Uint8Array([1, 2, 3])), true],
  ];
  for (const [nombre, bytes, valido] of casos) assert.equal(decodificarMalla(bytes) !== null, valido, nombre);
});

test('a plane that inflates to one byte fewer or more than its size, or not at all, is refused', () => {
  // For 3 × 2 cells the field takes 48 bytes and the mask 24, so these cases inflate to 47, 49, 23
  // and 25 bytes.
  for (const [dp, dm] of [[-1, 0], [1, 0], [0, -1], [0, 1]]) {
    const { cab, p } = planos(3, 2, dp, dm);
    assert.equal(decodificarMalla(archivo(cab, p)), null, `${dp} ${dm}`);
  }
  const { cab, p } = planos(3, 2);
  // `lm` is set to these three bytes' length, so the header checks pass and the failure comes from
  // inflating.
  const roto = new Uint8Array([0xff, 0xff, 0xff]);
  assert.equal(decodificarMalla(archivo({ ...cab, lm: 3 }, [p[0], roto])), null);
  const conTotal = planos(3, 2);
  // A broken applied field refuses the whole file; it is not read as a mesh without one.
  const t = deflateSync(new Uint8Array(3 * 2 * 8 - 1), { level: 1 });
  assert.equal(decodificarMalla(archivo({ ...conTotal.cab, lt: t.length }, [...conTotal.p, t])), null);
});
