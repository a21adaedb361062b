// The HEIC/HEIF decoder's worker: each job decodes the file's primary image to sRGB RGBA, whose buffer
// goes to the page without a copy.
import { descodificarHeic } from './libreriaHeic.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: { id: number; datos: Uint8Array } }) => void) | null;
  postMessage(mensaje: unknown, transferir?: Transferable[]): void;
};

ambito.onmessage = (ev) => {
  const { id, datos } = ev.data;
  descodificarHeic(datos).then(
    (r) => ambito.postMessage({ id, ...r }, [r.rgba.buffer]),
    // The library throws bare values on damaged files; those get our text.
    (e) => ambito.postMessage({ id, error: e instanceof Error && e.message ? e.message : 'El archivo HEIC está dañado o no se puede leer' }),
  );
};
