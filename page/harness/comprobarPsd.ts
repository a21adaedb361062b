// The self-check of a PSD save and reopen: the open document exported, saved as PSD, the file imported as
// a new photo, that photo's document exported the same way, and the two exports (and the PSD's own
// flattened image) compared perceptually.
//
// Public: COMPROBACIONES_PSD, psdIdaVuelta.
import { guardarComoPsd } from '../editor/psd/guardarComoPsd.ts';
import { ref } from '../editor/sesion/refEditor.ts';
import { renderPx } from './accesos.ts';
import { exportarPx } from './compararBase.ts';
import { compararPx } from './compararImagenes.ts';
import { activo, catalogoAnfitrion, ses } from './editorAbierto.ts';
import { dormir, quieto } from './esperas.ts';
import type { EntradasPrueba } from './registro.ts';

/** Rows [first, end) that the comparison with the editor leaves out. */
type Filas = readonly (readonly [number, number])[];

const IDLE_MS = 120_000;
const VECES_IMPORTAR = 600;

export async function psdIdaVuelta(destino: string, excluidas: Filas = []): Promise<Record<string, unknown>> {
  await quieto(IDLE_MS);
  const np = catalogoAnfitrion();
  if (!np) throw new Error('sin catálogo del anfitrión');
  const foto = { ...activo().foto!, editor: ref(ses()) };
  let t = performance.now();
  const ida = await exportarPx(foto);
  const exportarMs = Math.round(performance.now() - t);
  if (!ida) throw new Error('no ha exportado el documento');

  t = performance.now();
  const psd = await guardarComoPsd(foto, { destino });
  const guardarMs = Math.round(performance.now() - t);
  if (!psd) throw new Error('no ha guardado el PSD');

  await globalThis.talvoEditor.psdActivo(true);
  const antes = new Set(np.fotos().map((f) => f.id));
  t = performance.now();
  np.importar([destino]);
  let nueva = null;
  for (let i = 0; i < VECES_IMPORTAR && !nueva; i++) {
    await dormir(100);
    nueva = np.fotos().find((f) => !antes.has(f.id) && f.editor) ?? null;
  }
  if (!nueva?.editor) throw new Error('no se ha importado el PSD');
  const abrirMs = Math.round(performance.now() - t);

  const vuelta = await exportarPx(nueva);
  if (!vuelta) throw new Error('no ha exportado el PSD reabierto');
  const { ancho: w, alto: h } = ida;
  if (vuelta.ancho !== w || vuelta.alto !== h) throw new Error(`medidas ${w}×${h} frente a ${vuelta.ancho}×${vuelta.alto}`);
  const plana = await renderPx(nueva);
  const fuera = (y: number): boolean => excluidas.some(([a, b]) => y >= a && y < b);
  return {
    psd: { bytes: psd.bytes, capas: psd.capas, avisos: psd.avisos, rssMaxMB: psd.rssMaxMB, fases: psd.fases, guardarMs, workerMs: psd.ms },
    abrirMs,
    exportarMs,
    capasDoc: nueva.editor.capas,
    medidas: [w, h],
    vueltaFrenteEditor: compararPx(ida.pixeles, vuelta.pixeles, w, h, 2, fuera),
    vueltaTodo: compararPx(ida.pixeles, vuelta.pixeles, w, h, 3),
    // The flat image is the PSD's own composite; one of another size has no pixel-by-pixel counterpart.
    compuestaFrenteEditor: plana.ancho === w && plana.alto === h ? compararPx(ida.pixeles, plana.pixeles, w, h, 2) : null,
    fotoNueva: nueva.id,
  };
}

export const COMPROBACIONES_PSD = { psdIdaVuelta } satisfies EntradasPrueba;
