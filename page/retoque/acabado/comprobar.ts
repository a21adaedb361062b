// The self-check of a finished patch: figures of how well it blends into the photo over the measuring
// rectangle, its noise per tonal range and plane, its fine-detail and band energies against the ring,
// CIEDE2000 across the seam (beside the same measure on the untouched photo) and over the soft edge,
// where the photo should still show. It draws no verdict; the caller reads the figures. A caller that
// has profiled the photo's ring already hands the profile in; it serves wherever the composite shows the
// photo over the whole ring, which a noise profile reads alone.
//
// Public: comprobar, Comprobacion, Resumen.
import { distancia2 } from '../../pixeles/distancia2.ts';
import { distanciaCorta2 } from '../../pixeles/distanciaCorta.ts';
import { borrador32 } from '../../pixeles/borrador.ts';
import { cajaDeTramos } from '../../pixeles/cajaDeTramos.ts';
import { gaussVentana } from '../../pixeles/gauss.ts';
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { perfilRuido, TRAMOS, type PerfilRuido } from '../../pixeles/perfilRuido.ts';
import { planosBorrador } from '../../pixeles/planos.ts';
import { tramosDe } from '../../pixeles/tramosLeidos.ts';
import { de00 } from './de00.ts';
import { labBorroso, labEn, type LabBorroso } from './labBorroso.ts';

export interface Resumen {
  media: number;
  maximo: number;
  p95: number;
  ventanas: number;
}

export interface Comprobacion {
  grano: { tramos: number[]; minimo: number; maximo: number; y: number; cb: number; cr: number };
  nitidez: number;
  bandas: number[];
  costura: Resumen & { conBorde: number; natural?: number };
  verdad?: Resumen;
}

const CUBIERTO = 0.999;
const MIN_RANGO = 48;
const MIN_REF = 0.05;
const MIN_PIXELES = 50;
const BORDE = 40;
/** How far into the covered part the measures look: their squared depths go up to 6², here 36. */
const HONDO = 6;
const MEDIOS = [10, 18, 26, 34, 42, 50, 58];
/** The band pairs are these σ side by side: 0.7 with 1.4, 1.4 with 2.8, 2.8 with 5.6. */
const SIGMAS_BANDAS = [0.7, 1.4, 2.8, 5.6];

const r2 = (v: number) => Math.round(v * 100) / 100;

function resumen(valores: number[]): Resumen {
  if (!valores.length) return { media: -1, maximo: -1, p95: -1, ventanas: 0 };
  const orden = [...valores].sort((a, b) => a - b);
  const media = valores.reduce((a, v) => a + v, 0) / valores.length;
  return {
    media: r2(media),
    maximo: r2(orden[orden.length - 1]),
    p95: r2(orden[Math.min(orden.length - 1, Math.floor(0.95 * orden.length))]),
    ventanas: valores.length,
  };
}

