// vista.jpg, the flattened document the catalogue shows for the photo: the pyramid level at or just
// below 2560 pixels on the long side, on white, rebuilt only once the user pauses.
//
// Public: hacerVista, nivelVista, LADO_VISTA.
import { bytesDeLienzo } from '../../base/lienzoABytes.ts';
import { componerPixeles, rectNivel, type MotorSalida } from '../salida/salida.ts';
import { programado, REINTENTO_MS } from './guardadoProgramado.ts';
import { ref } from './refEditor.ts';
import type { SesionEditor } from './sesionEditor.ts';

export const LADO_VISTA = 2560;
const CALIDAD = 0.85;

/** The coarsest level whose long side still reaches 2560 pixels, within what the plan and the pyramid have. */
export function nivelVista(w: number, h: number, nivelMin: number, nivelMax: number): number {
  const n = Math.ceil(Math.log2(Math.max(1, Math.max(w, h) / LADO_VISTA)));
  return Math.min(Math.max(n, nivelMin), nivelMax);
}

export async function hacerVista(s: SesionEditor): Promise<void> {
  s.tiempos.quitar('vista');
  if ((s.trazo || s.ocupado !== null) && !s.cerrada) {
    programado(s, 'vista', REINTENTO_MS, hacerVista);
    return;
  }
  const { motor } = s;
  const visible = motor.planVisible();
  const plan = visible.plan ?? motor.plan();
  const lienzo = s.doc.lienzo;
  const n = nivelVista(lienzo.w, lienzo.h, plan.nivelMin, motor.nivelMax);
  const px = await componerPixeles(motor as MotorSalida, n, rectNivel(lienzo, n), { plan, espacio: visible.espacio });
  const compuesto = new OffscreenCanvas(px.ancho, px.alto);
  compuesto.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(px.pixeles.buffer as ArrayBuffer, px.pixeles.byteOffset, px.pixeles.length), px.ancho, px.alto), 0, 0);
  // Drawn over white so that transparent areas turn white instead of black.
  const lienzoJpeg = new OffscreenCanvas(px.ancho, px.alto);
  const ctx = lienzoJpeg.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, px.ancho, px.alto);
  ctx.drawImage(compuesto, 0, 0);
  const datos = await bytesDeLienzo(lienzoJpeg, 'image/jpeg', CALIDAD);
  await s.api.escribir(s.foto.id, [{ ruta: 'vista.jpg', datos }]);
  s.vistaHecha = Date.now();
  s.alGuardarRef?.(ref(s));
}
