// The local answers installed on a fake shell, as the composition installs them, with a page
// connected to its channel, for node tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { catalogoVacio, type Catalogo, type Foto } from '../../../comun/catalogo.ts';
import { rutasDatos, type RutasDatos } from '../../datos/rutas.ts';
import { crearEscritorioFalso, crearVentanaFalsa, type EscritorioFalso } from '../../escritorio/escritorioFalso.ts';
import type { Ventana } from '../../escritorio/escritorio.ts';
import type { CatalogoFotos } from '../../archivosFoto/catalogoFotos.ts';
import type { Lanzador } from '../../enlaces/lanzador.ts';
import { completarSinServir, instalarGrupos } from '../grupos.ts';
import { manejadoresLocales, type ContextoLocales, type RespuestasLocales } from '../respuestasLocales.ts';
import { crearPaginaFalsa, type PaginaFalsa } from './paginaFalsa.ts';

export interface CatalogoFalso extends CatalogoFotos {
  poner(fotos: Foto[]): void;
  copiasVirtuales: Map<string, string>;
}

/**
 * Each change puts a new catalogue object in place of the old one, so a catalogue that was read
 * earlier keeps the photos it had.
 */
export function crearCatalogoFalso(): CatalogoFalso {
  let c: Catalogo = catalogoVacio();
  return {
    catalogo: () => c,
    poner: (fotos) => void (c = { ...c, fotos }),
    quitarFoto(id) {
      const fotos = c.fotos.filter((f) => f.id !== id);
      // Comparing lengths tells whether anything was removed: with photos a and b, removing b
      // leaves 1 against 2 and answers true, while an unknown id leaves 2 against 2 and answers
      // false.
      const estaba = fotos.length !== c.fotos.length;
      c = { ...c, fotos };
      return estaba;
    },
    copiasVirtuales: new Map(),
  };
}

export interface LanzadorFalso extends Lanzador {
  llamadas: Array<{ modo: 'ejecutar' | 'soltar'; programa: string; args: string[] }>;
  /** Exit code that `ejecutar` answers. */
  codigo: number;
}

export function crearLanzadorFalso(): LanzadorFalso {
  // The object has a name so that its methods read codigo at the moment of the call; a test can
  // set another exit code between two launches.
  const l: LanzadorFalso = {
    llamadas: [],
    codigo: 0,
    ejecutar: async (programa, args) => {
      l.llamadas.push({ modo: 'ejecutar', programa, args });
      return l.codigo;
    },
    // Answers true whatever codigo holds, so only ejecutar can be made to report a failure.
    // Neither method starts a program; both just record the call.
    soltar: async (programa, args) => {
      l.llamadas.push({ modo: 'soltar', programa, args });
      return true;
    },
  };
  return l;
}

/**
 * What a test holds after mounting. The arrays are the very ones the fakes write to, so they can
 * be read after each request without asking again.
 */
export interface Montaje {
  datos: string;
  rutas: RutasDatos;
  escritorio: EscritorioFalso;
  pagina: PaginaFalsa;
  catalogo: CatalogoFalso;
  lanzador: LanzadorFalso;
  /** Power-save blocks: each entry is true while held. */
  bloqueos: boolean[];
  /** What these answers told start-up about the page's throttling: first start, last end. */
  trabajando: boolean[];
  /** How many times these answers told start-up that a long job ended. */
  terminados(): number;
  /** Lines written to the diagnostics log. */
  diagnostico: string[];
  ponerVentana(v: Ventana | undefined): void;
  respuestas: RespuestasLocales;
  limpiar(): Promise<void>;
}

export interface OpcionesMontaje {
  entorno?: NodeJS.ProcessEnv;
  sinCatalogo?: boolean;
}

/**
 * Without an environment the answers get an empty one rather than the test process's own, so
 * variables set on the machine cannot alter a result. The caller owns the temporary folder and
 * must call limpiar.
 */
export async function montarRespuestasLocales(o: OpcionesMontaje = {}): Promise<Montaje> {
  const datos = await mkdtemp(join(tmpdir(), 'respuestas-locales-'));
  const entorno = o.entorno ?? {};
  const escritorio = crearEscritorioFalso(datos);
  const rutas = rutasDatos(datos);
  const pagina = crearPaginaFalsa();
  escritorio.canal.conectar(pagina.socket);
  const catalogo = crearCatalogoFalso();
  const lanzador = crearLanzadorFalso();
  const bloqueos: boolean[] = [];
  const trabajando: boolean[] = [];
  const diagnostico: string[] = [];
  let terminados = 0;
  let ventana: Ventana | undefined = crearVentanaFalsa(
    { ancho: 800, alto: 600, minAncho: 1, minAlto: 1, consulta: {}, freno: true, sinPantalla: true },
    escritorio.registro,
  );
  const ctx = {
    escritorio,
    entorno,
    rutas,
    prueba: Boolean(entorno.TALVO_PRUEBA),
    trabajando: (a: boolean) => void trabajando.push(a),
    terminoTrabajo: () => void terminados++,
    diagnostico: { apuntar: (t: string) => void diagnostico.push(t) },
    principal: {
      // Read at each call, not captured, so a window changed through ponerVentana is what the
      // answers get next; undefined plays the application without a main window.
      ventana: () => ventana,
      aInterfaz: (e: string, ...d: unknown[]) => escritorio.canal.emitir(e, ...d),
    },
  } satisfies ContextoLocales;
  const respuestas = manejadoresLocales(ctx, {
    catalogo: o.sinCatalogo ? undefined : catalogo,
    lanzador,
    bloqueo: {
      impedir() {
        // push returns the new length, so the first block gets index 0 and the second index 1.
        // Releasing flips that entry to false and keeps it in the list, so a test can tell a
        // released block from one that was never taken, and releasing twice changes nothing.
        const i = bloqueos.push(true) - 1;
        return () => void (bloqueos[i] = false);
      },
    },
  });
  instalarGrupos(escritorio.canal, [{ nombre: 'las respuestas locales', grupo: 'talvo', manejadores: respuestas.manejadores }], ctx.diagnostico.apuntar);
  // Has to follow instalarGrupos: filling first would occupy the talvo members, and the
  // installation would then throw for members already served. Afterwards a request outside these
  // answers fails with a known text.
  completarSinServir(escritorio.canal);
  return {
    datos,
    rutas,
    escritorio,
    pagina,
    catalogo,
    lanzador,
    bloqueos,
    trabajando,
    terminados: () => terminados,
    diagnostico,
    respuestas,
    ponerVentana: (v) => void (ventana = v),
    limpiar: async () => {
      // The answers are released while their data folder still exists; the folder goes afterwards.
      respuestas.soltar();
      await rm(datos, { recursive: true, force: true });
    },
  };
}