export function comprobar(
  comp: Uint8Array,
  rw: number,
  rh: number,
  alfa: Float32Array,
  zona: Uint8Array,
  fuera: Uint8Array,
  antes?: Uint8Array,
  dZona: Float32Array = distancia2(zona, rw, rh, 1),
  /** The noise profile of `antes` over the ring: 16 to 48 pixels from the zone, off `fuera`. */
  anilloAntes?: PerfilRuido,
): Comprobacion {
  const N = rw * rh;
  const cubierto = cubiertos(alfa, N);
  // Squared depth into the covered part, compared with 4, 16 and 36 alone: exact up to 36 is enough.
  const hondo = distanciaCorta2(cubierto, rw, rh, 0, HONDO);
  const { anillo, dentro, leidos, exterior, costura } = mascaras(rw, rh, zona, fuera, dZona, cubierto, hondo);
  // The check keeps nothing of the composite's planes and gradient, so they are scratch planes.
  const pl = planosBorrador('comprobar', comp, N, 4);
  const Y = pl.y;
  const grad = gradientes(Y, rw, rh);

  const pA = anilloAntes && antes && igualesEn(comp, antes, anillo) ? anilloAntes : perfilRuido(pl, rw, rh, anillo);
  const pD = perfilRuido(pl, rw, rh, dentro);
  const tramos: number[] = [];
  for (let t = 0; t < TRAMOS; t++)
    tramos.push(pA.puntos[t] >= MIN_RANGO && pD.puntos[t] >= MIN_RANGO && pA.y[t] > MIN_REF ? r2(pD.y[t] / pA.y[t]) : -1);
  const validos = tramos.filter((v) => v !== -1);
  const razonTotal = (a: number, d: number) => (a > MIN_REF ? r2(d / a) : -1);
  const grano = {
    tramos,
    minimo: validos.length ? Math.min(...validos) : -1,
    maximo: validos.length ? Math.max(...validos) : -1,
    y: razonTotal(pA.total.y, pD.total.y),
    cb: razonTotal(pA.total.cb, pD.total.cb),
    cr: razonTotal(pA.total.cr, pD.total.cr),
  };

  // The detail and the bands are read over the ring and the patch's inside alone, both in one walk
  // over the spans of each row that hold them.
  const enLeidos = tramosDe(leidos, rw, rh);
  // The detail's box blurs are made over the box that holds those spans alone.
  const caja = cajaDeTramos(enLeidos, rh) ?? { x0: 0, y0: 0, x1: rw - 1, y1: rh - 1 };
  const todo = { x0: 0, y0: 0, w: rw, h: rh };
  const b12 = gaussVentana(Y, rw, 1, todo, 1, 1.2, caja, borrador32('comprobar.detalleFino', N));
  const b3 = gaussVentana(Y, rw, 1, todo, 1, 3, caja, borrador32('comprobar.detalleAncho', N));
  const detalle = mediasDetalle(anillo, dentro, enLeidos, rw, grad, b12, b3);
  const nitidez = detalle[0] > MIN_REF ? r2(detalle[1] / detalle[0]) : -1;

  const [b07, b14, b28, b56] = SIGMAS_BANDAS.map((s) => gaussReal(Y, rw, rh, 1, s, enLeidos, borrador32(`comprobar.banda${s}`, N)));
  const e = energiasBandas(anillo, dentro, enLeidos, rw, grad, b07, b14, b28, b56);
  const bandas = [0, 1, 2].map((k) => (e[2 * k] > MIN_REF ? r2(e[2 * k + 1] / e[2 * k]) : -1));

  // The blurred Lab planes are read only across the seam and over the paste's edge.
  // The composite's and the photo's are alive together, so each has its own scratch planes.
  const labCompuesto = (sigma: number): LabBorroso => labBorroso(comp, rw, rh, sigma, 'comprobar.compuesto');
  const labFoto = (img: Uint8Array, sigma: number): LabBorroso => labBorroso(img, rw, rh, sigma, 'comprobar.foto');
  const medida: Medida = { rw, rh, cubierto, hondo, exterior, grad };
  const ventanas = ventanasCostura(medida, costura);
  const seam: Comprobacion['costura'] = cruzada(ventanas, labCompuesto(1.5));
  const res: Comprobacion = { grano, nitidez, bandas, costura: seam };
  if (!antes) return res;
  seam.natural = cruzada(ventanas, labFoto(antes, 1.5)).media;
  res.verdad = resumen(verdad(medida, fuera, alfa, labCompuesto(3), labFoto(antes, 3)));
  return res;
}

// The hot loops of the self-check live in functions of their own, each run whole at every call, so the
// engine keeps them optimised from one patch to the next.

/** What the seam measures read of the rectangle. */
interface Medida {
  rw: number;
  rh: number;
  cubierto: Uint8Array;
  hondo: Uint8Array;
  exterior: Uint8Array;
  /** The gradient per pixel, −1 on the border rows and columns, which have none. */
  grad: Float32Array;
}

