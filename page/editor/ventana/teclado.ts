// The editor's keyboard, one listener for the whole window: what a key press does, given where the
// focus is, which veils are up and what the session is doing. The decisions are plain so that the
// table of cases can be checked without a page.
//
// Public: EntornoTeclado, TeclaEditor, despacharTecla, enCampoDeTexto, REPITEN.
import type { OrdenEditor } from '../comandos/ordenEditor.ts';

/** Commands an auto-repeated key runs again; every other runs on the first press only. */
export const REPITEN: ReadonlySet<string> = new Set(['deshacer', 'rehacer', 'tam', 'dureza', 'zoom']);

/** Kinds the keyboard runs while liquify is open; the rest are swallowed. */
const EN_LICUAR: ReadonlySet<string> = new Set(['ajustar', 'cien', 'zoom']);

export interface TeclaEditor {
  readonly key: string;
  readonly repeat: boolean;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly target: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface EntornoTeclado<E extends TeclaEditor> {
  /** The page host's start screen, or one of its own modal veils, is up. */
  anfitrionTapa(): boolean;
  /** The shortcut help or an editor dialog is up. */
  veloPropio(): boolean;
  cerrarVelos(): void;
  abrirAyuda(): void;
  /** Liquify's own keys, when it is open: true when it took the key. */
  licuar: ((e: E) => boolean) | null;
  transformando(): boolean;
  ordenDe(e: E): OrdenEditor | null;
  ejecutar(o: OrdenEditor): void;
  paneles(todos: boolean): void;
  pantalla(): void;
}

const CAMPOS_NO_TEXTO = new Set(['range', 'checkbox']);

export function enCampoDeTexto(t: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(t instanceof HTMLElement)) return false;
  if (t instanceof HTMLInputElement) return !CAMPOS_NO_TEXTO.has(t.type);
  return t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement || t.isContentEditable;
}

const esAyuda = (e: TeclaEditor): boolean => e.key === '?' || (e.key === '/' && (e.metaKey || e.ctrlKey));

function tomar(e: TeclaEditor): void {
  e.preventDefault();
  e.stopPropagation();
}

export function despacharTecla<E extends TeclaEditor>(e: E, en: EntornoTeclado<E>): void {
  if (enCampoDeTexto(e.target) || en.anfitrionTapa()) return;
  const ayuda = esAyuda(e);
  if (en.veloPropio()) {
    if (ayuda || e.key === 'Escape') {
      tomar(e);
      en.cerrarVelos();
    }
    return;
  }
  if (ayuda) {
    tomar(e);
    en.abrirAyuda();
    return;
  }
  if (en.licuar) {
    if (en.licuar(e)) return tomar(e);
    const o = en.ordenDe(e);
    if (!o) return;
    tomar(e);
    if (EN_LICUAR.has(o.k)) en.ejecutar(o);
    return;
  }
  const o = en.ordenDe(e);
  if (!o || (o.k === 'aplicar' && !en.transformando())) return;
  tomar(e);
  if (o.k === 'paneles') {
    if (!e.repeat) en.paneles(o.todos);
    return;
  }
  if (o.k === 'pantalla') {
    if (!e.repeat) en.pantalla();
    return;
  }
  if (e.repeat && !REPITEN.has(o.k)) return;
  en.ejecutar(o);
}
