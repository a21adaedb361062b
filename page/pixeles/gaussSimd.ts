// The sampled blur's SIMD kernels (gaussSimd.wat), compiled once, synchronously, on first use: the
// module is a few kilobytes, which every place that blurs (a worker, the page's thread, Node) compiles
// at once. Its memory is its own and grows to the largest blur asked so far, as the scratch planes do;
// a blur above that keep's limit gets a memory of its own, let go when the blur is done, lest one very
// large image hold its memory for good.
//
// Public: espacioGauss, NucleosGauss.
import { BASE64 } from './gaussSimdWasm.ts';

/** The kernels' entries: addresses are in bytes into the memory of the space that handed them. */
export interface NucleosGauss {
  rellenarFloats(de: number, paso: number, w: number, desde: number, hasta: number, r: number, linea: number): void;
  rellenarDobles(de: number, paso: number, w: number, desde: number, hasta: number, r: number, linea: number): void;
  tramoFila(linea: number, salida: number, paso: number, desde: number, hasta: number, k: number, r: number): void;
  filaColumnas(p: number, salida: number, y: number, h: number, ancho: number, desde: number, hasta: number, k: number, r: number): void;
}

/** The kernels, their memory, and where each region asked for starts in it. */
export interface EspacioGauss {
  nucleos: NucleosGauss;
  memoria: ArrayBuffer;
  direcciones: number[];
}

const PAGINA = 65536;
/** Bytes of memory kept between blurs: a 2000 × 2000 plane's row pass, input and output. */
const MAX_GUARDADO = 1 << 26;

let modulo: WebAssembly.Module | undefined;
let guardado: { nucleos: NucleosGauss; memoria: WebAssembly.Memory } | undefined;

function instancia(paginas: number): { nucleos: NucleosGauss; memoria: WebAssembly.Memory } {
  modulo ??= new WebAssembly.Module(Uint8Array.from(atob(BASE64), (c) => c.charCodeAt(0)));
  const memoria = new WebAssembly.Memory({ initial: paginas });
  const { exports } = new WebAssembly.Instance(modulo, { gauss: { memoria } });
  return { nucleos: exports as unknown as NucleosGauss, memoria };
}

/**
 * Regions of `tamanos` bytes each, every one aligned to a vector, in the kernels' memory. The memory
 * is valid until the next call.
 */
export function espacioGauss(tamanos: number[]): EspacioGauss {
  const direcciones: number[] = [];
  let total = 0;
  for (const t of tamanos) {
    direcciones.push(total);
    total += Math.ceil(t / 16) * 16;
  }
  const paginas = Math.max(1, Math.ceil(total / PAGINA));
  if (total > MAX_GUARDADO) {
    const { nucleos, memoria } = instancia(paginas);
    return { nucleos, memoria: memoria.buffer, direcciones };
  }
  guardado ??= instancia(paginas);
  const faltan = paginas - guardado.memoria.buffer.byteLength / PAGINA;
  if (faltan > 0) guardado.memoria.grow(faltan);
  return { nucleos: guardado.nucleos, memoria: guardado.memoria.buffer, direcciones };
}
