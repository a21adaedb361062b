// Colourless gaussian grain from a seeded xorshift32, so a replayed fill gets the very same grain. Every
// pixel takes its two draws whatever its weight, so the grain of one pixel never depends on the others'.
//
// Public: anadirGrano.

export function anadirGrano(rgb: Float32Array, w: number, h: number, sigma: number, peso: (i: number) => number, semilla: number): void {
  if (sigma < 0.05) return;
  let s = semilla >>> 0 || 1;
  const sacar = () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return (s + 0.5) / 4294967296;
  };
  for (let i = 0; i < w * h; i++) {
    const u1 = sacar();
    const u2 = sacar();
    const q = peso(i);
    if (!(q > 0)) continue;
    const g = Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2) * sigma * q;
    for (let c = 0; c < 3; c++) rgb[3 * i + c] = Math.min(255, Math.max(0, rgb[3 * i + c] + g));
  }
}
