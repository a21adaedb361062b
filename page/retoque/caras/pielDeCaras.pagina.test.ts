/*
 * Detects the face in a real portrait, paints a faint red dot on its cheek and checks the skin map
 * and the blemish mask. Detection runs on a PNG taken before the dot is painted, because the
 * landmarks decide where the dot goes. The painted canvas then goes through the skin analysis,
 * whose result feeds the blemish detector.
 */
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { granosEnPiel } from '../detectores/granos.ts';
import { ASTRONAUTA } from './test-fixtures/astronauta.ts';
import { detectarCaras, soltarCaras } from './detectarCaras.ts';
import { pielEnImagen } from './pielDeCaras.ts';

async function retratoConGrano(): Promise<{ lienzo: OffscreenCanvas; caras: number[][]; grano: [number, number] }> {
  const mapa = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  const lienzo = new OffscreenCanvas(512, 512);
  const ctx = lienzo.getContext('2d')!;
  ctx.drawImage(mapa, 0, 0);
  mapa.close();
  const url = URL.createObjectURL(await lienzo.convertToBlob({ type: 'image/png' }));
  try {
    const caras = await detectarCaras(url);
    // A small spot, redder and a little darker than the skin, on the left cheek.
    const grano: [number, number] = [Math.round(caras[0][2 * 280] * 512), Math.round(caras[0][2 * 280 + 1] * 512)];
    ctx.fillStyle = 'rgba(180, 30, 50, 0.2)';
    ctx.beginPath();
    ctx.arc(grano[0], grano[1], 1.6, 0, 2 * Math.PI);
    ctx.fill();
    return { lienzo, caras, grano };
  } finally {
    URL.revokeObjectURL(url);
  }
}

prueba("the astronaut's skin: the oval without eyes or lips, and a pimple painted on the cheek is marked", async () => {
  try {
    const { lienzo, caras, grano } = await retratoConGrano();
    // At 0.45 a cell may lie about 20 units from the cheek colour in the a, b plane: 16 · sqrt(-2
    // · ln 0.45) ≈ 20.2.
    const a = pielEnImagen(lienzo, 512, 512, caras, 0.45);
    verdadero(a?.caras.length === 1, `caras: ${a?.caras.length}`);
    const [c] = a.caras;
    // An ellipse filling its box covers about 0.785 of it, and the cut-out features lower that.
    const cubierta = c.piel.reduce((s, v) => s + v, 0) / (c.cw * c.ch);
    verdadero(cubierta > 0.3 && cubierta < 0.8, `piel ${cubierta.toFixed(2)} de la caja`);
    verdadero(c.pielA > 5 && c.pielA < 25 && c.pielB > 5 && c.pielB < 30, `color de piel ${c.pielA}, ${c.pielB}`);
    const enCaja = (i: number) => c.piel[(Math.floor(caras[0][2 * i + 1] * a.alto) - c.y0) * c.cw + Math.floor(caras[0][2 * i] * a.ancho) - c.x0];
    for (const i of [159, 386, 13, 14]) verdadero(!enCaja(i), `el punto ${i} (ojo o boca) cuenta como piel`);
    verdadero(enCaja(50) && enCaja(280), 'las mejillas no cuentan como piel');
    const r = granosEnPiel(a, []);
    // Canvas pixels index the grid directly, which holds only while the face is at most 400 pixels
    // wide and the grid stays 512 across.
    verdadero(r && r.mascara[grano[1] * a.ancho + grano[0]] === 1, 'el grano pintado no se marca');
  } finally {
    soltarCaras();
  }
});
