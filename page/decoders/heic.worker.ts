// The HEIC/HEIF decoder's worker: each job decodes the file's primary image to sRGB RGBA, whose buffer
// goes to the page without a copy, or, when the job names a JPEG quality, encodes it here as that
// JPEG straight from the library's memory, so that only the JPEG's bytes cross to the page.
import { bytesDeLienzo, lienzoDeImagen } from '../base/lienzoABytes.ts';
import { conRgbaHeic, descodificarHeic } from './libreriaHeic.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: { id: number; datos: Uint8Array; calidadJpeg?: number } }) => void) | null;
  postMessage(mensaje: unknown, transferir?: Transferable[]): void;
};

async function atender(datos: Uint8Array, calidadJpeg: number | undefined): Promise<[object, Transferable[]]> {
  if (calidadJpeg === undefined) {
    const r = await descodificarHeic(datos);
    return [r, [r.rgba.buffer]];
  }
  const jpeg = await bytesDeLienzo(await conRgbaHeic(datos, lienzoDeImagen), 'image/jpeg', calidadJpeg);
  return [{ jpeg }, [jpeg.buffer]];
}

ambito.onmessage = (ev) => {
  const { id, datos, calidadJpeg } = ev.data;
  atender(datos, calidadJpeg).then(
    ([r, transferir]) => ambito.postMessage({ id, ...r }, transferir),
    // The library throws bare values on damaged files; those get our text.
    (e) => ambito.postMessage({ id, error: e instanceof Error && e.message ? e.message : 'El archivo HEIC está dañado o no se puede leer' }),
  );
};
