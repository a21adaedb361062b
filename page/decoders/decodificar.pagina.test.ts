// The decode worker reads addresses: a missing photo's 404 gives the user's text; a size decodes
// resized, a half-given size decodes at full size.
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import type { PedidoDecodificar, RespuestaDecodificar } from './mensajesReducir.ts';
import { TEXTO_FALTA_ARCHIVO } from '../base/leerBlob.ts';

/**
 * Each request gets a worker of its own and settles on its first message, so the fixed id 9 can't
 * be confused with another's. The worker reports a failed decode as a message with `error`, so
 * that resolves too, and the worker is ended either way.
 */
async function decodificar(p: Omit<PedidoDecodificar, 'id'>): Promise<RespuestaDecodificar> {
  const w = new Worker('/trabajadores/decodificar.js', { type: 'module' });
  try {
    return await new Promise((ok) => {
      w.onmessage = (ev) => ok(ev.data);
      w.postMessage({ id: 9, ...p });
    });
  } finally {
    w.terminate();
  }
}

prueba('decoding: 404, size asked for and half size', async () => {
  const falta = await decodificar({ url: 'talvo://original/no-existe' });
  igualProfundo(falta, { id: 9, error: TEXTO_FALTA_ARCHIVO });

  const c = new OffscreenCanvas(64, 40);
  c.getContext('2d')!.fillRect(0, 0, 64, 40);
  const url = URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
  try {
    const reducida = await decodificar({ url, ancho: 16, alto: 10 });
    // The `if` below only narrows the type; this check is what fails when an error comes back
    // instead of a bitmap.
    verdadero('bmp' in reducida, 'sin mapa de bits');
    if ('bmp' in reducida) igualProfundo([reducida.bmp.width, reducida.bmp.height], [16, 10]);
    // A height of 0 counts as not given, so the width of 16 is ignored too and the bitmap keeps
    // its 64 × 40.
    const entera = await decodificar({ url, ancho: 16, alto: 0 });
    if ('bmp' in entera) igualProfundo([entera.bmp.width, entera.bmp.height], [64, 40]);
    else throw new Error(entera.error);
    // Three bytes that form no image: the address can be read, so it is the decoding that fails
    // here, unlike the missing photo above.
    const mala = await decodificar({ url: URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])])) });
    igual('error' in mala, true);
  } finally {
    URL.revokeObjectURL(url);
  }
});
