// One photo into a delivery of the studio service: a streamed PUT, tried again on failures that pass
// (no answer, a time-out, the service busy or failing), at most three times, after 2 s and 5 s.
//
// Public: subirEnvioBrunaterra, ESPERAS_ENVIO.
import { ErrorApi } from '../servicio/errorApi.ts';
import { dormir, type Esperar } from '../servicio/reintentos.ts';
import { subirCuerpo, type ConexionNube } from './transferencia.ts';

/** The waits after the first and the second failed attempt. */
export const ESPERAS_ENVIO = [2000, 5000] as const;

/** A lost connection reaches here as code 0 already; a file that cannot be read is no passing failure. */
function pasajero(e: unknown): boolean {
  if (!(e instanceof ErrorApi)) return false;
  const c = e.codigo;
  return c === 0 || c === 408 || c === 429 || (c >= 500 && c <= 599 && c !== 507);
}

export async function subirEnvioBrunaterra(
  c: ConexionNube,
  envio: string,
  fotoId: string,
  archivo: string,
  avisar: (linea: string) => void,
  esperar: Esperar = dormir,
): Promise<void> {
  const ruta = `/v1/brunaterra/envios/${envio}/fotos/${fotoId}`;
  for (let intento = 1; ; intento++) {
    try {
      await subirCuerpo(c, ruta, archivo, 'la foto');
      return;
    } catch (e) {
      if (!pasajero(e) || intento > ESPERAS_ENVIO.length) throw e;
      const { codigo, message } = e as ErrorApi;
      const que = codigo !== 0 ? String(codigo) : message;
      avisar(`Brunaterra: la foto ${fotoId} falló (${que}) en el intento ${intento}; se reintenta`);
      await esperar(ESPERAS_ENVIO[intento - 1]);
    }
  }
}
