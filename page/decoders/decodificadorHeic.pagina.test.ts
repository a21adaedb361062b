// The HEIC workers: files decoded side by side go to workers of their own up to the limit and no
// further, an idle worker takes the next file, a damaged file fails alone, letting the workers go
// fails what waits on them while the next file starts them again, a file coded in Display P3
// arrives in sRGB, and the JPEG a worker makes is the one the page would make of its pixels.
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { cerca, igual, igualProfundo, rechaza } from '../../herramientas/pruebas/afirmar.ts';
import { COLORES_HEIC } from './test-fixtures/coloresHeic.ts';
import { HEIC_B64 } from './test-fixtures/heic.ts';
import { HEIC_P3_B64 } from './test-fixtures/heicP3.ts';
import { bytesDeLienzo, lienzoDeImagen } from '../base/lienzoABytes.ts';
import { HILOS_HEIC, jpegHeic, revelarHeic, soltarHeic } from './decodificadorHeic.ts';

const heic = () => Uint8Array.from(atob(HEIC_B64), (c) => c.charCodeAt(0));

/** Counts the workers the page starts while `f` runs. */
async function contandoHilos<T>(f: () => Promise<T>): Promise<{ r: T; hilos: number }> {
  const Original = globalThis.Worker;
  let hilos = 0;
  globalThis.Worker = class extends Original {
    constructor(url: string | URL, o?: WorkerOptions) {
      super(url, o);
      hilos++;
    }
  };
  try {
    return { r: await f(), hilos };
  } finally {
    globalThis.Worker = Original;
  }
}

prueba('HEIC files decoded side by side go to workers of their own, no more than the limit', async () => {
  soltarHeic();
  const juntas = await contandoHilos(() => Promise.all(Array.from({ length: HILOS_HEIC + 2 }, () => revelarHeic(heic()))));
  igual(juntas.hilos, HILOS_HEIC);
  const primera = juntas.r[0];
  igualProfundo([primera.ancho, primera.alto], [96, 64]);
  for (const img of juntas.r) igual(img.rgba.every((v, i) => v === primera.rgba[i]), true, 'un hilo da otros píxeles');

  const otra = await contandoHilos(() => revelarHeic(heic()));
  igual(otra.hilos, 0, 'un hilo libre no se reusa');

  const roto = heic();
  new DataView(roto.buffer).setUint32(0, 0x7fffffff);
  const [mal, bien] = await Promise.allSettled([revelarHeic(roto), revelarHeic(heic())]);
  igual(mal.status, 'rejected');
  igual(bien.status === 'fulfilled' && bien.value.ancho, 96, 'el archivo sano cae con el dañado');
  soltarHeic();
});

prueba('letting the HEIC workers go fails what waits on them, and the next file starts them again', async () => {
  const espera = revelarHeic(heic());
  soltarHeic('Cerrando');
  await rechaza(espera, /^Cerrando$/);
  const despues = await contandoHilos(() => revelarHeic(heic()));
  igual(despues.r.ancho, 96);
  igual(despues.hilos, 1);
  soltarHeic();
});

prueba('a HEIC coded in Display P3 arrives in sRGB: its blocks are the sRGB colours it was made from', async () => {
  const img = await revelarHeic(Uint8Array.from(atob(HEIC_P3_B64), (c) => c.charCodeAt(0)));
  COLORES_HEIC.forEach((color, b) => {
    const o = ((Math.floor(b / 3) * 32 + 16) * img.ancho + (b % 3) * 32 + 16) * 4;
    color.forEach((v, k) => cerca(img.rgba[o + k], v, 3, `bloque ${b}, canal ${k}: ${img.rgba[o + k]} en vez de ${v}`));
  });
  soltarHeic();
});

prueba("a worker's JPEG of a HEIC has the very bytes the page's canvas makes of its sRGB pixels", async () => {
  for (const [nombre, b64] of [['sRGB', HEIC_B64], ['Display P3', HEIC_P3_B64]]) {
    const archivo = () => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const enLaPagina = await bytesDeLienzo(lienzoDeImagen(await revelarHeic(archivo())), 'image/jpeg', 0.95);
    igualProfundo(await jpegHeic(archivo(), 0.95), enLaPagina, nombre);
  }
  await rechaza(jpegHeic(Uint8Array.from([0, 0, 0, 8, 1, 2, 3, 4]), 0.95), /^El archivo HEIC no contiene ninguna imagen legible$/);
  soltarHeic();
});
