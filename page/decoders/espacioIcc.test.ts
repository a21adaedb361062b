// ICC profiles read as RGB spaces: each kind of tone curve a profile can hold, the colorants as
// written, and the profiles that are no such space.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { eotf } from '../../comun/imagen/curvaPerfil.ts';
import { rgbAXyzD50 } from '../../comun/imagen/matricesColor.ts';
import { espacioIcc } from './espacioIcc.ts';
import { rgbASrgb } from './rgbASrgb.ts';

/**
 * A number in the profile's signed 16.16 fixed point: 1 becomes 65536 and 2.2 becomes 144179, off
 * by at most half a step of 1/65536.
 */
const s15 = (v: number) => Math.round(v * 65536);

/** A matrix-and-curves profile with sRGB's colorants and `trc` as each channel's curve. */
function perfil(trc: Uint8Array, espacio = 'RGB '): Uint8Array {
  // An XYZ element is a signature, four reserved bytes and three fixed-point numbers from byte 8.
  // The matrix is stored by rows, so a channel's colorant is a column: `col` 1 takes terms 1, 4
  // and 7.
  const xyz = (col: number) => {
    const b = new DataView(new ArrayBuffer(20));
    b.setUint32(0, 0x58595a20);
    const m = rgbAXyzD50('srgb');
    for (let k = 0; k < 3; k++) b.setInt32(8 + 4 * k, s15(m[k * 3 + col]));
    return new Uint8Array(b.buffer);
  };
  // The order matters to the damaged-profile test, which finds the red curve as entry 3 of the tag
  // table.
  const elementos: [string, Uint8Array][] = [['rXYZ', xyz(0)], ['gXYZ', xyz(1)], ['bXYZ', xyz(2)], ['rTRC', trc], ['gTRC', trc], ['bTRC', trc]];
  // The data starts after the 128-byte header, the 4-byte tag count and 12 bytes per tag: 204 for
  // these six.
  let fin = 132 + 12 * elementos.length;
  // Each element starts at a multiple of 4. The first step pads `fin`, the second adds the length
  // and gives back the start: with 14-byte curves the colorants sit at 204, 224 and 244, and the
  // curves at 264, 280 and 296. `fin` ends as the whole size, so this must run before the buffer
  // is allocated.
  const sitios = elementos.map(([, e]) => ((fin += (4 - (fin % 4)) % 4), (fin += e.length) - e.length));
  const p = new Uint8Array(fin);
  const v = new DataView(p.buffer);
  v.setUint32(0, fin);
  p.set(new TextEncoder().encode(espacio), 16);
  p.set(new TextEncoder().encode('XYZ '), 20);
  v.setUint32(128, elementos.length);
  elementos.forEach(([firma, e], k) => {
    p.set(new TextEncoder().encode(firma), 132 + 12 * k);
    v.setUint32(136 + 12 * k, sitios[k]);
    v.setUint32(140 + 12 * k, e.length);
    p.set(e, sitios[k]);
  });
  return p;
}

/**
 * The number of entries decides the meaning: none is the identity, one is a gamma in 8.8 fixed
 * point (563 / 256 ≈ 2.199), and more are samples spread evenly over 0..1.
 */
const curv = (...entradas: number[]) => {
  const v = new DataView(new ArrayBuffer(12 + 2 * entradas.length));
  v.setUint32(0, 0x63757276);
  v.setUint32(8, entradas.length);
  entradas.forEach((e, k) => v.setUint16(12 + 2 * k, e));
  return new Uint8Array(v.buffer);
};
/**
 * The function number, at byte 8, says which formula the parameters from byte 12 belong to. They
 * go in the order gamma, a, b, c, d, e, f, as far as that formula uses them.
 */
const para = (funcion: number, ...parametros: number[]) => {
  const v = new DataView(new ArrayBuffer(12 + 4 * parametros.length));
  v.setUint32(0, 0x70617261);
  v.setUint16(8, funcion);
  parametros.forEach((e, k) => v.setInt32(12 + 4 * k, s15(e)));
  return new Uint8Array(v.buffer);
};

