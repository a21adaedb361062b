// The 468-point face mesh, run where it is loaded (the face worker): the short-range detector finds
// the faces on the photo fitted into its 128² input, and for each face the landmark model reads a
// 192² square of the photo turned upright around it. Of a decoded photo, whose pixels are in memory,
// only the samples the inputs are made of are read; a canvas snapshot, whose pixels are on the
// graphics processor, is resampled there. Both models and the runner's wasm come from the
// application's own build. The runner's input and output buffers are filled and read directly: two
// models of fixed shapes need no tensor library around them. The models live as long as the worker:
// ending it lets them go.
//
// Public: cargarMallaFacial, MallaFacial, LADO_MALLA.
import { loadTFLiteModel, setWasmPath, type TFLiteModel } from '@tensorflow/tfjs-tflite/dist/tf-tflite.fesm.js';
import type { TFLiteWebModelRunner, TFLiteWebModelRunnerTensorInfo } from '@tensorflow/tfjs-tflite';
import { anclasDetector } from './anclas.ts';
import { decodificarDetecciones, LADO_DETECTOR } from './detecciones.ts';
import { cajaDeRegion, encuadreDetector, regionDeDeteccion, type Encuadre, type RegionCara } from './regionCara.ts';
import { llenarEntradaDetector } from './entradaDetector.ts';
import { llenarEntradaMalla } from './entradaMalla.ts';
import { crearLectura } from './lecturaImagen.ts';
import { crearEntradasGpu, type EntradasGpu } from './entradasGpu.ts';
import type { RepartoCaras } from './mensajesCaras.ts';

export const LADO_MALLA = 192;
const PUNTOS = 468;
const UMBRAL_PRESENCIA = 0.5;
/** The side of the blank image the steps are first run on: large enough for both to scale it down. */
const CALENTAR = 1024;
/** Samples read along each side of a detector input pixel. */
const SUB = 2;

/** Adds the time since `desde` to the split's `parte`, if a split is kept; the time now. */
function anotar(reparto: RepartoCaras | undefined, parte: 'lecturaDetector' | 'entradaDetector' | 'detector' | 'lecturaMalla' | 'entradaMalla' | 'malla' | 'resto', desde: number): number {
  const ahora = performance.now();
  if (reparto) reparto[parte] += ahora - desde;
  return ahora;
}

export interface MallaFacial {
  /**
   * The faces of the image, left to right: 936 numbers each, x then y of every point as fractions of
   * the image. With a split, the time of each step is added to it.
   */
  caras(mapa: ImageBitmap, o?: OpcionesCaras): Promise<number[][]>;
  /** The bare landmark model on its input as it stands, for measuring the pipeline against it. */
  soloMalla(): void;
  /** The bare detector on its input as it stands. */
  soloDetector(): void;
}

