// What the JPEG encoder's driver writes around the workers' coded bands: quantisation tables
// scaled for a quality, Huffman tables built from the bands' symbol counts, and the file's
// headers for a baseline 4:4:4 frame with a restart marker after every block row.
import { HIST, ZIGZAG, type TablaHuffman } from './jpegNucleo.ts';

const LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CROMA = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/** The quantisation tables (row-major) for a quality from 1 to 100, scaled as the usual libraries do. */
export function tablasCuantizacion(calidad: number): { y: Uint8Array; c: Uint8Array } {
  const q = Math.min(100, Math.max(1, Math.round(calidad)));
  const escala = q < 50 ? 5000 / q : 200 - 2 * q;
  const escalar = (t: number[]) => Uint8Array.from(t, (v) => Math.min(255, Math.max(1, Math.floor((v * escala + 50) / 100))));
  return { y: escalar(LUMA), c: escalar(CROMA) };
}

/** The worker's divisors: 8 times each table value, because its DCT is scaled by 8. */
export const divisores = (tabla: Uint8Array) => Int32Array.from(tabla, (v) => v * 8);

export interface HuffmanJpeg extends TablaHuffman {
  /** codes per length 1..16, then the symbols in code order, as the DHT segment holds them */
  bits: Uint8Array;
  valores: Uint8Array;
}

/**
 * An optimal length-limited Huffman table for the counts (the standard's procedure): the
 * never-written counter 256 takes one count so that no real code is all ones.
 */
export function huffmanDe(cuentas: Uint32Array): HuffmanJpeg {
  const freq = Array.from({ length: HIST }, (_, i) => (i < 256 ? cuentas[i] : 1));
  const largo = new Array(HIST).fill(0);
  const otro = new Array(HIST).fill(-1);
  for (;;) {
    let c1 = -1;
    let c2 = -1;
    for (let i = 0; i < HIST; i++) {
      if (freq[i] <= 0) continue;
      if (c1 < 0 || freq[i] <= freq[c1]) {
        c2 = c1;
        c1 = i;
      } else if (c2 < 0 || freq[i] <= freq[c2]) c2 = i;
    }
    if (c2 < 0) break;
    freq[c1] += freq[c2];
    freq[c2] = 0;
    largo[c1]++;
    let k = c1;
    while (otro[k] >= 0) {
      k = otro[k];
      largo[k]++;
    }
    otro[k] = c2;
    largo[c2]++;
    k = c2;
    while (otro[k] >= 0) {
      k = otro[k];
      largo[k]++;
    }
  }
  const porLargo = new Array(33).fill(0);
  for (let i = 0; i < HIST; i++) if (largo[i]) porLargo[largo[i]]++;
  for (let i = 32; i > 16; i--) {
    while (porLargo[i] > 0) {
      let j = i - 2;
      while (porLargo[j] === 0) j--;
      porLargo[i] -= 2;
      porLargo[i - 1]++;
      porLargo[j + 1] += 2;
      porLargo[j]--;
    }
  }
  let i = 16;
  while (i > 0 && porLargo[i] === 0) i--;
  if (i > 0) porLargo[i]--; // the reserved symbol's code
  const bits = Uint8Array.from({ length: 16 }, (_, k) => porLargo[k + 1]);
  const simbolos: number[] = [];
  for (let l = 1; l <= 32; l++) for (let s = 0; s < 256; s++) if (largo[s] === l) simbolos.push(s);
  const valores = Uint8Array.from(simbolos.slice(0, bits.reduce((a, b) => a + b, 0)));
  const co = new Uint16Array(256);
  const si = new Uint8Array(256);
  let codigo = 0;
  let k = 0;
  for (let l = 1; l <= 16; l++) {
    for (let n = 0; n < bits[l - 1]; n++) {
      co[valores[k]] = codigo++;
      si[valores[k]] = l;
      k++;
    }
    codigo <<= 1;
  }
  return { bits, valores, co, si };
}

class Escritor {
  partes: number[] = [];
  u8(...v: number[]) {
    this.partes.push(...v);
  }
  u16(v: number) {
    this.partes.push(v >> 8, v & 0xff);
  }
  segmento(marcador: number, cuerpo: number[]) {
    this.u8(0xff, marcador);
    this.u16(cuerpo.length + 2);
    this.partes.push(...cuerpo);
  }
}

export interface CabeceraJpeg {
  ancho: number;
  alto: number;
  qy: Uint8Array;
  qc: Uint8Array;
  dcY: HuffmanJpeg;
  acY: HuffmanJpeg;
  dcC: HuffmanJpeg;
  acC: HuffmanJpeg;
  /** APP segments (marker byte and payload) placed after the JFIF one */
  extra?: Array<{ marcador: number; datos: Uint8Array }>;
}

/** Everything before the scan data: SOI, JFIF, DQT, SOF0, DHT, DRI and SOS. */
export function cabecera(c: CabeceraJpeg): Uint8Array {
  const e = new Escritor();
  e.u8(0xff, 0xd8);
  e.segmento(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const cabeza = Uint8Array.from(e.partes);
  const resto = new Escritor();
  const zig = (t: Uint8Array) => Array.from(ZIGZAG, (p) => t[p]);
  resto.segmento(0xdb, [0x00, ...zig(c.qy), 0x01, ...zig(c.qc)]);
  resto.segmento(0xc0, [8, c.alto >> 8, c.alto & 0xff, c.ancho >> 8, c.ancho & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const dht = (clase: number, t: HuffmanJpeg) => [clase, ...t.bits, ...t.valores];
  resto.segmento(0xc4, [...dht(0x00, c.dcY), ...dht(0x10, c.acY), ...dht(0x01, c.dcC), ...dht(0x11, c.acC)]);
  const intervalo = Math.ceil(c.ancho / 8);
  resto.segmento(0xdd, [intervalo >> 8, intervalo & 0xff]);
  resto.segmento(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  const extra = c.extra ?? [];
  const tamExtra = extra.reduce((s, x) => s + 4 + x.datos.length, 0);
  const salida = new Uint8Array(cabeza.length + tamExtra + resto.partes.length);
  salida.set(cabeza, 0);
  let o = cabeza.length;
  for (const x of extra) {
    if (x.datos.length + 2 > 0xffff) throw new Error('Segmento JPEG demasiado grande');
    salida.set([0xff, x.marcador, (x.datos.length + 2) >> 8, (x.datos.length + 2) & 0xff], o);
    salida.set(x.datos, o + 4);
    o += 4 + x.datos.length;
  }
  salida.set(resto.partes, o);
  return salida;
}
