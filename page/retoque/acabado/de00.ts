// CIEDE2000 colour difference (CIE 142-2001), unit weighting factors, angles in degrees.

const G25 = 25 ** 7;
const RAD = Math.PI / 180;

function tono(b: number, a: number): number {
  // A grey has no hue, and 0 is the value the mean hue below relies on.
  if (a === 0 && b === 0) return 0;
  const h = Math.atan2(b, a) / RAD;
  return h < 0 ? h + 360 : h;
}

export function de00(L1: number, a1: number, b1: number, L2: number, a2: number, b2: number): number {
  const Cm = (Math.hypot(a1, b1) + Math.hypot(a2, b2)) / 2;
  const Cm7 = Cm ** 7;
  // Raises a* for dull colours: G is 0.5 at zero chroma, about 0.15 at 25, and fades to 0 for
  // vivid ones.
  const G = 0.5 * (1 - Math.sqrt(Cm7 / (Cm7 + G25)));
  const a1p = (1 + G) * a1;
  const a2p = (1 + G) * a2;
  const C1 = Math.hypot(a1p, b1);
  const C2 = Math.hypot(a2p, b2);
  const h1 = tono(b1, a1p);
  const h2 = tono(b2, a2p);
  const producto = C1 * C2;

  const dL = L2 - L1;
  const dC = C2 - C1;
  let dh = 0;
  if (producto !== 0) {
    dh = h2 - h1;
    // Takes the short way round: from 350 to 10 the raw -340 becomes 20.
    if (dh > 180) dh -= 360;
    else if (dh < -180) dh += 360;
  }
  const dH = 2 * Math.sqrt(producto) * Math.sin((dh / 2) * RAD);

  const Lm = (L1 + L2) / 2;
  const Cmp = (C1 + C2) / 2;
  let hm = h1 + h2;
  if (producto !== 0) {
    // Averages across the 0/360 seam: 350 and 10 sum to 360, become 0, and give 0 rather than 180.
    // If either colour is grey the sum stays unhalved, which is just the other's hue.
    if (Math.abs(h1 - h2) > 180) hm += hm < 360 ? 360 : -360;
    hm /= 2;
  }
  const T =
    1 -
    0.17 * Math.cos((hm - 30) * RAD) +
    0.24 * Math.cos(2 * hm * RAD) +
    0.32 * Math.cos((3 * hm + 6) * RAD) -
    0.2 * Math.cos((4 * hm - 63) * RAD);
  const dTheta = 30 * Math.exp(-(((hm - 275) / 25) ** 2));
  const Cmp7 = Cmp ** 7;
  const RC = 2 * Math.sqrt(Cmp7 / (Cmp7 + G25));
  const L50 = (Lm - 50) ** 2;
  const SL = 1 + (0.015 * L50) / Math.sqrt(20 + L50);
  const SC = 1 + 0.045 * Cmp;
  const SH = 1 + 0.015 * Cmp * T;
  const RT = -Math.sin(2 * dTheta * RAD) * RC;
  const l = dL / SL;
  const c = dC / SC;
  const h = dH / SH;
  return Math.sqrt(l * l + c * c + h * h + RT * c * h);
}
