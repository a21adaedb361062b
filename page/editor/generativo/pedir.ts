// One job of the generative service: the request posted through the page's relay, then polled until its
// images arrive, its failure comes back, too many polls in a row fail, or the deadline passes.
//
// Public: pedir, PedidoGenerar, PLAZO_MS, SONDEO_MS, RUTA_GENERAR.
import { puente } from '../../base/talvo.ts';
import type { ContextoGen } from './contextoGen.ts';
import { ErrorGen, errorServicio } from './errorGen.ts';
import { decodificar } from './imagenes.ts';

export const RUTA_GENERAR = '/v1/ia/generar';
const RUTA_TRABAJOS = '/v1/ia/trabajos/';
/**
 * Four minutes, counted from the moment the job is accepted, so the time spent posting it is not
 * included.
 */
export const PLAZO_MS = 240_000;
export const SONDEO_MS = 700;
/**
 * Failed polls in a row that end the wait; one good reply resets the count, so four failures and a
 * success go on.
 */
const FALLOS_SEGUIDOS = 5;
const NO_GENERADO = 'No se ha podido generar. Inténtalo de nuevo.';
const TARDA = 'El relleno generativo está tardando demasiado. Inténtalo de nuevo.';

export interface PedidoGenerar {
  modo: 'rellenar' | 'ampliar';
  imagen: string;
  mascara: string;
  texto: string;
  variantes: number;
  semilla: number;
}

/**
 * The reply is cast, not validated, so every field is optional and its type is tested before use.
 */
interface EstadoTrabajoIA {
  estado?: string;
  posicion?: number;
  variantes?: unknown;
  error?: unknown;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The job's images decoded to w × h RGBA, in order. */
export async function pedir(
  ctx: Pick<ContextoGen, 'avance' | 'alPedir'>,
  p: PedidoGenerar,
  w: number,
  h: number,
  parte: [number, number],
  decodificarCon: (b64: string, w: number, h: number) => Promise<Uint8Array> = decodificar,
): Promise<Uint8Array[]> {
  ctx.avance('enviar', undefined, parte);
  ctx.alPedir?.({ modo: p.modo, w, h, imagen: p.imagen, mascara: p.mascara, texto: p.texto });
  const nube = puente().nube;
  let id: string;
  try {
    const r = (await nube(RUTA_GENERAR, 'POST', p)) as { id?: unknown } | null;
    // Thrown inside the try, so it passes through errorServicio, which matches none of its
    // patterns and returns it unchanged.
    if (typeof r?.id !== 'string') throw new Error(NO_GENERADO);
    id = r.id;
  } catch (e) {
    throw errorServicio(e);
  }
  const desde = Date.now();
  let fallidos = 0;
  // The deadline is checked only between polls: a request already under way is not cut short.
  while (Date.now() - desde < PLAZO_MS) {
    await esperar(SONDEO_MS);
    let s: EstadoTrabajoIA;
    try {
      // An empty reply becomes an object with no state, which matches no branch below and simply
      // leads to another poll.
      s = ((await nube(RUTA_TRABAJOS + id, 'GET')) ?? {}) as EstadoTrabajoIA;
      fallidos = 0;
    } catch (e) {
      if (++fallidos >= FALLOS_SEGUIDOS) throw errorServicio(e);
      continue;
    }
    if (s.estado === 'en_cola') ctx.avance('cola', typeof s.posicion === 'number' ? s.posicion : 1, parte);
    else if (s.estado === 'generando') ctx.avance('generar', undefined, parte);
    else if (s.estado === 'hecho' || s.estado === 'error') {
      // Entries that are not strings are dropped, so fewer images than requested may come back.
      const imagenes = Array.isArray(s.variantes) ? s.variantes.filter((v): v is string => typeof v === 'string') : [];
      // A finished job without images counts as a failure too; the service's own text is preferred
      // when it sends one.
      if (s.estado === 'error' || imagenes.length === 0) throw new ErrorGen(typeof s.error === 'string' && s.error ? s.error : NO_GENERADO);
      // Decoding runs in parallel but keeps the order; one image that fails to decode rejects the
      // whole call.
      return Promise.all(imagenes.map((b) => decodificarCon(b, w, h)));
    }
  }
  throw new ErrorGen(TARDA);
}
