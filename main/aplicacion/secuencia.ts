// The ready sequence: a fixed order of named steps. Each part of the back end fills its own step;
// the order is the one every part relies on.

export const PASOS_LISTO = [
  'vigilante',
  'iconoDock',
  'carpetas',
  'catalogo',
  'miniaturasLineales',
  'limpiezaQuitar',
  'copiasPendientes',
  'esquema',
  'registro',
  'asistente',
  'vigilarExternas',
  'reconstruirExternas',
  'menu',
  'pendientes',
  'lineaDeOrdenes',
  'actualizador',
  'ventana',
  'disponibilidad',
  'activacion',
] as const;

export type PasoListo = (typeof PASOS_LISTO)[number];

/** Steps whose end the next step waits for. */
export const PASOS_ESPERADOS: ReadonlySet<PasoListo> = new Set(['carpetas', 'catalogo', 'miniaturasLineales', 'ventana']);

/** Steps that may fail without harm: their failure is reported with this prefix and start-up goes on. */
export const PREFIJOS_FALLO: Partial<Record<PasoListo, string>> = {
  miniaturasLineales: 'Miniaturas del motor lineal:',
};

export type Pasos = Partial<Record<PasoListo, () => unknown>>;

export async function ejecutarSecuencia(pasos: Pasos, alFallar: (prefijo: string, e: unknown) => void): Promise<void> {
  for (const nombre of PASOS_LISTO) {
    const paso = pasos[nombre];
    if (!paso) continue;
    const prefijo = PREFIJOS_FALLO[nombre];
    if (PASOS_ESPERADOS.has(nombre)) {
      try {
        await paso();
      } catch (e) {
        if (!prefijo) throw e;
        alFallar(prefijo, e);
      }
    } else {
      try {
        const r = paso();
        if (r instanceof Promise) r.catch((e) => alFallar(prefijo ?? `${nombre}:`, e));
      } catch (e) {
        alFallar(prefijo ?? `${nombre}:`, e);
      }
    }
  }
}