/** Whether each of the n pixels is covered by the patch outright. */
function cubiertos(alfa: Float32Array, n: number): Uint8Array {
  const cubierto = new Uint8Array(n);
  for (let i = 0; i < n; i++) cubierto[i] = alfa[i] >= CUBIERTO ? 1 : 0;
  return cubierto;
}

/** The ring, the inside, both together (`leidos`), the seam's outside band and the seam pixels. */
function mascaras(
  rw: number,
  rh: number,
  zona: Uint8Array,
  fuera: Uint8Array,
  dZona: Float32Array,
  cubierto: Uint8Array,
  hondo: Uint8Array,
): { anillo: Uint8Array; dentro: Uint8Array; leidos: Uint8Array; exterior: Uint8Array; costura: number[] } {
  const N = rw * rh;
  const anillo = new Uint8Array(N);
  const dentro = new Uint8Array(N);
  const leidos = new Uint8Array(N);
  const exterior = new Uint8Array(N);
  const costura: number[] = [];
  for (let y = 0; y < rh; y++)
    for (let x = 0; x < rw; x++) {
      const i = y * rw + x;
      if (fuera[i]) continue;
      if (!zona[i] && dZona[i] >= 256 && dZona[i] <= 2304) anillo[i] = leidos[i] = 1;
      if (cubierto[i] && hondo[i] >= 4) dentro[i] = leidos[i] = 1;
      if (!zona[i] && dZona[i] >= 1 && dZona[i] <= 36) exterior[i] = 1;
      if (!zona[i] && dZona[i] <= 1 && x > 0 && y > 0 && x < rw - 1 && y < rh - 1) costura.push(i);
    }
  return { anillo, dentro, leidos, exterior, costura };
}

/** Whether two RGBA images agree in colour over every pixel of the mask. */
function igualesEn(a: Uint8Array, b: Uint8Array, m: Uint8Array): boolean {
  for (let i = 0; i < m.length; i++)
    if (m[i] && (a[4 * i] !== b[4 * i] || a[4 * i + 1] !== b[4 * i + 1] || a[4 * i + 2] !== b[4 * i + 2])) return false;
  return true;
}

/** The gradient once per pixel, −1 on the border rows and columns, which have none. */
function gradientes(Y: Float32Array, rw: number, rh: number): Float32Array {
  const grad = borrador32('comprobar.gradientes', rw * rh).fill(-1);
  for (let y = 1; y < rh - 1; y++)
    for (let x = 1; x < rw - 1; x++) {
      const i = y * rw + x;
      grad[i] = Math.abs(Y[i + 1] - Y[i - 1]) + Math.abs(Y[i + rw] - Y[i - rw]);
    }
  return grad;
}

/**
 * The mean fine-detail energy over the interior pixels of the ring and of the inside, each leaving out
 * its steepest tenth, walking the spans `tramos` of each row (w wide), which hold both masks' pixels.
 */
function mediasDetalle(anillo: Uint8Array, dentro: Uint8Array, tramos: Int32Array, w: number, grad: Float32Array, b12: Float32Array, b3: Float32Array): [number, number] {
  const histA = new Float64Array(512);
  const histD = new Float64Array(512);
  let totalA = 0;
  let totalD = 0;
  for (let k = 0; k < tramos.length; k += 2) {
    const fila = (k >> 2) * w;
    for (let i = fila + tramos[k]; i < fila + tramos[k + 1]; i++) {
      if (!(grad[i] >= 0)) continue;
      const bin = Math.min(511, Math.floor(grad[i]));
      if (anillo[i]) {
        histA[bin]++;
        totalA++;
      }
      if (dentro[i]) {
        histD[bin]++;
        totalD++;
      }
    }
  }
  const corte = (hist: Float64Array, total: number) => {
    let c = 0;
    for (let acum = 0; c < 512; c++) if ((acum += hist[c]) >= 0.9 * total) break;
    return c;
  };
  const corteA = corte(histA, totalA);
  const corteD = corte(histD, totalD);
  let sA = 0;
  let kA = 0;
  let sD = 0;
  let kD = 0;
  for (let k = 0; k < tramos.length; k += 2) {
    const fila = (k >> 2) * w;
    for (let i = fila + tramos[k]; i < fila + tramos[k + 1]; i++) {
      if (!(grad[i] >= 0)) continue;
      const g = Math.floor(grad[i]);
      if (anillo[i] && g <= corteA) {
        sA += Math.abs(b12[i] - b3[i]);
        kA++;
      }
      if (dentro[i] && g <= corteD) {
        sD += Math.abs(b12[i] - b3[i]);
        kD++;
      }
    }
  }
  return [kA > MIN_PIXELES ? sA / kA : 0, kD > MIN_PIXELES ? sD / kD : 0];
}

