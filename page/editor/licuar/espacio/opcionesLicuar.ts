// The liquify workspace's tools and brush options, with what each tool's step is called and how a
// pointer's pressure becomes the brush's strength.
// Public: IdHerramientaLicuar, OpcionesLicuar, TamMalla, ColorMascara, COLORES, PASOS_MALLA,
// NOMBRE_PASO, opcionesIniciales, presionDe, esMascara.
import type { Rect } from '../../../../comun/editor/tipos.ts';

export type IdHerramientaLicuar =
  | 'deformar'
  | 'reconstruir'
  | 'alisar'
  | 'molinete'
  | 'fruncir'
  | 'inflar'
  | 'izquierda'
  | 'congelar'
  | 'descongelar'
  | 'mano'
  | 'zoom';

export type TamMalla = 'pequena' | 'mediana' | 'grande';
export type ColorMascara = 'rojo' | 'verde' | 'azul';

export interface OpcionesLicuar {
  readonly tam: number;
  readonly densidad: number;
  readonly presion: number;
  readonly velocidad: number;
  readonly lapiz: boolean;
  readonly fijarBordes: boolean;
  readonly verMalla: boolean;
  readonly tamMalla: TamMalla;
  readonly verMascara: boolean;
  readonly colorMascara: ColorMascara;
  readonly fondo: number;
  readonly cantidad: number;
}

export const COLORES: Readonly<Record<ColorMascara, readonly [number, number, number]>> = {
  rojo: [0.86, 0.15, 0.15],
  verde: [0.2, 0.72, 0.3],
  azul: [0.2, 0.45, 0.95],
};

/** The divisor of the document's longer side that spaces the mesh overlay's lines. */
export const PASOS_MALLA: Readonly<Record<TamMalla, number>> = { pequena: 90, mediana: 45, grande: 22 };

/** The undo step a stroke of each painting tool makes; the alternate key does not rename it. */
export const NOMBRE_PASO: Readonly<Record<Exclude<IdHerramientaLicuar, 'mano' | 'zoom'>, string>> = {
  deformar: 'Deformar',
  reconstruir: 'Reconstruir',
  alisar: 'Alisar',
  molinete: 'Molinete',
  fruncir: 'Fruncir',
  inflar: 'Inflar',
  izquierda: 'Empujar a la izquierda',
  congelar: 'Congelar máscara',
  descongelar: 'Descongelar máscara',
};

export function opcionesIniciales(lienzo: Pick<Rect, 'w' | 'h'>): OpcionesLicuar {
  return {
    tam: Math.max(20, Math.round(Math.min(lienzo.w, lienzo.h) / 8)),
    densidad: 50,
    presion: 100,
    velocidad: 80,
    lapiz: true,
    fijarBordes: false,
    verMalla: false,
    tamMalla: 'mediana',
    verMascara: true,
    colorMascara: 'rojo',
    fondo: 0,
    cantidad: 50,
  };
}

/** A device without pressure reports 0.5 (or nothing), which reads as full strength. */
export function presionDe(op: Pick<OpcionesLicuar, 'lapiz'>, presion: number): number {
  if (!op.lapiz || !(presion > 0) || presion === 0.5) return 1;
  return Math.min(1, Math.max(0.05, presion));
}

export function esMascara(h: IdHerramientaLicuar): h is 'congelar' | 'descongelar' {
  return h === 'congelar' || h === 'descongelar';
}
