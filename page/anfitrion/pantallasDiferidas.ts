// The screens the catalogue browser does not show at start, each loaded the first time it opens: the
// page's first file then carries the browser alone, and the editor, develop, retouch and export code
// is fetched from the build's chunks when asked for.
//
// Public: VentanaEditor, PantallaRevelado, Retoque, DialogoExportar, pixelesDeFoto, cerrarEditorAlSalir.
import { lazy } from 'react';
import type { Foto } from '../../comun/catalogo.ts';
import { editoresPagina } from '../editor/sesion/editoresPagina.ts';
import type { PixelesFoto } from './exportacion.ts';

type ModuloEditor = typeof import('../editor/ventana/VentanaEditor.tsx');

// Kept, so that the quit closes the window's editor through the code it is already running.
let editor: Promise<ModuloEditor> | undefined;
const cargarEditor = () => (editor ??= import('../editor/ventana/VentanaEditor.tsx'));

export const VentanaEditor = lazy(() => cargarEditor().then((m) => ({ default: m.VentanaEditor })));
export const PantallaRevelado = lazy(() => import('./revelado/PantallaRevelado.tsx').then((m) => ({ default: m.PantallaRevelado })));
export const Retoque = lazy(() => import('./retoque/Retoque.tsx').then((m) => ({ default: m.Retoque })));
export const DialogoExportar = lazy(() => import('./DialogoExportar.tsx').then((m) => ({ default: m.DialogoExportar })));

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
  if (editor) return (await editor).cerrarEditorAlSalir();
  const { cerrarAlSalir } = await import('../editor/sesion/cerrarAlSalir.ts');
  return cerrarAlSalir(editoresPagina);
}
