// Cables and wires: thin dark lines across smooth areas. Ridge points are gathered, fitted into pieces,
// joined, snapped onto the ridge, grown at their ends and cut where they leave the allowed area. The
// random search is seeded from the image, so the same photo always gives the same cables.
//
// Public: cablesEnImagen, CableDetectado, PISO_CRESTA.
import { azarCon } from '../../pixeles/azarCon.ts';
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { lumaPlano } from '../../pixeles/lumaPlano.ts';
import { medianaAlta } from '../../pixeles/medianaAlta.ts';
import { crestas } from './crestas.ts';
import { juntarPiezas } from './juntarPiezas.ts';
import { pegarACresta, seguirExtremos } from './pegarACresta.ts';
import { piezasCable } from './piezasCable.ts';
import { densificar, largoDe } from './polilinea.ts';

export interface CableDetectado {
  /** Flat list of positions as fractions of the image: (x + 0.5) / w, (y + 0.5) / h. */
  puntos: number[];
  /** Thickness to repair in photo pixels. */
  grosor: number;
  /** Length as a fraction of the longer side. */
  largo: number;
  confianza: number;
}

const MAX_CABLES = 8;
const MAX_PUNTOS = 30000;
const MIN_PUNTOS = 20;

/** The search reads no ridge strength under 0.04 (half its lowest threshold), so weaker ones are left out. */
export const PISO_CRESTA = 0.03;

const redondear = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d;

function zonaLisa(Y: Float32Array, w: number, h: number): Uint8Array {
  const m = gaussReal(Y, w, h, 1, 6);
  const dif = new Float32Array(Y.length);
  for (let i = 0; i < Y.length; i++) dif[i] = Math.abs(Y[i] - m[i]);
  const t = gaussReal(dif, w, h, 1, 12);
  const z = new Uint8Array(Y.length);
  for (let i = 0; i < Y.length; i++) z[i] = t[i] < 9 ? 1 : 0;
  return z;
}

/** Stretches of the path whose points are good, bad runs longer than `corte` left out. */
function tramos(q: number[], bueno: (x: number, y: number) => boolean, corte: number): number[][] {
  const salida: number[][] = [];
  let actual: number[] = [];
  let malos: number[] = [];
  const largoMalos = () => largoDe(malos);
  for (let i = 0; i < q.length; i += 2) {
    if (bueno(q[i], q[i + 1])) {
      if (malos.length) {
        if (largoMalos() > corte) {
          if (actual.length) salida.push(actual);
          actual = [];
        } else actual.push(...malos);
        malos = [];
      }
      actual.push(q[i], q[i + 1]);
    } else malos.push(q[i], q[i + 1]);
  }
  if (malos.length && largoMalos() <= corte) actual.push(...malos);
  if (actual.length) salida.push(actual);
  return salida;
}

// The hot loops over every pixel live in functions of their own: each is compiled on its own and stays
// so, whatever the rest of the job does.
function maximoEn(v: Float32Array, zona: ArrayLike<number>): number {
  let vMax = 0;
  for (let i = 0; i < v.length; i++) if (zona[i] !== 0 && v[i] > vMax) vMax = v[i];
  return vMax;
}

/** Ridge points in row order, each not below both neighbours along x nor along y, thinned to MAX_PUNTOS. */
function puntosDeCresta(
  v: Float32Array,
  w: number,
  h: number,
  zona: ArrayLike<number>,
  fuera: ArrayLike<number> | null | undefined,
  umbral: number,
): Int32Array {
  let todos = new Int32Array(1024);
  let n = 0;
  for (let y = 2; y <= h - 3; y++) {
    for (let i = y * w + 2, fin = y * w + w - 2; i < fin; i++) {
      if (v[i] < umbral || zona[i] === 0 || (fuera && fuera[i] !== 0)) continue;
      if (v[i] < v[i - 1] && v[i] < v[i + 1]) continue;
      if (v[i] < v[i - w] && v[i] < v[i + w]) continue;
      if (n === todos.length) {
        const mayor = new Int32Array(2 * n);
        mayor.set(todos);
        todos = mayor;
      }
      todos[n++] = i;
    }
  }
  if (n <= MAX_PUNTOS) return todos.slice(0, n);
  const k = Math.ceil(n / MAX_PUNTOS);
  const elegidos = new Int32Array(Math.ceil(n / k));
  for (let j = 0; j < elegidos.length; j++) elegidos[j] = todos[j * k];
  return elegidos;
}

