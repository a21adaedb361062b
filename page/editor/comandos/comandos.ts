// The keyboard commands and the tool choice, made with the session operations they call. Long operations
// are started and not awaited: the session shows them as busy and refuses a second one itself.
import { claseDe } from '../pincelesRetoque/claseHerramienta.ts';
import { GRUPO_J, GRUPO_O } from '../instrumentos/gruposBarra.ts';
import type { IdHerramienta } from '../instrumentos/tablaHerramientas.ts';
import type { DialogoEditor, OrdenEditor } from './ordenEditor.ts';
import type { OperacionesComandos, SesionComandos } from './sesionComandos.ts';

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

/** M keeps whichever marquee is active; Shift-M switches between the two. */
function marcoElegido(actual: string, alternar: boolean | undefined): IdHerramienta {
  if (alternar) return actual === 'elipse' ? 'marco' : 'elipse';
  return actual === 'elipse' ? 'elipse' : 'marco';
}

const dpr = (): number => globalThis.devicePixelRatio || 1;

export interface Comandos<S> {
  ejecutar(s: S, o: OrdenEditor): void;
  /** The one way the window changes tools: the toolbar, its menus, the options bar and the keyboard. */
  elegirHerramienta(s: S, id: IdHerramienta): void;
  /** Whether the command has an operation to call: one whose operation is not built yet does nothing. */
  tieneOperacion(o: OrdenEditor): boolean;
}

export function crearComandos<S extends SesionComandos>(ops: Partial<OperacionesComandos<S>>): Comandos<S> {
  /** Nothing changes mid-stroke or mid-transform; typing is confirmed and a patch being dragged dropped. */
  function elegirHerramienta(s: S, id: IdHerramienta): void {
    if (s.trazo || s.transf) return;
    if (s.editandoTexto) ops.confirmarTexto?.(s);
    if (s.motor.clonVista) {
      s.motor.clonVista = null;
      s.motor.pedirFrame();
    }
    s.herramienta = id;
    if (GRUPO_J.includes(id as (typeof GRUPO_J)[number])) s.ultimaJ = id;
    if (s.parche) ops.cancelarParche?.(s);
    if (GRUPO_O.includes(id as (typeof GRUPO_O)[number])) s.ultimaO = id;
    s.avisar();
  }

  /** Opacity or flow of the painting tool; the gradient's own opacity; else the active layer's opacity. */
  function opacidadOFlujo(s: S, k: 'opacidad' | 'flujo', v: number): void {
    if (pintaConOpciones(s.herramienta)) s.op = { ...s.op, [k]: v };
    else if (s.herramienta === 'degradado' && k === 'opacidad') s.op = { ...s.op, opacidadDeg: v };
    else if (k === 'opacidad' && s.activa) {
      // Repeated presses on one layer merge into one step; the step notifies by itself.
      ops.cambiar?.(s, s.activa.id, { opacidad: v }, 'Opacidad', 'opacidad');
      return;
    }
    s.avisar();
  }

  /** The J and O keys: back to the group's last tool, or with Shift on to the next one. */
  function cambiarGrupo(s: S, grupo: readonly IdHerramienta[], ciclar: boolean): void {
    if (s.trazo) return;
    const ultima = grupo === GRUPO_J ? s.ultimaJ : s.ultimaO;
    const desde = grupo.includes(s.herramienta) ? s.herramienta : ultima;
    const elegida = ciclar ? grupo[(grupo.indexOf(desde) + 1) % grupo.length] : ultima;
    if (grupo === GRUPO_J) s.ultimaJ = elegida;
    else s.ultimaO = elegida;
    s.herramienta = elegida;
    s.avisar();
  }

  /** Escape undoes the innermost thing under way, and only that. */
  function cancelar(s: S): void {
    if (s.trazo) ops.cancelarTrazo?.(s);
    else if (s.parche) ops.cancelarParche?.(s);
    else if (s.transf) ops.cancelarTransformar?.(s);
    else if (s.motor.mascaraRapida) ops.alternarMascaraRapida?.(s);
  }

  function abrirDialogo(s: S, d: DialogoEditor): void {
    if (s.trazo || s.licuar) return;
    if (s.ocupado) {
      s.mostrarAviso('Espera a que termine: ' + s.ocupado);
      return;
    }
    if (d === 'rellenar' && !s.doc.seleccion) {
      s.mostrarAviso('Haz antes una selección de lo que quieras rellenar (con el lazo, por ejemplo)');
      return;
    }
    ops.soltarEdicion?.(s);
    s.dialogo = d;
    s.avisar();
  }

  /** Commands that call one operation with no arguments of their own, by the operation's name. */
  const DIRECTAS: Partial<Record<OrdenEditor['k'], keyof OperacionesComandos<S>>> = {
    deshacer: 'deshacer',
    rehacer: 'rehacer',
    duplicar: 'duplicar',
    combinar: 'combinarAbajo',
    sellar: 'sellarVisibles',
    nuevaCapa: 'nuevaCapa',
    agrupar: 'agrupar',
    desagrupar: 'desagrupar',
    recorte: 'alternarRecorte',
    coloresPorDefecto: 'coloresPorDefecto',
    intercambiarColores: 'intercambiarColores',
    invertirSeleccion: 'invertirSeleccion',
    deseleccionar: 'deseleccionar',
    seleccionarTodo: 'seleccionarTodo',
    transformar: 'empezarTransformar',
    mascaraRapida: 'alternarMascaraRapida',
    calar: 'calar',
    licuar: 'abrirLicuar',
    pegar: 'pegar',
  };

  function ejecutar(s: S, o: OrdenEditor): void {
    const directa = DIRECTAS[o.k];
    if (directa) {
      void (ops[directa] as ((s: S) => unknown) | undefined)?.(s);
      return;
    }
    switch (o.k) {
      case 'herramienta':
        elegirHerramienta(s, o.h === 'marco' ? marcoElegido(s.herramienta, o.alternar) : o.h);
        return;
      case 'subir':
      case 'bajar':
        void ops.subirBajar?.(s, o.k === 'subir' ? 1 : -1);
        return;
      case 'rellenar':
        void ops.rellenar?.(s, o.fondo);
        return;
      case 'copiar':
      case 'cortar':
        void ops.copiar?.(s, o.k === 'copiar' && o.combinado, o.k === 'cortar');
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
        if (s.activa?.mascara) void ops.activar?.(s, s.activa.id, !s.editandoMascara);
        return;
      case 'cancelar':
        cancelar(s);
        return;
      case 'aplicar':
        if (s.transf) void ops.aplicarTransformar?.(s);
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

  function tieneOperacion(o: OrdenEditor): boolean {
    const directa = DIRECTAS[o.k];
    return !directa || ops[directa] !== undefined;
  }

  return { ejecutar, elegirHerramienta, tieneOperacion };
}
