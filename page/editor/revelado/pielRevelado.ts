// "Suavizar la piel" and "Suavizar en las sombras" in the photo's render: inside each face's skin (its oval
// without the eyes, brows and lips, with soft edges) the blotches between the pores' size and the face's
// shading are taken down, and the pores and the shading stay. The shadows' control weighs the dark skin,
// the other the rest; at 100 at most 85 % of the blotches go, so skin never turns to plastic.
//
// Public: pasoPiel.
import { gauss } from '../../pixeles/gauss.ts';
import { parte, pasoDe, type PasoRostro } from './pasoRostro.ts';
import { cajaCara, mascaraZona } from './zonasRostro.ts';

/** Each from 0 to 1. */
interface AjustesPiel {
  luces: number;
  sombras: number;
}

/** The share of the blotches that goes at 100. */
const MAXIMO = 0.85;
/** Sigmas as fractions of the face's height (forehead to chin): the pores' and the blotches'. */
const SIGMA_POROS = 0.006;
const SIGMA_MANCHAS = 0.04;
/** Lightness below which the shadows' control takes over, fully at 0. */
const SOMBRA = 0.35;

/** The skin controls of the face settings, or null when both are at 0; the shadows follow the main one until moved. */
function ajustesPiel(rostro: Record<string, unknown>): AjustesPiel | null {
  const luces = parte(rostro.suavizar);
  const sombras = rostro.suavizarSombras === undefined ? luces : parte(rostro.suavizarSombras);
  return luces || sombras ? { luces, sombras } : null;
}

function suavizarCara(px: Uint8Array, W: number, H: number, cara: readonly number[], k: AjustesPiel): void {
  const caja = cajaCara(cara, W, H);
  if (!caja) return;
  const { x0, y0, w, h, alto } = caja;
  const plano = new Float32Array(3 * w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) for (let c = 0; c < 3; c++) plano[3 * (y * w + x) + c] = px[4 * ((y0 + y) * W + x0 + x) + c];
  const poros = gauss(plano, w, h, 3, Math.max(0.5, SIGMA_POROS * alto));
  const manchas = gauss(plano, w, h, 3, SIGMA_MANCHAS * alto);
  const mascara = mascaraZona(cara, W, H, caja, 'piel');
  for (let i = 0; i < w * h; i++) {
    if (mascara[i] === 0) continue;
    const o = 3 * i;
    const luz = (0.2126 * plano[o] + 0.7152 * plano[o + 1] + 0.0722 * plano[o + 2]) / 255;
    const t = Math.min(1, luz / SOMBRA);
    const f = MAXIMO * mascara[i] * (k.sombras * (1 - t) + k.luces * t);
    const p = 4 * ((y0 + Math.floor(i / w)) * W + x0 + (i % w));
    for (let c = 0; c < 3; c++) px[p + c] = Math.round(Math.min(255, Math.max(0, plano[o + c] - f * (poros[o + c] - manchas[o + c]))));
  }
}

export const pasoPiel: PasoRostro = pasoDe(['suavizar', 'suavizarSombras'], ajustesPiel, suavizarCara);
