// The downscaling worker: reduces bitmaps on the graphics processor, or hands them back.
// The address query "software=permitir" lets tests run the graphics path on a software renderer.
import { crearReductorGpu, type ReductorGpu } from './reductorGpu.ts';
import type { PedidoReducir, PixelesMini, RespuestaReducir } from './mensajesReducir.ts';

/** The long side of the thumbnail made beside a reduction. */
export const LADO_MINI = 400;

const ambito = globalThis as unknown as {
  location: { search: string };
  onmessage: ((ev: { data: PedidoReducir }) => void) | null;
  postMessage(mensaje: RespuestaReducir, transferir: Transferable[]): void;
};

let reductor: ReductorGpu | null | undefined;
const contexto = () => {
  if (reductor === undefined) {
    const permitirSoftware = new URLSearchParams(ambito.location.search).get('software') === 'permitir';
    reductor = crearReductorGpu({ permitirSoftware });
  }
  return reductor;
};

/** A thumbnail of the reduced bitmap within LADO_MINI, drawn with high-quality resampling. */
function miniDe(b: ImageBitmap): PixelesMini {
  const f = Math.min(1, LADO_MINI / Math.max(b.width, b.height));
  const w = Math.max(1, Math.round(b.width * f));
  const h = Math.max(1, Math.round(b.height * f));
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  g.drawImage(b, 0, 0, w, h);
  const d = g.getImageData(0, 0, w, h);
  return { data: d.data, width: w, height: h };
}

ambito.onmessage = (ev) => {
  const { id, b, w, h, mini } = ev.data;
  let r: ImageBitmap | null = null;
  try {
    r = contexto()?.reducir(b, w, h) ?? null;
  } catch (e) {
    console.error('Reductor:', e);
    r = null;
  }
  if (!r) {
    ambito.postMessage({ id, b }, [b]);
    return;
  }
  b.close();
  let m: PixelesMini | null = null;
  if (mini) {
    try {
      m = miniDe(r);
    } catch (e) {
      console.error('Reductor (miniatura):', e);
    }
  }
  ambito.postMessage({ id, r, mini: m }, m ? [r, m.data.buffer] : [r]);
};
