// The 468-point face mesh, run where it is loaded (the face worker): the short-range detector finds
// the faces on the photo fitted into its 128² input, and for each face the landmark model reads a
// 192² square of the photo turned upright around it. Both models and the runner's wasm come from the
// application's own build. The runner's input and output buffers are filled and read directly: two
// models of fixed shapes need no tensor library around them. The models live as long as the worker:
// ending it lets them go.
//
// Public: cargarMallaFacial, MallaFacial, LADO_MALLA.
import { loadTFLiteModel, setWasmPath, type TFLiteModel } from '@tensorflow/tfjs-tflite/dist/tf-tflite.fesm.js';
import type { TFLiteWebModelRunner, TFLiteWebModelRunnerTensorInfo } from '@tensorflow/tfjs-tflite';
import { anclasDetector } from './anclas.ts';
import { decodificarDetecciones, LADO_DETECTOR } from './detecciones.ts';
import { aFoto, cajaDeRegion, encuadreDetector, regionDeDeteccion, type Encuadre, type RegionCara } from './regionCara.ts';

export const LADO_MALLA = 192;
const PUNTOS = 468;
const UMBRAL_PRESENCIA = 0.5;
/** The side of the blank image the steps are first run on: large enough for both to scale it down. */
const CALENTAR = 1024;

export interface MallaFacial {
  /** The faces of the image, left to right: 936 numbers each, x then y of every point as fractions of the image. */
  caras(mapa: ImageBitmap): Promise<number[][]>;
  /** The bare landmark model on its input as it stands, for measuring the pipeline against it. */
  soloMalla(): void;
  /** The bare detector on its input as it stands. */
  soloDetector(): void;
}

interface Modelo {
  runner: TFLiteWebModelRunner;
  entrada: Float32Array;
  salida(forma: string): Float32Array;
}

async function cargarModelo(url: string): Promise<Modelo> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`No se pudo leer el modelo ${url}`);
  const modelo: TFLiteModel = await loadTFLiteModel(await r.arrayBuffer(), { numThreads: 1 });
  const runner = (modelo as unknown as { modelRunner: TFLiteWebModelRunner }).modelRunner;
  const salidas = runner.getOutputs();
  return {
    runner,
    entrada: runner.getInputs()[0].data() as Float32Array,
    salida(forma) {
      const t: TFLiteWebModelRunnerTensorInfo | undefined = salidas.find((s) => s.shape === forma);
      if (!t) throw new Error(`El modelo ${url} no da una salida ${forma}`);
      return t.data() as Float32Array;
    },
  };
}