export interface OpcionesCaras {
  /** The image's pixels are on the graphics processor (a canvas snapshot), not in memory. */
  enGpu?: boolean;
  reparto?: RepartoCaras;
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

export async function cargarMallaFacial(): Promise<MallaFacial> {
  setWasmPath('/tflite/');
  const detector = await cargarModelo('/modelos/face_detection_short_range.tflite');
  const malla = await cargarModelo('/modelos/face_landmark.tflite');
  const anclas = anclasDetector();
  const lectura = crearLectura();
  // The way for canvas snapshots is made at the first of them: the application hands decoded photos over.
  let gpu: EntradasGpu | null = null;
  const cajas = detector.salida(`1,${anclas.length},16`), notas = detector.salida(`1,${anclas.length},1`);
  const puntos = malla.salida(`1,1,1,${3 * PUNTOS}`), presencia = malla.salida('1,1,1,1');

  /** The detector's input from a decoded photo, fitted into it as `e` says. */
  const entradaDetector = (mapa: ImageBitmap, e: Encuadre, reparto?: RepartoCaras): void => {
    // Every input pixel the photo touches is read as SUB × SUB nearest samples and averaged: smoothing
    // the whole photo down would cost far more than the detector, and faces are far larger than what
    // the samples miss.
    const W = mapa.width, H = mapa.height;
    const u0 = Math.floor(e.dx), v0 = Math.floor(e.dy);
    const ancho = (Math.min(LADO_DETECTOR, Math.ceil(e.dx + W * e.k)) - u0) * SUB, alto = (Math.min(LADO_DETECTOR, Math.ceil(e.dy + H * e.k)) - v0) * SUB;
    let t = performance.now();
    const px = lectura.leer(mapa, 0, 0, W, H, (e.dx - u0) * SUB, (e.dy - v0) * SUB, W * e.k * SUB, H * e.k * SUB, ancho, alto);
    t = anotar(reparto, 'lecturaDetector', t);
    llenarEntradaDetector({ px, ancho, alto, u0, v0, sub: SUB }, LADO_DETECTOR, detector.entrada);
    anotar(reparto, 'entradaDetector', t);
  };

  /** The landmark model's input from a decoded photo; false when the square lies wholly off it. */
  const entradaMalla = (mapa: ImageBitmap, r: RegionCara, reparto?: RepartoCaras): boolean => {
    // Only the turned square's surroundings are read, at the model's scale, with a margin of two of
    // its pixels for the interpolation at the square's edges.
    const e = Math.min(1, LADO_MALLA / r.lado);
    const caja = cajaDeRegion(r, 2 / e);
    const sx = Math.max(0, Math.floor(caja.x0)), sy = Math.max(0, Math.floor(caja.y0));
    const ex = Math.min(mapa.width, Math.ceil(caja.x1)), ey = Math.min(mapa.height, Math.ceil(caja.y1));
    if (ex <= sx || ey <= sy) return false;
    const ancho = Math.max(1, Math.round((ex - sx) * e)), alto = Math.max(1, Math.round((ey - sy) * e));
    let t = performance.now();
    const px = lectura.leer(mapa, sx, sy, ex - sx, ey - sy, 0, 0, ancho, alto, ancho, alto);
    t = anotar(reparto, 'lecturaMalla', t);
    llenarEntradaMalla({ px, ancho, alto, x0: sx, y0: sy, kx: ancho / (ex - sx), ky: alto / (ey - sy) }, r, LADO_MALLA, malla.entrada);
    anotar(reparto, 'entradaMalla', t);
    return true;
  };

  /** The landmark model on its input as filled for the square `r` of the image; null when it sees no face. */
  const puntosEn = (mapa: ImageBitmap, r: RegionCara, reparto?: RepartoCaras): number[] | null => {
    let t = performance.now();
    inferir(malla);
    t = anotar(reparto, 'malla', t);
    if (1 / (1 + Math.exp(-presencia[0])) < UMBRAL_PRESENCIA) return null;
    // Every point through the turned square back to the photo (as `aFoto` takes it), as fractions of the photo.
    const cara = new Array<number>(2 * PUNTOS);
    const paso = r.lado / LADO_MALLA, c = Math.cos(r.angulo) * paso, s = Math.sin(r.angulo) * paso, medio = LADO_MALLA / 2;
    const iw = 1 / mapa.width, ih = 1 / mapa.height;
    for (let i = 0; i < PUNTOS; i++) {
      const a = puntos[3 * i] - medio, b = puntos[3 * i + 1] - medio;
      cara[2 * i] = (r.cx + c * a - s * b) * iw;
      cara[2 * i + 1] = (r.cy + s * a + c * b) * ih;
    }
    anotar(reparto, 'resto', t);
    return cara;
  };

  // The first run of each step sets it up (the runner's kernels, the canvas, the compiled loops): a
  // blank image run through both models here spares the first photo some tens of milliseconds.
  const blanco = await createImageBitmap(new ImageData(CALENTAR, CALENTAR));
  try {
    entradaDetector(blanco, encuadreDetector(CALENTAR, CALENTAR, LADO_DETECTOR));
    inferir(detector);
    const r = { cx: CALENTAR / 2, cy: CALENTAR / 2, lado: CALENTAR / 2, angulo: 0.1 };
    entradaMalla(blanco, r);
    puntosEn(blanco, r);
  } finally {
    blanco.close();
  }

  return {
    async caras(mapa, { enGpu = false, reparto } = {}) {
      const viaGpu = enGpu ? (gpu ??= crearEntradasGpu(LADO_DETECTOR, LADO_MALLA)) : null;
      const e = encuadreDetector(mapa.width, mapa.height, LADO_DETECTOR);
      let t = performance.now();
      if (viaGpu) {
        await viaGpu.detector(mapa, e, LADO_DETECTOR, detector.entrada);
        anotar(reparto, 'lecturaDetector', t);
      } else entradaDetector(mapa, e, reparto);
      t = performance.now();
      inferir(detector);
      t = anotar(reparto, 'detector', t);
      const detecciones = decodificarDetecciones(cajas, notas, anclas);
      anotar(reparto, 'resto', t);
      const caras: number[][] = [];
      for (const d of detecciones) {
        const r = regionDeDeteccion(d, e, LADO_DETECTOR);
        t = performance.now();
        const hay = viaGpu ? await viaGpu.malla(mapa, r, LADO_MALLA, malla.entrada) : entradaMalla(mapa, r, reparto);
        if (viaGpu) anotar(reparto, 'lecturaMalla', t);
        const cara = hay ? puntosEn(mapa, r, reparto) : null;
        if (cara) caras.push(cara);
      }
      // Left to right by the nose tip (point 1), so that the same photo lists its faces the same way.
      return caras.sort((a, b) => a[2] - b[2]);
    },
    soloMalla: () => inferir(malla),
    soloDetector: () => inferir(detector),
  };
}
