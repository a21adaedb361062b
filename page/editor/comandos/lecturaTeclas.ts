// Three questions about a key press whose answers depend on keyboard layouts: whether AltGr is held, which
// zoom key it is, and which bracket key it is. Layouts put these characters in many places, so the typed
// character counts first and the physical key stands in where the layout types something else.

/** A key-down event as far as the editor reads it; a real KeyboardEvent is one. */
export interface EventoTecla {
  readonly key: string;
  readonly code: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  getModifierState?(tecla: string): boolean;
}

/** AltGr held; some systems also report it as Control with Alt, so neither counts then. */
export function esAltGr(e: EventoTecla): boolean {
  return e.getModifierState?.('AltGraph') === true;
}

export type TeclaZoom = 'mas' | 'menos' | 'ajustar' | 'cien';

/** ⌘+ and ⌘− zoom, ⌘0 fits, ⌘1 shows 100 %; digits by their physical key, so AZERTY rows work unshifted. */
export function zoomDe(e: EventoTecla): TeclaZoom | null {
  if (!(e.metaKey || e.ctrlKey) || esAltGr(e)) return null;
  if (e.key === '+' || e.key === '=' || e.code === 'NumpadAdd') return 'mas';
  if (e.key === '-' || e.key === '_' || e.code === 'NumpadSubtract') return 'menos';
  if (e.key === '0' || e.code === 'Digit0' || e.code === 'Numpad0') return 'ajustar';
  if (e.key === '1' || e.code === 'Digit1' || e.code === 'Numpad1') return 'cien';
  return null;
}

export type TeclaCorchete = '[' | ']' | '{' | '}';

/** The bracket keys: "[" and "]" as typed, else the two keys right of P, "{" and "}" with Shift. */
export function corcheteDe(e: EventoTecla): TeclaCorchete | null {
  if (e.key === '[' || e.key === ']' || e.key === '{' || e.key === '}') return e.key;
  if (e.code === 'BracketLeft') return e.shiftKey ? '{' : '[';
  if (e.code === 'BracketRight') return e.shiftKey ? '}' : ']';
  return null;
}
