// The plain colour conversion of text and style records: colour texts to PSD bytes and back. A PSD
// colour in another model has no red component and so reads as black here.
//
// Public: RgbPsd, rgbDeTexto, textoDeRgb.

export interface RgbPsd {
  r: number;
  g: number;
  b: number;
}

/** A pair of digits that does not parse counts 0. */
export function rgbDeTexto(color: string): RgbPsd {
  const hex = color.startsWith('#') ? color.slice(1) : color;
  const par = (i: number): number => {
    const v = Number.parseInt(hex.slice(i, i + 2), 16);
    return Number.isFinite(v) ? v : 0;
  };
  return { r: par(0), g: par(2), b: par(4) };
}

const byte = (v: unknown): string =>
  Math.min(255, Math.max(0, Math.round(typeof v === 'number' && Number.isFinite(v) ? v : 0)))
    .toString(16)
    .padStart(2, '0');

export function textoDeRgb(color: unknown): string {
  const c = (color ?? {}) as Partial<Record<'r' | 'g' | 'b', unknown>>;
  return `#${byte(c.r)}${byte(c.g)}${byte(c.b)}`;
}
