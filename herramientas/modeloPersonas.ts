// The person model as the page's model runner can run it. Its last layer is an operator of the model
// maker's own (a transposed convolution with bias, then the logistic), which the runner lacks; the
// graph is cut before it, with the features that layer reads as the graph's output, and that layer's
// kernel and bias (half floats in the file) are handed out as numbers, so the page computes it. The
// model file is a flatbuffer: the operator list is shortened in place and the new output list
// appended at the end, where a forward offset can reach it.
//
// Public: cortarCapaFinal, CapaFinal.

const PROPIO = 'Convolution2DTransposeBias';

export interface CapaFinal {
  modelo: Uint8Array;
  /** The kernel's taps, output row by row, each tap's channels in a row. */
  nucleo: number[];
  sesgo: number;
}

function mediaPrecision(h: number): number {
  const e = (h >> 10) & 31, m = h & 1023, s = h >> 15 ? -1 : 1;
  if (e === 0) return s * m * 2 ** -24;
  if (e === 31) return m ? NaN : s * Infinity;
  return s * (1 + m / 1024) * 2 ** (e - 15);
}

export function cortarCapaFinal(original: Uint8Array): CapaFinal {
  const largo = Math.ceil(original.length / 4) * 4;
  const b = new Uint8Array(largo + 16);
  b.set(original);
  const d = new DataView(b.buffer);
  const u32 = (o: number) => d.getUint32(o, true);
  const ref = (o: number) => o + u32(o);
  const campo = (t: number, k: number): number | null => {
    const vt = t - d.getInt32(t, true);
    if (4 + 2 * k >= d.getUint16(vt, true)) return null;
    const f = d.getUint16(vt + 4 + 2 * k, true);
    return f ? t + f : null;
  };
  const vector = (o: number | null): number[] => {
    if (o === null) return [];
    const v = ref(o);
    return Array.from({ length: u32(v) }, (_, i) => v + 4 + 4 * i);
  };
  const texto = (o: number | null): string => {
    if (o === null) return '';
    const s = ref(o);
    return new TextDecoder().decode(b.subarray(s + 4, s + 4 + u32(s)));
  };

  const raiz = u32(0);
  const codigos = vector(campo(raiz, 1)).map((e) => texto(campo(ref(e), 1)));
  const grafo = ref(vector(campo(raiz, 2))[0]);
  const campoOperadores = campo(grafo, 3)!;
  const operadores = vector(campoOperadores).map(ref);
  const codigoDe = (op: number) => {
    const c = campo(op, 0);
    return c === null ? 0 : u32(c);
  };
  const n = operadores.findIndex((op) => codigos[codigoDe(op)] === PROPIO);
  // Only the logistic may follow it: what is cut must be what the page computes.
  if (n < 0 || operadores.length !== n + 2) throw new Error(`El modelo de personas no acaba en ${PROPIO} y la logística`);
  const [rasgos, nucleo, sesgo] = vector(campo(operadores[n], 1)).map((e) => d.getInt32(e, true));
  const tensores = vector(campo(grafo, 0)).map(ref);
  const buferes = vector(campo(raiz, 4)).map(ref);
  // The kernel and bias are dequantised by the two operators that make them, from their half floats.
  const constante = (t: number): number[] => {
    const de = operadores.find((op) => vector(campo(op, 2)).some((e) => d.getInt32(e, true) === t));
    const origen = tensores[d.getInt32(vector(campo(de!, 1))[0], true)];
    const datos = ref(campo(buferes[u32(campo(origen, 2)!)], 0)!);
    return Array.from({ length: u32(datos) / 2 }, (_, i) => mediaPrecision(d.getUint16(datos + 4 + 2 * i, true)));
  };
  const capa = { nucleo: constante(nucleo), sesgo: constante(sesgo)[0] };

  // The new output list, 4-aligned at the end; the graph's output field points forward to it.
  d.setUint32(largo, 1, true);
  d.setInt32(largo + 4, rasgos, true);
  const campoSalidas = campo(grafo, 2)!;
  d.setUint32(campoSalidas, largo - campoSalidas, true);
  d.setUint32(ref(campoOperadores), n, true);
  return { modelo: b.subarray(0, largo + 8), ...capa };
}
