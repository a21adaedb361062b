/*
 * Checks that the face controls on show are all drawn, and measures their effect on a synthetic
 * image whose colours encode positions. One face at the image's centre is shared by the rendering
 * cases, which vary the control values, the kept faces or the crop. The warp case takes its
 * expected sources straight from deformaciones and desplazar, so it holds conRostro's grid and
 * sampling to the direct warp.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Foto } from '../../../comun/catalogo.ts';
import { CONTROLES_OCULTOS, CONTROLES_ROSTRO } from '../../base/tablasAjustes.ts';
import { firmaCaras } from '../../retoque/caras/carasVigentes.ts';
import { deformaciones, desplazar } from '../licuar/deformacionRostro.ts';
import { caraSintetica } from '../licuar/pruebas/caraSintetica.ts';
import { conRostro, rostroDibujado } from './rostroRevelado.ts';

/**
 * At 256 the coordinates run from 0 to 255 and fit a byte channel, and conRostro's grid gets cells
 * of one pixel.
 */
const L = 256;
/** Red is the column and green the row, one level a pixel: a pixel's colour says where it was read from. */
function coordenadas(): { pixeles: Uint8Array; ancho: number; alto: number } {
  const px = new Uint8Array(4 * L * L);
  for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px.set([x, y, 128, 255], 4 * (y * L + x));
  return { pixeles: px, ancho: L, alto: L };
}

const cara = caraSintetica(L / 2, L / 2, L / 4, L, L);
const foto = (rostro: Record<string, number>, extra: Partial<Foto> = {}): Foto =>
  ({ id: 'f', nombre: 'f.jpg', ancho: L, alto: L, caras: [cara], carasDe: firmaCaras({ ancho: L, alto: L } as Foto), ajustes: { rostro }, ...extra }) as Foto;

describe("the face controls in the photo's render", () => {
  it('draw every face control the develop screen shows', () => {
    const sinDibujar = CONTROLES_ROSTRO.filter((c) => !CONTROLES_OCULTOS.has(c.clave) && !rostroDibujado(c.clave)).map((c) => c.clave);
    assert.deepEqual(sinDibujar, []);
  });

  it('leave the photo as it is with nothing drawn moved', async () => {
    const img = coordenadas();
    const enReposo = Object.fromEntries(CONTROLES_ROSTRO.map((c) => [c.clave, 0]));
    // The very same object must come back, not an equal copy.
    assert.equal(await conRostro(foto(enReposo), img), img);
    assert.equal(await conRostro(foto({ ojos: 50 }, { caras: [] }), img), img);
  });

  it("read each pixel from where liquify's face warp takes it, and nothing beyond the face", async () => {
    const rostro = { ojos: 80, adelgazar: -60, sonrisa: 100 };
    const img = coordenadas();
    const r = await conRostro(foto(rostro), img);
    const defs = deformaciones([cara], rostro, L, L);
    let movidos = 0;
    for (let y = 0; y < L; y += 3) {
      for (let x = 0; x < L; x += 3) {
        // The warp counts rows from the bottom and works at pixel centres, so y is flipped going
        // in and coming out. Unmoved, (10, 20) goes in as (10.5, 235.5) and returns as (10, 20).
        const [sx, syArriba] = desplazar(defs, x + 0.5, L - (y + 0.5));
        const [ex, ey] = [sx - 0.5, L - syArriba - 0.5];
        const i = 4 * (y * L + x);
        if (Math.hypot(ex - x, ey - y) > 1) movidos++;
        assert.ok(Math.abs(r.pixeles[i] - Math.min(L - 1, Math.max(0, ex))) <= 1.5 && Math.abs(r.pixeles[i + 1] - Math.min(L - 1, Math.max(0, ey))) <= 1.5, `(${x}, ${y}) read (${r.pixeles[i]}, ${r.pixeles[i + 1]}), the warp says (${ex.toFixed(1)}, ${ey.toFixed(1)})`);
      }
    }
    // Without this count, a warp that moved nothing would agree with an unchanged image and pass.
    assert.ok(movidos > 50, `${movidos} points moved`);
    assert.deepEqual([...r.pixeles.subarray(0, 8)], [...img.pixeles.subarray(0, 8)], 'a corner far from the face stays');
  });

  it('carry the faces into a turned crop', async () => {
    const img = coordenadas();
    const rostro = { ojos: 100 };
    // conRostro takes an image already cropped and turns only the faces, so the same unturned
    // image serves here; being square, it also fits the turned frame.
    const girada = await conRostro(foto(rostro, { recorte: { x: 0, y: 0, w: 1, h: 1, cuartos: 1 } }), img);
    // The two eyes side by side make a wide changed area; turned clockwise, a tall one right of the middle.
    const cambiado = (px: Uint8Array) => {
      let [x0, y0, x1, y1] = [L, L, 0, 0];
      for (let y = 0; y < L; y++) {
        for (let x = 0; x < L; x++) {
          const i = 4 * (y * L + x);
          if (Math.abs(px[i] - img.pixeles[i]) + Math.abs(px[i + 1] - img.pixeles[i + 1]) > 2) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
        }
      }
      return { ancho: x1 - x0, alto: y1 - y0, x0 };
    };
    const recta = cambiado((await conRostro(foto(rostro), img)).pixeles);
    const vuelta = cambiado(girada.pixeles);
    // A clockwise quarter turn sends row y to column L - y, so eyes above the middle land beyond
    // 128. As x0 is the area's left edge, the whole area must lie there.
    assert.ok(recta.ancho > 2 * recta.alto && vuelta.alto > 2 * vuelta.ancho && vuelta.x0 > L / 2, JSON.stringify({ recta, vuelta }));
  });
});
