// Sensor dust: small round spots a little darker than smooth surroundings, of the same colour as
// them. The spot strength is a wide blur minus a fine one; thresholds follow the image's own noise,
// read from sampled pixels, so a grainy photo does not turn its grain into spots.
//
// Public: polvoEnImagen, ManchaPolvo.
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { LSTAR } from '../../pixeles/lstar.ts';
import { mapaParaApilar, type MapaApilar } from '../../pixeles/mapaParaApilar.ts';
import { cuantil, medianaAlta, muestras } from '../../pixeles/medianaAlta.ts';

/**
 * x and y are fractions of the width and height, and r is a fraction of the longer side. dl is the
 * darkening in lightness units, and confianza runs from 0 to 1.
 */
export interface ManchaPolvo {
  x: number;
  y: number;
  r: number;
  dl: number;
  confianza: number;
}

const MAX_MANCHAS = 400;

const redondear = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d;

/** The two opponent colour axes of pixel i, read from the bytes where a spot or its ring needs them. */
const ejeA = (px: ArrayLike<number>, i: number): number => px[4 * i] - px[4 * i + 1];
const ejeB = (px: ArrayLike<number>, i: number): number => (px[4 * i] + px[4 * i + 1]) / 2 - px[4 * i + 2];

/**
 * Rounding can push the variance of a flat ring slightly below zero, which would make the root
 * NaN. n must not be 0; the caller rules that out first.
 */
function desviacion(suma: number, cuadrados: number, n: number): number {
  const m = suma / n;
  return Math.sqrt(Math.max(0, cuadrados / n - m * m));
}

/**
 * Builds the strength plane d and noise figures from the whole image, then scans for local peaks.
 * Each peak grows into a region that must pass tests of size, shape and darkness, and then a
 * comparison with the ring around it. Cheap tests come first, so few candidates reach the ring
 * sums.
 */
