// One job of the detection worker, done to completion: the answer and the buffers it hands over.
// Every failure becomes the job's error answer, so no caller is left waiting.
import { ajustarLinea } from './ajustarLinea.ts';
import { cablesEnImagen } from './cables.ts';
import type { PedidoDetectar, RespuestaDetectar } from './mensajesDetectar.ts';
import type { MapaApilar } from '../../pixeles/mapaParaApilar.ts';
import { polvoEnImagen } from './polvo.ts';
import { verManchas } from './verManchas.ts';

export interface AtencionDetectar {
  respuesta: RespuestaDetectar;
  transferir: Transferable[];
}

function luma(px: ArrayLike<number>, w: number, h: number): Float32Array {
  const y = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) y[i] = 0.2126 * px[4 * i] + 0.7152 * px[4 * i + 1] + 0.0722 * px[4 * i + 2];
  return y;
}

export function atenderDetectar(p: PedidoDetectar): AtencionDetectar {
  const { id } = p;
  try {
    if (!p.px) throw new Error('Falta la imagen que analizar');
    if (p.tarea === 'polvo') {
      const salida: { mapa?: MapaApilar } | undefined = p.conMapa ? {} : undefined;
      const manchas = polvoEnImagen(p.px, p.w, p.h, p.escala ?? 1, p.piel, salida);
      const mapa = salida?.mapa ?? null;
      return { respuesta: { id, r: { manchas, mapa } }, transferir: mapa ? [mapa.q.buffer] : [] };
    }
    if (p.tarea === 'cables') {
      return { respuesta: { id, r: cablesEnImagen(p.px, p.w, p.h, p.escala ?? 1, p.fondo, p.fuera) }, transferir: [] };
    }
    if (p.tarea === 'linea') {
      return { respuesta: { id, r: ajustarLinea(luma(p.px, p.w, p.h), p.w, p.h, p.puntos ?? [], p.busca ?? 4) }, transferir: [] };
    }
    const mapa = verManchas(p.px, p.w, p.h, p.umbral ?? 50);
    return { respuesta: { id, r: mapa }, transferir: [mapa.buffer] };
  } catch (e) {
    return { respuesta: { id, error: e instanceof Error ? e.message : String(e) }, transferir: [] };
  }
}
