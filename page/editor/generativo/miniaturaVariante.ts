// A small picture of one raw answer of a generated layer, for choosing among its variants.
//
// Public: miniaturaVariante, tamMiniatura.
import type { CapaPixeles } from '../../../comun/editor/tipos.ts';
import { redimensionar } from './imagenes.ts';
import { leerImagen, type MotorLeerMapa } from './mapas.ts';
import type { RegistroIA } from './registroIA.ts';

const LADO = 160;

/** The longer side becomes 160; small answers are enlarged. */
export function tamMiniatura(w: number, h: number): [number, number] {
  const k = LADO / Math.max(w, h);
  return [Math.max(1, Math.round(w * k)), Math.max(1, Math.round(h * k))];
}

/** A page-local URL of a JPEG, or null; the caller releases the URL. */
export async function miniaturaVariante(motor: MotorLeerMapa, c: CapaPixeles, v: number): Promise<string | null> {
  const p = (c.ia as Partial<RegistroIA> | undefined)?.partes?.[0];
  const m = p?.crudas?.[v];
  if (!p || !m) return null;
  const px = await leerImagen(motor, m, p.w, p.h, 4);
  const fuente = new OffscreenCanvas(p.w, p.h);
  fuente.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(px.buffer as ArrayBuffer), p.w, p.h), 0, 0);
  const [W, H] = tamMiniatura(p.w, p.h);
  const blob = await redimensionar(fuente, W, H).convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return URL.createObjectURL(blob);
}
