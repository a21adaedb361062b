// The photo's fine texture carried into a fill that lacks it: the fine detail of a nearby, clean and
// equally busy stretch of photo, found along 16 directions at a few lengths tied to the hole's
// thickness, is added to the fill with the gain that makes up the missing detail.
//
// Public: fino, copiarTextura.
import { edt2 } from './edt2.ts';

/**
 * `i` counts pixels, not array slots. On the output of `fino` the result is signed, since detail
 * can be darker or lighter than its blur.
 */
const luma = (p: Float32Array, i: number) => 0.299 * p[3 * i] + 0.587 * p[3 * i + 1] + 0.114 * p[3 * i + 2];

/** The plane minus its gaussian blur (sigma 1.5, nine taps, edges clamped). */
export function fino(img: Float32Array, w: number, h: number): Float32Array {
  const k: number[] = [];
  for (let x = -4; x <= 4; x++) k.push(Math.exp(-(x * x) / (2 * 1.5 * 1.5)));
  const s = k.reduce((a, b) => a + b, 0);
  // Weights that sum to 1 leave a flat area unchanged by the blur, so its detail comes out as
  // zero.
  for (let j = 0; j < 9; j++) k[j] /= s;
  const medio = new Float32Array(img.length);
  const borroso = new Float32Array(img.length);
  // The blur runs along rows into `medio`, then along columns, which costs 18 taps per value
  // instead of 81.
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      for (let c = 0; c < 3; c++) {
        let v = 0;
        for (let j = -4; j <= 4; j++) v += k[j + 4] * img[3 * (y * w + Math.min(w - 1, Math.max(0, x + j))) + c];
        medio[3 * (y * w + x) + c] = v;
      }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      for (let c = 0; c < 3; c++) {
        let v = 0;
        for (let j = -4; j <= 4; j++) v += k[j + 4] * medio[3 * (Math.min(h - 1, Math.max(0, y + j)) * w + x) + c];
        borroso[3 * (y * w + x) + c] = v;
      }
  const r = new Float32Array(img.length);
  for (let i = 0; i < img.length; i++) r[i] = img[i] - borroso[i];
  return r;
}

const redondear = (v: number) => Math.floor(v + 0.5);

