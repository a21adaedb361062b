// A photo's face landmarks as liquify reads them: carried from the whole photo's frame into the base the
// editor shows (crop and turn applied), and each face's centre in pixels. The crop's corners come from
// the page host, which alone knows how a crop record frames the photo.
//
// Public: carasEnBase, centrosCaras, CuadroDeRecorte.
import type { Foto } from '../../../comun/catalogo.ts';

/** The crop's corners as fractions of the photo: x then y of top-left, top-right, bottom-right, bottom-left. */
export type CuadroDeRecorte = (recorte: unknown, ancho: number, alto: number) => number[];

/** Nose tip, top of the forehead, chin and the two sides of the face. */
const PUNTOS_CENTRO = [1, 10, 152, 234, 454] as const;

function listaDeCaras(caras: unknown): number[][] {
  if (!Array.isArray(caras)) return [];
  return caras.filter((c): c is number[] => Array.isArray(c) && c.every((v) => typeof v === 'number'));
}

export function carasEnBase(foto: Foto, W: number, H: number, cuadroDeRecorte: CuadroDeRecorte): number[][] {
  const caras = listaDeCaras(foto.caras);
  if (caras.length === 0) return [];
  if (!foto.recorte) return caras.map((c) => c.slice());
  const W0 = foto.ancho;
  const H0 = foto.alto;
  const q = cuadroDeRecorte(foto.recorte, W0, H0);
  const O = [q[0] * W0, q[1] * H0];
  const a = [(q[2] * W0 - O[0]) / W, (q[3] * H0 - O[1]) / W];
  const b = [(q[6] * W0 - O[0]) / H, (q[7] * H0 - O[1]) / H];
  const det = a[0] * b[1] - b[0] * a[1];
  if (!(Math.abs(det) >= 1e-12)) return [];
  return caras.map((c) => {
    const r = c.slice();
    for (let i = 0; i + 1 < c.length; i += 2) {
      const px = c[i] * W0 - O[0];
      const py = c[i + 1] * H0 - O[1];
      r[i] = (b[1] * px - b[0] * py) / det / W;
      r[i + 1] = (-a[1] * px + a[0] * py) / det / H;
    }
    return r;
  });
}

export function centrosCaras(caras: readonly (readonly number[])[], W: number, H: number): [number, number][] {
  return caras.map((c) => {
    let x = 0;
    let y = 0;
    for (const j of PUNTOS_CENTRO) {
      x += c[2 * j] * W;
      y += c[2 * j + 1] * H;
    }
    return [x / PUNTOS_CENTRO.length, y / PUNTOS_CENTRO.length];
  });
}
