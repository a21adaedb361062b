// The members of `talvo` for photos: import and project copies, develops, colour profiles, export,
// sidecars, external editors, presets and card copies; the events of that pipeline and the pixel
// work the back end asks of the page.
//
// Public: TalvoFotos, MIEMBROS_FOTOS, ManejadoresFotos, EventosFotos and the records they carry:
// ResultadoImportar, CopiaDeProyecto, ResultadoCopiaProyecto, ImagenTrabajo, ResultadoRevelado,
// MotorActualizado, PruebaMotorAnterior, CarpetaEstilo, ItemExistentes, CrudoExportar, ModoEscritura,
// RecorteFoto, BloqueXmp, MarcasXmp, OpcionesXmp, XmpGuardado, CambioMarcas, CambioEstrellas,
// EtiquetaColor, EstadoEstrellasXmp, AppExterna, ArchivoPreset, PresetAGuardar, InfoCopiaTarjeta, OpcionesCopiaTarjeta,
// DestinoCopiaTarjeta, EstadoCopiaTarjeta, FotoCopiada, CambioRuta, CambiosRutas.
import type { Foto } from '../../catalogo.ts';
import type { ResumenExif } from '../../exif.ts';
import type { InfoAutor } from '../../imagen/infoAutor.ts';
import type { ImportacionFallida } from '../../importacion.ts';
import {
  oyente,
  pedido,
  quitable,
  pixeles,
  type EventosDe,
  type ManejadoresDe,
  type Oyente,
  type OyenteQuitable,
  type Pedido,
  type Pixeles,
  type TablaDe,
} from '../formas.ts';

/** Paths of files and folders, or the dialog to show: "carpeta", "psd", or none for the plain one. */
type RutasImportar = string[] | 'carpeta' | 'psd' | null;

export interface ResultadoImportar {
  /** The new records that no batch event brought: each record reaches the page once. */
  nuevas: Foto[];
  /** Every new photo's id, in the catalogue's order. */
  ids: string[];
  /** The paths asked for that the catalogue already held. */
  yaEstaban: string[];
  /** Whether folders were among the paths. */
  conCarpetas: boolean;
}

/** The copy of one photo in a project. */
export interface CopiaDeProyecto {
  id: string;
  ruta: string;
  rutaTrabajo?: string;
  /** A raw delivered as its developed JPEG carries its size, and is no preview any longer. */
  ancho?: number;
  alto?: number;
  previa?: false;
}

export interface ResultadoCopiaProyecto {
  /** The project folder made; empty for virtual copies. */
  carpeta: string;
  /** Each source photo's id to its copy. */
  fotos: Record<string, CopiaDeProyecto>;
}

/** A photo's working image and its size. */
export interface ImagenTrabajo {
  rutaTrabajo: string;
  ancho: number;
  alto: number;
}

export interface ResultadoRevelado extends ImagenTrabajo {
  /** The develop fell back to the previous engine. */
  motorAnterior: boolean;
}

export interface MotorActualizado extends ImagenTrabajo {
  versionMotor: number;
}

/** A develop on the previous engine, kept aside until it is applied or dropped. */
export interface PruebaMotorAnterior {
  tmp: string;
  ancho: number;
  alto: number;
}

export interface CarpetaEstilo {
  carpeta: string;
  /** The images in it, the only files `leerEstilo` reads. */
  rutas: string[];
}

/** One planned export whose names are looked for in its folder. */
export interface ItemExistentes {
  carpeta: string;
  idFoto?: string;
  base: string;
  exts: string[];
}

/** Raw pixels handed over in place of an encoded file. */
export interface CrudoExportar {
  ancho: number;
  alto: number;
  bits?: number;
  alfa?: boolean;
}

/** What happens to a file already at the export's path; `lote` names the export run. */
export type ModoEscritura = 'sobrescribir' | 'numerar' | { siExiste?: 'sobrescribir' | 'numerar'; lote?: string };

/** A crop as the page holds it: the rectangle before rotation, in fractions of the shown size. */
export interface RecorteFoto {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Degrees. */
  angulo?: number;
  cuadro?: boolean;
  cuartos?: number;
  espejo?: boolean;
}