function inferir(m: Modelo): void {
  if (!m.runner.infer()) throw new Error('La malla facial no pudo analizar la imagen');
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

export async function cargarMallaFacial(): Promise<MallaFacial> {
  setWasmPath('/tflite/');
  const detector = await cargarModelo('/modelos/face_detection_short_range.tflite');
  const malla = await cargarModelo('/modelos/face_landmark.tflite');
  const anclas = anclasDetector();
  const ctxDetector = lienzo(LADO_DETECTOR);
  const ctxMalla = lienzo(LADO_MALLA);
  const cajas = detector.salida(`1,${anclas.length},16`), notas = detector.salida(`1,${anclas.length},1`);
  const puntos = malla.salida(`1,1,1,${3 * PUNTOS}`), presencia = malla.salida('1,1,1,1');

  const mallaEn = async (mapa: ImageBitmap, r: RegionCara): Promise<number[] | null> => {
    // Only the square's surroundings are read from the photo, scaled to the model's input:
    // smoothing a whole large photo down at every draw would cost far more than the model.
    // The turned square's bounds, with a margin of two of the model's pixels for the smoothing at its edges.
    const e = Math.min(1, LADO_MALLA / r.lado);
    const caja = cajaDeRegion(r, 2 / e);
    const sx = Math.max(0, Math.floor(caja.x0)), sy = Math.max(0, Math.floor(caja.y0));
    const ex = Math.min(mapa.width, Math.ceil(caja.x1)), ey = Math.min(mapa.height, Math.ceil(caja.y1));
    if (ex <= sx || ey <= sy) return null;
    const trozo = await createImageBitmap(mapa, sx, sy, ex - sx, ey - sy, {
      resizeWidth: Math.max(1, Math.round((ex - sx) * e)),
      resizeHeight: Math.max(1, Math.round((ey - sy) * e)),
      resizeQuality: 'high',
    });
    const k = LADO_MALLA / r.lado;
    ctxMalla.setTransform(1, 0, 0, 1, 0, 0);
    ctxMalla.clearRect(0, 0, LADO_MALLA, LADO_MALLA);
    ctxMalla.translate(LADO_MALLA / 2, LADO_MALLA / 2);
    ctxMalla.scale(k, k);
    ctxMalla.rotate(-r.angulo);
    ctxMalla.translate(-r.cx, -r.cy);
    ctxMalla.drawImage(trozo, sx, sy, ex - sx, ey - sy);
    trozo.close();
    aEntrada(ctxMalla, LADO_MALLA, malla.entrada, 1 / 255, 0);
    inferir(malla);
    if (1 / (1 + Math.exp(-presencia[0])) < UMBRAL_PRESENCIA) return null;
    const cara = new Array<number>(2 * PUNTOS);
    for (let i = 0; i < PUNTOS; i++) {
      const [x, y] = aFoto(r, LADO_MALLA, puntos[3 * i], puntos[3 * i + 1]);
      cara[2 * i] = x / mapa.width;
      cara[2 * i + 1] = y / mapa.height;
    }
    return cara;
  };

  /** Runs the detector on the photo fitted into its input; its outputs stay in the runner. */
  const detectar = async (mapa: ImageBitmap): Promise<Encuadre> => {
    const W = mapa.width, H = mapa.height;
    const e = encuadreDetector(W, H, LADO_DETECTOR);
    // A nearest-pixel resample to four times the input, then a smooth one: smoothing the whole photo
    // down in one go costs a hundred times the detector, faces are far larger than what the first step
    // loses, and on a decoded photo the nearest pixel costs half of a bilinear resample.
    const f = Math.min(1, (4 * LADO_DETECTOR) / Math.max(W, H));
    const chico = await createImageBitmap(mapa, { resizeWidth: Math.max(1, Math.round(W * f)), resizeHeight: Math.max(1, Math.round(H * f)), resizeQuality: 'pixelated' });
    ctxDetector.setTransform(1, 0, 0, 1, 0, 0);
    ctxDetector.fillStyle = '#000';
    ctxDetector.fillRect(0, 0, LADO_DETECTOR, LADO_DETECTOR);
    ctxDetector.drawImage(chico, e.dx, e.dy, W * e.k, H * e.k);
    chico.close();
    aEntrada(ctxDetector, LADO_DETECTOR, detector.entrada, 2 / 255, -1);
    inferir(detector);
    return e;
  };

  // The first run of each step sets it up (the runner's kernels, the canvases' resampling): a blank
  // image run through both models here spares the first photo some tens of milliseconds.
  const blanco = await createImageBitmap(new ImageData(CALENTAR, CALENTAR));
  try {
    await detectar(blanco);
    await mallaEn(blanco, { cx: CALENTAR / 2, cy: CALENTAR / 2, lado: CALENTAR / 2, angulo: 0.1 });
  } finally {
    blanco.close();
  }

  return {
    async caras(mapa) {
      const e = await detectar(mapa);
      const caras: number[][] = [];
      for (const d of decodificarDetecciones(cajas, notas, anclas)) {
        const cara = await mallaEn(mapa, regionDeDeteccion(d, e, LADO_DETECTOR));
        if (cara) caras.push(cara);
      }
      // Left to right by the nose tip (point 1), so that the same photo lists its faces the same way.
      return caras.sort((a, b) => a[2] - b[2]);
    },
    soloMalla: () => inferir(malla),
    soloDetector: () => inferir(detector),
  };
}
