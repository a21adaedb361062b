// The page half of the face bench: a 24-megapixel portrait (the astronaut scaled up into a 4000 ×
// 6000 frame) handed to the face worker, beside the bare landmark model run in the same worker. The
// portrait is handed over two ways: decoded from its file, as the application hands every photo over
// (its pixels in memory), and as a snapshot of the canvas it was drawn on (its pixels on the graphics
// processor, here the software renderer, where every read is a round trip). The split: the bare
// detector in the same worker, and the two resamples the pipeline asks of each kind of image, measured
// here on the same photo: the photo to four times the detector's input and the face's turned square to
// the landmark model's scale, each drawn into a 2D canvas and read. All are measured in turn, round after
// round, so that the machine's load weighs alike on each.
import { ASTRONAUTA } from '../../page/retoque/caras/test-fixtures/astronauta.ts';
import { crearHiloCaras } from '../../page/retoque/caras/hiloCaras.ts';
import { cajaDeRegion } from '../../page/retoque/caras/regionCara.ts';
import { mediana } from './medianaDe.ts';

const ANCHO = 4000, ALTO = 6000, VECES = 15, MALLAS = 10;
const LADO_DETECTOR = 128, LADO_MALLA = 192;


/** A bitmap's pixels brought into a 2D canvas, as the worker brings its inputs. */
function leer(b: ImageBitmap): void {
  const ctx = new OffscreenCanvas(b.width, b.height).getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(b, 0, 0);
  ctx.getImageData(0, 0, 1, 1);
  b.close();
}

/** The box the landmark model's square is read from, from the face's points: their box made square and grown by half, turned with the eyes' corners. */
function cuadro(cara: number[]): [number, number, number, number, number] {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < cara.length; i += 2) {
    x0 = Math.min(x0, cara[i] * ANCHO), x1 = Math.max(x1, cara[i] * ANCHO);
    y0 = Math.min(y0, cara[i + 1] * ALTO), y1 = Math.max(y1, cara[i + 1] * ALTO);
  }
  const lado = Math.max(x1 - x0, y1 - y0) * 1.5, e = Math.min(1, LADO_MALLA / lado);
  const angulo = Math.atan2((cara[2 * 263 + 1] - cara[2 * 33 + 1]) * ALTO, (cara[2 * 263] - cara[2 * 33]) * ANCHO);
  const caja = cajaDeRegion({ cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, lado, angulo }, 2 / e);
  const sx = Math.max(0, Math.floor(caja.x0)), sy = Math.max(0, Math.floor(caja.y0));
  return [sx, sy, Math.min(ANCHO, Math.ceil(caja.x1)) - sx, Math.min(ALTO, Math.ceil(caja.y1)) - sy, e];
}

/** The two resamples the pipeline asks of an image, each drawn into a 2D canvas and read. */
async function remuestrear(mapa: ImageBitmap, [sx, sy, w, h, e]: ReturnType<typeof cuadro>): Promise<void> {
  const f = (4 * LADO_DETECTOR) / Math.max(ANCHO, ALTO);
  leer(await createImageBitmap(mapa, { resizeWidth: Math.round(ANCHO * f), resizeHeight: Math.round(ALTO * f), resizeQuality: 'pixelated' }));
  leer(await createImageBitmap(mapa, sx, sy, w, h, { resizeWidth: Math.round(w * e), resizeHeight: Math.round(h * e), resizeQuality: 'high' }));
}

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
    const region = caras.length ? cuadro(caras[0]) : null;
    // Every measure taken once a round, in turn, so that the machine's load weighs alike on all of them.
    const t: Record<string, number[]> = {};
    const anotar = (clave: string, ms: number) => (t[clave] ??= []).push(ms);
    for (let i = 0; i < VECES; i++) {
      for (const [clase, imagen] of Object.entries(clases)) {
        let mapa = await imagen();
        let t0 = performance.now();
        await hilo.caras(mapa);
        anotar(`tubo_${clase}`, performance.now() - t0);
        if (!region) continue;
        mapa = await imagen();
        t0 = performance.now();
        await remuestrear(mapa, region);
        anotar(`remuestreo_${clase}`, performance.now() - t0);
        mapa.close();
      }
      let t0 = performance.now();
      await hilo.soloMalla(MALLAS);
      anotar('malla', (performance.now() - t0) / MALLAS);
      t0 = performance.now();
      await hilo.soloDetector(MALLAS);
      anotar('detector', (performance.now() - t0) / MALLAS);
    }
    const m = (clave: string) => (t[clave] ? mediana(t[clave]) : 0);
    return {
      caras: caras.length,
      primera: tPrimera,
      archivo: { tubo: m('tubo_archivo'), remuestreo: m('remuestreo_archivo') },
      lienzo: { tubo: m('tubo_lienzo'), remuestreo: m('remuestreo_lienzo') },
      malla: m('malla'),
      detector: m('detector'),
    };
  } finally {
    hilo.soltar();
  }
}

(globalThis as any).__banco = await medir().catch((e) => ({ error: String(e) }));
