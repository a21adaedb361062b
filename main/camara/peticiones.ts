// Tethered capture: the camera helper's session or a hot folder, each new shot named by the user's
// rule, put in the chosen folder and announced to the page, which imports it.
import { execFile } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { ManejadoresCamara, ReglaNombreCamara, SucesoCamara } from '../../comun/puente/contrato/camara.ts';
import { carpetaTessalumen } from '../datos/carpetaImagenes.ts';
import { carpetaAyudante, crearAyudante, type LugarAyudante } from './ayudante.ts';
import { vigilarCarpeta, type CarpetaVigilada } from './carpetaVigilada.ts';
import { entregarDisparo, nombreBase } from './entregar.ts';
import { nombrarDisparo, REGLA_INICIAL } from './nombreDisparo.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export type EjecutarPrograma = (programa: string, args: string[]) => Promise<void>;

export interface DependenciasCamara extends LugarAyudante {
  plataforma: NodeJS.Platform;
  prueba: boolean;
  aInterfaz(suceso: SucesoCamara): void;
  apuntar(linea: string): void;
  ejecutar?: EjecutarPrograma;
  ahora?: () => Date;
}

export interface Camara {
  manejadores: ManejadoresCamara;
  /** At the quit: the watch and the timers stop, and a running helper is told to end. */
  cerrar(): Promise<void>;
}

/**
 * In milliseconds: after a connect the services are stopped at 0, the 'abrir' command goes out at
 * 300, and the stops repeat at 1000, 2000 and so on until the camera opens or 8000 have passed.
 */
const CADA_PARADA = 1000;
const PARADAS_HASTA = 8000;
const ANTES_DE_ABRIR = 300;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Resolves whatever the program's outcome: the error execFile passes to its callback is dropped,
 * so a killall that finds no such process, which exits with an error, is an ordinary result here.
 */
const ejecutarSistema: EjecutarPrograma = (programa, args) => new Promise((r) => execFile(programa, args, () => r()));

/** A folder as the page gives it; refused when a line break or another control character could end a command line. */
function carpetaValida(v: unknown): string {
  if (typeof v !== 'string' || !v || CONTROL.test(v)) throw new Error('Carpeta no válida');
  return v;
}

/**
 * Never refuses a rule: what can't be used is left out, and nombrarDisparo fills the gap. A rule
 * of { modo: 'propio', siguiente: 2.5 } keeps its mode but loses the number, so the next shot ends
 * in _0001; null gives the 'original' mode.
 */
function reglaValida(v: unknown): ReglaNombreCamara {
  const r = (typeof v === 'object' && v !== null ? v : {}) as Partial<ReglaNombreCamara>;
  const modo = r.modo === 'fecha' || r.modo === 'propio' ? r.modo : 'original';
  return {
    modo,
    ...(typeof r.texto === 'string' ? { texto: r.texto } : {}),
    ...(Number.isInteger(r.siguiente) && r.siguiente! >= 0 ? { siguiente: r.siguiente } : {}),
  };
}

