/*
 * Checks the pacifier search and the growth of its marks on a portrait whose face points come from
 * the detector itself. A helper draws the portrait, paints a blue ellipse over the mouth when
 * asked, and returns the pixels together with the points; each test then works on a fresh 128 by
 * 128 grid. The detector is let go in a finally block, so this also happens after a failed
 * assertion.
 */
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { ASTRONAUTA } from '../caras/test-fixtures/astronauta.ts';
import { detectarCaras, soltarCaras } from '../caras/detectarCaras.ts';
import { chupeteEn, completarPlastico } from './chupete.ts';
import { aLab } from '../../pixeles/lab.ts';

const LADO = 512;
const AZUL = [120, 190, 230];

/**
 * The face is detected before the ellipse is painted, so the points describe the uncovered mouth
 * and still fit the returned pixels.
 */
async function retrato(conChupete: boolean): Promise<{ px: Uint8ClampedArray; cara: number[] }> {
  const mapa = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  const ctx = new OffscreenCanvas(LADO, LADO).getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(mapa, 0, 0);
  mapa.close();
  const url = URL.createObjectURL(await ctx.canvas.convertToBlob({ type: 'image/png' }));
  try {
    const [cara] = await detectarCaras(url);
    if (conChupete) {
      const fw = Math.abs(cara[2 * 454] - cara[2 * 234]) * LADO;
      const cx = ((cara[2 * 13] + cara[2 * 14]) / 2) * LADO, cy = ((cara[2 * 13 + 1] + cara[2 * 14 + 1]) / 2) * LADO;
      ctx.fillStyle = `rgb(${AZUL})`;
      ctx.beginPath();
      // The painted ellipse lies inside the 0.3 by 0.24 one that chupeteEn scans and covers about
      // 0.0494 / 0.072 = 69% of it, far above the 22% required.
      ctx.ellipse(cx, cy, 0.26 * fw, 0.19 * fw, 0, 0, 2 * Math.PI);
      ctx.fill();
    }
    return { px: ctx.getImageData(0, 0, LADO, LADO).data, cara };
  } finally {
    URL.revokeObjectURL(url);
  }
}

const rejilla = () => ({ ancho: 128, alto: 128, m: new Uint8Array(128 * 128) });
const marcadas = (m: Uint8Array) => m.reduce((s, v) => s + v, 0);

prueba('a mouth without a dummy gives nothing and does not mark the grid', async () => {
  try {
    const { px, cara } = await retrato(false);
    const r = rejilla();
    verdadero(chupeteEn(px, LADO, LADO, cara, r) === null && !marcadas(r.m), 'se vio un chupete');
  } finally {
    soltarCaras();
  }
});

prueba('a blue dummy in the mouth: its colour, its marked zone, and the plastic that grows without spilling out', async () => {
  try {
    const { px, cara } = await retrato(true);
    const r = rejilla();
    const d = chupeteEn(px, LADO, LADO, cara, r);
    verdadero(d, 'no se vio el chupete');
    const azul = [0, 0, 0];
    aLab(AZUL[0], AZUL[1], AZUL[2], azul);
    verdadero(Math.hypot(d.plastico[0] - azul[0], d.plastico[1] - azul[1], d.plastico[2] - azul[2]) <= 3, `plástico ${d.plastico}`);
    // Points are fractions of the photo, so multiplying by 128 gives the column and row of a cell.
    const centro = (j: number) => Math.round(cara[2 * j] * 128) + 128 * Math.round(cara[2 * j + 1] * 128);
    verdadero(r.m[centro(13)] && r.m[centro(14)], 'el centro de la boca no se marca');
    const antes = r.m.slice();
    completarPlastico(px, LADO, LADO, cara, d.plastico, r);
    // Growth may add marks but must keep those it started from.
    verdadero(!antes.some((v, i) => v && !r.m[i]), 'crecer quitó marcas');
    // Nothing is marked above the nose's base by more than the growth allows: the eyes stay clear.
    verdadero(!r.m[centro(159)] && !r.m[centro(386)], 'se marcó un ojo');
  } finally {
    soltarCaras();
  }
});

prueba('a runaway growth leaves the grid as it was', async () => {
  try {
    const { cara } = await retrato(false);
    const liso = new Uint8ClampedArray(LADO * LADO * 4);
    for (let i = 0; i < LADO * LADO; i++) liso.set([...AZUL, 255], 4 * i);
    const azul = [0, 0, 0];
    aLab(AZUL[0], AZUL[1], AZUL[2], azul);
    const r = rejilla();
    const boca = Math.round(cara[2 * 13] * 128) + 128 * Math.round(cara[2 * 13 + 1] * 128);
    // With two starting marks the limit on growth is 0.6 * 2 = 1.2 cells, so on an all-blue photo
    // the second new cell already makes the growth void.
    r.m[boca] = r.m[boca + 1] = 1;
    completarPlastico(liso, LADO, LADO, cara, azul as [number, number, number], r);
    verdadero(marcadas(r.m) === 2 && r.m[boca] && r.m[boca + 1], `marcadas ${marcadas(r.m)}`);
  } finally {
    soltarCaras();
  }
});