test('every kind of tone curve gives the linear light its formula gives', () => {
  // Each expected function is written out apart from the reader. The three samples make two
  // straight segments meeting at 0.5, so 0.25 gives 8192 / 65535. Parametric 4 adds different
  // offsets to its two pieces, 0.1 and 0.05, so swapping them would show.
  const casos: [string, Uint8Array, (v: number) => number][] = [
    ['identity', curv(), (v) => v],
    ['pure gamma in 8.8', curv(563), (v) => v ** (563 / 256)],
    ['sampled points', curv(0, 16384, 65535), (v) => (v <= 0.5 ? (2 * v * 16384) / 65535 : 16384 / 65535 + (2 * v - 1) * (1 - 16384 / 65535))],
    ['parametric 0', para(0, 2.2), (v) => v ** 2.2],
    ['parametric 1', para(1, 2, 1, -0.2), (v) => (v >= 0.2 ? (v - 0.2) ** 2 : 0)],
    ['parametric 2', para(2, 2, 1, -0.2, 0.1), (v) => (v >= 0.2 ? (v - 0.2) ** 2 + 0.1 : 0.1)],
    ['parametric 3, sRGB', para(3, 2.4, 1 / 1.055, 0.055 / 1.055, 1 / 12.92, 0.04045), eotf],
    ['parametric 4', para(4, 2.4, 1 / 1.055, 0.055 / 1.055, 1 / 12.92, 0.04045, 0.1, 0.05), (v) => (v >= 0.04045 ? eotf(v) + 0.1 : v / 12.92 + 0.05)],
  ];
  for (const [nombre, trc, f] of casos) {
    const e = espacioIcc(perfil(trc));
    assert.ok(e, nombre);
    // The tables are indexed by the 8-bit sample. 5 and 10 fall on the linear toe (10 / 255 ≈
    // 0.039, under 0.04045), and 51 is exactly 0.2, where parametric 1 and 2 change piece.
    for (const i of [0, 5, 10, 51, 128, 200, 255]) for (const t of e.lineal) assert.ok(Math.abs(t[i] - f(i / 255)) < 2e-4, `${nombre} en ${i}: ${t[i]} ≠ ${f(i / 255)}`);
  }
});

test('the colorants are read as the profile writes them, one column a channel', () => {
  const e = espacioIcc(perfil(curv()))!;
  rgbAXyzD50('srgb').forEach((v, k) => assert.ok(Math.abs(e.aXyzD50[k] - v) < 1e-4, `término ${k}`));
});

test('an sRGB profile leaves the pixels as they are, a Display P3 one changes them', async () => {
  // The profile bytes come from sharp itself: a one-pixel PNG is written with the named profile,
  // then read back for its metadata.
  const icc = async (nombre: string) =>
    new Uint8Array((await sharp(await sharp({ create: { width: 1, height: 1, channels: 3, background: '#808080' } }).withIccProfile(nombre).png().toBuffer()).metadata()).icc!);
  const px = Uint8ClampedArray.from({ length: 256 * 4 }, (_, k) => (k % 4 === 3 ? 255 : (k * 37) & 255));
  // The conversion gets a copy, so `px` stays a valid reference even if the pixels are changed in
  // place.
  assert.deepEqual(rgbASrgb(px.slice(), espacioIcc(await icc('srgb'))!), px);
  const p3 = rgbASrgb(px.slice(), espacioIcc(await icc('p3'))!);
  assert.notDeepEqual(p3, px);
  assert.ok(p3.every((v, k) => k % 4 !== 3 || v === 255), 'el alfa cambia');
});

test('profiles that are no matrix-and-curves RGB space, or are damaged, give null', () => {
  const bueno = perfil(para(0, 2.2));
  const sinCurva = bueno.slice();
  // Renames the fourth tag, the red curve, leaving its data in place: the profile then has no
  // `rTRC` to find.
  sinCurva.set(new TextEncoder().encode('A2B0'), 132 + 12 * 3);
  const fuera = bueno.slice();
  // Moves the first tag's offset to the file's length, so its data would begin right where the
  // file ends.
  new DataView(fuera.buffer).setUint32(136, bueno.length);
  // The type 5 curve carries seven parameters, as many as type 4 needs, so its number is what
  // rules it out, not a lack of data. The cut at 200 bytes falls inside the tag table, which ends
  // at 204; the one at 100 falls inside the header.
  const casos: [string, Uint8Array][] = [
    ['grey', perfil(curv(), 'GRAY')],
    ['CMYK', perfil(curv(), 'CMYK')],
    ['lookup tables in place of a curve', sinCurva],
    ['a curve of an unknown type', perfil(new TextEncoder().encode('sf32\0\0\0\0\0\0\0\0'))],
    ['a parametric type past 4', perfil(para(5, 1, 1, 1, 1, 1, 1, 1))],
    ['a tag past the end', fuera],
    ['cut short', bueno.subarray(0, 200)],
    ['a header alone', bueno.subarray(0, 100)],
  ];
  for (const [nombre, p] of casos) assert.equal(espacioIcc(p), null, nombre);
});
