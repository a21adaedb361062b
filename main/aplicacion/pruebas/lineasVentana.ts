// The lines with which the annotated application (arranqueAnotado.ts) reports its main window.
export const LINEA_ABIERTA = 'VENTANA: abierta';
export const LINEA_AL_FRENTE = 'VENTANA: al frente';
