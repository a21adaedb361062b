// The page half of the face bench: a 24-megapixel portrait (the astronaut scaled up into a 4000 ×
// 6000 frame) handed to the face worker, beside the bare landmark model run in the same worker. The
// portrait is handed over two ways: decoded from its file, as the application hands every photo over
// (its pixels in memory), and as a snapshot of the canvas it was drawn on (its pixels on the graphics
// processor, here the software renderer, where every read is a round trip). The split is the worker's
// own account of each job (the samples read, the models' inputs made, each model, the rest) and the
// messages' round trip around it; beside it, the bare detector in the same worker. All are measured in
// turn, round after round, so that the machine's load weighs alike on each.
import { ASTRONAUTA } from '../../page/retoque/caras/test-fixtures/astronauta.ts';
import { crearHiloCaras } from '../../page/retoque/caras/hiloCaras.ts';
import { mediana } from './medianaDe.ts';

const ANCHO = 4000, ALTO = 6000, VECES = 15, MALLAS = 10;

async function medir() {
  const original = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  const lienzo = new OffscreenCanvas(ANCHO, ALTO);
  const ctx = lienzo.getContext('2d')!;
  ctx.fillStyle = '#ddd';
  ctx.fillRect(0, 0, ANCHO, ALTO);
  ctx.drawImage(original, 0, 1000, ANCHO, ANCHO);
  original.close();
  const archivo = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const clases = { archivo: () => createImageBitmap(archivo), lienzo: () => createImageBitmap(lienzo) };
  const hilo = crearHiloCaras();
  try {
    const primera = performance.now();
    const caras = await hilo.caras(await clases.archivo());
    const tPrimera = performance.now() - primera;
    // Every measure taken once a round, in turn, so that the machine's load weighs alike on all of them.
    const t: Record<string, number[]> = {};
    const anotar = (clave: string, ms: number) => (t[clave] ??= []).push(ms);
    for (let i = 0; i < VECES; i++) {
      let t0 = performance.now();
      await hilo.soloMalla(0);
      anotar('vacio', performance.now() - t0);
      for (const [clase, imagen] of Object.entries(clases)) {
        const mapa = await imagen();
        const t0 = performance.now();
        const { reparto } = await hilo.carasMedidas(mapa, clase === 'lienzo');
        const t1 = performance.now();
        anotar(`${clase}.tubo`, t1 - t0);
        anotar(`${clase}.ida`, reparto.inicio - (performance.timeOrigin + t0));
        anotar(`${clase}.vuelta`, performance.timeOrigin + t1 - reparto.fin);
        for (const [parte, ms] of Object.entries(reparto)) anotar(`${clase}.${parte}`, ms);
      }
      t0 = performance.now();
      await hilo.soloMalla(MALLAS);
      anotar('malla', (performance.now() - t0) / MALLAS);
      t0 = performance.now();
      await hilo.soloDetector(MALLAS);
      anotar('detector', (performance.now() - t0) / MALLAS);
    }
    const m = (clave: string) => (t[clave] ? mediana(t[clave]) : 0);
    const tubo = (clase: string) => Object.fromEntries(['tubo', 'ida', 'vuelta', 'lecturaDetector', 'entradaDetector', 'detector', 'lecturaMalla', 'entradaMalla', 'malla', 'resto'].map((p) => [p, m(`${clase}.${p}`)]));
    return { caras: caras.length, primera: tPrimera, vacio: m('vacio'), archivo: tubo('archivo'), lienzo: tubo('lienzo'), malla: m('malla'), detector: m('detector') };
  } finally {
    hilo.soltar();
  }
}

(globalThis as any).__banco = await medir().catch((e) => ({ error: String(e) }));
