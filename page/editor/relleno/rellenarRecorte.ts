// One working image filled by the service: sent as PNGs, the answer decoded and fitted to the working
// size; only the hole takes the answer, so the photo around it stays exactly what it was.
//
// Public: rellenarRecorte, LlamarIA.

export type LlamarIA = (imagen: string, mascara: string) => Promise<string>;

const SIN_RELLENO = 'La IA no ha devuelto un relleno que se pueda leer';

async function png(px: Uint8ClampedArray<ArrayBuffer>, w: number, h: number): Promise<string> {
  const c = new OffscreenCanvas(w, h);
  c.getContext('2d')!.putImageData(new ImageData(px, w, h), 0, 0);
  const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function leer(base64: string, w: number, h: number): Promise<Uint8ClampedArray> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  } catch {
    throw new Error(SIN_RELLENO);
  }
  const bmp = await createImageBitmap(new Blob([bytes])).catch(() => {
    throw new Error(SIN_RELLENO);
  });
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bmp, 0, 0, w, h);
  bmp.close();
  return ctx.getImageData(0, 0, w, h).data;
}

/** The w × h working image with its hole (255) filled by the service. */
export async function rellenarRecorte(rgba: Uint8Array, hueco: Uint8Array, w: number, h: number, llamar: LlamarIA): Promise<Uint8Array> {
  const mascara = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) mascara.set(hueco[i] ? [255, 255, 255, 255] : [0, 0, 0, 255], 4 * i);
  const opaca = Uint8ClampedArray.from(rgba);
  for (let i = 3; i < opaca.length; i += 4) opaca[i] = 255;
  const respuesta = await leer(await llamar(await png(opaca, w, h), await png(mascara, w, h)), w, h);
  const salida = Uint8Array.from(rgba);
  for (let i = 0; i < w * h; i++) {
    if (!hueco[i]) continue;
    salida.set(respuesta.subarray(4 * i, 4 * i + 3), 4 * i);
    salida[4 * i + 3] = 255;
  }
  return salida;
}
