// Floor marks, found on a coarse grid of the analysed image. The floor is the region grown from the
// bottom edge over cells whose smoothed colour changes little from cell to cell and whose colour and
// texture stay near the bottom rows'; people (a mask from the caller, or the body under each face) are
// never floor. A mark is a small compact spot of floor cells, with floor all round it, whose colour
// departs from the floor's median around it by more than the floor's own cell-to-cell noise allows.
//
// Public: detectarSuelo, CaraSuelo.
import { componentes } from '../../pixeles/componentes.ts';
import { distanciaChaflan } from '../../pixeles/distanciaChaflan.ts';
import { medianaAlta } from '../../pixeles/medianaAlta.ts';
import type { DeteccionSuelo } from './parchesSuelo.ts';

/** A face box as fractions of the image's width and height. */
export interface CaraSuelo {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Cells along the longer side: marks of a few centimetres on a room's floor span one to four cells. */
const CELDAS_LADO = 160;
/** Half the side of the window of the floor's local median, in cells; a larger spot is no mark. */
const RADIO_MEDIANA = 3;
/** The largest mark, in cells: less than half the median's window, so the median still sees floor. */
const CELDAS_MARCA_MAX = 20;
/** A mark fills at least this share of its bounding box: scuffs and spots, not seams or lines. */
const LLENO_MIN = 0.35;
/** Colour step between neighbouring floor cells (RGB distance of the smoothed colours). */
const PASO_COLOR = 14;
/** The farthest a floor cell's smoothed colour strays from the bottom rows'. */
const LEJOS_COLOR = 70;
/** How a person's share of a cell makes it a person cell. */
const PERSONA_MIN = 0.25;

export function detectarSuelo(
  px: ArrayLike<number>,
  w: number,
  h: number,
  persona?: ArrayLike<number> | null,
  caras: readonly CaraSuelo[] = [],
): DeteccionSuelo {
  const c = Math.max(1, Math.ceil(Math.max(w, h) / CELDAS_LADO));
  const ancho = Math.max(1, Math.round(w / c)), alto = Math.max(1, Math.round(h / c)), n = ancho * alto;
  const { color, textura, esPersona } = celdas(px, w, h, ancho, alto, persona, caras);
  const liso = [0, 1, 2].map((q) => medianaVentana(color[q], ancho, alto, null));
  const texLisa = medianaVentana(textura, ancho, alto, null);
  const piso = crecerSuelo(liso, texLisa, esPersona, ancho, alto);

  // The floor's median around each cell, from floor cells only, so a wall beside it lends nothing.
  const local = [0, 1, 2].map((q) => medianaVentana(color[q], ancho, alto, piso));
  const desvio = new Float32Array(n).fill(-1);
  for (let i = 0; i < n; i++) {
    if (piso[i] && Number.isFinite(local[0][i])) desvio[i] = Math.hypot(...[0, 1, 2].map((q) => color[q][i] - local[q][i]));
  }
  const conocidos = Array.from(desvio).filter((v) => v >= 0);
  const ruido = conocidos.length ? 1.4826 * medianaAlta(conocidos) : 0;
  const umbral = Math.max(10, 4 * ruido);

  const candidata = Uint8Array.from(desvio, (v) => (v > umbral ? 1 : 0));
  const marcas = new Uint8Array(n);
  for (const k of componentes(candidata, ancho, alto).lista) {
    const area = (k.x1 - k.x0 + 1) * (k.y1 - k.y0 + 1);
    if (k.px.length > CELDAS_MARCA_MAX || k.px.length < LLENO_MIN * area || tocaFuera(k.px, piso, ancho, alto)) continue;
    for (const i of k.px) marcas[i] = 1;
  }
  // One cell more all round: a mark's soft rim falls in the next cells, and the fill must cover it.
  const cerca = distanciaChaflan(marcas, ancho, alto, 1, Math.SQRT2);
  const mascara = Uint8Array.from(cerca, (d, i) => (d < 1.5 && piso[i] ? 1 : 0));
  return { ancho, alto, mascara, zonas: componentes(mascara, ancho, alto).lista.length, piso, persona: esPersona };
}

/** Whether a cell of the spot borders a cell that is no floor: the rim of an object, or of the floor. */
function tocaFuera(celdas: number[], piso: Uint8Array, ancho: number, alto: number): boolean {
  return celdas.some((i) => {
    const x = i % ancho, y = (i - x) / ancho;
    for (let yy = Math.max(0, y - 1); yy <= Math.min(alto - 1, y + 1); yy++) {
      for (let xx = Math.max(0, x - 1); xx <= Math.min(ancho - 1, x + 1); xx++) if (!piso[yy * ancho + xx]) return true;
    }
    return false;
  });
}

/** Mean colour, luma spread and person share per cell; cell of pixel (X, Y) as the fill maps it. */
function celdas(
  px: ArrayLike<number>,
  w: number,
  h: number,
  ancho: number,
  alto: number,
  persona: ArrayLike<number> | null | undefined,
  caras: readonly CaraSuelo[],
) {
  const n = ancho * alto, ex = w / ancho, ey = h / alto;
  const suma = [0, 1, 2].map(() => new Float64Array(n));
  const sY = new Float64Array(n), sY2 = new Float64Array(n), cuenta = new Float64Array(n), sP = new Float64Array(n);
  for (let Y = 0; Y < h; Y++) {
    const fila = Math.min(alto - 1, Math.floor(Y / ey)) * ancho;
    for (let X = 0; X < w; X++) {
      const i = fila + Math.min(ancho - 1, Math.floor(X / ex)), j = 4 * (Y * w + X);
      const l = 0.2126 * px[j] + 0.7152 * px[j + 1] + 0.0722 * px[j + 2];
      for (let q = 0; q < 3; q++) suma[q][i] += px[j + q];
      sY[i] += l;
      sY2[i] += l * l;
      cuenta[i]++;
      if (persona?.[Y * w + X]) sP[i]++;
    }
  }
  const color = suma.map((s) => Float32Array.from(s, (v, i) => v / cuenta[i]));
  const textura = Float32Array.from(sY, (s, i) => Math.sqrt(Math.max(0, sY2[i] / cuenta[i] - (s / cuenta[i]) ** 2)));
  const esPersona = Uint8Array.from(sP, (s, i) => (s >= PERSONA_MIN * cuenta[i] ? 1 : 0));
  // A face stands for its body: the band from half a face beside it down to the bottom edge.
  for (const f of caras) {
    const x0 = Math.max(0, Math.floor((f.x - 0.5 * f.w) * ancho)), x1 = Math.min(ancho - 1, Math.ceil((f.x + 1.5 * f.w) * ancho));
    for (let y = Math.max(0, Math.floor(f.y * alto)); y < alto; y++) for (let x = x0; x <= x1; x++) esPersona[y * ancho + x] = 1;
  }
  return { color, textura, esPersona };
}

/** The median of the window around each cell, over the cells `dentro` allows; NaN where it allows none. */
function medianaVentana(v: Float32Array, ancho: number, alto: number, dentro: Uint8Array | null): Float32Array {
  const o = new Float32Array(ancho * alto), r = RADIO_MEDIANA, ventana: number[] = [];
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      ventana.length = 0;
      for (let yy = Math.max(0, y - r); yy <= Math.min(alto - 1, y + r); yy++) {
        for (let xx = Math.max(0, x - r); xx <= Math.min(ancho - 1, x + r); xx++) {
          if (!dentro || dentro[yy * ancho + xx]) ventana.push(v[yy * ancho + xx]);
        }
      }
      o[y * ancho + x] = ventana.length ? medianaAlta(ventana) : NaN;
    }
  }
  return o;
}

