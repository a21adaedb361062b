// The page half of the face bench: a 24-megapixel portrait (the astronaut scaled up into a 4000 ×
// 6000 frame) handed to the face worker, beside the bare landmark model run in the same worker. The
// portrait is handed over two ways: decoded from its file, as the application hands every photo over
// (its pixels in memory), and as a snapshot of the canvas it was drawn on (its pixels on the graphics
// processor, here the software renderer, where every read is a round trip). The split: the bare
// detector in the same worker, and the two resamples the pipeline asks of each kind of image, measured
// here on the same photo: the photo to four times the detector's input and the face's turned square to
// the landmark model's scale, each drawn into a 2D canvas and read.
import { ASTRONAUTA } from '../../page/retoque/caras/test-fixtures/astronauta.ts';
import { crearHiloCaras, type HiloCaras } from '../../page/retoque/caras/hiloCaras.ts';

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

/** The square the landmark model reads, from the face's points: their box made square, grown by half, turned with the eyes' corners, and the turned square's bounds. */
function cuadro(cara: number[]): [number, number, number, number, number] {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < cara.length; i += 2) {
    x0 = Math.min(x0, cara[i] * ANCHO), x1 = Math.max(x1, cara[i] * ANCHO);
    y0 = Math.min(y0, cara[i + 1] * ALTO), y1 = Math.max(y1, cara[i + 1] * ALTO);
  }
  const lado = Math.max(x1 - x0, y1 - y0) * 1.5, e = Math.min(1, LADO_MALLA / lado);
  const angulo = Math.atan2((cara[2 * 263 + 1] - cara[2 * 33 + 1]) * ALTO, (cara[2 * 263] - cara[2 * 33]) * ANCHO);
  const medio = ((Math.abs(Math.cos(angulo)) + Math.abs(Math.sin(angulo))) * lado) / 2 + 2 / e;
  const sx = Math.max(0, Math.floor((x0 + x1) / 2 - medio)), sy = Math.max(0, Math.floor((y0 + y1) / 2 - medio));
  return [sx, sy, Math.min(ANCHO, Math.ceil((x0 + x1) / 2 + medio)) - sx, Math.min(ALTO, Math.ceil((y0 + y1) / 2 + medio)) - sy, e];
}

/** The pipeline on images made by `imagen`, and the two resamples it asks of them. */
async function medirTubo(hilo: HiloCaras, imagen: () => Promise<ImageBitmap>, cara: number[] | undefined) {
  const tiempos: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const mapa = await imagen();
    const t = performance.now();
    await hilo.caras(mapa);
    tiempos.push(performance.now() - t);
  }
  const remuestreos: number[] = [];
  if (cara) {
    const f = (4 * LADO_DETECTOR) / Math.max(ANCHO, ALTO);
    const [sx, sy, w, h, e] = cuadro(cara);
    for (let i = 0; i < VECES; i++) {
      const mapa = await imagen();
      const t = performance.now();
      leer(await createImageBitmap(mapa, { resizeWidth: Math.round(ANCHO * f), resizeHeight: Math.round(ALTO * f), resizeQuality: 'pixelated' }));
      leer(await createImageBitmap(mapa, sx, sy, w, h, { resizeWidth: Math.round(w * e), resizeHeight: Math.round(h * e), resizeQuality: 'high' }));
      remuestreos.push(performance.now() - t);
      mapa.close();
    }
  }
  return { tubo: mediana(tiempos), remuestreo: remuestreos.length ? mediana(remuestreos) : 0 };
}

async function medir() {
  const original = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  const lienzo = new OffscreenCanvas(ANCHO, ALTO);
  const ctx = lienzo.getContext('2d')!;
  ctx.fillStyle = '#ddd';
  ctx.fillRect(0, 0, ANCHO, ALTO);
  ctx.drawImage(original, 0, 1000, ANCHO, ANCHO);
  original.close();
  const archivo = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const hilo = crearHiloCaras();
  try {
    const primera = performance.now();
    const caras = await hilo.caras(await createImageBitmap(archivo));
    const tPrimera = performance.now() - primera;
    const deArchivo = await medirTubo(hilo, () => createImageBitmap(archivo), caras[0]);
    const deLienzo = await medirTubo(hilo, () => createImageBitmap(lienzo), caras[0]);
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
    return { caras: caras.length, primera: tPrimera, archivo: deArchivo, lienzo: deLienzo, malla: mediana(mallas), detector: mediana(detectores) };
  } finally {
    hilo.soltar();
  }
}

(globalThis as any).__banco = await medir().catch((e) => ({ error: String(e) }));
