// The segmentation worker's runtime: the model runner the face mesh runs on, with the person model of
// its package. The runner has no graphics back end on the web, so the subject network runs on the
// processor from the first job; with no subject model of a licence that can ship, the person model
// stands for the subject. Input: the image as RGB values in 0-1, row by row; output: a value per pixel.
// The model's last layer, which the runner lacks, is cut off at build time (its kernel and bias kept
// beside the model) and computed here: a 2 × 2 transposed convolution of stride 2 from the features
// at half size, its bias, and the logistic.
//
// Public: runtimeTflite.
import { loadTFLiteModel, setWasmPath } from '@tensorflow/tfjs-tflite/dist/tf-tflite.fesm.js';
import type { TFLiteWebModelRunner } from '@tensorflow/tfjs-tflite';
import type { RuntimeSegmentar, SesionRed } from './atenderSegmentar.ts';
import { LADO_PERSONAS } from './mensajesSegmentar.ts';

const MODELO = '/modelos/selfie_segmentation.tflite';
const CAPA_FINAL = '/modelos/selfie_segmentation_final.json';
const REDES = new Set(['personas', 'sujeto']);

const CANALES = 16;

/** Each feature pixel spreads over the 2 × 2 output pixels it stands for, by the kernel's four taps. */
function ultimaCapa(f: Float32Array, k: Float32Array, b: number): Float32Array {
  const L = LADO_PERSONAS, M = L / 2;
  const o = new Float32Array(L * L);
  for (let y = 0; y < L; y++)
    for (let x = 0; x < L; x++) {
      const fi = ((y >> 1) * M + (x >> 1)) * CANALES, ki = ((y & 1) * 2 + (x & 1)) * CANALES;
      let v = b;
      for (let c = 0; c < CANALES; c++) v += f[fi + c] * k[ki + c];
      o[y * L + x] = 1 / (1 + Math.exp(-v));
    }
  return o;
}

async function abrir(red: string): Promise<SesionRed> {
  if (!REDES.has(red)) throw new Error(`No hay una red «${red}»`);
  const [r, rf] = await Promise.all([fetch(MODELO), fetch(CAPA_FINAL)]);
  if (!r.ok || !rf.ok) throw new Error(`No se pudo leer el modelo ${MODELO}`);
  const { nucleo, sesgo } = (await rf.json()) as { nucleo: number[]; sesgo: number };
  const k = Float32Array.from(nucleo);
  const modelo = await loadTFLiteModel(await r.arrayBuffer(), { numThreads: 1 });
  const runner = (modelo as unknown as { modelRunner: TFLiteWebModelRunner }).modelRunner;
  const entrada = runner.getInputs()[0].data() as Float32Array;
  const salidas = runner.getOutputs();
  const salida = (forma: string) => {
    const t = salidas.find((x) => x.shape === forma);
    if (!t) throw new Error(`El modelo ${MODELO} no da una salida ${forma}`);
    return t;
  };
  const M = LADO_PERSONAS / 2;
  const rasgos = salida(`1,${M},${M},${CANALES}`);
  return {
    async correr(t, w, h) {
      if (w !== LADO_PERSONAS || h !== LADO_PERSONAS || t.length !== entrada.length) throw new Error(`La red «${red}» lee ${LADO_PERSONAS}² RGB`);
      entrada.set(t);
      if (!runner.infer()) throw new Error(`La red «${red}» no pudo analizar la imagen`);
      return ultimaCapa(rasgos.data() as Float32Array, k, sesgo);
    },
    async soltar() {
      runner.cleanUp();
    },
  };
}

export function runtimeTflite(advertir: (texto: string) => void): RuntimeSegmentar {
  setWasmPath('/tflite/');
  return { conGpu: false, abrir: (red) => abrir(red), advertir };
}
