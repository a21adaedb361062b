// One job of the detection worker, done to completion: the answer and the buffers it hands over.
// Every detector is one entry of the table, keyed by its task, so a new one touches one place. Every
// failure becomes the job's error answer, so no caller is left waiting.
import { ajustarLinea } from './ajustarLinea.ts';
import { cablesEnImagen } from './cables.ts';
import type { PedidoDetectar, RespuestaDetectar, ResultadoDetectar, TareaDetectar } from './mensajesDetectar.ts';
import { lumaPlano } from '../../pixeles/lumaPlano.ts';
import type { MapaApilar } from '../../pixeles/mapaParaApilar.ts';
import { detectarSuelo } from './marcasSuelo.ts';
import { polvoEnImagen } from './polvo.ts';
import { verManchas } from './verManchas.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

export interface AtencionDetectar {
  respuesta: RespuestaDetectar;
  transferir: Transferable[];
}

/** A detector's answer to its request, and the buffers of it to hand over. */
interface Detectado {
  r: ResultadoDetectar;
  transferir: Transferable[];
}

type Detector<T extends TareaDetectar> = (p: Extract<PedidoDetectar, { tarea?: T }>) => Detectado;

const DETECTORES: { [T in TareaDetectar]: Detector<T> } = {
  polvo: (p) => {
    const salida: { mapa?: MapaApilar } | undefined = p.conMapa ? {} : undefined;
    const manchas = polvoEnImagen(p.px, p.w, p.h, p.escala ?? 1, p.piel, salida);
    const mapa = salida?.mapa ?? null;
    return { r: { manchas, mapa }, transferir: mapa ? [mapa.q.buffer] : [] };
  },
  cables: (p) => ({ r: cablesEnImagen(p.px, p.w, p.h, p.escala ?? 1, p.fondo, p.fuera), transferir: [] }),
  linea: (p) => ({ r: ajustarLinea(lumaPlano(p.px, p.w * p.h), p.w, p.h, p.puntos ?? [], p.busca ?? 4), transferir: [] }),
  suelo: (p) => {
    const d = detectarSuelo(p.px, p.w, p.h, p.persona, p.caras);
    return { r: d, transferir: [d.mascara.buffer, d.piso.buffer, d.persona.buffer] };
  },
  manchas: (p) => {
    const mapa = verManchas(p.px, p.w, p.h, p.umbral ?? 50);
    return { r: mapa, transferir: [mapa.buffer] };
  },
};

/** The detector of a job's task; the message comes from another thread, so its task is not trusted. */
function detectorDe(p: PedidoDetectar): Detector<TareaDetectar> {
  const tarea = p.tarea !== undefined && Object.hasOwn(DETECTORES, p.tarea) ? p.tarea : 'manchas';
  return DETECTORES[tarea] as Detector<TareaDetectar>;
}

export function atenderDetectar(p: PedidoDetectar): AtencionDetectar {
  const { id } = p;
  try {
    if (!p.px) throw new Error('Falta la imagen que analizar');
    const { r, transferir } = detectorDe(p)(p);
    return { respuesta: { id, r }, transferir };
  } catch (e) {
    return { respuesta: { id, error: mensajeDeError(e) }, transferir: [] };
  }
}
