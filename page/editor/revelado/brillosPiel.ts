// "Quitar brillos" in the photo's render: inside each face's skin, the pale spots brighter than the skin
// around them (the shine of a damp forehead or nose) are taken down toward it in lightness and given back
// its colour; the skin's own shading, broader than the shine, stays.
//
// Public: pasoBrillos.
import { cambiarZonaEnLab, mediaEnMascara } from './labCara.ts';
import { parte, pasoDe, type PasoRostro } from './pasoRostro.ts';

/** The skin around, as a blur of this share of the face's height. */
const SIGMA_ALREDEDOR = 0.05;
/** L* above the skin around from which a pixel counts as shine, fully at twice it. */
const EXCESO = 3;
/** At 100: the share of the excess lightness that goes, and of the colour given back. */
const MAXIMO = 0.85;
const COLOR = 0.7;

const limitar = (v: number) => Math.min(1, Math.max(0, v));

function brillosCara(px: Uint8Array, W: number, H: number, cara: readonly number[], k: number): void {
  cambiarZonaEnLab(px, W, H, cara, 'piel', (lab, mascara, caja) => {
    const alrededor = mediaEnMascara(lab, mascara, caja, SIGMA_ALREDEDOR * caja.alto);
    for (let i = 0; i < mascara.length; i++) {
      const o = 3 * i;
      if (mascara[i] === 0 || Number.isNaN(alrededor[o])) continue;
      const [L, a, b] = [alrededor[o], alrededor[o + 1], alrededor[o + 2]];
      const exceso = lab[o] - L;
      const t = k * mascara[i] * limitar((exceso - EXCESO) / EXCESO);
      if (t === 0) continue;
      lab[o] -= t * MAXIMO * exceso;
      lab[o + 1] += t * COLOR * (a - lab[o + 1]);
      lab[o + 2] += t * COLOR * (b - lab[o + 2]);
    }
  });
}

export const pasoBrillos: PasoRostro = pasoDe(['brillos'], (rostro) => parte(rostro.brillos) || null, brillosCara);
