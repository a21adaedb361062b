// A shell that records what the back end asks of it, for node tests of start-up and quit.
import { crearCanal } from './canal.ts';
import type { AreaTrabajo, ElementoMenu, Escritorio, OpcionesVentana, Ventana } from './escritorio.ts';

/**
 * The fake both steers and shows a run: a test sets `primera` and `area` beforehand, triggers
 * events with `pedirSalida` and `segundoArranque`, then reads `registro`, `terminado` and `menu`.
 * `terminado` stays absent until `terminar` is called.
 */
export interface EscritorioFalso extends Escritorio {
  registro: string[];
  ventanas: Array<Ventana & { opciones: OpcionesVentana }>;
  area: AreaTrabajo;
  /** The first instance's lock answer: false makes this launch a second instance. */
  primera: boolean;
  pedirSalida(): void;
  /** A later launch of the application with this command line. */
  segundoArranque(argv: string[]): void;
  terminado?: number;
  menu?: ElementoMenu[];
}

/**
 * Writes into the `registro` it is given, which the fake shell shares with all its windows, so
 * window and shell steps stand in one list in call order. Each entry is pushed when the method is
 * called, before its promise is awaited.
 */
export function crearVentanaFalsa(opciones: OpcionesVentana, registro: string[]): Ventana & { opciones: OpcionesVentana } {
  let zoom = 1;
  let cerrada = false;
  const alCerrar = new Set<() => void>();
  const nada = async () => undefined;
  return {
    opciones,
    cargada: async () => void registro.push('ventana:cargada'),
    destruida: () => cerrada,
    ponerTamanoContenido: async (a, b) => void registro.push(`ventana:contenido ${a}x${b}`),
    maximizar: async () => void registro.push('ventana:maximizar'),
    minimizar: async () => void registro.push('ventana:minimizar'),
    mostrar: async () => void registro.push('ventana:mostrar'),
    ocultar: async () => void registro.push('ventana:ocultar'),
    alFrente: async () => void registro.push('ventana:frente'),
    pantallaCompleta: nada,
    enPantallaCompleta: async () => false,
    capturar: async () => Buffer.alloc(0),
    raton: nada,
    arrastrar: nada,
    ponerZoom: async (z) => {
      zoom = z;
    },
    zoom: () => zoom,
    evaluar: async () => null,
    rutaDeArchivo: async () => '',
    frenoFondo: async (si) => void registro.push(`ventana:freno ${si}`),
    alCargar: () => () => undefined,
    recargar: async () => void registro.push('ventana:recargar'),
    mostrarAviso: async (t) => void registro.push(`ventana:aviso ${t}`),
    alCaer: () => () => undefined,
    alNoResponde: () => () => undefined,
    alTerminarProceso: () => () => undefined,
    infoGrafica: async () => ({ dispositivos: [], estado: {} }),
    alResponde: () => () => undefined,
    // Returns the function that unsubscribes, unlike the neighbouring subscriptions, which drop
    // their callback and so never fire.
    alCerrar: (f) => {
      alCerrar.add(f);
      return () => alCerrar.delete(f);
    },
    alPedirCerrar: () => () => undefined,
    alConsola: () => () => undefined,
    // `cerrada` is set first, so a listener that asks `destruida()` already gets true.
    cerrar: async () => {
      cerrada = true;
      for (const f of alCerrar) f();
    },
  };
}

export function crearEscritorioFalso(datos: string): EscritorioFalso {
  const registro: string[] = [];
  const canal = crearCanal();
  const alSalir = new Set<() => void>();
  // Does nothing until `pedirInstanciaUnica` replaces it, so a `segundoArranque` before that call
  // is silently lost.
  let alRecibirOtro: (argv: string[]) => void = () => undefined;
  const e: EscritorioFalso = {
    registro,
    ventanas: [],
    area: { ancho: 1920, alto: 1080, escala: 1 },
    primera: true,
    plataforma: 'linux',
    empaquetada: false,
    hayPantalla: false,
    datosPorDefecto: () => datos,
    carpetaRecursos: () => datos,
    usarDatos: (d) => void registro.push(`datos ${d}`),
    ponerInterruptores: (l) => void registro.push(`interruptores ${l.join(' ')}`),
    // Reads `e.primera` at the call, so a test must change it before start-up asks. The undefined
    // answer is what the real shell gives a launch that handed its command line over.
    pedirInstanciaUnica: async (_datos, _argv, alRecibir) => {
      registro.push('instancia');
      alRecibirOtro = alRecibir;
      return e.primera ? { soltar: () => void registro.push('instancia:soltar') } : undefined;
    },
    listo: async () => void registro.push('listo'),
    canal,
    // As the real shell: without a window of its own, no dropped file has a path.
    manejadores: { rutaDeArchivoSoltado: async () => '' },
    ponerEsquema: () => void registro.push('esquema'),
    areaDeTrabajo: () => e.area,
    // Unlike the real shell, closing the last of these windows asks for no quit, and closed
    // windows stay in `ventanas`; a test calls `pedirSalida` itself.
    crearVentana: async (o) => {
      registro.push('crearVentana');
      const v = crearVentanaFalsa(o, registro);
      e.ventanas.push(v);
      return v;
    },
    ponerMenu: (m) => {
      registro.push('menu');
      e.menu = m;
    },
    dialogos: { abrir: async () => null, guardar: async () => null, preguntar: async () => false },
    alPedirSalir: (f) => void alSalir.add(f),
    // 8 GiB, that is 8589934592 bytes, so that results do not depend on the machine running the
    // tests.
    memoriaTotal: () => 8 * 2 ** 30,
    relanzarAlSalir: () => void registro.push('relanzarAlSalir'),
    // Only records the code: the process goes on, so the test can still check, and no window is
    // closed here as the real `terminar` does.
    terminar: async (codigo) => {
      registro.push(`terminar ${codigo}`);
      e.terminado = codigo;
    },
    pedirSalida: () => {
      for (const f of alSalir) f();
    },
    segundoArranque: (argv) => alRecibirOtro(argv),
  };
  return e;
}
