// Refining a selection's edge to hair with a guided filter: where the selection's edge crosses fine
// strands, the result follows the brightness of the photo instead of the drawn edge. Each tile is
// filtered with its eight neighbours in an atlas, so the box means see across tile borders.
//
// Public: refinarPelo, radioPelo, EPS_PELO.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import { claveTesela } from '../documento/geometria.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import { clavesFijables, type TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { FS_GF_AB, FS_GF_CAJA, FS_GF_ENTRADA, FS_GF_FINAL, RADIO_MAX_PELO } from './sombreadoresPelo.ts';
import { escribir } from './teselasSeleccion.ts';
import { teselasConVecinas } from './teselasConVecinas.ts';

const L = LADO_TESELA;
/**
 * The atlas holds three cells by three; the tile being refined takes the middle one, from L to 2 *
 * L on both axes.
 */
const ATLAS = 3 * L;
/**
 * Added to the local brightness variance (brightness from 0 to 1) in the gain's divisor. A
 * variance of 0.0015 therefore halves the gain, and flatter areas take the mean selection instead
 * of following noise.
 */
export const EPS_PELO = 0.0015;

export function radioPelo(radio: number): number {
  // Rounding comes before the clamp, so 0.2 becomes 0 and is then raised to 1.
  return Math.min(RADIO_MAX_PELO, Math.max(1, Math.round(radio)));
}

/**
 * Row by row with i fastest, so index 4 is [0, 0], the tile itself. The centre lookup further down
 * relies on this order.
 */
const VECINAS = [-1, 0, 1].flatMap((j) => [-1, 0, 1].map((i) => [i, j] as const));

/** The refined selection; on a lost context the tiles done so far are kept and the others stay as they were. */
export async function refinarPelo(motor: MotorEditor, m: MapaTeselas, radio: number, idNuevo: () => string): Promise<MapaTeselas> {
  const { g, pool } = motor;
  const r = radioPelo(radio);
  const lienzo = motor.doc!.lienzo;
  const visible = motor.planVisible();
  const plan = visible.plan ?? motor.plan();
  const fondo = motor.fondo();
  const fondoSel = (m.fondo[0] ?? 0) / 255;
  // Three textures because a pass cannot sample the one it draws into: 0 takes the input and later
  // the coefficients, 1 the horizontal means, 2 the finished means.
  const atlas = [0, 1, 2].map(() => g.textura('rgba16f', ATLAS, ATLAS));
  const salida = pool.nueva('r8');
  const mapa = new FuenteMapa(motor.ctxMapa, m);
  const refinadas = new Map<string, Uint8Array>();
  // One axis of the box mean; a horizontal call followed by a vertical one gives the square
  // window.
  const caja = (de: WebGLTexture, a: WebGLTexture, eje: [number, number]) => {
    g.usar('gfCaja', FS_GF_CAJA, { src: { tex: de, unidad: 0, filtro: 'vecino' }, eje, r });
    g.dibujar(a, [0, 0, ATLAS, ATLAS]);
  };
  try {
    for (const [tx, ty] of teselasConVecinas(m, lienzo, 1)) {
      const [comps, sels] = await Promise.all([
        Promise.all(VECINAS.map(([i, j]) => motor.comp.tesela(plan, fondo, 0, tx + i, ty + j, visible.espacio))),
        Promise.all(VECINAS.map(([i, j]) => mapa.tesela(0, tx + i, ty + j))),
      ]);
      if (g.perdido) break;
      // Pinned from here until the read-back is done, with no await in between.
      const soltar = pool.fijar(clavesFijables([...comps, ...sels] as (TeselaGpu | null)[]));
      try {
        // Neighbours without a composite are skipped below, so without this their cells would keep
        // the previous tile's coefficients.
        g.limpiar(atlas[0], [0, 0, 0, 0]);
        VECINAS.forEach(([i, j], q) => {
          const c = comps[q];
          if (!c) return;
          const s = sels[q];
          // Offsets -1 to 1 become cells 0 to 2; [0, 0] lands at [L, L].
          const esquina = [(i + 1) * L, (j + 1) * L];
          g.usar('gfEntrada', FS_GF_ENTRADA, {
            comp: { tex: c.tex, unidad: 0, filtro: 'vecino' },
            sel: { tex: s?.tex ?? null, unidad: 1, filtro: 'vecino' },
            esquina,
            compFija: c.clave.startsWith('!') ? 1 : 0,
            haySel: s ? 1 : 0,
            selFija: s?.clave.startsWith('!') ? 1 : 0,
            fondoSel,
          });
          g.dibujar(atlas[0], [esquina[0], esquina[1], L, L]);
        });
        caja(atlas[0], atlas[1], [1, 0]);
        caja(atlas[1], atlas[2], [0, 1]);
        g.usar('gfAB', FS_GF_AB, { medias: { tex: atlas[2], unidad: 0, filtro: 'vecino' }, eps: EPS_PELO });
        // The input can be overwritten now, since its means are already in atlas 2.
        g.dibujar(atlas[0], [0, 0, ATLAS, ATLAS]);
        caja(atlas[0], atlas[1], [1, 0]);
        caja(atlas[1], atlas[2], [0, 1]);
        const centro = comps[4];
        if (!centro) continue;
        g.usar('gfFinal', FS_GF_FINAL, { ab: { tex: atlas[2], unidad: 0, filtro: 'vecino' }, comp: { tex: centro.tex, unidad: 1, filtro: 'vecino' }, compFija: centro.clave.startsWith('!') ? 1 : 0 });
        g.dibujar(salida, [0, 0, L, L]);
        const px = g.leerA(salida, 'r8', new Uint8Array(L * L));
        // Checked after the read, so bytes from a context lost during the draws are not stored.
        if (g.perdido) break;
        refinadas.set(claveTesela(tx, ty), px);
      } finally {
        soltar();
      }
    }
  } finally {
    for (const a of atlas) g.borrar(a, 'rgba16f', ATLAS, ATLAS);
    pool.liberar(salida, 'r8');
    mapa.olvidar();
  }
  const f = m.fondo[0] ?? 0;
  const t = await escribir(motor, refinadas, f, idNuevo);
  // Tests refinadas and not t, so a tile that was refined cannot fall back to its old id.
  for (const [k, id] of Object.entries(m.t)) if (!refinadas.has(k)) t[k] = id;
  return { formato: 'a8', fondo: [f], t };
}
