// The colour space of a HEIC/HEIF file's primary image, read from the file's boxes, since the
// library decodes the picture without it: meta > pitm names the primary item, meta > iprp > ipma
// links it to its properties in meta > iprp > ipco, and a 'colr' among them holds an ICC profile
// ('prof', 'rICC') or an nclx description. A picture made of tiles may carry it on its tiles only, so
// an item without one takes its first tile's (meta > iref, 'dimg'). An ICC profile goes before an
// nclx description when the item has both. Null when there is none, when it is not a space we read,
// or when the boxes are damaged: the picture is then taken as it is decoded.
//
// Public: espacioHeic.
import { espacioIcc, texto4 } from './espacioIcc.ts';
import { espacioNclx } from './espacioNclx.ts';
import type { EspacioRgb } from './rgbASrgb.ts';

interface Caja {
  tipo: string;
  /** Where its contents begin and end. */
  inicio: number;
  fin: number;
}

/** The boxes from `desde` to `hasta`, up to the first that does not fit. */
function cajas(d: DataView, desde: number, hasta: number): Caja[] {
  const r: Caja[] = [];
  for (let p = desde; p + 8 <= hasta; ) {
    let tam = d.getUint32(p), cabecera = 8;
    if (tam === 1) {
      if (p + 16 > hasta) break;
      tam = Number(d.getBigUint64(p + 8));
      cabecera = 16;
    } else if (tam === 0) tam = hasta - p;
    if (tam < cabecera || p + tam > hasta) break;
    r.push({ tipo: texto4(d, p + 4), inicio: p + cabecera, fin: p + tam });
    p += tam;
  }
  return r;
}

const hija = (d: DataView, c: Caja | undefined, tipo: string, cabecera = 0) => (c ? cajas(d, c.inicio + cabecera, c.fin).find((h) => h.tipo === tipo) : undefined);

/** ipma: each item's property indices (1-based into ipco). */
function asociaciones(d: DataView, ipma: Caja, porElemento: Map<number, number[]>): void {
  const version = d.getUint8(ipma.inicio), largos = (d.getUint32(ipma.inicio) & 1) === 1;
  let p = ipma.inicio + 8;
  for (let n = d.getUint32(ipma.inicio + 4); n > 0 && p < ipma.fin; n--) {
    const id = version < 1 ? d.getUint16(p) : d.getUint32(p);
    p += version < 1 ? 2 : 4;
    const cuantas = d.getUint8(p++);
    const lista = porElemento.get(id) ?? [];
    for (let k = 0; k < cuantas && p < ipma.fin; k++, p += largos ? 2 : 1) lista.push(largos ? d.getUint16(p) & 0x7fff : d.getUint8(p) & 0x7f);
    porElemento.set(id, lista);
  }
}

/** iref: the first item that `id` is made of ('dimg'), if any. */
function primeraTesela(d: DataView, iref: Caja | undefined, id: number): number | undefined {
  if (!iref) return undefined;
  const largos = d.getUint8(iref.inicio) !== 0;
  for (const r of cajas(d, iref.inicio + 4, iref.fin)) {
    if (r.tipo !== 'dimg') continue;
    const desde = largos ? d.getUint32(r.inicio) : d.getUint16(r.inicio);
    const p = r.inicio + (largos ? 4 : 2);
    if (desde === id && d.getUint16(p) > 0) return largos ? d.getUint32(p + 2) : d.getUint16(p + 2);
  }
  return undefined;
}

/** The space of the first ICC profile among the 'colr' properties, else of the first nclx. */
function espacioDe(d: DataView, bytes: Uint8Array, colores: Caja[]): EspacioRgb | null {
  const icc = colores.find((c) => ['prof', 'rICC'].includes(texto4(d, c.inicio)));
  if (icc) return espacioIcc(bytes.subarray(icc.inicio + 4, icc.fin));
  const nclx = colores.find((c) => texto4(d, c.inicio) === 'nclx' && c.fin - c.inicio >= 8);
  return nclx ? espacioNclx(d.getUint16(nclx.inicio + 4), d.getUint16(nclx.inicio + 6)) : null;
}

export function espacioHeic(datos: Uint8Array): EspacioRgb | null {
  try {
    const d = new DataView(datos.buffer, datos.byteOffset, datos.byteLength);
    const meta = cajas(d, 0, datos.length).find((c) => c.tipo === 'meta');
    // meta is a full box: its version and flags come before its boxes
    const pitm = hija(d, meta, 'pitm', 4);
    const iprp = hija(d, meta, 'iprp', 4);
    const ipco = hija(d, iprp, 'ipco');
    if (!meta || !pitm || !iprp || !ipco) return null;
    const primario = d.getUint8(pitm.inicio) === 0 ? d.getUint16(pitm.inicio + 4) : d.getUint32(pitm.inicio + 4);
    const propiedades = cajas(d, ipco.inicio, ipco.fin);
    const porElemento = new Map<number, number[]>();
    for (const ipma of cajas(d, iprp.inicio, iprp.fin)) if (ipma.tipo === 'ipma') asociaciones(d, ipma, porElemento);
    const colores = (id: number | undefined) =>
      (id === undefined ? [] : porElemento.get(id) ?? []).map((i) => propiedades[i - 1]).filter((c): c is Caja => c?.tipo === 'colr' && c.fin - c.inicio >= 4);
    const propios = colores(primario);
    return espacioDe(d, datos, propios.length ? propios : colores(primeraTesela(d, hija(d, meta, 'iref', 4), primario)));
  } catch {
    // a box whose contents stop short of what it declares
    return null;
  }
}
