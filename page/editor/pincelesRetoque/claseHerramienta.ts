// The retouch tools of the editor and the retouch kind each one paints with.
export type ClaseRetoque = 'clonar' | 'corregir' | 'puntual' | 'esquivar' | 'quemar' | 'esponja';

export const CLASE_HERRAMIENTA = {
  tampon: 'clonar',
  corrector: 'corregir',
  puntual: 'puntual',
  quitar: 'puntual',
  sobreexponer: 'esquivar',
  subexponer: 'quemar',
  esponja: 'esponja',
} as const satisfies Record<string, ClaseRetoque>;

export type HerramientaRetoque = keyof typeof CLASE_HERRAMIENTA;

export function claseDe(herramienta: string): ClaseRetoque | null {
  return Object.hasOwn(CLASE_HERRAMIENTA, herramienta) ? CLASE_HERRAMIENTA[herramienta as HerramientaRetoque] : null;
}
