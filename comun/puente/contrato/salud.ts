// The diagnostics, graphics and update members of `talvo`.
//
// Public: TalvoSalud, MIEMBROS_SALUD, ManejadoresSalud, EventosSalud, EstadoGpu, EstadoActualizacion.
import { aviso, oyente, pedido, quitable, type EventosDe, type InterfazDe, type ManejadoresDe } from '../formas.ts';

export interface EstadoGpu {
  /** This run has hardware acceleration off. */
  sinGpu: boolean;
  /** The alternative graphics back end in force this run, or null. */
  angle: string | null;
}

/** "error" is only ever the answer of a check, never the state kept. */
export type EstadoActualizacion =
  | { estado: 'al-dia' }
  | { estado: 'descargando' | 'lista'; version: string }
  | { estado: 'error'; error: string };

export const MIEMBROS_SALUD = {
  apuntarError: aviso<[texto: string]>('texto'),
  /** A graphics trace. */
  apuntarRastro: aviso<[texto: string]>('texto'),
  apuntarNota: aviso<[texto: string]>('texto'),
  /** A long block of the page. */
  avisarLento: aviso<[texto: string]>('texto'),
  estadoGpu: pedido<[], EstadoGpu>(),
  /** Forgets the graphics fall-back and starts the application again. */
  reintentarGpu: aviso<[]>(),
  /** The graphics process ended, with its reason. */
  alCaerGpu: oyente<[motivo: string]>(),
  buscarActualizacion: pedido<[], EstadoActualizacion>(),
  /** The application quits and installs the downloaded version. */
  instalarActualizacion: pedido<[], void>(),
  version: pedido<[], string>(),
  alActualizar: quitable<[estado: 'descargando' | 'lista', version: string]>(),
  /** The page's window gained the focus. */
  ventanaEnfocada: aviso<[]>(),
};

export type TalvoSalud = InterfazDe<typeof MIEMBROS_SALUD>;

export type ManejadoresSalud = ManejadoresDe<typeof MIEMBROS_SALUD>;
export type EventosSalud = EventosDe<typeof MIEMBROS_SALUD>;
