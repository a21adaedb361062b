// ICC version 2 display profiles (matrix and tone curves, primaries adapted to
// the D50 connection space) for the four export spaces, built in memory.
//
// Public: perfilIcc, crear, and the colour building blocks below.

import { D50, ESPACIOS, esIdEspacio, type Cromaticidad, type IdEspacio } from '../../comun/imagen/espacios.ts';
import { eotf } from '../../comun/imagen/curvaPerfil.ts';

export type Matriz3 = readonly number[];
export type Vector3 = readonly [number, number, number];

export const BRADFORD: Matriz3 = [0.8951, 0.2664, -0.1614, -0.7502, 1.7135, 0.0367, 0.0389, -0.0685, 1.0296];

export function xyz([x, y]: Cromaticidad): Vector3 {
  return [x / y, 1, (1 - x - y) / y];
}

export function inv3(m: Matriz3): number[] {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h, B = -(d * i - f * g), C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det, -(b * i - c * h) / det, (b * f - c * e) / det,
    B / det, (a * i - c * g) / det, -(a * f - c * d) / det,
    C / det, -(a * h - b * g) / det, (a * e - b * d) / det,
  ];
}

export function mul3(p: Matriz3, q: Matriz3): number[] {
  const r = new Array<number>(9);
  for (let f = 0; f < 3; f++)
    for (let c = 0; c < 3; c++) r[f * 3 + c] = p[f * 3] * q[c] + p[f * 3 + 1] * q[3 + c] + p[f * 3 + 2] * q[6 + c];
  return r;
}

export function porV(m: Matriz3, v: Vector3): Vector3 {
  return [
    m[0] * v[0] + m[1] * v[1] + m[2] * v[2],
    m[3] * v[0] + m[4] * v[1] + m[5] * v[2],
    m[6] * v[0] + m[7] * v[1] + m[8] * v[2],
  ];
}

/** RGB to XYZ under the space's own white. */
export function rgbAXyz(prim: readonly [Cromaticidad, Cromaticidad, Cromaticidad], blanco: Cromaticidad): number[] {
  const [r, g, b] = prim.map(xyz);
  const P = [r[0], g[0], b[0], r[1], g[1], b[1], r[2], g[2], b[2]];
  const S = porV(inv3(P), xyz(blanco));
  return P.map((v, k) => v * S[k % 3]);
}

/** Bradford chromatic adaptation from one white to another. */
export function bradford(desde: Cromaticidad, hacia: Cromaticidad): number[] {
  const a = porV(BRADFORD, xyz(desde));
  const b = porV(BRADFORD, xyz(hacia));
  const diag = [b[0] / a[0], 0, 0, 0, b[1] / a[1], 0, 0, 0, b[2] / a[2]];
  return mul3(inv3(BRADFORD), mul3(diag, BRADFORD));
}

export function rgbAXyzD50(espacio: IdEspacio): number[] {
  const e = ESPACIOS[espacio];
  return mul3(bradford(e.blanco, D50), rgbAXyz(e.prim, e.blanco));
}

/** s15Fixed16, halves rounded up, as a signed 32-bit integer. */
export function s15(v: number): number {
  return Math.floor(v * 65536 + 0.5) | 0;
}

/** Profile text: anything outside printable ASCII becomes "?". */
export function ascii(s: string): Uint8Array {
  const r = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    r[i] = c >= 0x20 && c <= 0x7e ? c : 0x3f;
  }
  return r;
}

const ILUMINANTE_PCS: Vector3 = [0.9642, 1, 0.8249];

function elementoXyz(v: Vector3): Buffer {
  const b = Buffer.alloc(20);
  b.write('XYZ ', 0, 'latin1');
  for (let k = 0; k < 3; k++) b.writeInt32BE(s15(v[k]), 8 + 4 * k);
  return b;
}

function elementoDesc(texto: string): Buffer {
  const t = ascii(texto);
  const b = Buffer.alloc(91 + t.length);
  b.write('desc', 0, 'latin1');
  b.writeUInt32BE(t.length + 1, 8);
  b.set(t, 12);
  // The Unicode and ScriptCode parts stay zero: counts of 0 and the 67-byte
  // ScriptCode field that version 2 readers expect after them.
  return b;
}

function elementoTexto(texto: string): Buffer {
  const t = ascii(texto);
  const b = Buffer.alloc(8 + t.length + 1);
  b.write('text', 0, 'latin1');
  b.set(t, 8);
  return b;
}

function elementoCurva(curva: 'srgb' | number): Buffer {
  const n = curva === 'srgb' ? 1024 : 1;
  const b = Buffer.alloc(12 + 2 * n);
  b.write('curv', 0, 'latin1');
  b.writeUInt32BE(n, 8);
  if (curva === 'srgb') for (let i = 0; i < n; i++) b.writeUInt16BE(Math.round(65535 * eotf(i / 1023)), 12 + 2 * i);
  else b.writeUInt16BE(Math.round(curva * 256), 12);
  return b;
}

const relleno4 = (n: number): number => (n + 3) & ~3;

/** Builds a new profile buffer for one of the four export spaces. */
export function crear(espacio: IdEspacio): Buffer {
  if (!esIdEspacio(espacio)) throw new Error(`Espacio de color desconocido: ${String(espacio)}`);
  const e = ESPACIOS[espacio];
  const m = rgbAXyzD50(espacio);
  const columna = (j: number): Vector3 => [m[j], m[3 + j], m[6 + j]];
  const curva = elementoCurva(e.curva);
  const elementos: [string, Buffer][] = [
    ['desc', elementoDesc(e.icc)],
    ['cprt', elementoTexto('No copyright, use freely')],
    ['wtpt', elementoXyz(xyz(e.blanco))],
    ['rXYZ', elementoXyz(columna(0))],
    ['gXYZ', elementoXyz(columna(1))],
    ['bXYZ', elementoXyz(columna(2))],
    ['rTRC', curva],
    ['gTRC', curva],
    ['bTRC', curva],
  ];
  const inicio = 128 + 4 + 12 * elementos.length;
  const posiciones = new Map<Buffer, number>();
  let fin = inicio;
  for (const [, datos] of elementos) {
    if (posiciones.has(datos)) continue;
    posiciones.set(datos, fin);
    fin += relleno4(datos.length);
  }
  const p = Buffer.alloc(fin);
  p.writeUInt32BE(fin, 0);
  p.writeUInt32BE(0x02100000, 8);
  p.write('mntrRGB XYZ ', 12, 'latin1');
  [2026, 1, 1, 0, 0, 0].forEach((v, k) => p.writeUInt16BE(v, 24 + 2 * k));
  p.write('acsp', 36, 'latin1');
  for (let k = 0; k < 3; k++) p.writeInt32BE(s15(ILUMINANTE_PCS[k]), 68 + 4 * k);
  p.writeUInt32BE(elementos.length, 128);
  elementos.forEach(([firma, datos], k) => {
    const en = 132 + 12 * k;
    p.write(firma, en, 'latin1');
    p.writeUInt32BE(posiciones.get(datos)!, en + 4);
    p.writeUInt32BE(datos.length, en + 8);
  });
  for (const [datos, en] of posiciones) p.set(datos, en);
  return p;
}

const cache = new Map<IdEspacio, Buffer>();

/**
 * The profile of an export space, built once per process. The buffer is shared
 * by every caller: copy it before changing a byte.
 */
export function perfilIcc(espacio: IdEspacio): Buffer {
  let p = cache.get(espacio);
  if (!p) {
    p = crear(espacio);
    cache.set(espacio, p);
  }
  return p;
}
