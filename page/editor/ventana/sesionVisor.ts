// The editing session as the editor's window uses it. The window is typed by these members alone, so
// that it follows the session's own class without importing the whole of it into every component.
//
// Public: SesionVisor, OpcionesVisor.
import type { BaseEditor } from '../base/baseEditor.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { SesionAbierta } from './abrirDocumento.ts';
import type { EstadoEntrada } from './entrada.ts';

export interface OpcionesVisor {
  readonly tam: number;
  readonly dureza: number;
}

export interface SesionVisor extends EstadoEntrada, SesionAbierta {
  readonly motor: MotorEditor;
  readonly base: BaseEditor;
  op: Readonly<OpcionesVisor>;
  herramienta: string;
  readonly trazo: unknown;
  readonly retoque: unknown;
  readonly version: number;
  readonly ocupado: string | null;
  readonly aviso: string | null;
  dialogo: string | null;
  readonly cerrada: boolean;
  suscribir(oyente: () => void): () => void;
  avisar(): void;
  deshacer(): unknown;
  rehacer(): unknown;
  /** The catch-up after the open, each step only where the session has it. */
  ponerAlDiaMontaje?(): Promise<unknown>;
  rehacerSeleccionesIA?(): Promise<unknown>;
  rehacerRecetas?(): Promise<unknown>;
  recoserGenerativas?(): Promise<unknown>;
  rehornearLicuar?(): Promise<unknown>;
  refrescarBase?(): void;
}