/**
 * The mean band energies |a − b| of the pairs (b07, b14), (b14, b28) and (b28, b56) over the smooth
 * interior pixels of the ring and of the inside, walked as `mediasDetalle` walks them, all three in the
 * one walk: per pair, the ring's and then the inside's.
 */
function energiasBandas(anillo: Uint8Array, dentro: Uint8Array, tramos: Int32Array, w: number, grad: Float32Array, b07: Float32Array, b14: Float32Array, b28: Float32Array, b56: Float32Array): number[] {
  let sA0 = 0, sA1 = 0, sA2 = 0;
  let sD0 = 0, sD1 = 0, sD2 = 0;
  let kA = 0;
  let kD = 0;
  for (let k = 0; k < tramos.length; k += 2) {
    const fila = (k >> 2) * w;
    for (let i = fila + tramos[k]; i < fila + tramos[k + 1]; i++) {
      if (!(grad[i] >= 0 && grad[i] < BORDE)) continue;
      if (anillo[i]) {
        sA0 += Math.abs(b07[i] - b14[i]);
        sA1 += Math.abs(b14[i] - b28[i]);
        sA2 += Math.abs(b28[i] - b56[i]);
        kA++;
      }
      if (dentro[i]) {
        sD0 += Math.abs(b07[i] - b14[i]);
        sD1 += Math.abs(b14[i] - b28[i]);
        sD2 += Math.abs(b28[i] - b56[i]);
        kD++;
      }
    }
  }
  const a = kA > MIN_PIXELES;
  const d = kD > MIN_PIXELES;
  return [a ? sA0 / kA : 0, d ? sD0 / kD : 0, a ? sA1 / kA : 0, d ? sD1 / kD : 0, a ? sA2 / kA : 0, d ? sD2 / kD : 0];
}

/**
 * The windows of the seam measure, around every sixth seam pixel: the covered pixels near the seam
 * inside the smallest half-width of MEDIOS that holds one, and the outside pixels within 10 of the seam
 * pixel, each in raster order. Only windows with 8 of each are measured; those that cross an edge of the
 * photo steeper than BORDE are only counted. The windows depend on the masks alone, so the composite and
 * the photo share them.
 */
interface VentanasCostura {
  /** Per measured window, its inside pixels and then its outside pixels, from `inicio[k]`. */
  pixeles: Int32Array;
  inicio: Int32Array;
  /** Per measured window, how many of its pixels are inside. */
  dentro: Int32Array;
  conBorde: number;
}

