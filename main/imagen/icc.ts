// ICC version 2 display profiles (matrix and tone curves, primaries adapted to
// the D50 connection space) for the four export spaces, built in memory.
//
// Public: perfilIcc, crear, s15, ascii.

import { ESPACIOS, esIdEspacio, type IdEspacio } from '../../comun/imagen/espacios.ts';
import { eotf } from '../../comun/imagen/curvaPerfil.ts';
import { rgbAXyzD50, xyz, type Vector3 } from '../../comun/imagen/matricesColor.ts';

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
