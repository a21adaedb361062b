// The editor's adjustment layers as PSD adjustment layers. A class the PSD has no equivalent for, or
// a PSD adjustment the editor cannot edit, maps to nothing: the writer then saves the layer plain and
// the reader keeps a hidden placeholder, each with a warning.
//
// Public: LutsGuardado, ajustePsd, ajusteTalvo.

import type {
  AdjustmentLayer,
  ChannelMixerChannel,
  Color,
  CurvesAdjustmentChannel,
  HueSaturationAdjustmentChannel,
  LevelsAdjustmentChannel,
} from 'ag-psd';
import { strToU8 } from 'fflate';
import type { AjusteCapa } from '../editor/tipos.ts';
import { aColor, deColor } from './colorPsd.ts';

/** The LUTs a save job carries: per LUT id, its name and the text of its .cube file. */
export type LutsGuardado = Readonly<Record<string, { nombre: string; cube: string }>>;

/**
 * Paired by index with RANGOS_TS_PSD: both directions walk one list and take the other's name at
 * the same place, so a reordering in only one would swap colour ranges.
 */
const RANGOS_TS = ['rojos', 'amarillos', 'verdes', 'cianes', 'azules', 'magentas'] as const;
const RANGOS_TS_PSD = ['reds', 'yellows', 'greens', 'cyans', 'blues', 'magentas'] as const;
/**
 * The four hue limits, in degrees, that a range has when the layer gives none. Reds wrap through
 * 0, so these numbers need not ascend. The writer fills them in and the reader leaves them out
 * again when they match.
 */
const ANCHO_TS: Readonly<Record<string, readonly number[]>> = {
  rojos: [315, 345, 15, 45],
  amarillos: [15, 45, 75, 105],
  verdes: [75, 105, 135, 165],
  cianes: [135, 165, 195, 225],
  azules: [195, 225, 255, 285],
  magentas: [255, 285, 315, 345],
};
/**
 * Paired by index with RANGOS_SC_PSD, in the same way as the hue ranges above.
 */
const RANGOS_SC = ['rojos', 'amarillos', 'verdes', 'cianes', 'azules', 'magentas', 'blancos', 'neutros', 'negros'] as const;
const RANGOS_SC_PSD = ['reds', 'yellows', 'greens', 'cyans', 'blues', 'magentas', 'whites', 'neutrals', 'blacks'] as const;

/**
 * The position in this list is the channel's index in the PSD's levels, for writing and for
 * reading.
 */
const CANALES = ['composite', 'r', 'g', 'b'] as const;
const IDENTIDAD_NIVELES: LevelsAdjustmentChannel = { shadowInput: 0, highlightInput: 255, shadowOutput: 0, highlightOutput: 255, midtoneInput: 1 };

type Campos = Record<string, unknown>;

/**
 * Turns a missing, NaN or infinite value into 0 before rounding, so the integer fields get a
 * finite number.
 */
