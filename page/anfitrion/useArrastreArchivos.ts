// Whether files are being dragged over the window, for the overlay that says a drop imports them.
// Entering and leaving fire for every element crossed, so the window counts them.
import { useCallback, useRef, useState, type DragEvent } from 'react';

const llevaArchivos = (e: DragEvent) => e.dataTransfer.types.includes('Files') || e.dataTransfer.types.includes('text/uri-list');

export function useArrastreArchivos(alSoltar: (e: DragEvent) => void) {
  const [encima, setEncima] = useState(false);
  const dentro = useRef(0);
  const onDragEnter = useCallback((e: DragEvent) => {
    if (!llevaArchivos(e)) return;
    dentro.current++;
    setEncima(true);
  }, []);
  const onDragLeave = useCallback((e: DragEvent) => {
    if (!llevaArchivos(e) || dentro.current === 0) return;
    if (--dentro.current === 0) setEncima(false);
  }, []);
  const onDragOver = useCallback((e: DragEvent) => e.preventDefault(), []);
  const onDrop = useCallback(
    (e: DragEvent) => {
      e.preventDefault();
      dentro.current = 0;
      setEncima(false);
      alSoltar(e);
    },
    [alSoltar],
  );
  return { encima, manejadores: { onDragEnter, onDragLeave, onDragOver, onDrop } };
}
