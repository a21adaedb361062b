// Where each Camera Raw setting lives in this application's settings, and on which scale: the one
// table both the preset writer and the preset reader go through, so the two cannot drift apart.
import { COLORES_HSL } from '../../base/normalizar.ts';

/** The converter's groups, asked for by the preset writer from the develop sections chosen. */
export type GrupoXmp =
  | 'basico' | 'presencia' | 'curva' | 'hsl' | 'bn' | 'gradacion' | 'detalle' | 'ruido' | 'objetivo' | 'transformar'
  | 'efectos' | 'calibracion' | 'perfil' | 'colorPuntual' | 'mascaras';

/**
 * One row of the table. `grupo` decides whether the row is asked for and `ruta` where its value is
 * read, and the two need not match: the 'ruido' rows read from the `detalle` settings, and
 * 'basico' draws on both `color` and `colorAvanzado`.
 */
export interface ClaveXmp {
  crs: string;
  grupo: GrupoXmp;
  /** The path in the settings, group first. */
  ruta: readonly string[];
  /**
   * "numero": ours × `escala`, with `decimales` and a "+" before positive values when `signo`;
   * "verdad": "True"/"False"; "uno": "1"/"0"; "texto": as it stands.
   */
  tipo: 'numero' | 'verdad' | 'uno' | 'texto';
  /**
   * Counts as 1 when absent. The writer multiplies by it, so going from Camera Raw's value back to
   * ours means dividing.
   */
  escala?: number;
  /**
   * When absent, the value is rounded to a whole number.
   */
  decimales?: number;
  /**
   * Affects positive values only; a negative one keeps its minus either way.
   */
  signo?: boolean;
}

/**
 * Paired by position with COLORES_HSL, in the HSL rows and in the grey mixer rows. Both lists must
 * keep the same order and length: a colour moved in one alone would send its values to another
 * colour's attribute, and an extra one in COLORES_HSL would produce a name ending in "undefined".
 */
const HSL_LR = ['Red', 'Orange', 'Yellow', 'Green', 'Aqua', 'Blue', 'Purple', 'Magenta'];

/**
 * Shorthand for numeric rows, signed unless told otherwise. `o` is spread last so that it can
 * override the defaults, which is how unsigned rows pass `signo: false`.
 */
const num = (crs: string, grupo: GrupoXmp, ruta: string[], o: Partial<ClaveXmp> = {}): ClaveXmp => ({
  crs,
  grupo,
  ruta,
  tipo: 'numero',
  signo: true,
  ...o,
});

/**
 * The writer walks this list from top to bottom, so its order is the order of the attributes in
 * the result. A numeric row whose path leads to nothing is skipped without any error, so a
 * mistyped path shows up only as a missing attribute. For the scale, an exposure of 50 gives 50 ×
 * 0.05 = 2.5 and is written "+2.50", while -100 gives "-5.00".
 */
