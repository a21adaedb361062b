// The raw decoder's own worker: one LibRaw instance for the worker's life, one job at a time.
// A job opens the bytes with the caller's settings and answers the decoded image: 8-bit samples
// come back as RGBA (alpha 255), 16-bit samples as the decoder's channels, with the metadata the
// linear engine needs.
import fabrica from 'libraw-wasm/dist/libraw.js';
import type { PedidoRaw, RespuestaRaw } from './mensajesRaw.ts';

interface LibRawWasm {
  open(datos: Uint8Array, ajustes: Record<string, unknown>): unknown;
  metadata(completa: boolean): Record<string, any> | undefined;
  imageData(): { width: number; height: number; colors: number; bits: number; data: Uint8Array | Uint16Array } | undefined;
}

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: PedidoRaw }) => void) | null;
  postMessage(mensaje: RespuestaRaw, transferir?: Transferable[]): void;
};

let instancia: Promise<LibRawWasm> | null = null;
const libraw = () => (instancia ??= (fabrica as () => Promise<{ LibRaw: new () => LibRawWasm }>)().then((m) => new m.LibRaw()));

/** RGBA from the first three channels of every pixel; the channel count is derived when missing. */
export function aRgba(datos: Uint8Array, ancho: number, alto: number, canales: number): Uint8ClampedArray<ArrayBuffer> {
  const n = ancho * alto;
  const c = canales > 0 ? canales : Math.round(datos.length / n);
  if (c < 1 || datos.length < n * c) throw new Error('El RAW no dio una imagen completa');
  const rgba = new Uint8ClampedArray(n * 4);
  // One 32-bit store a pixel (little-endian: red in the low byte) instead of four byte stores.
  const palabras = new Uint32Array(rgba.buffer);
  const g = c > 1 ? 1 : 0;
  const b = c > 2 ? 2 : 0;
  for (let i = 0, j = 0; i < n; i++, j += c) palabras[i] = datos[j] | (datos[j + g] << 8) | (datos[j + b] << 16) | 0xff000000;
  return rgba;
}

/** The samples in a buffer of their own, to hand over: the decoder's when it is theirs alone. */
function propios(d: Uint16Array): Uint16Array<ArrayBuffer> {
  const b = d.buffer;
  if (b instanceof ArrayBuffer && d.byteOffset === 0 && d.byteLength === b.byteLength) return d as Uint16Array<ArrayBuffer>;
  return new Uint16Array(d);
}

async function atender(p: PedidoRaw): Promise<{ r: RespuestaRaw; t: Transferable[] }> {
  const lr = await libraw();
  lr.open(p.datos, p.ajustes);
  const img = lr.imageData();
  if (!img || !img.width || !img.height || !img.data) throw new Error('El archivo RAW está dañado o no se puede leer');
  const canales = img.colors || Math.round(img.data.length / (img.width * img.height));
  if (img.bits === 16 || img.data instanceof Uint16Array) {
    const datos = img.data instanceof Uint16Array ? img.data : new Uint16Array(img.data.buffer, img.data.byteOffset, img.data.byteLength >> 1);
    const m = lr.metadata(true) ?? {};
    const color = m.color_data ?? {};
    const meta = {
      marca: String(m.camera_make ?? ''),
      modelo: String(m.camera_model ?? ''),
      orientacion: Number(m.flip ?? 0),
      iso: Number(m.iso_speed ?? 0),
      multiplicadores: Array.from(color.cam_mul ?? [], Number),
      matriz: Array.from(color.rgb_cam ?? [], (f: number[]) => Array.from(f, Number)),
      negro: Number(color.black ?? 0),
      blanco: Number(color.maximum ?? 0),
    };
    const muestras = propios(datos);
    return { r: { id: p.id, ancho: img.width, alto: img.height, canales, profundidad: 16, datos: muestras, meta }, t: [muestras.buffer] };
  }
  const rgba = aRgba(img.data as Uint8Array, img.width, img.height, canales);
  return { r: { id: p.id, ancho: img.width, alto: img.height, canales: 4, profundidad: 8, datos: rgba }, t: [rgba.buffer] };
}

ambito.onmessage = (ev) => {
  const p = ev.data;
  atender(p).then(
    ({ r, t }) => ambito.postMessage(r, t),
    // The wasm throws bare values (numbers, embind objects) on damaged files; those get our text.
    (e) => ambito.postMessage({ id: p.id, error: e instanceof Error && e.message ? e.message : 'El archivo RAW está dañado o no se puede leer' }),
  );
};
