// Damaged JPEG headers and what the segment walk must make of them. Every reader of JPEG headers,
// in the back end and in the page, is checked against the same table.

export interface CasoHostil {
  nombre: string;
  bytes: Uint8Array;
  /** The walk's entries as [marker, start, end]. */
  marcas: [number, number, number][];
  parada: number;
  /** The first EXIF APP1 the walk meets: none, one wholly inside the bytes, or one cut by their end. */
  exif: null | 'entero' | 'cortado';
}

/** The orientation that the EXIF block of every case carries. */
export const ORIENTACION = 6;
/** The frame size of every case that reaches its frame header. */
export const ANCHO = 40;
export const ALTO = 30;

const seg = (marca: number, carga: number[]): number[] => [0xff, marca, (carga.length + 2) >> 8, (carga.length + 2) & 255, ...carga];
const texto = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

const SOI = [0xff, 0xd8];
const APP0 = seg(0xe0, texto('JFIF\0\x01\x01\0\0\x01\0\x01\0\0'));
// "Exif\0\0", then a little-endian TIFF header and IFD0 with one entry: Orientation, SHORT, 1.
const EXIF = seg(0xe1, [...texto('Exif\0\0II'), 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, ORIENTACION, 0, 0, 0, 0, 0, 0, 0]);
const SOF = seg(0xc0, [8, 0, ALTO, 0, ANCHO, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
const SOS = seg(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]);
const ESCANEO = [...SOS, 0x55, 0x55, 0xff, 0x00, 0x55, 0xff, 0xd9];

/** Entries for the pieces in order, from offset 2. */
function entradas(...piezas: number[][]): [number, number, number][] {
  let p = 2;
  return piezas.map((x) => {
    const e: [number, number, number] = [x[1], p, p + x.length];
    p += x.length;
    return e;
  });
}

const de = (...piezas: number[][]): Uint8Array => Uint8Array.from(piezas.flat());
const enteroHastaSof = SOI.length + APP0.length + EXIF.length + SOF.length;

export const CASOS: CasoHostil[] = [
  {
    nombre: 'sano',
    bytes: de(SOI, APP0, EXIF, SOF, ESCANEO),
    marcas: entradas(APP0, EXIF, SOF),
    parada: enteroHastaSof,
    exif: 'entero',
  },
  {
    nombre: 'cortado dentro de un segmento',
    bytes: de(SOI, APP0, EXIF.slice(0, EXIF.length - 2)),
    marcas: entradas(APP0, EXIF),
    parada: -1,
    exif: 'cortado',
  },
  {
    nombre: 'cortado dentro de la longitud',
    bytes: de(SOI, APP0, [0xff, 0xe1, 0]),
    marcas: entradas(APP0),
    parada: -1,
    exif: null,
  },
  {
    nombre: 'longitud menor que 2',
    bytes: de(SOI, APP0, [0xff, 0xe1, 0, 1], EXIF, SOF, ESCANEO),
    marcas: entradas(APP0),
    parada: -1,
    exif: null,
  },
  {
    nombre: 'longitud más allá del final',
    bytes: de(SOI, APP0, [0xff, 0xe1, 0xff, 0xff], EXIF.slice(4)),
    marcas: [...entradas(APP0), [0xe1, 2 + APP0.length, 2 + APP0.length + 2 + 0xffff]],
    parada: -1,
    exif: 'cortado',
  },
  {
    nombre: 'bytes de relleno antes de un marcador',
    bytes: de(SOI, APP0, [0xff, 0xff, 0xff], EXIF, SOF, ESCANEO),
    marcas: [...entradas(APP0), ...entradas(EXIF, SOF).map(([m, a, b]): [number, number, number] => [m, a + APP0.length + 3, b + APP0.length + 3])],
    parada: enteroHastaSof + 3,
    exif: 'entero',
  },
  {
    nombre: 'marcadores sin longitud',
    bytes: de(SOI, [0xff, 0x01], APP0, [0xff, 0xd3], EXIF, SOF, ESCANEO),
    marcas: entradas([0xff, 0x01], APP0, [0xff, 0xd3], EXIF, SOF),
    parada: enteroHastaSof + 4,
    exif: 'entero',
  },
  {
    nombre: 'el escaneo antes del EXIF',
    bytes: de(SOI, APP0, ESCANEO, EXIF, SOF),
    marcas: entradas(APP0),
    parada: 2 + APP0.length,
    exif: null,
  },
  {
    nombre: 'un byte que no es marcador',
    bytes: de(SOI, APP0, [0x00], EXIF, SOF, ESCANEO),
    marcas: entradas(APP0),
    parada: -1,
    exif: null,
  },
  {
    nombre: 'sin SOI',
    bytes: de(APP0, EXIF, SOF, ESCANEO),
    marcas: [],
    parada: -1,
    exif: null,
  },
];
