// The members of `talvo` for the catalogue, the system and the window: loading and saving the
// catalogue, what the system hands over, full screen, links, long work, the user's backgrounds and
// the files of one photo.
//
// Public: TalvoSistema, MIEMBROS_SISTEMA, ManejadoresSistema, EventosSistema, Fondo.
import type { CambiosCatalogo, Catalogo, Foto } from '../../catalogo.ts';
import {
  oyente,
  pedido,
  quitable,
  respuesta,
  type EventosDe,
  type ManejadoresDe,
  type Oyente,
  type OyenteQuitable,
  type Pedido,
  type Respuesta,
  type TablaDe,
} from '../formas.ts';

/** One of the photographer's own backgrounds. */
export interface Fondo {
  /** "mio:" and the UUID of its file. */
  id: string;
  /** The chosen file's name without its extension. */
  nombre: string;
}

export interface TalvoSistema {
  /** The catalogue read afresh from disk, after whatever was pending has been written. */
  cargarCatalogo: Pedido<[], Catalogo>;
  /**
   * How many photos the library holds, as the back end has it (the file is read only if it has not
   * been yet): a library of any size then reaches the page in pieces through `fotosCatalogo`, none of
   * them long to decode.
   */
  abrirCatalogo: Pedido<[], number>;
  /**
   * The library's first `cuantas` photos as soon as the back end has read them, before the whole
   * library is in memory, so that the first cells show at once. They are the file's and may yet give
   * way (a damaged file to its backup): the library is what `abrirCatalogo` opens.
   */
  primerasFotosCatalogo: Pedido<[cuantas: number], Foto[]>;
  /** From the photos as the last `abrirCatalogo` found them, at most `cuantas` from `desde`, in library order. */
  fotosCatalogo: Pedido<[desde: number, cuantas: number], Foto[]>;
  guardarCatalogo: Pedido<[c: Catalogo], void>;
  guardarCambiosCatalogo: Pedido<[c: CambiosCatalogo], void>;
  /** The recovery notice once, null afterwards and when there is none. */
  avisoCatalogo: Pedido<[], string | null>;
  /**
   * What the page keeps under one of the library's own keys (set through `resto` of a change set), as
   * the library file has it once read; null when the key is absent, and for `fotos`.
   */
  ajusteCatalogo: Pedido<[clave: string], unknown>;
  /** The catalogue's writes fail: the user's text after each failed try, null once one lands. */
  alCatalogoSinGuardar: OyenteQuitable<[fallo: string | null]>;
  /** The page's flush of its pending catalogue changes, asked for before the application quits. */
  alCerrar: Respuesta<[], void>;
  /** The machine's physical memory in bytes. */
  memoriaTotal: Pedido<[], number>;
  /** The learned style of an account, or null when there is none to read. */
  leerAprendizaje: Pedido<[cuenta: string | number], string | null>;
  guardarAprendizaje: Pedido<[cuenta: string | number, texto: string], void>;
  /** The paths handed over by the system so far; the page is ready from this call on. */
  archivosPendientes: Pedido<[], string[]>;
  /** The ids of the galleries received by link so far. */
  galeriasBrunaterraPendientes: Pedido<[], string[]>;
  alAbrirArchivos: OyenteQuitable<[rutas: string[]]>;
  /** A gallery's id to open. */
  alAbrirGaleriaBrunaterra: Oyente<[carpeta: string]>;
  alCambiarPantallaCompleta: Oyente<[activa: boolean]>;
  /** Sets full screen, or toggles it when `activar` is absent. */
  pantallaCompleta: Pedido<[activar?: boolean | null], void>;
  enPantallaCompleta: Pedido<[], boolean>;
  mostrarEnCarpeta: Pedido<[ruta: string], void>;
  /** False when the address is refused or the browser could not start. */
  abrirEnlace: Pedido<[url: string], boolean>;
  /** A long job started (true) or ended (false). */
  trabajando: Pedido<[activo: boolean], void>;
  /** The backgrounds made from the files chosen; an empty list when the dialog was cancelled. */
  anadirFondos: Pedido<[], Fondo[]>;
  borrarFondo: Pedido<[id: string], void>;
  /** The text about the first of these photos that lacks its files, or null when none does. */
  faltaOriginal: Pedido<[ids: string[], soloElOriginal?: boolean | null], string | null>;
  /** The photo leaves the catalogue with every file the application made for it. */
  quitarFotoLocal: Pedido<[id: string], void>;
  /** The folder where the page leaves files to send to the studio service. */
  carpetaTemporal: Pedido<[], string>;
}

export const MIEMBROS_SISTEMA = {
  cargarCatalogo: pedido(),
  abrirCatalogo: pedido(),
  primerasFotosCatalogo: pedido('numero'),
  fotosCatalogo: pedido('numero', 'numero'),
  guardarCatalogo: pedido('objeto'),
  guardarCambiosCatalogo: pedido('objeto'),
  avisoCatalogo: pedido(),
  ajusteCatalogo: pedido('texto'),
  alCatalogoSinGuardar: quitable,
  alCerrar: respuesta,
  memoriaTotal: pedido(),
  leerAprendizaje: pedido('texto|numero'),
  guardarAprendizaje: pedido('texto|numero', 'texto'),
  archivosPendientes: pedido(),
  galeriasBrunaterraPendientes: pedido(),
  alAbrirArchivos: quitable,
  alAbrirGaleriaBrunaterra: oyente,
  alCambiarPantallaCompleta: oyente,
  pantallaCompleta: pedido('booleano?'),
  enPantallaCompleta: pedido(),
  mostrarEnCarpeta: pedido('texto'),
  abrirEnlace: pedido('cualquiera'),
  trabajando: pedido('booleano'),
  anadirFondos: pedido(),
  borrarFondo: pedido('cualquiera'),
  faltaOriginal: pedido('lista', 'booleano?'),
  quitarFotoLocal: pedido('cualquiera'),
  carpetaTemporal: pedido(),
} as const satisfies TablaDe<TalvoSistema>;

export type ManejadoresSistema = ManejadoresDe<TalvoSistema, typeof MIEMBROS_SISTEMA>;
export type EventosSistema = EventosDe<TalvoSistema, typeof MIEMBROS_SISTEMA>;
