// Which faces an accepted teeth proposal sends to the generator: the mouths' squares are marked on a
// coarser grid than the photo, split into proposals as the panel splits them, and each proposal,
// alone in the mask as the repair sees it, must name its own mouths and no other.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import type { CajaBoca } from '../../retoque/detectores/dientes.ts';
import { carasMarcadas, mascaraDeBocas } from './detectorDientes.ts';
import { propuestasDeMascara } from './propuestas.ts';

const W = 3000, H = 1500;
const boca = (cara: number, bx: number, by: number, lado = 240): CajaBoca => ({ cara, ancho: lado / 2.4, lado, bx, by });

it('each proposal names the faces of the mouths it outlines', () => {
  const casos: { que: string; bocas: CajaBoca[]; esperado: number[][] }[] = [
    { que: 'two mouths apart', bocas: [boca(0, 300, 400), boca(1, 2000, 900)], esperado: [[0], [1]] },
    { que: 'overlapping squares are one proposal', bocas: [boca(0, 300, 400), boca(2, 400, 450)], esperado: [[0, 2]] },
    { que: 'a square pushed against the corner', bocas: [boca(1, 0, 0), boca(0, W - 1500, 0, 1500)], esperado: [[1], [0]] },
  ];
  for (const { que, bocas, esperado } of casos) {
    const m = mascaraDeBocas([], bocas, W, H)!;
    assert.deepEqual([m.ancho, m.alto], [512, 256], que);
    const caras = propuestasDeMascara(m).map((p) => {
      const solo = new Uint8Array(m.mascara.length);
      for (const c of p.celdas) solo[c] = 1;
      return carasMarcadas({ ...m, mascara: solo }).sort();
    });
    assert.deepEqual(caras, esperado, que);
  }
});

it('no mouth gives no mask', () => {
  assert.equal(mascaraDeBocas([], [], W, H), null);
});
