// What a format without transparency gets of a transparent export: the pixels laid on white, as a print
// shows them, instead of the black an encoder makes of the colour left under alpha 0.
import type { PixelesFoto } from './exportacion.ts';

export function sobreBlanco(p: PixelesFoto): PixelesFoto {
  const { rgba } = p;
  let opaca = true;
  for (let i = 3; i < rgba.length && opaca; i += 4) opaca = rgba[i] === 255;
  if (opaca) return p;
  const r = new Uint8ClampedArray(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    for (let k = 0; k < 3; k++) r[i + k] = Math.round(rgba[i + k] * a + 255 * (1 - a));
    r[i + 3] = 255;
  }
  return { ...p, rgba: r };
}