const r = (v: unknown): number => Math.round(typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Replaces only non-numbers; fractions pass unrounded, and so would NaN or an infinity.
 */
const n = (v: unknown): number => (typeof v === 'number' ? v : 0);
/**
 * A bad element becomes 0 in its place, so those after it keep their positions. Anything but an
 * array gives an empty list.
 */
const lista = (v: unknown): number[] => (Array.isArray(v) ? v.map(n) : []);

/**
 * Pairs up a flat list: [0, 0, 64.4, 80] gives (0, 0) and (64, 80). An odd last number is dropped,
 * and a missing curve gives no points, which the reader takes as no curve.
 */
function puntos(plano: unknown): CurvesAdjustmentChannel {
  const v = lista(plano);
  return Array.from({ length: Math.floor(v.length / 2) }, (_, i) => ({ input: Math.round(v[2 * i]), output: Math.round(v[2 * i + 1]) }));
}

/**
 * Order is red, green, blue, constant; missing entries become 0.
 */
const mezcla = (v: unknown): ChannelMixerChannel => {
  const c = lista(v);
  return { red: r(c[0]), green: r(c[1]), blue: r(c[2]), constant: r(c[3]) };
};

/**
 * Keeps ASCII letters, digits, underscore, space, dot and hyphen and drops the rest, so a slash
 * cannot enter the file name. A name with nothing left becomes "lut.cube".
 */
const nombreArchivoLut = (nombre: string): string => `${nombre.replace(/[^A-Za-z0-9_ .-]/g, '') || 'lut'}.cube`;

/**
 * Builds the PSD layer for one class, reading each field loosely because AjusteCapa is viewed here
 * as a plain record. The result is undefined for an unknown class and for a LUT whose table is not
 * in `luts`; callers must handle both.
 */
export function ajustePsd(ajuste: AjusteCapa, luts: LutsGuardado): AdjustmentLayer | undefined {
  const a = ajuste as Campos;
  switch (ajuste.clase) {
    case 'curvas':
      return { type: 'curves', channels: [puntos(a.rgb), puntos(a.r), puntos(a.g), puntos(a.b)] };
    case 'niveles': {
      const canal = typeof a.canal === 'string' ? a.canal : 'composite';
      const [e0, e1] = lista(a.entrada);
      const [s0, s1] = lista(a.salida);
      const propio = { shadowInput: e0, highlightInput: e1, shadowOutput: s0, highlightOutput: s1, midtoneInput: n(a.gamma) };
      // Unselected channels each get a fresh copy, so the layer shares no object with the
      // constant.
      return { type: 'levels', channels: CANALES.map((c) => (c === canal ? propio : { ...IDENTIDAD_NIVELES })) };
    }
    case 'tonoSat': {
      const colorear = a.colorear === true;
      const rangos = (a.rangos ?? {}) as Record<string, Campos | undefined>;
      const canales: Partial<Record<(typeof RANGOS_TS_PSD)[number], HueSaturationAdjustmentChannel>> = {};
      RANGOS_TS.forEach((rango, i) => {
        const dado = rangos[rango];
        // A range the layer does not mention is left out of the PSD layer altogether.
        if (!dado) return;
        const [ca, cb, cc, cd] = Array.isArray(dado.ancho) ? lista(dado.ancho) : ANCHO_TS[rango];
        canales[RANGOS_TS_PSD[i]] = { a: ca, b: cb, c: cc, d: cd, hue: r(dado.tono), saturation: r(dado.sat), lightness: r(dado.lum) };
      });
      return {
        type: 'hue/saturation',
        colorize: colorear,
        master: { hue: colorear ? 0 : r(a.tono), saturation: colorear ? 0 : r(a.sat), lightness: r(a.lum) },
        colorization: {
          hue: Math.round(((n(a.tono) % 360) + 360) % 360),
          saturation: Math.round(Math.min(100, Math.max(0, 25 + 0.75 * n(a.sat)))),
          lightness: r(a.lum),
        },
        ...canales,
      };
    }
    case 'equilibrio': {
      const valores = (v: unknown) => {
        // A short or missing list leaves names undefined after the rounding; the next line makes
        // them 0.
        const [cyanRed, magentaGreen, yellowBlue] = lista(v).map(Math.round);
        return { cyanRed: cyanRed ?? 0, magentaGreen: magentaGreen ?? 0, yellowBlue: yellowBlue ?? 0 };
      };
      return { type: 'color balance', shadows: valores(a.sombras), midtones: valores(a.medios), highlights: valores(a.luces), preserveLuminosity: a.conservarLum === true };
    }
    case 'byn': {
      const [reds, yellows, greens, cyans, blues, magentas] = lista(a.pesos);
      const tinte = typeof a.tinte === 'string' ? a.tinte : undefined;
      // The colour field is filled even without a tint; `useTint` alone tells the reader whether
      // there is one.
      return { type: 'black & white', reds, yellows, greens, cyans, blues, magentas, useTint: tinte !== undefined, tintColor: aColor(tinte ?? '#e1d3b3') };
    }
    case 'filtroFoto':
      // The editor holds a percentage and the PSD a fraction: 25 becomes 0.25.
      return { type: 'photo filter', color: aColor(String(a.color)), density: n(a.densidad) / 100, preserveLuminosity: a.conservarLum === true };
    case 'mezclador':
      // In monochrome the single set of weights lives in `r`. It is written as gray, which the
      // reader uses, and repeated as red; otherwise gray only gets fixed weights.
      return a.mono === true
        ? { type: 'channel mixer', monochrome: true, gray: mezcla(a.r), red: mezcla(a.r), green: mezcla(a.g), blue: mezcla(a.b) }
        : { type: 'channel mixer', monochrome: false, red: mezcla(a.r), green: mezcla(a.g), blue: mezcla(a.b), gray: { red: 40, green: 40, blue: 20, constant: 0 } };
    case 'brilloContraste':
      return { type: 'brightness/contrast', brightness: r(a.brillo), contrast: r(a.contraste), meanValue: 127, useLegacy: a.heredado === true, labColorOnly: false };
    case 'exposicion':
      return { type: 'exposure', exposure: n(a.exposicion), offset: n(a.desplazamiento), gamma: n(a.gamma) };
    case 'intensidad':
      return { type: 'vibrance', vibrance: r(a.intensidad), saturation: r(a.saturacion) };
    case 'correccionSelectiva': {
      const tablas = (a.tablas ?? {}) as Record<string, unknown>;
      const rangos = Object.fromEntries(
        RANGOS_SC.map((rango, i) => {
          // A range without a table gives an empty list and so four zeros, which keeps all nine
          // ranges present.
          const [c, m, y, k] = lista(tablas[rango]);
          return [RANGOS_SC_PSD[i], { c: r(c), m: r(m), y: r(y), k: r(k) }];
        }),
      );
      return { type: 'selective color', mode: a.absoluta === true ? 'absolute' : 'relative', ...rangos };
    }
    case 'mapaDegradado': {
      // Copied before sorting, because sort works in place and would reorder the stops of the
      // editor's own layer.
      const paradas = ((a.paradas ?? []) as { pos: number; color: string }[]).slice().sort((p, q) => p.pos - q.pos);
      return {
        type: 'gradient map',
        name: 'Tessalumen',
        gradientType: 'solid',
        method: 'classic',
        dither: a.tramado === true,
        reverse: false,
        smoothness: Math.min(1, Math.max(0, n(a.suavidad))),
        colorStops: paradas.map((p) => ({ color: aColor(p.color), location: p.pos, midpoint: 0.5 })),
        opacityStops: [
          { opacity: 1, location: 0, midpoint: 0.5 },
          { opacity: 1, location: 1, midpoint: 0.5 },
        ],
      };
    }
    case 'lut': {
      // hasOwn keeps an id such as "constructor" from finding a property inherited from
      // Object.prototype.
      const lut = typeof a.perfil === 'string' && Object.hasOwn(luts, a.perfil) ? luts[a.perfil] : undefined;
      if (!lut) return undefined;
      return {
        type: 'color lookup',
        lookupType: '3dlut',
        name: lut.nombre,
        dither: false,
        lutFormat: 'cube',
        dataOrder: 'rgb',
        tableOrder: 'bgr',
        lut3DFileName: nombreArchivoLut(lut.nombre),
        lut3DFileData: strToU8(lut.cube),
      };
    }
    case 'invertir':
      return { type: 'invert' };
    case 'umbral':
      return { type: 'threshold', level: r(a.nivel) };
    case 'posterizar':
      return { type: 'posterize', levels: r(a.niveles) };
    // A class without a case above ends here instead of throwing.
    default:
      return undefined;
  }
}

/**
 * A missing channel counts as unchanged. Gamma is allowed to be off by 0.001, while the four
 * limits must match exactly.
 */
const esIdentidad = (c: LevelsAdjustmentChannel | undefined): boolean =>
  !c ||
  (c.shadowInput === 0 && c.highlightInput === 255 && c.shadowOutput === 0 && c.highlightOutput === 255 && Math.abs(c.midtoneInput - 1) <= 0.001);

/**
 * Finds the one channel the editor's layer can hold. A changed composite is accepted only when no
 * colour channel changed, and a single changed colour channel only when the composite did not.
 * With nothing changed the composite is used, which opens as neutral levels.
 */
function nivelesDe(canales: readonly (LevelsAdjustmentChannel | undefined)[]): AjusteCapa | undefined {
  const distintos = [1, 2, 3].filter((i) => !esIdentidad(canales[i]));
  let indice: number;
  if (!esIdentidad(canales[0])) {
    if (distintos.length > 0) return undefined;
    indice = 0;
  } else if (distintos.length === 0) indice = 0;
  else if (distintos.length === 1) indice = distintos[0];
  else return undefined;
  // An empty channel list reaches this with index 0 and opens as identity levels.
  const c = canales[indice] ?? IDENTIDAD_NIVELES;
  return {
    clase: 'niveles',
    entrada: [c.shadowInput, c.highlightInput],
    gamma: c.midtoneInput,
    salida: [c.shadowOutput, c.highlightOutput],
    ...(indice > 0 ? { canal: CANALES[indice] } : {}),
  };
}

/**
 * Inverse of `puntos`. Fewer than two points define no curve, so an empty or single-point channel
 * gives undefined.
 */
const aplanar = (c: CurvesAdjustmentChannel | undefined): number[] | undefined =>
  c && c.length >= 2 ? c.flatMap((p) => [p.input, p.output]) : undefined;

const deMezcla = (c: ChannelMixerChannel | undefined, defecto: number[]): number[] =>
  c ? [c.red, c.green, c.blue, c.constant] : defecto;

/**
 * Tells colour models apart by their keys. It is asked before deColor, which would turn a CMYK
 * colour into middle grey instead of reporting that it cannot be read.
 */
const esRgbOLab = (c: Color | undefined): boolean => c !== undefined && ('r' in c || ('l' in c && 'a' in c && 'b' in c));

/**
 * Inverse of ajustePsd, with a default for fields the PSD leaves out. It returns undefined when
 * part of the adjustment would be lost in the editor's form, such as a second changed levels
 * channel, as well as for types without a case.
 */
export function ajusteTalvo(psd: AdjustmentLayer): AjusteCapa | undefined {
  switch (psd.type) {
    case 'curves': {
      if (psd.values?.some((v) => v.length > 0)) return undefined;
      const [rgb, cr, cg, cb] = psd.channels ?? [];
      const [fr, fg, fb] = [aplanar(cr), aplanar(cg), aplanar(cb)];
      // The composite is present even without a curve, as the straight line; the colour channels
      // appear only when they have one.
      return { clase: 'curvas', rgb: aplanar(rgb) ?? [0, 0, 255, 255], ...(fr && { r: fr }), ...(fg && { g: fg }), ...(fb && { b: fb }) };
    }
    case 'levels':
      return nivelesDe(psd.channels ?? []);
    case 'hue/saturation': {
      if (psd.colorize) {
        const c = psd.colorization ?? { hue: 0, saturation: 25, lightness: 0 };
        // Undoes the writer's mapping: hue 330 becomes -30, and saturation 100 becomes (100 - 25)
        // / 0.75 = 100. The master and the ranges are not read in this mode.
        return { clase: 'tonoSat', tono: c.hue > 180 ? c.hue - 360 : c.hue, sat: (c.saturation - 25) / 0.75, lum: c.lightness, colorear: true };
      }
      const rangos: Record<string, Campos> = {};
      RANGOS_TS_PSD.forEach((nombre, i) => {
        const c = psd[nombre];
        // With all three shifts at 0 the range changes nothing, whatever its limits, so it is
        // dropped.
        if (!c || (!c.hue && !c.saturation && !c.lightness)) return;
        const ancho = [c.a, c.b, c.c, c.d];
        // One differing limit is enough to keep all four, since the writer takes `ancho` as a
        // whole.
        const propio = ancho.some((v, j) => v !== ANCHO_TS[RANGOS_TS[i]][j]);
        rangos[RANGOS_TS[i]] = { tono: c.hue, sat: c.saturation, lum: c.lightness, ...(propio ? { ancho } : {}) };
      });
      return {
        clase: 'tonoSat',
        tono: psd.master?.hue ?? 0,
        sat: psd.master?.saturation ?? 0,
        lum: psd.master?.lightness ?? 0,
        colorear: false,
        ...(Object.keys(rangos).length > 0 ? { rangos } : {}),
      };
    }
    case 'color balance': {
      const tres = (v: { cyanRed: number; magentaGreen: number; yellowBlue: number } | undefined) => [v?.cyanRed ?? 0, v?.magentaGreen ?? 0, v?.yellowBlue ?? 0];
      return { clase: 'equilibrio', sombras: tres(psd.shadows), medios: tres(psd.midtones), luces: tres(psd.highlights), conservarLum: psd.preserveLuminosity ?? false };
    }
    case 'black & white':
      return {
        clase: 'byn',
        pesos: [psd.reds ?? 40, psd.yellows ?? 60, psd.greens ?? 40, psd.cyans ?? 60, psd.blues ?? 20, psd.magentas ?? 80],
        ...(psd.useTint ? { tinte: deColor(psd.tintColor) } : {}),
      };
    case 'photo filter':
      // An unreadable colour refuses the layer, but an absent one goes on and becomes #808080.
      if (psd.color !== undefined && !esRgbOLab(psd.color)) return undefined;
      return { clase: 'filtroFoto', color: deColor(psd.color), densidad: (psd.density ?? 0.25) * 100, conservarLum: psd.preserveLuminosity ?? false };
    case 'channel mixer': {
      const g = deMezcla(psd.green, [0, 100, 0, 0]);
      const b = deMezcla(psd.blue, [0, 0, 100, 0]);
      // In monochrome only gray supplies `r`, and red is ignored. The defaults pass each colour
      // channel through unchanged.
      return psd.monochrome
        ? { clase: 'mezclador', mono: true, r: deMezcla(psd.gray, [40, 40, 20, 0]), g, b }
        : { clase: 'mezclador', r: deMezcla(psd.red, [100, 0, 0, 0]), g, b };
    }
    case 'brightness/contrast':
      return { clase: 'brilloContraste', brillo: psd.brightness ?? 0, contraste: psd.contrast ?? 0, ...(psd.useLegacy ? { heredado: true } : {}) };
    case 'exposure':
      return { clase: 'exposicion', exposicion: psd.exposure ?? 0, desplazamiento: psd.offset ?? 0, gamma: psd.gamma ?? 1 };
    case 'vibrance':
      return { clase: 'intensidad', intensidad: psd.vibrance ?? 0, saturacion: psd.saturation ?? 0 };
    case 'selective color': {
      const tablas: Record<string, number[]> = {};
      RANGOS_SC_PSD.forEach((nombre, i) => {
        const c = psd[nombre];
        // Ranges of four zeros are skipped, so the nine that the writer fills in shrink back to
        // those that act.
        if (c && (c.c || c.m || c.y || c.k)) tablas[RANGOS_SC[i]] = [c.c, c.m, c.y, c.k];
      });
      return { clase: 'correccionSelectiva', tablas, absoluta: psd.mode === 'absolute' };
    }
    case 'gradient map': {
      const paradasPsd = psd.colorStops ?? [];
      // Noise gradients, empty ones and those with even one unreadable stop colour are refused
      // whole.
      if (psd.gradientType !== 'solid' || paradasPsd.length === 0 || !paradasPsd.every((p) => esRgbOLab(p.color))) return undefined;
      let paradas = paradasPsd.map((p) => ({ pos: p.location, color: deColor(p.color) }));
      // Mirroring positions turns ascending stops into descending ones, so they are sorted again;
      // 0.2 and 0.9 become 0.1 and 0.8. The writer can then save `reverse: false`.
      if (psd.reverse) paradas = paradas.map((p) => ({ ...p, pos: 1 - p.pos })).sort((p, q) => p.pos - q.pos);
      // A missing smoothness means 1 here, yet the writer takes a missing `suavidad` as 0. Leaving
      // the field out only at 0 keeps the two readings consistent.
      const suavidad = Math.min(1, Math.max(0, psd.smoothness ?? 1));
      return { clase: 'mapaDegradado', paradas, tramado: psd.dither ?? false, ...(suavidad > 0 ? { suavidad } : {}) };
    }
    case 'invert':
      return { clase: 'invertir' };
    case 'threshold':
      return { clase: 'umbral', nivel: psd.level ?? 128 };
    case 'posterize':
      return { clase: 'posterizar', niveles: psd.levels ?? 4 };
    default:
      return undefined;
  }
}
