// The page's one way to the service: a fixed list of paths, matched whole, and the usual
// HTTP methods. Anything else is refused before a byte is sent.
//
// Public: crearRelevo, rutaPermitida, METODOS_RELEVO.
import { FUENTE_ID_TRABAJO } from '../../comun/ids.ts';
import type { Api } from './cliente.ts';

const UUID = '[0-9a-f-]{36}';
// A search text: no "&" (it would add parameters), nothing that ends the query or starts a
// path ("#", "?", "/", "\", ".."), no blanks or control characters, and only well-formed escapes.
const TEXTO_BUSQUEDA = '(?:[^&#?/\\\\%\\s\\x00-\\x1f\\x7f]|%[0-9A-Fa-f]{2})*';

const PERMITIDAS = new RegExp(
  '^(?:' +
    [
      '/v1/presets',
      '/v1/yo',
      '/v1/verificacion',
      '/v1/culling/perfil',
      '/v1/ia/rellenar',
      '/v1/ia/quitar',
      '/v1/ia/quitar/lote',
      '/v1/ia/quitar/trabajos',
      '/v1/ia/mejorar',
      `/v1/ia/trabajos/${FUENTE_ID_TRABAJO}`,
      '/v1/ia/segmentar',
      '/v1/ia/detectar',
      '/v1/ia/dientes',
      '/v1/ia/caras',
      '/v1/ia/generar',
      '/v1/asistente',
      '/v1/asistentes',
      `/v1/asistentes/${UUID}`,
      `/v1/brunaterra/carpetas/${UUID}`,
      '/v1/brunaterra/eleccion',
      `/v1/brunaterra/galerias(?:\\?q=${TEXTO_BUSQUEDA})?`,
      '/v1/brunaterra/envios',
      `/v1/brunaterra/envios/${UUID}`,
      `/v1/brunaterra/envios/${UUID}/cerrar`,
    ].join('|') +
    ')$',
);

export const METODOS_RELEVO = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

export function rutaPermitida(ruta: unknown): ruta is string {
  if (typeof ruta !== 'string' || !PERMITIDAS.test(ruta)) return false;
  const q = ruta.indexOf('?q=');
  return q < 0 || !decodeURIComponentSeguro(ruta.slice(q + 3)).includes('..');
}

function decodeURIComponentSeguro(texto: string): string {
  try {
    return decodeURIComponent(texto.replace(/\+/g, ' '));
  } catch {
    return '..';
  }
}

export type Relevo = (ruta: unknown, metodo?: unknown, json?: unknown) => Promise<unknown>;

export function crearRelevo(api: Api): Relevo {
  return async (ruta, metodo, json) => {
    if (!rutaPermitida(ruta)) throw new Error('Ruta no permitida');
    const pedido = metodo ?? 'GET';
    const m = typeof pedido === 'string' ? pedido.toUpperCase() : '';
    if (!(METODOS_RELEVO as readonly string[]).includes(m)) throw new Error('Método no permitido');
    // msgpack turns an absent body into null; a GET may not carry one at all.
    const cuerpo = json ?? undefined;
    if (m === 'GET' && cuerpo !== undefined) throw new Error('Método no permitido');
    return api(ruta, { method: m, json: cuerpo });
  };
}
