// The faces of the image at an address, found by the face worker. The image is decoded here, as the
// detectors that read the landmarks decode it (orientation applied), and handed over to the worker,
// which loads its models meanwhile. One worker serves the page; `soltarCaras` ends it and fails what
// still waits, a photo still being decoded included.
//
// Public: detectarCaras, soltarCaras, carasPendientes.
import { leerBlob } from '../../base/leerBlob.ts';
import { crearHiloCaras, TEXTO_SOLTADO, type HiloCaras } from './hiloCaras.ts';

let hilo: HiloCaras | null = null;

/** Each face is 936 numbers: x then y of the 468 mesh points, as fractions of the image's width and height. */
export async function detectarCaras(url: string): Promise<number[][]> {
  if (!hilo) {
    hilo = crearHiloCaras();
    hilo.preparar();
  }
  const h = hilo;
  const mapa = await createImageBitmap(await leerBlob(url));
  if (hilo !== h) {
    mapa.close();
    throw new Error(TEXTO_SOLTADO);
  }
  return h.caras(mapa);
}

export function carasPendientes(): number {
  return hilo?.pendientes() ?? 0;
}

export function soltarCaras(): void {
  hilo?.soltar();
  hilo = null;
}
