// The graphics watch of a run: it logs the start and the machine, counts crashes of the graphics
// process and relaunches with a graphics fall-back after three of them, and takes the page's own
// error, trace, note and slowness notices into the log and the incident reports.
//
// Public: CAIDAS_PARA_SOFTWARE, VENTANA_CAIDAS, DependenciasVigilancia, Vigilancia, vigilar.
import type { Reloj } from '../catalogo/reloj.ts';
import type { ManejadoresSalud } from '../../comun/puente/contrato/salud.ts';
import type { FinProceso } from '../escritorio/procesos.ts';
import { ANGLE_ALTERNATIVO, angleVigente, avisarAngle, marcarAngle, marcarSinGpu, quitarMarcas, type EntornoMarcas } from './marcasGpu.ts';

export const CAIDAS_PARA_SOFTWARE = 3;
export const VENTANA_CAIDAS = 10 * 60_000;
const ESPERA_EQUIPO = 8_000;
const ESPERA_RELANZAR = 4_000;
const MAX_ERRORES_DISTINTOS = 20;

export interface DependenciasVigilancia {
  marcas: EntornoMarcas;
  /** The fall-back in force this run, as start-up chose it. */
  sinGpu: boolean;
  angle: string | null;
  apuntar(texto: string): void;
  avisarIncidente(motivo: string): void;
  equipo(): Promise<string>;
  /** Tells every open window that the graphics process ended. */
  avisarCaidaGpu(motivo: string): void;
  /** Starts the application again and quits this run. */
  relanzar(): void;
  /** "<platform> <release>" of the machine. */
  sistema: string;
  reloj: Reloj;
}

export interface Vigilancia {
  /** "clean-exit" ends are expected; "killed" ones are someone else's doing and never count. */
  procesoTerminado(p: FinProceso): void;
  manejadores: Pick<ManejadoresSalud, 'apuntarError' | 'apuntarRastro' | 'apuntarNota' | 'avisarLento' | 'estadoGpu' | 'reintentarGpu'>;
  /** Resolves once the marks written so far have landed. */
  escrito(): Promise<void>;
  soltar(): void;
}

export function vigilar(d: DependenciasVigilancia): Vigilancia {
  const { marcas, reloj } = d;
  const ahora = () => reloj.ahora().getTime();
  const programados = new Set<() => void>();
  const escrituras = new Set<Promise<void>>();
  let caidas: number[] = [];
  const erroresVistos = new Set<string>();

  const programar = (ms: number, f: () => void) => {
    const cancelar = reloj.programar(ms, () => {
      programados.delete(cancelar);
      f();
    });
    programados.add(cancelar);
  };
  const escribir = (p: Promise<void>) => {
    const q = p.catch(() => undefined).finally(() => escrituras.delete(q));
    escrituras.add(q);
    return q;
  };
  const relanzarTras = (texto: string, marca: Promise<void>) => {
    caidas = [];
    escribir(marca);
    d.apuntar(texto);
    programar(ESPERA_RELANZAR, () => void Promise.all([...escrituras]).then(d.relanzar));
  };

  d.apuntar(
    `Arranque ${marcas.version} ${d.sistema}` +
      (d.sinGpu ? ' SIN ACELERACIÓN GRÁFICA' : '') +
      (d.angle ? ` CON ANGLE ${d.angle.toUpperCase()} (alternativo)` : ''),
  );
  programar(ESPERA_EQUIPO, () => {
    void d.equipo().then((t) => {
      d.apuntar(t.replace(/\n/g, ' · '));
      const marca = d.angle && !d.sinGpu ? angleVigente(marcas) : undefined;
      if (marca && !marca.avisado) {
        escribir(avisarAngle(marcas, marca));
        d.avisarIncidente(`gpu-angle-${marca.angle}`);
      }
    });
  });

  return {
    procesoTerminado(p) {
      if (p.motivo === 'clean-exit') return;
      d.apuntar(`Proceso ${p.tipo}${p.nombre ? ` (${p.nombre})` : ''} terminado: ${p.motivo}, código ${p.codigo}`);
      if (p.tipo === 'GPU') d.avisarCaidaGpu(p.motivo);
      if (p.tipo !== 'GPU' || p.motivo === 'killed') return;
      const t = ahora();
      caidas = [...caidas.filter((c) => t - c < VENTANA_CAIDAS), t];
      d.avisarIncidente(`gpu-${p.motivo}`);
      if (caidas.length < CAIDAS_PARA_SOFTWARE || d.sinGpu) return;
      if (marcas.plataforma === 'win32' && !d.angle) {
        relanzarTras(
          `La GPU ha fallado varias veces con Direct3D 11: se vuelve a abrir Tessalumen con ANGLE ${ANGLE_ALTERNATIVO.toUpperCase()} (si también falla, sin aceleración gráfica)`,
          marcarAngle(marcas, ANGLE_ALTERNATIVO),
        );
      } else {
        relanzarTras('La GPU ha fallado varias veces: se vuelve a abrir Tessalumen sin aceleración gráfica', marcarSinGpu(marcas));
      }
    },
    manejadores: {
      avisarLento: (texto) => d.avisarIncidente(String(texto).slice(0, 300)),
      apuntarError(texto) {
        const t = String(texto);
        d.apuntar(`Interfaz: ${t.slice(0, 2000)}`);
        if (/webgl|contexto/i.test(t)) {
          d.avisarIncidente('webgl');
          return;
        }
        const clave = t.slice(0, 120);
        if (erroresVistos.has(clave) || erroresVistos.size >= MAX_ERRORES_DISTINTOS) return;
        erroresVistos.add(clave);
        d.avisarIncidente('error-interfaz');
      },
      apuntarRastro: (texto) => d.apuntar(`Rastro de la tarjeta: ${String(texto).slice(-6000)}`),
      apuntarNota: (texto) => d.apuntar(`Nota: ${String(texto).slice(0, 500)}`),
      estadoGpu: async () => ({ sinGpu: d.sinGpu, angle: d.angle }),
      reintentarGpu() {
        d.apuntar('El fotógrafo vuelve a probar con la tarjeta gráfica');
        void escribir(quitarMarcas(marcas.datos)).then(d.relanzar);
      },
    },
    escrito: async () => void (await Promise.all([...escrituras])),
    soltar() {
      for (const c of programados) c();
      programados.clear();
    },
  };
}
