// The master copy of the catalogue and the only writer of catalogo.json.
//
// Every change, whether the page's save or the back end's own (import, develop, removal...), schedules
// the delayed write; and a load first pushes out whatever is pending before it reads the file afresh,
// so neither a page reload nor a quit can lose a change that only lived in memory. A write that fails
// (a read-only folder, a full disk) is told to the user at once and tried again until it lands: the
// change lives only in memory meanwhile.
import type { CambiosCatalogo, Catalogo, Foto } from '../../comun/catalogo.ts';
import { catalogoVacio } from '../../comun/catalogo.ts';
import type { ManejadoresSistema } from '../../comun/puente/contrato/sistema.ts';
import { MODO_ARCHIVO_PRIVADO, type RutasDatos } from '../datos/rutas.ts';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { motivoDeError } from '../datos/errorSistema.ts';
import { avisoApartadas, guardarApartadas, separarApartadas, type FotoApartada } from './apartadas.ts';
import { buscarFotoEn } from './busqueda.ts';
import { crearCopias, tocaCopiaAntesDeQuitar } from './copias.ts';
import { crearEscritor } from './escritor.ts';
import { fusionarCambios } from './fusion.ts';
import { existe, leerCatalogo } from './lectura.ts';
import { limpiarQuitar } from './limpieza.ts';
import { apartarIlegible, recuperarCatalogo } from './recuperacion.ts';
import { relojReal, type Reloj } from './reloj.ts';
import { apartarDesconocidos } from './camposDesconocidos.ts';
import { campoNoValido, validarCambios, validarCatalogo } from './validacion.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export const RETRASO_ESCRITURA = 1000;
/** While writes fail, the next try comes this long after the last. */
export const REINTENTO_ESCRITURA = 5000;

/** The user's text for a write that did not land. */
function textoNoGuardado(e: unknown): string {
  return `No se pudo guardar el catálogo: ${motivoDeError(e)}. Tus últimos cambios aún no están a salvo.`;
}

export interface OpcionesAlmacen {
  rutas: RutasDatos;
  reloj?: Reloj;
  /** The diagnostics log: failures that stop nothing, and every recovery of the library. */
  registro: (texto: string) => void;
  /** Told after every failed write with the user's text, and with null once a write lands again. */
  alGuardar?: (fallo: string | null) => void;
}

/** The store answers the page's catalogue requests itself. */
export interface AlmacenCatalogo
  extends Pick<
    ManejadoresSistema,
    | 'cargarCatalogo'
    | 'abrirCatalogo'
    | 'primerasFotosCatalogo'
    | 'fotosCatalogo'
    | 'guardarCatalogo'
    | 'guardarCambiosCatalogo'
    | 'avisoCatalogo'
    | 'ajusteCatalogo'
  > {
  /** The master copy as it is now. Read it; change it only through the functions below. */
  catalogo(): Catalogo;
  /** Writes what is pending, then reads catalogo.json afresh (with recovery) into the master copy. */
  cargarCatalogo(): Promise<Catalogo>;
  /** The page's whole catalogue. Fails "Catálogo no válido" / "Foto no válida" and changes nothing. */
  guardarCatalogo(c: unknown): Promise<void>;
  /**
   * The page's change set, checked like a whole catalogue. One that comes while the first load reads
   * the file is laid over the library once it is in memory, and resolves then.
   */
  guardarCambiosCatalogo(c: unknown): Promise<void>;
  /** The back end's own change: `f` must build new records and lists, never change them in place. */
  cambiarCatalogo(f: (c: Catalogo) => Catalogo): void;
  /** Puts `f(record)` in the record's place; none when the photo is not in the catalogue. */
  cambiarFoto(id: string, f: (foto: Foto) => Foto): Foto | undefined;
  anadirFotos(fotos: readonly Foto[]): void;
  /** The record leaves the catalogue (its files are the caller's); false when it was not there. */
  quitarFoto(id: string): boolean;
  programarEscritura(): void;
  /** One write of the master copy, after any write already under way. Rejects with the user's text when it fails. */
  escribirCatalogo(): Promise<void>;
  /** The tail of the write chain. Never rejects. */
  escritura(): Promise<void>;
  /** The last write before the process ends: the scheduled one is cancelled and one runs after the chain. */
  escribirAlSalir(): Promise<void>;
  buscarFoto(id: string): Foto | undefined;
  /** Also, while the first load reads the file, a photo of what it has read so far: to show, not to change. */
  buscarFotoLeida(id: string): Foto | undefined;
  anotarCopiaVirtual(id: string, idFuente: string): void;
  readonly copiasVirtuales: ReadonlyMap<string, string>;
  /** The recovery notice, once; null afterwards and when there is none. */
  avisoCatalogo(): string | null;
  limpiarQuitar(): Promise<void>;
  /** Lets the scheduled write's timer go. */
  cerrar(): void;
}