export function polvoEnImagen(
  px: ArrayLike<number>,
  w: number,
  h: number,
  escala: number,
  piel?: ArrayLike<number> | null,
  salida?: { mapa?: MapaApilar },
): ManchaPolvo[] {
  const n = w * h;
  const L = Math.max(w, h);
  const lum = new Float32Array(n);
  for (let i = 0; i < n; i++) lum[i] = LSTAR[Math.round(0.2126 * px[4 * i] + 0.7152 * px[4 * i + 1] + 0.0722 * px[4 * i + 2])];
  // At escala 0.5 the diameters run from 3 to 20 pixels. At 0.1 the lower limit stops at 2.5, and
  // the second maximum holds dmax at 5, twice dmin.
  const dmin = Math.max(2.5, 6 * escala);
  const dmax = Math.max(2 * dmin, 40 * escala);
  const s1 = Math.max(0.6, 0.9 * escala);
  // Wider than the largest accepted spot, so the spot itself hardly lowers the average it is
  // compared with.
  const s2 = Math.max(4, 1.1 * dmax);

  const fino = gaussReal(lum, w, h, 1, s1);
  const ancho = gaussReal(lum, w, h, 1, s2);
  const d = new Float32Array(n);
  // One scratch plane holds |d| for the texture blur, then |lum − medio| for the grain blur.
  const absoluto = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    d[i] = ancho[i] - fino[i];
    absoluto[i] = Math.abs(d[i]);
  }
  const textura = gaussReal(absoluto, w, h, 1, 1.5 * s2);

  const deRuido: number[] = [];
  // Only every 97th pixel is read, and only in calm areas, so that real detail is not taken for
  // noise. With 50 samples or fewer, 0.6 stands in.
  for (let i = 0; i < n; i += 97) if (textura[i] < 1.5) deRuido.push(Math.abs(lum[i] - fino[i]));
  const ruido = deRuido.length > 50 ? 1.4826 * medianaAlta(deRuido) : 0.6;
  // With noise 0.6 and s1 = 0.6 this is 2.6 × 0.6 / 1 = 1.56; on a noiseless image the floor of
  // 0.9 applies.
  const umbral = Math.max(0.9, (2.6 * ruido) / Math.max(1, 1.5 * s1));

  const corteLiso = cuantil(muestras(textura, 61), 0.3, 0);
  const deD: number[] = [];
  // ruidoD is the usual size of d in the calmest 30 % of the samples, the yardstick for the rings
  // later on.
  for (let i = 0; i < n; i += 61) if (textura[i] <= corteLiso) deD.push(Math.abs(d[i]));
  const ruidoD = Math.max(0.05, 1.4826 * (deD.length ? medianaAlta(deD) : 0.3));

  const medio = gaussReal(lum, w, h, 1, Math.max(2, 2.5 * escala));
  for (let i = 0; i < n; i++) absoluto[i] = Math.abs(lum[i] - medio[i]);
  const grano = gaussReal(absoluto, w, h, 1, s2);
  const granoLiso = cuantil(muestras(grano, 61), 0.3, 0);
  const esPiel = (i: number) => !!piel && piel[i] !== 0;
  // Grain is judged against the image's own calm parts: with granoLiso = 0.5, a pixel is ruled out
  // above 1.3.
  const usable = (i: number) => textura[i] <= 4 && !(grano[i] > 2 * granoLiso + 0.3) && !esPiel(i);
  // Filled before the scan, so the caller gets the map even when no spot is found.
  if (salida) salida.mapa = mapaParaApilar(d, w, h, usable);

  // Marks stay even when a region is rejected, so its pixels cannot start another candidate.
  const visto = new Uint8Array(n);
  const manchas: ManchaPolvo[] = [];
  // The margin also keeps the 3 × 3 peak check inside the image without bounds tests.
  const borde = Math.round(dmax);
  const maxRegion = dmax * dmax;
  const pila: number[] = [];
  for (let y = borde; y <= h - borde - 1; y++) {
    for (let x = borde; x <= w - borde - 1; x++) {
      const i = y * w + x;
      if (visto[i] || d[i] < umbral || !usable(i)) continue;
      const pico = d[i];
      let maximo = true;
      for (let dy = -1; dy <= 1 && maximo; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          // Only a strictly higher neighbour disqualifies the pixel, so a flat top still yields a
          // candidate.
          if ((dx || dy) && d[i + dy * w + dx] > pico) {
            maximo = false;
            break;
          }
        }
      }
      if (!maximo) continue;

      // The region grows through side neighbours down to half the peak: a peak of 4 takes in
      // pixels down to 2.
      const corte = 0.5 * pico;
      pila.length = 0;
      pila.push(i);
      visto[i] = 1;
      const region: number[] = [];
      let x0 = x, x1 = x, y0 = y, y1 = y;
      let grande = false;
      while (pila.length) {
        const j = pila.pop()!;
        region.push(j);
        const jx = j % w, jy = (j - jx) / w;
        if (jx < x0) x0 = jx;
        if (jx > x1) x1 = jx;
        if (jy < y0) y0 = jy;
        if (jy > y1) y1 = jy;
        // Stops a flood over a large dark area early. At dmax = 20 the limit is 400 pixels, while
        // the largest disc the diameter test accepts has about 314, so nothing acceptable is lost.
        if (region.length > maxRegion) {
          grande = true;
          break;
        }
        // -1 stands for a neighbour outside the image; without the column checks, j - 1 and j + 1
        // would wrap onto another row.
        const vecinos = [jx > 0 ? j - 1 : -1, jx < w - 1 ? j + 1 : -1, jy > 0 ? j - w : -1, jy < h - 1 ? j + w : -1];
        for (const k of vecinos) {
          if (k >= 0 && !visto[k] && d[k] >= corte) {
            visto[k] = 1;
            pila.push(k);
          }
        }
      }
      if (grande) continue;

      const cuenta = region.length;
      const bw = x1 - x0 + 1, bh = y1 - y0 + 1;
      // The diameter of a disc with the same area: 28 pixels give about 6.
      const diametro = 2 * Math.sqrt(cuenta / Math.PI);
      if (diametro < dmin || diametro > dmax) continue;
      // A disc fills about 0.79 of its bounding box, while a thin diagonal streak fills far less
      // and drops out even though its box is square.
      if (Math.max(bw, bh) / Math.min(bw, bh) > 2.2 || cuenta / (bw * bh) < 0.45) continue;
      const dl = ancho[i] - lum[i];
      if (dl < 0.8 || dl > 12) continue;

      const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2;
      const rr = diametro / 2;
      // The gap keeps the spot's soft edge out of the ring: for rr = 3 it spans 5.5 to 11 pixels
      // from the centre.
      const rIn = 1.5 * rr + 1, rOut = 3 * rr + 2;
      let nA = 0, nPiel = 0, sT = 0, sF = 0, sF2 = 0, sD = 0, sD2 = 0, sa = 0, sb = 0;
      // Clamping is needed because rOut can reach 32 pixels at dmax = 20, beyond the 20-pixel
      // margin.
      const ya = Math.max(0, Math.floor(cy - rOut)), yb = Math.min(h - 1, Math.ceil(cy + rOut));
      const xa = Math.max(0, Math.floor(cx - rOut)), xb = Math.min(w - 1, Math.ceil(cx + rOut));
      for (let yy = ya; yy <= yb; yy++) {
        for (let xx = xa; xx <= xb; xx++) {
          const dist = Math.hypot(xx - cx, yy - cy);
          if (dist < rIn || dist > rOut) continue;
          const k = yy * w + xx;
          nA++;
          if (esPiel(k)) nPiel++;
          sT += textura[k];
          sF += fino[k];
          sF2 += fino[k] * fino[k];
          sD += d[k];
          sD2 += d[k] * d[k];
          sa += ejeA(px, k);
          sb += ejeB(px, k);
        }
      }
      if (nA === 0 || nPiel > nA / 10 || sT / nA > 4) continue;
      if (desviacion(sF, sF2, nA) > 12) continue;
      const ruidoAnillo = desviacion(sD, sD2, nA);
      // The peak must rise clearly above the ring's own variation: a spread of 0.4 requires a lead
      // of 1.7. The second test drops rings much more uneven than the image's calm parts.
      if (pico - sD / nA < 3.5 * ruidoAnillo + 0.3 || ruidoAnillo > 2.5 * ruidoD + 0.15) continue;

      let ra = 0, rb = 0;
      for (const k of region) {
        ra += ejeA(px, k);
        rb += ejeB(px, k);
      }
      // Dust darkens without tinting, so the mean colour must stay near the ring's. The tolerance
      // grows with the darkening: dl = 5 allows a distance of 10.
      if (Math.hypot(ra / cuenta - sa / nA, rb / cuenta - sb / nA) > 6 + 0.8 * dl) continue;

      const redondez = Math.min(bw, bh) / Math.max(bw, bh);
      // The weights add up to 1. With pico = 2.34, umbral = 1.56, a round box and both noise
      // figures at 0.2, the parts are 0.175 + 0.35 + 0.208, giving 0.73.
      const confianza = Math.min(1, Math.max(0,
        0.35 * Math.min(1, pico / Math.max(3 * umbral, 8 * ruidoAnillo)) +
        0.35 * redondez +
        0.3 * Math.max(0, 1 - ruidoAnillo / (2.5 * ruidoD + 0.15))));
      // The radius is enlarged to 1.6 times the measured one plus a pixel, to take in the faint
      // rim below half the peak. Confidence is rounded before the sort, so ties are decided on two
      // decimals.
      manchas.push({
        x: (cx + 0.5) / w,
        y: (cy + 0.5) / h,
        r: (1.6 * rr + 1) / L,
        dl: redondear(dl, 1),
        confianza: redondear(confianza, 2),
      });
    }
  }
  // Array sort is stable, so equal confidences keep their scan order.
  return manchas.sort((p, q) => q.confianza - p.confianza).slice(0, MAX_MANCHAS);
}