function ventanasCostura(md: Medida, costura: readonly number[]): VentanasCostura {
  const { rw, rh, cubierto, hondo, exterior, grad } = md;
  const pixeles: number[] = [];
  const inicio: number[] = [];
  const dentro: number[] = [];
  // A window's inside and outside pixels, in scratch lists as long as the widest window.
  const lado = 2 * MEDIOS[MEDIOS.length - 1] + 1;
  const si = new Int32Array(lado * lado);
  const so = new Int32Array(lado * lado);
  let conBorde = 0;
  for (let p = 0; p < costura.length; p += 6) {
    const c = costura[p];
    const cx = c % rw;
    const cy = (c - cx) / rw;
    for (const r of MEDIOS) {
      let ni = 0;
      let no = 0;
      let gmax = 0;
      for (let y = Math.max(0, cy - r); y <= Math.min(rh - 1, cy + r); y++)
        for (let x = Math.max(0, cx - r); x <= Math.min(rw - 1, cx + r); x++) {
          const i = y * rw + x;
          if (cubierto[i] && hondo[i] <= 36) si[ni++] = i;
          else if (exterior[i] && (x - cx) ** 2 + (y - cy) ** 2 <= 100) {
            so[no++] = i;
            if (grad[i] >= 0) gmax = Math.max(gmax, grad[i]);
          }
        }
      if (!ni) continue;
      if (ni >= 8 && no >= 8) {
        if (gmax > BORDE) conBorde++;
        else {
          inicio.push(pixeles.length);
          dentro.push(ni);
          for (let q = 0; q < ni; q++) pixeles.push(si[q]);
          for (let q = 0; q < no; q++) pixeles.push(so[q]);
        }
      }
      break;
    }
  }
  inicio.push(pixeles.length);
  return { pixeles: Int32Array.from(pixeles), inicio: Int32Array.from(inicio), dentro: Int32Array.from(dentro), conBorde };
}

const MEDIA_DENTRO = new Float64Array(3);
const MEDIA_FUERA = new Float64Array(3);

/** The mean blurred Lab of the window pixels `pixeles[desde..hasta)`, into `media`. */
function mediaLab(l: LabBorroso, pixeles: Int32Array, desde: number, hasta: number, media: Float64Array): void {
  let s0 = 0, s1 = 0, s2 = 0;
  for (let q = desde; q < hasta; q++) {
    const i = pixeles[q];
    const lab = labEn(l, i);
    s0 += lab[3 * i];
    s1 += lab[3 * i + 1];
    s2 += lab[3 * i + 2];
  }
  const n = hasta - desde;
  media[0] = s0 / n;
  media[1] = s1 / n;
  media[2] = s2 / n;
}

/** CIEDE2000 across the seam over its windows: the mean of the blurred Lab inside against outside. */
function cruzada(v: VentanasCostura, l: LabBorroso): Resumen & { conBorde: number } {
  const { pixeles, inicio, dentro } = v;
  const lista: number[] = [];
  for (let k = 0; k < dentro.length; k++) {
    const a = inicio[k];
    const b = a + dentro[k];
    const fin = inicio[k + 1];
    mediaLab(l, pixeles, a, b, MEDIA_DENTRO);
    mediaLab(l, pixeles, b, fin, MEDIA_FUERA);
    const d = MEDIA_DENTRO, f = MEDIA_FUERA;
    lista.push(de00(d[0], d[1], d[2], f[0], f[1], f[2]));
  }
  return { ...resumen(lista), conBorde: v.conBorde };
}

/** CIEDE2000 of composite against photo over the soft edge, per cell of 16 with at least 20 pixels. */
function verdad(md: Medida, fuera: Uint8Array, alfa: Float32Array, lc: LabBorroso, lf: LabBorroso): number[] {
  const { rw, rh, cubierto, hondo } = md;
  const cw = Math.ceil(rw / 16);
  const ch = Math.ceil(rh / 16);
  const suma = new Float64Array(cw * ch);
  const cuenta = new Float64Array(cw * ch);
  for (let y = 0; y < rh; y++)
    for (let x = 0; x < rw; x++) {
      const i = y * rw + x;
      if (fuera[i] || !(alfa[i] > 0) || (cubierto[i] && hondo[i] > 16)) continue;
      const k = Math.floor(y / 16) * cw + Math.floor(x / 16);
      const c = labEn(lc, i), f = labEn(lf, i);
      suma[k] += de00(c[3 * i], c[3 * i + 1], c[3 * i + 2], f[3 * i], f[3 * i + 1], f[3 * i + 2]);
      cuenta[k]++;
    }
  const celdas: number[] = [];
  for (let k = 0; k < suma.length; k++) if (cuenta[k] >= 20) celdas.push(suma[k] / cuenta[k]);
  return celdas;
}
