// The develop's look: a photo's settings as the layered engine's own adjustments, in the order they are
// applied (white balance, exposure, tone, contrast, presence of colour, colour ranges, the user's curves).
// A setting left at its neutral value adds nothing, so a photo without a develop needs no pass at all.
//
// Texture, clarity and haze are local passes of their own, drawn before these (see `contrasteLocal.ts`).
//
// Public: pasosRevelado.
import type { AjusteCapa } from '../../../comun/editor/tipos.ts';
import { normalizar, type Ajustes, type ColorHsl, type Curva } from '../../base/normalizar.ts';

/** Exposure runs -100 to 100 for ±5 stops. */
const PASOS_POR_PUNTO = 0.05;
/** The strongest white-balance gain of a channel, in stops, at ±100. */
const BALANCE_PASOS = 0.6;
const TINTE_PASOS = 0.4;
/** How far a tone setting at ±100 moves its point of the curve, on 0-255. */
const TONO_PUNTOS = { negros: 30, sombras: 36, luces: 36, blancos: 30 };
/** Hue of a colour range at ±100, in degrees. */
const TONO_GRADOS = 30;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const plana = (c: Curva): number[] => c.flatMap(([x, y]) => [x, y]);
const recta = (c: Curva): boolean => c.every(([x, y]) => x === y);

/** A channel's gain in linear light as a curve over the encoded values: straight from black. */
function ganancia(pasos: number): number[] {
  const k = 2 ** (pasos / 2.2);
  return k <= 1 ? [0, 0, 255, 255 * k] : [0, 0, 255 / k, 255, 255, 255];
}

function balance(a: Ajustes): AjusteCapa | null {
  const t = num(a.color.temperatura) / 100;
  const m = num(a.color.tinte) / 100;
  if (t === 0 && m === 0) return null;
  return { clase: 'curvas', r: ganancia(t * BALANCE_PASOS), g: ganancia(-m * TINTE_PASOS), b: ganancia(-t * BALANCE_PASOS) };
}

function exposicion(a: Ajustes): AjusteCapa | null {
  const ev = num(a.color.exposicion) * PASOS_POR_PUNTO;
  const medios = num(a.color.tonosMedios) / 100;
  if (ev === 0 && medios === 0) return null;
  return { clase: 'exposicion', exposicion: ev, gamma: 2 ** medios };
}

function tono(a: Ajustes): AjusteCapa | null {
  const { negros, sombras, luces, blancos } = a.colorAvanzado;
  if (!negros && !sombras && !luces && !blancos) return null;
  const n = (num(negros) / 100) * TONO_PUNTOS.negros;
  const b = (num(blancos) / 100) * TONO_PUNTOS.blancos;
  const puntos = [
    n >= 0 ? [0, n] : [-n, 0],
    [64, 64 + (num(sombras) / 100) * TONO_PUNTOS.sombras],
    [192, 192 + (num(luces) / 100) * TONO_PUNTOS.luces],
    b >= 0 ? [255 - b, 255] : [255, 255 + b],
  ];
  return { clase: 'curvas', rgb: puntos.flat() };
}

function contraste(a: Ajustes): AjusteCapa | null {
  const c = num(a.color.contraste);
  return c === 0 ? null : { clase: 'brilloContraste', brillo: 0, contraste: c };
}

function intensidad(a: Ajustes): AjusteCapa | null {
  const v = num(a.color.vibrancia);
  const s = num(a.color.saturacion);
  return v === 0 && s === 0 ? null : { clase: 'intensidad', intensidad: v, saturacion: s };
}

/** The engine's six colour ranges from the develop's eight: orange and purple lend half to each neighbour. */
const RANGOS: Record<string, [ColorHsl, number][]> = {
  rojos: [['rojo', 1], ['naranja', 0.5]],
  amarillos: [['amarillo', 1], ['naranja', 0.5]],
  verdes: [['verde', 1]],
  cianes: [['aguamarina', 1]],
  azules: [['azul', 1], ['morado', 0.5]],
  magentas: [['magenta', 1], ['morado', 0.5]],
};

function colores(a: Ajustes): AjusteCapa | null {
  const hsl = a.colorAvanzado.hsl;
  let alguno = false;
  const rangos: Record<string, { tono: number; sat: number; lum: number }> = {};
  for (const [rango, fuentes] of Object.entries(RANGOS)) {
    const r = { tono: 0, sat: 0, lum: 0 };
    for (const [color, peso] of fuentes) {
      const c = hsl[color];
      r.tono += peso * (num(c?.tono) / 100) * TONO_GRADOS;
      r.sat += peso * num(c?.sat);
      r.lum += peso * num(c?.luz);
    }
    if (r.tono || r.sat || r.lum) alguno = true;
    rangos[rango] = r;
  }
  return alguno ? { clase: 'tonoSat', tono: 0, sat: 0, lum: 0, rangos } : null;
}

function curvas(a: Ajustes): AjusteCapa | null {
  const c = a.colorAvanzado.curvas;
  if ([c.rgb, c.r, c.g, c.b].every(recta)) return null;
  return { clase: 'curvas', rgb: plana(c.rgb), r: plana(c.r), g: plana(c.g), b: plana(c.b) };
}

/** The engine adjustments that draw the photo's settings, first to last; none for a neutral develop. */
export function pasosRevelado(ajustes: unknown): AjusteCapa[] {
  const a = normalizar(ajustes);
  return [balance, exposicion, tono, contraste, intensidad, colores, curvas].map((f) => f(a)).filter((p): p is AjusteCapa => p !== null);
}
