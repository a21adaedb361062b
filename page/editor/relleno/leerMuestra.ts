// A rectangle of a sample source as straight 8-bit RGBA at a pyramid level, read in blocks of at most
// 1024 pixels a side, the page thread given back after each block. What it gives feeds searches and fills,
// which compare pixels with their neighbours: it is read without any dither, and a pixel with (next to) no
// alpha is plain transparent black whatever colour the blending left in it.
//
// Public: leerMuestra, MuestraRelleno, MotorLectura.
import type { Rect } from '../../../comun/editor/tipos.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { FuenteMuestra } from '../pincelesRetoque/fuenteMuestra.ts';

const BLOQUE = 1024;
const IDENTIDAD = [1, 0, 0, 1] as const;
const ceder = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** What a fill or a source search reads from: a sample source, which paints any rectangle of any level it can give. */
export type MuestraRelleno = Pick<FuenteMuestra, 'nivelMin' | 'region'>;

export type MotorLectura = Pick<MotorEditor, 'g'>;

export async function leerMuestra(motor: MotorLectura, muestra: MuestraRelleno, r: Rect, nivel: number): Promise<Uint8Array> {
  const { g } = motor;
  const formato = g.flotante ? 'rgba16f' : 'rgba8';
  // Float values are on 0 … 1, bytes on 0 … 255.
  const escala = g.flotante ? 255 : 1;
  const px = new Uint8Array(r.w * r.h * 4);
  for (let by = 0; by < r.h; by += BLOQUE)
    for (let bx = 0; bx < r.w; bx += BLOQUE) {
      const b = { x: r.x + bx, y: r.y + by, w: Math.min(BLOQUE, r.w - bx), h: Math.min(BLOQUE, r.h - by) };
      const tex = g.textura(formato, b.w, b.h);
      let leido: Float32Array | Uint8Array;
      try {
        g.limpiar(tex, [0, 0, 0, 0]);
        await muestra.region(tex, 0, 0, b, nivel, IDENTIDAD, [0, 0]);
        if (g.perdido) throw new Error('contexto perdido');
        leido = g.leer(tex, formato, b.w, b.h);
      } finally {
        g.borrar(tex, formato, b.w, b.h);
      }
      for (let y = 0; y < b.h; y++)
        for (let x = 0; x < b.w; x++) {
          const i = 4 * (y * b.w + x);
          const a = leido[i + 3] * escala;
          if (a < 0.5) continue;
          const o = 4 * ((by + y) * r.w + bx + x);
          for (let c = 0; c < 3; c++) px[o + c] = Math.min(255, Math.round((leido[i + c] * escala * 255) / a));
          px[o + 3] = Math.round(a);
        }
      await ceder();
    }
  return px;
}
