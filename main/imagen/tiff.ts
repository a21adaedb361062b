// Single-image, little-endian, Deflate-compressed baseline RGB TIFF files with
// the export's ICC profile, XMP packet and a few descriptive tags.
//
// Public: crearTiff, racional, OpcionesTiff.

import { availableParallelism, endianness } from 'node:os';
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';
import { xmpMetadatos, type DatosCaptura } from './xmp.ts';

const comprimir = promisify(deflate);
const LE = endianness() === 'LE';

export interface OpcionesTiff {
  /** Write 16-bit samples from 8-bit input (each value × 257). */
  bits16?: boolean;
  /** Dots per inch; 300 when absent. */
  ppp?: number;
  /** The XMP text to embed; null for none; absent: a packet from the capture data alone. */
  xmp?: string | null;
  autor?: string;
  copyright?: string;
}

const FECHA_EXIF = /^\d{4}:\d\d:\d\d \d\d:\d\d:\d\d/;
const utf8 = new TextEncoder();

/** The 8 bytes of the RATIONAL n/1. */
export function racional(n: number): Uint8Array {
  const b = new Uint8Array(8);
  const dv = new DataView(b.buffer);
  dv.setUint32(0, n, true);
  dv.setUint32(4, 1, true);
  return b;
}

interface Entrada {
  tag: number;
  tipo: number;
  cuenta: number;
  valor: Uint8Array;
}

const TAM_TIPO: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1 };

function cortos(tag: number, vs: number[]): Entrada {
  const valor = new Uint8Array(2 * vs.length);
  const dv = new DataView(valor.buffer);
  vs.forEach((v, i) => dv.setUint16(2 * i, v, true));
  return { tag, tipo: 3, cuenta: vs.length, valor };
}

function largos(tag: number, vs: number[]): Entrada {
  const valor = new Uint8Array(4 * vs.length);
  const dv = new DataView(valor.buffer);
  vs.forEach((v, i) => dv.setUint32(4 * i, v, true));
  return { tag, tipo: 4, cuenta: vs.length, valor };
}

function texto(tag: number, s: string): Entrada {
  const b = utf8.encode(s.replaceAll('\0', ''));
  const valor = new Uint8Array(b.length + 1);
  valor.set(b);
  return { tag, tipo: 2, cuenta: valor.length, valor };
}

const bytesDe = (tag: number, tipo: number, valor: Uint8Array): Entrada => ({ tag, tipo, cuenta: valor.length, valor });

function densidad(ppp: number | undefined): number {
  if (typeof ppp !== 'number' || !Number.isFinite(ppp)) return 300;
  return Math.min(4800, Math.max(1, Math.round(ppp)));
}

interface Muestras {
  px: Uint8Array | Uint16Array;
  ancho: number;
  canales: number;
  bits16: boolean;
}

// The predictor runs on the event loop for every strip of an export of tens of
// megapixels, so each sample layout has its own loop over one array type.

function predecir8(px: Uint8Array, ancho: number, canales: number, y0: number, y1: number): Buffer {
  const porFila = ancho * canales;
  const s = Buffer.allocUnsafe(porFila * (y1 - y0));
  let o = 0;
  for (let y = y0; y < y1; y++) {
    let i = y * ancho * 4;
    for (let c = 0; c < canales; c++) s[o + c] = px[i + c];
    for (let x = 1; x < ancho; x++) {
      i += 4;
      for (let c = 0; c < canales; c++) s[o + x * canales + c] = px[i + c] - px[i - 4 + c];
    }
    o += porFila;
  }
  return s;
}

function predecir16(px: Uint16Array, ancho: number, y0: number, y1: number, s: Uint16Array): void {
  let o = 0;
  for (let y = y0; y < y1; y++) {
    let a = 0, b = 0, c = 0;
    for (let x = 0, i = y * ancho * 3; x < ancho; x++, i += 3, o += 3) {
      const v0 = px[i], v1 = px[i + 1], v2 = px[i + 2];
      s[o] = v0 - a;
      s[o + 1] = v1 - b;
      s[o + 2] = v2 - c;
      a = v0; b = v1; c = v2;
    }
  }
}

function predecir8a16(px: Uint8Array, ancho: number, canales: number, y0: number, y1: number, s: Uint16Array): void {
  let o = 0;
  for (let y = y0; y < y1; y++) {
    let i = y * ancho * 4;
    for (let c = 0; c < canales; c++) s[o + c] = px[i + c] * 257;
    for (let x = 1; x < ancho; x++) {
      i += 4;
      for (let c = 0; c < canales; c++) s[o + x * canales + c] = (px[i + c] - px[i - 4 + c]) * 257;
    }
    o += ancho * canales;
  }
}

/** Rows y0..y1 with the horizontal predictor, in the file's sample layout. */
function predecir(m: Muestras, y0: number, y1: number): Buffer {
  const { px, ancho, canales } = m;
  if (!m.bits16) return predecir8(px as Uint8Array, ancho, canales, y0, y1);
  const s = new Uint16Array(ancho * canales * (y1 - y0));
  if (px instanceof Uint16Array) predecir16(px, ancho, y0, y1, s);
  else predecir8a16(px, ancho, canales, y0, y1, s);
  const b = Buffer.from(s.buffer, s.byteOffset, s.byteLength);
  // TIFF samples here are little-endian whatever the host.
  if (!LE) b.swap16();
  return b;
}

