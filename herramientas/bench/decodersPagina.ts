// The page side of the decoders benchmark: every develop as the back end asks for it (file bytes in,
// JPEG bytes out), the raw library alone with the same settings, each JPEG encoder alone on the
// developed pixels, and the TIFF decode to pixels. Answers medians in milliseconds.
import { revelarEnInterfaz } from '../../page/decoders/revelarEnInterfaz.ts';
import { crearCodificadorJpeg } from '../../page/decoders/codificadorJpeg.ts';
import { CALIDAD_TRABAJO, soltarMotorLineal } from '../../page/decoders/motorLineal.ts';
import { AJUSTES_LINEAL, AJUSTES_RAW } from '../../page/decoders/reservaRaw.ts';
import { revelarRaw, reservaRaw } from '../../page/decoders/revelarRaw.ts';
import { revelarTiff } from '../../page/decoders/tiff.ts';

const VUELTAS = 3;

const traer = async (n: string) => new Uint8Array(await (await fetch(`/banco/${n}`)).arrayBuffer());

async function medir(f: () => unknown): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

/** The median of `VUELTAS` runs after one that warms the code up. */
async function mediana(f: () => unknown): Promise<number> {
  await f();
  const ts: number[] = [];
  for (let i = 0; i < VUELTAS; i++) ts.push(await medir(f));
  return ts.sort((a, b) => a - b)[VUELTAS >> 1];
}

function libreria(): (datos: Uint8Array, ajustes: Record<string, unknown>) => Promise<number> {
  const w = new Worker('/trabajadores/banco-libreria.js', { type: 'module' });
  return (datos, ajustes) =>
    new Promise((ok) => {
      w.onmessage = (ev: MessageEvent<number>) => ok(ev.data);
      w.postMessage({ datos, ajustes });
    });
}

(globalThis as any).__banco = (async () => {
  const dng = await traer('a.dng');
  const heic = await traer('a.heic');
  const tiff = await traer('a.tif');

  // A develop on a decoder made for it: the worker's start and the library's compile included.
  const primero = await medir(() => revelarEnInterfaz(dng, '.dng'));
  // The library alone and the develops taken in turns, so that a slower spell of the machine
  // weighs on both alike.
  const lib = libreria();
  const rondas = { libreria8: [] as number[], raw: [] as number[], libreria16: [] as number[], lineal: [] as number[], linealGuardado: [] as number[] };
  for (let i = 0; i <= VUELTAS; i++) {
    const ronda = {
      libreria8: await lib(dng, AJUSTES_RAW),
      raw: await medir(() => revelarEnInterfaz(dng, '.dng')),
      libreria16: await lib(dng, AJUSTES_LINEAL),
      lineal: await medir(() => revelarEnInterfaz(dng, '.dng', true)),
      linealGuardado: await medir(() => revelarEnInterfaz(dng, '.dng', true, 'banco')),
    };
    // the first round warms the code up
    if (i > 0) for (const k of Object.keys(rondas) as (keyof typeof rondas)[]) rondas[k].push(ronda[k]);
  }
  const medio = (ts: number[]) => [...ts].sort((a, b) => a - b)[ts.length >> 1];
  const raw = medio(rondas.raw), lineal = medio(rondas.lineal), linealGuardado = medio(rondas.linealGuardado);
  const libreria8 = medio(rondas.libreria8), libreria16 = medio(rondas.libreria16);
  reservaRaw().soltar();
  soltarMotorLineal();

  // Each encoder alone on a developed picture, at the quality its develop uses.
  const img = await revelarRaw(dng);
  reservaRaw().soltar();
  const lienzo = new OffscreenCanvas(img.ancho, img.alto);
  // As the develop uses the canvas: the pixels drawn in, the JPEG's bytes out.
  const porLienzo = async (quality: number) => {
    lienzo.getContext('2d')!.putImageData(new ImageData(img.rgba, img.ancho, img.alto), 0, 0);
    return (await lienzo.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer();
  };
  const jpegLienzo = await mediana(() => porLienzo(0.95));
  const cod = crearCodificadorJpeg();
  const jpegNuestro = await mediana(() => cod.codificar(img.rgba, img.ancho, img.alto, { calidad: CALIDAD_TRABAJO }));
  const jpeg90 = await mediana(() => cod.codificar(img.rgba, img.ancho, img.alto, { calidad: 90 }));
  cod.soltar();
  const lienzo90 = await mediana(() => porLienzo(0.9));

  const heicMs = await mediana(() => revelarEnInterfaz(heic, '.heic'));
  const tiffMs = await mediana(() => revelarTiff(tiff));
  return { primero, raw, lineal, linealGuardado, libreria8, libreria16, jpegLienzo, jpegNuestro, jpeg90, lienzo90, heic: heicMs, tiff: tiffMs, mp: (img.ancho * img.alto) / 1e6 };
})();