/** The develop settings already turned into Camera Raw attributes and elements. */
export interface BloqueXmp {
  atributos?: [string, unknown][];
  elementos?: string[];
}

export interface MarcasXmp {
  estrellas?: number | null;
  etiqueta?: string | null;
  marca?: number | null;
}

export interface OpcionesXmp {
  /** The capture time the photographer set. */
  captura?: string;
  info?: InfoAutor;
}

export interface XmpGuardado {
  /** The sidecar written. */
  ruta: string;
  /** The crop could not travel as Camera Raw fields. */
  sinRecorte: boolean;
}

export type EtiquetaColor = 'rojo' | 'amarillo' | 'verde' | 'azul';

/** A change of library marks: only the members given change. */
export interface CambioMarcas {
  estrellas?: number;
  etiqueta?: EtiquetaColor | null;
  marca?: number;
}

export interface CambioEstrellas {
  id: string;
  cambio: CambioMarcas;
}

/** The counters of the sidecar writes of this run. */
export interface EstadoEstrellasXmp {
  escritos: number;
  fallidos: number;
  saltados: number;
  ultimoError: string;
}

/** An application to edit in: its name to show, and the bundle or executable to start. */
export interface AppExterna {
  nombre: string;
  ruta: string;
}

/** A preset file read for the page. */
export interface ArchivoPreset {
  archivo: string;
  /** The name of the folder that holds it, not its path. */
  carpeta: string;
  texto: string;
}

/** A preset file to save: a bare name ending in ".xmp", and its text. */
export interface PresetAGuardar {
  archivo: string;
  texto: string;
}

/** The figures of a card copy, for the page to judge whether there is room. */
export interface InfoCopiaTarjeta {
  /** The photos asked for whose original is on a card that is present. */
  ids: string[];
  bytes: number;
  /** Free bytes where the copies go. */
  libres: number;
  /** The disk name of the first card; empty when it has none. */
  tarjeta: string;
  carpeta: string;
  libresSegunda?: number;
}

export interface OpcionesCopiaTarjeta {
  /** Folders by capture date. */
  porFecha?: boolean;
  /** A second base folder. */
  segunda?: string;
}

export interface DestinoCopiaTarjeta {
  destino: string;
  segunda?: string;
}

export interface EstadoCopiaTarjeta {
  hechas: number;
  total: number;
  /** While a card is out: its name, or empty when it has none. */
  pausa?: string;
  fin?: 'hecha' | 'cancelada' | 'error';
  /** How many second copies failed, when any did. */
  sinSegunda?: number;
}

export interface FotoCopiada {
  id: string;
  /** The copy on disk. */
  ruta: string;
  /** Where the photo was on the card. */
  rutaTarjeta: string;
}

export interface CambioRuta {
  id: string;
  ruta: string;
  rutaTrabajo?: string;
}

/** Photos whose files an export replaced: their new paths, and the exported copies that left. */
export interface CambiosRutas {
  cambios: CambioRuta[];
  quitadas: string[];
}

