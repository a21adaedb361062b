// "Quitar imperfecciones" in the photo's render: inside each face's skin, the small spots darker or redder
// than the skin around them (larger than a pore, smaller than the face's shading) are filled toward it.
// The nostrils are left out of the skin here, and the pores stay: the spot is measured on the skin seen
// at a pore's blur, so their fine grain never counts.
//
// Public: pasoImperfecciones.
import { cambiarZonaEnLab, mediaEnMascara } from './labCara.ts';
import { parte, pasoDe, type PasoRostro } from './pasoRostro.ts';

/** As shares of the face's height: the pores' blur and the skin around a spot. */
const SIGMA_POROS = 0.006;
const SIGMA_ALREDEDOR = 0.03;
/** How much darker (L*) or redder (a*) than around the pore-blurred skin must be to count, fully at twice it. */
const UMBRAL = 2;
/** At 100, the share of the spot's difference that goes. */
const MAXIMO = 0.9;

const limitar = (v: number) => Math.min(1, Math.max(0, v));

function imperfeccionesCara(px: Uint8Array, W: number, H: number, cara: readonly number[], k: number): void {
  cambiarZonaEnLab(px, W, H, cara, 'pielSinFosas', (lab, mascara, caja) => {
    const fina = mediaEnMascara(lab, mascara, caja, Math.max(0.5, SIGMA_POROS * caja.alto));
    const alrededor = mediaEnMascara(lab, mascara, caja, SIGMA_ALREDEDOR * caja.alto);
    for (let i = 0; i < mascara.length; i++) {
      const o = 3 * i;
      if (mascara[i] === 0 || Number.isNaN(alrededor[o]) || Number.isNaN(fina[o])) continue;
      const oscuro = alrededor[o] - fina[o], rojo = fina[o + 1] - alrededor[o + 1];
      const t = k * mascara[i] * MAXIMO * limitar((Math.max(oscuro, rojo) - UMBRAL) / UMBRAL);
      if (t === 0) continue;
      // The spot's own shift moves, the pixel's grain on top of it stays.
      for (let q = 0; q < 3; q++) lab[o + q] += t * (alrededor[o + q] - fina[o + q]);
    }
  });
}

export const pasoImperfecciones: PasoRostro = pasoDe(['imperfecciones'], (rostro) => parte(rostro.imperfecciones) || null, imperfeccionesCara);
