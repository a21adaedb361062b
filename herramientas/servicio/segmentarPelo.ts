// The stand-in's hair segmentation: no model, just what a plain photo with a dark head of hair on a
// lighter backdrop shows. The backdrop is the colour of the image's border; hair is what is much darker
// than it; repairs are allowed everywhere but on the hair itself.
//
// Public: analisisPeloDe.
import { aLab } from '../../page/pixeles/lab.ts';

const rampa = (x: number, a: number, b: number) => Math.min(1, Math.max(0, (x - a) / (b - a)));

export function analisisPeloDe(px: ArrayLike<number>, w: number, h: number) {
  const n = w * h;
  const borde: number[][] = [[], [], []];
  for (let i = 0; i < n; i++) {
    const x = i % w, y = (i - x) / w;
    if (x > 0 && y > 0 && x < w - 1 && y < h - 1) continue;
    for (let q = 0; q < 3; q++) borde[q].push(px[4 * i + q]);
  }
  const fondo = borde.map((c) => c.sort((a, b) => a - b)[c.length >> 1]);
  const lumFondo = 0.2126 * fondo[0] + 0.7152 * fondo[1] + 0.0722 * fondo[2];
  const alfa = new Array<number>(n), soloFondo = new Array<number>(n), permitido = new Array<number>(n);
  const lab = [0, 0, 0], suma = [0, 0, 0, 0];
  let peso = 0;
  for (let i = 0; i < n; i++) {
    const r = px[4 * i], g = px[4 * i + 1], b = px[4 * i + 2];
    const lum = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    alfa[i] = rampa(lumFondo - lum, 60, 110);
    soloFondo[i] = 1 - rampa(Math.hypot(r - fondo[0], g - fondo[1], b - fondo[2]), 25, 50);
    permitido[i] = 1 - alfa[i];
    if (alfa[i] > 0.5) {
      aLab(r, g, b, lab);
      suma[0] += lab[0];
      suma[1] += lab[0] * lab[0];
      suma[2] += lab[1];
      suma[3] += lab[2];
      peso++;
    }
  }
  const media = (k: number) => (peso ? suma[k] / peso : 0);
  const estadistica = [media(0), Math.sqrt(Math.max(0, media(1) - media(0) ** 2)), media(2), media(3)];
  return { w, h, alfa, permitido, soloFondo, estadistica };
}
