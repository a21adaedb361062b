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
  'lineaDeOrdenes',
  'actualizador',
  'ventana',
  'disponibilidad',
  'activacion',
] as const;

export type PasoListo = (typeof PASOS_LISTO)[number];

/** Steps whose end the next step waits for. */
export const PASOS_ESPERADOS: ReadonlySet<PasoListo> = new Set(['carpetas', 'catalogo', 'miniaturasLineales', 'ventana']);

/**
 * The catalogue's load and the steps that work on the loaded catalogue. They run in their own order,
 * beside the others: reading a large library must not keep the window from opening, and the page's own
 * catalogue requests wait for that read in the store.
 */
export const PASOS_DEL_CATALOGO: ReadonlySet<PasoListo> = new Set([
  'catalogo',
  'miniaturasLineales',
  'limpiezaQuitar',
  'copiasPendientes',
  'vigilarExternas',
  'reconstruirExternas',
]);

/** Steps that may fail without harm: their failure is reported with this prefix and start-up goes on. */
export const PREFIJOS_FALLO: Partial<Record<PasoListo, string>> = {
  miniaturasLineales: 'Miniaturas del motor lineal:',
};

export type Pasos = Partial<Record<PasoListo, () => unknown>>;

async function ejecutarEnOrden(
  nombres: readonly PasoListo[],
  pasos: Pasos,
  alFallar: (prefijo: string, e: unknown) => void,
): Promise<void> {
  for (const nombre of nombres) {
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

/**
 * Runs the steps in their order. The catalogue's steps start where the catalogue's load stands and go
 * on beside the rest; the sequence ends, or fails, once both have.
 */
export async function ejecutarSecuencia(pasos: Pasos, alFallar: (prefijo: string, e: unknown) => void): Promise<void> {
  const inicio = PASOS_LISTO.indexOf('catalogo');
  const antes = PASOS_LISTO.slice(0, inicio);
  const despues = PASOS_LISTO.slice(inicio);
  await ejecutarEnOrden(antes, pasos, alFallar);
  const delCatalogo = ejecutarEnOrden(despues.filter((n) => PASOS_DEL_CATALOGO.has(n)), pasos, alFallar);
  // Its failure is the sequence's, told once the other steps have run.
  delCatalogo.catch(() => undefined);
  await ejecutarEnOrden(despues.filter((n) => !PASOS_DEL_CATALOGO.has(n)), pasos, alFallar);
  await delCatalogo;
}