export interface TalvoFotos {
  /** The new records, or null when the dialog was cancelled. */
  importar: Pedido<[rutas?: RutasImportar, porLotes?: boolean | null], Foto[] | null>;
  importarEn: Pedido<[rutas?: RutasImportar, porLotes?: boolean | null, conResultado?: boolean | null], ResultadoImportar | null>;
  /** `destino`: "interno", "virtual", a folder, true for the dialog, or false for the pictures folder. */
  copiarProyecto: Pedido<
    [nombre: string, fotos: Foto[], destino?: string | boolean | null, mantenerRaw?: boolean | null],
    ResultadoCopiaProyecto | null
  >;
  carpetaGuardar: Pedido<[], string | null>;
  revelarFoto: Pedido<[id: string], ResultadoRevelado | null>;
  actualizarMotor: Pedido<[id: string], MotorActualizado | null>;
  motorAnterior: Pedido<[id: string, motivo: string, revelar?: boolean | null], PruebaMotorAnterior | null>;
  aplicarMotorAnterior: Pedido<[id: string, tmp: string, aplicar?: boolean | null], ImagenTrabajo | null>;
  /** Of the first 500 ids, each to its summary, or null when it has none. */
  leerExif: Pedido<[ids: string[]], Record<string, ResumenExif | null>>;
  rawAdmiteXmp: Pedido<[idFoto: string], boolean>;
  guardarPerfil: Pedido<[id: string, datos: Uint8Array], void>;
  leerPerfil: Pedido<[id: string], Uint8Array | null>;
  guardarDcp: Pedido<[id: string, datos: Uint8Array], void>;
  leerDcp: Pedido<[id: string], Uint8Array | null>;
  guardarParche: Pedido<[fotoId: string, nombre: string, datos: Uint8Array], void>;
  carpetaEstilo: Pedido<[], CarpetaEstilo | null>;
  leerEstilo: Pedido<[ruta: string], Uint8Array>;
  elegirCarpeta: Pedido<[], string | null>;
  /** The names that already exist. */
  exportarExistentes: Pedido<[lista: ItemExistentes[]], string[]>;
  /** The path written. */
  guardarArchivo: Pedido<
    [
      carpeta: string,
      nombre: string,
      datos: Uint8Array | null,
      extension: string,
      idFoto?: string | null,
      crudo?: CrudoExportar | null,
      opciones?: Record<string, unknown> | null,
      modo?: ModoEscritura | null,
    ],
    string
  >;
  /** The path written. `trabajo`: the working image rather than the original. */
  copiarOriginal: Pedido<
    [
      carpeta: string,
      nombre: string,
      idFoto: string,
      trabajo?: boolean | null,
      recorte?: RecorteFoto | null,
      opciones?: Record<string, unknown> | null,
      revelado?: { bloque?: BloqueXmp; bib?: MarcasXmp } | null,
      modo?: ModoEscritura | null,
    ],
    string
  >;
  /** The bytes the metadata add to an export. */
  medirMetadatos: Pedido<[idFoto: string, prueba?: Uint8Array | null, opciones?: Record<string, unknown> | null], number>;
  guardarXmp: Pedido<
    [idFoto: string, bloque?: BloqueXmp | null, recorte?: RecorteFoto | null, bib?: MarcasXmp | null, opciones?: OpcionesXmp | null],
    XmpGuardado
  >;
  estrellasXmp: Pedido<[lista: CambioEstrellas[]], EstadoEstrellasXmp>;
  /** `cual` "photoshop", or another application: the remembered one unless `elegir`. */
  appEditarEn: Pedido<[cual: string, elegir?: boolean | null], AppExterna | null>;
  carpetaEditarEn: Pedido<[idFoto: string], string>;
  abrirEditarEn: Pedido<[idFoto: string, app: AppExterna], boolean>;
  buscarLightroom: Pedido<[], { nombre: string } | null>;
  carpetaLightroom: Pedido<[], string>;
  abrirEnLightroom: Pedido<[rutas: string[]], boolean>;
  /** The files chosen, or null when the dialog was cancelled. */
  leerPresetsLightroom: Pedido<[], ArchivoPreset[] | null>;
  /** The file written (one) or their folder (several), or null. */
  exportarPresetsLightroom: Pedido<[archivos: PresetAGuardar[]], string | null>;
  /** None when no photo asked for is on a card that is present. */
  infoCopiaTarjeta: Pedido<[ids: string[], carpeta?: string | null, segunda?: string | null], InfoCopiaTarjeta | null>;
  /** Each photo queued to its destinations. */
  copiarDeTarjeta: Pedido<[ids: string[], carpeta?: string | null, opciones?: OpcionesCopiaTarjeta | null], Record<string, DestinoCopiaTarjeta>>;
  cancelarCopiaTarjeta: Pedido<[], void>;
  /** The state while a copy runs, else none. */
  estadoCopiaTarjeta: Pedido<[], EstadoCopiaTarjeta | null>;

