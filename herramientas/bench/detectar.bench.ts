// The detection worker's jobs (dust with its stacking map, cables, the spot map) over a 24-megapixel
// photo, beside sharp's 5 × 5 median of the same photo: a median is a floor for any pass over all
// pixels, so the ratio says how many such passes the detectors cost.
import sharp from 'sharp';
import { atenderDetectar } from '../../page/retoque/detectores/detectar.ts';

const ANCHO = 6000;
const ALTO = 4000;

/** A sky fading into a grained floor, with dust spots and two wires. */
function foto(): Uint8Array {
  const p = new Uint8Array(ANCHO * ALTO * 4);
  let s = 7;
  const azar = () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32);
  for (let y = 0; y < ALTO; y++) {
    const cable1 = 900 + 0.1 * y, cable2 = 1400 + 0.00005 * (y - 2000) ** 2;
    for (let x = 0; x < ANCHO; x++) {
      let v = 120 + (90 * y) / ALTO + (azar() - 0.5) * 6;
      if (Math.abs(x * 0.4 - cable1) < 2 || Math.abs(y - cable2 - x * 0.05) < 2) v -= 50;
      if ((x % 500) ** 2 + (y % 430) ** 2 < 36) v -= 15;
      const i = 4 * (y * ANCHO + x);
      p[i] = p[i + 1] = p[i + 2] = v;
      p[i + 3] = 255;
    }
  }
  return p;
}

const px = foto();
const pedido = { id: 1, px, w: ANCHO, h: ALTO, escala: 1 };
const tiempo = (f: () => unknown) => {
  const t = performance.now();
  f();
  return performance.now() - t;
};
const tPolvo = tiempo(() => atenderDetectar({ ...pedido, tarea: 'polvo', conMapa: true }));
const tCables = tiempo(() => atenderDetectar({ ...pedido, tarea: 'cables' }));
const tMapa = tiempo(() => atenderDetectar({ ...pedido, umbral: 50 }));
const entrada = sharp(Buffer.from(px.buffer), { raw: { width: ANCHO, height: ALTO, channels: 4 } });
const t = performance.now();
await entrada.median(5).raw().toBuffer();
const tMediana = performance.now() - t;
const total = tPolvo + tCables + tMapa;
console.log(`24 MP: dust ${tPolvo.toFixed(0)} ms, cables ${tCables.toFixed(0)} ms, spot map ${tMapa.toFixed(0)} ms; sharp 5×5 median ${tMediana.toFixed(0)} ms`);
console.log(`ratio detectors / median: ${(total / tMediana).toFixed(1)} (dust ${(tPolvo / tMediana).toFixed(1)}, cables ${(tCables / tMediana).toFixed(1)}, spot map ${(tMapa / tMediana).toFixed(1)})`);