/** Runs the jobs with at most `n` in flight, keeping their results in order. */
async function enOrden<T>(trabajos: (() => Promise<T>)[], n: number): Promise<T[]> {
  const r = new Array<T>(trabajos.length);
  let siguiente = 0;
  const obrero = async (): Promise<void> => {
    while (siguiente < trabajos.length) {
      const k = siguiente++;
      r[k] = await trabajos[k]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, trabajos.length) }, obrero));
  return r;
}

// Enough strips in flight to keep the zlib thread pool busy without holding
// every filtered strip of a large export in memory at once.
const EN_VUELO = Math.max(4, 2 * availableParallelism());

/**
 * The TIFF file. `px` is 8-bit RGBA (Uint8Array) or 16-bit RGB (Uint16Array);
 * alpha is kept only for 8-bit input with `alfa`.
 */
export async function crearTiff(
  px: Uint8Array | Uint16Array,
  ancho: number,
  alto: number,
  alfa: boolean,
  perfil: Uint8Array | null | undefined,
  captura: DatosCaptura,
  op: OpcionesTiff = {},
): Promise<Buffer> {
  const de8 = !(px instanceof Uint16Array);
  const canales = de8 && alfa ? 4 : 3;
  const bits16 = !de8 || !!op.bits16;
  const bps = bits16 ? 2 : 1;
  const m: Muestras = { px, ancho, canales, bits16 };

  const filasPorTira = 8 * Math.max(1, Math.floor(65536 / (ancho * canales * bps)));
  const trabajos: (() => Promise<Buffer>)[] = [];
  for (let y = 0; y < alto; y += filasPorTira) {
    const y1 = Math.min(alto, y + filasPorTira);
    trabajos.push(() => comprimir(predecir(m, y, y1), { level: 3 }));
  }
  const tiras = await enOrden(trabajos, EN_VUELO);

  const ppp = densidad(op.ppp);
  const xmp = op.xmp === undefined ? xmpMetadatos(captura, null) : op.xmp;
  const entradas: Entrada[] = [
    largos(256, [ancho]),
    largos(257, [alto]),
    cortos(258, new Array(canales).fill(8 * bps)),
    cortos(259, [8]),
    cortos(262, [2]),
    largos(273, tiras.map(() => 0)),
    cortos(277, [canales]),
    largos(278, [filasPorTira]),
    largos(279, tiras.map((t) => t.length)),
    bytesDe(282, 5, racional(ppp)),
    bytesDe(283, 5, racional(ppp)),
    cortos(284, [1]),
    cortos(296, [2]),
    texto(305, 'Tessalumen'),
    cortos(317, [2]),
  ];
  if (captura.marca) entradas.push(texto(271, captura.marca));
  if (captura.modelo) entradas.push(texto(272, captura.modelo));
  if (captura.fecha && FECHA_EXIF.test(captura.fecha)) entradas.push(texto(306, captura.fecha.slice(0, 19)));
  if (op.autor) entradas.push(texto(315, op.autor));
  if (canales === 4) entradas.push(cortos(338, [2]));
  if (xmp) entradas.push(bytesDe(700, 1, utf8.encode(xmp)));
  if (op.copyright) entradas.push(texto(33432, op.copyright));
  if (perfil) entradas.push(bytesDe(34675, 7, perfil));
  for (const e of entradas) e.cuenta = e.valor.length / TAM_TIPO[e.tipo];
  entradas.sort((a, b) => a.tag - b.tag);

  const finIfd = 8 + 2 + 12 * entradas.length + 4;
  let pos = finIfd;
  const posiciones = entradas.map((e) => {
    if (e.valor.length <= 4) return -1;
    const p = pos;
    pos += e.valor.length + (e.valor.length & 1);
    return p;
  });
  const desplazamientos = entradas.find((e) => e.tag === 273)!;
  const dvDesp = new DataView(desplazamientos.valor.buffer);
  let inicioTira = pos;
  tiras.forEach((t, k) => {
    dvDesp.setUint32(4 * k, inicioTira, true);
    inicioTira += t.length;
  });

  const f = Buffer.alloc(inicioTira);
  f.write('II', 0, 'latin1');
  f.writeUInt16LE(42, 2);
  f.writeUInt32LE(8, 4);
  f.writeUInt16LE(entradas.length, 8);
  entradas.forEach((e, k) => {
    const p = 10 + 12 * k;
    f.writeUInt16LE(e.tag, p);
    f.writeUInt16LE(e.tipo, p + 2);
    f.writeUInt32LE(e.cuenta, p + 4);
    if (posiciones[k] < 0) f.set(e.valor, p + 8);
    else {
      f.writeUInt32LE(posiciones[k], p + 8);
      f.set(e.valor, posiciones[k]);
    }
  });
  let p = pos;
  for (const t of tiras) {
    f.set(t, p);
    p += t.length;
  }
  return f;
}
