// The catalogue and its photo records, as both sides of the application see them.
// Records are plain values; every change builds a new record.
import type { RefEditor } from './editor/refEditor.ts';
import type { ResumenExif } from './exif.ts';

export interface CapaIA {
  plugin: string;
  archivo: string;
  fusion?: string;
  indice?: number;
  mascara?: boolean | string;
  [clave: string]: unknown;
}

/**
 * The develop settings as the catalogue stores them: of whichever version wrote them, so the page
 * completes them before any screen or develop reads them.
 */
export type AjustesGuardados = Record<string, unknown>;

/**
 * One catalogue photo record. Fields that the page's analyses and retouch modules own, and whose
 * stored shape varies with the version that wrote them, are `unknown`: their readers check them.
 */
export interface Foto {
  id: string;
  ruta: string;
  rutaTrabajo?: string;
  nombre: string;
  carpeta: string;
  ancho: number;
  alto: number;
  exif?: ResumenExif | null;
  previa?: boolean;
  /** The photo is the canvas of a montage, made in the layered editor. */
  montaje?: boolean;
  versionMotor?: number;
  estado?: string;
  capas?: CapaIA[];
  modulosPedidos?: unknown[];
  valoracion?: number;
  etiqueta?: string;
  elegida?: boolean;
  rechazada?: boolean;
  ajustes?: AjustesGuardados;
  /** The JSON text of the settings the photo was given when it was imported. */
  ajustesImport?: string;
  importada?: string;
  manualV?: number;
  negrosV?: number;
  autoV?: number;
  linealFallido?: boolean;
  /** The engine version of `ajustes`, which the catalogue writer copies out for other tools. */
  motorAjustes?: unknown;
  editor?: RefEditor;
  nube?: Record<string, unknown>;
  parches?: unknown[];
  parchesApartados?: unknown[];
  quitar?: unknown[];
  instantaneas?: unknown[];
  mejorar?: Record<string, unknown>;
  copiarA?: string;
  copiarSegunda?: string;
  rutaTarjeta?: string;
  capturaEditada?: string;
  /** A virtual copy's mark: `de` is the photo whose source image it shares. */
  copiaVirtual?: unknown;
  externa?: unknown;
  desdeNube?: boolean;
  exportadaDe?: unknown;
  // What the analyses found and what the develop and retouch made of it.
  caras?: unknown;
  carasV?: unknown;
  carasDe?: unknown;
  lunares?: unknown;
  bebes?: unknown;
  ninos?: unknown;
  hombres?: unknown;
  mayores?: unknown;
  cuerpos?: unknown;
  colorIA?: unknown;
  tonoBebe?: unknown;
  ajusteBebe?: unknown;
  colorCamara?: unknown;
  objetivo?: unknown;
  capasPerfil?: unknown;
  capasVista?: unknown;
  fondo?: unknown;
  fondoVista?: unknown;
  recetaEntera?: unknown;
  recorte?: unknown;
  trazos?: unknown;
  licuado?: unknown;
  /**
   * The fields of a stored record that this version does not know, by name: kept as they came and
   * written back beside the others, so a library opened by an older version loses nothing.
   */
  desconocidos?: Record<string, unknown>;
}

export interface Catalogo {
  version: number;
  fotos: Foto[];
  presets: unknown[];
  [clave: string]: unknown;
}

export interface CambiosCatalogo {
  cambiadas: Foto[];
  resto?: Record<string, unknown>;
}

/** The shape every stored or received catalogue must have: an object whose `fotos` is a list. */
export function esCatalogo(v: unknown): v is Catalogo {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Array.isArray((v as { fotos?: unknown }).fotos);
}

export function catalogoVacio(): Catalogo {
  return { version: 1, fotos: [], presets: [] };
}

/** The photo a virtual copy shares its source image with, or undefined for a photo of its own. */
export function fuenteDeCopia(f: Pick<Foto, 'copiaVirtual'>): string | undefined {
  const de = (f.copiaVirtual as { de?: unknown } | null | undefined)?.de;
  return typeof de === 'string' ? de : undefined;
}
