/*
 * Runs the teeth step in a real browser page on a portrait, with face detection for the landmarks
 * and a local function in place of the generative service. The portrait is enlarged once, and the
 * same picture feeds both the detector and the teeth code, so the landmarks fit the pixels. The
 * tests follow a patch from the request to its decoded alpha, then check that unusable input asks
 * for nothing and that a rejected request reaches the caller. Each test closes its bitmap and
 * releases the face detector in a finally block, so a failed check does not leave them held for
 * the next test.
 */
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { ASTRONAUTA } from '../caras/test-fixtures/astronauta.ts';
import { detectarCaras, soltarCaras } from '../caras/detectarCaras.ts';
import { dientesEnImagen, LADO, type PedirDientes } from './dientes.ts';

const LADO_FOTO = 1024;

async function retrato(): Promise<{ mapa: ImageBitmap; caras: number[][] }> {
  const original = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  const ctx = new OffscreenCanvas(LADO_FOTO, LADO_FOTO).getContext('2d')!;
  ctx.drawImage(original, 0, 0, LADO_FOTO, LADO_FOTO);
  original.close();
  const blob = await ctx.canvas.convertToBlob({ type: 'image/png' });
  // The detector takes a URL, so the enlarged picture is lent to it as an object URL. Both results
  // are awaited inside the try, so the URL is not revoked while still being read.
  const url = URL.createObjectURL(blob);
  try {
    return { mapa: await createImageBitmap(blob), caras: await detectarCaras(url) };
  } finally {
    URL.revokeObjectURL(url);
  }
}

const decodificar = async (b64: string) => createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));

/** A generator that whitens what the mask asks for, as the stand-in service does. */
function generador(vistos: Array<{ ancho: number; mascara: number; semilla: number }>): PedirDientes {
  return async (jpeg, mascara, semilla) => {
    const [foto, m] = await Promise.all([decodificar(jpeg), decodificar(mascara)]);
    // Notes the sizes and the seed received, for the test to check afterwards.
    vistos.push({ ancho: foto.width, mascara: m.width, semilla });
    const ctx = new OffscreenCanvas(foto.width, foto.height).getContext('2d', { willReadFrequently: true })!;
    // One canvas serves twice: the mask is drawn and read first, then the photo, an opaque JPEG of
    // the same size, covers it completely.
    ctx.drawImage(m, 0, 0);
    const pm = ctx.getImageData(0, 0, foto.width, foto.height).data;
    ctx.drawImage(foto, 0, 0);
    const px = ctx.getImageData(0, 0, foto.width, foto.height);
    // Where the mask is at least half white, each channel moves 60% of the way to 236: a value of
    // 100 becomes 0.4 · 100 + 141.6 = 181.6, stored as 182.
    for (let i = 0; i < foto.width * foto.height; i++) if (pm[4 * i] >= 128) for (let q = 0; q < 3; q++) px.data[4 * i + q] = 0.4 * px.data[4 * i + q] + 0.6 * 236;
    ctx.putImageData(px, 0, 0);
    foto.close();
    m.close();
    const b = new Uint8Array(await (await ctx.canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let s = '';
    for (const v of b) s += String.fromCharCode(v);
    return btoa(s);
  };
}

prueba("the astronaut's teeth: one patch per mouth, transparent outside the teeth", async () => {
  const { mapa, caras } = await retrato();
  try {
    const vistos: Array<{ ancho: number; mascara: number; semilla: number }> = [];
    const avances: Array<[number, number]> = [];
    const parches = await dientesEnImagen(mapa, caras, generador(vistos), (n, t) => avances.push([n, t]));
    igual(parches.length, 1, `parches: ${parches.length}`);
    // Progress is reported before each mouth with the number already done, so a single mouth gives
    // [0, 1] and nothing follows it.
    igual(JSON.stringify(avances), '[[0,1]]', `avances ${JSON.stringify(avances)}`);
    const [v] = vistos;
    verdadero(v.ancho === LADO && v.mascara === LADO && Number.isInteger(v.semilla) && v.semilla >= 0 && v.semilla < 2e9, JSON.stringify(v));
    const { parche, datos } = parches[0];
    verdadero(/^parche-dientes-[0-9a-f]{8}\.png$/.test(parche.archivo), parche.archivo);
    const img = await createImageBitmap(new Blob([datos as BlobPart], { type: 'image/png' }));
    // The patch's width is a fraction of the photo, so multiplying by the photo's side gives back
    // the pixel size its PNG must have.
    const lado = Math.round(parche.w * LADO_FOTO);
    verdadero(img.width === lado && img.height === lado, `parche ${img.width}×${img.height}, lado ${lado}`);
    const ctx = new OffscreenCanvas(lado, lado).getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(img, 0, 0);
    img.close();
    const px = ctx.getImageData(0, 0, lado, lado).data;
    // Alpha of the patch at landmark j: the landmark is scaled to photo pixels, then shifted by
    // the patch's corner.
    const en = (j: number) => {
      const x = Math.round(caras[0][2 * j] * LADO_FOTO - parche.x * LADO_FOTO), y = Math.round(caras[0][2 * j + 1] * LADO_FOTO - parche.y * LADO_FOTO);
      return px[4 * (y * lado + x) + 3];
    };
    // The square's corner must be fully transparent, and landmark 61, a mouth corner, almost so,
    // since the teeth do not reach it.
    verdadero(px[3] === 0 && en(61) <= 40, 'el parche cubre más que los dientes');
    // Between the inner lips, where the teeth show.
    const medio = Math.round(((caras[0][2 * 13 + 1] + caras[0][2 * 14 + 1]) / 2 - parche.y) * LADO_FOTO) * lado + Math.round((caras[0][2 * 13] - parche.x) * LADO_FOTO);
    // 200 rather than 255 leaves room for the soft edge of the patch's alpha.
    verdadero(px[4 * medio + 3] >= 200, `en los dientes el parche tiene alfa ${px[4 * medio + 3]}`);
  } finally {
    mapa.close();
    soltarCaras();
  }
});

prueba('without usable mouths nothing is asked for; soloCara 2 and [2] are the same', async () => {
  const { mapa, caras } = await retrato();
  try {
    let pedidos = 0;
    const contar: PedirDientes = async () => {
      pedidos++;
      return '';
    };
    // The number and the one-element list both select face index 2, which this portrait does not
    // have, so every mouth is filtered out before a request.
    for (const solo of [2, [2]] as const) igual((await dientesEnImagen(mapa, caras, contar, undefined, solo)).length, 0, 'hubo parche');
    verdadero((await dientesEnImagen(mapa, [], contar)).length === 0 && pedidos === 0, 'se pidieron dientes');
  } finally {
    mapa.close();
    soltarCaras();
  }
});

prueba('a failure of the generator ends the call with that failure', async () => {
  const { mapa, caras } = await retrato();
  try {
    // Success maps to null and a rejection to its message, so a call that wrongly succeeded would
    // fail the comparison below.
    const e = await dientesEnImagen(mapa, caras, async () => {
      throw new Error('servicio caído');
    }).then(
      () => null,
      (x: Error) => x.message,
    );
    igual(e, 'servicio caído', `llegó ${e}`);
  } finally {
    mapa.close();
    soltarCaras();
  }
});
