// Spot-heal candidates re-ranked by texture near full resolution: a border compared at a reduced level
// cannot see grain or blur and would pick smooth areas. The second behaviour weighs each candidate's
// detail against the ring's; the third also penalises sources that bring rare points, that resemble
// what is being removed, or that an edge runs through, and reads the sample once for all of them.
import type { Rect } from '../../../comun/editor/tipos.ts';
import { borrador64 } from '../../pixeles/borrador.ts';
import { leerMuestra } from '../relleno/leerMuestra.ts';
import { medidasRetoque } from './medidasRetoque.ts';
import { plantillaFuente, RASGOS, rasgosFuente, type VistaFuente } from './rasgosFuente.ts';
import type { RetoqueEnCurso } from './retoqueEnCurso.ts';

export interface CandidatoOrigen {
  d: readonly [number, number];
  coste: number;
}

/** Union images of the third behaviour are read once up to this many pixels. */
const MAX_UNION = 4_000_000;

const OPACO = 250;

const luz = (px: Uint8Array, i: number): number => 0.299 * px[4 * i] + 0.587 * px[4 * i + 1] + 0.114 * px[4 * i + 2];

/** Every pixel's brightness, worked out once for the rules that read it many times over. */
function luces(px: Uint8Array, l: Float64Array = new Float64Array(px.length >> 2)): Float64Array {
  for (let i = 0; i < l.length; i++) l[i] = luz(px, i);
  return l;
}
/** The pixels with their brightness, in a scratch plane when `uso` names one. */
const vistaDe = (px: Uint8Array, ancho: number, uso?: string): VistaFuente => ({ px, l: luces(px, uso ? borrador64(uso, px.length >> 2) : undefined), ancho });
const red = (v: number, paso: number): number => Math.round(v / paso) * paso;

/** The analysis box at the texture level, its zone (what was painted) and ring, in box pixels. */
export interface AnalisisTextura {
  kt: number;
  ft: number;
  anillo: number;
  caja: Rect;
  zona: Uint8Array;
  aro: Uint8Array;
}

/**
 * Marks in `dentro` the pixels whose centre is at most r1 from (cx, cy), in `cerca` those at most r2 ≥ r1.
 * The distance is the one Math.hypot gives, worked out only where its square is near either radius's.
 */
function marcarDisco(dentro: Uint8Array, cerca: Uint8Array, w: number, h: number, cx: number, cy: number, r1: number, r2: number): void {
  // Far wider than the rounding of a square or of Math.hypot.
  const [a1, b1] = [r1 * r1 * (1 - 1e-9), r1 * r1 * (1 + 1e-9)];
  const [a2, b2] = [r2 * r2 * (1 - 1e-9), r2 * r2 * (1 + 1e-9)];
  for (let y = Math.max(0, Math.floor(cy - r2)); y < Math.min(h, Math.ceil(cy + r2) + 1); y++) {
    for (let x = Math.max(0, Math.floor(cx - r2)); x < Math.min(w, Math.ceil(cx + r2) + 1); x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const q = dx * dx + dy * dy;
      if (q > b2) continue;
      const i = y * w + x;
      if (q < a1) {
        dentro[i] = cerca[i] = 1;
      } else if (q > b1 && q < a2) {
        cerca[i] = 1;
      } else {
        const dd = Math.hypot(dx, dy);
        if (dd <= r1) dentro[i] = 1;
        if (dd <= r2) cerca[i] = 1;
      }
    }
  }
}

export function analisisTextura(r: RetoqueEnCurso): AnalisisTextura {
  const [x0, y0, x1, y1] = r.trazo.caja;
  const lado = Math.max(x1 - x0, y1 - y0, 1);
  const kt = Math.max(r.muestra.nivelMin, Math.ceil(Math.log2(Math.max(1, lado / 256))));
  const ft = 2 ** kt;
  const anillo = Math.max(3, Math.floor(lado / ft / 8 + 0.5));
  const bx = Math.floor(x0 / ft) - anillo - 2;
  const by = Math.floor(y0 / ft) - anillo - 2;
  const caja = { x: bx, y: by, w: Math.ceil(x1 / ft) + anillo + 2 - bx, h: Math.ceil(y1 / ft) + anillo + 2 - by };
  const zona = new Uint8Array(caja.w * caja.h);
  const cerca = new Uint8Array(caja.w * caja.h);
  for (const [sx, sy, rad] of r.trazo.listaSellos) {
    const [cx, cy, r1] = [sx / ft - bx, sy / ft - by, rad / ft + 0.5];
    marcarDisco(zona, cerca, caja.w, caja.h, cx, cy, r1, r1 + anillo);
  }
  const aro = cerca.map((v, i) => (v && !zona[i] ? 1 : 0));
  return { kt, ft, anillo, caja, zona, aro };
}

