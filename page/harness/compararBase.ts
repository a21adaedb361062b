// The engine's composite of the open document against the page host's render of its photo, and the
// export of the document against the composite, with the export's hash.
//
// Public: compararBase, exportar, exportarPx, hashExportacion.
import type { Foto } from '../../comun/catalogo.ts';
import { exportarDocumento } from '../editor/exportar/exportarDocumento.ts';
import { Compositor, renderizarFoto } from '../editor/revelado/renderizarFoto.ts';
import { editoresPagina } from '../editor/sesion/editoresPagina.ts';
import { ref } from '../editor/sesion/refEditor.ts';
import { abrir } from './abrir.ts';
import { compararConComposicion, vaciarCaches } from './compararComposicion.ts';
import { activo, buscarFoto, ses } from './editorAbierto.ts';
import { fnvBytes } from './huellaBytes.ts';

export async function compararBase(id: string): Promise<Record<string, unknown>> {
  const abierto = editoresPagina.activo;
  if (!abierto?.motor || abierto.foto?.id !== id) await abrir(id);
  const a = activo();
  const t0 = performance.now();
  await a.base!.pedirCompleta();
  await a.almacen!.vaciarCola();
  vaciarCaches(a.motor);
  const r = await renderizarFoto(a.foto!, Compositor.maxTextura, { calidad: 0.95 });
  const [W, H] = a.base!.tam;
  if (r.ancho !== W || r.alto !== H) return { maxDif: 255, mediaDif: 255, error: `tamaño ${W}×${H} frente a ${r.ancho}×${r.alto}` };
  const m = await compararConComposicion(a.motor, r.pixeles, W, H);
  return { ...m, ancho: W, alto: H, transparente: a.base!.transparente, ms: Math.round(performance.now() - t0) };
}

/** The FNV-1a hash of every 4099th byte of the pixels. */
export function hashExportacion(px: Uint8Array): string {
  return fnvBytes(px.filter((_, i) => i % 4099 === 0));
}

export async function exportar(id?: string): Promise<Record<string, unknown>> {
  const a = activo();
  const foto = id ? await buscarFoto(id) : a.foto!;
  const t0 = performance.now();
  const r = await exportarDocumento({ ...foto, editor: ref(ses()) }, Compositor.maxTextura, 0.95, true);
  const ms = Math.round(performance.now() - t0);
  if (!r?.pixeles) throw new Error('no ha exportado');
  const [W, H] = a.base!.tam;
  // A canvas that is not the base's (enlarged, or a photo above the largest texture) has no pixel-by-pixel counterpart.
  if (r.ancho !== W || r.alto !== H) return { ms, ancho: r.ancho, alto: r.alto, hash: hashExportacion(r.pixeles), maxDif: 255, mediaDif: 255, error: `tamaño ${W}×${H} frente a ${r.ancho}×${r.alto}` };
  const m = await compararConComposicion(a.motor, r.pixeles, W, H);
  return { ms, ancho: r.ancho, alto: r.alto, hash: hashExportacion(r.pixeles), ...m };
}

/** The document's export as raw pixels, its long side brought down to `reducirA` when given. */
export async function exportarPx(f: Foto, max = Compositor.maxTextura, reducirA?: number): Promise<{ ancho: number; alto: number; pixeles: Uint8Array } | undefined> {
  const r = await exportarDocumento(f, max, 0.95, true);
  if (!r?.pixeles) return undefined;
  const k = reducirA ? Math.min(1, reducirA / Math.max(r.ancho, r.alto)) : 1;
  if (k >= 1) return { ancho: r.ancho, alto: r.alto, pixeles: r.pixeles };
  const w = Math.max(1, Math.round(r.ancho * k));
  const h = Math.max(1, Math.round(r.alto * k));
  const origen = new OffscreenCanvas(r.ancho, r.alto);
  origen.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(r.pixeles), r.ancho, r.alto), 0, 0);
  const destino = new OffscreenCanvas(w, h);
  const c = destino.getContext('2d')!;
  c.imageSmoothingQuality = 'high';
  c.drawImage(origen, 0, 0, w, h);
  return { ancho: w, alto: h, pixeles: new Uint8Array(c.getImageData(0, 0, w, h).data.buffer) };
}
