// The AI's zones of a photo as selections: the page host finds a zone's mask over the photo's uncropped
// frame; here it is fitted through the photo's crop to the canvas and turned into a selection.
//
// Public: ZONAS_IA, ZonaIA, IdZonaIA, AnfitrionZonas, parteDeZona, mascaraParte, seleccionarZona, seleccionarSujeto.
import type { Foto } from '../../../comun/catalogo.ts';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import type { ModoSeleccion } from './combinar.ts';
import { seleccionDesdeLienzo, type ImagenMascara } from './seleccionDesdeLienzo.ts';
import type { MotorSeleccion } from './teselasSeleccion.ts';

export type IdZonaIA = 'sujeto' | 'persona' | 'piel' | 'pelo' | 'ropa' | 'ojos' | 'labios' | 'dientes' | 'cielo';

export interface ZonaIA {
  id: IdZonaIA;
  nombre: string;
}

export const ZONAS_IA: readonly ZonaIA[] = [
  { id: 'sujeto', nombre: 'Sujeto' },
  { id: 'persona', nombre: 'Personas' },
  { id: 'piel', nombre: 'Piel' },
  { id: 'pelo', nombre: 'Pelo' },
  { id: 'ropa', nombre: 'Ropa' },
  { id: 'ojos', nombre: 'Ojos' },
  { id: 'labios', nombre: 'Labios' },
  { id: 'dientes', nombre: 'Dientes' },
  { id: 'cielo', nombre: 'Cielo' },
];

/** What the page host does for the zones: it alone knows the photo's people, faces and scene. */
export interface AnfitrionZonas {
  nuevaParte(tipo: string, combinar: string, opciones?: Record<string, unknown>): unknown;
  /** Alpha 255 inside the part, over the photo's uncropped frame, at most `maximo` on its long side; null when nothing is found. */
  imagenParte(foto: Foto, parte: unknown, ancho: number, alto: number, maximo: number): Promise<ImagenMascara | null>;
  /** The crop's corners as fractions of the photo: x then y of top-left, top-right, bottom-right, bottom-left. */
  cuadroDeRecorte(recorte: unknown, ancho: number, alto: number): number[];
}

const MAXIMO = 2048;

const ZONAS_PERSONA: Partial<Record<IdZonaIA, string[]>> = {
  persona: ['persona'],
  piel: ['pielCara', 'pielCuerpo'],
  pelo: ['pelo'],
  ropa: ['ropa'],
  ojos: ['ojos'],
  labios: ['labios'],
  dientes: ['dientes'],
};

export function parteDeZona(a: AnfitrionZonas, zona: IdZonaIA): unknown {
  if (zona === 'sujeto') return a.nuevaParte('sujeto', 'sumar');
  if (zona === 'cielo') return a.nuevaParte('paisaje', 'sumar', { paisaje: 'cielo' });
  return a.nuevaParte('personas', 'sumar', { personas: 'todas', zonas: ZONAS_PERSONA[zona] });
}

export async function mascaraParte(a: AnfitrionZonas, foto: Foto, parte: unknown, ancho: number, alto: number): Promise<OffscreenCanvas | null> {
  const img = await a.imagenParte(foto, parte, foto.ancho, foto.alto, MAXIMO);
  if (!img) return null;
  const k = Math.min(1, MAXIMO / Math.max(ancho, alto));
  const w = Math.max(1, Math.round(ancho * k));
  const h = Math.max(1, Math.round(alto * k));
  const salida = new OffscreenCanvas(w, h);
  const ctx = salida.getContext('2d')!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (!foto.recorte) {
    ctx.drawImage(img, 0, 0, w, h);
    return salida;
  }
  const c = a.cuadroDeRecorte(foto.recorte, foto.ancho, foto.alto);
  const [x0, y0] = [c[0] * img.width, c[1] * img.height];
  const [x1, y1] = [c[2] * img.width, c[3] * img.height];
  const [x3, y3] = [c[6] * img.width, c[7] * img.height];
  // A takes an output pixel to the mask: (u, v) ↦ P0 + u·(P1 − P0)/w + v·(P3 − P0)/h; the mask is drawn under its inverse.
  const [a11, a21, a12, a22] = [(x1 - x0) / w, (y1 - y0) / w, (x3 - x0) / h, (y3 - y0) / h];
  const det = a11 * a22 - a12 * a21;
  const [i11, i12, i21, i22] = [a22 / det, -a12 / det, -a21 / det, a11 / det];
  ctx.setTransform(i11, i21, i12, i22, -(i11 * x0 + i12 * y0), -(i21 * x0 + i22 * y0));
  ctx.drawImage(img, 0, 0);
  return salida;
}

/** Undefined for an empty selection; null when the page host found nothing, which the caller tells the user. */
export async function seleccionarZona(
  a: AnfitrionZonas,
  motor: MotorSeleccion,
  foto: Foto,
  zona: IdZonaIA,
  modo: ModoSeleccion,
  antes: MapaTeselas | undefined,
  idNuevo: () => string,
): Promise<MapaTeselas | undefined | null> {
  const lienzo = motor.doc?.lienzo;
  if (!lienzo) return null;
  const m = await mascaraParte(a, foto, parteDeZona(a, zona), lienzo.w, lienzo.h);
  if (!m) return null;
  return seleccionDesdeLienzo(motor, m, modo, antes, idNuevo);
}

export function seleccionarSujeto(
  a: AnfitrionZonas,
  motor: MotorSeleccion,
  foto: Foto,
  modo: ModoSeleccion,
  antes: MapaTeselas | undefined,
  idNuevo: () => string,
): Promise<MapaTeselas | undefined | null> {
  return seleccionarZona(a, motor, foto, 'sujeto', modo, antes, idNuevo);
}
