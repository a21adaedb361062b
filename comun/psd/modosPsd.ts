// Blend modes and colour labels as a PSD stores them. Each PSD mode stands in one row only, so the
// one table serves both directions; a mode or label outside it falls back instead of failing, since a
// PSD from another program may carry modes this editor lacks.
//
// Public: MODOS_PSD, MODO_PSD, MODO_TALVO, ETIQUETA_PSD, ETIQUETA_TALVO, modoAPsd, modoDePsd.

import type { BlendMode, LayerColor } from 'ag-psd';

/** The editor's 27 layer modes in the order of its mode list, then the groups' pass-through. */
export const MODOS_PSD: Readonly<Record<string, BlendMode>> = {
  normal: 'normal',
  disolver: 'dissolve',
  oscurecer: 'darken',
  multiplicar: 'multiply',
  subexponerColor: 'color burn',
  subexponerLineal: 'linear burn',
  colorMasOscuro: 'darker color',
  aclarar: 'lighten',
  trama: 'screen',
  sobreexponerColor: 'color dodge',
  sobreexponerLineal: 'linear dodge',
  colorMasClaro: 'lighter color',
  superponer: 'overlay',
  luzSuave: 'soft light',
  luzFuerte: 'hard light',
  luzIntensa: 'vivid light',
  luzLineal: 'linear light',
  luzFocal: 'pin light',
  mezclaDefinida: 'hard mix',
  diferencia: 'difference',
  exclusion: 'exclusion',
  restar: 'subtract',
  dividir: 'divide',
  tono: 'hue',
  saturacion: 'saturation',
  color: 'color',
  luminosidad: 'luminosity',
  pasarATraves: 'pass through',
};

export const MODO_PSD = MODOS_PSD;

export const MODO_TALVO: ReadonlyMap<string, string> = new Map(Object.entries(MODOS_PSD).map(([clave, modo]) => [modo, clave]));

export const ETIQUETA_PSD: Readonly<Record<string, LayerColor>> = {
  rojo: 'red',
  naranja: 'orange',
  amarillo: 'yellow',
  verde: 'green',
  azul: 'blue',
  violeta: 'violet',
  gris: 'gray',
};

export const ETIQUETA_TALVO: ReadonlyMap<string, string> = new Map(Object.entries(ETIQUETA_PSD).map(([clave, color]) => [color, clave]));

export function modoAPsd(clave: string | undefined): BlendMode {
  return (clave !== undefined && Object.hasOwn(MODOS_PSD, clave) ? MODOS_PSD[clave] : undefined) ?? 'normal';
}

export function modoDePsd(modo: string | undefined): string {
  return (modo !== undefined ? MODO_TALVO.get(modo) : undefined) ?? 'normal';
}
