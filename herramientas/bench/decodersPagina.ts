// The page side of the decoders benchmark: every develop as the back end asks for it (file bytes in,
// JPEG bytes out), the raw library alone with the same settings, each JPEG encoder alone on the
// developed pixels, and the TIFF decode to pixels. Answers medians in milliseconds; for the raw
// develops, our share is the median over the rounds of what each round's develop took beyond its
// library and its encoder, which carries the library's own spread from run to run.
import { revelarEnInterfaz } from '../../page/decoders/revelarEnInterfaz.ts';
import { crearCodificadorJpeg } from '../../page/decoders/codificadorJpeg.ts';
import { CALIDAD_TRABAJO, soltarMotorLineal } from '../../page/decoders/motorLineal.ts';
import { AJUSTES_LINEAL, AJUSTES_RAW } from '../../page/decoders/reservaRaw.ts';
import { revelarRaw, reservaRaw } from '../../page/decoders/revelarRaw.ts';
import { revelarTiff } from '../../page/decoders/tiff.ts';
import { revelarHeic } from '../../page/decoders/decodificadorHeic.ts';
import { bytesDeLienzo, lienzoDeImagen } from '../../page/base/lienzoABytes.ts';

const VUELTAS = 3;
/** Set by the benchmark: the HEIC develops alone. */
declare const SOLO_HEIC: boolean;
/** Rounds of the raw develops, after one that warms the code up. */
const RONDAS = 5;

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

function libreria(): (datos: Uint8Array, ajustes: Record<string, unknown>) => Promise<{ biblioteca: number; rgba: number }> {
  const w = new Worker('/trabajadores/banco-libreria.js', { type: 'module' });
  return (datos, ajustes) =>
    new Promise((ok) => {
      w.onmessage = (ev: MessageEvent<{ biblioteca: number; rgba: number }>) => ok(ev.data);
      w.postMessage({ datos, ajustes });
    });
}

(globalThis as any).__banco = (async () => {
  const heic = await traer('a.heic');
  const heicP3 = await traer('p3.heic');
  const heicDos = await mediana(() => Promise.all([revelarEnInterfaz(heic, '.heic'), revelarEnInterfaz(heic, '.heic')]));
  const deHeic = { ...(await revelarHeicPorPartes(heic, heicP3)), heicDos };
  return SOLO_HEIC ? deHeic : { ...deHeic, ...(await rawYTiff()) };
})();

