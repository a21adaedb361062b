// The run's health, assembled: the graphics watch, the main window's watch, the incident reporter and
// the updates, with the members of the bridge they answer.
//
// Public: DependenciasSalud, Salud, montarSalud.
import { arch, cpus, platform, release } from 'node:os';
import { join } from 'node:path';
import { relojReal, type Reloj } from '../catalogo/reloj.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';
import type { ManejadoresSalud } from '../../comun/puente/contrato/salud.ts';
import type { FinProceso } from '../escritorio/procesos.ts';
import type { InfoGrafica } from '../escritorio/ventana.ts';
import { crearActualizador } from '../actualizacion/actualizador.ts';
import { prepararActualizaciones } from '../actualizacion/actualizaciones.ts';
import type { Diagnostico } from './diagnostico.ts';
import { crearEnvioIncidentes } from './envioIncidentes.ts';
import { equipo, informe } from './equipo.ts';
import { vigilar } from './vigilancia.ts';
import { crearVigilanciaVentana, type VentanaVigilada } from './vigilanciaVentana.ts';

export interface DependenciasSalud {
  version: string;
  datos: string;
  rutaRegistro: string;
  plataforma: NodeJS.Platform;
  empaquetada: boolean;
  prueba: boolean;
  /** The graphics start-up chose for this run. */
  sinGpu: boolean;
  angle: string | null;
  /** The update feed's address and the publisher's public key: settings, never part of the code. */
  feed: string | undefined;
  clave: string | undefined;
  diagnostico: Diagnostico;
  /** Sends one report to the service (nothing without a session). */
  mandar(motivo: string, texto: string): Promise<void>;
  aInterfaz: AInterfaz;
  infoGrafica(): Promise<InfoGrafica | undefined>;
  memoria: number;
  relanzarAlSalir(): void;
  salir(): void;
  error(linea: string): void;
  reloj?: Reloj;
}

export interface Salud {
  manejadores: ManejadoresSalud;
  /** Watches the main window, and the browser's helper processes behind it. */
  vigilarVentana(v: VentanaVigilada & { alTerminarProceso(f: (p: FinProceso) => void): unknown }): void;
  soltar(): void;
}

export function montarSalud(d: DependenciasSalud): Salud {
  const reloj = d.reloj ?? relojReal;
  const { diagnostico } = d;
  const descripcion = () =>
    equipo({
      version: d.version,
      plataforma: platform(),
      release: release(),
      arquitectura: arch(),
      nucleos: cpus().length,
      memoria: d.memoria,
      sinGpu: d.sinGpu,
      angle: d.angle,
      infoGrafica: d.infoGrafica,
    });
  const envio = crearEnvioIncidentes(async (motivo) => d.mandar(motivo, await informe(await descripcion(), d.rutaRegistro)), reloj);
  diagnostico.instalarEnvio((m) => envio.enviar(m));
  // Under the test harness a relaunch would leave a second application behind the test: it only quits.
  const relanzar = () => {
    if (!d.prueba) d.relanzarAlSalir();
    d.salir();
  };
  const graficos = vigilar({
    marcas: { datos: d.datos, version: d.version, plataforma: d.plataforma, ahora: () => reloj.ahora().getTime() },
    sinGpu: d.sinGpu,
    angle: d.angle,
    apuntar: (t) => diagnostico.apuntar(t),
    avisarIncidente: (m) => diagnostico.avisarIncidente(m),
    equipo: descripcion,
    avisarCaidaGpu: (m) => d.aInterfaz('alCaerGpu', m),
    relanzar,
    sistema: `${platform()} ${release()}`,
    reloj,
  });
  const ventanas = crearVigilanciaVentana({ apuntar: (t) => diagnostico.apuntar(t), avisarIncidente: (m) => diagnostico.avisarIncidente(m), reloj });
  const actualizaciones = prepararActualizaciones({
    version: d.version,
    activas: d.empaquetada && !d.prueba && Boolean(d.feed),
    actualizador: crearActualizador(d.version, { feed: d.feed ?? '', clave: d.clave, carpeta: join(d.datos, 'actualizaciones'), salir: d.salir }),
    emitir: (estado, version) => d.aInterfaz('alActualizar', estado, version),
    error: d.error,
    reloj,
  });
  return {
    manejadores: { ...graficos.manejadores, ...actualizaciones.manejadores },
    vigilarVentana(v) {
      ventanas.vigilarVentana(v);
      v.alTerminarProceso((p) => graficos.procesoTerminado(p));
    },
    soltar() {
      graficos.soltar();
      ventanas.soltar();
      actualizaciones.soltar();
      envio.soltar();
      diagnostico.instalarEnvio(undefined);
    },
  };
}
