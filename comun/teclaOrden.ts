// The command key of shortcuts and of clicks that add to a selection: ⌘ on a Mac, Ctrl elsewhere.
// On a Mac, Ctrl with a click is the context menu, so it must not count as the command key there.
//
// Public: esPlataformaMac, conTeclaOrden.

/** Whether a platform name (the browser's `navigator.platform`, Node's is never one) is a Mac's. */
export const esPlataformaMac = (plataforma: string): boolean => plataforma.includes('Mac');

export const conTeclaOrden = (e: { readonly ctrlKey: boolean; readonly metaKey: boolean }, mac: boolean): boolean =>
  mac ? e.metaKey : e.ctrlKey;
