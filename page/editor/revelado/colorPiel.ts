// The skin's colour controls in the photo's render, in CIELAB inside each face's skin: "Temperatura de la
// piel" moves it toward yellow or blue, "Saturación de la piel" scales its chroma, "Luz de la piel" lifts or
// lowers its midtones (the highlights and the deepest shadows move least), and "Rojeces" pulls the patches
// redder than the face's own skin back to it, so flushed cheeks calm and the skin's tone stays.
//
// Public: pasoColorPiel.
import { medianaAlta } from '../../pixeles/medianaAlta.ts';
import { escribirLab, labDeCaja } from './labCara.ts';
import { bipolar, parte, pasoDe, type PasoRostro } from './pasoRostro.ts';
import { cajaCara, mascaraZona } from './zonasRostro.ts';

/** Temperature, saturation and light from −1 to 1; redness from 0 to 1. */
interface AjustesColorPiel {
  temperatura: number;
  saturacion: number;
  luz: number;
  rojeces: number;
}

/** At full strength: the shift along b* (and a little along a*), the chroma's change, the midtones' lift in L*, the share of the excess redness that goes. */
const TEMPERATURA_B = 12;
const TEMPERATURA_A = 2;
const SATURACION = 0.5;
const LUZ = 14;
const ROJECES = 0.8;

function ajustesColorPiel(rostro: Record<string, unknown>): AjustesColorPiel | null {
  const k = { temperatura: bipolar(rostro.tempPiel), saturacion: bipolar(rostro.satPiel), luz: bipolar(rostro.luzPiel), rojeces: parte(rostro.rojecesPiel) };
  return k.temperatura || k.saturacion || k.luz || k.rojeces ? k : null;
}

function colorCara(px: Uint8Array, W: number, H: number, cara: readonly number[], k: AjustesColorPiel): void {
  const caja = cajaCara(cara, W, H);
  if (!caja) return;
  const mascara = mascaraZona(cara, W, H, caja, 'piel');
  const lab = labDeCaja(px, W, caja, mascara);
  const propia: number[] = [];
  if (k.rojeces) for (let i = 0; i < mascara.length; i += 3) if (mascara[i] > 0.5) propia.push(lab[3 * i + 1]);
  const aPropia = propia.length ? medianaAlta(propia) : Infinity;
  for (let i = 0; i < mascara.length; i++) {
    const m = mascara[i];
    if (m === 0) continue;
    const o = 3 * i;
    let [L, a, b] = [lab[o], lab[o + 1], lab[o + 2]];
    a -= m * k.rojeces * ROJECES * Math.max(0, a - aPropia);
    const croma = 1 + m * k.saturacion * SATURACION;
    a = a * croma + m * k.temperatura * TEMPERATURA_A;
    b = b * croma + m * k.temperatura * TEMPERATURA_B;
    const t = Math.min(1, Math.max(0, L / 100));
    L += m * k.luz * LUZ * 4 * t * (1 - t);
    [lab[o], lab[o + 1], lab[o + 2]] = [L, a, b];
  }
  escribirLab(px, W, caja, lab, mascara);
}

export const pasoColorPiel: PasoRostro = pasoDe(['tempPiel', 'satPiel', 'luzPiel', 'rojecesPiel'], ajustesColorPiel, colorCara);
