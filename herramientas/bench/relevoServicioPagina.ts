// The bridge's service relay for a bench page that has no back end: the hair segmentation is answered
// in the page by the service stand-in's own analysis, so the detectors that need the signed-in service
// can be measured. Any other path fails as a path the relay refuses. `ms` is the time spent answering,
// which belongs to the service and not to the detector that asked.
//
// Public: RelevoServicio, instalarRelevoServicio.
import type { Talvo } from '../../page/base/talvo.ts';
import { analisisPeloDe } from '../servicio/segmentarPelo.ts';

export interface RelevoServicio {
  ms: number;
}

async function pixelesDeJpeg(base64: string): Promise<{ px: Uint8ClampedArray; w: number; h: number }> {
  const mapa = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
  try {
    const ctx = new OffscreenCanvas(mapa.width, mapa.height).getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(mapa, 0, 0);
    return { px: ctx.getImageData(0, 0, mapa.width, mapa.height).data, w: mapa.width, h: mapa.height };
  } finally {
    mapa.close();
  }
}

/** Publishes `talvo` with only its relay, and gives the record of the time the relay spent. */
export function instalarRelevoServicio(): RelevoServicio {
  const relevo = { ms: 0 };
  const nube: Talvo['nube'] = async (ruta, _metodo, json) => {
    const pedido = (json ?? {}) as { tipo?: unknown; imagen?: unknown };
    if (ruta !== '/v1/ia/segmentar' || pedido.tipo !== 'pelo' || typeof pedido.imagen !== 'string') throw new Error('Ruta no permitida');
    const t = performance.now();
    try {
      const { px, w, h } = await pixelesDeJpeg(pedido.imagen);
      return analisisPeloDe(px, w, h);
    } finally {
      relevo.ms += performance.now() - t;
    }
  };
  globalThis.talvo = { nube } as unknown as Talvo;
  return relevo;
}
