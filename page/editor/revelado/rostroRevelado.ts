// The face controls drawn into the photo's render. Those that reshape (eyes, brows, nose, mouth, the face's
// outline) go through liquify's own face warps: the photo's faces carried into the cropped frame, their
// displacement on a grid of cells, and every pixel those cells reach read from where the warp takes it.
// The skin, eye and teeth passes come first, on the faces as they were photographed: the spots and the
// shine are taken out before the skin is smoothed, and its colour is set on the smoothed skin.
//
// Public: rostroDibujado, conRostro.
import type { Foto } from '../../../comun/catalogo.ts';
import { efectivo, esquinas } from '../../../comun/imagen/geometriaRecorte.ts';
import { normalizar } from '../../base/normalizar.ts';
import { CONTROLES_ROSTRO } from '../../base/tablasAjustes.ts';
import { carasDeFoto } from '../../retoque/caras/carasDeFoto.ts';
import { carasVigentes, firmaCaras } from '../../retoque/caras/carasVigentes.ts';
import { campoCara } from '../licuar/campoCara.ts';
import { carasEnBase } from '../licuar/carasEnBase.ts';
import { pasoBlanquearDientes, pasoBlanquearOjos } from './blanquearRevelado.ts';
import { pasoBrillos } from './brillosPiel.ts';
import { pasoColorPiel } from './colorPiel.ts';
import { pasoImperfecciones } from './imperfeccionesPiel.ts';
import { pasoOjeras } from './ojerasRevelado.ts';
import { conCambios, type ImagenRostro, type PasoRostro } from './pasoRostro.ts';
import { pasoPiel } from './pielRevelado.ts';

const FORMA: ReadonlySet<string> = new Set(CONTROLES_ROSTRO.filter((c) => c.pestana !== 'piel' && c.bipolar).map((c) => c.clave));
/** In the order they run. */
const PASOS: readonly PasoRostro[] = [pasoImperfecciones, pasoBrillos, pasoPiel, pasoOjeras, pasoColorPiel, pasoBlanquearOjos, pasoBlanquearDientes];
const DIBUJADOS: ReadonlySet<string> = new Set([...FORMA, ...PASOS.flatMap((p) => p.claves)]);

/** Cells of the displacement grid along the long side: the warps are smooth over many pixels. */
const CELDAS_LADO = 256;

export const rostroDibujado = (clave: string): boolean => DIBUJADOS.has(clave);

function valoresForma(rostro: Record<string, unknown>): Record<string, number> | null {
  const r = Object.entries(rostro).filter((e): e is [string, number] => FORMA.has(e[0]) && typeof e[1] === 'number' && Number.isFinite(e[1]) && e[1] !== 0);
  return r.length ? Object.fromEntries(r) : null;
}

/**
 * The faces found for the last photo that keeps none, by its id and the size they were measured at: a
 * slider moved on the develop screen, and the export after it, find them once.
 */
let ultimas: { clave: string; caras: Promise<number[][]> } | null = null;

function carasDe(foto: Foto): Promise<number[][]> {
  if (carasVigentes(foto)) return carasDeFoto(foto);
  const clave = `${foto.id}|${firmaCaras(foto)}`;
  if (ultimas?.clave === clave) return ultimas.caras;
  const caras = carasDeFoto(foto);
  const esta = (ultimas = { clave, caras });
  caras.catch(() => {
    if (ultimas === esta) ultimas = null;
  });
  return caras;
}

const cuadroDeRecorte = (recorte: unknown, W: number, H: number) => esquinas(efectivo(recorte), W, H).flatMap(([x, y]) => [x / W, y / H]);

/** Channel `c` of `px` at (x, y) between pixel centres, clamped at the edges. */
function muestra(px: Uint8Array, w: number, h: number, x: number, y: number, c: number): number {
  const fx = Math.min(w - 1, Math.max(0, x - 0.5)), fy = Math.min(h - 1, Math.max(0, y - 0.5));
  const x0 = Math.floor(fx), y0 = Math.floor(fy);
  const x1 = Math.min(w - 1, x0 + 1), y1 = Math.min(h - 1, y0 + 1);
  const a = fx - x0, b = fy - y0;
  const v = (xx: number, yy: number) => px[4 * (yy * w + xx) + c];
  return (v(x0, y0) * (1 - a) + v(x1, y0) * a) * (1 - b) + (v(x0, y1) * (1 - a) + v(x1, y1) * a) * b;
}

/** The pixels the field moves, each read from its source; the rest stay as they are. */
function deformar(img: ImagenRostro, campo: Float32Array, celda: number, gw: number, gh: number): Uint8Array {
  const { pixeles: px, ancho: w, alto: h } = img;
  const salida = px.slice();
  const en = (i: number, j: number, k: number) => campo[2 * (Math.min(gh - 1, Math.max(0, j)) * gw + Math.min(gw - 1, Math.max(0, i))) + k];
  for (let y = 0; y < h; y++) {
    const v = (y + 0.5) / celda - 0.5, j = Math.floor(v), b = v - j;
    for (let x = 0; x < w; x++) {
      const u = (x + 0.5) / celda - 0.5, i = Math.floor(u), a = u - i;
      const d = [0, 1].map((k) => (en(i, j, k) * (1 - a) + en(i + 1, j, k) * a) * (1 - b) + (en(i, j + 1, k) * (1 - a) + en(i + 1, j + 1, k) * a) * b);
      if (d[0] === 0 && d[1] === 0) continue;
      const o = 4 * (y * w + x);
      for (let c = 0; c < 4; c++) salida[o + c] = Math.round(muestra(px, w, h, x + 0.5 + d[0], y + 0.5 + d[1], c));
    }
  }
  return salida;
}

/**
 * `img` (the photo's cropped frame) with the face controls of `foto`; `img` itself when none is moved or
 * the photo has no face. A face finder that fails leaves the photo as it is, said on the console: the
 * photo is still shown and written, only without its faces' controls.
 */
export async function conRostro<T extends ImagenRostro>(foto: Foto, img: T): Promise<T> {
  const rostro = normalizar(foto.ajustes).rostro;
  const forma = valoresForma(rostro);
  const cambios = PASOS.map((p) => p.para(rostro)).filter((c) => c !== null);
  if (!forma && !cambios.length) return img;
  let caras: number[][];
  try {
    caras = carasEnBase({ ...foto, caras: await carasDe(foto) }, img.ancho, img.alto, cuadroDeRecorte);
  } catch (e) {
    console.warn('Revelado: no se encontraron las caras', e);
    return img;
  }
  if (caras.length === 0) return img;
  const suave = cambios.length ? conCambios(img, caras, cambios) : img;
  if (!forma) return suave;
  const celda = Math.max(1, Math.ceil(Math.max(img.ancho, img.alto) / CELDAS_LADO));
  const gw = Math.ceil(img.ancho / celda), gh = Math.ceil(img.alto / celda);
  const campo = campoCara(caras, { todas: forma }, img.ancho, img.alto, celda, gw, gh);
  return campo ? { ...suave, pixeles: deformar(suave, campo, celda, gw, gh) } : suave;
}
