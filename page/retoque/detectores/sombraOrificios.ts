// The nostril patch: over the nostril zone of a nose detection, the photo as it will look (its stored
// patches and this pass's new fills laid on it) is calmed in redness and yellow and shaded a little
// towards the blurred lightness of the photo itself, under a soft coverage of the zone's cells.
//
// Public: sombraOrificios, sombraEnImagen, CapaDecodificada.
import type { Foto } from '../../../comun/catalogo.ts';
import { png8 } from '../../pixeles/png8.ts';
import { urlFoto } from '../../pixeles/urlFoto.ts';
import { leerBlob } from '../../base/leerBlob.ts';
import { aLab, deLab } from '../../pixeles/lab.ts';
import type { MascaraDeteccion } from './mascaraDeteccion.ts';
import type { Relleno } from './rellenosNariz.ts';
import type { ParcheRecord } from './suelo.ts';

/**
 * Grid cells added around the zone so that the blurred coverage has room to fade out.
 */
const MARGEN = 6;
/**
 * How many cells away a pixel may look for the nostril cell that gives it its skin colour.
 */
const BUSQUEDA = 6;

/** A patch already decoded, with the box it covers as fractions of the photo. */
export interface CapaDecodificada {
  /**
   * Whoever decoded the bitmap closes it; sombraEnImagen only draws it.
   */
  mapa: ImageBitmap;
  caja: Pick<ParcheRecord, 'x' | 'y' | 'w' | 'h'>;
}

const unDecimal = (v: number) => (Math.round(v * 10) / 10).toFixed(1);

/**
 * A failed decode gives null, so one broken layer is skipped instead of stopping the whole patch.
 */
async function decodificar(datos: Blob | Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(datos instanceof Blob ? datos : new Blob([datos as BlobPart], { type: 'image/png' }));
  } catch {
    return null;
  }
}

/** The patch over a decoded photo; `capas` are drawn over it in order. Null without nostril cells. */
export function sombraEnImagen(mapa: ImageBitmap, det: MascaraDeteccion, capas: readonly CapaDecodificada[]): { x0: number; y0: number; bw: number; bh: number; rgba: Uint8ClampedArray } | null {
  const o = det.orificio;
  if (!o) return null;
  const { ancho, alto } = det;
  let gx0 = ancho, gy0 = alto, gx1 = -1, gy1 = -1;
  for (let i = 0; i < ancho * alto; i++) {
    if (!o.mascara[i]) continue;
    const x = i % ancho, y = (i - x) / ancho;
    gx0 = Math.min(gx0, x);
    gx1 = Math.max(gx1, x);
    gy0 = Math.min(gy0, y);
    gy1 = Math.max(gy1, y);
  }
  // The mask exists but has no set cell, so there is no box to work on.
  if (gx1 < 0) return null;
  // Pixels per cell, taken from the width and used for both axes, which relies on the grid having
  // the photo's proportions.
  const W = mapa.width, H = mapa.height, kG = W / ancho;
  const x0 = Math.max(0, Math.floor((gx0 - MARGEN) * kG)), y0 = Math.max(0, Math.floor((gy0 - MARGEN) * kG));
  // The extra 1 takes in the whole last cell: with cells 6..9 and 4 pixels per cell the box ends
  // at pixel 64.
  const x1 = Math.min(W, Math.ceil((gx1 + MARGEN + 1) * kG)), y1 = Math.min(H, Math.ceil((gy1 + MARGEN + 1) * kG));
  const bw = x1 - x0, bh = y1 - y0, n = bw * bh;
  const lienzo = () => new OffscreenCanvas(bw, bh).getContext('2d', { willReadFrequently: true })!;
  const lab = [0, 0, 0];

  // The shading reference: the unpatched photo's lightness, blurred.
  const base = lienzo();
  base.drawImage(mapa, x0, y0, bw, bh, 0, 0, bw, bh);
  // Read before the layers are drawn on the same canvas, so the reference holds the photo alone.
  const foto = base.getImageData(0, 0, bw, bh);
  const gris = new ImageData(bw, bh);
  for (let i = 0; i < n; i++) {
    aLab(foto.data[4 * i], foto.data[4 * i + 1], foto.data[4 * i + 2], lab);
    // Stretches L* from 0..100 to 0..255; the final loop divides by 2.55 again.
    const g = Math.round(2.55 * lab[0]);
    gris.data.set([g, g, g, 255], 4 * i);
  }
  const liso = lienzo(), origen = lienzo();
  // putImageData ignores the canvas filter, so the grey image goes onto one canvas and is blurred
  // while being drawn onto another.
  origen.putImageData(gris, 0, 0);
  // The blur grows with the face: width 150 cells at 4 pixels per cell gives 3.6 pixels, and it
  // never drops below 1.
  liso.filter = `blur(${unDecimal(Math.max(1, o.anchoCara * kG * 0.006))}px)`;
  liso.drawImage(origen.canvas, 0, 0);
  const S = liso.getImageData(0, 0, bw, bh).data;

  // Later layers cover earlier ones. Their boxes are photo fractions, turned into pixels and
  // shifted to the patch's origin.
  for (const c of capas) base.drawImage(c.mapa, c.caja.x * W - x0, c.caja.y * H - y0, c.caja.w * W, c.caja.h * H);
  const px = base.getImageData(0, 0, bw, bh).data;

  // The coverage: the zone's cells, scaled up smoothly and blurred.
  const gw = gx1 - gx0 + 2 * MARGEN + 1, gh = gy1 - gy0 + 2 * MARGEN + 1;
  const celdas = new ImageData(gw, gh);
  for (let y = 0; y < gh; y++) {
    for (let x = 0; x < gw; x++) {
      const gx = gx0 - MARGEN + x, gy = gy0 - MARGEN + y;
      // Only alpha carries the coverage. Margin cells may fall outside the grid, and those stay
      // empty.
      if (gx >= 0 && gy >= 0 && gx < ancho && gy < alto && o.mascara[gy * ancho + gx]) celdas.data[4 * (y * gw + x) + 3] = 255;
    }
  }
  const rejilla = new OffscreenCanvas(gw, gh).getContext('2d')!;
  rejilla.putImageData(celdas, 0, 0);
  const cubre = lienzo();
  cubre.imageSmoothingQuality = 'high';
  cubre.filter = `blur(${unDecimal(Math.max(1, 1.5 * kG))}px)`;
  // Uses the unclamped origin: when the zone is near the photo's edge x0 stops at 0, and this
  // offset turns negative to keep the cells aligned.
  cubre.drawImage(rejilla.canvas, (gx0 - MARGEN) * kG - x0, (gy0 - MARGEN) * kG - y0, gw * kG, gh * kG);
  const C = cubre.getImageData(0, 0, bw, bh).data;

  const rgba = new Uint8ClampedArray(n * 4), rgb = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    const c = C[4 * i + 3];
    // Almost no coverage: the pixel keeps its initial zeros and is fully transparent.
    if (c < 3) continue;
    const x = i % bw, y = (i - x) / bw;
    const cx = Math.min(ancho - 1, Math.floor((x0 + x + 0.5) / kG)), cy = Math.min(alto - 1, Math.floor((y0 + y + 0.5) / kG));
    let celda = -1;
    // Looks in growing squares around the pixel's cell and stops at the first nostril cell, so the
    // smallest radius wins and ties go to the topmost, then leftmost cell.
    for (let rr = 0; rr <= BUSQUEDA && celda < 0; rr++) {
      for (let yy = Math.max(0, cy - rr); yy <= Math.min(alto - 1, cy + rr) && celda < 0; yy++) {
        for (let xx = Math.max(0, cx - rr); xx <= Math.min(ancho - 1, cx + rr); xx++) {
          if (o.mascara[yy * ancho + xx]) {
            celda = yy * ancho + xx;
            break;
          }
        }
      }
    }
    if (celda < 0) continue;
    aLab(px[4 * i], px[4 * i + 1], px[4 * i + 2], lab);
    const [L, a, b] = lab;
    // The redness and yellow tolerated at this spot: the skin's own values from the detection plus
    // a small allowance.
    const tA = o.a[celda] + 8, tB = o.b[celda] + 2;
    // Only excess is reduced and lightness can only fall. With skin a* 12, a pixel at 32 becomes
    // 20 + 0.35 × 12 = 24.2; with L* 60 over a blurred 50, it ends at 55.
    deLab(L + 0.5 * Math.min(0, S[4 * i] / 2.55 - L), a > tA ? tA + 0.35 * (a - tA) : a, b > tB ? tB + 0.5 * (b - tB) : b, rgb);
    rgba[4 * i] = Math.round(rgb[0]);
    rgba[4 * i + 1] = Math.round(rgb[1]);
    rgba[4 * i + 2] = Math.round(rgb[2]);
    rgba[4 * i + 3] = c;
  }
  return { x0, y0, bw, bh, rgba };
}

