// The members of `talvo` for the catalogue, the system and the window: loading and saving the
// catalogue, what the system hands over, full screen, links, long work, the user's backgrounds and
// the files of one photo.
//
// Public: TalvoSistema, MIEMBROS_SISTEMA, ManejadoresSistema, EventosSistema, Fondo.
import type { CambiosCatalogo, Catalogo, Foto } from '../../catalogo.ts';
import { oyente, pedido, quitable, respuesta, type EventosDe, type InterfazDe, type ManejadoresDe } from '../formas.ts';

/** One of the photographer's own backgrounds. */
export interface Fondo {
  /** "mio:" and the UUID of its file. */
  id: string;
  /** The chosen file's name without its extension. */
  nombre: string;
}

export const MIEMBROS_SISTEMA = {
  /** The catalogue read afresh from disk, after whatever was pending has been written. */
  cargarCatalogo: pedido<[], Catalogo>(),
  /**
   * How many photos the library holds, as the back end has it (the file is read only if it has not
   * been yet): a library of any size then reaches the page in pieces through `fotosCatalogo`, none of
   * them long to decode.
   */
  abrirCatalogo: pedido<[], number>(),
  /**
   * The library's first `cuantas` photos as soon as the back end has read them, before the whole
   * library is in memory, so that the first cells show at once. They are the file's and may yet give
   * way (a damaged file to its backup): the library is what `abrirCatalogo` opens.
   */
  primerasFotosCatalogo: pedido<[cuantas: number], Foto[]>('numero'),
  /** From the photos as the last `abrirCatalogo` found them, at most `cuantas` from `desde`, in library order. */
  fotosCatalogo: pedido<[desde: number, cuantas: number], Foto[]>('numero', 'numero'),
  guardarCatalogo: pedido<[c: Catalogo], void>('objeto'),
  guardarCambiosCatalogo: pedido<[c: CambiosCatalogo], void>('objeto'),
  /** The recovery notice once, null afterwards and when there is none. */
  avisoCatalogo: pedido<[], string | null>(),
  /**
   * What the page keeps under one of the library's own keys (set through `resto` of a change set), as
   * the library file has it once read; null when the key is absent, and for `fotos`.
   */
  ajusteCatalogo: pedido<[clave: string], unknown>('texto'),
  /** The catalogue's writes fail: the user's text after each failed try, null once one lands. */
  alCatalogoSinGuardar: quitable<[fallo: string | null]>(),
  /** The page's flush of its pending catalogue changes, asked for before the application quits. */
  alCerrar: respuesta<[], void>(),
  /** The machine's physical memory in bytes. */
  memoriaTotal: pedido<[], number>(),
  /** The learned style of an account, or null when there is none to read. */
  leerAprendizaje: pedido<[cuenta: string | number], string | null>('texto|numero'),
  guardarAprendizaje: pedido<[cuenta: string | number, texto: string], void>('texto|numero', 'texto'),
  /** The paths handed over by the system so far; the page is ready from this call on. */
  archivosPendientes: pedido<[], string[]>(),
  /** The ids of the galleries received by link so far. */
  galeriasBrunaterraPendientes: pedido<[], string[]>(),
  alAbrirArchivos: quitable<[rutas: string[]]>(),
  /** A gallery's id to open. */
  alAbrirGaleriaBrunaterra: oyente<[carpeta: string]>(),
  alCambiarPantallaCompleta: oyente<[activa: boolean]>(),
  /** Sets full screen, or toggles it when `activar` is absent. */
  pantallaCompleta: pedido<[activar?: boolean | null], void>('booleano?'),
  enPantallaCompleta: pedido<[], boolean>(),
  mostrarEnCarpeta: pedido<[ruta: string], void>('texto'),
  /** False when the address is refused or the browser could not start. */
  abrirEnlace: pedido<[url: string], boolean>('texto'),
  /** A long job started (true) or ended (false). */
  trabajando: pedido<[activo: boolean], void>('booleano'),
  /** The backgrounds made from the files chosen; an empty list when the dialog was cancelled. */
  anadirFondos: pedido<[], Fondo[]>(),
  borrarFondo: pedido<[id: string], void>('texto'),
  /** The text about the first of these photos that lacks its files, or null when none does. */
  faltaOriginal: pedido<[ids: string[], soloElOriginal?: boolean | null], string | null>('lista', 'booleano?'),
  /** The photo leaves the catalogue with every file the application made for it. */
  quitarFotoLocal: pedido<[id: string], void>('texto'),
  /** The folder where the page leaves files to send to the studio service. */
  carpetaTemporal: pedido<[], string>(),
};

export type TalvoSistema = InterfazDe<typeof MIEMBROS_SISTEMA>;

export type ManejadoresSistema = ManejadoresDe<typeof MIEMBROS_SISTEMA>;
export type EventosSistema = EventosDe<typeof MIEMBROS_SISTEMA>;
