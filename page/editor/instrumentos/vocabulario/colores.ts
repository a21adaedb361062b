// Colours as the colour inputs read and write them: "#" and three lowercase two-digit hexadecimal pairs.
export type Rgb = readonly [number, number, number];

const par = (v: number): string => v.toString(16).padStart(2, '0');

export function hex([r, g, b]: Rgb): string {
  return '#' + par(r) + par(g) + par(b);
}

export function deHex(texto: string): [number, number, number] {
  const n = (i: number): number => parseInt(texto.slice(1 + 2 * i, 3 + 2 * i), 16);
  return [n(0), n(1), n(2)];
}
