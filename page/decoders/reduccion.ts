// Reducing RGBA pixels from the page: the downscaling worker on the graphics processor first;
// when it hands the source back, the browser's own high-quality resampling.
import { crearClienteHilo } from '../base/clienteHilo.ts';
import type { PedidoReducir, RespuestaReducir } from './mensajesReducir.ts';

const hilo = crearClienteHilo<PedidoReducir, RespuestaReducir>({
  crear: () => new Worker('/trabajadores/reducir.js', { type: 'module' }),
  textoCaida: 'El reductor de imágenes se ha detenido',
  textoSoltado: 'Reductor de imágenes soltado',
});

/** Sends a bitmap to the downscaling worker (handed over); answers its reduction or the source back. */
export function pedirReduccion(b: ImageBitmap, w: number, h: number, mini = false): Promise<RespuestaReducir> {
  return hilo.pedir({ id: hilo.nuevoId(), b, w, h, mini }, [b]);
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

/** Ends the worker; waiting reductions fail. */
export function soltarReduccion(): void {
  hilo.soltar();
}
