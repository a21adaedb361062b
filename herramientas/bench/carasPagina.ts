// The page half of the face bench: a 24-megapixel portrait (the astronaut scaled up into a 4000 ×
// 6000 frame) handed to the face worker, beside the bare landmark model run in the same worker. The
// split: the bare detector in the same worker, and the graphics processor's part on this machine's
// software renderer, measured here on the same photo: the photo resampled to the detector's first step
// and the face's square resampled to the landmark model's scale, each drawn into a 2D canvas and read.
import { ASTRONAUTA } from '../../page/retoque/caras/test-fixtures/astronauta.ts';
import { crearHiloCaras } from '../../page/retoque/caras/hiloCaras.ts';

const ANCHO = 4000, ALTO = 6000, VECES = 9, MALLAS = 50;
const LADO_DETECTOR = 128, LADO_MALLA = 192;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

/** A bitmap's pixels brought into a 2D canvas, as the worker brings its inputs. */
function leer(b: ImageBitmap): void {
  const ctx = new OffscreenCanvas(b.width, b.height).getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(b, 0, 0);
  ctx.getImageData(0, 0, 1, 1);
  b.close();
}

/** The square the landmark model reads, from the face's points: their box made square, grown by half, and the turned square's bounds. */
function cuadro(cara: number[]): [number, number, number, number, number] {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < cara.length; i += 2) {
    x0 = Math.min(x0, cara[i] * ANCHO), x1 = Math.max(x1, cara[i] * ANCHO);
    y0 = Math.min(y0, cara[i + 1] * ALTO), y1 = Math.max(y1, cara[i + 1] * ALTO);
  }
  const lado = Math.max(x1 - x0, y1 - y0) * 1.5;
  const medio = (lado * Math.SQRT2) / 2;
  const sx = Math.max(0, Math.floor((x0 + x1) / 2 - medio)), sy = Math.max(0, Math.floor((y0 + y1) / 2 - medio));
  return [sx, sy, Math.min(ANCHO, Math.ceil((x0 + x1) / 2 + medio)) - sx, Math.min(ALTO, Math.ceil((y0 + y1) / 2 + medio)) - sy, Math.min(1, LADO_MALLA / lado)];
}

async function medir() {
  const original = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  const lienzo = new OffscreenCanvas(ANCHO, ALTO);
  const ctx = lienzo.getContext('2d')!;
  ctx.fillStyle = '#ddd';
  ctx.fillRect(0, 0, ANCHO, ALTO);
  ctx.drawImage(original, 0, 1000, ANCHO, ANCHO);
  original.close();
  const hilo = crearHiloCaras();
  try {
    const primera = performance.now();
    const caras = await hilo.caras(await createImageBitmap(lienzo));
    const tPrimera = performance.now() - primera;
    const tiempos: number[] = [];
    for (let i = 0; i < VECES; i++) {
      const mapa = await createImageBitmap(lienzo);
      const t = performance.now();
      await hilo.caras(mapa);
      tiempos.push(performance.now() - t);
    }
    const mallas: number[] = [];
    const detectores: number[] = [];
    for (let i = 0; i < VECES; i++) {
      let t = performance.now();
      await hilo.soloMalla(MALLAS);
      mallas.push((performance.now() - t) / MALLAS);
      t = performance.now();
      await hilo.soloDetector(MALLAS);
      detectores.push((performance.now() - t) / MALLAS);
    }
    const gpu: number[] = [];
    if (caras.length) {
      const f = (4 * LADO_DETECTOR) / Math.max(ANCHO, ALTO);
      const [sx, sy, w, h, e] = cuadro(caras[0]);
      for (let i = 0; i < VECES; i++) {
        const mapa = await createImageBitmap(lienzo);
        const t = performance.now();
        leer(await createImageBitmap(mapa, { resizeWidth: Math.round(ANCHO * f), resizeHeight: Math.round(ALTO * f), resizeQuality: 'low' }));
        leer(await createImageBitmap(mapa, sx, sy, w, h, { resizeWidth: Math.round(w * e), resizeHeight: Math.round(h * e), resizeQuality: 'high' }));
        gpu.push(performance.now() - t);
        mapa.close();
      }
    }
    return { caras: caras.length, primera: tPrimera, tubo: mediana(tiempos), malla: mediana(mallas), detector: mediana(detectores), gpu: gpu.length ? mediana(gpu) : 0 };
  } finally {
    hilo.soltar();
  }
}

(globalThis as any).__banco = await medir().catch((e) => ({ error: String(e) }));