/** Mean |luz − mean of the four neighbours| over the set, off the border, opaque with its neighbours; null for 8 or fewer. */
export function detalle(px: Uint8Array, w: number, h: number, conjunto: Uint8Array, excluir?: Uint8Array, l: Float64Array = luces(px)): number | null {
  let suma = 0;
  let n = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      if (!conjunto[i] || excluir?.[i]) continue;
      if (px[4 * i + 3] < OPACO || px[4 * i - 1] < OPACO || px[4 * i + 7] < OPACO || px[4 * (i - w) + 3] < OPACO || px[4 * (i + w) + 3] < OPACO) continue;
      suma += Math.abs(l[i] - (l[i - 1] + l[i + 1] + l[i - w] + l[i + w]) / 4);
      n++;
    }
  }
  return n > 8 ? suma / n : null;
}

/** The brightness of the set's opaque pixels, in row order. */
function brilloOpaco(conjunto: Uint8Array, px: Uint8Array, l: Float64Array): Float64Array {
  let n = 0;
  for (let i = 0; i < conjunto.length; i++) if (conjunto[i] && px[4 * i + 3] >= OPACO) n++;
  const v = new Float64Array(n);
  n = 0;
  for (let i = 0; i < conjunto.length; i++) if (conjunto[i] && px[4 * i + 3] >= OPACO) v[n++] = l[i];
  return v;
}

/** Points darker than the lighter part of their neighbourhood: hairs and pores that must not raise the ring's detail. */
export function puntosOscuros(px: Uint8Array, w: number, h: number, donde: Uint8Array, l: Float64Array = luces(px)): Uint8Array {
  const oscuro = new Uint8Array(w * h);
  const v = new Float64Array(49);
  // One loop here and the point's own work in functions of their own: a loop nested in this one would
  // be optimised alone, and every point would leave it.
  for (let i = 0; i < w * h; i++) {
    if (donde[i] && px[4 * i + 3] >= OPACO && esOscuro(px, l, w, h, i, v)) oscuro[i] = 1;
  }
  return oscuro;
}

/** Whether point i is darker than the lighter part of the opaque points 2 apart around it, up to 6 away. */
function esOscuro(px: Uint8Array, l: Float64Array, w: number, h: number, i: number, v: Float64Array): boolean {
  const nv = alrededor(px, l, w, h, i, v);
  if (nv < 4) return false;
  // Summed in the order the points are taken.
  let suma = 0;
  let alto = -Infinity;
  for (let a = 0; a < nv; a++) {
    suma += v[a];
    if (v[a] > alto) alto = v[a];
  }
  // The lighter part's mean is the lightest point at most (give or take the sum's rounding): a point
  // clearly less than 18 below that is never dark.
  if (alto - l[i] < 17.99) return false;
  const media = suma / nv;
  let sumaAltos = 0;
  let altos = 0;
  for (let a = 0; a < nv; a++) {
    if (v[a] < media) continue;
    sumaAltos += v[a];
    altos++;
  }
  const ref = sumaAltos / altos;
  let sumaDesv = 0;
  for (let a = 0; a < nv; a++) if (v[a] >= media) sumaDesv += Math.abs(v[a] - ref);
  const desv = sumaDesv / altos;
  return ref - l[i] > Math.max(18, 2.5 * desv);
}

/** The brightness of the opaque points 2 apart around point i, up to 6 away, row by row into v; how many. */
function alrededor(px: Uint8Array, l: Float64Array, w: number, h: number, i: number, v: Float64Array): number {
  const x = i % w;
  const y = (i - x) / w;
  let nv = 0;
  for (let j = -6; j <= 6; j += 2) {
    const qy = y + j;
    if (qy < 0 || qy >= h) continue;
    for (let k = -6; k <= 6; k += 2) {
      const qx = x + k;
      if (qx < 0 || qx >= w || px[4 * (qy * w + qx) + 3] < OPACO) continue;
      v[nv++] = l[qy * w + qx];
    }
  }
  return nv;
}

/** Lr weighed more when the source is busier than the ring than when it is smoother. */
export function factorTextura(eS: number, eT: number): number {
  const lr = Math.log((eS + 0.8) / (eT + 0.8));
  return lr > 0 ? 1 + 2.5 * lr : 1 - 1.5 * lr;
}

function cajaCandidato(a: AnalisisTextura, d: readonly [number, number]): Rect {
  return { ...a.caja, x: a.caja.x + Math.floor(d[0] / a.ft + 0.5), y: a.caja.y + Math.floor(d[1] / a.ft + 0.5) };
}

