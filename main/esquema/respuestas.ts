// The scheme's own short answers. Only answers that carry a file's bytes, or the failure to read
// one, bear the cross-origin header; the handler's refusals do not.
import type { RespuestaEsquema } from '../escritorio/servidor.ts';

export const CORS = { 'Access-Control-Allow-Origin': '*' };

export const texto = (estado: number, cuerpo: string): RespuestaEsquema => ({ estado, tipo: 'text/plain; charset=utf-8', cuerpo });
export const noEncontrada = () => texto(404, 'No encontrada');
export const noValida = () => texto(400, 'Ruta no válida');
/** A file that was to be served and cannot be read. */
export const archivoIlegible = (): RespuestaEsquema => ({ ...noEncontrada(), cabeceras: CORS });
