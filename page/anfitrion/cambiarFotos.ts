// Records the page changes outside the grid (a copy made, an edit done elsewhere, a preset applied)
// go into the page's list and into the next save.
import type { Foto } from '../../comun/catalogo.ts';
import type { CambiosPendientes } from './cambiosPendientes.ts';

export type CambiarFotos = (cambiadas: readonly Foto[]) => void;

export function crearCambiarFotos(ponerFotos: (f: (ya: Foto[]) => Foto[]) => void, pendientes: CambiosPendientes): CambiarFotos {
  return (cambiadas) => {
    if (!cambiadas.length) return;
    const porId = new Map(cambiadas.map((f) => [f.id, f]));
    ponerFotos((ya) => ya.map((f) => porId.get(f.id) ?? f));
    for (const f of cambiadas) pendientes.cambiar(f);
    void pendientes.volcar();
  };
}
