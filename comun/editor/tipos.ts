// The layered document as both processes see it: the page edits it, the back end stores it as doc.json.
// Every record here is immutable once built; an edit builds new records and shares the rest.

export type FormatoMapa = 'rgba8' | 'a8' | 'r16f' | 'rgba16f';

/** Pixels of a layer, mask or selection as 512-pixel tiles: "tx,ty" → tile id; missing keys read as `fondo`. */
export interface MapaTeselas {
  formato: FormatoMapa;
  fondo: number[];
  /**
   * teselasVivas gathers these ids in a Set, so { "0,0": "a", "1,0": "a" } yields "a" once. It
   * skips empty ids, which therefore keep no file alive.
   */
  t: Record<string, string>;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type FondoDocumento = { k: 'transparente' } | { k: 'color'; rgb: [number, number, number] };

export interface OrigenClon {
  x: number;
  y: number;
  capa: string;
  muestra: 'capa' | 'actualYDebajo' | 'todas';
  escala?: number;
  giro?: number;
  espejo?: 'h' | 'v';
}

/**
 * teselasDeCapa reads the mask's tiles whatever the layer's kind and without looking at `activa`,
 * so a mask with `activa` false still keeps its files.
 */
export interface MascaraCapa {
  teselas: MapaTeselas;
  activa: boolean;
  vinculada?: boolean;
  densidad: number;
  desvanecer: number;
  invertida?: boolean;
}

export interface Bloqueo {
  todo?: boolean;
  pixeles?: boolean;
  posicion?: boolean;
  transparencia?: boolean;
}

/**
 * teselasDeCapa switches on this value to find a layer's tile maps. A new kind that holds maps
 * needs a case there, or its ids stay out of the live set that the tile collection works from.
 */
export type TipoCapa = 'base' | 'pixeles' | 'ajuste' | 'relleno' | 'grupo' | 'texto' | 'sello' | 'foto';

/** Fields that every layer kind has. Kinds carry further fields that other modules own (styles, recipes…). */
export interface CapaComun {
  id: string;
  v: number;
  nombre: string;
  visible: boolean;
  opacidad: number;
  relleno: number;
  fusion: string;
  tipo: TipoCapa;
  recortada?: boolean;
  ayuda?: boolean;
  bloqueo?: Bloqueo;
  etiqueta?: string;
  mascara?: MascaraCapa;
  efectos?: Record<string, unknown>;
  filtros?: FiltroCapa[];
  rol?: string;
  vectorial?: unknown[];
  /**
   * Because of this signature a misspelled field name still compiles and reads as `unknown`, so
   * the compiler does not catch the slip.
   */
  [campo: string]: unknown;
}

export interface FiltroCapa {
  clase: string;
  activo?: boolean;
  /**
   * Read for the class 'licuar', like `cache`. What enters the live set is the part after the last
   * "/": "a/b/m1" gives "m1", and a name without a slash goes in whole.
   */
  malla?: string;
  cache?: MapaTeselas;
  [campo: string]: unknown;
}

export interface GeometriaBase {
  recorte: unknown;
  firmaLicuado: string;
  firmaRemodelado: string;
}

export interface CapaBase extends CapaComun {
  tipo: 'base';
  fotoId: string;
  firmaReceta: string;
  firmaGeometria: string;
  geometria: GeometriaBase;
  tam: [number, number];
  /**
   * For this kind it works as a switch: `teselas` counts as alive while this is truthy. In
   * CapaFoto the field of the same name is itself the tile map.
   */
  congelada?: unknown;
  teselas?: MapaTeselas;
}

export interface RegistroIAMapas {
  variantes?: MapaTeselas[];
  zona?: MapaTeselas;
  /**
   * Both `mascara` and `crudas` of each part keep their tiles alive, next to `variantes` and
   * `zona`.
   */
  partes?: { mascara?: MapaTeselas; crudas?: MapaTeselas[]; [campo: string]: unknown }[];
  [campo: string]: unknown;
}

export interface CapaPixeles extends CapaComun {
  tipo: 'pixeles';
  teselas: MapaTeselas;
  receta?: unknown;
  ia?: RegistroIAMapas;
  celda?: unknown;
}

export interface AjusteCapa {
  clase: string;
  [campo: string]: unknown;
}

export interface CapaAjuste extends CapaComun {
  tipo: 'ajuste';
  ajuste: AjusteCapa;
}

export interface ParadaDegradado {
  pos: number;
  rgb: [number, number, number];
  alfa: number;
}

export type ContenidoRelleno =
  | { clase: 'color'; rgb: [number, number, number] }
  | {
      clase: 'degradado';
      forma: 'lineal' | 'radial' | 'angulo' | 'reflejado' | 'diamante';
      de: [number, number];
      a: [number, number];
      tramado?: boolean;
      paradas: ParadaDegradado[];
    }
  | { clase: 'motivo'; teselas: MapaTeselas };

export interface CapaRelleno extends CapaComun {
  tipo: 'relleno';
  /**
   * Of the three classes, 'motivo' is the one that holds tiles, and teselasDeCapa checks `clase`
   * before reading them.
   */
  contenido: ContenidoRelleno;
}

export interface CapaGrupo extends CapaComun {
  tipo: 'grupo';
  /**
   * teselasDeCapa does not enter the children. teselasVivas reaches them by recursion, which it
   * does for `tipo` 'grupo', so groups may nest.
   */
  hijos: CapaEditor[];
  abierto: boolean;
}

export interface TramoTexto {
  texto: string;
  fuente: string;
  estilo: 'normal' | 'italic';
  peso: number;
  tamano: number;
  color: string;
  tracking: number;
  subrayado?: true;
}

export interface CapaTexto extends CapaComun {
  tipo: 'texto';
  tramos: TramoTexto[];
  parrafo: { alineacion: 'izq' | 'centro' | 'der' | 'justificado'; interlineado: number };
  /**
   * Six numbers, unlike the `t` of a MapaTeselas, which maps tile keys to ids.
   */
  t: [number, number, number, number, number, number];
  caja?: { w: number; h: number };
  deformar?: { estilo: string; curva: number };
  /**
   * Kept alive whenever present; the collection does not compare it with `rasterDe`.
   */
  raster?: MapaTeselas;
  rasterDe?: string;
}

export interface CapaSello extends CapaComun {
  tipo: 'sello';
}

export interface CapaFoto extends CapaComun {
  tipo: 'foto';
  congelada?: MapaTeselas;
}

export type CapaEditor = CapaBase | CapaPixeles | CapaAjuste | CapaRelleno | CapaGrupo | CapaTexto | CapaSello | CapaFoto;

export interface SeleccionIA {
  zona: unknown;
  firmaBase: string;
  hecho: unknown;
}

export interface DocumentoEditor {
  v: 1;
  id: string;
  tipo: 'foto' | 'montaje';
  fotoId: string;
  lienzo: Rect;
  ppp: number;
  bits: number;
  fondo: FondoDocumento;
  capas: CapaEditor[];
  activa: string;
  origenes: (OrigenClon | null)[];
  equipo: string;
  siguienteTesela: number;
  creado: number;
  modificado: number;
  seleccion?: MapaTeselas;
  /**
   * These maps sit outside the layers, so teselasDeSelecciones adds them, and those of
   * `seleccion`, after the layer walk.
   */
  selecciones?: Record<string, MapaTeselas>;
  /**
   * teselasVivas does not look in here, so an id stored in this record alone keeps no tile file.
   */
  seleccionesIA?: Record<string, SeleccionIA>;
  ampliado?: { izq: number; der: number; arr: number; aba: number };
  montaje?: unknown;
}
