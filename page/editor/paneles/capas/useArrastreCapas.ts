// The drag of a layer between rows. Only a drag that started on one of this panel's rows is accepted:
// a file or text from elsewhere passes over the list without a drop place.
import { useCallback, useRef, useState, type DragEvent } from 'react';
import { mover } from '../../sesion/operaciones/capas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { lugarSoltar, type LugarSoltar } from './lugarSoltar.ts';

export const TIPO_ARRASTRE = 'text/x-capa';

export interface Arrastre {
  readonly id: string;
  readonly sobre: string;
  readonly donde: LugarSoltar;
}

export interface ManejoArrastre {
  readonly arrastre: Arrastre | null;
  empezar(e: DragEvent, id: string): void;
  pasar(e: DragEvent, id: string, esGrupo: boolean): void;
  soltar(e: DragEvent, id: string): void;
  terminar(): void;
}

export function useArrastreCapas(sesion: SesionEditor): ManejoArrastre {
  const [arrastre, setArrastre] = useState<Arrastre | null>(null);
  // Drag events come faster than renders: the handlers read the record here, the rows from the state.
  const actual = useRef<Arrastre | null>(null);
  const poner = useCallback((a: Arrastre | null) => {
    actual.current = a;
    setArrastre(a);
  }, []);

  const empezar = useCallback(
    (e: DragEvent, id: string) => {
      e.dataTransfer.setData(TIPO_ARRASTRE, id);
      e.dataTransfer.effectAllowed = 'move';
      poner({ id, sobre: id, donde: 'encima' });
    },
    [poner],
  );

  const pasar = useCallback(
    (e: DragEvent, id: string, esGrupo: boolean) => {
      const a = actual.current;
      if (!a) return;
      e.preventDefault();
      e.dataTransfer.dropEffect = 'move';
      const caja = e.currentTarget.getBoundingClientRect();
      const donde = lugarSoltar(caja.height > 0 ? (e.clientY - caja.top) / caja.height : 0, esGrupo);
      if (a.sobre !== id || a.donde !== donde) poner({ ...a, sobre: id, donde });
    },
    [poner],
  );

  const soltar = useCallback(
    (e: DragEvent, id: string) => {
      const a = actual.current;
      // A drop only follows a pass over the same row, which recorded the place.
      if (!a || a.sobre !== id) return;
      e.preventDefault();
      const arrastrada = e.dataTransfer.getData(TIPO_ARRASTRE) || a.id;
      poner(null);
      mover(sesion, arrastrada, id, a.donde);
    },
    [poner, sesion],
  );

  const terminar = useCallback(() => poner(null), [poner]);
  return { arrastre, empezar, pasar, soltar, terminar };
}