export function crearCamara(d: DependenciasCamara): Camara {
  const ejecutar = d.ejecutar ?? ejecutarSistema;
  const ahora = d.ahora ?? (() => new Date());
  // While undefined, a shot stays in the folder where it appeared and is only renamed there.
  let destino: string | undefined;
  let regla: ReglaNombreCamara = REGLA_INICIAL;
  let vigilancia: CarpetaVigilada | undefined;
  let paradas: { intervalo: NodeJS.Timeout; limite: NodeJS.Timeout } | undefined;
  const aperturas = new Set<NodeJS.Timeout>();

  const error = (texto: string) => d.aInterfaz({ e: 'error', texto });

  const ayudante = crearAyudante({
    ...d,
    alSuceso: (s) => void atender(s),
    alTerminar: () => {
      dejarDeParar();
      d.aInterfaz({ e: 'cerrada', motivo: 'ayudante' });
    },
    alNoArrancar: () => error('No se ha podido abrir el control de la cámara'),
    apuntar: d.apuntar,
  });

  /** The system's camera services hold the camera; the helper can open it only once they are stopped. */
  function pararServicios(): void {
    if (d.plataforma !== 'darwin' || d.entorno.TALVO_CAMARA_VIRTUAL) return;
    void ejecutar('/usr/bin/killall', ['ptpcamerad', 'PTPCamera']).catch(() => undefined);
  }

  function dejarDeParar(): void {
    if (!paradas) return;
    clearInterval(paradas.intervalo);
    clearTimeout(paradas.limite);
    paradas = undefined;
  }

  function pararHastaAbrir(): void {
    // An earlier round is ended first; otherwise a second connect would overwrite paradas and
    // leave the old interval running with nothing left to clear it by.
    dejarDeParar();
    pararServicios();
    paradas = { intervalo: setInterval(pararServicios, CADA_PARADA), limite: setTimeout(dejarDeParar, PARADAS_HASTA) };
  }

  function dejarDeVigilar(): void {
    vigilancia?.cerrar();
    vigilancia = undefined;
  }

  async function entregar(disparo: string): Promise<void> {
    const nombrado = nombrarDisparo(regla, nombreBase(disparo), ahora());
    // The rule moves on before the first await, so two shots arriving together can't take the same
    // number: with siguiente at 7 the first is named _0007 and the second _0008, even while the
    // first is still being copied. A delivery that fails has used up its number all the same.
    regla = nombrado.regla;
    const carpeta = destino ?? dirname(disparo);
    try {
      const final = await entregarDisparo(disparo, carpeta, nombrado.base);
      // When shots stay in the hot folder, the renamed file looks new to the watch. Unless its
      // name is made known here, it would be handed on and renamed a second time.
      vigilancia?.conocer(basename(final));
      d.aInterfaz({ e: 'foto', ruta: final, nombre: basename(final) });
    } catch (e) {
      d.apuntar(`Cámara: ${mensajeDeError(e)}`);
      error('No se ha podido guardar la foto en la carpeta');
    }
  }

  // 'foto' and 'vista' carry the path of a file, so they are dealt with here; other events go to
  // the page as they come, 'abierta' after it has ended the repeated stops. A view frame that
  // can't be read is dropped without telling the user.
  async function atender(s: Record<string, unknown>): Promise<void> {
    if (s.e === 'foto' && typeof s.ruta === 'string') return entregar(s.ruta);
    if (s.e === 'vista' && typeof s.ruta === 'string') {
      const jpg = await readFile(s.ruta).catch(() => undefined);
      if (jpg) d.aInterfaz({ e: 'vista', n: s.n, jpg: jpg.toString('base64') });
      return;
    }
    if (s.e === 'abierta') dejarDeParar();
    d.aInterfaz(s as SucesoCamara);
  }

  const manejadores: ManejadoresCamara = {
    hayUsb: async () => d.plataforma === 'darwin' && (await carpetaAyudante(d)) !== undefined,
    carpeta: () => (d.prueba && d.entorno.TALVO_CARPETA_EXPORTAR) || join(carpetaTessalumen(d.entorno), 'Disparo conectado'),
    buscar() {
      pararServicios();
      ayudante.enviar('buscar');
    },
    async conectar(o) {
      const indice = (o as { indice?: unknown })?.indice;
      if (!Number.isInteger(indice) || (indice as number) < 0) throw new Error('Cámara no válida');
      const carpeta = carpetaValida((o as { carpeta?: unknown }).carpeta);
      // The index and the folder have been checked by now, so a request refused for either leaves
      // the running watch as it was.
      dejarDeVigilar();
      await mkdir(carpeta, { recursive: true });
      destino = carpeta;
      regla = reglaValida(o.nombre);
      pararHastaAbrir();
      const abrir = setTimeout(() => {
        aperturas.delete(abrir);
        ayudante.enviar(`abrir ${indice} ${carpeta}`);
      }, ANTES_DE_ABRIR);
      aperturas.add(abrir);
    },
    async vigilar(o) {
      const carpeta = carpetaValida((o as { carpeta?: unknown })?.carpeta);
      const otro = o.destino;
      // Only a helper that is already running has a camera to close: a hot folder never starts one.
      ayudante.enviarSiCorre('cerrar');
      // Undefined, null and an empty string all mean that no other folder was chosen.
      destino = otro === undefined || otro === null || otro === '' ? undefined : carpetaValida(otro);
      regla = reglaValida(o.nombre);
      dejarDeVigilar();
      const nueva = await vigilarCarpeta({
        carpeta,
        ahora: () => ahora().getTime(),
        alDisparo: (ruta) => void entregar(ruta),
        alPerder: () => {
          // A watch may be forgotten only while it is the current one; clearing a later one here
          // would leave dejarDeVigilar unable to close it.
          if (vigilancia === nueva) vigilancia = undefined;
          d.aInterfaz({ e: 'cerrada', motivo: 'carpeta' });
        },
      }).catch(() => {
        throw new Error('No se puede leer la carpeta');
      });
      vigilancia = nueva;
      d.aInterfaz({ e: 'abierta', modelo: basename(carpeta), carpeta: true });
    },
    nombre(r) {
      // Counts from the next shot on; a rule sent without siguiente starts its numbers at 1 again.
      regla = reglaValida(r);
    },
    disparar: () => ayudante.enviar('disparar'),
    vista: (si) => ayudante.enviar(`vista ${si === true ? 1 : 0}`),
    desconectar() {
      dejarDeVigilar();
      dejarDeParar();
      ayudante.enviarSiCorre('cerrar');
    },
  };

  return {
    manejadores,
    async cerrar() {
      dejarDeVigilar();
      dejarDeParar();
      // An 'abrir' still waiting its 300 ms must not go out once the helper is being told to end.
      for (const t of aperturas) clearTimeout(t);
      aperturas.clear();
      await ayudante.cerrar();
    },
  };
}
