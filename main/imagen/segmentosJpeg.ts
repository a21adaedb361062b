// The marker segments of a JPEG before its scan.

export interface SegmentoJpeg {
  /** The marker byte (the one after FF). */
  marca: number;
  /** Offset of the segment's FF. */
  inicio: number;
  /** Offset just past its data; may lie past the end of truncated bytes. */
  fin: number;
}

export function esJpeg(d: Uint8Array): boolean {
  return d.length >= 2 && d[0] === 0xff && d[1] === 0xd8;
}

/** Segments from offset 2 up to, not including, SOS or EOI. */
export function segmentos(d: Uint8Array): SegmentoJpeg[] {
  const r: SegmentoJpeg[] = [];
  if (!esJpeg(d)) return r;
  let p = 2;
  while (p + 4 <= d.length && d[p] === 0xff) {
    const marca = d[p + 1];
    if (marca === 0xda || marca === 0xd9) break;
    const fin = p + 2 + ((d[p + 2] << 8) | d[p + 3]);
    r.push({ marca, inicio: p, fin });
    p = fin;
  }
  return r;
}
