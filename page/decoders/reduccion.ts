// Reducing RGBA pixels from the page: the downscaling worker on the graphics processor first;
// when it hands the source back, the browser's own high-quality resampling.
import type { PedidoReducir, RespuestaReducir } from './mensajesReducir.ts';

let trabajador: Worker | null = null;
let siguiente = 1;
const pendientes = new Map<number, (r: RespuestaReducir) => void>();

function abrir(): Worker {
  if (trabajador) return trabajador;
  const w = new Worker('/trabajadores/reducir.js', { type: 'module' });
  w.onmessage = (ev: MessageEvent<RespuestaReducir>) => {
    const f = pendientes.get(ev.data.id);
    pendientes.delete(ev.data.id);
    f?.(ev.data);
  };
  return (trabajador = w);
}

/** Sends a bitmap to the downscaling worker (handed over); answers its reduction or the source back. */
export function pedirReduccion(b: ImageBitmap, w: number, h: number, mini = false): Promise<RespuestaReducir> {
  const t = abrir();
  const id = siguiente++;
  return new Promise((ok) => {
    pendientes.set(id, ok);
    const p: PedidoReducir = { id, b, w, h, mini };
    t.postMessage(p, [b]);
  });
}

function pixelesDe(b: ImageBitmap, w: number, h: number): Uint8ClampedArray<ArrayBuffer> {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  g.drawImage(b, 0, 0, w, h);
  b.close();
  return g.getImageData(0, 0, w, h).data;
}

export async function reducirRgba(rgba: Uint8ClampedArray<ArrayBuffer>, ancho: number, alto: number, w: number, h: number): Promise<Uint8ClampedArray<ArrayBuffer>> {
  const fuente = await createImageBitmap(new ImageData(rgba, ancho, alto), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  const r = await pedirReduccion(fuente, w, h);
  return 'r' in r ? pixelesDe(r.r, w, h) : pixelesDe(r.b, w, h);
}

export function soltarReduccion(): void {
  trabajador?.terminate();
  trabajador = null;
  pendientes.clear();
}
