// The reflection of an object just below it, proposed as a second candidate: the object's shape is
// mirrored about horizontal axes near its lowest row, and the axis whose mirrored structure (gradient
// magnitude) correlates best with the object's own gives the reflection's mask.
//
// Public: proponerReflejo, reflejoEnRegion.
import type { Foto } from '../../../comun/catalogo.ts';
import { dilatar } from '../../pixeles/dilatar.ts';
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { idCandidato } from '../../pixeles/idCandidato.ts';
import { regionFoto, type RegionFoto } from '../../pixeles/regionFoto.ts';
import type { Candidato } from './candidato.ts';

/**
 * Passed to regionFoto as the size of the region to read.
 */
const LADO_REGION = 640;
/**
 * Fewer compared pixel pairs than this and an axis is not scored.
 */
const MIN_PARES = 50;
const MIN_CORRELACION = 0.35;
const MIN_PIXELES = 40;

type Objeto = Pick<Candidato, 'caja' | 'mascara' | 'id'>;

/** The search box below and around the object, or null when the object leaves no room below it. */
export function cajaBusqueda([ox, oy, ow, oh]: Candidato['caja']): Candidato['caja'] | null {
  // Also spares the caller from reading the photo at all.
  if (oy + oh >= 0.98) return null;
  const izq = Math.max(0, ox - 0.1 * ow), arr = Math.max(0, oy);
  // The box ends 1.3 object heights below the object: one height for the mirror and 0.3 because an
  // axis lowered by 0.15 heights moves the mirrored rows twice as far.
  const der = Math.min(1, ox + 1.1 * ow), abj = Math.min(1, oy + 2.3 * oh);
  return [izq, arr, der - izq, abj - arr];
}

/**
 * Luma is blurred before differencing so that grain does not dominate. The outermost pixels keep
 * magnitude 0, since they lack a neighbour on one side.
 */
function gradiente(r: RegionFoto): Float32Array {
  const { w, h, px } = r;
  const y = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) y[i] = 0.2126 * px[4 * i] + 0.7152 * px[4 * i + 1] + 0.0722 * px[4 * i + 2];
  const g = gaussReal(y, w, h, 1, 1.2);
  const m = new Float32Array(w * h);
  for (let yy = 1; yy < h - 1; yy++) {
    for (let x = 1; x < w - 1; x++) {
      const i = yy * w + x;
      m[i] = Math.hypot(g[i + 1] - g[i - 1], g[i + w] - g[i - w]);
    }
  }
  return m;
}

/**
 * Works in region pixels and converts to photo fractions only in the result. Null means no object
 * pixel in the region, no axis that correlates well enough, or too small a mask.
 */
export function reflejoEnRegion(r: RegionFoto, objeto: Objeto, nuevoId: () => string = idCandidato): Candidato | null {
  const { w, h } = r;
  const [ox, oy, ow, oh] = objeto.caja;
  const [rx, ry, rw, rh] = r.caja;
  const m = objeto.mascara;
  const deObjeto = new Uint8Array(w * h);
  const xs: number[] = [], ys: number[] = [];
  let yb = -1;
  for (let y = 0; y < h; y++) {
    // Pixel centre as a fraction of the object's box: for row 50 of 200 in a whole-photo region
    // and a box from 0.1 with height 0.3, v is 0.508, which is row 1 of a 3-row mask.
    const v = (ry + ((y + 0.5) / h) * rh - oy) / oh;
    if (v < 0 || v >= 1) continue;
    for (let x = 0; x < w; x++) {
      const u = (rx + ((x + 0.5) / w) * rw - ox) / ow;
      if (u < 0 || u >= 1 || !m.datos[Math.floor(v * m.h) * m.w + Math.floor(u * m.w)]) continue;
      deObjeto[y * w + x] = 1;
      xs.push(x);
      ys.push(y);
      yb = Math.max(yb, y);
    }
  }
  if (yb < 0) return null;
  const altoObjeto = (oh / rh) * h;
  const g = gradiente(r);

  let mejor = -Infinity, ejeMejor = 0;
  // Tries axes from slightly above the lowest object row to further below it; an object 60 pixels
  // high gives d from -3 to 9.
  for (let d = -Math.round(0.05 * altoObjeto); d <= Math.round(0.15 * altoObjeto); d++) {
    const eje = yb + d + 0.5;
    let k = 0, sa = 0, sb = 0, sab = 0, saa = 0, sbb = 0;
    for (let j = 0; j < xs.length; j++) {
      // With yb 79 and d 0 the axis is 79.5, so row 79 pairs with 80 and row 20 with 139.
      const yr = Math.round(2 * eje - ys[j]);
      // A raised axis folds the lowest rows back onto the object, which would then be compared
      // with itself.
      if (yr <= yb || yr >= h) continue;
      const a = g[ys[j] * w + xs[j]], b = g[yr * w + xs[j]];
      k++;
      sa += a;
      sb += b;
      sab += a * b;
      saa += a * a;
      sbb += b * b;
    }
    if (k < MIN_PARES) continue;
    const cov = sab / k - (sa / k) * (sb / k);
    const va = saa / k - (sa / k) ** 2, vb = sbb / k - (sb / k) ** 2;
    // A side without variation scores 0, which avoids dividing by zero.
    const ncc = va > 0 && vb > 0 ? cov / Math.sqrt(va * vb) : 0;
    if (ncc > mejor) {
      mejor = ncc;
      ejeMejor = eje;
    }
  }
  // Also catches the case where no axis had enough pairs and mejor is still -Infinity.
  if (!(mejor >= MIN_CORRELACION)) return null;

  const espejo = new Uint8Array(w * h);
  for (let j = 0; j < xs.length; j++) {
    const yr = Math.round(2 * ejeMejor - ys[j]);
    if (yr > yb && yr < h) espejo[yr * w + xs[j]] = 1;
  }
  const reflejo = dilatar(espejo, w, h, Math.max(1, Math.round(0.02 * altoObjeto)));
  let c = 0, sx = 0, sy = 0, x0 = w, y0 = h, x1 = -1, y1 = -1;
  for (let i = 0; i < w * h; i++) {
    // The dilation can spread back over the object, so its own pixels are removed before the box
    // and centre are measured.
    if (deObjeto[i]) reflejo[i] = 0;
    if (!reflejo[i]) continue;
    const x = i % w, y = (i - x) / w;
    c++;
    sx += x;
    sy += y;
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = Math.max(y1, y);
  }
  if (c < MIN_PIXELES) return null;
  const cw = rw / w, ch = rh / h;
  const mw = x1 - x0 + 1, mh = y1 - y0 + 1;
  const datos = new Uint8Array(mw * mh);
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) datos[(y - y0) * mw + x - x0] = reflejo[y * w + x];
  return {
    id: nuevoId(),
    cat: 'reflejo',
    padre: objeto.id,
    caja: [rx + x0 * cw, ry + y0 * ch, mw * cw, mh * ch],
    centro: [rx + (sx / c + 0.5) * cw, ry + (sy / c + 0.5) * ch],
    marcado: false,
    confianza: Math.round(100 * mejor) / 100,
    mascara: { w: mw, h: mh, datos },
    nombre: 'Reflejo',
  };
}

export async function proponerReflejo(foto: Foto, objeto: Objeto): Promise<Candidato | null> {
  const caja = cajaBusqueda(objeto.caja);
  if (!caja) return null;
  return reflejoEnRegion(await regionFoto(foto, caja, LADO_REGION), objeto);
}
