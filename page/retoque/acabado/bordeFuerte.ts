// Whether the photo has a strong edge near a seam point, away from the hole and its rim: there the
// difference across the seam is the photo's own structure, not a colour error of the fill.

const UMBRAL = 24;

function luma(f: Uint8Array, i: number): number {
  return 0.299 * f[4 * i] + 0.587 * f[4 * i + 1] + 0.114 * f[4 * i + 2];
}

export function bordeFuerte(f: Uint8Array, hueco: Uint8Array, lado: number, x: number, y: number, r: number): boolean {
  for (let yy = Math.max(1, y - r); yy <= Math.min(lado - 2, y + r); yy++) {
    for (let xx = Math.max(1, x - r); xx <= Math.min(lado - 2, x + r); xx++) {
      const i = yy * lado + xx;
      if (hueco[i] || hueco[i - 1] || hueco[i + 1] || hueco[i - lado] || hueco[i + lado]) continue;
      const g = Math.abs(luma(f, i + 1) - luma(f, i - 1)) / 2 + Math.abs(luma(f, i + lado) - luma(f, i - lado)) / 2;
      if (g > UMBRAL) return true;
    }
  }
  return false;
}
