// A small little-endian TIFF writer for test fixtures: each directory gets its tags and one strip
// of pixel bytes; StripOffsets and StripByteCounts are filled in here.

export type TipoTiff = 1 | 2 | 3 | 4 | 5 | 10;
export type Etiqueta = [etiqueta: number, tipo: TipoTiff, valores: number[] | string];

/**
 * The tags may come in any order; strip offset and byte count entries given here are discarded and
 * rebuilt.
 */
export interface DirectorioTiff {
  etiquetas: Etiqueta[];
  datos: Uint8Array;
}

const TAM: Record<TipoTiff, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 10: 8 };

function valoresDe(e: Etiqueta): number[] {
  const [, tipo, v] = e;
  // The closing NUL is part of the value and of its count: 'Talvo' is stored as 6 bytes.
  if (typeof v === 'string') return [...new TextEncoder().encode(v), 0];
  if (tipo === 5 || tipo === 10) {
    // rationals given as plain numbers become fractions over 1,000,000
    return v.flatMap((x) => [Math.round(x * 1_000_000), 1_000_000]);
  }
  return v;
}

/**
 * A rational is two numbers in valoresDe but one value in the directory, hence the halving.
 */
function cuenta(e: Etiqueta): number {
  const n = valoresDe(e).length;
  return e[1] === 5 || e[1] === 10 ? n / 2 : n;
}

export function escribirTiff(directorios: DirectorioTiff[]): Uint8Array<ArrayBuffer> {
  const STRIP_OFF = 273;
  const STRIP_CNT = 279;
  // Layout: header, then per directory its IFD, its out-of-line values, its strip.
  const preparados = directorios.map((d) => {
    // The strip offset is a placeholder until the layout is known. TIFF wants entries in ascending
    // tag order, so the sort comes after both are added.
    const etiquetas = d.etiquetas
      .filter(([t]) => t !== STRIP_OFF && t !== STRIP_CNT)
      .concat([[STRIP_OFF, 4, [0]], [STRIP_CNT, 4, [d.datos.length]]] as Etiqueta[])
      .sort((a, b) => a[0] - b[0]);
    // Values over 4 bytes go outside the entry, padded to even length: 5 bytes take 6. This sum
    // must agree with how `extra` advances below, or values would run into the strip.
    const fuera = etiquetas.reduce((s, e) => {
      const b = valoresDe(e).length * (e[1] === 5 || e[1] === 10 ? 4 : TAM[e[1]]);
      return s + (b > 4 ? b + (b & 1) : 0);
    }, 0);
    // A directory is a 2-byte count, 12 bytes an entry and a 4-byte link to the next.
    return { etiquetas, datos: d.datos, tamIfd: 2 + etiquetas.length * 12 + 4, fuera };
  });
  let total = 8;
  for (const p of preparados) total += p.tamIfd + p.fuera + p.datos.length + (p.datos.length & 1);
  const buf = new Uint8Array(total);
  const dv = new DataView(buf.buffer);
  buf[0] = 0x49;
  buf[1] = 0x49;
  dv.setUint16(2, 42, true);
  let pos = 8;
  dv.setUint32(4, pos, true);
  preparados.forEach((p, i) => {
    const ifd = pos;
    // `extra` moves through the out-of-line area, which ends exactly where the strip begins.
    let extra = ifd + p.tamIfd;
    const strip = extra + p.fuera;
    dv.setUint16(ifd, p.etiquetas.length, true);
    p.etiquetas.forEach((e, k) => {
      const [tag, tipo] = e;
      const vals = tag === STRIP_OFF ? [strip] : valoresDe(e);
      // Width of one stored number, so a rational's numerator and denominator are written as
      // separate 4-byte halves.
      const ancho = tipo === 5 || tipo === 10 ? 4 : TAM[tipo];
      const bytes = vals.length * ancho;
      const ent = ifd + 2 + k * 12;
      dv.setUint16(ent, tag, true);
      dv.setUint16(ent + 2, tipo, true);
      dv.setUint32(ent + 4, cuenta(e), true);
      // Up to 4 bytes sit at the start of the entry's value field, and the zeroed buffer supplies
      // the rest.
      let dest = ent + 8;
      if (bytes > 4) {
        dv.setUint32(ent + 8, extra, true);
        dest = extra;
        extra += bytes + (bytes & 1);
      }
      vals.forEach((v, j) => {
        const o = dest + j * ancho;
        if (ancho === 1) buf[o] = v;
        else if (ancho === 2) dv.setUint16(o, v, true);
        else if (tipo === 10) dv.setInt32(o, v, true);
        else dv.setUint32(o, v, true);
      });
    });
    buf.set(p.datos, strip);
    pos = strip + p.datos.length + (p.datos.length & 1);
    // `pos` already points past the padded strip, where the next directory starts; a link of 0
    // ends the chain.
    dv.setUint32(ifd + 2 + p.etiquetas.length * 12, i + 1 < preparados.length ? pos : 0, true);
  });
  return buf;
}

/** An 8-bit RGB TIFF directory of the given pixels (RGBA in, alpha dropped). */
export function directorioRgb(ancho: number, alto: number, rgba: Uint8Array, subarchivo = 0): DirectorioTiff {
  // The pixels form a single strip, so rows per strip equals the height.
  const rgb = new Uint8Array(ancho * alto * 3);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    rgb[i] = rgba[j];
    rgb[i + 1] = rgba[j + 1];
    rgb[i + 2] = rgba[j + 2];
  }
  return {
    etiquetas: [
      [254, 4, [subarchivo]],
      [256, 4, [ancho]],
      [257, 4, [alto]],
      [258, 3, [8, 8, 8]],
      [259, 3, [1]],
      [262, 3, [2]],
      [277, 3, [3]],
      [278, 4, [alto]],
      [284, 3, [1]],
    ],
    datos: rgb,
  };
}
