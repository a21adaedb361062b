// Dust spots as a detection mask over the analysed image, so that they are proposed and repaired as
// every other detector's regions: each spot marks the disc it must be repaired over.
import type { MascaraDeteccion } from '../../retoque/detectores/mascaraDeteccion.ts';
import type { ManchaPolvo } from '../../retoque/detectores/polvo.ts';

/** Null without a spot. `w` × `h` is the analysed size the spots' fractions are of. */
export function mascaraDePolvo(manchas: readonly ManchaPolvo[], w: number, h: number): MascaraDeteccion | null {
  if (!manchas.length) return null;
  const mascara = new Uint8Array(w * h);
  const L = Math.max(w, h);
  for (const m of manchas) {
    const cx = m.x * w - 0.5, cy = m.y * h - 0.5, r = m.r * L;
    for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(h - 1, Math.ceil(cy + r)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(w - 1, Math.ceil(cx + r)); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) mascara[y * w + x] = 1;
      }
    }
  }
  return { ancho: w, alto: h, mascara, zonas: manchas.length };
}
