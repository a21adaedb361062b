// A crop of the photo as shown, turned into the Camera Raw crop fields of the raw's own sensor frame.
//
// Public: camposLightroom, numero, CAMPOS, Recorte, CamposRecorte.

import type { RecorteFoto } from '../../comun/puente/contrato/fotos.ts';

/** The crop as the page sends it: the rectangle before its rotation, in fractions of the shown size. */
export type Recorte = RecorteFoto;

export type CamposRecorte = [string, string][];

export const CAMPOS = ['HasCrop', 'CropTop', 'CropLeft', 'CropBottom', 'CropRight', 'CropAngle', 'CropConstrainToWarp'] as const;

export function numero(v: number): string {
  return Math.abs(v) < 0.0000005 ? '0.000000' : v.toFixed(6);
}

const limitar = (v: number) => Math.min(1, Math.max(0, v));
const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The fields, or null when the crop cannot be written as Camera Raw fields. */
export function camposLightroom(
  recorte: Recorte,
  ancho: number | undefined,
  alto: number | undefined,
  orientacion: number | null | undefined,
): CamposRecorte | null {
  if (recorte.cuadro || !ancho || !alto || !finito(ancho) || !finito(alto)) return null;
  if (orientacion !== 1 && orientacion !== 3 && orientacion !== 6 && orientacion !== 8) return null;
  if (![recorte.x, recorte.y, recorte.w, recorte.h].every(finito)) return null;
  const W = ancho, H = alto;
  let cx = (recorte.x + recorte.w / 2) * W;
  let cy = (recorte.y + recorte.h / 2) * H;
  let ax = (recorte.w * W) / 2;
  let ay = (recorte.h * H) / 2;
  let Wr = W, Hr = H;
  if (orientacion === 3) {
    cx = W - cx;
    cy = H - cy;
  } else if (orientacion === 6) {
    [Wr, Hr] = [H, W];
    [cx, cy, ax, ay] = [cy, W - cx, ay, ax];
  } else if (orientacion === 8) {
    [Wr, Hr] = [H, W];
    [cx, cy, ax, ay] = [H - cy, cx, ay, ax];
  }
  const angulo = -(finito(recorte.angulo) ? recorte.angulo : 0);
  const t = (angulo * Math.PI) / 180;
  const dx = ax * Math.cos(t) - ay * Math.sin(t);
  const dy = ax * Math.sin(t) + ay * Math.cos(t);
  return [
    ['HasCrop', 'True'],
    ['CropTop', numero(limitar((cy - dy) / Hr))],
    ['CropLeft', numero(limitar((cx - dx) / Wr))],
    ['CropBottom', numero(limitar((cy + dy) / Hr))],
    ['CropRight', numero(limitar((cx + dx) / Wr))],
    ['CropAngle', numero(angulo)],
    ['CropConstrainToWarp', '0'],
  ];
}
