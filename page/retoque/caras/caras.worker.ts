// The face worker: the mesh is loaded when the page asks it to get ready, or else at the first job, and
// kept; each job's image is let go when its faces are known. A mesh that failed to load is tried again
// at the next job. Jobs run one after the other: the models' inputs and outputs are shared, and a job
// that waits for its resample must not find another one's detections in them.
import { cargarMallaFacial, type MallaFacial } from './mallaFacial.ts';
import type { PedidoCaras, RepartoCaras, RespuestaCaras } from './mensajesCaras.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: PedidoCaras }) => void) | null;
  postMessage(mensaje: RespuestaCaras): void;
};

let malla: Promise<MallaFacial> | null = null;

const cargar = (): Promise<MallaFacial> =>
  (malla ??= cargarMallaFacial().catch((e) => {
    malla = null;
    throw e;
  }));

async function atender(p: PedidoCaras): Promise<void> {
  const inicio = performance.now();
  try {
    if (p.tarea === 'preparar') {
      // The load goes on while the page decodes the photo; a failure is told to the next job, which loads again.
      cargar().catch(() => {});
      ambito.postMessage({ id: p.id });
      return;
    }
    const m = await cargar();
    if (p.tarea === 'caras' && !p.medir) ambito.postMessage({ id: p.id, caras: await m.caras(p.mapa, { enGpu: p.enGpu }) });
    else if (p.tarea === 'caras') {
      const reparto: RepartoCaras = { lecturaDetector: 0, entradaDetector: 0, detector: 0, lecturaMalla: 0, entradaMalla: 0, malla: 0, resto: 0, total: 0, inicio: 0, fin: 0 };
      const caras = await m.caras(p.mapa, { enGpu: p.enGpu, reparto });
      const fin = performance.now();
      Object.assign(reparto, { total: fin - inicio, inicio: performance.timeOrigin + inicio, fin: performance.timeOrigin + fin });
      ambito.postMessage({ id: p.id, caras, reparto });
    } else {
      const solo = p.tarea === 'soloMalla' ? m.soloMalla : m.soloDetector;
      for (let i = 0; i < p.veces; i++) solo();
      ambito.postMessage({ id: p.id });
    }
  } catch (e) {
    ambito.postMessage({ id: p.id, error: mensajeDeError(e) });
  } finally {
    if (p.tarea === 'caras') p.mapa.close();
  }
}

let enCurso: Promise<void> = Promise.resolve();

ambito.onmessage = ({ data: p }) => {
  enCurso = enCurso.then(() => atender(p));
};
