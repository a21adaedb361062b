/*
 * Checks the Orientation lookup on hand-built JPEG bytes and, separately, the round trip through
 * the two profile tone tables. `exif` builds the payload that `jpeg` wraps into segments, so a
 * header case is stated by its tags alone. Damaged headers come ready-made from CASOS, each with
 * its own expected outcome.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { etiquetaOrientacion } from './orientacion.ts';
import { lutsCapasPerfil, PENDIENTE_MIN } from './lutsPerfil.ts';
import { curvaPerfilSrgb } from '../../comun/imagen/curvaPerfil.ts';
import { CASOS, ORIENTACION } from '../../comun/imagen/pruebas/jpegHostiles.ts';

/** A JPEG head with the given segments (marker, payload) and a start of scan. */
function jpeg(...segmentos: Array<[number, number[]]>): Uint8Array {
  const b = [0xff, 0xd8];
  // The length is big-endian and counts its own two bytes but not the marker: a 5-byte payload is
  // written as 0, 7.
  for (const [m, p] of segmentos) b.push(0xff, m, (p.length + 2) >> 8, (p.length + 2) & 0xff, ...p);
  b.push(0xff, 0xda, 0, 2);
  return Uint8Array.from(b);
}

/** An Exif payload with one IFD holding the given (tag, value) SHORT entries. */
function exif(le: boolean, entradas: Array<[number, number]>): number[] {
  const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (le ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  // Offset 8 puts the directory right after the header: 2 bytes of order mark, 2 of the number 42,
  // 4 of offset.
  const tiff = [...(le ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(entradas.length)];
  // A SHORT fills only half of the 4-byte value field; the two zeros complete the 12-byte entry.
  for (const [t, v] of entradas) tiff.push(...u16(t), ...u16(3), ...u32(1), ...u16(v), 0, 0);
  tiff.push(...u32(0));
  return [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
}

test('etiquetaOrientacion finds the value and its position in both byte orders', () => {
  for (const le of [true, false]) {
    const d = jpeg([0xe0, [0x4a, 0x46, 0x49, 0x46, 0]], [0xe1, exif(le, [[271, 9], [274, 6]])]);
    const r = etiquetaOrientacion(d);
    assert.deepEqual(r && { le: r.le, v: r.v }, { le, v: 6 });
    // the position lets the value be overwritten in place
    assert.equal(le ? d[r!.pos] : d[r!.pos + 1], 6);
  }
});

test('etiquetaOrientacion gives nothing without an entry in the first Exif, in a PNG or in cut bytes', () => {
  const sinEntrada = jpeg([0xe1, exif(true, [[271, 1]])], [0xe1, exif(true, [[274, 3]])]);
  assert.equal(etiquetaOrientacion(sinEntrada), null);
  assert.equal(etiquetaOrientacion(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])), null);
  const entero = jpeg([0xe1, exif(true, [[274, 8]])]);
  // The bytes end, in turn, inside the Exif marker, just before the TIFF header, just before the
  // entry count at 20, and inside the only entry, which spans bytes 22 to 33.
  for (const corte of [3, 12, 20, 30]) assert.equal(etiquetaOrientacion(entero.slice(0, corte)), null, `cortado en ${corte}`);
  // a start of scan before any Exif ends the search
  assert.equal(etiquetaOrientacion(Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2, ...jpeg([0xe1, exif(true, [[274, 8]])])])), null);
});

test('etiquetaOrientacion sees in damaged headers the same as the segment walk', () => {
  for (const c of CASOS) assert.equal(etiquetaOrientacion(c.bytes)?.v ?? null, c.exif ? ORIENTACION : null, c.nombre);
});

test('lutsCapasPerfil: the way back undoes the way there where the curve is steeper than the minimum', () => {
  const n = 4096;
  const { ida, vuelta } = lutsCapasPerfil(n);
  assert.equal(ida.length, n);
  assert.equal(vuelta.length, n);
  let probados = 0;
  for (let i = 1; i < n - 1; i += 7) {
    const x = i / (n - 1);
    const pendiente = (curvaPerfilSrgb(x + 1e-3) - curvaPerfilSrgb(x - 1e-3)) / 2e-3;
    // Slopes under 4/64 = 0.0625 are skipped, well clear of where the inverse stops following the
    // curve.
    if (pendiente < 4 * PENDIENTE_MIN) continue;
    const y = ida[i];
    const j = y * (n - 1);
    const a = Math.floor(j);
    // `vuelta` is indexed by curve output, so y = 0.5 gives j = 2047.5, halfway between entries
    // 2047 and 2048; the min keeps y = 1 inside the table.
    const inv = vuelta[a] + (vuelta[Math.min(n - 1, a + 1)] - vuelta[a]) * (j - a);
    assert.ok(Math.abs(inv - x) < 2e-3, `x=${x.toFixed(4)} vuelta(ida(x))=${inv.toFixed(4)}`);
    probados++;
  }
  // Of 585 candidates, over 300 must pass the slope filter, or the loop would prove little.
  assert.ok(probados > 300, `solo ${probados} puntos probados`);
  // the inverse never falls
  for (let i = 1; i < n; i++) assert.ok(vuelta[i] >= vuelta[i - 1], `cae en ${i}`);
});
