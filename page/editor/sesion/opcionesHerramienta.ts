// The options of the editor's tools as the options bar edits them: one plain record that the window
// replaces whole with a changed copy, so the session can compare it by identity.
//
// Public: HerramientaEditor, OpcionesHerramienta, OPCIONES_HERRAMIENTA.

export type HerramientaEditor =
  | 'mover'
  | 'marco'
  | 'elipse'
  | 'lazo'
  | 'varita'
  | 'cuentagotas'
  | 'puntual'
  | 'quitar'
  | 'corrector'
  | 'parche'
  | 'tampon'
  | 'pincel'
  | 'borrador'
  | 'sobreexponer'
  | 'subexponer'
  | 'esponja'
  | 'degradado'
  | 'texto'
  | 'mano'
  | 'zoom';

export type MuestraRetoque = 'capa' | 'actualYDebajo' | 'todas';

export interface OpcionesHerramienta {
  /** Brush diameter in document pixels; strokes use half of it as the radius. */
  tam: number;
  dureza: number;
  opacidad: number;
  flujo: number;
  /** Distance between dabs as a fraction of the diameter. */
  espaciado: number;
  modoSel: 'nueva' | 'anadir' | 'restar' | 'interseccion';
  formaDeg: 'lineal' | 'radial' | 'angulo' | 'reflejado' | 'diamante';
  opacidadDeg: number;
  invertirDeg: boolean;
  aTransparente: boolean;
  /** Eyedropper: one point, or the mean of 3 × 3 or 5 × 5. */
  muestra: 1 | 3 | 5;
  muestraDe: 'actual' | 'todas';
  muestraClon: MuestraRetoque;
  alineado: boolean;
  superposicion: boolean;
  difusion: number;
  modoCorrector: 'normal' | 'multiplicar' | 'luminosidad' | 'reemplazar';
  /** Dodge and burn exposure, also the sponge's amount. */
  exposicion: number;
  rango: 'sombras' | 'medios' | 'luces';
  protegerTonos: boolean;
  esponja: 'desaturar' | 'saturar';
  intensidad: boolean;
  tolerancia: number;
  contiguo: boolean;
  muestraVarita: 'actual' | 'todas';
  toleranciaRango: number;
  radioCalar: number;
  radioPelo: number;
  radioFrecuencias: number;
  puntualIA: boolean;
  modoParche: 'origen' | 'destino';
  /** Ignored while `parcheContenido` is on. */
  transparente: boolean;
  parcheContenido: boolean;
  motorRelleno: 'rapido' | 'ia';
  quitarTodas: boolean;
}

export const OPCIONES_HERRAMIENTA: Readonly<OpcionesHerramienta> = Object.freeze({
  tam: 60,
  dureza: 0.8,
  opacidad: 1,
  flujo: 1,
  espaciado: 0.12,
  modoSel: 'nueva',
  formaDeg: 'lineal',
  opacidadDeg: 1,
  invertirDeg: false,
  aTransparente: false,
  muestra: 1,
  muestraDe: 'todas',
  muestraClon: 'actualYDebajo',
  alineado: true,
  superposicion: true,
  difusion: 5,
  modoCorrector: 'normal',
  exposicion: 0.3,
  rango: 'medios',
  protegerTonos: true,
  esponja: 'desaturar',
  intensidad: true,
  tolerancia: 32,
  contiguo: true,
  muestraVarita: 'todas',
  toleranciaRango: 40,
  radioCalar: 10,
  radioPelo: 12,
  radioFrecuencias: 8,
  puntualIA: false,
  modoParche: 'origen',
  transparente: false,
  parcheContenido: false,
  motorRelleno: 'rapido',
  quitarTodas: true,
});
