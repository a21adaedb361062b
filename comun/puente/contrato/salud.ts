// The diagnostics, graphics and update members of `talvo`.
//
// Public: TalvoSalud, MIEMBROS_SALUD, ManejadoresSalud, EventosSalud, EstadoGpu, EstadoActualizacion.
import {
  aviso,
  oyente,
  pedido,
  quitable,
  type Aviso,
  type EventosDe,
  type ManejadoresDe,
  type Oyente,
  type OyenteQuitable,
  type Pedido,
  type TablaDe,
} from '../formas.ts';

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

export interface TalvoSalud {
  apuntarError: Aviso<[texto: string]>;
  /** A graphics trace. */
  apuntarRastro: Aviso<[texto: string]>;
  apuntarNota: Aviso<[texto: string]>;
  /** A long block of the page. */
  avisarLento: Aviso<[texto: string]>;
  estadoGpu: Pedido<[], EstadoGpu>;
  /** Forgets the graphics fall-back and starts the application again. */
  reintentarGpu: Aviso<[]>;
  /** The graphics process ended, with its reason. */
  alCaerGpu: Oyente<[motivo: string]>;
  buscarActualizacion: Pedido<[], EstadoActualizacion>;
  /** The application quits and installs the downloaded version. */
  instalarActualizacion: Pedido<[], void>;
  version: Pedido<[], string>;
  alActualizar: OyenteQuitable<[estado: 'descargando' | 'lista', version: string]>;
  /** The page's window gained the focus. */
  ventanaEnfocada: Aviso<[]>;
}

export const MIEMBROS_SALUD = {
  apuntarError: aviso('cualquiera'),
  apuntarRastro: aviso('cualquiera'),
  apuntarNota: aviso('cualquiera'),
  avisarLento: aviso('cualquiera'),
  estadoGpu: pedido(),
  reintentarGpu: aviso(),
  alCaerGpu: oyente,
  buscarActualizacion: pedido(),
  instalarActualizacion: pedido(),
  version: pedido(),
  alActualizar: quitable,
  ventanaEnfocada: aviso(),
} as const satisfies TablaDe<TalvoSalud>;

export type ManejadoresSalud = ManejadoresDe<TalvoSalud, typeof MIEMBROS_SALUD>;
export type EventosSalud = EventosDe<TalvoSalud, typeof MIEMBROS_SALUD>;
