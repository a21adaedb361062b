// A portrait drawn for the face passes: the hand-made face of the 468-point mesh with its oval laid round
// it and its mouth opened, over skin with a tint, white eyes round a dark iris, and yellowish teeth.
import { BOCA, OVALO } from '../../../retoque/caras/rasgos.ts';
import { caraSintetica } from '../../licuar/pruebas/caraSintetica.ts';

export const L = 320;
/** The distance between the eyes, in pixels; the nose tip is at the image's centre. */
export const D = L / 5;

/** The face as fractions of the image: the oval from the forehead clockwise, the mouth's opening inside the lips. */
export const cara = caraSintetica(L / 2, L / 2, D, L, L);
OVALO.forEach((j, n) => {
  const a = -Math.PI / 2 + (2 * Math.PI * n) / OVALO.length;
  cara[2 * j] = (L / 2 + D * Math.cos(a)) / L;
  cara[2 * j + 1] = (L / 2 - 0.15 * D + 1.45 * D * Math.sin(a)) / L;
});
BOCA.forEach((j, n) => {
  const a = Math.PI + (2 * Math.PI * n) / BOCA.length;
  cara[2 * j] = (L / 2 + 0.25 * D * Math.cos(a)) / L;
  cara[2 * j + 1] = (L / 2 + 0.55 * D + 0.07 * D * Math.sin(a)) / L;
});

/** The nose's underside round the nostrils, in eye distances from the nose tip. */
const NARIZ: Record<number, [number, number]> = { 64: [-0.2, 0.05], 48: [-0.15, 0.12], 98: [-0.08, 0.16], 2: [0, 0.17], 327: [0.08, 0.16], 278: [0.15, 0.12], 294: [0.2, 0.05], 4: [0, -0.05] };
for (const [j, [u, v]] of Object.entries(NARIZ)) [cara[2 * Number(j)], cara[2 * Number(j) + 1]] = [(L / 2 + u * D) / L, (L / 2 + v * D) / L];

/** Places in pixels: a cheek, the forehead, a nostril, under the image-left eye, that eye's white and iris, the teeth, the background. */
export const SITIOS = {
  mejilla: [L / 2 - 0.45 * D, L / 2 + 0.1 * D],
  frente: [L / 2, L / 2 - 1.1 * D],
  fosa: [L / 2 - 0.09 * D, L / 2 + 0.11 * D],
  ojera: [L / 2 - 0.5 * D, L / 2 - 0.35 * D],
  blanco: [L / 2 - 0.62 * D, L / 2 - 0.575 * D],
  iris: [L / 2 - 0.5 * D, L / 2 - 0.575 * D],
  dientes: [L / 2, L / 2 + 0.55 * D],
  fondo: [8, 8],
} as const satisfies Record<string, readonly [number, number]>;

export type Sitio = keyof typeof SITIOS;

export const SKIN: readonly number[] = [200, 150, 120];

const dentro = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** The portrait's pixels; `pintar` may then put what a pass takes out (a spot, a shine, dark circles) on the skin. */
export function retrato(pintar?: (x: number, y: number) => readonly number[] | null): { pixeles: Uint8Array; ancho: number; alto: number } {
  const px = new Uint8Array(4 * L * L);
  for (let y = 0; y < L; y++) {
    for (let x = 0; x < L; x++) {
      const grano = (x * 7 + y * 13) % 5 - 2;
      let c: readonly number[] = [90 + grano, 110 + grano, 130 + grano];
      if (dentro(x, y, L / 2, L / 2 - 0.15 * D, D, 1.45 * D)) c = SKIN.map((v) => v + grano);
      for (const s of [-1, 1]) {
        if (dentro(x, y, L / 2 + s * 0.5 * D, L / 2 - 0.575 * D, 0.2 * D, 0.08 * D)) c = [225, 205, 195];
        if (dentro(x, y, L / 2 + s * 0.5 * D, L / 2 - 0.575 * D, 0.07 * D, 0.07 * D)) c = [70, 45, 30];
      }
      if (dentro(x, y, L / 2, L / 2 + 0.55 * D, 0.25 * D, 0.07 * D)) c = [215, 195, 140];
      c = pintar?.(x, y) ?? c;
      px.set([c[0], c[1], c[2], 255], 4 * (y * L + x));
    }
  }
  return { pixeles: px, ancho: L, alto: L };
}

/** The pixel's colour at a place. */
export function en(img: { pixeles: Uint8Array }, [x, y]: readonly [number, number]): number[] {
  const o = 4 * (Math.round(y) * L + Math.round(x));
  return [img.pixeles[o], img.pixeles[o + 1], img.pixeles[o + 2]];
}
