// The back end's life: module load, the ready sequence and the quit, on whatever shell it is given.
import type { AlmacenCatalogo } from '../catalogo/almacen.ts';
import { canalDe, type AInterfaz } from '../../comun/puente/miembros.ts';
import { crearEntrega, argumentosArchivos, enlacesDe, type Entrega } from '../entrega/entrega.ts';
import type { Escritorio, InstanciaUnica, ManejadorEsquema, Ventana } from '../escritorio/escritorio.ts';
import { crearCarpetaDatos, crearCarpetasDeInicio, elegirDatos, rutasDatos, type RutasDatos } from '../datos/rutas.ts';
import { crearEjecutarPrueba, type EjecutarPrueba } from '../prueba/ejecutarPrueba.ts';
import { crearDiagnostico, type Diagnostico } from '../salud/diagnostico.ts';
import type { ArranqueGrafico } from '../salud/marcasGpu.ts';
import { menuAplicacion } from '../ventana/menu.ts';
import { crearVentanaPrincipal, type VentanaPrincipal } from '../ventana/ventanaPrincipal.ts';
import { INTERRUPTORES_GRAFICOS } from './interruptoresGraficos.ts';
import { crearSalida, ESPERA_CIERRE_EDITOR, ESPERA_VOLCADO, PREGUNTA_SIN_GUARDAR, type Salida } from './salida.ts';
import { ejecutarSecuencia, type Pasos } from './secuencia.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export const ESPERA_LIMPIEZA_QUITAR = 45_000;

/** Everything that start-up hands to the parts it installs. */
export interface Contexto {
  escritorio: Escritorio;
  entorno: NodeJS.ProcessEnv;
  rutas: RutasDatos;
  diagnostico: Diagnostico;
  /** The graphics fall-back in force this run. */
  grafico: ArranqueGrafico;
  principal: VentanaPrincipal;
  entrega: Entrega;
  salida: Salida;
  /** The catalogue's master copy, when a store is installed. */
  almacen?: AlmacenCatalogo;
  prueba: boolean;
  /** The test harness, while it runs. */
  pruebas?: EjecutarPrueba;
  aInterfaz: AInterfaz;
  /** The page's first long job started, or its last one ended. */
  trabajando: (activo: boolean) => void;
  /** One of the page's long jobs ended: the quit margin counts from now. */
  terminoTrabajo: () => void;
}

/** The parts that hook into start-up. Each fills its own place; an absent one is skipped. */
export interface Enganches {
  almacen?: (ctx: Contexto) => AlmacenCatalogo;
  /** Steps of the ready sequence filled by later parts (the catalogue, menu, window… are built in). */
  pasos?: (ctx: Contexto) => Pasos;
  esquema?: (ctx: Contexto) => ManejadorEsquema;
  /** Installs the request handlers of the back end. */
  registrarIpc?: (ctx: Contexto) => void;
  alCrearVentana?: Array<(ctx: Contexto, v: Ventana) => void>;
  /** Lets the parts' timers, queues and temporary files go before the process ends. */
  alSalir?: () => Promise<void>;
}

export interface OpcionesAplicacion {
  escritorio: Escritorio;
  entorno: NodeJS.ProcessEnv;
  /** The command line after the executable and the application's script. */
  argumentos: string[];
  /** This run's graphics fall-back and its switches for the page process, added to the ones every run has. */
  graficos?: (rutas: RutasDatos) => ArranqueGrafico;
  /**
   * The parts that hook into start-up, or how to load them: a loader runs once the page process has
   * started, so that the two overlap.
   */
  enganches?: Enganches | (() => Promise<Enganches>);
  ahora?: () => number;
  esperar?: (ms: number) => Promise<void>;
  escribirSalida?: (linea: string) => void;
}

export interface Aplicacion {
  /** Resolves when the ready sequence has run, or at once for a second instance. */
  arrancada: Promise<'primera' | 'segunda'>;
  contexto?: Contexto;
}

