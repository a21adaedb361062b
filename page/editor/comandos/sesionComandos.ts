// What the keyboard commands and the tool choice read and write of the editing session and its engine,
// and the session operations they call, each taking the session first. The commands are made with the
// operations, so they run on the editor's session or, in a test, on a recording stand-in.
import type { IdHerramienta } from '../instrumentos/tablaHerramientas.ts';
import type { DialogoEditor } from './ordenEditor.ts';

/** The brush options the commands change; the session's record has more, kept as they are by copying. */
export interface OpcionesComandos {
  readonly tam: number;
  readonly dureza: number;
  readonly opacidad: number;
  readonly flujo: number;
  readonly opacidadDeg: number;
}

export interface MotorComandos {
  clonVista: object | null;
  readonly mascaraRapida: boolean;
  readonly vista: { readonly zoom: number };
  ajustar(): void;
  zoomEn(factor: number, sx?: number, sy?: number): void;
  pedirFrame(): void;
}

export interface SesionComandos {
  readonly motor: MotorComandos;
  readonly trazo: unknown;
  readonly transf: unknown;
  readonly parche: unknown;
  readonly licuar: unknown;
  readonly editandoTexto: unknown;
  readonly ocupado: string | null;
  readonly doc: { readonly seleccion?: unknown };
  readonly activa: { readonly id: string; readonly mascara?: unknown } | null | undefined;
  readonly editandoMascara: boolean;
  herramienta: IdHerramienta;
  ultimaJ: IdHerramienta;
  ultimaO: IdHerramienta;
  op: OpcionesComandos;
  dialogo: DialogoEditor | null;
  avisar(): void;
  mostrarAviso(texto: string, ms?: number): void;
}

type Operacion<S> = (s: S) => unknown;

/** The session's operations by the names the commands know them; one the session lacks makes its command do nothing. */
export interface OperacionesComandos<S> {
  deshacer: Operacion<S>;
  rehacer: Operacion<S>;
  duplicar: Operacion<S>;
  combinarAbajo: Operacion<S>;
  sellarVisibles: Operacion<S>;
  nuevaCapa: Operacion<S>;
  agrupar: Operacion<S>;
  desagrupar: Operacion<S>;
  alternarRecorte: Operacion<S>;
  subirBajar(s: S, puestos: number): unknown;
  coloresPorDefecto: Operacion<S>;
  intercambiarColores: Operacion<S>;
  invertirSeleccion: Operacion<S>;
  deseleccionar: Operacion<S>;
  seleccionarTodo: Operacion<S>;
  rellenar(s: S, conFondo: boolean): unknown;
  cambiar(s: S, id: string, cambio: { opacidad: number }, nombre: string, clave?: string): unknown;
  activar(s: S, id: string, mascara: boolean): unknown;
  cancelarTrazo: Operacion<S>;
  cancelarParche: Operacion<S>;
  cancelarTransformar: Operacion<S>;
  alternarMascaraRapida: Operacion<S>;
  empezarTransformar: Operacion<S>;
  aplicarTransformar: Operacion<S>;
  calar: Operacion<S>;
  abrirLicuar: Operacion<S>;
  copiar(s: S, combinado: boolean, cortar: boolean): unknown;
  pegar: Operacion<S>;
  confirmarTexto: Operacion<S>;
  soltarEdicion: Operacion<S>;
}