export const CLAVES_XMP: readonly ClaveXmp[] = [
  // Our exposure runs -100 to 100 for ±5 stops.
  num('Exposure2012', 'basico', ['color', 'exposicion'], { escala: 0.05, decimales: 2 }),
  num('Contrast2012', 'basico', ['color', 'contraste']),
  num('Highlights2012', 'basico', ['colorAvanzado', 'luces']),
  num('Shadows2012', 'basico', ['colorAvanzado', 'sombras']),
  num('Whites2012', 'basico', ['colorAvanzado', 'blancos']),
  num('Blacks2012', 'basico', ['colorAvanzado', 'negros']),
  num('Vibrance', 'basico', ['color', 'vibrancia']),
  num('Saturation', 'basico', ['color', 'saturacion']),
  num('Texture', 'presencia', ['color', 'textura']),
  num('Clarity2012', 'presencia', ['color', 'claridad']),
  num('Dehaze', 'presencia', ['color', 'neblina']),
  ...COLORES_HSL.flatMap((c, i) => [
    num(`HueAdjustment${HSL_LR[i]}`, 'hsl', ['colorAvanzado', 'hsl', c, 'tono']),
    num(`SaturationAdjustment${HSL_LR[i]}`, 'hsl', ['colorAvanzado', 'hsl', c, 'sat']),
    num(`LuminanceAdjustment${HSL_LR[i]}`, 'hsl', ['colorAvanzado', 'hsl', c, 'luz']),
  ]),
  { crs: 'ConvertToGrayscale', grupo: 'bn', ruta: ['bn', 'activo'], tipo: 'verdad' },
  ...COLORES_HSL.map((c, i) => num(`GrayMixer${HSL_LR[i]}`, 'bn', ['bn', 'mezcla', c])),
  num('ColorGradeShadowHue', 'gradacion', ['gradacion', 'sombras', 'tono'], { signo: false }),
  num('ColorGradeShadowSat', 'gradacion', ['gradacion', 'sombras', 'sat'], { signo: false }),
  num('ColorGradeMidtoneHue', 'gradacion', ['gradacion', 'medios', 'tono'], { signo: false }),
  num('ColorGradeMidtoneSat', 'gradacion', ['gradacion', 'medios', 'sat'], { signo: false }),
  num('ColorGradeHighlightHue', 'gradacion', ['gradacion', 'luces', 'tono'], { signo: false }),
  num('ColorGradeHighlightSat', 'gradacion', ['gradacion', 'luces', 'sat'], { signo: false }),
  num('ColorGradeBlending', 'gradacion', ['gradacion', 'mezcla'], { signo: false }),
  num('SplitToningBalance', 'gradacion', ['gradacion', 'equilibrio']),
  num('Sharpness', 'detalle', ['detalle', 'nitidez'], { signo: false }),
  num('SharpenRadius', 'detalle', ['detalle', 'radio'], { decimales: 1 }),
  num('SharpenDetail', 'detalle', ['detalle', 'detalle'], { signo: false }),
  num('SharpenEdgeMasking', 'detalle', ['detalle', 'mascara'], { signo: false }),
  num('LuminanceSmoothing', 'ruido', ['detalle', 'ruido'], { signo: false }),
  num('ColorNoiseReduction', 'ruido', ['detalle', 'ruidoColor'], { signo: false }),
  { crs: 'LensProfileEnable', grupo: 'objetivo', ruta: ['geometria', 'perfil'], tipo: 'uno' },
  { crs: 'AutoLateralCA', grupo: 'objetivo', ruta: ['geometria', 'aberracion'], tipo: 'uno' },
  num('LensManualDistortionAmount', 'objetivo', ['geometria', 'distorsion']),
  num('VignetteAmount', 'objetivo', ['geometria', 'vinetaObjetivo']),
  num('PerspectiveVertical', 'transformar', ['geometria', 'vertical']),
  num('PerspectiveHorizontal', 'transformar', ['geometria', 'horizontal']),
  num('PerspectiveRotate', 'transformar', ['geometria', 'rotar'], { decimales: 1 }),
  num('PerspectiveScale', 'transformar', ['geometria', 'escala'], { signo: false }),
  num('PerspectiveAspect', 'transformar', ['geometria', 'aspecto']),
  num('PostCropVignetteAmount', 'efectos', ['efectos', 'vineta', 'cantidad']),
  num('PostCropVignetteMidpoint', 'efectos', ['efectos', 'vineta', 'punto'], { signo: false }),
  num('PostCropVignetteRoundness', 'efectos', ['efectos', 'vineta', 'redondez']),
  num('PostCropVignetteFeather', 'efectos', ['efectos', 'vineta', 'difuminado'], { signo: false }),
  num('GrainAmount', 'efectos', ['efectos', 'grano', 'cantidad'], { signo: false }),
  num('GrainSize', 'efectos', ['efectos', 'grano', 'tamano'], { signo: false }),
  num('GrainFrequency', 'efectos', ['efectos', 'grano', 'aspereza'], { signo: false }),
  num('ShadowTint', 'calibracion', ['calibracion', 'sombrasTinte']),
  num('RedHue', 'calibracion', ['calibracion', 'rojoTono']),
  num('RedSaturation', 'calibracion', ['calibracion', 'rojoSat']),
  num('GreenHue', 'calibracion', ['calibracion', 'verdeTono']),
  num('GreenSaturation', 'calibracion', ['calibracion', 'verdeSat']),
  num('BlueHue', 'calibracion', ['calibracion', 'azulTono']),
  num('BlueSaturation', 'calibracion', ['calibracion', 'azulSat']),
  { crs: 'CameraProfile', grupo: 'perfil', ruta: ['perfil', 'nombre'], tipo: 'texto' },
];

/** The tone curves, each one crs element of "x, y" points. */
export const CURVAS_XMP: readonly [crs: string, curva: 'rgb' | 'r' | 'g' | 'b'][] = [
  ['ToneCurvePV2012', 'rgb'],
  ['ToneCurvePV2012Red', 'r'],
  ['ToneCurvePV2012Green', 'g'],
  ['ToneCurvePV2012Blue', 'b'],
];

/** A number as Camera Raw writes it. */
export function textoNumero(v: number, c: Pick<ClaveXmp, 'decimales' | 'signo'>): string {
  // Math.round comes before toFixed because they treat halves differently: -2.5 rounds to -2 here,
  // where toFixed(0) alone would give "-3". With decimals, toFixed does the rounding itself.
  const t = (c.decimales ? v : Math.round(v)).toFixed(c.decimales ?? 0);
  // Negative zero, or a value rounded to zero, is written as zero.
  const cero = Number(t) === 0;
  // With two decimals, -0.004 would come out as "-0.00" and 0.004 as "+0.00"; both become "0.00".
  if (cero) return (0).toFixed(c.decimales ?? 0);
  // toFixed already writes the minus, so only the plus is added: 12 becomes "+12" with `signo` and
  // "12" without it.
  return c.signo && v > 0 ? `+${t}` : t;
}