/**
 * Gathers the layers, delegates the pixels to sombraEnImagen and packs the result as a fill with
 * its box in photo fractions. Null means there is no nostril zone; failure to read or decode the
 * photo itself rejects.
 */
export async function sombraOrificios(foto: Foto, det: MascaraDeteccion, nuevos: readonly Relleno[] = []): Promise<Relleno | null> {
  // Checked first so that a detection without a nostril costs no photo read.
  if (!det.orificio || !det.orificio.mascara.some((v) => v)) return null;
  const mapa = await createImageBitmap(await leerBlob(urlFoto(foto)));
  const capas: CapaDecodificada[] = [];
  try {
    const guardados = Array.isArray(foto.parches) ? (foto.parches as ParcheRecord[]) : [];
    for (const p of guardados) {
      // A stored patch that cannot be read is left out and the rest are still used.
      const datos = await leerBlob(`talvo://capa/${foto.id}/${encodeURIComponent(p.archivo)}`).catch(() => null);
      const m = datos && (await decodificar(datos));
      if (m) capas.push({ mapa: m, caja: p });
    }
    // Added after the stored patches so that this pass's fills are drawn on top of them.
    for (const r of nuevos) {
      const m = await decodificar(r.datos);
      if (m) capas.push({ mapa: m, caja: r.parche });
    }
    const W = mapa.width, H = mapa.height;
    const s = sombraEnImagen(mapa, det, capas);
    if (!s) return null;
    const id = crypto.randomUUID().slice(0, 8);
    return { parche: { id, x: s.x0 / W, y: s.y0 / H, w: s.bw / W, h: s.bh / H, archivo: `parche-${id}.png` }, datos: png8(s.rgba, s.bw, s.bh) };
  } finally {
    // Runs on the early null and on errors too, releasing the photo and the layers decoded so far.
    mapa.close();
    for (const c of capas) c.mapa.close();
  }
}
