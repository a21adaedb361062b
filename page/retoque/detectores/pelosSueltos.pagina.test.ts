// Stray-hair detection from a photo and its hair analysis, as the page host runs it: the zone from the
// analysis grid, the crop on the working grid, the masks placed back on the whole grid.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { cerca, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { analisisPeloDe } from '../../../herramientas/servicio/segmentarPelo.ts';
import { azarCon } from '../../pixeles/azarCon.ts';
import type { Foto } from '../../../comun/catalogo.ts';
import { detectarPelosSueltos, LADO_BUSQUEDA } from './pelosSueltos.ts';
import type { ServiciosPelos } from './serviciosPelos.ts';

/** A dark head of hair on a lighter, textured backdrop, with thin dark hairs given as [y at x = 0, x0, x1], in units of the width. */
async function foto(W: number, H: number, pelos: [number, number, number][]): Promise<Blob> {
  // The backdrop lies between about 178 and 222, so a hair at 60 stands far below it. The random
  // sequence starts from a fixed argument, keeping the texture the same from run to run.
  const px = new Uint8ClampedArray(4 * W * H);
  const azar = azarCon(9);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      let v = 200 + 20 * (azar() - 0.5) + 12 * Math.sin(x * 0.2) * Math.sin(y * 0.25);
      if (Math.hypot(x - 0.3 * W, y - 0.5 * H) < 0.12 * W) v = 25;
      // Both coordinates scale with W, even the vertical one, and the hair falls 0.1 pixel per
      // column. At W = 400 and y0 = 0.14 it passes y = 56 + 25 = 81 at x = 250. The minimum keeps
      // the head's 25 where a hair crosses it.
      for (const [y0, x0, x1] of pelos) if (x > x0 * W && x < x1 * W && Math.abs(y - (y0 * W + 0.1 * x)) < 0.8) v = Math.min(v, 60);
      px.set([v, v, v * 0.95, 255], 4 * i);
    }
  }
  const lienzo = new OffscreenCanvas(W, H);
  lienzo.getContext('2d')!.putImageData(new ImageData(px, W, H), 0, 0);
  return lienzo.convertToBlob({ type: 'image/png' });
}

/** The stand-in service's analysis of a 256-pixel copy of the photo. */
async function servicios(blob: Blob, quitar?: 'permitido'): Promise<ServiciosPelos & { pedidas: string[] }> {
  const bmp = await createImageBitmap(blob);
  // The long side becomes 256 whatever the photo's size: 400 × 250 and 2400 × 1500 both give 256 ×
  // 160.
  const k = 256 / Math.max(bmp.width, bmp.height);
  const [w, h] = [Math.round(bmp.width * k), Math.round(bmp.height * k)];
  const ctx = new OffscreenCanvas(w, h).getContext('2d')!;
  ctx.drawImage(bmp, 0, 0, w, h);
  bmp.close();
  const a: Record<string, unknown> = analisisPeloDe(ctx.getImageData(0, 0, w, h).data, w, h);
  // Removing the field makes it undefined, which the detector treats as a refusal.
  if (quitar) delete a[quitar];
  const pedidas: string[] = [];
  return {
    pedidas,
    urlCuerpo: (f) => `mem://${f.id}`,
    // Each call logs its address and hands back the same analysis object, so the tests can check
    // what was requested.
    analizarPelo: async (d) => (pedidas.push(d), a as never),
    leerBlob: async () => blob,
  };
}

const FOTO = { id: 'f1' } as Foto;
const cuenta = (m: Uint8Array) => m.reduce((s, v) => s + (v ? 1 : 0), 0);


prueba('a thin hair across a textured backdrop is found and masked on the working grid', async () => {
  const s = await servicios(await foto(400, 250, [[0.14, 0.45, 0.85]]));
  const r = (await detectarPelosSueltos(FOTO, true, s))!;
  // This must come before the second detection at the end of the test, which adds another address
  // to the same list.
  igualProfundo(s.pedidas, ['mem://f1']);
  igualProfundo([r.ancho, r.alto, r.muchos], [400, 250, undefined]);
  verdadero(r.zonas >= 1);
  const mascara = cuenta(r.mascara);
  // The drawn hair covers about 159 columns by 1.6 pixels, some 250 pixels, so passing 300
  // requires the mask to be wider than the hair itself.
  verdadero(mascara > 300 && mascara < 4000, `${mascara} masked pixels: the hair, dilated`);
  const hilo = (x: number) => Math.round(0.14 * 400 + 0.1 * x) * 400 + x;
  igual(r.mascara[hilo(250)], 1, 'the hair is masked');
  // Row 125, column 120 is the centre of the head disc: 0.5 × 250 and 0.3 × 400.
  igual(r.mascara[125 * 400 + 120], 0, 'the head is not');
  igual(r.peinado![0], 1, 'outside the crop nothing is clean background');
  igual(cuenta(r.liso!), 0);
  verdadero(cuenta(r.valido!) > 500, 'clean backdrop is offered for sampling');
  for (const c of r.colorPelo!) cerca(c, 25, 12);
  const dep = r.dep!;
  verdadero(dep.x >= 0 && dep.y >= 0 && dep.x + dep.w <= 400 && dep.y + dep.h <= 250 && dep.A.length === dep.w * dep.h);
  // The detector leaves this figure on the global object. A finite value also shows that the zone
  // gave more than 200 background samples, since fewer yield Infinity.
  verdadero(Number.isFinite((globalThis as { __desvFondo?: number }).__desvFondo));
  igual((await detectarPelosSueltos(FOTO, false, s))!.dep, undefined);
});

prueba('a photo larger than the working grid is searched at the reduced size', async () => {
  const r = (await detectarPelosSueltos(FOTO, false, await servicios(await foto(2400, 1500, [[0.14, 0.45, 0.85]]))))!;
  // The factor is 1600 / 2400, so 1500 rows become 1000.
  igualProfundo([r.ancho, r.alto], [LADO_BUSQUEDA, 1000]);
  verdadero(r.zonas >= 1);
  igualProfundo([r.mascara.length, r.valido!.length, r.peinado!.length], [LADO_BUSQUEDA * 1000, LADO_BUSQUEDA * 1000, LADO_BUSQUEDA * 1000]);
});

prueba('no search without the allowed weights, and nothing found on a backdrop without stray hairs', async () => {
  const limpia = await foto(600, 400, []);
  igual(await detectarPelosSueltos(FOTO, false, await servicios(limpia, 'permitido')), null);
  const r = await detectarPelosSueltos(FOTO, false, await servicios(limpia));
  // A null result passes straight through the &&. Any other result turns into a text with its
  // counts, so a failed comparison shows what was found.
  igual(r && `${r.zonas} zonas, ${cuenta(r.mascara)} en la máscara, ${cuenta(r.liso!)} en la banda`, null);
});

prueba('hairs covering over 3 % of the crop give the too-many record only', async () => {
  // Eight parallel hairs start 18 pixels apart, from y = 12 to y = 138 at x = 0, and run from x =
  // 162 to x = 540.
  const pelos: [number, number, number][] = [0, 1, 2, 3, 4, 5, 6, 7].map((k) => [0.02 + 0.03 * k, 0.27, 0.9]);
  const r = (await detectarPelosSueltos(FOTO, false, await servicios(await foto(600, 400, pelos))))!;
  igualProfundo([r.muchos, r.zonas, cuenta(r.mascara), r.liso], [true, 0, 0, undefined]);
});
