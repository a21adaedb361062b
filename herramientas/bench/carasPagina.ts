// The page half of the face bench: a 24-megapixel portrait (the astronaut scaled up into a 4000 ×
// 6000 frame) handed to the face worker, beside the bare landmark model run in the same worker.
import { ASTRONAUTA } from '../../page/retoque/caras/test-fixtures/astronauta.ts';
import { crearHiloCaras } from '../../page/retoque/caras/hiloCaras.ts';

const ANCHO = 4000, ALTO = 6000, VECES = 9, MALLAS = 50;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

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
    for (let i = 0; i < VECES; i++) {
      const t = performance.now();
      await hilo.soloMalla(MALLAS);
      mallas.push((performance.now() - t) / MALLAS);
    }
    return { caras: caras.length, primera: tPrimera, tubo: mediana(tiempos), malla: mediana(mallas) };
  } finally {
    hilo.soltar();
  }
}

(globalThis as any).__banco = await medir().catch((e) => ({ error: String(e) }));
