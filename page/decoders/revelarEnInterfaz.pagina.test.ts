// The page's develop end to end in the browser: generated raw, HEIC and TIFF files become JPEGs
// that the browser decodes back to the expected colours; damaged files fail with a text and
// leave the next develop working.
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { cerca, igual, igualProfundo, rechaza, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import { hacerDng, parcheEn, referenciaSrgb, type OpcionesDng } from './pruebas/dng.ts';
import { directorioRgb, escribirTiff } from './pruebas/tiffMinimo.ts';
import { HEIC_B64 } from './test-fixtures/heic.ts';
import { COLORES_HEIC } from './test-fixtures/coloresHeic.ts';
import { curvaSalida } from './curvaDecodificador.ts';
import { revelarEnInterfaz } from './revelarEnInterfaz.ts';
import { reservaRaw } from './revelarRaw.ts';
import { linealDe } from './motorLineal.ts';
import { pixelesJpeg } from './pruebas/pixelesJpeg.ts';

const PARCHES: OpcionesDng = {
  ancho: 384,
  alto: 192,
  columnas: 6,
  parches: [
    { rgb: [0.18, 0.18, 0.18] }, { rgb: [0.6, 0.1, 0.1] }, { rgb: [0.1, 0.5, 0.1] }, { rgb: [0.1, 0.1, 0.6] }, { rgb: [0.5, 0.4, 0.1] }, { rgb: [0.05, 0.3, 0.4] },
    { rgb: [0.7, 0.7, 0.7] }, { rgb: [0.02, 0.02, 0.02] }, { rgb: [0.35, 0.2, 0.5] }, { rgb: [0.8, 0.55, 0.3] }, { rgb: [0.004, 0.01, 0.006] },
    // clipped white, more than 1% of the picture, pins the plain develop's automatic brightening
    { rgb: [1.5, 1.5, 1.5] },
  ],
};

/** The mean colour of the central half of every patch, from pixels of `canales` samples. */
function mediasDeParches(o: OpcionesDng, img: { ancho: number; px: ArrayLike<number> }, canales = 4): number[][] {
  const sumas = o.parches.map(() => [0, 0, 0, 0]);
  const pw = o.ancho / o.columnas;
  const ph = o.alto / Math.ceil(o.parches.length / o.columnas);
  for (let y = 0; y < o.alto; y++) {
    for (let x = 0; x < o.ancho; x++) {
      const fx = (x % pw) / pw;
      const fy = (y % ph) / ph;
      if (fx < 0.25 || fx > 0.75 || fy < 0.25 || fy > 0.75) continue;
      const s = sumas[parcheEn(o, x, y)];
      const k = (y * img.ancho + x) * canales;
      s[0] += img.px[k];
      s[1] += img.px[k + 1];
      s[2] += img.px[k + 2];
      s[3]++;
    }
  }
  return sumas.map(([r, g, b, n]) => [r / n, g / n, b / n]);
}

// Tolerance: a flat patch goes through demosaicing (exact on flat areas), 16-bit rounding and a
// quality-95 JPEG; 3 of 255 per channel covers those and nothing else.
const TOLERANCIA_RAW = 3;

prueba("a generated DNG is developed in the linear engine with the reference's colours and is remembered in linear light", async () => {
  const dng = hacerDng(PARCHES);
  const jpg = await revelarEnInterfaz(dng, '.DNG', true, 'foto-1');
  const img = await pixelesJpeg(jpg);
  igualProfundo([img.ancho, img.alto], [PARCHES.ancho, PARCHES.alto]);
  const ref = referenciaSrgb(PARCHES);
  mediasDeParches(PARCHES, img).forEach((m, i) => {
    for (let c = 0; c < 3; c++) cerca(m[c], ref[i][c], TOLERANCIA_RAW, `parche ${i} canal ${c}: ${m[c].toFixed(1)} frente a ${ref[i][c]}`);
  });
  const guardado = linealDe('foto-1');
  verdadero(guardado, 'el revelado lineal no se guardó para la foto');
  igual(guardado!.m.marca, 'Talvo');
  igualProfundo([guardado!.l.ancho, guardado!.l.alto], [PARCHES.ancho, PARCHES.alto]);
  // 1% of white: the demosaic and the decoder's 16-bit curve, undone
  mediasDeParches(PARCHES, { ancho: guardado!.l.ancho, px: guardado!.l.datos }, 3).forEach((m, i) => {
    for (let c = 0; c < 3; c++) {
      const esperado = 65535 * Math.min(1, PARCHES.parches[i].rgb[c]);
      cerca(m[c], esperado, 655, `luz lineal del parche ${i} canal ${c}: ${m[c].toFixed(0)} frente a ${esperado.toFixed(0)}`);
    }
  });
  // An import's develop keeps nothing and makes the same working JPEG.
  igualProfundo(await revelarEnInterfaz(dng, '.dng', true), jpg);
});

prueba("the normal develop of a RAW (extension in capitals) follows the decoder's settings", async () => {
  const jpg = await revelarEnInterfaz(hacerDng(PARCHES), '.NEF');
  const img = await pixelesJpeg(jpg);
  // as shot, the file's matrix, the decoder's own output curve, highlights clipped
  const ref = PARCHES.parches.map((p) => p.rgb.map((v) => 255 * curvaSalida(Math.min(1, v))));
  mediasDeParches(PARCHES, img).forEach((m, i) => {
    for (let c = 0; c < 3; c++) cerca(m[c], ref[i][c], TOLERANCIA_RAW, `parche ${i} canal ${c}: ${m[c].toFixed(1)} frente a ${ref[i][c].toFixed(1)}`);
  });
});

const heic = () => Uint8Array.from(atob(HEIC_B64), (c) => c.charCodeAt(0));

prueba('a HEIC is developed with its colours; ".hif" goes to the browser\'s decoding', async () => {
  const img = await pixelesJpeg(await revelarEnInterfaz(heic(), '.HEIC'));
  igualProfundo([img.ancho, img.alto], [96, 64]);
  COLORES_HEIC.forEach((color, i) => {
    const x = (i % 3) * 32 + 16;
    const y = Math.floor(i / 3) * 32 + 16;
    // HEVC at quality 95 with 4:2:0 chroma, then JPEG: a few steps on flat blocks
    for (let c = 0; c < 3; c++) cerca(img.px[(y * 96 + x) * 4 + c], color[c], 8, `bloque ${i} canal ${c}`);
  });
  // this browser has no HEVC decoder of its own, so the same bytes named .hif cannot be developed
  await rechaza(revelarEnInterfaz(heic(), '.hif'), /^Formato no admitido: \.hif$/);
});

prueba('a TIFF of two directories gives the larger; the other formats go through the browser', async () => {
  const liso = (w: number, h: number, c: number[]) => {
    const px = new Uint8Array(w * h * 4);
    for (let i = 0; i < px.length; i += 4) px.set(c, i);
    return px;
  };
  const tiff = escribirTiff([directorioRgb(40, 30, liso(40, 30, [250, 0, 0, 255]), 1), directorioRgb(120, 80, liso(120, 80, [0, 0, 250, 255]))]);
  const img = await pixelesJpeg(await revelarEnInterfaz(tiff, '.TIF'));
  igualProfundo([img.ancho, img.alto], [120, 80]);
  cerca(img.px[(40 * 120 + 60) * 4 + 2], 250, 3);
  cerca(img.px[(40 * 120 + 60) * 4], 0, 3);
  const c = new OffscreenCanvas(30, 20);
  const g = c.getContext('2d')!;
  g.fillStyle = 'rgb(10, 120, 240)';
  g.fillRect(0, 0, 30, 20);
  const png = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const desdePng = await pixelesJpeg(await revelarEnInterfaz(png, '.PNG'));
  igualProfundo([desdePng.ancho, desdePng.alto], [30, 20]);
  cerca(desdePng.px[(10 * 30 + 15) * 4 + 1], 120, 3);
  await rechaza(revelarEnInterfaz(Uint8Array.from([1, 2, 3, 4, 5]), '.XYZ'), /^Formato no admitido: \.xyz$/);
});

prueba('damaged files fail with a text, release their decoder and the next develop works', async () => {
  const dng = hacerDng(PARCHES);
  await rechaza(revelarEnInterfaz(dng.slice(0, 4000), '.dng'), /RAW|dañado|leer/);
  await rechaza(revelarEnInterfaz(dng.slice(0, 4000), '.dng', true), /RAW|dañado|leer/);
  igual(reservaRaw().cuenta().vivos, reservaRaw().cuenta().libres, 'un descodificador que falló sigue vivo');
  verdadero((await revelarEnInterfaz(dng, '.dng')).length > 1000);

  const roto = heic();
  // the first box's size made larger than the file
  new DataView(roto.buffer).setUint32(0, 0x7fffffff);
  await rechaza(revelarEnInterfaz(roto, '.heic'), /HEIC|heif|box|Invalid|dañado/i);
  const bien = await pixelesJpeg(await revelarEnInterfaz(heic(), '.heic'));
  igual(bien.ancho, 96);

  const tiff = escribirTiff([directorioRgb(64, 64, new Uint8Array(64 * 64 * 4).fill(200))]);
  await rechaza(revelarEnInterfaz(tiff.slice(0, tiff.length - 2000), '.tiff'), /TIFF está incompleto/);
  igual((await pixelesJpeg(await revelarEnInterfaz(tiff, '.tiff'))).ancho, 64);
  reservaRaw().soltar();
  igualProfundo(reservaRaw().cuenta(), { libres: 0, vivos: 0 });
});
