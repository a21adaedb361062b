// The face mesh on a 24-megapixel portrait: detection, the turned crop and the landmarks, beside the
// bare landmark model's inference on its 192² input in the same worker. The ratio is the pipeline's
// overhead over the one inference it cannot do without, for the portrait decoded from its file as the
// application hands photos over; the same portrait as a canvas snapshot, whose pixels stay on the
// graphics processor, follows. The split shows what else the pipeline cannot do without: the detector,
// and the two resamples it asks of the image, which on the software renderer here cost a round trip each.
import { build } from 'esbuild';
import { join } from 'node:path';
import { RAIZ, construir } from '../construir.ts';
import { medirServido } from './paginaServida.ts';

interface Tubo {
  tubo: number;
  remuestreo: number;
}

await construir();
const paquete = (await build({ entryPoints: [join(RAIZ, 'herramientas/bench/carasPagina.ts')], bundle: true, format: 'esm', write: false, target: 'chrome120' })).outputFiles[0].text;
const r = await medirServido<{ error?: string; caras: number; primera: number; archivo: Tubo; lienzo: Tubo; malla: number; detector: number }>({ paquete, limiteMs: 120_000 });
if (r.error) throw new Error(r.error);

function linea(titulo: string, t: Tubo, objetivo: boolean): void {
  const razon = t.tubo / r.malla;
  const suelo = r.malla + r.detector + t.remuestreo;
  console.log(
    `  ${titulo}: ${t.tubo.toFixed(1)} ms, razón ${razon.toFixed(2)}×${objetivo ? ` (objetivo: 2× o menos) ${razon <= 2 ? 'ok' : 'LENTO'}` : ''}; ` +
      `reparto: modelo de puntos ${r.malla.toFixed(1)} ms + detector solo ${r.detector.toFixed(1)} ms + la foto y el cuadro de la cara remuestreados y leídos ` +
      `${t.remuestreo.toFixed(1)} ms = ${suelo.toFixed(1)} ms, suelo de ${(suelo / r.malla).toFixed(2)}× en esta máquina; el resto del tubo: ${(t.tubo - suelo).toFixed(1)} ms`,
  );
}

console.log(
  `Malla facial en un retrato de 24 MP (caras: ${r.caras}; la primera vez, con la carga de los modelos, ${r.primera.toFixed(0)} ms), ` +
    `frente al modelo de puntos solo, en su entrada de 192²: ${r.malla.toFixed(1)} ms`,
);
linea('el retrato descodificado de su archivo, como lo entrega la aplicación', r.archivo, true);
linea('el retrato como instantánea de un lienzo, en el procesador gráfico (aquí el renderizador por software)', r.lienzo, false);