export function crearAlmacenCatalogo(opciones: OpcionesAlmacen): AlmacenCatalogo {
  const { rutas } = opciones;
  const reloj = opciones.reloj ?? relojReal;
  const { registro } = opciones;
  const ahora = () => reloj.ahora();
  const escritor = crearEscritor();
  const copias = crearCopias(rutas, ahora);
  const copiasVirtuales = new Map<string, string>();

  let maestro: Catalogo = catalogoVacio();
  let abiertas: readonly Foto[] = [];
  // Changes are counted so that a load can tell whether memory holds anything the file does not.
  let cambios = 0;
  let cambiosEnDisco = 0;
  // Until the file has been read once, memory holds nothing but the empty catalogue: never write it.
  let cargado = false;
  let fotosEnDisco = 0;
  // Whether catalogo.json was read or written in this run: a file that never existed cannot have gone.
  let enDisco = false;
  // Records taken out of the library at load; they must be on disk before a write leaves them out.
  let apartadas: FotoApartada[] = [];
  let fallo: string | undefined;
  let aviso: string | undefined;
  let cancelarProgramada: (() => void) | undefined;
  let cola: Promise<unknown> = Promise.resolve();
  // The first load settles this once the library is in memory, before its daily copy: copying a large
  // file takes a while, and the page's first cells need only the records.
  let enMemoria!: () => void;
  const primeraCarga = new Promise<void>((r) => (enMemoria = r));
  // While the first load runs: the records read so far, as the file has them, for the page's first
  // cells; the page's asks for them; and the page's change sets, which need the whole library.
  let leyendo = false;
  let leidas: unknown[] = [];
  let leidasPorId = new Map<unknown, unknown>();
  let esperanPrimeras: { cuantas: number; dar: (fotos: Foto[]) => void }[] = [];
  let retenidos: { cambios: CambiosCatalogo; hecho: () => void }[] = [];

  function encolar<T>(tarea: () => Promise<T>): Promise<T> {
    const p = cola.then(tarea);
    cola = p.catch(() => {});
    return p;
  }

  function avisar(texto: string): void {
    aviso = aviso === undefined ? texto : `${aviso} ${texto}`;
    registro(`Catálogo: ${texto}`);
  }

  async function escribirAhora(): Promise<void> {
    if (!cargado) return;
    const catalogo = maestro;
    const hasta = cambios;
    if (apartadas.length) {
      const lote = apartadas;
      const ruta = await guardarApartadas(rutas, ahora(), lote);
      apartadas = apartadas.slice(lote.length);
      registro(`Catálogo: ${lote.length} fotos dañadas apartadas en ${ruta}`);
    }
    const datos = escritor.serializar(catalogo);
    const aEscribir = catalogo.fotos.length;
    if (await existe(rutas.RUTA_CATALOGO)) {
      try {
        await copias.copiaDiaria(catalogo, fotosEnDisco);
      } catch (e) {
        registro(`Copia del catálogo: ${mensajeDeError(e)}`);
      }
      if (tocaCopiaAntesDeQuitar(aEscribir, fotosEnDisco)) {
        try {
          await copias.copiaAntesDeQuitar();
        } catch (e) {
          registro(`Copia del catálogo: ${mensajeDeError(e)}`);
        }
      }
    }
    await escribirEntero(rutas.RUTA_CATALOGO, temporalJunto(rutas.RUTA_CATALOGO), datos, { modo: MODO_ARCHIVO_PRIVADO });
    fotosEnDisco = aEscribir;
    cambiosEnDisco = hasta;
    enDisco = true;
  }

  async function escribirAvisando(): Promise<void> {
    try {
      await escribirAhora();
    } catch (e) {
      const texto = textoNoGuardado(e);
      // Logged once per kind of failure, not at every retry; the user is told every time.
      if (texto !== fallo) registro(`Guardar catálogo: ${mensajeDeError(e)}`);
      fallo = texto;
      opciones.alGuardar?.(texto);
      throw new Error(texto, { cause: e });
    }
    if (fallo !== undefined) {
      fallo = undefined;
      opciones.alGuardar?.(null);
    }
  }

  function escribirCatalogo(): Promise<void> {
    return encolar(escribirAvisando);
  }

  function escribirRegistrando(): Promise<void> {
    return escribirCatalogo().catch(() => programarEscritura(REINTENTO_ESCRITURA));
  }

  function cancelarEscritura(): boolean {
    if (!cancelarProgramada) return false;
    cancelarProgramada();
    cancelarProgramada = undefined;
    return true;
  }

  function programarEscritura(ms = RETRASO_ESCRITURA): void {
    if (cancelarProgramada) return;
    cancelarProgramada = reloj.programar(ms, () => {
      cancelarProgramada = undefined;
      void escribirRegistrando();
    });
  }

  function unirPrevias(c: Catalogo, previas: readonly Foto[]): Catalogo {
    if (!previas.length) return c;
    const ids = new Set(c.fotos.map((f) => f.id));
    const nuevas = previas.filter((f) => !ids.has(f.id));
    return nuevas.length ? { ...c, fotos: [...c.fotos, ...nuevas] } : c;
  }

  function alLeerParte(parte: readonly unknown[], desde: number): void {
    if (desde === 0) {
      leidas = [];
      leidasPorId = new Map();
    }
    for (const registro of parte) {
      leidas.push(registro);
      const id = (registro as { id?: unknown } | null)?.id;
      if (!leidasPorId.has(id)) leidasPorId.set(id, registro);
    }
    esperanPrimeras = esperanPrimeras.filter((e) => {
      if (leidas.length < e.cuantas) return true;
      e.dar(primerasLeidas(e.cuantas));
      return false;
    });
  }

  /** Of the first `n` records read, those a screen can show: the load sets the others aside. */
  function primerasLeidas(n: number): Foto[] {
    return leidas
      .slice(0, n)
      .filter((r): r is Foto => campoNoValido(r) === undefined)
      .map(apartarDesconocidos);
  }

  function fotoLeida(id: string): Foto | undefined {
    const r = leidasPorId.get(id);
    return r !== undefined && campoNoValido(r) === undefined ? apartarDesconocidos(r as Foto) : undefined;
  }

  function ponerRetenidos(): void {
    if (!retenidos.length) return;
    let c = maestro;
    for (const r of retenidos) c = fusionarCambios(c, r.cambios);
    poner(c);
    for (const r of retenidos) r.hecho();
    retenidos = [];
  }

  /** The first load has ended, well or not: what waited on it is answered from memory. */
  function terminarLectura(): void {
    leyendo = false;
    ponerRetenidos();
    for (const e of esperanPrimeras) e.dar(maestro.fotos.slice(0, e.cuantas));
    esperanPrimeras = [];
    leidas = [];
    leidasPorId = new Map();
  }

  function poner(c: Catalogo): void {
    maestro = c;
    cambios++;
    programarEscritura();
  }

  async function cargarAhora(): Promise<Catalogo> {
    // Memory holds changes the file lacks: the write just before failed (a read-only folder, a full
    // disk), or a change came after it began. Either way the file is older than memory.
    if (cargado && cambios !== cambiosEnDisco) return maestro;
    const antes = cambios;
    const lectura = await leerCatalogo(rutas.RUTA_CATALOGO, (ms) => reloj.esperar(ms), cargado ? undefined : alLeerParte);
    if (lectura.estado === 'falta' && cargado && !enDisco) {
      // No file was ever there (a first start): the first load already found nothing to recover.
      return maestro;
    }
    if (lectura.estado !== 'leido' && cargado) {
      // The file went bad under a running library. Memory holds what was last written, which is newer
      // than any backup: the damaged file is set aside and written again from memory.
      if (lectura.estado === 'ilegible') await apartarIlegible(rutas, ahora, registro);
      registro('Catálogo: el archivo faltaba o no se podía leer; se escribe de nuevo desde la memoria');
      programarEscritura();
      return maestro;
    }
    let leido: Catalogo | undefined;
    if (lectura.estado === 'leido') {
      leido = lectura.catalogo;
    } else {
      const r = await recuperarCatalogo(rutas, lectura.estado === 'ilegible', ahora, registro);
      leido = r.catalogo;
      if (r.aviso !== undefined) avisar(r.aviso);
    }
    // A back-end change made while the file was being read is newer than what was read.
    if (cargado && cambios !== antes) return maestro;
    // Photos imported before the first load finished (a camera delivering at start) live only in
    // memory: they join the library read instead of being replaced by it.
    const previas = cargado ? [] : maestro.fotos;
    cambiosEnDisco = cambios;
    cargado = true;
    if (leido) {
      const { catalogo, apartadas: malas } = separarApartadas(leido);
      maestro = unirPrevias(catalogo, previas);
      if (maestro !== catalogo) {
        cambios++;
        programarEscritura();
      }
      fotosEnDisco = leido.fotos.length;
      enDisco = true;
      if (malas.length) {
        apartadas = [...apartadas, ...malas];
        avisar(avisoApartadas(malas.length));
        // Memory now differs from the file, which is written again without them.
        cambios++;
        programarEscritura();
      }
    } else if (previas.length) {
      cambios++;
      programarEscritura();
    }
    terminarLectura();
    enMemoria();
    if (lectura.estado === 'leido') {
      try {
        await copias.copiaDiaria(maestro, fotosEnDisco);
      } catch (e) {
        registro(`Copia del catálogo: ${mensajeDeError(e)}`);
      }
    }
    return maestro;
  }

  async function cargarPrimeraVez(): Promise<Catalogo> {
    if (cargado) return cargarAhora();
    leyendo = true;
    try {
      return await cargarAhora();
    } finally {
      // A load that failed leaves the library as memory has it.
      if (leyendo) terminarLectura();
    }
  }

  // Once read, memory is the library: a second read of a large file would only hold the page up.
  // A first load that fails settles nothing in memory; the queued load then tells the page why.
  const abierto = (): Promise<Catalogo> =>
    cargado
      ? Promise.resolve(maestro)
      : Promise.race([primeraCarga.then(() => maestro), encolar(() => (cargado ? Promise.resolve(maestro) : cargarPrimeraVez()))]);

  return {
    catalogo: () => maestro,

    cargarCatalogo() {
      if (cancelarEscritura()) void escribirRegistrando();
      return encolar(cargarPrimeraVez);
    },

    async abrirCatalogo() {
      // The pieces come from this very list: a photo removed or added meanwhile shifts nothing in it.
      abiertas = (await abierto()).fotos;
      return abiertas.length;
    },

    async ajusteCatalogo(clave) {
      const c = await abierto();
      return clave !== 'fotos' && Object.hasOwn(c, clave) ? (c[clave] ?? null) : null;
    },

    primerasFotosCatalogo(cuantas) {
      const n = Math.max(0, Math.floor(cuantas));
      if (cargado && !leyendo) return Promise.resolve(maestro.fotos.slice(0, n));
      if (leidas.length >= n) return Promise.resolve(primerasLeidas(n));
      return new Promise((dar) => esperanPrimeras.push({ cuantas: n, dar }));
    },

    async fotosCatalogo(desde, cuantas) {
      const inicio = Math.max(0, Math.floor(desde));
      return abiertas.slice(inicio, inicio + Math.max(0, Math.floor(cuantas)));
    },

    async guardarCatalogo(c) {
      poner(validarCatalogo(c));
    },

    async guardarCambiosCatalogo(c) {
      const cambiosPagina: CambiosCatalogo = validarCambios(c);
      if (leyendo) return new Promise<void>((hecho) => retenidos.push({ cambios: cambiosPagina, hecho }));
      poner(fusionarCambios(maestro, cambiosPagina));
    },

    cambiarCatalogo(f) {
      poner(f(maestro));
    },

    cambiarFoto(id, f) {
      const i = maestro.fotos.findIndex((foto) => foto.id === id);
      if (i < 0) return undefined;
      const nueva = f(maestro.fotos[i]);
      const fotos = maestro.fotos.slice();
      fotos[i] = nueva;
      poner({ ...maestro, fotos });
      return nueva;
    },

    anadirFotos(fotos) {
      poner({ ...maestro, fotos: [...maestro.fotos, ...fotos] });
    },

    quitarFoto(id) {
      const fotos = maestro.fotos.filter((f) => f.id !== id);
      if (fotos.length === maestro.fotos.length) return false;
      poner({ ...maestro, fotos });
      return true;
    },

    programarEscritura,
    escribirCatalogo,
    escritura: () => cola.then(() => {}),

    escribirAlSalir() {
      cancelarEscritura();
      return escribirCatalogo();
    },

    buscarFoto: (id) => buscarFotoEn(maestro, copiasVirtuales, rutas, id),
    buscarFotoLeida: (id) => buscarFotoEn(maestro, copiasVirtuales, rutas, id) ?? (leyendo ? fotoLeida(id) : undefined),

    anotarCopiaVirtual(id, idFuente) {
      copiasVirtuales.set(id, idFuente);
    },
    copiasVirtuales,

    avisoCatalogo() {
      const a = aviso ?? null;
      aviso = undefined;
      return a;
    },

    limpiarQuitar: () => limpiarQuitar(maestro, rutas, ahora()),

    cerrar() {
      cancelarEscritura();
    },
  };
}
