// The test harness's variables let a script run in the page, drive it through the debugger, write where the
// page says and skip the single-instance lock. A packaged build must not hand that to whoever sets its
// environment, so it drops them at start-up, before any part of the back end reads them, and says so.
//
// Public: VARIABLES_PRUEBA, ignorarVariablesPrueba.

export const VARIABLES_PRUEBA = [
  'TALVO_PRUEBA',
  'TALVO_VENTANA',
  'TALVO_MINIMIZAR',
  'TALVO_CAPTURA',
  'TALVO_SALIR',
  'TALVO_SALIR_SIN_GUARDAR',
  'TALVO_FUERA',
  'TALVO_CON_FRENO',
  'TALVO_IMPORTAR_PRUEBA',
  'TALVO_FONDO_PRUEBA',
  'TALVO_CARPETA_PROYECTO',
  'TALVO_CARPETA_EXPORTAR',
  'TALVO_CARPETA_ESTILO',
  'TALVO_CARPETA_COPIA',
  'TALVO_EDITAR_EN',
  'TALVO_SIN_RETOQUE',
] as const;

/** In a packaged build, removes the harness's variables from `entorno` and reports the ones that were set. */
export function ignorarVariablesPrueba(entorno: NodeJS.ProcessEnv, empaquetada: boolean, avisar: (linea: string) => void): void {
  if (!empaquetada) return;
  const puestas = VARIABLES_PRUEBA.filter((v) => entorno[v] !== undefined);
  for (const v of puestas) delete entorno[v];
  if (puestas.length) avisar(`Prueba: una aplicación empaquetada no atiende ${puestas.join(', ')}`);
}
