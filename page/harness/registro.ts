// The editor's self-test object `__ed`: named checks and helpers that test scripts run in the page while
// the harness is on. Checks return plain records of measures, never pass or fail; the road test of the
// self-tests (autopruebas.e2e.test.ts beside this file) holds them to their thresholds.
//
// Adding entries: write the checks in a file of their own in page/harness/ (one family a file), export
// them as one object of entries (`export const COMPROBACIONES_X = { nombre: fn, ... } satisfies
// EntradasPrueba`), import it here and add it to FAMILIAS, and take its names out of PENDIENTES. The
// shared helpers are editorAbierto.ts (activo, ses, lq, buscarFoto), esperas.ts (dormir, quieto,
// esperaGpu), memoria.ts, abrir.ts (abrir, cerrar), lectores.ts (leerTesela, leerMapa, recortePng,
// regionPx, planDe), diferenciaColor.ts (lab, deltaE00), compararImagenes.ts (compararPx, psnr),
// compararCapas.ts and compararDocs.ts; the processor references live in referencias/. Then add the
// check's step, with its thresholds, to its family's table in pruebas/ (a new family also joins the
// list in autopruebas.e2e.test.ts).
//
// Public: registrarPruebasEditor, EntradaPrueba, EntradasPrueba, TODAVIA_NO.
import { ACCESOS } from './accesos.ts';
import { compararBase, exportar, exportarPx } from './compararBase.ts';
import { compararCapas } from './compararCapas.ts';
import { compararDocs } from './compararDocs.ts';
import { COMPROBACIONES_ESTILOS } from './comprobarEstilos.ts';
import { COMPROBACIONES_LICUAR } from './comprobarLicuar.ts';
import { pilaCPU } from './comprobarPila.ts';
import { COMPROBACIONES_PSD } from './comprobarPsd.ts';
import { COMPROBACIONES_RETOQUE } from './comprobarRetoque.ts';
import { COMPROBACIONES_TEXTO } from './comprobarTexto.ts';
import { COMPROBACIONES_TRANSFORMAR } from './comprobarTransformar.ts';
import { componer, medir, perderContexto } from './composicion.ts';
import { deshacerRehacer } from './deshacerRehacer.ts';
import { deltaE00 } from './diferenciaColor.ts';
import { leerMapa, recortePng, regionPx } from './lectores.ts';
import { ajustes } from './referencias/comprobarAjustes.ts';
import { fusiones } from './referencias/comprobarFusiones.ts';
import { grabar, reproducir, trazo } from './trazos.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EntradaPrueba = (...argumentos: any[]) => unknown;
export type EntradasPrueba = Record<string, EntradaPrueba>;

/** What an entry whose subject is not built yet fails with, followed by the entry's name. */
export const TODAVIA_NO = 'Todavía no disponible: ';

const LECTURAS = { leerMapa, recortePng, regionPx, compararCapas, compararDocs, deltaE00 } satisfies EntradasPrueba;

const REFERENCIAS = { fusiones: () => fusiones(), ajustes: () => ajustes(), pilaCPU } satisfies EntradasPrueba;

const COMPOSICION = { compararBase, componer, medir, perderContexto, exportar, exportarPx } satisfies EntradasPrueba;

const PINTURA = { trazo, grabar, reproducir, deshacerRehacer } satisfies EntradasPrueba;

const FAMILIAS: readonly EntradasPrueba[] = [ACCESOS, LECTURAS, REFERENCIAS, COMPOSICION, PINTURA, COMPROBACIONES_ESTILOS, COMPROBACIONES_RETOQUE, COMPROBACIONES_TRANSFORMAR, COMPROBACIONES_TEXTO, COMPROBACIONES_PSD, COMPROBACIONES_LICUAR];

const PENDIENTES = [
  'probarVisor',
] as const;

function pendiente(nombre: string): EntradaPrueba {
  return () => Promise.reject(new Error(TODAVIA_NO + nombre));
}

/** Installs `__ed` on the page, replacing an earlier one. */
export function registrarPruebasEditor(): void {
  const entradas: EntradasPrueba = Object.fromEntries(PENDIENTES.map((n) => [n, pendiente(n)]));
  for (const f of FAMILIAS) Object.assign(entradas, f);
  Object.defineProperty(globalThis, '__ed', { value: Object.freeze(entradas), configurable: true, writable: false });
}
