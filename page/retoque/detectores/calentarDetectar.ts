// The detection worker's warm-up: the panel's jobs run once on a small photo of their own, a grey
// field with faint grain, a dark wire and a dust spot, so every stage of each finds something and its
// code is compiled before the user's first search, which otherwise waits for that too.
import { atenderDetectar } from './detectar.ts';
import type { PedidoDetectar, RespuestaDetectar } from './mensajesDetectar.ts';

const ANCHO = 200;
const ALTO = 134;
/** About the panel's copies beside a camera's photo. */
const ESCALA = 1 / 3;

/** The small photo, RGBA: the same pixels every time. */
function fotoPequena(): Uint8Array {
  const px = new Uint8Array(ANCHO * ALTO * 4);
  for (let y = 0; y < ALTO; y++) {
    for (let x = 0; x < ANCHO; x++) {
      let g = 170 + ((x * 7 + y * 13) % 5);
      if (Math.abs(y - (30 + 0.3 * x)) < 1.5) g -= 60;
      g -= 25 * Math.max(0, Math.min(1, 3.5 - Math.hypot(x - 150, y - 105)));
      const i = 4 * (y * ANCHO + x);
      px[i] = px[i + 1] = px[i + 2] = g;
      px[i + 3] = 255;
    }
  }
  return px;
}

/** Runs the cable, dust and spot-map jobs once each; the worker drops their answers. */
export function calentarDetectar(): RespuestaDetectar[] {
  const px = fotoPequena();
  const imagen = { id: 0, px, w: ANCHO, h: ALTO };
  const pedidos: PedidoDetectar[] = [
    { ...imagen, tarea: 'cables', escala: ESCALA },
    { ...imagen, tarea: 'polvo', escala: ESCALA, conMapa: true },
    { ...imagen, umbral: 50 },
  ];
  return pedidos.map((p) => atenderDetectar(p).respuesta);
}
