// Measurements of the last zone fill and of the AI requests, read only by the test harness.
//
// Public: medidasRelleno, medidasIA, media, vaciarMedidasRelleno.

export const medidasRelleno: Record<string, unknown> = {};
export const medidasIA = { peticiones: 0, ms: 0 };

export function vaciarMedidasRelleno(): void {
  for (const k of Object.keys(medidasRelleno)) delete medidasRelleno[k];
}

/** The mean of each of the four channels over the pixels `en` accepts (all when absent), to one decimal. */
export function media(px: Uint8Array, en?: (i: number) => boolean): number[] {
  const s = [0, 0, 0, 0];
  let n = 0;
  for (let i = 0; i < px.length / 4; i++) {
    if (en && !en(i)) continue;
    n++;
    for (let c = 0; c < 4; c++) s[c] += px[4 * i + c];
  }
  return s.map((v) => Math.round((10 * v) / Math.max(1, n)) / 10);
}