export function cablesEnImagen(
  px: ArrayLike<number>,
  w: number,
  h: number,
  escala: number,
  fondo?: ArrayLike<number> | null,
  fuera?: ArrayLike<number> | null,
): CableDetectado[] {
  const L = Math.max(w, h);
  const Y = lumaPlano(px, w * h);
  const { v, s } = crestas(Y, w, h, undefined, PISO_CRESTA);
  const zona = fondo ?? zonaLisa(Y, w, h);
  const permitido = (i: number) => zona[i] !== 0 && !(fuera && fuera[i] !== 0);
  const umbral = Math.max(0.08, 0.18 * maximoEn(v, zona));
  const elegidos = puntosDeCresta(v, w, h, zona, fuera, umbral);
  if (elegidos.length < MIN_PUNTOS) return [];
  const xs = Int32Array.from(elegidos, (i) => i % w);
  const ys = Int32Array.from(elegidos, (i) => Math.floor(i / w));
  const azar = azarCon(elegidos.length * 7919 + w);

  const juntas = juntarPiezas(piezasCable(xs, ys, s, w, L, azar), L);
  const aceptados: CableDetectado[] = [];
  const puntosAceptados: number[] = [];
  const dentro = (x: number, y: number) => x >= 0 && y >= 0 && x < w && y < h;
  const bueno = (x: number, y: number) => {
    const rx = Math.round(x), ry = Math.round(y);
    return dentro(rx, ry) && permitido(ry * w + rx);
  };
  for (const pieza of juntas) {
    const busca = Math.max(3, 2.5 * pieza.sg);
    const pegada = pegarACresta(v, w, h, densificar(pieza.p, 3), busca, 0.05);
    const camino = seguirExtremos(v, w, h, pegada, permitido, 0.5 * umbral, busca);
    const largo = largoDe(camino);
    if (largo < 0.15 * L) continue;
    const escalas: number[] = [];
    for (let i = 0; i < camino.length; i += 2) {
      const rx = Math.round(camino[i]), ry = Math.round(camino[i + 1]);
      if (dentro(rx, ry) && v[ry * w + rx] > 0.05) escalas.push(s[ry * w + rx]);
    }
    const sg = Math.max(pieza.sg, escalas.length ? medianaAlta(escalas) : 0);
    const grosor = (1.8 * sg + 3) / escala;
    const confianza = Math.min(1, Math.max(0, 0.5 * Math.min(1, pieza.densidad) + 0.5 * Math.min(1, largo / (0.4 * L))));
    const corte = Math.max(6, 3 * sg + 3);
    const radio2 = Math.max(4, 2 * grosor * escala) ** 2;
    for (const tramo of tramos(camino, bueno, corte)) {
      const largoTramo = largoDe(tramo);
      if (tramo.length < 4 || largoTramo < 0.06 * L) continue;
      const idx: number[] = [];
      for (let j = 0; j < tramo.length / 2; j += 3) idx.push(j);
      if (idx[idx.length - 1] !== tramo.length / 2 - 1) idx.push(tramo.length / 2 - 1);
      let repetidos = 0;
      for (const j of idx) {
        const x = tramo[2 * j], y = tramo[2 * j + 1];
        for (let a = 0; a < puntosAceptados.length; a += 2) {
          if ((puntosAceptados[a] - x) ** 2 + (puntosAceptados[a + 1] - y) ** 2 <= radio2) {
            repetidos++;
            break;
          }
        }
      }
      if (repetidos > 0.6 * idx.length) continue;
      const puntos: number[] = [];
      for (const j of idx) {
        puntos.push((tramo[2 * j] + 0.5) / w, (tramo[2 * j + 1] + 0.5) / h);
        puntosAceptados.push(tramo[2 * j], tramo[2 * j + 1]);
      }
      aceptados.push({ puntos, grosor: redondear(grosor, 1), largo: redondear(largoTramo / L, 2), confianza: redondear(confianza, 2) });
      if (aceptados.length === MAX_CABLES) return aceptados;
    }
  }
  return aceptados;
}