/** Whether the candidate box without its ring margin lies wholly inside the canvas. */
function cabe(r: RetoqueEnCurso, a: AnalisisTextura, c: Rect): boolean {
  const m = a.anillo + 2;
  const lz = r.doc.lienzo;
  const [x0, y0, x1, y1] = [(c.x + m) * a.ft, (c.y + m) * a.ft, (c.x + c.w - m) * a.ft, (c.y + c.h - m) * a.ft];
  return x0 >= lz.x && y0 >= lz.y && x1 <= lz.x + lz.w && y1 <= lz.y + lz.h;
}

function anotar(a: AnalisisTextura, eT: number, puntuados: [number, number, number, number][]): void {
  medidasRetoque.textura = { eT: red(eT, 0.01), kt: a.kt, candidatos: puntuados };
}

export async function porTextura(r: RetoqueEnCurso, lista: readonly CandidatoOrigen[]): Promise<[number, number]> {
  const primero: [number, number] = [...lista[0].d];
  const guardados = lista.filter((c) => c.coste <= 3 * lista[0].coste).slice(0, 10);
  if (guardados.length < 2) return primero;
  const a = analisisTextura(r);
  const { w, h } = a.caja;
  const destino = await leerMuestra(r.motor, r.muestra, a.caja, a.kt);
  const l = luces(destino);
  const eT = detalle(destino, w, h, a.aro, puntosOscuros(destino, w, h, a.aro, l), l);
  if (eT === null) return primero;
  const puntuados: [number, number, number, number][] = [];
  let mejor: [number, number] | null = null;
  let minimo = Infinity;
  for (const c of guardados) {
    const caja = cajaCandidato(a, c.d);
    if (!cabe(r, a, caja)) continue;
    const eS = detalle(await leerMuestra(r.motor, r.muestra, caja, a.kt), w, h, a.zona);
    if (eS === null) continue;
    const puntos = c.coste * factorTextura(eS, eT);
    puntuados.push([c.d[0], c.d[1], red(eS, 0.01), Math.round(puntos)]);
    if (puntos < minimo) [mejor, minimo] = [[...c.d], puntos];
  }
  anotar(a, eT, puntuados);
  return mejor ?? primero;
}

/** A box cut out of a larger image read once. */
function recortar(px: Uint8Array, u: Rect, c: Rect): Uint8Array {
  const fuera = new Uint8Array(4 * c.w * c.h);
  for (let y = 0; y < c.h; y++) {
    const desde = 4 * ((c.y - u.y + y) * u.w + (c.x - u.x));
    fuera.set(px.subarray(desde, desde + 4 * c.w), 4 * y * c.w);
  }
  return fuera;
}

/** Every zone pixel with every pixel up to `rMin` away horizontally, and vertically, also in the zone. */
function interior(zona: Uint8Array, w: number, h: number, rMin: number): Uint8Array {
  const fuera = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let dentro = zona[y * w + x] === 1;
      for (let k = 1; dentro && k <= rMin; k++) {
        dentro = x - k >= 0 && x + k < w && y - k >= 0 && y + k < h && !!zona[y * w + x - k] && !!zona[y * w + x + k] && !!zona[(y - k) * w + x] && !!zona[(y + k) * w + x];
      }
      fuera[y * w + x] = dentro ? 1 : 0;
    }
  }
  return fuera;
}

/** A sample already read at a level: its pixels and its rectangle in pixels of that level. */
export interface MuestraLeida {
  px: Uint8Array;
  caja: Rect;
  nivel: number;
}

const contiene = (u: Rect, c: Rect): boolean => c.x >= u.x && c.y >= u.y && c.x + c.w <= u.x + u.w && c.y + c.h <= u.y + u.h;

/**
 * `leida`, the square the source search read, serves in place of a new read when it holds every box
 * at the texture level: the same sample at the same level gives the same pixels.
 */
/** What the third behaviour works out from the stroke alone: its analysis box, and the zone well inside. */
export interface PreviaTextura {
  a: AnalisisTextura;
  dentro: Uint8Array;
}

export function prepararTextura(r: RetoqueEnCurso): PreviaTextura {
  const a = analisisTextura(r);
  const radioMin = Math.min(...r.trazo.listaSellos.map((s) => s[2]));
  return { a, dentro: interior(a.zona, a.caja.w, a.caja.h, Math.max(1, Math.floor(radioMin / a.ft / 2 + 0.5))) };
}

