// How Camera Raw's settings map onto this application's develop sections and converter groups.
import type { GrupoRevelado } from '../revelado/gruposRevelado.ts';

/**
 * Goes from this application's white balance names to Camera Raw's. The type promises a string for
 * any key, but an unlisted name gives undefined.
 */
export const BALANCE_LR: Record<string, string> = {
  auto: 'Auto',
  luzDia: 'Daylight',
  nublado: 'Cloudy',
  sombra: 'Shade',
  tungsteno: 'Tungsten',
  fluorescente: 'Fluorescent',
  flash: 'Flash',
};

/**
 * Whole key names, looked up before the patterns. Several keys may share one section, as the
 * calibration ones do.
 */
const FIJAS: Record<string, GrupoRevelado> = {
  Exposure2012: 'exposicion',
  Contrast2012: 'contraste',
  Highlights2012: 'luces',
  Shadows2012: 'sombras',
  Whites2012: 'blancos',
  Blacks2012: 'negros',
  Texture: 'textura',
  Clarity2012: 'claridad',
  Dehaze: 'neblina',
  Vibrance: 'vibrancia',
  Saturation: 'saturacion',
  ConvertToGrayscale: 'blancoNegro',
  AutoLateralCA: 'objetivo',
  LensManualDistortionAmount: 'objetivo',
  VignetteAmount: 'objetivo',
  VignetteMidpoint: 'objetivo',
  CropConstrainToWarp: 'transformar',
  ShadowTint: 'calibracion',
  RedHue: 'calibracion',
  RedSaturation: 'calibracion',
  GreenHue: 'calibracion',
  GreenSaturation: 'calibracion',
  BlueHue: 'calibracion',
  BlueSaturation: 'calibracion',
  CameraProfile: 'perfil',
};

/**
 * Tried in order, and the first match wins. The prefixes are kept narrow so that similar names
 * part ways: `LuminanceAdjustmentRed` goes to `hsl`, while `LuminanceSmoothing` goes to `ruido`.
 * `Sharpness` must end there, whereas `Sharpen` accepts any ending.
 */
const PATRONES: [RegExp, GrupoRevelado][] = [
  [/^(Parametric|ToneCurve)/, 'curva'],
  [/^(Hue|Saturation|Luminance)Adjustment/, 'hsl'],
  [/^GrayMixer/, 'blancoNegro'],
  [/^(SplitToning|ColorGrade)/, 'gradacion'],
  [/^(Sharpen|Sharpness$)/, 'nitidez'],
  [/^Luminance(Smoothing|NoiseReduction)/, 'ruido'],
  [/^ColorNoiseReduction/, 'ruidoColor'],
  [/^(LensProfile|Defringe)/, 'objetivo'],
  [/^Perspective/, 'transformar'],
  [/^PostCropVignette/, 'vineta'],
  [/^Grain/, 'grano'],
];

/** The develop section a Camera Raw key belongs to; none for a key this application never writes. */
export function apartadoDeClave(clave: string): GrupoRevelado | undefined {
  // `Object.hasOwn` keeps a key such as `constructor` from finding a member inherited by the plain
  // object.
  return Object.hasOwn(FIJAS, clave) ? FIJAS[clave] : PATRONES.find(([p]) => p.test(clave))?.[1];
}

/**
 * Each row pairs sections with the one converter group that covers them. The row order is the
 * order of the result, and no group name is repeated, so the result holds no duplicates.
 */
const GRUPOS_XMP: [readonly GrupoRevelado[], string][] = [
  [['exposicion', 'contraste', 'luces', 'sombras', 'blancos', 'negros', 'vibrancia', 'saturacion'], 'basico'],
  [['textura', 'claridad', 'neblina'], 'presencia'],
  [['curva'], 'curva'],
  [['hsl'], 'hsl'],
  [['blancoNegro'], 'bn'],
  [['gradacion'], 'gradacion'],
  [['nitidez'], 'detalle'],
  [['ruido', 'ruidoColor'], 'ruido'],
  [['objetivo'], 'objetivo'],
  [['transformar'], 'transformar'],
  [['vineta', 'grano', 'resplandor', 'lente'], 'efectos'],
  [['calibracion'], 'calibracion'],
  [['perfil'], 'perfil'],
  [['colorPuntual'], 'colorPuntual'],
];

/** The converter's groups that the chosen sections ask for, with "mascaras" when masks go too. */
export function gruposXmp(apartados: ReadonlySet<GrupoRevelado>, mascaras: boolean): string[] {
  // One chosen section is enough to ask for its whole group: `luces` and `grano` give `basico` and
  // `efectos`. With no sections chosen the list is empty, or just `mascaras` when masks are
  // wanted.
  const grupos = GRUPOS_XMP.filter(([a]) => a.some((x) => apartados.has(x))).map(([, g]) => g);
  return mascaras ? [...grupos, 'mascaras'] : grupos;
}