const esperarReal = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function iniciarAplicacion(o: OpcionesAplicacion): Aplicacion {
  const { escritorio, entorno, argumentos } = o;
  let enganches: Enganches = {};
  const ahora = o.ahora ?? Date.now;
  const esperar = o.esperar ?? esperarReal;
  const escribirSalida = o.escribirSalida ?? ((l: string) => void process.stdout.write(l + '\n'));
  const prueba = Boolean(entorno.TALVO_PRUEBA);

  // Module load.
  const datos = elegirDatos(entorno, escritorio.datosPorDefecto());
  escritorio.usarDatos(datos);
  const rutas = rutasDatos(datos);
  const grafico = o.graficos?.(rutas) ?? { interruptores: [], sinGpu: false, angle: null };
  escritorio.ponerInterruptores([...INTERRUPTORES_GRAFICOS, ...grafico.interruptores]);
  const diagnostico = crearDiagnostico(rutas.RUTA_DIAGNOSTICO);
  let finTrabajo = 0;
  let catalogoCargado = false;
  let primeraVentanaCreada = false;
  let instancia: InstanciaUnica | undefined;

  // The window, the hand-over and the quit refer to one another only from inside their callbacks,
  // which run once start-up is under way: each is made once, and the context holds them all.
  const aInterfaz: AInterfaz = (...e) => principal.aInterfaz(...e);
  const mostrarVentana = () => {
    const v = principal.ventana();
    if (v) void v.alFrente().catch(() => undefined);
    else if (primeraVentanaCreada && escritorio.plataforma === 'darwin') void principal.crearVentana();
  };
  const entrega = crearEntrega({ emitir: aInterfaz, hayVentana: () => principal.ventana() !== undefined, mostrarVentana });
  let almacen: AlmacenCatalogo | undefined;

  const pruebas = prueba
    ? crearEjecutarPrueba({ entorno, ventana: () => principal.ventana(), escribir: escribirSalida, esperar, salir: () => void salida.salir() })
    : undefined;
  const principal = crearVentanaPrincipal({
    escritorio,
    entorno,
    argv: argumentos,
    rutaIdioma: rutas.RUTA_IDIOMA_INSTALADOR,
    avisarIncidente: (m) => diagnostico.avisarIncidente(m),
    alCerrarVentana: () => entrega.ventanaCerrada(),
    alCrear: [(v) => { for (const f of enganches.alCrearVentana ?? []) f(ctx, v); }],
    ejecutarPrueba: pruebas && ((v) => pruebas.ejecutar(v)),
  });

  const salida = crearSalida({
    ahora,
    esperar,
    hayVentana: () => principal.ventana() !== undefined,
    cerrarEditor: () => escritorio.canal.pedirPagina(canalDe.editor('alSalir'), [], ESPERA_CIERRE_EDITOR),
    pedirVolcado: () => escritorio.canal.pedirPagina(canalDe.talvo('alCerrar'), [], ESPERA_VOLCADO),
    escribirAlSalir: () => almacen?.escribirAlSalir() ?? Promise.resolve(),
    catalogoCargado: () => catalogoCargado,
    finTrabajo: () => finTrabajo,
    ocultarVentana: () => principal.ventana()?.ocultar() ?? Promise.resolve(),
    // Under the harness the answer comes from TALVO_SALIR_SIN_GUARDAR, as a dialog's would.
    salirSinGuardar: async (texto) =>
      prueba ? Boolean(entorno.TALVO_SALIR_SIN_GUARDAR) : escritorio.dialogos.preguntar({ ...PREGUNTA_SIN_GUARDAR, texto }),
    terminar: async () => {
      entrega.soltar();
      almacen?.cerrar();
      await enganches.alSalir?.().catch((e) => alFallar('Salida:', e));
      instancia?.soltar();
      await diagnostico.vaciar();
      await escritorio.terminar(0);
    },
    error: (t) => process.stderr.write(t + '\n'),
  });
  const ctx: Contexto = {
    escritorio,
    entorno,
    rutas,
    diagnostico,
    grafico,
    entrega,
    prueba,
    pruebas,
    principal,
    salida,
    aInterfaz,
    trabajando: (activo: boolean) => {
      const v = principal.ventana();
      if (activo) {
        if (v) void v.frenoFondo(false);
      } else if (v) void v.frenoFondo(!prueba || Boolean(entorno.TALVO_CON_FRENO));
    },
    terminoTrabajo: () => void (finTrabajo = ahora()),
  };
  escritorio.alPedirSalir(() => void salida.salir());

  const alFallar = (prefijo: string, e: unknown) =>
    process.stderr.write(`${prefijo} ${mensajeDeError(e)}\n`);

  async function arrancar(): Promise<'primera' | 'segunda'> {
    // Before anything (the instance lock) puts a file in it, so that it is made private.
    await crearCarpetaDatos(datos);
    if (!prueba) {
      instancia = await escritorio.pedirInstanciaUnica(datos, argumentos, (otra) => {
        entrega.recibirArchivos(argumentosArchivos(otra));
        for (const enlace of enlacesDe(otra)) entrega.recibirEnlace(enlace);
        // Also a launch with nothing to hand over means the user wants the window.
        mostrarVentana();
      });
      if (!instancia) return 'segunda';
    }
    const listo = escritorio.listo();
    enganches = typeof o.enganches === 'function' ? await o.enganches() : (o.enganches ?? {});
    const almacenListo = enganches.almacen?.(ctx);
    almacen = almacenListo;
    ctx.almacen = almacenListo;
    await listo;
    const propios: Pasos = {
      carpetas: () => crearCarpetasDeInicio(rutas),
      catalogo: almacenListo
        ? async () => {
            await almacenListo.cargarCatalogo();
            catalogoCargado = true;
          }
        : undefined,
      limpiezaQuitar: almacenListo
        ? () => {
            setTimeout(() => {
              almacenListo.limpiarQuitar().catch((e) => alFallar('Limpieza de Quitar:', e));
            }, ESPERA_LIMPIEZA_QUITAR).unref();
          }
        : undefined,
      esquema: enganches.esquema ? () => escritorio.ponerEsquema(enganches.esquema!(ctx)) : undefined,
      registro: () => {
        enganches.registrarIpc?.(ctx);
      },
      menu: () =>
        escritorio.ponerMenu(
          menuAplicacion({
            plataforma: escritorio.plataforma,
            empaquetada: escritorio.empaquetada,
            alternarPantallaCompleta: () => {
              const v = principal.ventana();
              if (v) void v.enPantallaCompleta().then((si) => v.pantallaCompleta(!si));
            },
          }),
        ),
      lineaDeOrdenes:
        escritorio.plataforma === 'darwin'
          ? undefined
          : () => {
              for (const enlace of enlacesDe(argumentos)) entrega.recibirEnlace(enlace);
              entrega.recibirArchivos(argumentosArchivos(argumentos));
            },
      ventana: async () => {
        primeraVentanaCreada = true;
        await principal.crearVentana();
      },
    };
    const deOtros = enganches.pasos?.(ctx) ?? {};
    const pasos: Pasos = { ...deOtros };
    for (const [nombre, paso] of Object.entries(propios)) if (paso) pasos[nombre as keyof Pasos] = paso;
    await ejecutarSecuencia(pasos, alFallar);
    return 'primera';
  }

  return { arrancada: arrancar(), contexto: ctx };
}
