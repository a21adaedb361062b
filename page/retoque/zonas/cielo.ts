// The sky, found with the least that finds it: pixels that look like sky (blue, by day or at dusk, or
// bright and nearly grey as an overcast sky is) reached from the top edge through neighbours of like colour, in the
// upper part of the frame. A scene whose top shows no sky gives nothing.
//
// Public: mascaraCielo.

/** How far down the frame the sky may reach. */
const ALTO_MAXIMO = 0.75;
/** The largest colour step, per channel, between two neighbouring pixels of the sky. */
const SALTO = 18;
/** Less than this share of the frame is not a sky. */
const MINIMO = 0.02;

function pareceCielo(r: number, g: number, b: number): boolean {
  const luz = 0.299 * r + 0.587 * g + 0.114 * b;
  const gris = Math.max(r, g, b) - Math.min(r, g, b) < 24;
  return (b > r + 8 && b + 8 >= g) || (gris && luz > 170);
}

/** Alpha 255 on the sky of the w × h image, or null when it has none. */
export function mascaraCielo(rgba: Uint8ClampedArray, w: number, h: number): OffscreenCanvas | null {
  const limite = Math.ceil(h * ALTO_MAXIMO);
  const dentro = new Uint8Array(w * h);
  const pila: number[] = [];
  const ok = (i: number) => pareceCielo(rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2]);
  for (let x = 0; x < w; x++)
    if (ok(x)) {
      dentro[x] = 1;
      pila.push(x);
    }
  const parecido = (i: number, j: number) =>
    Math.abs(rgba[4 * i] - rgba[4 * j]) <= SALTO && Math.abs(rgba[4 * i + 1] - rgba[4 * j + 1]) <= SALTO && Math.abs(rgba[4 * i + 2] - rgba[4 * j + 2]) <= SALTO;
  let n = pila.length;
  while (pila.length > 0) {
    const i = pila.pop()!;
    const x = i % w, y = (i - x) / w;
    for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, y > 0 ? i - w : -1, y < limite - 1 ? i + w : -1]) {
      if (j < 0 || dentro[j] || !ok(j) || !parecido(i, j)) continue;
      dentro[j] = 1;
      pila.push(j);
      n++;
    }
  }
  if (n < MINIMO * w * h) return null;
  const px = new ImageData(w, h);
  for (let i = 0; i < w * h; i++) px.data.set([255, 255, 255, dentro[i] ? 255 : 0], 4 * i);
  const c = new OffscreenCanvas(w, h);
  c.getContext('2d')!.putImageData(px, 0, 0);
  return c;
}