/** The raw develops and encoders, and the TIFF decode. */
async function rawYTiff() {
  const dng = await traer('a.dng');
  const tiff = await traer('a.tif');

  // A develop on a decoder made for it: the worker's start and the library's compile included.
  const primero = await medir(() => revelarEnInterfaz(dng, '.dng'));

  // Each encoder alone on a developed picture, at the quality its develop uses.
  const img = await revelarRaw(dng);
  const lienzo = new OffscreenCanvas(img.ancho, img.alto);
  // As the develop uses the canvas: the pixels drawn in, the JPEG's bytes out.
  const porLienzo = async (quality: number) => {
    lienzo.getContext('2d', { willReadFrequently: true })!.putImageData(new ImageData(img.rgba, img.ancho, img.alto), 0, 0);
    return (await lienzo.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer();
  };
  const cod = crearCodificadorJpeg();

  // The library alone, the encoders alone and the develops taken in turns: our share of each
  // develop is the develop less the library and the encoder of the same round, so that a slower
  // spell of the machine weighs on every part alike.
  const lib = libreria();
  const rondas: Record<string, number>[] = [];
  for (let i = 0; i <= RONDAS; i++) {
    const solo8 = await lib(dng, AJUSTES_RAW);
    const r = {
      libreria8: solo8.biblioteca,
      aRgba: solo8.rgba,
      raw: await medir(() => revelarEnInterfaz(dng, '.dng')),
      jpegLienzo: await medir(() => porLienzo(0.95)),
      libreria16: (await lib(dng, AJUSTES_LINEAL)).biblioteca,
      lineal: await medir(() => revelarEnInterfaz(dng, '.dng', true)),
      linealGuardado: await medir(() => revelarEnInterfaz(dng, '.dng', true, 'banco')),
      jpegNuestro: await medir(() => cod.codificar(img.rgba, img.ancho, img.alto, { calidad: CALIDAD_TRABAJO })),
    };
    // the first round warms the code up
    if (i > 0) rondas.push({ ...r, nuestro: r.raw - r.libreria8 - r.jpegLienzo, nuestroLineal: r.lineal - r.libreria16 - r.jpegNuestro, nuestroGuardado: r.linealGuardado - r.libreria16 - r.jpegNuestro });
  }
  reservaRaw().soltar();
  soltarMotorLineal();
  const raw = Object.fromEntries(Object.keys(rondas[0]).map((k) => [k, rondas.map((r) => r[k]).sort((a, b) => a - b)[RONDAS >> 1]]));

  const jpeg90 = await mediana(() => cod.codificar(img.rgba, img.ancho, img.alto, { calidad: 90 }));
  cod.soltar();
  const lienzo90 = await mediana(() => porLienzo(0.9));

  const tiffMs = await mediana(() => revelarTiff(tiff));
  return { primero, ...raw, jpeg90, lienzo90, tiff: tiffMs, mp: (img.ancho * img.alto) / 1e6 };
}

/**
 * The HEIC develop and its parts, taken in turns round by round so that a slower spell of the machine
 * weighs on every part alike: the develop as the back end asks for it (file bytes in, JPEG bytes out);
 * and its steps one by one in a worker of their own (the file read into a context, the decode to the
 * planes as coded, the floor of any develop through the library, and to RGBA as the develop asks for
 * it; the copy out of its memory that a develop does not make; the canvas's JPEG as the develop makes
 * it in its worker: the pixels put in, the encode, the bytes read out of the blob; the library's load
 * once); and the same JPEG made on the page of the pixels its worker hands over, to show what making
 * it in the worker saves. The same picture coded in Display P3 is developed in the same rounds, with the steps' worker
 * timing our reading of its profile and its conversion to sRGB. Medians over the rounds after one
 * that warms up.
 */
async function revelarHeicPorPartes(heic: Uint8Array, heicP3: Uint8Array) {
  const w = new Worker('/trabajadores/banco-libreria-heic.js', { type: 'module' });
  const libreriaSola = (datos = heic) =>
    new Promise<Record<string, number>>((ok) => {
      w.onmessage = (ev: MessageEvent<Record<string, number>>) => ok(ev.data);
      w.postMessage({ datos });
    });
  const rondas: Record<string, number>[] = [];
  let carga = 0;
  for (let i = 0; i <= RONDAS; i++) {
    const heicMs = await medir(() => revelarEnInterfaz(heic, '.heic'));
    const lib = await libreriaSola();
    const p3Ms = await medir(() => revelarEnInterfaz(heicP3, '.heic'));
    const libP3 = await libreriaSola(heicP3);
    const porLaPagina = await medir(async () => bytesDeLienzo(lienzoDeImagen(await revelarHeic(heic)), 'image/jpeg', 0.95));
    if (i === 0) {
      carga = lib.carga;
      continue;
    }
    rondas.push({
      heic: heicMs,
      heicLeer: lib.leer,
      heicPlanos: lib.planos,
      heicRgba: lib.rgba,
      heicCopiar: lib.copiar,
      heicPerfil: lib.perfil,
      heicP3: p3Ms,
      heicPorLaPagina: porLaPagina,
      p3Rgba: libP3.rgba,
      p3Perfil: libP3.perfil,
      p3Convertir: libP3.convertir,
      heicPoner: lib.poner,
      heicCodificar: lib.codificar,
      heicBytes: lib.bytes,
    });
  }
  w.terminate();
  return { heicCarga: carga, ...Object.fromEntries(Object.keys(rondas[0]).map((k) => [k, rondas.map((r) => r[k]).sort((a, b) => a - b)[RONDAS >> 1]])) };
}
