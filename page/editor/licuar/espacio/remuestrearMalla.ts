// A mesh brought to the workspace's grid. A mesh of this very grid comes back as it is; one of another
// document size is stretched over this document: each cell reads the mesh where it falls in proportion,
// bilinearly, and its displacement is scaled by the same proportion, so a push keeps its place and reach
// relative to the picture. The mask is read at the nearest mask cell.
// Public: remuestrearMalla, RejillaLicuar.
import type { MallaLicuar } from '../mallaLicuar.ts';

export interface RejillaLicuar {
  readonly w: number;
  readonly h: number;
  readonly celda: number;
  readonly W: number;
  readonly H: number;
}

const entre = (v: number, max: number): number => Math.min(max, Math.max(0, v));

export function remuestrearMalla(m: MallaLicuar, r: RejillaLicuar): { pincel: Float32Array; mascara: Uint8Array } {
  if (m.w === r.w && m.h === r.h && m.celda === r.celda && m.W === r.W && m.H === r.H) return { pincel: m.pincel.slice(), mascara: m.mascara.slice() };
  const kx = m.W / r.W;
  const ky = m.H / r.H;
  const pincel = new Float32Array(r.w * r.h * 2);
  for (let y = 0; y < r.h; y++) {
    // The cell's centre in the mesh's cells.
    const v = entre(((y + 0.5) * r.celda * ky) / m.celda - 0.5, m.h - 1);
    const y0 = Math.floor(v);
    const y1 = Math.min(m.h - 1, y0 + 1);
    const fy = v - y0;
    for (let x = 0; x < r.w; x++) {
      const u = entre(((x + 0.5) * r.celda * kx) / m.celda - 0.5, m.w - 1);
      const x0 = Math.floor(u);
      const x1 = Math.min(m.w - 1, x0 + 1);
      const fx = u - x0;
      for (let c = 0; c < 2; c++) {
        const a = m.pincel[2 * (y0 * m.w + x0) + c] * (1 - fx) + m.pincel[2 * (y0 * m.w + x1) + c] * fx;
        const b = m.pincel[2 * (y1 * m.w + x0) + c] * (1 - fx) + m.pincel[2 * (y1 * m.w + x1) + c] * fx;
        pincel[2 * (y * r.w + x) + c] = (a * (1 - fy) + b * fy) / (c === 0 ? kx : ky);
      }
    }
  }
  const mw = 2 * m.w;
  const mh = 2 * m.h;
  const rw = 2 * r.w;
  const mascara = new Uint8Array(rw * 2 * r.h);
  for (let y = 0; y < 2 * r.h; y++) {
    const sy = Math.min(mh - 1, Math.floor(((y + 0.5) * (r.celda / 2) * ky) / (m.celda / 2)));
    for (let x = 0; x < rw; x++) {
      const sx = Math.min(mw - 1, Math.floor(((x + 0.5) * (r.celda / 2) * kx) / (m.celda / 2)));
      mascara[y * rw + x] = m.mascara[sy * mw + sx];
    }
  }
  return { pincel, mascara };
}
