// The page's side of the worker that fetches an opening photo's file and decodes it at the view's side.
//
// Public: prepararVistas, anticiparFoto, traerConVista.
import type { Foto } from '../../../comun/catalogo.ts';
import { crearClienteHilo } from '../../base/clienteHilo.ts';
import { direccionTalvo } from '../../base/direccionTalvo.ts';
import { urlFoto } from '../../pixeles/urlFoto.ts';
import type { PedidoVista, RespuestaVista } from './mensajesVista.ts';
import { traerRevelada, type TraerFoto } from './renderizadorFoto.ts';

const hilo = crearClienteHilo<PedidoVista, RespuestaVista>({
  crear: () => new Worker('/trabajadores/vistaJpeg.js', { type: 'module' }),
  textoCaida: 'El lector de fotos del Editor se ha detenido',
  textoSoltado: 'Lector de fotos del Editor soltado',
});

/** Starts the worker, so that the first open finds its code loaded. */
export async function prepararVistas(): Promise<void> {
  await hilo.pedir({ id: hilo.nuevoId(), tipo: 'preparar' });
}

/** The photo's file fetched now by the worker, and decoded at `lado` when given, for the open about to ask for it. */
export function anticiparFoto(foto: Foto, lado?: number, maxTextura?: number): void {
  hilo.avisar({ id: 0, tipo: 'traer', direccion: direccionTalvo(urlFoto(foto)), nombre: foto.nombre, lado, maxTextura });
}

/**
 * A fetch of the photo's file that brings it decoded at `lado` too when it is a JPEG the frame decoder
 * scales. Where the worker cannot answer, the page fetches the file itself.
 */
export function traerConVista(lado: number, maxTextura: number): TraerFoto {
  return (foto: Foto) =>
    hilo.pedir({ id: hilo.nuevoId(), tipo: 'vista', direccion: direccionTalvo(urlFoto(foto)), nombre: foto.nombre, lado, maxTextura }).then(
      (r) => ('original' in r && r.original ? r.original : traerRevelada(foto)),
      () => traerRevelada(foto),
    );
}
