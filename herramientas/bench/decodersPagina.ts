// The page side of the decoders benchmark: develops the served files and times the JPEG encoder
// against the browser's own, answering the times in milliseconds.
import { revelarEnInterfaz } from '../../page/decoders/revelarEnInterfaz.ts';
import { crearCodificadorJpeg } from '../../page/decoders/codificadorJpeg.ts';
import { reservaRaw } from '../../page/decoders/revelarRaw.ts';

const traer = async (n: string) => new Uint8Array(await (await fetch(`/banco/${n}`)).arrayBuffer());

async function medir(f: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

(globalThis as any).__banco = (async () => {
  const dng = await traer('a.dng');
  const heic = await traer('a.heic');
  const tiff = await traer('a.tif');
  await revelarEnInterfaz(dng.slice(0, dng.length), '.dng'); // warm the decoder's wasm
  const raw = await medir(() => revelarEnInterfaz(dng, '.dng'));
  const lineal = await medir(() => revelarEnInterfaz(dng, '.dng', true));
  await revelarEnInterfaz(heic, '.heic');
  const heicMs = await medir(() => revelarEnInterfaz(heic, '.heic'));
  const tiffMs = await medir(() => revelarEnInterfaz(tiff, '.tif'));
  reservaRaw().soltar();
  const ancho = 6000;
  const alto = 4000;
  const px = new Uint8ClampedArray(ancho * alto * 4);
  for (let i = 0; i < px.length; i += 4) px.set([(i >> 4) & 255, (i >> 10) & 255, (i >> 14) & 255, 255], i);
  const cod = crearCodificadorJpeg();
  await cod.codificar(px.subarray(0, 6000 * 256 * 4), 6000, 256, { calidad: 90 });
  const nuestro = await medir(() => cod.codificar(px, ancho, alto, { calidad: 90 }));
  cod.soltar();
  const lienzo = new OffscreenCanvas(ancho, alto);
  lienzo.getContext('2d')!.putImageData(new ImageData(px, ancho, alto), 0, 0);
  const navegador = await medir(() => lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
  return { raw, lineal, heic: heicMs, tiff: tiffMs, jpegMps: (ancho * alto) / 1e6 / (nuestro / 1000), navegadorMps: (ancho * alto) / 1e6 / (navegador / 1000) };
})();
