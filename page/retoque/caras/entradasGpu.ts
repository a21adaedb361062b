// The models' inputs from a canvas snapshot, whose pixels are on the graphics processor: there the
// image is resampled to about the input's size (a read of its own pixels would bring the whole image
// back first), and only the small image comes back, drawn smoothly into a canvas in memory and read.
// The detector's input is the photo fitted in with black margins, resampled by the nearest pixel to
// four times the input and then smoothly; the landmark model's is the face's turned square, its box
// resampled smoothly to the model's scale and then turned.
//
// Public: crearEntradasGpu, EntradasGpu.
import { cajaDeRegion, type Encuadre, type RegionCara } from './regionCara.ts';

export interface EntradasGpu {
  detector(mapa: ImageBitmap, e: Encuadre, lado: number, entrada: Float32Array): Promise<void>;
  /** False when the square lies wholly off the image. */
  malla(mapa: ImageBitmap, r: RegionCara, lado: number, entrada: Float32Array): Promise<boolean>;
}

function lienzo(lado: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(lado, lado).getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

function aEntrada(ctx: OffscreenCanvasRenderingContext2D, lado: number, entrada: Float32Array, escala: number, base: number): void {
  const px = ctx.getImageData(0, 0, lado, lado).data;
  for (let i = 0, j = 0; i < lado * lado; i++, j += 4) {
    entrada[3 * i] = px[j] * escala + base;
    entrada[3 * i + 1] = px[j + 1] * escala + base;
    entrada[3 * i + 2] = px[j + 2] * escala + base;
  }
}

export function crearEntradasGpu(ladoDetector: number, ladoMalla: number): EntradasGpu {
  const ctxDetector = lienzo(ladoDetector), ctxMalla = lienzo(ladoMalla);
  return {
    async detector(mapa, e, lado, entrada) {
      const W = mapa.width, H = mapa.height;
      const f = Math.min(1, (4 * lado) / Math.max(W, H));
      const chico = await createImageBitmap(mapa, { resizeWidth: Math.max(1, Math.round(W * f)), resizeHeight: Math.max(1, Math.round(H * f)), resizeQuality: 'pixelated' });
      ctxDetector.fillStyle = '#000';
      ctxDetector.fillRect(0, 0, lado, lado);
      ctxDetector.drawImage(chico, e.dx, e.dy, W * e.k, H * e.k);
      chico.close();
      aEntrada(ctxDetector, lado, entrada, 2 / 255, -1);
    },
    async malla(mapa, r, lado, entrada) {
      // The turned square's bounds, with a margin of two of the model's pixels for the smoothing at its edges.
      const e = Math.min(1, lado / r.lado);
      const caja = cajaDeRegion(r, 2 / e);
      const sx = Math.max(0, Math.floor(caja.x0)), sy = Math.max(0, Math.floor(caja.y0));
      const ex = Math.min(mapa.width, Math.ceil(caja.x1)), ey = Math.min(mapa.height, Math.ceil(caja.y1));
      if (ex <= sx || ey <= sy) return false;
      const trozo = await createImageBitmap(mapa, sx, sy, ex - sx, ey - sy, {
        resizeWidth: Math.max(1, Math.round((ex - sx) * e)),
        resizeHeight: Math.max(1, Math.round((ey - sy) * e)),
        resizeQuality: 'high',
      });
      const k = lado / r.lado;
      ctxMalla.setTransform(1, 0, 0, 1, 0, 0);
      ctxMalla.clearRect(0, 0, lado, lado);
      ctxMalla.translate(lado / 2, lado / 2);
      ctxMalla.scale(k, k);
      ctxMalla.rotate(-r.angulo);
      ctxMalla.translate(-r.cx, -r.cy);
      ctxMalla.drawImage(trozo, sx, sy, ex - sx, ey - sy);
      trozo.close();
      ctxMalla.setTransform(1, 0, 0, 1, 0, 0);
      aEntrada(ctxMalla, lado, entrada, 1 / 255, 0);
      return true;
    },
  };
}
