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
import { oyente, pedido, pixeles, quitable, type EventosDe, type InterfazDe, type ManejadoresDe } from '../formas.ts';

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

export const MIEMBROS_FOTOS = {
  /** The new records, or null when the dialog was cancelled. */
  importar: pedido<[rutas?: RutasImportar, porLotes?: boolean | null], Foto[] | null>('texto|lista?', 'booleano?'),
  importarEn: pedido<
    [rutas?: RutasImportar, porLotes?: boolean | null, conResultado?: boolean | null],
    ResultadoImportar | null
  >('texto|lista?', 'booleano?', 'booleano?'),
  /** `destino`: "interno", "virtual", a folder, true for the dialog, or false for the pictures folder. */
  copiarProyecto: pedido<
    [nombre: string, fotos: Foto[], destino?: string | boolean | null, mantenerRaw?: boolean | null],
    ResultadoCopiaProyecto | null
  >('texto', 'lista', 'texto|booleano?', 'booleano?'),
  carpetaGuardar: pedido<[], string | null>(),
  revelarFoto: pedido<[id: string], ResultadoRevelado | null>('texto'),
  actualizarMotor: pedido<[id: string], MotorActualizado | null>('texto'),
  motorAnterior: pedido<[id: string, motivo: string, revelar?: boolean | null], PruebaMotorAnterior | null>('texto', 'texto', 'booleano?'),
  aplicarMotorAnterior: pedido<[id: string, tmp: string, aplicar?: boolean | null], ImagenTrabajo | null>('texto', 'texto', 'booleano?'),
  /** Of the first 500 ids, each to its summary, or null when it has none. */
  leerExif: pedido<[ids: string[]], Record<string, ResumenExif | null>>('lista'),
  rawAdmiteXmp: pedido<[idFoto: string], boolean>('texto'),
  guardarPerfil: pedido<[id: string, datos: Uint8Array], void>('texto', 'bytes'),
  leerPerfil: pedido<[id: string], Uint8Array | null>('texto'),
  guardarDcp: pedido<[id: string, datos: Uint8Array], void>('texto', 'bytes'),
  leerDcp: pedido<[id: string], Uint8Array | null>('texto'),
  guardarParche: pedido<[fotoId: string, nombre: string, datos: Uint8Array], void>('texto', 'texto', 'bytes'),
  carpetaEstilo: pedido<[], CarpetaEstilo | null>(),
  leerEstilo: pedido<[ruta: string], Uint8Array>('texto'),
  elegirCarpeta: pedido<[], string | null>(),
  /** The names that already exist. */
  exportarExistentes: pedido<[lista: ItemExistentes[]], string[]>('lista'),
  /** The path written. */
  guardarArchivo: pedido<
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
  >('texto', 'texto', 'bytes?', 'texto', 'texto?', 'objeto?', 'objeto?', 'texto|objeto?'),
  /** The path written. `trabajo`: the working image rather than the original. */
  copiarOriginal: pedido<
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
  >('texto', 'texto', 'texto', 'booleano?', 'objeto?', 'objeto?', 'objeto?', 'texto|objeto?'),
  /** The bytes the metadata add to an export. */
  medirMetadatos: pedido<
    [idFoto: string, prueba?: Uint8Array | null, opciones?: Record<string, unknown> | null],
    number
  >('texto', 'bytes?', 'objeto?'),
  guardarXmp: pedido<
    [idFoto: string, bloque?: BloqueXmp | null, recorte?: RecorteFoto | null, bib?: MarcasXmp | null, opciones?: OpcionesXmp | null],
    XmpGuardado
  >('texto', 'objeto?', 'objeto?', 'objeto?', 'objeto?'),
  estrellasXmp: pedido<[lista: CambioEstrellas[]], EstadoEstrellasXmp>('lista'),
  /** `cual` "photoshop", or another application: the remembered one unless `elegir`. */
  appEditarEn: pedido<[cual: string, elegir?: boolean | null], AppExterna | null>('texto', 'booleano?'),
  carpetaEditarEn: pedido<[idFoto: string], string>('texto'),
  abrirEditarEn: pedido<[idFoto: string, app: AppExterna], boolean>('texto', 'objeto'),
  buscarLightroom: pedido<[], { nombre: string } | null>(),
  carpetaLightroom: pedido<[], string>(),
  abrirEnLightroom: pedido<[rutas: string[]], boolean>('lista'),
  /** The files chosen, or null when the dialog was cancelled. */
  leerPresetsLightroom: pedido<[], ArchivoPreset[] | null>(),
  /** The file written (one) or their folder (several), or null. */
  exportarPresetsLightroom: pedido<[archivos: PresetAGuardar[]], string | null>('lista'),
  /** None when no photo asked for is on a card that is present. */
  infoCopiaTarjeta: pedido<
    [ids: string[], carpeta?: string | null, segunda?: string | null],
    InfoCopiaTarjeta | null
  >('lista', 'texto?', 'texto?'),
  /** Each photo queued to its destinations. */
  copiarDeTarjeta: pedido<
    [ids: string[], carpeta?: string | null, opciones?: OpcionesCopiaTarjeta | null],
    Record<string, DestinoCopiaTarjeta>
  >('lista', 'texto?', 'objeto?'),
  cancelarCopiaTarjeta: pedido<[], void>(),
  /** The state while a copy runs, else none. */
  estadoCopiaTarjeta: pedido<[], EstadoCopiaTarjeta | null>(),

  /** `actual`: the name of the file at hand, or null once none is. */
  alImportar: quitable<[hechas: number, total: number, actual?: string | null]>(),
  alLoteImportado: quitable<[fotos: Foto[]]>(),
  alImportarFallidas: quitable<[fallidas: ImportacionFallida[]]>(),
  /** Warnings of the layered files the import opened. */
  alImportarAvisos: quitable<[avisos: string[]]>(),
  alRevelarFoto: oyente<[id: string, r: ResultadoRevelado]>(),
  alCambiarRutas: oyente<[c: CambiosRutas]>(),
  /** A photo edited in another application has a new working image. */
  alCambiarEditadaFuera: oyente<[id: string, r: ImagenTrabajo]>(),
  alCopiaTarjeta: oyente<[e: EstadoCopiaTarjeta]>(),
  alCopiadasTarjeta: oyente<[lista: FotoCopiada[]]>(),

  /** An image file's develop into a JPEG: its bytes, its extension with the dot, the engine, the photo. */
  alRevelar: pixeles<[datos: Uint8Array, extension: string, lineal: boolean, idFoto: string | null]>(),
  /** A neutral JPEG of a photo; `lado` the longest side, null for full size. */
  alPedirNeutra: pixeles<[foto: Foto, lado: number | null]>(),
  /** A JPEG of a photo as the user has made it (develop, retouch, crop); `lado` the longest side, null for full size. */
  alPedirRender: pixeles<[foto: Foto, lado: number | null]>(),
  /** A JPEG with an embedded profile, converted to sRGB. */
  alConvertirPerfil: pixeles<[datos: Uint8Array]>(),
};

export type TalvoFotos = InterfazDe<typeof MIEMBROS_FOTOS>;

export type ManejadoresFotos = ManejadoresDe<typeof MIEMBROS_FOTOS>;
export type EventosFotos = EventosDe<typeof MIEMBROS_FOTOS>;
