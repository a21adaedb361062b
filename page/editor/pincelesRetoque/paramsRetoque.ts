// What a retouch stroke is made with, and how a stroke stored in a layer's recipe gives it back: its
// parameters and its brush. A replayed spot heal keeps the source it found the first time.
import type { Afin, Espejo } from '../../retoque/clon/afinOrigen.ts';
import { afinOrigen } from '../../retoque/clon/afinOrigen.ts';
import type { ClaseRetoque } from './claseHerramienta.ts';
import type { ItemReceta } from '../sesion/receta.ts';
import type { PincelTrazo } from '../trazos/tiposTrazo.ts';

export type ModoMuestra = 'capa' | 'actualYDebajo' | 'todas';

/**
 * The first and third also decide the arithmetic of a stored heal; a recipe's text is cast to this
 * type without being checked against the list.
 */
export type ModoCorrector = 'normal' | 'multiplicar' | 'luminosidad' | 'reemplazar';

export interface ParamsRetoque {
  k: ClaseRetoque;
  A: Afin;
  /** Pixel p takes the sample at A·p + d, document pixels. */
  d: readonly [number, number];
  /**
   * Rotation, scale and mirror are what a recipe stores; `A` is derived from them, so the four
   * must change together or a replay would copy through another map.
   */
  giro: number;
  escala: number;
  espejo?: Espejo;
  alineado: boolean;
  muestra: ModoMuestra;
  difusion: number;
  modo: ModoCorrector;
  exposicion: number;
  rango: 'sombras' | 'medios' | 'luces';
  protegerTonos: boolean;
  esponja: 'saturar' | 'desaturar';
  intensidad: boolean;
  sel?: string;
  ia?: boolean;
  quitar?: boolean;
  /** Heal and spot-heal behaviour: 3 now, 2 for the second behaviour, absent for the oldest. */
  v?: number;
  /**
   * Set on replay of a spot heal, whose `d` is then the stored source rather than one still to be
   * found.
   */
  fijado?: boolean;
  local?: boolean;
}

export interface PincelRetoque extends PincelTrazo {
  conservarAlfa?: boolean;
}

export const PARAMS_POR_DEFECTO: Readonly<ParamsRetoque> = {
  k: 'clonar',
  A: [1, 0, 0, 1],
  d: [0, 0],
  giro: 0,
  escala: 1,
  alineado: true,
  muestra: 'actualYDebajo',
  difusion: 5,
  modo: 'normal',
  exposicion: 0.5,
  rango: 'medios',
  protegerTonos: true,
  esponja: 'desaturar',
  intensidad: true,
};

type Campos = Record<string, unknown>;

/**
 * Anything but an array counts as no offset, while array entries are converted with no check, so a
 * short array yields NaN in its second place.
 */
const par = (v: unknown): readonly [number, number] => (Array.isArray(v) ? [Number(v[0]), Number(v[1])] : [0, 0]);

export function paramsDeReceta(item: ItemReceta): ParamsRetoque {
  const i = item as Campos;
  // The copy is shallow: `A` stays the defaults' own array unless a branch replaces it, so it must
  // be replaced whole and never written into.
  const p: ParamsRetoque = { ...PARAMS_POR_DEFECTO };
  if (typeof i.sel === 'string') p.sel = i.sel;
  const k = item.k;
  if (k === 'clonar' || k === 'corregir') {
    const escala = Number(i.escala ?? 1);
    const giro = Number(i.giro ?? 0);
    // Only the two known axes pass; any other value means no mirror, both in the matrix and in the
    // returned field.
    const espejo = i.espejo === 'h' || i.espejo === 'v' ? i.espejo : undefined;
    Object.assign(p, { k, A: afinOrigen(escala, giro, espejo), d: par(i.d), giro, escala, muestra: (i.muestra as ModoMuestra) ?? p.muestra });
    if (espejo) p.espejo = espejo;
    // Alignment is lost only by an explicit false, so an item without the field replays as
    // aligned.
    if (k === 'clonar') p.alineado = i.alineado !== false;
    else {
      if (typeof i.difusion === 'number') p.difusion = i.difusion;
      if (typeof i.modo === 'string') p.modo = i.modo as ModoCorrector;
      // Left absent when the item has no number, because absence itself stands for the oldest
      // behaviour and a default here would change how such strokes replay.
      if (typeof i.v === 'number') p.v = i.v;
    }
    return p;
  }
  if (k === 'puntual') {
    Object.assign(p, { k, d: par(i.d), fijado: true });
    if (typeof i.difusion === 'number') p.difusion = i.difusion;
    if (typeof i.v === 'number') p.v = i.v;
    return p;
  }
  if (k === 'esponja') {
    // The sponge's direction is stored under `modo`, the same key that holds the blend mode of a
    // heal, so it is read only inside this branch.
    Object.assign(p, { k, esponja: i.modo === 'saturar' ? 'saturar' : 'desaturar' });
    if (typeof i.exposicion === 'number') p.exposicion = i.exposicion;
    if (typeof i.intensidad === 'boolean') p.intensidad = i.intensidad;
    return p;
  }
  // The remaining kinds share one layout of exposure, range and tone protection; the kind is cast,
  // not checked.
  p.k = k as ClaseRetoque;
  if (typeof i.exposicion === 'number') p.exposicion = i.exposicion;
  if (typeof i.rango === 'string') p.rango = i.rango as ParamsRetoque['rango'];
  if (typeof i.protegerTonos === 'boolean') p.protegerTonos = i.protegerTonos;
  return p;
}

/**
 * The five numbers have no fallback, so the item must carry them: a missing one becomes NaN.
 * Pressure is optional and is copied only when it names size or flow.
 */
export function pincelDeReceta(item: ItemReceta): PincelRetoque {
  const i = item as Campos;
  const pincel: PincelRetoque = {
    radio: Number(i.radio),
    dureza: Number(i.dureza),
    opacidad: Number(i.opacidad),
    flujo: Number(i.flujo),
    espaciado: Number(i.espaciado),
  };
  if (i.presionA === 'tam' || i.presionA === 'flujo') pincel.presionA = i.presionA;
  return pincel;
}
