// At most one pending animation frame per tool: the queued dabs are applied once per displayed frame,
// however many move events arrive in between.
export interface RitmoFotograma {
  pedir(): void;
  cancelar(): void;
}

export function ritmoFotograma(alFotograma: () => void): RitmoFotograma {
  let pendiente = 0;
  return {
    pedir() {
      if (pendiente) return;
      pendiente = requestAnimationFrame(() => {
        pendiente = 0;
        alFotograma();
      });
    },
    cancelar() {
      if (pendiente) cancelAnimationFrame(pendiente);
      pendiente = 0;
    },
  };
}