/** `previa`, when given, is what `prepararTextura` makes of the same stroke. */
export async function porTexturaV3(r: RetoqueEnCurso, lista: readonly CandidatoOrigen[], leida?: MuestraLeida, previa?: PreviaTextura): Promise<[number, number]> {
  const primero: [number, number] = [...lista[0].d];
  const guardados = lista.filter((c) => c.coste <= 4 * lista[0].coste).slice(0, 16);
  if (guardados.length < 2) return primero;
  const { a, dentro } = previa ?? prepararTextura(r);
  const { w, h } = a.caja;
  const cajas = guardados.map((c) => cajaCandidato(a, c.d));
  const todas = [a.caja, ...cajas];
  const ux = Math.min(...todas.map((c) => c.x));
  const uy = Math.min(...todas.map((c) => c.y));
  const union = { x: ux, y: uy, w: Math.max(...todas.map((c) => c.x + c.w)) - ux, h: Math.max(...todas.map((c) => c.y + c.h)) - uy };
  const enLeida = leida && leida.nivel === a.kt && contiene(leida.caja, union) ? leida : null;
  const base = enLeida ? enLeida.caja : union;
  const unaVez = enLeida ? enLeida.px : union.w * union.h <= MAX_UNION ? await leerMuestra(r.motor, r.muestra, union, a.kt) : null;
  // The union with its brightness, worked out once for every candidate's box inside it.
  const vista = unaVez ? vistaDe(recortar(unaVez, base, union), union.w, 'texturaOrigen.union') : null;

  const destino = unaVez ? recortar(unaVez, base, a.caja) : await leerMuestra(r.motor, r.muestra, a.caja, a.kt);
  const lD = luces(destino);
  const eT = detalle(destino, w, h, a.aro, puntosOscuros(destino, w, h, a.aro, lD), lD);
  if (eT === null) return primero;
  const delAro = brilloOpaco(a.aro, destino, lD);
  if (delAro.length < 8) return primero;
  // Numbers, none of them NaN or −0: a typed array sorts them as the comparison of numbers would.
  delAro.sort();
  const med = delAro[Math.floor(delAro.length / 2)];
  const mad = delAro.reduce((s, v) => s + Math.abs(v - med), 0) / delAro.length;
  const umbral = Math.max(12, 3 * mad);
  let sumaH = 0;
  let nH = 0;
  for (let i = 0; i < w * h; i++) {
    if (!a.zona[i] || destino[4 * i + 3] < OPACO) continue;
    sumaH += Math.abs(lD[i] - med);
    nH++;
  }
  const devH = nH ? sumaH / nH : 0;
  const plantilla = plantillaFuente(a.zona, a.aro, dentro, destino, lD, w, h, vista ? union.w : w);
  const rasgos = new Float64Array(RASGOS.largo);

  const puntuados: [number, number, number, number][] = [];
  let mejor: [number, number] | null = null;
  let minimo = Infinity;
  for (let j = 0; j < guardados.length; j++) {
    const c = guardados[j];
    const caja = cajas[j];
    if (!cabe(r, a, caja)) continue;
    const v = vista ?? vistaDe(await leerMuestra(r.motor, r.muestra, caja, a.kt), w);
    const esquina = vista ? (caja.y - union.y) * union.w + caja.x - union.x : 0;
    rasgosFuente(v, esquina, plantilla, med, umbral, rasgos);
    if (rasgos[RASGOS.nDetalle] <= 8) continue;
    const eS = rasgos[RASGOS.detalle] / rasgos[RASGOS.nDetalle];
    const nAmbos = rasgos[RASGOS.ambos];
    if (nAmbos === 0) continue;
    const raros = rasgos[RASGOS.raros] / nAmbos;
    const simH = rasgos[RASGOS.simH] / nAmbos;
    const [sI, nI, sE, nE, sR, nR] = [rasgos[RASGOS.sumaI], rasgos[RASGOS.nI], rasgos[RASGOS.sumaE], rasgos[RASGOS.nE], rasgos[RASGOS.sumaR], rasgos[RASGOS.nR]];
    const mR = nR ? sR / nR : 0;
    const contraste = nR < 8 ? 0 : Math.max(nI >= 4 ? Math.abs(sI / nI - mR) : 0, nE >= 4 ? Math.abs(sE / nE - mR) : 0);
    const copia = devH > Math.max(5, 1.5 * mad) ? 2 * Math.max(0, 1 - simH / devH) : 0;
    const puntos = c.coste * factorTextura(eS, eT) * (1 + 5 * raros) * (1 + copia) * (1 + (0.6 * contraste) / Math.max(2, mad));
    puntuados.push([c.d[0], c.d[1], red(eS, 0.01), Math.round(puntos)]);
    if (puntos < minimo) [mejor, minimo] = [[...c.d], puntos];
  }
  anotar(a, eT, puntuados);
  return mejor ?? primero;
}
