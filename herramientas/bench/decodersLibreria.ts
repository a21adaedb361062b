// The raw library alone, in a worker of the decoders benchmark: the milliseconds of its open and its
// read of the developed image with the settings asked for, so that the benchmark can tell the
// library's share of a develop from ours; and of the raw worker's own conversion of an 8-bit image
// to RGBA, on the same image.
import fabrica from 'libraw-wasm/dist/libraw.js';
import { aRgba } from '../../page/decoders/raw.worker.ts';

interface LibRawWasm {
  open(datos: Uint8Array, ajustes: Record<string, unknown>): unknown;
  imageData(): { width: number; height: number; colors: number; bits: number; data: Uint8Array };
}

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: { datos: Uint8Array; ajustes: Record<string, unknown> } }) => void) | null;
  postMessage(r: { biblioteca: number; rgba: number }): void;
};
const libraw = (fabrica as () => Promise<{ LibRaw: new () => LibRawWasm }>)().then((m) => new m.LibRaw());

// Set after the import above, which installs the raw worker's own handler.
ambito.onmessage = async ({ data }) => {
  const lr = await libraw;
  const t = performance.now();
  lr.open(data.datos, data.ajustes);
  const img = lr.imageData();
  const biblioteca = performance.now() - t;
  const u = performance.now();
  if (img.bits === 8) aRgba(img.data, img.width, img.height, img.colors);
  ambito.postMessage({ biblioteca, rgba: performance.now() - u });
};
