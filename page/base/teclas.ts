// Key names as the photographer's keyboard prints them: the texts of the page are written with the
// macOS glyphs (⌘ ⌥ ⇧), which a Linux or Windows keyboard does not carry.
//
// Public: EN_MAC, teclaMando, conTeclasDelSistema.

/** Whether the page runs on macOS. Chromium still fills `navigator.platform` ("MacIntel" there). */
export const EN_MAC = typeof navigator !== 'undefined' && /^Mac/.test(navigator.platform);

const NOMBRES: Record<string, string> = { '⌘': 'Ctrl', '⌥': 'Alt', '⇧': 'Mayús' };

/** The command key's name: "⌘" on macOS, "Ctrl" elsewhere. */
export function teclaMando(mac: boolean = EN_MAC): string {
  return mac ? '⌘' : 'Ctrl';
}

/**
 * A text with its keys written for this system: off macOS each glyph becomes the key's name, joined by
 * "+" to a key written right after it ("⌘⇧Z" → "Ctrl+Mayús+Z"), while a glyph that stands as a word
 * ("⌘ + esquina", "(⇧ libre") stays a word. On macOS the text is returned as it is.
 */
export function conTeclasDelSistema(texto: string, mac: boolean = EN_MAC): string {
  if (mac) return texto;
  return texto.replace(/[⌘⌥⇧](?=(\S)?)/gu, (glifo, siguiente?: string) => NOMBRES[glifo] + (siguiente && !/[),.;:]/.test(siguiente) ? '+' : ''));
}
