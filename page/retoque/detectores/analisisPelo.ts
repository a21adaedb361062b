// The hair analysis of a photo, from the service's segmentation: the photo goes out as a small JPEG
// (the analysis grid is coarse), and the answer is checked before any detector reads it.
//
// Public: urlCuerpo, analizarPelo, SERVICIOS_PELOS, LADO_ANALISIS, comoAnalisisPelo.
import type { Foto } from '../../../comun/catalogo.ts';
import type { AnalisisPelo } from './zonaPelos.ts';
import type { ServiciosPelos } from './serviciosPelos.ts';
import { leerBlob } from '../../base/leerBlob.ts';
import { urlFoto } from '../../pixeles/urlFoto.ts';
import { puente } from '../../base/talvo.ts';

/** The long side of the image sent for analysis. */
export const LADO_ANALISIS = 256;

/** The image that body and hair analysis look at: the photo as the user sees it. */
export const urlCuerpo = (foto: Foto): string => urlFoto(foto);

export type AnalisisConColor = AnalisisPelo & { estadistica?: number[] };

const plano = (v: unknown, n: number): v is number[] => Array.isArray(v) && v.length === n && v.every((x) => typeof x === 'number' && x >= 0 && x <= 1);

/** The service's answer as an analysis, or null when it is not one (a wrong size, a value outside 0..1). */
export function comoAnalisisPelo(v: unknown): AnalisisConColor | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const { w, h } = r;
  if (!Number.isInteger(w) || !Number.isInteger(h) || (w as number) < 1 || (h as number) < 1 || (w as number) * (h as number) > 1 << 20) return null;
  const n = (w as number) * (h as number);
  if (!plano(r.alfa, n)) return null;
  const opcional = (k: string) => (plano(r[k], n) ? { [k]: r[k] as number[] } : {});
  const est = Array.isArray(r.estadistica) && r.estadistica.length >= 4 && r.estadistica.every(Number.isFinite) ? { estadistica: r.estadistica as number[] } : {};
  return { w: w as number, h: h as number, alfa: r.alfa, ...opcional('permitido'), ...opcional('soloFondo'), ...est };
}

async function jpegPequeno(direccion: string): Promise<string> {
  const bmp = await createImageBitmap(await leerBlob(direccion));
  try {
    const k = Math.min(1, LADO_ANALISIS / Math.max(bmp.width, bmp.height));
    const lienzo = new OffscreenCanvas(Math.max(1, Math.round(bmp.width * k)), Math.max(1, Math.round(bmp.height * k)));
    const ctx = lienzo.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bmp, 0, 0, lienzo.width, lienzo.height);
    const bytes = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let texto = '';
    for (let i = 0; i < bytes.length; i += 0x8000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(texto);
  } finally {
    bmp.close();
  }
}

/** The hair analysis of the image at `direccion`; null when the service's answer is not an analysis. */
export async function analizarPelo(direccion: string): Promise<AnalisisConColor | null> {
  const imagen = await jpegPequeno(direccion);
  return comoAnalisisPelo(await puente().nube('/v1/ia/segmentar', 'POST', { tipo: 'pelo', imagen }));
}

export const SERVICIOS_PELOS: ServiciosPelos = { urlCuerpo, analizarPelo, leerBlob };
