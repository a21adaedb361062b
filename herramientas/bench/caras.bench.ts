// The face mesh on a 24-megapixel portrait: detection, the turned crop and the landmarks, beside the
// bare landmark model's inference on its 192² input in the same worker. The ratio is the pipeline's
// overhead over the one inference it cannot do without, for the portrait decoded from its file as the
// application hands photos over; the same portrait as a canvas snapshot, whose pixels stay on the
// graphics processor, follows. The split is where the pipeline's time goes, as the worker counts it,
// and the messages' trips there and back; the floor is what it cannot do without: the two bare models
// and the samples it reads of the image.
import { build } from 'esbuild';
import { join } from 'node:path';
import { RAIZ, construir } from '../construir.ts';
import { medirServido } from './paginaServida.ts';
import type { RepartoCaras } from '../../page/retoque/caras/mensajesCaras.ts';

/** One pipeline's medians: the whole, the image's trip to the worker and the answer's back, and the worker's own split. */
interface Tubo extends Omit<RepartoCaras, 'total' | 'inicio' | 'fin'> {
  tubo: number;
  ida: number;
  vuelta: number;
}

await construir();
const paquete = (await build({ entryPoints: [join(RAIZ, 'herramientas/bench/carasPagina.ts')], bundle: true, format: 'esm', write: false, target: 'chrome120' })).outputFiles[0].text;
const r = await medirServido<{ error?: string; caras: number; primera: number; vacio: number; archivo: Tubo; lienzo: Tubo; malla: number; detector: number }>({ paquete, limiteMs: 300_000 });
if (r.error) throw new Error(r.error);

const ms = (v: number) => `${v.toFixed(2)} ms`;

function linea(titulo: string, t: Tubo, objetivo: boolean): void {
  const razon = t.tubo / r.malla;
  const muestras = t.lecturaDetector + t.entradaDetector + t.lecturaMalla + t.entradaMalla;
  const suelo = r.malla + r.detector + muestras;
  console.log(
    `  ${titulo}: ${t.tubo.toFixed(1)} ms, razón ${razon.toFixed(2)}×${objetivo ? ` (objetivo: 2× o menos) ${razon <= 2 ? 'ok' : 'LENTO'}` : ''}\n` +
      `    reparto (medianas): el mensaje con la imagen hasta el hilo ${ms(t.ida)}; ` +
      `para el detector, muestras dibujadas y leídas ${ms(t.lecturaDetector)} + su entrada ${ms(t.entradaDetector)} + el modelo ${ms(t.detector)}; ` +
      `para los puntos, muestras del cuadro de la cara dibujadas y leídas ${ms(t.lecturaMalla)} + su entrada ${ms(t.entradaMalla)} + el modelo ${ms(t.malla)}; ` +
      `detecciones y puntos de vuelta a la foto ${ms(t.resto)}; la respuesta hasta la página ${ms(t.vuelta)} (ida y vuelta de un mensaje vacío: ${ms(r.vacio)})\n` +
      `    suelo en esta máquina: los dos modelos solos ${ms(r.malla + r.detector)} + las muestras y las entradas ${ms(muestras)} = ${ms(suelo)}, ${(suelo / r.malla).toFixed(2)}×`,
  );
}

console.log(
  `Malla facial en un retrato de 24 MP (caras: ${r.caras}; la primera vez, con la carga de los modelos, ${r.primera.toFixed(0)} ms), ` +
    `frente al modelo de puntos solo, en su entrada de 192²: ${r.malla.toFixed(2)} ms; el detector solo: ${r.detector.toFixed(2)} ms`,
);
linea('el retrato descodificado de su archivo, como lo entrega la aplicación', r.archivo, true);
linea('el retrato como instantánea de un lienzo, en el procesador gráfico (aquí el renderizador por software)', r.lienzo, false);
