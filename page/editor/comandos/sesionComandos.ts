// The members of the editing session and its engine that the keyboard commands and the tool choice use.
// The session class has many more; naming only these keeps the commands testable on their own.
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

/** What tool choice reads and writes. */
export interface SesionEleccion {
  readonly motor: MotorComandos;
  readonly trazo: object | null | undefined;
  readonly transf: object | null | undefined;
  readonly parche: object | null | undefined;
  readonly editandoTexto: object | null | undefined;
  herramienta: string;
  ultimaJ: string;
  ultimaO: string;
  confirmarTexto(): unknown;
  cancelarParche(): unknown;
  avisar(): void;
}

export interface SesionComandos extends SesionEleccion {
  readonly licuar: object | null | undefined;
  readonly ocupado: string | null | undefined;
  readonly doc: { readonly seleccion?: unknown };
  readonly activa: { readonly id: string; readonly mascara?: unknown } | null | undefined;
  readonly editandoMascara: boolean;
  op: OpcionesComandos;
  dialogo: DialogoEditor | null | undefined;
  mostrarAviso(texto: string, ms?: number): void;
  soltarEdicion(): unknown;
  deshacer(): unknown;
  rehacer(): unknown;
  duplicar(): unknown;
  combinarAbajo(): unknown;
  sellarVisibles(): unknown;
  nuevaCapa(): unknown;
  agrupar(): unknown;
  desagrupar(): unknown;
  alternarRecorte(): unknown;
  subirBajar(d: number): unknown;
  coloresPorDefecto(): unknown;
  intercambiarColores(): unknown;
  invertirSeleccion(): unknown;
  deseleccionar(): unknown;
  seleccionarTodo(): unknown;
  rellenar(conFondo: boolean): unknown;
  cambiar(id: string, cambios: { opacidad: number }, nombre: string, clave?: string): unknown;
  activar(id: string, mascara: boolean): unknown;
  cancelarTrazo(): unknown;
  cancelarTransformar(): unknown;
  alternarMascaraRapida(): unknown;
  empezarTransformar(): unknown;
  aplicarTransformar(): unknown;
  calar(): unknown;
  abrirLicuar(): unknown;
  copiar(combinado: boolean, cortar: boolean): unknown;
  pegar(): unknown;
}
