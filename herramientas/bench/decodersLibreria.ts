// The raw library alone, in a worker of the decoders benchmark: the milliseconds of its open and its
// read of the developed image with the settings asked for, so that the benchmark can tell the
// library's share of a develop from ours.
import fabrica from 'libraw-wasm/dist/libraw.js';

interface LibRawWasm {
  open(datos: Uint8Array, ajustes: Record<string, unknown>): unknown;
  imageData(): unknown;
}

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: { datos: Uint8Array; ajustes: Record<string, unknown> } }) => void) | null;
  postMessage(ms: number): void;
};
const libraw = (fabrica as () => Promise<{ LibRaw: new () => LibRawWasm }>)().then((m) => new m.LibRaw());

ambito.onmessage = async ({ data }) => {
  const lr = await libraw;
  const t = performance.now();
  lr.open(data.datos, data.ajustes);
  lr.imageData();
  ambito.postMessage(performance.now() - t);
};
