// An engine's document flattened for an export: composited at the pyramid level its output needs,
// re-framed when the photo's crop changed after painting, reduced to the output's size, and encoded
// as PNG when it has transparency and as JPEG otherwise, or handed back raw.
//
// Public: ResultadoDocumento, aplanar, lienzoDe.
import { bytesDeLienzo } from '../../base/lienzoABytes.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { componerPixeles, rectNivel, type MotorSalida } from '../salida/salida.ts';
import type { Encuadre } from './encuadre.ts';
import { tamSalida } from './tamSalida.ts';

export interface ResultadoDocumento {
  /** PNG when transparent, else JPEG; empty in a raw result. */
  blob: Blob;
  transparente: boolean;
  ancho: number;
  alto: number;
  /** Raw results only: straight 8-bit RGBA, rows from the top. */
  pixeles?: Uint8Array;
}

export function lienzoDe(px: Uint8Array, w: number, h: number): OffscreenCanvas {
  const c = new OffscreenCanvas(w, h);
  c.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(px.buffer as ArrayBuffer, px.byteOffset, px.byteLength), w, h), 0, 0);
  return c;
}

function pixelesDe(c: OffscreenCanvas): Uint8Array {
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
}

function conAlfa(px: Uint8Array): boolean {
  for (let i = 3; i < px.length; i += 4) if (px[i] !== 255) return true;
  return false;
}

/** The engine's document at most `max` pixels long, re-framed by `e` when given; `fase` hears each step as it ends. */
export async function aplanar(motor: MotorEditor, e: Encuadre | null, max: number, calidad: number, crudo: boolean, fase: (f: string, nivel?: number) => void = () => {}): Promise<ResultadoDocumento> {
  const doc = motor.doc!;
  const { w: W, h: H } = doc.lienzo;
  const visible = motor.planVisible();
  const plan = visible.plan ?? motor.plan();
  const t = tamSalida(e ? [e.ancho, e.alto] : [W, H], max, plan.nivelMin, motor.nivelMax);
  const px = await componerPixeles(motor as MotorSalida, t.nivel, rectNivel(doc.lienzo, t.nivel), { plan, espacio: visible.espacio });
  fase('componer', t.nivel);
  const transparenteFondo = doc.fondo.k === 'transparente';
  let salida: { pixeles: Uint8Array; ancho: number; alto: number; transparente: boolean };
  if (e) {
    salida = reencuadrar(px.pixeles, px.ancho, px.alto, W, H, e, t.ancho, t.alto, transparenteFondo);
    fase('encuadre');
  } else if (t.ancho < px.ancho || t.alto < px.alto) {
    const c = new OffscreenCanvas(t.ancho, t.alto);
    const ctx = c.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(lienzoDe(px.pixeles, px.ancho, px.alto), 0, 0, t.ancho, t.alto);
    const p = pixelesDe(c);
    salida = { pixeles: p, ancho: t.ancho, alto: t.alto, transparente: transparenteFondo && conAlfa(p) };
    fase('reducir');
  } else salida = { ...px, transparente: transparenteFondo && conAlfa(px.pixeles) };
  if (crudo) return { blob: new Blob([]), ...salida };
  const tipo = salida.transparente ? 'image/png' : 'image/jpeg';
  const datos = await bytesDeLienzo(lienzoDe(salida.pixeles, salida.ancho, salida.alto), tipo, calidad);
  fase('codificar');
  return { blob: new Blob([datos], { type: tipo }), transparente: salida.transparente, ancho: salida.ancho, alto: salida.alto };
}

/**
 * The composite of a W × H canvas (lw × lh pixels at its level) drawn so that the output's grid covers the
 * re-framed corners. An opaque document is drawn first enlarged by two composite pixels all round, so
 * that the smoothing finds no transparent fringe at the canvas's edge.
 */
function reencuadrar(px: Uint8Array, lw: number, lh: number, W: number, H: number, e: Encuadre, tw: number, th: number, transparente: boolean) {
  const c = new OffscreenCanvas(tw, th);
  const ctx = c.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  // Output pixel (u, v) shows canvas point p0 + (u / tw)(p1 − p0) + (v / th)(p3 − p0); its inverse,
  // times the composite pixel's size, maps the composite onto the output.
  const ax = (e.p1[0] - e.p0[0]) / tw, ay = (e.p1[1] - e.p0[1]) / tw;
  const bx = (e.p3[0] - e.p0[0]) / th, by = (e.p3[1] - e.p0[1]) / th;
  const det = ax * by - ay * bx;
  const [ia, ib, ic, id] = [by / det, -ay / det, -bx / det, ax / det];
  const sx = W / lw, sy = H / lh;
  ctx.setTransform(ia * sx, ib * sx, ic * sy, id * sy, -(ia * e.p0[0] + ic * e.p0[1]), -(ib * e.p0[0] + id * e.p0[1]));
  const fuente = lienzoDe(px, lw, lh);
  if (!transparente) ctx.drawImage(fuente, -2, -2, lw + 4, lh + 4);
  ctx.drawImage(fuente, 0, 0);
  const p = pixelesDe(c);
  if (!transparente) for (let i = 3; i < p.length; i += 4) p[i] = 255;
  return { pixeles: p, ancho: tw, alto: th, transparente: transparente && conAlfa(p) };
}