  /** `actual`: the name of the file at hand, or null once none is. */
  alImportar: OyenteQuitable<[hechas: number, total: number, actual?: string | null]>;
  alLoteImportado: OyenteQuitable<[fotos: Foto[]]>;
  alImportarFallidas: OyenteQuitable<[fallidas: ImportacionFallida[]]>;
  /** Warnings of the layered files the import opened. */
  alImportarAvisos: OyenteQuitable<[avisos: string[]]>;
  alRevelarFoto: Oyente<[id: string, r: ResultadoRevelado]>;
  alCambiarRutas: Oyente<[c: CambiosRutas]>;
  /** A photo edited in another application has a new working image. */
  alCambiarEditadaFuera: Oyente<[id: string, r: ImagenTrabajo]>;
  alCopiaTarjeta: Oyente<[e: EstadoCopiaTarjeta]>;
  alCopiadasTarjeta: Oyente<[lista: FotoCopiada[]]>;

  /** An image file's develop into a JPEG: its bytes, its extension with the dot, the engine, the photo. */
  alRevelar: Pixeles<[datos: Uint8Array, extension: string, lineal: boolean, idFoto: string | null]>;
  /** A neutral JPEG of a photo; `lado` the longest side, null for full size. */
  alPedirNeutra: Pixeles<[foto: Foto, lado: number | null]>;
  /** A JPEG with an embedded profile, converted to sRGB. */
  alConvertirPerfil: Pixeles<[datos: Uint8Array]>;
}

export const MIEMBROS_FOTOS = {
  importar: pedido('texto|lista?', 'booleano?'),
  importarEn: pedido('texto|lista?', 'booleano?', 'booleano?'),
  copiarProyecto: pedido('texto', 'lista', 'cualquiera', 'booleano?'),
  carpetaGuardar: pedido(),
  revelarFoto: pedido('texto'),
  actualizarMotor: pedido('texto'),
  motorAnterior: pedido('texto', 'cualquiera', 'booleano?'),
  aplicarMotorAnterior: pedido('texto', 'texto', 'booleano?'),
  leerExif: pedido('lista'),
  rawAdmiteXmp: pedido('texto'),
  guardarPerfil: pedido('cualquiera', 'cualquiera'),
  leerPerfil: pedido('cualquiera'),
  guardarDcp: pedido('cualquiera', 'cualquiera'),
  leerDcp: pedido('cualquiera'),
  guardarParche: pedido('cualquiera', 'cualquiera', 'bytes'),
  carpetaEstilo: pedido(),
  leerEstilo: pedido('cualquiera'),
  elegirCarpeta: pedido(),
  exportarExistentes: pedido('lista'),
  guardarArchivo: pedido('texto', 'texto', 'bytes|nulo', 'texto', 'texto?', 'objeto?', 'objeto?', 'cualquiera'),
  copiarOriginal: pedido('texto', 'texto', 'texto', 'cualquiera', 'objeto?', 'objeto?', 'cualquiera', 'cualquiera'),
  medirMetadatos: pedido('texto', 'cualquiera', 'objeto?'),
  guardarXmp: pedido('texto', 'objeto?', 'objeto?', 'cualquiera', 'objeto?'),
  estrellasXmp: pedido('lista'),
  appEditarEn: pedido('texto', 'booleano?'),
  carpetaEditarEn: pedido('texto'),
  abrirEditarEn: pedido('texto', 'objeto'),
  buscarLightroom: pedido(),
  carpetaLightroom: pedido(),
  abrirEnLightroom: pedido('lista'),
  leerPresetsLightroom: pedido(),
  exportarPresetsLightroom: pedido('lista'),
  infoCopiaTarjeta: pedido('lista', 'texto?', 'texto?'),
  copiarDeTarjeta: pedido('lista', 'texto?', 'objeto?'),
  cancelarCopiaTarjeta: pedido(),
  estadoCopiaTarjeta: pedido(),
  alImportar: quitable,
  alLoteImportado: quitable,
  alImportarFallidas: quitable,
  alImportarAvisos: quitable,
  alRevelarFoto: oyente,
  alCambiarRutas: oyente,
  alCambiarEditadaFuera: oyente,
  alCopiaTarjeta: oyente,
  alCopiadasTarjeta: oyente,
  alRevelar: pixeles,
  alPedirNeutra: pixeles,
  alConvertirPerfil: pixeles,
} as const satisfies TablaDe<TalvoFotos>;

export type ManejadoresFotos = ManejadoresDe<TalvoFotos, typeof MIEMBROS_FOTOS>;
export type EventosFotos = EventosDe<TalvoFotos, typeof MIEMBROS_FOTOS>;
