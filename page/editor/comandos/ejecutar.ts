// Runs one keyboard command on the open session. Long operations are started and not awaited: the session
// shows them as busy and refuses a second one itself.
import { claseDe } from '../herramientas/claseHerramienta.ts';
import { GRUPO_J, GRUPO_O } from '../herramientas/gruposBarra.ts';
import { elegirHerramienta } from './elegirHerramienta.ts';
import type { ClaseOrden, DialogoEditor, OrdenEditor } from './ordenEditor.ts';
import type { SesionComandos } from './sesionComandos.ts';

const TAM_MAX = 2500;
const PASO_DUREZA = 0.25;

const entre = (v: number, min: number, max: number): number => Math.min(Math.max(v, min), max);

/** One step of the brush size: about a tenth of the size, at least one pixel, so small brushes move too. */
export function pasoTam(tam: number, mas: boolean): number {
  return entre(Math.round(mas ? tam * 1.1 + 1 : tam / 1.1 - 1), 1, TAM_MAX);
}

export function pasoDureza(dureza: number, mas: boolean): number {
  return entre(dureza + (mas ? PASO_DUREZA : -PASO_DUREZA), 0, 1);
}

const pintaConOpciones = (herramienta: string): boolean =>
  herramienta === 'pincel' || herramienta === 'borrador' || claseDe(herramienta) !== null;

/** Opacity or flow of the painting tool; the gradient's own opacity; else the active layer's opacity. */
function opacidadOFlujo(s: SesionComandos, k: 'opacidad' | 'flujo', v: number): void {
  if (pintaConOpciones(s.herramienta)) s.op = { ...s.op, [k]: v };
  else if (s.herramienta === 'degradado' && k === 'opacidad') s.op = { ...s.op, opacidadDeg: v };
  else if (k === 'opacidad' && s.activa) {
    // Repeated presses on one layer merge into one step; the step notifies by itself.
    s.cambiar(s.activa.id, { opacidad: v }, 'Opacidad', 'opacidad');
    return;
  }
  s.avisar();
}

/** The J and O keys: back to the group's last tool, or with Shift on to the next one. */
function cambiarGrupo(s: SesionComandos, grupo: readonly string[], ciclar: boolean): void {
  if (s.trazo) return;
  const ultima = grupo === GRUPO_J ? s.ultimaJ : s.ultimaO;
  const desde = grupo.includes(s.herramienta) ? s.herramienta : ultima;
  const elegida = ciclar ? grupo[(grupo.indexOf(desde) + 1) % grupo.length] : ultima;
  if (grupo === GRUPO_J) s.ultimaJ = elegida;
  else s.ultimaO = elegida;
  s.herramienta = elegida;
  s.avisar();
}

/** M keeps whichever marquee is active; Shift-M switches between the two. */
function marcoElegido(actual: string, alternar: boolean | undefined): string {
  if (alternar) return actual === 'elipse' ? 'marco' : 'elipse';
  return actual === 'elipse' ? 'elipse' : 'marco';
}

/** Escape undoes the innermost thing under way, and only that. */
function cancelar(s: SesionComandos): void {
  if (s.trazo) s.cancelarTrazo();
  else if (s.parche) s.cancelarParche();
  else if (s.transf) s.cancelarTransformar();
  else if (s.motor.mascaraRapida) s.alternarMascaraRapida();
}

function abrirDialogo(s: SesionComandos, d: DialogoEditor): void {
  if (s.trazo || s.licuar) return;
  if (s.ocupado) {
    s.mostrarAviso('Espera a que termine: ' + s.ocupado);
    return;
  }
  if (d === 'rellenar' && !s.doc.seleccion) {
    s.mostrarAviso('Haz antes una selección de lo que quieras rellenar (con el lazo, por ejemplo)');
    return;
  }
  s.soltarEdicion();
  s.dialogo = d;
  s.avisar();
}

const dpr = (): number => globalThis.devicePixelRatio || 1;

/** Commands that call one session operation without arguments of their own. */
const DIRECTAS: Partial<Record<ClaseOrden, (s: SesionComandos) => unknown>> = {
  deshacer: (s) => s.deshacer(),
  rehacer: (s) => s.rehacer(),
  duplicar: (s) => s.duplicar(),
  combinar: (s) => s.combinarAbajo(),
  sellar: (s) => s.sellarVisibles(),
  nuevaCapa: (s) => s.nuevaCapa(),
  agrupar: (s) => s.agrupar(),
  desagrupar: (s) => s.desagrupar(),
  recorte: (s) => s.alternarRecorte(),
  subir: (s) => s.subirBajar(1),
  bajar: (s) => s.subirBajar(-1),
  coloresPorDefecto: (s) => s.coloresPorDefecto(),
  intercambiarColores: (s) => s.intercambiarColores(),
  invertirSeleccion: (s) => s.invertirSeleccion(),
  deseleccionar: (s) => s.deseleccionar(),
  seleccionarTodo: (s) => s.seleccionarTodo(),
  transformar: (s) => s.empezarTransformar(),
  mascaraRapida: (s) => s.alternarMascaraRapida(),
  calar: (s) => s.calar(),
  licuar: (s) => s.abrirLicuar(),
  cortar: (s) => s.copiar(false, true),
  pegar: (s) => s.pegar(),
};

export function ejecutar(s: SesionComandos, o: OrdenEditor): void {
  const directa = DIRECTAS[o.k];
  if (directa) {
    void directa(s);
    return;
  }
  switch (o.k) {
    case 'herramienta':
      elegirHerramienta(s, o.h === 'marco' ? marcoElegido(s.herramienta, o.alternar) : o.h);
      return;
    case 'rellenar':
      void s.rellenar(o.fondo);
      return;
    case 'copiar':
      void s.copiar(o.combinado, false);
      return;
    case 'tam':
      s.op = { ...s.op, tam: pasoTam(s.op.tam, o.mas) };
      s.avisar();
      return;
    case 'dureza':
      s.op = { ...s.op, dureza: pasoDureza(s.op.dureza, o.mas) };
      s.avisar();
      return;
    case 'opacidad':
    case 'flujo':
      opacidadOFlujo(s, o.k, o.v);
      return;
    case 'ajustar':
      s.motor.ajustar();
      return;
    case 'cien':
      s.motor.zoomEn(dpr() / s.motor.vista.zoom);
      return;
    case 'zoom':
      s.motor.zoomEn(o.mas ? 1.25 : 0.8);
      return;
    case 'mascara':
      if (s.activa?.mascara) void s.activar(s.activa.id, !s.editandoMascara);
      return;
    case 'cancelar':
      cancelar(s);
      return;
    case 'aplicar':
      if (s.transf) void s.aplicarTransformar();
      return;
    case 'grupoJ':
      cambiarGrupo(s, GRUPO_J, o.ciclar);
      return;
    case 'grupoO':
      cambiarGrupo(s, GRUPO_O, o.ciclar);
      return;
    case 'dialogo':
      abrirDialogo(s, o.d);
      return;
  }
  // "mano", "paneles" and "pantalla" are the viewer's and the root's: the space bar, hiding panels, full screen.
}
