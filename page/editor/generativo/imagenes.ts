// Images to and from the Base64 texts the generative service speaks: the context as JPEG, the mask as
// PNG, and answers of any size or format decoded straight (no colour conversion, no premultiplying)
// and scaled to the size that was sent.
//
// Public: codificar, decodificar, reducir, aBase64, redimensionar.

const TROZO = 32768;

export function aBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += TROZO) s += String.fromCharCode(...bytes.subarray(i, i + TROZO));
  return btoa(s);
}

function lienzoDe(rgba: Uint8Array, w: number, h: number): OffscreenCanvas {
  const c = new OffscreenCanvas(w, h);
  c.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.length), w, h), 0, 0);
  return c;
}

/** A source drawn at W × H with high-quality smoothing, over `fondo` when given. */
export function redimensionar(fuente: CanvasImageSource, W: number, H: number, fondo?: string): OffscreenCanvas {
  const c = new OffscreenCanvas(W, H);
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  if (fondo) {
    ctx.fillStyle = fondo;
    ctx.fillRect(0, 0, W, H);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(fuente, 0, 0, W, H);
  return c;
}

const pixelesDe = (c: OffscreenCanvas): Uint8Array => new Uint8Array(c.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, c.width, c.height).data.buffer);

/** The image scaled to W × H over opaque white, so transparent pixels do not send black. */
export function reducir(rgba: Uint8Array, w: number, h: number, W: number, H: number): Uint8Array {
  return pixelesDe(redimensionar(lienzoDe(rgba, w, h), W, H, '#fff'));
}

export async function codificar(rgba: Uint8Array, w: number, h: number, tipo: 'image/jpeg' | 'image/png'): Promise<string> {
  const blob = await lienzoDe(rgba, w, h).convertToBlob(tipo === 'image/jpeg' ? { type: tipo, quality: 0.92 } : { type: tipo });
  return aBase64(new Uint8Array(await blob.arrayBuffer()));
}

export async function decodificar(b64: string, w: number, h: number): Promise<Uint8Array> {
  const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
  const bmp = await createImageBitmap(new Blob([bytes]), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
  try {
    return pixelesDe(redimensionar(bmp, w, h));
  } finally {
    bmp.close();
  }
}
