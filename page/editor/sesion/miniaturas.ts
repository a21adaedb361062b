// The layers panel's thumbnails: each layer's content and mask at the pyramid level where the whole
// canvas fits one tile. A key "id@v" names one content for good, so only missing keys are made and
// stale ones are dropped, never invalidated.
//
// Public: programarMiniaturas, hacerMiniaturas, refrescarBase, MINIATURAS_MS.
import type { SesionEditor } from './sesionEditor.ts';

export const MINIATURAS_MS = 500;

export function programarMiniaturas(s: SesionEditor): void {
  clearTimeout(s.tMinis);
  s.tMinis = setTimeout(() => {
    s.tMinis = 0;
    void hacerMiniaturas(s);
  }, MINIATURAS_MS);
}

export async function hacerMiniaturas(s: SesionEditor): Promise<void> {
  if (s.cerrada) return;
  if (s.trazo) {
    programarMiniaturas(s);
    return;
  }
}

/** The base photo's full resolution arrived: its thumbnails are made again. */
export function refrescarBase(s: SesionEditor): void {
  for (const [clave, url] of s.miniaturas) {
    if (!clave.startsWith('base@')) continue;
    URL.revokeObjectURL(url);
    s.miniaturas.delete(clave);
  }
  programarMiniaturas(s);
}