/** Adds fine texture of the photo `of` into the fill `gen` where the weight is positive; true when it did. */
export function copiarTextura(
  of: Float32Array,
  gen: Float32Array,
  hueco: Uint8Array,
  anillo: Uint8Array,
  peso: Float32Array,
  orig: Uint8Array,
  w: number,
  h: number,
): boolean {
  let enHueco = 0;
  let bx0 = w, by0 = h, bx1 = -1, by1 = -1;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (hueco[y * w + x]) {
        enHueco++;
        bx0 = Math.min(bx0, x); by0 = Math.min(by0, y); bx1 = Math.max(bx1, x); by1 = Math.max(by1, y);
      }
  if (enHueco < 12) return false;
  const fO = fino(of, w, h);
  const fG = fino(gen, w, h);
  let nA = 0, sumA = 0, nH = 0, sH1 = 0, sH2 = 0;
  for (let i = 0; i < w * h; i++) {
    if (anillo[i]) { nA++; sumA += Math.abs(luma(fO, i)); }
    if (hueco[i]) { const v = luma(fG, i); nH++; sH1 += v; sH2 += v * v; }
  }
  // For normally distributed detail, 1.2533 (the root of pi/2) times the mean absolute value
  // equals the standard deviation, and a few strong edges in the ring sway it less. With 8 samples
  // or fewer the -1 makes the next test give up.
  const sA = nA > 8 ? (1.2533 * sumA) / nA : -1;
  const sH = nH > 8 ? Math.sqrt(Math.max(0, sH2 / nH - (sH1 / nH) ** 2)) : -1;
  if (sA <= 0.4 || sH < 0 || sH >= 0.92 * sA) return false;
  // Variances of unrelated textures add up, so the missing part is a difference of squares: a ring
  // at 5 and a fill at 3 leave 4 to add.
  const falta = Math.sqrt(sA * sA - sH * sH);
  const fuera = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) fuera[i] = hueco[i] ? 0 : 1;
  const dIn = edt2(fuera, w, h);
  let m2 = 0;
  for (let i = 0; i < w * h; i++) if (hueco[i]) m2 = Math.max(m2, dIn[i]);
  const grosor = 2 * Math.sqrt(m2) + 2;
  const bajo = new Float32Array(w * h);
  // Photo minus detail is the blurred luma, so `grad` measures shapes and shading rather than
  // grain.
  for (let i = 0; i < w * h; i++) bajo[i] = luma(of, i) - luma(fO, i);
  const B = (x: number, y: number) => bajo[Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))];
  const grad = (x: number, y: number) => Math.abs(B(x + 1, y) - B(x - 1, y)) + Math.abs(B(x, y + 1) - B(x, y - 1));
  let gs = 0, gn = 0;
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (anillo[y * w + x]) { gs += grad(x, y); gn++; }
  const gA = gs / Math.max(1, gn) + 0.5;
  const largos: number[] = [];
  // With `m2` at 25, `grosor` is 12 and the first two lengths are 14 and 22. Repeated lengths are
  // dropped so no offset is scored twice for them.
  for (const l of [redondear(grosor + 2), redondear(1.6 * grosor + 3), Math.max(bx1 - bx0, by1 - by0) + 4]) if (l >= 3 && !largos.includes(l)) largos.push(l);
  let mejor: { dx: number; dy: number; sdR: number; nota: number } | null = null;
  for (const mg of largos) {
    for (let a = 0; a < 16; a++) {
      const dx = redondear(mg * Math.cos((a * Math.PI) / 8));
      const dy = redondear(mg * Math.sin((a * Math.PI) / 8));
      let malos = 0, k2 = 0, s1 = 0, s2 = 0, sAbs = 0, raros = 0, sGrad = 0;
      for (let y = by0; y <= by1; y++)
        for (let x = bx0; x <= bx1; x++) {
          if (!hueco[y * w + x]) continue;
          const X = x + dx, Y = y + dy;
          const j = Y * w + X;
          // The bounds come first because `j` would land on another row for an `X` outside the
          // image.
          if (X < 0 || Y < 0 || X >= w || Y >= h || hueco[j] || orig[4 * j + 3] === 0) { malos++; continue; }
          const v = luma(fO, j);
          k2++; s1 += v; s2 += v * v; sAbs += Math.abs(v);
          if (Math.abs(v) > 4 * sA) raros++;
          sGrad += grad(X, Y);
        }
      // A hole of 200 pixels tolerates 6 unusable sources; a seventh rejects the offset.
      if (malos > 0.03 * enHueco || k2 < 8) continue;
      const sd = Math.sqrt(Math.max(0, s2 / k2 - (s1 / k2) ** 2));
      const sdR = (1.2533 * sAbs) / k2;
      // Rare large values, or a deviation well above the robust one, mean edges or specks that
      // would show up as copied objects.
      if (raros > 0.012 * k2 || sd > 1.35 * sdR) continue;
      // Lowest wins. Equal texture, 1.5 times the ring's gradient and length 14 give 0 + 0.3 +
      // 0.028; being smoother than the ring costs nothing.
      const nota = Math.abs(Math.log((sdR + 0.3) / (sA + 0.3))) + 0.6 * Math.max(0, sGrad / k2 / gA - 1) + 0.002 * mg;
      if (!mejor || nota < mejor.nota) mejor = { dx, dy, sdR, nota };
    }
  }
  if (!mejor || mejor.sdR < 0.3) return false;
  // The floor of 0.3 above keeps this division sound, and the cap stops weak texture from being
  // over-amplified.
  const k = Math.min(1.3, falta / mejor.sdR);
  const tope = 2.5 * sA;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!(peso[i] > 0)) continue;
      const X = x + mejor.dx, Y = y + mejor.dy;
      const j = Y * w + X;
      // The chosen offset may still have up to 3% unusable sources, so they are tested again and
      // those pixels keep their plain fill.
      if (X < 0 || Y < 0 || X >= w || Y >= h || hueco[j] || orig[4 * j + 3] === 0) continue;
      for (let c = 0; c < 3; c++) {
        const d = Math.min(tope, Math.max(-tope, fO[3 * j + c]));
        gen[3 * i + c] = Math.min(255, Math.max(0, gen[3 * i + c] + k * peso[i] * d));
      }
    }
  return true;
}
