// The catalogue and its photo records, as both sides of the application see them.
// Records are plain values; every change builds a new record.

export interface CapaIA {
  plugin: string;
  archivo: string;
  fusion?: string;
  indice?: number;
  mascara?: boolean | string;
  [clave: string]: unknown;
}

export interface Foto {
  id: string;
  ruta: string;
  rutaTrabajo?: string;
  nombre: string;
  carpeta: string;
  ancho: number;
  alto: number;
  exif?: Record<string, unknown> | null;
  previa?: boolean;
  versionMotor?: number;
  estado?: string;
  capas?: CapaIA[];
  modulosPedidos?: unknown[];
  valoracion?: number;
  etiqueta?: string;
  elegida?: boolean;
  rechazada?: boolean;
  ajustes?: Record<string, unknown>;
  importada?: string;
  manualV?: number;
  negrosV?: number;
  autoV?: number;
  linealFallido?: boolean;
  motorAjustes?: unknown;
  editor?: Record<string, unknown>;
  nube?: Record<string, unknown>;
  copiarA?: string;
  copiarSegunda?: string;
  rutaTarjeta?: string;
  capturaEditada?: string;
  copiaVirtual?: unknown;
  externa?: unknown;
  desdeNube?: boolean;
  exportadaDe?: unknown;
  [clave: string]: unknown;
}

export interface Catalogo {
  version: number;
  fotos: Foto[];
  presets: unknown[];
  [clave: string]: unknown;
}

export interface CambiosCatalogo {
  cambiadas: Foto[];
  ids?: string[];
  resto?: Record<string, unknown>;
}

/** The shape every stored or received catalogue must have: an object whose `fotos` is a list. */
export function esCatalogo(v: unknown): v is Catalogo {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Array.isArray((v as { fotos?: unknown }).fotos);
}

export function catalogoVacio(): Catalogo {
  return { version: 1, fotos: [], presets: [] };
}