/** The floor: grown from the bottom row's cells, each step to a neighbour of like colour and texture. */
function crecerSuelo(liso: Float32Array[], textura: Float32Array, persona: Uint8Array, ancho: number, alto: number): Uint8Array {
  const abajo: number[] = [];
  const filas = Math.max(1, Math.round(0.05 * alto));
  for (let i = (alto - filas) * ancho; i < ancho * alto; i++) if (!persona[i]) abajo.push(i);
  const piso = new Uint8Array(ancho * alto);
  if (!abajo.length) return piso;
  const ref = [0, 1, 2].map((q) => medianaAlta(abajo.map((i) => liso[q][i])));
  const texMax = 2 * medianaAlta(abajo.map((i) => textura[i])) + 6;
  const distColor = (i: number, otro: (q: number) => number) => Math.hypot(...[0, 1, 2].map((q) => liso[q][i] - otro(q)));
  const admite = (i: number) => !persona[i] && textura[i] <= texMax && distColor(i, (q) => ref[q]) <= LEJOS_COLOR;
  const pila: number[] = [];
  for (let i = (alto - 1) * ancho; i < ancho * alto; i++) {
    if (admite(i)) {
      piso[i] = 1;
      pila.push(i);
    }
  }
  while (pila.length) {
    const i = pila.pop()!, x = i % ancho, y = (i - x) / ancho;
    for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]]) {
      const xx = x + dx, yy = y + dy, j = yy * ancho + xx;
      if (xx < 0 || yy < 0 || xx >= ancho || yy >= alto || piso[j] || !admite(j)) continue;
      if (distColor(j, (q) => liso[q][i]) > PASO_COLOR) continue;
      piso[j] = 1;
      pila.push(j);
    }
  }
  return piso;
}
