// What a control says while the feature behind it is not in the editor yet.
export const NO_DISPONIBLE = 'Todavía no disponible';

export const textoNoDisponible = (nombre: string): string => `${nombre} · ${NO_DISPONIBLE}`;
