// Colours inside PSD adjustments, which other programs may store in Lab; a colour in any other model
// reads as middle grey.
//
// Public: deColor, aColor, labPsARgb.

import type { Color } from 'ag-psd';

const hex = (v: number): string => v.toString(16).padStart(2, '0');

const finv = (t: number): number => (t > 6 / 29 ? t ** 3 : 3 * (6 / 29) ** 2 * (t - 4 / 29));

const srgb = (v: number): number => {
  const l = Math.max(0, v);
  return Math.round(Math.min(1, l <= 0.0031308 ? 12.92 * l : 1.055 * l ** (1 / 2.4) - 0.055) * 255);
};

/** Lab as the reader hands it over: lightness 0 to 1, a and b −1 to 1, against the D50 white. */
export function labPsARgb(lab: { l: number; a: number; b: number }): [number, number, number] {
  const L = 100 * lab.l;
  const a = lab.a < 0 ? 128 * lab.a : 127 * lab.a;
  const b = lab.b < 0 ? 128 * lab.b : 127 * lab.b;
  const fy = (L + 16) / 116;
  const X = 0.96422 * finv(fy + a / 500);
  const Y = finv(fy);
  const Z = 0.82521 * finv(fy - b / 200);
  const x = 0.9555766 * X - 0.0230393 * Y + 0.0631636 * Z;
  const y = -0.0282895 * X + 1.0099416 * Y + 0.0210077 * Z;
  const z = 0.0122982 * X - 0.020483 * Y + 1.3299098 * Z;
  return [
    srgb(3.2404542 * x - 1.5371385 * y - 0.4985314 * z),
    srgb(-0.969266 * x + 1.8760108 * y + 0.041556 * z),
    srgb(0.0556434 * x - 0.2040259 * y + 1.0572252 * z),
  ];
}

export function deColor(color: Color | undefined): string {
  const c = (color ?? {}) as Partial<Record<'r' | 'g' | 'b' | 'l' | 'a', number>>;
  if (c.r === undefined && c.l !== undefined && c.a !== undefined && c.b !== undefined)
    return `#${labPsARgb({ l: c.l, a: c.a, b: c.b }).map(hex).join('')}`;
  if (c.r === undefined) return '#808080';
  const byte = (v: number | undefined): number => Math.min(255, Math.max(0, Math.round(v ?? 0)));
  return `#${[c.r, c.g, c.b].map((v) => hex(byte(v))).join('')}`;
}

export function aColor(color: string): { r: number; g: number; b: number } {
  const n = Number.parseInt(color.replace(/^#/, ''), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}
