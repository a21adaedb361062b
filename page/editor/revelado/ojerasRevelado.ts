// "Ojeras" in the photo's render: under each eye, the skin darker than the face's own skin is lifted toward
// its lightness and given back a share of its colour (dark circles are darker and bluer or purpler than the
// cheek); skin there that is already as light stays.
//
// Public: pasoOjeras.
import { medianaAlta } from '../../pixeles/medianaAlta.ts';
import { escribirLab, labDeCaja } from './labCara.ts';
import { parte, pasoDe, type PasoRostro } from './pasoRostro.ts';
import { cajaCara, mascaraZona } from './zonasRostro.ts';

/** At 100: the share of the shortfall in lightness that is made up, and of the colour's difference. */
const LUZ = 0.8;
const COLOR = 0.5;

function ojerasCara(px: Uint8Array, W: number, H: number, cara: readonly number[], k: number): void {
  const caja = cajaCara(cara, W, H);
  if (!caja) return;
  const zona = mascaraZona(cara, W, H, caja, 'ojeras');
  const piel = mascaraZona(cara, W, H, caja, 'piel');
  const lab = labDeCaja(px, W, caja, zona.map((v, i) => Math.max(v, piel[i])));
  const propia: number[][] = [[], [], []];
  for (let i = 0; i < piel.length; i += 2) if (piel[i] > 0.5 && zona[i] === 0) for (let q = 0; q < 3; q++) propia[q].push(lab[3 * i + q]);
  if (propia[0].length < 20) return;
  const [L, a, b] = propia.map(medianaAlta);
  for (let i = 0; i < zona.length; i++) {
    if (zona[i] === 0) continue;
    const o = 3 * i;
    const falta = L - lab[o];
    if (falta <= 0) continue;
    const t = k * zona[i] * Math.min(1, falta / 4);
    lab[o] += t * LUZ * falta;
    lab[o + 1] += t * COLOR * (a - lab[o + 1]);
    lab[o + 2] += t * COLOR * (b - lab[o + 2]);
  }
  escribirLab(px, W, caja, lab, zona);
}

export const pasoOjeras: PasoRostro = pasoDe(['ojeras'], (rostro) => parte(rostro.ojeras) || null, ojerasCara);
