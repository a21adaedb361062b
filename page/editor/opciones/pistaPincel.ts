// The line of help beside the brush's and the eraser's options: what a stroke does right now.
//
// Public: pistaMascaraRapida, pistaPincel.

/** The quick mask's reminder, shown by every tool that paints into it; none while it is off. */
export function pistaMascaraRapida(mascaraRapida: boolean): string | null {
  return mascaraRapida ? 'Máscara rápida: el pincel pinta la selección (negro quita, blanco añade). Q para salir' : null;
}

export function pistaPincel(e: { mascaraRapida: boolean; editandoMascara: boolean; herramienta: string }): string {
  return (
    pistaMascaraRapida(e.mascaraRapida) ??
    (e.editandoMascara
      ? 'Pintando en la máscara: negro oculta, blanco muestra'
      : e.herramienta === 'borrador'
        ? 'Borra en la capa activa'
        : 'Pinta en la capa activa')
  );
}
