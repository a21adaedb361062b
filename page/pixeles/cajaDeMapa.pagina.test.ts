/*
 * Checks both the bytes `cajaDeMapa` returns and the canvas it reads them from, using a bitmap
 * whose colours encode position.
 */
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { igualProfundo } from '../../herramientas/pruebas/afirmar.ts';
import { cajaDeMapa } from './cajaDeMapa.ts';

const W = 64, H = 48;

/** Every pixel tells where it is: R = x, G = y, B = x + 2y. */
async function mapa(): Promise<ImageBitmap> {
  const px = new Uint8ClampedArray(4 * W * H);
  // B peaks at 63 + 2 · 47 = 157, so no channel clamps, and full alpha keeps premultiplying from
  // altering the colours.
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) px.set([x, y, x + 2 * y, 255], 4 * (y * W + x));
  return createImageBitmap(new ImageData(px, W, H));
}

prueba('reads exactly the pixels of the box, on a canvas the size of the box', async () => {
  const m = await mapa();
  const leidas: number[][] = [], lienzos: number[][] = [];
  const getImageData = OffscreenCanvasRenderingContext2D.prototype.getImageData;
  // `cajaDeMapa` makes its context inside, so the spy sits on the prototype; a plain function
  // receives that context as `this`.
  OffscreenCanvasRenderingContext2D.prototype.getImageData = function (this: OffscreenCanvasRenderingContext2D, ...a: Parameters<typeof getImageData>) {
    leidas.push(a.slice(0, 4) as number[]);
    lienzos.push([this.canvas.width, this.canvas.height]);
    return getImageData.apply(this, a);
  };
  try {
    const px = cajaDeMapa(m, 10, 5, 7, 4);
    const esperado: number[] = [];
    for (let y = 5; y < 9; y++) for (let x = 10; x < 17; x++) esperado.push(x, y, x + 2 * y, 255);
    igualProfundo(Array.from(px), esperado);
    igualProfundo(leidas, [[0, 0, 7, 4]]);
    igualProfundo(lienzos, [[7, 4]]);
  } finally {
    // The prototype is shared by the whole page, so it is put back even when a comparison throws.
    OffscreenCanvasRenderingContext2D.prototype.getImageData = getImageData;
    m.close();
  }
});
