// What keeps the browser's own commands off the application, put into every document of the window
// before its scripts run. An app window hands each key to the page before the browser acts on it, so
// a key the page declines never reloads, navigates or opens one of the browser's windows or tools.
// Closing the window (its button, Ctrl+W, Alt+F4) is not declined here: it raises `beforeunload`,
// whose question the shell answers over the DevTools pipe by keeping the page and starting the
// orderly quit.
//
// Public: ATAJOS_NAVEGADOR, atajoDe, SCRIPT_GUARDA.

/**
 * The browser's keys in an app window, as `atajoDe` names an event: reload, back and forward, new
 * windows and tabs, open, save and print, its panels and tools, find, and its zoom (the interface
 * keeps its own zoom). F11 stays the browser's: full screen is the window's own key.
 */
export const ATAJOS_NAVEGADOR: readonly string[] = [
  'F5', 'Shift+F5', 'Ctrl+F5', 'Ctrl+R', 'Ctrl+Shift+R', 'BrowserRefresh',
  'Alt+ArrowLeft', 'Alt+ArrowRight', 'Alt+Home', 'BrowserBack', 'BrowserForward', 'BrowserHome',
  'Ctrl+N', 'Ctrl+Shift+N', 'Ctrl+T', 'Ctrl+Shift+T', 'Ctrl+O', 'Ctrl+S', 'Ctrl+P', 'Ctrl+Shift+P',
  'Ctrl+U', 'Ctrl+H', 'Ctrl+J', 'Ctrl+D', 'Ctrl+Shift+D', 'Ctrl+Shift+B', 'Ctrl+Shift+O', 'Ctrl+Shift+Delete',
  'Ctrl+L', 'Alt+D', 'F6', 'Ctrl+K', 'Ctrl+E', 'Alt+F', 'Alt+E', 'F10',
  'Ctrl+F', 'F3', 'Shift+F3', 'Ctrl+G', 'Ctrl+Shift+G',
  'F12', 'Ctrl+Shift+I', 'Ctrl+Shift+J', 'Ctrl+Shift+C',
  'Ctrl+=', 'Ctrl++', 'Ctrl+Shift++', 'Ctrl+-', 'Ctrl+Shift+_', 'Ctrl+0',
];

/** The shortcut an event names: its modifiers in a fixed order and its key, letters in capitals. */
export function atajoDe(e: { key: string; ctrlKey: boolean; shiftKey: boolean; altKey: boolean }): string {
  const tecla = e.key.length === 1 ? e.key.toUpperCase() : e.key;
  return [e.ctrlKey ? 'Ctrl' : '', e.shiftKey ? 'Shift' : '', e.altKey ? 'Alt' : '', tecla].filter(Boolean).join('+');
}

/**
 * The script itself. It runs in the page's own world ahead of the page's listeners, so its capture
 * listener sees every key first; it only declines the browser's action and lets the key through, so
 * the page's own shortcuts on the same keys still work.
 */
export const SCRIPT_GUARDA = `(() => {
  const atajos = new Set(${JSON.stringify(ATAJOS_NAVEGADOR)});
  const atajoDe = ${atajoDe.toString()};
  addEventListener('keydown', (e) => { if (atajos.has(atajoDe(e))) e.preventDefault(); }, true);
  addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });
})();`;
