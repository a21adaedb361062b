// The toolkit's WebAssembly kernels (the `.wat` texts beside the modules that use them), each module
// compiled once, synchronously, on its first use: they are a few kilobytes, which every place that
// blurs (a worker, the page's thread, Node) compiles at once. Each has a memory of its own that grows
// to the largest job asked so far, as the scratch planes do; a job above that keep's limit gets a
// memory of its own, let go when the job is done, lest one very large image hold its memory for good.
//
// Public: nucleosSimd, EspacioSimd.

/** A module's kernels, their memory, and where each region asked for starts in it, in bytes. */
export interface EspacioSimd<N> {
  nucleos: N;
  memoria: ArrayBuffer;
  direcciones: number[];
}

const PAGINA = 65536;
/** Bytes of memory kept between jobs: a 2000 × 2000 plane's input, output and a pass between. */
const MAX_GUARDADO = 1 << 26;
/** The kernels address their memory with signed 32-bit offsets. */
const MAX_MEMORIA = 2 ** 31;

/**
 * The space of the module in `base64` (whose memory it imports as nucleos.memoria): regions of
 * `tamanos` bytes each, every one aligned to a vector. The memory is valid until the next call.
 */
export function nucleosSimd<N>(base64: string): (tamanos: number[]) => EspacioSimd<N> {
  let modulo: WebAssembly.Module | undefined;
  let guardado: { nucleos: N; memoria: WebAssembly.Memory } | undefined;
  const instancia = (paginas: number) => {
    modulo ??= new WebAssembly.Module(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    const memoria = new WebAssembly.Memory({ initial: paginas });
    const { exports } = new WebAssembly.Instance(modulo, { nucleos: { memoria } });
    return { nucleos: exports as N, memoria };
  };
  return (tamanos) => {
    const direcciones: number[] = [];
    let total = 0;
    for (const t of tamanos) {
      direcciones.push(total);
      total += Math.ceil(t / 16) * 16;
    }
    if (total > MAX_MEMORIA) throw new RangeError(`Un plano de ${total} bytes de trabajo es demasiado grande para desenfocarlo de una vez`);
    const paginas = Math.max(1, Math.ceil(total / PAGINA));
    if (total > MAX_GUARDADO) {
      const { nucleos, memoria } = instancia(paginas);
      return { nucleos, memoria: memoria.buffer, direcciones };
    }
    guardado ??= instancia(paginas);
    const faltan = paginas - guardado.memoria.buffer.byteLength / PAGINA;
    if (faltan > 0) guardado.memoria.grow(faltan);
    return { nucleos: guardado.nucleos, memoria: guardado.memoria.buffer, direcciones };
  };
}
