// The face mesh on a 24-megapixel portrait: detection, the turned crop and the landmarks, beside the
// bare landmark model's inference on its 192² input in the same worker. The ratio is the pipeline's
// overhead over the one inference it cannot do without; the split shows what else it cannot do without:
// the detector, and the graphics processor's resampling and reads, which the software renderer here makes
// a floor of their own.
import { build } from 'esbuild';
import { join } from 'node:path';
import { RAIZ, construir } from '../construir.ts';
import { medirServido } from './paginaServida.ts';

await construir();
const paquete = (await build({ entryPoints: [join(RAIZ, 'herramientas/bench/carasPagina.ts')], bundle: true, format: 'esm', write: false, target: 'chrome120' })).outputFiles[0].text;
const r = await medirServido<any>({ paquete, limiteMs: 120_000 });
if (r.error) throw new Error(r.error);
const razon = r.tubo / r.malla;
const suelo = (r.malla + r.detector + r.gpu) / r.malla;
console.log(
  `Malla facial en un retrato de 24 MP: ${r.tubo.toFixed(1)} ms (caras: ${r.caras}; la primera vez, con la carga de los modelos, ${r.primera.toFixed(0)} ms); ` +
    `el modelo de puntos solo, en su entrada de 192²: ${r.malla.toFixed(1)} ms; razón ${razon.toFixed(2)}× (objetivo: 2× o menos) ${razon <= 2 ? 'ok' : 'LENTO'}`,
);
console.log(
  `  reparto: modelo de puntos ${r.malla.toFixed(1)} ms + detector solo ${r.detector.toFixed(1)} ms + la foto y el cuadro de la cara remuestreados y leídos por el procesador gráfico ` +
    `(aquí el renderizador por software) ${r.gpu.toFixed(1)} ms = ${(r.malla + r.detector + r.gpu).toFixed(1)} ms, suelo de ${suelo.toFixed(2)}× en esta máquina; ` +
    `el resto del tubo: ${(r.tubo - r.malla - r.detector - r.gpu).toFixed(1)} ms`,
);
