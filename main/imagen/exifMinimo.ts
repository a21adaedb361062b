// A small EXIF block written from scratch, for exports whose source has none
// to copy. Little-endian, as every TIFF structure the system writes.

const ISO_FECHA = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/;

export interface CamposExif {
  /** ISO capture time, optionally with a fraction. */
  captura?: string;
  zona?: string;
  autor?: string;
  copyright?: string;
  ppp?: number;
  marca?: string;
  modelo?: string;
  objetivo?: string;
  iso?: number;
}

/** "YYYY-MM-DDTHH:MM:SS…" as the EXIF "YYYY:MM:DD HH:MM:SS". */
export function fechaAExif(iso: string): string {
  // Works by fixed positions, so callers test the text against `ISO_FECHA` first. Cutting at 19
  // drops any fraction or zone: "2024-05-06T07:08:09.25" gives "2024:05:06 07:08:09".
  return iso.slice(0, 10).replaceAll('-', ':') + ' ' + iso.slice(11, 19);
}

/** All digits after the first "." of a capture time, "" when there is no fraction. */
export function digitosSubsegundo(iso: string): string {
  const punto = iso.indexOf('.');
  // The pattern also matches zero digits, and a zone after the fraction is left out: ".25+02:00"
  // gives "25".
  return punto < 0 ? '' : (/^\d*/.exec(iso.slice(punto + 1))?.[0] ?? '');
}

interface Entrada {
  tag: number;
  tipo: number;
  cuenta: number;
  valor: Uint8Array;
}

const utf8 = new TextEncoder();

/**
 * The count is in UTF-8 bytes and includes the closing NUL, not in characters: "Ana" counts 4 and
 * still fits inside its entry, while "José" takes 6.
 */
function ascii(tag: number, texto: string): Entrada {
  const b = utf8.encode(texto);
  const valor = new Uint8Array(b.length + 1);
  valor.set(b);
  return { tag, tipo: 2, cuenta: valor.length, valor };
}

function corto(tag: number, v: number): Entrada {
  const valor = new Uint8Array(2);
  new DataView(valor.buffer).setUint16(0, v, true);
  return { tag, tipo: 3, cuenta: 1, valor };
}

function largo(tag: number, v: number): Entrada {
  const valor = new Uint8Array(4);
  new DataView(valor.buffer).setUint32(0, v, true);
  return { tag, tipo: 4, cuenta: 1, valor };
}

/**
 * The denominator is fixed at 1, so `n` has to be a whole number. Eight bytes never fit in an
 * entry and land after the table.
 */
function racional(tag: number, n: number): Entrada {
  const valor = new Uint8Array(8);
  const dv = new DataView(valor.buffer);
  dv.setUint32(0, n, true);
  dv.setUint32(4, 1, true);
  return { tag, tipo: 5, cuenta: 1, valor };
}

const texto = (s: string | undefined): string | undefined => {
  const t = s?.trim();
  return t ? t : undefined;
};

/**
 * Entry count, 12 bytes per entry, next-IFD offset, then the values over 4 bytes padded to even
 * length. One 5-byte value gives 2 + 12 + 4 + 6 = 24. This has to agree with what `escribirIfd`
 * lays out, because the offset of the second IFD and the buffer size come from it.
 */
const tamIfd = (es: Entrada[]): number =>
  2 + 12 * es.length + 4 + es.reduce((s, e) => s + (e.valor.length > 4 ? (e.valor.length + 1) & ~1 : 0), 0);

function escribirIfd(b: Uint8Array, dv: DataView, en: number, es: Entrada[]): void {
  dv.setUint16(en, es.length, true);
  // Long values start right after the table. `b` begins at the TIFF header, so the same number
  // serves as array index and as stored offset.
  let fuera = en + 2 + 12 * es.length + 4;
  es.forEach((e, k) => {
    const p = en + 2 + 12 * k;
    dv.setUint16(p, e.tag, true);
    dv.setUint16(p + 2, e.tipo, true);
    dv.setUint32(p + 4, e.cuenta, true);
    if (e.valor.length <= 4) b.set(e.valor, p + 8);
    else {
      dv.setUint32(p + 8, fuera, true);
      b.set(e.valor, fuera);
      fuera += (e.valor.length + 1) & ~1;
    }
  });
  dv.setUint32(en + 2 + 12 * es.length, 0, true);
}

/** A new EXIF APP1 segment, or null when there is nothing but the density to write. */
export function exifMinimo(c: CamposExif): Buffer | null {
  const ifd0: Entrada[] = [];
  const sub: Entrada[] = [];
  const autor = texto(c.autor);
  const copyright = texto(c.copyright);
  if (autor) ifd0.push(ascii(315, autor));
  if (copyright) ifd0.push(ascii(33432, copyright));
  if (c.marca) ifd0.push(ascii(271, c.marca));
  if (c.modelo) ifd0.push(ascii(272, c.modelo));
  if (c.objetivo) sub.push(ascii(42036, c.objetivo));
  if (typeof c.iso === 'number' && c.iso >= 0 && c.iso < 65536) sub.push(corto(34855, Math.round(c.iso)));
  if (c.captura && ISO_FECHA.test(c.captura)) {
    sub.push(ascii(36867, fechaAExif(c.captura)));
    if (c.zona) sub.push(ascii(36881, c.zona));
    const digitos = digitosSubsegundo(c.captura);
    if (digitos) sub.push(ascii(37521, digitos));
  }
  if (!ifd0.length && !sub.length) return null;
  if (typeof c.ppp === 'number' && Number.isFinite(c.ppp)) {
    const n = Math.max(0, Math.round(c.ppp));
    ifd0.push(racional(282, n), racional(283, n), corto(296, 2));
  }
  // The pointer's value is only known once IFD0's size is; it is patched below.
  if (sub.length) ifd0.push(largo(34665, 0));
  // TIFF wants entries in ascending tag order, whatever order they were pushed in.
  ifd0.sort((a, b) => a.tag - b.tag);
  sub.sort((a, b) => a.tag - b.tag);

  const enSub = 8 + tamIfd(ifd0);
  const estructura = enSub + (sub.length ? tamIfd(sub) : 0);
  const largoSegmento = 2 + 6 + estructura;
  // The segment length is a 16-bit field that counts itself but not the two marker bytes.
  if (largoSegmento > 65535) return null;

  const seg = Buffer.alloc(2 + largoSegmento);
  seg[0] = 0xff;
  seg[1] = 0xe1;
  seg.writeUInt16BE(largoSegmento, 2);
  seg.write('Exif\0\0', 4, 'latin1');
  // A view that skips marker, length and identifier (2 + 2 + 6 bytes); writes to it land in `seg`.
  const t = seg.subarray(10);
  const dv = new DataView(t.buffer, t.byteOffset, t.length);
  t.write('II', 0, 'latin1');
  dv.setUint16(2, 42, true);
  dv.setUint32(4, 8, true);
  const puntero = ifd0.find((e) => e.tag === 34665);
  // Has to happen before `escribirIfd` copies the entry's value into the block.
  if (puntero) new DataView(puntero.valor.buffer).setUint32(0, enSub, true);
  escribirIfd(t, dv, 8, ifd0);
  if (sub.length) escribirIfd(t, dv, enSub, sub);
  return seg;
}
