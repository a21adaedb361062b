// A brush stroke as a recipe records it: its points in a compact exact text, and its brush fields.
//
// Public: codificarPuntos, PinTrazo, pinDeTrazo.
import type { Trazo } from './trazo.ts';
import type { PincelTrazo } from './tiposTrazo.ts';

/** Halves rounded up, as the encoding is defined. */
const redondear = (v: number): number => Math.floor(v + 0.5);

/**
 * Points (x, y, pressure triples) as base64 of little-endian 32-bit differences of 8·x, 8·y and
 * 255·pressure. The stroke has rounded them to those steps already, so the text gives them back exactly.
 */
export function codificarPuntos(puntos: readonly number[]): string {
  const n = Math.floor(puntos.length / 3);
  const vista = new DataView(new ArrayBuffer(n * 12));
  const previo = [0, 0, 0];
  const escala = [8, 8, 255];
  for (let i = 0; i < n; i++) {
    for (let k = 0; k < 3; k++) {
      const v = redondear(puntos[3 * i + k] * escala[k]);
      vista.setInt32(12 * i + 4 * k, v - previo[k], true);
      previo[k] = v;
    }
  }
  const bytes = new Uint8Array(vista.buffer);
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x8000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(texto);
}

export interface PinTrazo extends PincelTrazo {
  p: string;
  sel?: string;
}

/** The brush fields of a recipe item: what a replay needs to paint the same stamps. */
export function pinDeTrazo(trazo: Pick<Trazo, 'puntos' | 'o'>, sel?: string): PinTrazo {
  const o = trazo.o;
  const pin: PinTrazo = { p: codificarPuntos(trazo.puntos), radio: o.radio, dureza: o.dureza, opacidad: o.opacidad, flujo: o.flujo, espaciado: o.espaciado };
  if (o.presionA) pin.presionA = o.presionA;
  if (sel !== undefined) pin.sel = sel;
  return pin;
}
