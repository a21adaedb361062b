// A photo's settings made complete: records of every version and every import path reach the develop
// and the retouch with every group present and every value where the screens expect it.
import { AJUSTES_COLOR, AJUSTES_TONO } from './tablasAjustes.ts';

/** The colours of the colour mixer and the black-and-white mix, in their screen order. */
export const COLORES_HSL = ['rojo', 'naranja', 'amarillo', 'verde', 'aguamarina', 'azul', 'morado', 'magenta'] as const;
export type ColorHsl = (typeof COLORES_HSL)[number];

export type Curva = [entrada: number, salida: number][];

/** The complete settings; groups the page host does not know stay as they came. */
export interface Ajustes {
  color: Record<string, number>;
  colorAvanzado: {
    luces: number;
    sombras: number;
    blancos: number;
    negros: number;
    hsl: Record<ColorHsl, { tono: number; sat: number; luz: number }>;
    curvas: { rgb: Curva; r: Curva; g: Curva; b: Curva };
    [otro: string]: unknown;
  };
  gradacion: Record<'sombras' | 'medios' | 'luces', { tono: number; sat: number }> & { mezcla: number; equilibrio: number };
  bn: { activo: boolean; mezcla: Record<ColorHsl, number> };
  detalle: { nitidez: number; radio: number; detalle: number; mascara: number; ruido: number; ruidoColor: number };
  geometria: {
    perfil: boolean;
    aberracion: boolean;
    distorsion: number;
    vinetaObjetivo: number;
    upright: string;
    vertical: number;
    horizontal: number;
    rotar: number;
    escala: number;
    aspecto: number;
    perfilElegido?: unknown;
  };
  efectos: {
    vineta: { cantidad: number; punto: number; redondez: number; difuminado: number };
    grano: { cantidad: number; tamano: number; aspereza: number };
    resplandor: number;
    desenfoqueObjetivo: number;
  };
  calibracion: Record<'sombrasTinte' | 'rojoTono' | 'rojoSat' | 'verdeTono' | 'verdeSat' | 'azulTono' | 'azulSat', number>;
  perfil: { nombre: string };
  colorPuntual: unknown[];
  mascaras: unknown[];
  modulos: Record<string, number>;
  rostro: Record<string, number>;
  cuerpo: Record<string, unknown>;
  maquillaje: Record<string, unknown>;
  fondo: { modo: string; color: string; desenfoque: number };
  balance?: string;
  balanceK?: [kelvin: number, tinte: number];
  [grupo: string]: unknown;
}

const ceros = <K extends string>(claves: readonly K[]) => Object.fromEntries(claves.map((k) => [k, 0])) as Record<K, number>;
const cadaColor = <T>(f: () => T) => Object.fromEntries(COLORES_HSL.map((c) => [c, f()])) as Record<ColorHsl, T>;
const recta = (): Curva => [
  [0, 0],
  [255, 255],
];

function porDefecto(): Ajustes {
  return {
    color: ceros(AJUSTES_COLOR.map((a) => a.clave)),
    colorAvanzado: {
      ...(ceros(AJUSTES_TONO.map((a) => a.clave)) as Record<'luces' | 'sombras' | 'blancos' | 'negros', number>),
      hsl: cadaColor(() => ({ tono: 0, sat: 0, luz: 0 })),
      curvas: { rgb: recta(), r: recta(), g: recta(), b: recta() },
    },
    gradacion: { sombras: { tono: 0, sat: 0 }, medios: { tono: 0, sat: 0 }, luces: { tono: 0, sat: 0 }, mezcla: 50, equilibrio: 0 },
    bn: { activo: false, mezcla: cadaColor(() => 0) },
    detalle: { nitidez: 0, radio: 1, detalle: 25, mascara: 0, ruido: 0, ruidoColor: 0 },
    geometria: {
      perfil: false,
      aberracion: false,
      distorsion: 0,
      vinetaObjetivo: 0,
      upright: '',
      vertical: 0,
      horizontal: 0,
      rotar: 0,
      escala: 100,
      aspecto: 0,
    },
    efectos: {
      vineta: { cantidad: 0, punto: 50, redondez: 0, difuminado: 50 },
      grano: { cantidad: 0, tamano: 25, aspereza: 50 },
      resplandor: 0,
      desenfoqueObjetivo: 0,
    },
    calibracion: ceros(['sombrasTinte', 'rojoTono', 'rojoSat', 'verdeTono', 'verdeSat', 'azulTono', 'azulSat']),
    perfil: { nombre: '' },
    colorPuntual: [],
    mascaras: [],
    modulos: {},
    rostro: {},
    cuerpo: {},
    maquillaje: {},
    fondo: { modo: 'original', color: '#ffffff', desenfoque: 50 },
  };
}

const esRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `valor` where it has the default's kind, else the default; records completed member by member. */
function completar(valor: unknown, defecto: unknown): unknown {
  if (esRegistro(defecto)) {
    const r: Record<string, unknown> = esRegistro(valor) ? { ...valor } : {};
    for (const [k, d] of Object.entries(defecto)) r[k] = completar(r[k], d);
    return r;
  }
  if (Array.isArray(defecto)) return Array.isArray(valor) ? valor : defecto;
  if (typeof defecto === 'number') return typeof valor === 'number' && Number.isFinite(valor) ? valor : defecto;
  return typeof valor === typeof defecto ? valor : defecto;
}

/** A complete copy of `ajustes`, which is not changed; what it holds of its own is kept. */
export function normalizar(ajustes: unknown): Ajustes {
  return completar(esRegistro(ajustes) ? structuredClone(ajustes) : {}, porDefecto()) as Ajustes;
}
