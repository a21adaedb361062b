/*
 * Checks which fills survive the blending test by laying altered squares of a synthetic skin photo
 * back over that same photo. Each fill is derived from the pixels it covers, so its difference in
 * lightness or texture is known in advance. Two tests also read the measurements through a global
 * list that the measuring code fills only when it exists.
 */
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { png8 } from '../../pixeles/png8.ts';
import { aLab, deLab } from '../../pixeles/lab.ts';
import { rellenosQueFundenEn, type Relleno } from './rellenosNariz.ts';

const LADO = 256;

/** Skin with a fine texture: a fixed pseudo-random grain on every channel. */
function piel(): Uint8ClampedArray<ArrayBuffer> {
  const px = new Uint8ClampedArray(new ArrayBuffer(LADO * LADO * 4));
  for (let i = 0; i < LADO * LADO; i++) {
    // The product stays below 2⁵³ for these indices, so the grain repeats exactly on each run; it
    // ranges from -6 to 6 and never pushes a channel out of 0..255.
    const g = (((i * 2654435761) >>> 0) % 13) - 6;
    px.set([212 + g, 168 + g, 148 + g, 255], 4 * i);
  }
  return px;
}

/** A fill over the square from (x, y) of w × h photo pixels, made from the photo itself by `hacer` on L*a*b*. */
function relleno(foto: Uint8ClampedArray, x: number, y: number, w: number, h: number, hacer: (lab: number[]) => number[], archivo: string): Relleno {
  const rgba = new Uint8Array(w * h * 4), lab = [0, 0, 0], rgb = [0, 0, 0];
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const k = 4 * ((y + j) * LADO + x + i);
      aLab(foto[k], foto[k + 1], foto[k + 2], lab);
      const [L, a, b] = hacer(lab);
      deLab(L, a, b, rgb);
      // Rounded and clamped first, because a Uint8Array wraps: 256 would be stored as 0.
      rgba.set([...rgb.map((v) => Math.round(Math.min(255, Math.max(0, v)))), 255], 4 * (j * w + i));
    }
  }
  // The box is in fractions of the photo, so a fill at pixel 96 of 256 has x 0.375.
  return { parche: { id: archivo, x: x / LADO, y: y / LADO, w: w / LADO, h: h / LADO, archivo }, datos: png8(rgba, w, h) };
}

async function foto(): Promise<{ mapa: ImageBitmap; px: Uint8ClampedArray<ArrayBuffer> }> {
  const px = piel();
  return { mapa: await createImageBitmap(new ImageData(px, LADO, LADO)), px };
}

prueba('a filled blemish 3 L* darker blends; 6 darker or 4 lighter does not', async () => {
  const { mapa, px } = await foto();
  const diag: Array<{ archivo: string; dL: number; vale: boolean }> = [];
  // Has to be in place before the fills are judged, and is deleted afterwards so that the next
  // test does not inherit it.
  (globalThis as any).__rellenosNariz = diag;
  try {
    // The accepted lightness difference runs from -5 to 3, so -3 passes while -6 and 4 fall just
    // outside on either side.
    const hechos = [-3, -6, 4].map((d) => relleno(px, 96, 96, 40, 40, ([L, a, b]) => [L + d, a, b], `parche-${d}.png`));
    const quedan = await rellenosQueFundenEn(mapa, hechos);
    igual(quedan.map((r) => r.parche.archivo).join(), 'parche--3.png', `quedan ${quedan.map((r) => r.parche.archivo)}`);
    // Rounded because conversion to 8-bit colour shifts the measured values slightly.
    const dL = diag.map((d) => Math.round(d.dL));
    igual(dL.join(), '-3,-6,4', `dL medidos ${diag.map((d) => d.dL)}`);
  } finally {
    delete (globalThis as any).__rellenosNariz;
    mapa.close();
  }
});

prueba('a flat fill blends with 150 opaque cells and not with 250', async () => {
  const { mapa, px } = await foto();
  try {
    const medio = [0, 0, 0];
    aLab(212, 168, 148, medio);
    // Keeps a tenth of each pixel's deviation from the base skin lightness: the average barely
    // moves, while the texture falls to about 0.1 of the skin's, well under the 0.35 limit.
    const liso = ([L, a, b]: number[]) => [medio[0] + 0.1 * (L - medio[0]), a, b];
    (globalThis as any).__rellenosNariz = [];
    // The sizes, 150 and 250 pixels, stand on either side of the 200 opaque cells from which
    // smoothness counts against a fill.
    const hechos = [relleno(px, 96, 96, 10, 15, liso, 'pequeno'), relleno(px, 96, 96, 10, 25, liso, 'grande')];
    const quedan = await rellenosQueFundenEn(mapa, hechos);
    igual(quedan.map((r) => r.parche.archivo).join(), 'pequeno', `quedan ${quedan.map((r) => r.parche.archivo)}`);
    // Both are smooth and of the skin's lightness: only their size tells them apart.
    const diag = (globalThis as any).__rellenosNariz as Array<{ dL: number; grano: number }>;
    verdadero(diag.every((d) => d.grano < 0.35 && Math.abs(d.dL) < 1), `medidas ${JSON.stringify(diag)}`);
  } finally {
    delete (globalThis as any).__rellenosNariz;
    mapa.close();
  }
});

prueba('what cannot be judged stays: a broken PNG, a whole excluded ring, a tiny fill', async () => {
  const { mapa, px } = await foto();
  try {
    // Ten L* darker would be rejected if it could be measured, so a fill that stays here stays
    // only because judging it was impossible.
    const oscuro = ([L, a, b]: number[]) => [L - 10, a, b];
    const roto = { ...relleno(px, 96, 96, 40, 40, oscuro, 'roto'), datos: new Uint8Array([137, 80, 78, 71, 1, 2, 3]) };
    // Nine pixels cannot reach the 16 opaque cells needed for a measurement.
    const diminuto = relleno(px, 96, 96, 3, 3, oscuro, 'diminuto');
    igual((await rellenosQueFundenEn(mapa, [roto, diminuto])).length, 2, 'se quitó un relleno que no se pudo medir');
    // Every cell is excluded, which leaves no ring of skin to compare with.
    const todo = { ancho: 32, alto: 32, m: new Uint8Array(32 * 32).fill(1) };
    igual((await rellenosQueFundenEn(mapa, [relleno(px, 96, 96, 40, 40, oscuro, 'sinAnillo')], todo)).length, 1, 'sin anillo se quitó');
    // The control: the same dark fill without the exclusion grid is dropped, so it was the empty
    // ring that kept it above.
    igual((await rellenosQueFundenEn(mapa, [relleno(px, 96, 96, 40, 40, oscuro, 'conAnillo')])).length, 0, 'con anillo se quedó');
  } finally {
    mapa.close();
  }
});
