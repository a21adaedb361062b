// The assistant's base address. The session token goes there, so only a packaged build's own
// address is trusted: an address from the environment counts only in a build that is not packaged,
// and then under the same rule as the service's (https, plain http on loopback alone).
//
// Public: direccionAsistente.
import { mensajeDeError } from '../../comun/mensajeDeError.ts';
import { API_POR_DEFECTO, direccionDelServicio } from '../servicio/direccion.ts';

/** Fails for an address from the environment that would expose the session. */
export function direccionAsistente(entorno: NodeJS.ProcessEnv, empaquetada: boolean): string {
  const pedida = entorno.TALVO_MCP;
  if (empaquetada || !pedida) return API_POR_DEFECTO;
  try {
    return direccionDelServicio({ TALVO_API: pedida });
  } catch (e) {
    throw new Error(mensajeDeError(e).replaceAll('TALVO_API', 'TALVO_MCP'));
  }
}
