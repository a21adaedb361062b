// "Blanquear los ojos" and "Blanquear los dientes" in the photo's render: inside the eyes' opening the
// whites (light, of little colour and never blue or green, so not the iris, the pupil or the lashes),
// inside the mouth's opening the teeth (light and not red, so not the gums, the tongue or the dark of the
// mouth), lose their tint (red veins, yellow) and gain a little light.
//
// Public: pasoBlanquearOjos, pasoBlanquearDientes.
import { escribirLab, labDeCaja } from './labCara.ts';
import { parte, pasoDe, type PasoRostro } from './pasoRostro.ts';
import { cajaCara, mascaraZona, type ZonaRostro } from './zonasRostro.ts';

/** What counts as white in a zone, from 0 to 1 by its L*, a*, b*. */
type Blanco = (L: number, a: number, b: number) => number;

const limitar = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The eyes' whites: L* above 50 (fully at 62), chroma below 22 (fully below 12), and never blue or green,
 * which only an iris is (a light blue or grey-green iris is as light as a white in shadow).
 */
const esclera: Blanco = (L, a, b) => limitar((L - 50) / 12) * limitar((22 - Math.hypot(a, b)) / 10) * limitar((a + 6) / 4) * limitar((b + 6) / 4);
/** Teeth: L* above 40 (fully at 55), a* below 16 (fully below 8). */
const diente: Blanco = (L, a) => limitar((L - 40) / 15) * limitar((16 - a) / 8);

/** At 100: the share of the tint that goes, and of the way to L* 95 that is made. */
const TINTE = 0.7;
const LUZ = 0.25;

function blanquear(zona: ZonaRostro, blanco: Blanco) {
  return (px: Uint8Array, W: number, H: number, cara: readonly number[], k: number): void => {
    const caja = cajaCara(cara, W, H);
    if (!caja) return;
    const mascara = mascaraZona(cara, W, H, caja, zona);
    const lab = labDeCaja(px, W, caja, mascara);
    for (let i = 0; i < mascara.length; i++) {
      if (mascara[i] === 0) continue;
      const o = 3 * i;
      const t = k * mascara[i] * blanco(lab[o], lab[o + 1], lab[o + 2]);
      lab[o] += t * LUZ * Math.max(0, 95 - lab[o]);
      lab[o + 1] *= 1 - t * TINTE;
      lab[o + 2] *= 1 - t * TINTE;
    }
    escribirLab(px, W, caja, lab, mascara);
  };
}

export const pasoBlanquearOjos: PasoRostro = pasoDe(['blanquearOjos'], (rostro) => parte(rostro.blanquearOjos) || null, blanquear('ojos', esclera));
export const pasoBlanquearDientes: PasoRostro = pasoDe(['blanquearDientes'], (rostro) => parte(rostro.blanquearDientes) || null, blanquear('dientes', diente));
