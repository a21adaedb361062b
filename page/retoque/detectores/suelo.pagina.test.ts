// The floor-mark fill as the page host runs it: the photo decoded from its address, marks found by the
// detection, one PNG patch per mark, each read from its own box of the photo only.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { Foto } from '../../../comun/catalogo.ts';
import { campoGris, punto } from '../pruebas/imagenSintetica.ts';
import { detectarSuelo } from './marcasSuelo.ts';
import { rellenarMarcas } from './suelo.ts';

const W = 400, H = 300;

prueba('each detected mark becomes one patch, read from its own box of the photo', async () => {
  const im = campoGris(W, H, 120, 8);
  // Each dot has radius 5 and is 50 levels darker than the field, against a grain spread of 8, and
  // the two lie far enough apart to stay separate zones.
  for (const [x, y] of [[80, 220], [300, 120]]) punto(im, x, y, 5, 50);
  const lienzo = new OffscreenCanvas(W, H);
  // Alpha is 255 throughout, so the PNG gives back the very pixels that the detection reads from
  // `im.px`.
  lienzo.getContext('2d')!.putImageData(new ImageData(Uint8ClampedArray.from(im.px), W, H), 0, 0);
  const png = await lienzo.convertToBlob({ type: 'image/png' });
  const d = detectarSuelo(im.px, W, H);
  igual(d.zonas, 2);

  const fetchOriginal = globalThis.fetch;
  const getImageData = OffscreenCanvasRenderingContext2D.prototype.getImageData;
  const leidas: number[][] = [];
  // Whatever address is asked for answers with this PNG, so a photo record with only an id is
  // enough. A new Response is made per call because a body can be read only once.
  globalThis.fetch = async () => new Response(png, { headers: { 'content-type': 'image/png' } });
  // Patched on the prototype, this sees reads from contexts the fill creates itself. Arguments 2
  // and 3 are the width and height of the box.
  OffscreenCanvasRenderingContext2D.prototype.getImageData = function (this: OffscreenCanvasRenderingContext2D, ...a: Parameters<typeof getImageData>) {
    leidas.push([a[2], a[3]]);
    return getImageData.apply(this, a);
  };
  try {
    const parches = await rellenarMarcas({ id: 'f1' } as Foto, d);
    igual(parches.length, 2);
    // One read per patch, in the same order. Reading the whole photo would show up here as [400,
    // 300].
    igualProfundo(leidas, parches.map((p) => [Math.round(p.parche.w * W), Math.round(p.parche.h * H)]));
    for (const { parche, datos } of parches) {
      verdadero(/^[0-9a-f]{8}$/.test(parche.id), parche.id);
      igual(parche.archivo, `parche-${parche.id}.png`);
      verdadero(parche.w * parche.h < 0.1, `a box of ${parche.w} × ${parche.h} of the photo`);
      const bmp = await createImageBitmap(new Blob([Uint8Array.from(datos)], { type: 'image/png' }));
      igualProfundo([bmp.width, bmp.height], [Math.round(parche.w * W), Math.round(parche.h * H)]);
      bmp.close();
    }
  } finally {
    // Restored even when an assertion throws, or later tests would get the stub.
    globalThis.fetch = fetchOriginal;
    OffscreenCanvasRenderingContext2D.prototype.getImageData = getImageData;
  }
});
