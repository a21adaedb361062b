// The HEIC/HEIF decoder's worker: the library is loaded at the first job and kept; each job
// decodes the file's primary image to RGBA.
import fabrica from 'libheif-js/libheif-wasm/libheif-bundle.mjs';

interface Imagen {
  get_width(): number;
  get_height(): number;
  display(d: { data: Uint8ClampedArray; width: number; height: number }, listo: (d: unknown) => void): void;
  free?(): void;
}
interface Libheif {
  HeifDecoder: new () => { decode(datos: Uint8Array): Imagen[] };
}

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: { id: number; datos: Uint8Array } }) => void) | null;
  postMessage(mensaje: unknown, transferir?: Transferable[]): void;
};

let modulo: Promise<Libheif> | null = null;
function libheif(): Promise<Libheif> {
  return (modulo ??= (async () => {
    const r = (fabrica as unknown as () => Libheif | Promise<Libheif>)();
    return typeof (r as Libheif).HeifDecoder === 'function' ? (r as Libheif) : await r;
  })());
}

async function descodificar(datos: Uint8Array) {
  const lib = await libheif();
  const imagenes = new lib.HeifDecoder().decode(datos);
  if (!imagenes?.length) throw new Error('El archivo HEIC no contiene ninguna imagen legible');
  const img = imagenes[0];
  try {
    const ancho = img.get_width();
    const alto = img.get_height();
    const rgba = new Uint8ClampedArray(ancho * alto * 4);
    await new Promise<void>((ok, mal) =>
      img.display({ data: rgba, width: ancho, height: alto }, (d) => (d ? ok() : mal(new Error('El archivo HEIC no se pudo descodificar')))),
    );
    return { ancho, alto, rgba };
  } finally {
    for (const i of imagenes) i.free?.();
  }
}

ambito.onmessage = (ev) => {
  const { id, datos } = ev.data;
  descodificar(datos).then(
    (r) => ambito.postMessage({ id, ...r }, [r.rgba.buffer]),
    // The library throws bare values on damaged files; those get our text.
    (e) => ambito.postMessage({ id, error: e instanceof Error && e.message ? e.message : 'El archivo HEIC está dañado o no se puede leer' }),
  );
};
