// The screens the catalogue browser does not show at start, each loaded apart from the page's first
// file: that file then carries the browser alone, and the editor, develop, retouch and export code is
// fetched from the build's chunks once the page is idle, or when first opened if that comes sooner.
//
// Public: VentanaEditor, PantallaRevelado, Retoque, DialogoExportar, precargarPantallas, anticiparEditor,
// pixelesDeFoto, cerrarEditorAlSalir.
import type { Foto } from '../../comun/catalogo.ts';
import { editoresPagina } from '../editor/sesion/editoresPagina.ts';
import type { PixelesFoto } from './exportacion.ts';
import { pantallaPorCargar } from './pantallaPorCargar.ts';

type ModuloEditor = typeof import('../editor/ventana/VentanaEditor.tsx');

// Kept, so that the quit closes the window's editor through the code it is already running.
let editor: Promise<ModuloEditor> | undefined;
const cargarEditor = () =>
  (editor ??= import('../editor/ventana/VentanaEditor.tsx').catch((e: unknown) => {
    editor = undefined;
    throw e;
  }));

const editorP = pantallaPorCargar(() => cargarEditor().then((m) => m.VentanaEditor));
const reveladoP = pantallaPorCargar(() => import('./revelado/PantallaRevelado.tsx').then((m) => m.PantallaRevelado));
const retoqueP = pantallaPorCargar(() => import('./retoque/Retoque.tsx').then((m) => m.Retoque));
const exportarP = pantallaPorCargar(() => import('./DialogoExportar.tsx').then((m) => m.DialogoExportar));

export const VentanaEditor = editorP.Componente;
export const PantallaRevelado = reveladoP.Componente;
export const Retoque = retoqueP.Componente;
export const DialogoExportar = exportarP.Componente;

/**
 * Fetches every screen's code, the editor's first, one after the other; a failure waits for the opening.
 * Once the editor's code is in, the engine of its first open is made at the next idle moment.
 */
export async function precargarPantallas(): Promise<void> {
  if (await editorP.cargar().then(() => true, () => false)) requestIdleCallback(() => void editor?.then((m) => m.prepararEditor()));
  for (const p of [reveladoP, retoqueP, exportarP]) await p.cargar().catch(() => undefined);
}

/** The second press of a double click that opens `foto` in the editor, when the editor's code is in. */
export function anticiparEditor(foto: Foto): void {
  void editor?.then((m) => m.anticiparEditor(foto)).catch(() => undefined);
}

/** An export's pixels, made by the develop's renderer, which loads with the first photo exported. */
export async function pixelesDeFoto(foto: Foto): Promise<PixelesFoto> {
  const m = await import('./pixelesExportar.ts');
  return m.pixelesDeFoto(foto);
}

/**
 * Before the application quits: the open editor is closed and every close still writing is waited for.
 * With none open or closing, the editor's code need not load to know it; an editor opened other than
 * through its window (the harness's) is closed the same way.
 */
export async function cerrarEditorAlSalir(): Promise<void> {
  if (!editoresPagina.sesion && editoresPagina.cierres.size === 0) return;
  // An editor whose code failed to load is closed the same way as one opened other than through its window.
  const m = await editor?.catch(() => undefined);
  if (m) return m.cerrarEditorAlSalir();
  const { cerrarAlSalir } = await import('../editor/sesion/cerrarAlSalir.ts');
  return cerrarAlSalir(editoresPagina);
}
