// Cables as a detection mask over the analysed image: each cable marks the cells within half its
// repair thickness of its path, so it is proposed and repaired as every other detector's regions.
import type { CableDetectado } from '../../retoque/detectores/cables.ts';
import type { MascaraDeteccion } from '../../retoque/detectores/mascaraDeteccion.ts';

/** Null without a cable. `w` × `h` is the analysed size, `escala` its pixels per photo pixel. */
export function mascaraDeCables(cables: readonly CableDetectado[], w: number, h: number, escala: number): MascaraDeteccion | null {
  if (!cables.length) return null;
  const mascara = new Uint8Array(w * h);
  for (const c of cables) {
    const r = Math.max(1, (c.grosor * escala) / 2);
    const p = c.puntos.map((v, i) => v * (i % 2 ? h : w) - 0.5);
    // A single point still marks its disc: the path is then a segment of no length.
    const n = p.length / 2;
    for (let k = 0; k < Math.max(1, n - 1); k++) {
      const ax = p[2 * k], ay = p[2 * k + 1], bx = p[2 * Math.min(k + 1, n - 1)], by = p[2 * Math.min(k + 1, n - 1) + 1];
      const dx = bx - ax, dy = by - ay, l2 = dx * dx + dy * dy;
      for (let y = Math.max(0, Math.floor(Math.min(ay, by) - r)); y <= Math.min(h - 1, Math.ceil(Math.max(ay, by) + r)); y++) {
        for (let x = Math.max(0, Math.floor(Math.min(ax, bx) - r)); x <= Math.min(w - 1, Math.ceil(Math.max(ax, bx) + r)); x++) {
          const t = l2 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / l2)) : 0;
          if ((x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= r * r) mascara[y * w + x] = 1;
        }
      }
    }
  }
  return { ancho: w, alto: h, mascara, zonas: cables.length };
}
