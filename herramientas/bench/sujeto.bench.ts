// The subject's mask of a 24-megapixel portrait (fitting the photo to the mask's size, the subject
// network's job and the mask drawn from its output) beside the bare network's job in the same worker.
// The ratio is the pipeline's overhead over the one inference it cannot do without.
import { build } from 'esbuild';
import { join } from 'node:path';
import { RAIZ, construir } from '../construir.ts';
import { medirServido } from './paginaServida.ts';

await construir();
const paquete = (await build({ entryPoints: [join(RAIZ, 'herramientas/bench/sujetoPagina.ts')], bundle: true, format: 'esm', write: false, target: 'chrome120' })).outputFiles[0].text;
const r = await medirServido<any>({ paquete, limiteMs: 120_000 });
if (r.error) throw new Error(r.error);
if (!r.hallada) throw new Error('No se encontró el sujeto del retrato');
const razon = r.mascara / r.red;
console.log(
  `Máscara del sujeto de un retrato de 24 MP: ${r.mascara.toFixed(1)} ms (la primera vez, con la carga del modelo, ${r.primera.toFixed(0)} ms); ` +
    `la red sola, en su entrada de ${256}²: ${r.red.toFixed(1)} ms; razón ${razon.toFixed(2)}× (objetivo: 1,5× o menos) ${razon <= 1.5 ? 'ok' : 'LENTO'}`,
);
