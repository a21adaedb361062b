// A face's box as CIELAB planes (L, a, b interleaved) and the changed planes written back where the face
// pass's mask reaches, so that each colour pass converts once each way.
//
// Public: labDeCaja, escribirLab, mediaEnMascara, cambiarZonaEnLab.
import { gauss } from '../../pixeles/gauss.ts';
import { aLab, deLab } from '../../pixeles/lab.ts';
import { cajaCara, mascaraZona, type CajaCara, type ZonaRostro } from './zonasRostro.ts';

/** The box's planes where `mascara` is above 0, zero elsewhere: nothing outside it is read or written. */
export function labDeCaja(px: Uint8Array, W: number, c: CajaCara, mascara: Float32Array): Float32Array {
  const lab = new Float32Array(3 * c.w * c.h);
  for (let y = 0; y < c.h; y++) {
    for (let x = 0; x < c.w; x++) {
      if (mascara[y * c.w + x] === 0) continue;
      const p = 4 * ((c.y0 + y) * W + c.x0 + x);
      aLab(px[p], px[p + 1], px[p + 2], lab, 3 * (y * c.w + x));
    }
  }
  return lab;
}

/** The box's pixels from `lab` wherever `mascara` is above 0; elsewhere they stay as they were. */
export function escribirLab(px: Uint8Array, W: number, c: CajaCara, lab: Float32Array, mascara: Float32Array): void {
  const rgb = [0, 0, 0];
  for (let i = 0; i < c.w * c.h; i++) {
    if (mascara[i] === 0) continue;
    deLab(lab[3 * i], lab[3 * i + 1], lab[3 * i + 2], rgb);
    const p = 4 * ((c.y0 + Math.floor(i / c.w)) * W + c.x0 + (i % c.w));
    for (let q = 0; q < 3; q++) px[p + q] = Math.round(Math.min(255, Math.max(0, rgb[q])));
  }
}

/**
 * The Gaussian mean of the planes over the mask alone (σ in pixels), so that what lies outside it (the
 * eyes, the background) does not pull the skin's surroundings; NaN where the mask is nowhere near.
 */
export function mediaEnMascara(lab: Float32Array, mascara: Float32Array, c: CajaCara, sigma: number): Float32Array {
  const pesado = new Float32Array(4 * mascara.length);
  for (let i = 0; i < mascara.length; i++) {
    for (let q = 0; q < 3; q++) pesado[4 * i + q] = lab[3 * i + q] * mascara[i];
    pesado[4 * i + 3] = mascara[i];
  }
  const suma = gauss(pesado, c.w, c.h, 4, sigma);
  const media = new Float32Array(3 * mascara.length);
  for (let i = 0; i < mascara.length; i++) {
    const peso = suma[4 * i + 3];
    for (let q = 0; q < 3; q++) media[3 * i + q] = peso > 1e-3 ? suma[4 * i + q] / peso : NaN;
  }
  return media;
}

/** One zone of a face in CIELAB: `cambiar` edits the box's planes in place, and they go back where the zone reaches. */
export function cambiarZonaEnLab(
  px: Uint8Array,
  W: number,
  H: number,
  cara: readonly number[],
  zona: ZonaRostro,
  cambiar: (lab: Float32Array, mascara: Float32Array, caja: CajaCara) => void,
): void {
  const caja = cajaCara(cara, W, H);
  if (!caja) return;
  const mascara = mascaraZona(cara, W, H, caja, zona);
  const lab = labDeCaja(px, W, caja, mascara);
  cambiar(lab, mascara, caja);
  escribirLab(px, W, caja, lab, mascara);
}
