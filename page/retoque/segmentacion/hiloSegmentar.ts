// The page's handle on the segmentation worker: an image read into the network's input, its value per
// pixel back. Once an answer says the graphics back end failed, later jobs ask for the processor only.
//
// Public: crearHiloSegmentar, HiloSegmentar, SalidaRed.
import { crearClienteHilo, type HiloPagina } from '../../base/clienteHilo.ts';
import { LADO_PERSONAS, type PedidoSegmentar, type RespuestaSegmentar } from './mensajesSegmentar.ts';

/** A value per pixel in 0-1, `lado` × `lado`, over the whole image stretched to the square. */
export interface SalidaRed {
  v: Float32Array;
  lado: number;
}

export interface HiloSegmentar {
  red(red: 'personas' | 'sujeto', img: CanvasImageSource): Promise<SalidaRed>;
  pendientes(): number;
  soltar(): void;
}

function entrada(img: CanvasImageSource): Float32Array {
  const ctx = new OffscreenCanvas(LADO_PERSONAS, LADO_PERSONAS).getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, LADO_PERSONAS, LADO_PERSONAS);
  const px = ctx.getImageData(0, 0, LADO_PERSONAS, LADO_PERSONAS).data;
  const t = new Float32Array(3 * LADO_PERSONAS * LADO_PERSONAS);
  for (let i = 0, j = 0; j < px.length; j += 4) {
    t[i++] = px[j] / 255;
    t[i++] = px[j + 1] / 255;
    t[i++] = px[j + 2] / 255;
  }
  return t;
}

export function crearHiloSegmentar(crear: () => HiloPagina = () => new Worker('/trabajadores/segmentar.js')): HiloSegmentar {
  const cliente = crearClienteHilo<PedidoSegmentar, RespuestaSegmentar>({
    crear,
    textoCaida: 'La segmentación de la foto se ha detenido',
    textoSoltado: 'Segmentación soltada',
  });
  let soloCpu = false;
  return {
    async red(red, img) {
      const t = entrada(img);
      const r = await cliente.pedir({ id: cliente.nuevoId(), red, t, w: LADO_PERSONAS, h: LADO_PERSONAS, soloCpu }, [t.buffer]);
      if (r.gpu === false) soloCpu = true;
      return { v: r.o!, lado: LADO_PERSONAS };
    },
    pendientes: () => cliente.pendientes(),
    soltar: () => cliente.soltar(),
  };
}
