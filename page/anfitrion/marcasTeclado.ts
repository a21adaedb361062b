// The library marks set from the keyboard, as photographers expect: 0–5 stars, 6–9 the colour labels
// (the same label again clears it), P picks, X rejects and U lifts either. A key marks every selected
// photo alike: a label that all of them already have is cleared from all, else all get it.
import type { Foto } from '../../comun/catalogo.ts';
import type { CambioMarcas, EtiquetaColor } from '../../comun/puente/contrato/fotos.ts';

export const ETIQUETAS_TECLA: Record<string, EtiquetaColor> = { '6': 'rojo', '7': 'amarillo', '8': 'verde', '9': 'azul' };

export interface Marcada {
  foto: Foto;
  /** The change for the photo's sidecar. */
  cambio: CambioMarcas;
}

/** Each photo with the key's mark, in the order given; null for a key that marks nothing. */
export function marcarConTecla(fotos: readonly Foto[], tecla: string): Marcada[] | null {
  const t = tecla.toLowerCase();
  if (/^[0-5]$/.test(t)) {
    const estrellas = Number(t);
    return fotos.map((f) => ({ foto: { ...f, valoracion: estrellas }, cambio: { estrellas } }));
  }
  const etiqueta = ETIQUETAS_TECLA[t];
  if (etiqueta) {
    if (fotos.every((f) => f.etiqueta === etiqueta)) {
      return fotos.map(({ etiqueta: _quitada, ...resto }) => ({ foto: resto, cambio: { etiqueta: null } }));
    }
    return fotos.map((f) => ({ foto: { ...f, etiqueta }, cambio: { etiqueta } }));
  }
  if (t === 'p' || t === 'x' || t === 'u') {
    return fotos.map(({ elegida: _e, rechazada: _r, ...resto }) => {
      if (t === 'p') return { foto: { ...resto, elegida: true }, cambio: { marca: 1 } };
      if (t === 'x') return { foto: { ...resto, rechazada: true }, cambio: { marca: -1 } };
      return { foto: resto, cambio: { marca: 0 } };
    });
  }
  return null;
}

/** The catalogue's photos with a batch merged in: new ids at the end, known ids replaced. */
export function fusionarLote(fotos: readonly Foto[], lote: readonly Foto[]): Foto[] {
  const nuevas = new Map(lote.map((f) => [f.id, f]));
  const out = fotos.map((f) => {
    const n = nuevas.get(f.id);
    if (n) nuevas.delete(f.id);
    return n ?? f;
  });
  return [...out, ...nuevas.values()];
}
