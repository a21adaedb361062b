// One segmentation job, on an inference runtime with a graphics and a processor back end. The subject
// network tries the graphics back end first while it is deemed usable; a failure there, or an output
// that is not a value per pixel in 0-1, turns that back end off for the worker's life and the job is
// run again on the processor. Sessions are opened once per network and back end and reused.
//
// Public: crearAtencionSegmentar, RuntimeSegmentar, SesionRed, FondoRed.
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import type { PedidoSegmentar, RespuestaSegmentar } from './mensajesSegmentar.ts';

export type FondoRed = 'gpu' | 'cpu';

export interface SesionRed {
  correr(t: Float32Array, w: number, h: number): Promise<Float32Array>;
  soltar(): Promise<void>;
}

export interface RuntimeSegmentar {
  /** Whether the runtime has a graphics back end at all. */
  conGpu: boolean;
  abrir(red: string, fondo: FondoRed): Promise<SesionRed>;
  /** Where a failure of the graphics attempt is told; the job itself goes on. */
  advertir(texto: string): void;
}

const SUJETO = 'sujeto';
const PASO_COMPROBACION = 97;

/** One value in 97 looked at: enough to catch a back end that computes garbage. */
function comprobar(o: Float32Array): void {
  for (let i = 0; i < o.length; i += PASO_COMPROBACION) if (!(o[i] >= -0.001 && o[i] <= 1.001)) throw new Error('salida rara');
}

export function crearAtencionSegmentar(runtime: RuntimeSegmentar): (p: PedidoSegmentar) => Promise<{ respuesta: RespuestaSegmentar; pasar: ArrayBuffer[] }> {
  let gpu = runtime.conGpu;
  const sesiones = new Map<string, Promise<SesionRed>>();
  const sesion = (red: string, fondo: FondoRed): Promise<SesionRed> => {
    const clave = `${fondo}:${red}`;
    let s = sesiones.get(clave);
    if (!s) {
      s = runtime.abrir(red, fondo);
      // A session that failed to open is tried again at the next job.
      s.catch(() => sesiones.delete(clave));
      sesiones.set(clave, s);
    }
    return s;
  };

  const enGpu = async (p: PedidoSegmentar): Promise<Float32Array | null> => {
    try {
      const o = await (await sesion(p.red, 'gpu')).correr(p.t.slice(), p.w, p.h);
      comprobar(o);
      return o;
    } catch (e) {
      runtime.advertir(`Sujeto en la GPU: ${mensajeDeError(e)}`);
      gpu = false;
      const s = sesiones.get(`gpu:${p.red}`);
      sesiones.delete(`gpu:${p.red}`);
      await s?.then((x) => x.soltar()).catch(() => undefined);
      return null;
    }
  };

  return async (p) => {
    try {
      if (p.soloCpu) gpu = false;
      const o = (p.red === SUJETO && gpu ? await enGpu(p) : null) ?? (await (await sesion(p.red, 'cpu')).correr(p.t, p.w, p.h));
      const respuesta: RespuestaSegmentar = { id: p.id, o };
      if (p.red === SUJETO) respuesta.gpu = gpu;
      return { respuesta, pasar: [o.buffer as ArrayBuffer] };
    } catch (e) {
      return { respuesta: { id: p.id, error: mensajeDeError(e) }, pasar: [] };
    }
  };
}
