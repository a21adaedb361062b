// The analysis fields of a catalogue photo. Results that reach the catalogue after the editor opened leave
// the develop as it was, so the check for a changed develop leaves out what the session's copy lacks.
export const ANALISIS = [
  'caras',
  'carasV',
  'bebes',
  'ninos',
  'hombres',
  'mayores',
  'cuerpos',
  'colorIA',
  'tonoBebe',
  'ajusteBebe',
  'colorCamara',
  'objetivo',
  'versionMotor',
] as const;

/** The current record without the analysis fields that the session's own copy does not have. */
export function sinAnalisisNuevo<F extends object>(actual: F, propia: object): F {
  const copia = { ...actual } as Record<string, unknown>;
  for (const campo of ANALISIS) if (!Object.hasOwn(propia, campo)) delete copia[campo];
  return copia as F;
}
