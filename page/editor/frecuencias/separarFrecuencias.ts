// Frequency separation: what is visible up to a layer, split tile by tile on the graphics processor into
// a blurred low map and an 8-bit high map that, laid over it in linear light, give the image back. Each
// tile is split from an atlas of its 3 × 3 composited neighbours, which the compositor keeps in a space
// of its own while the split runs, so a composite is made once for the up to nine tiles that read it.
//
// Public: Frecuencias, separarFrecuencias, separarFrecuenciasDe.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { DocumentoEditor, MapaTeselas } from '../../../comun/editor/tipos.ts';
import { claveTesela, teselasDe } from '../documento/geometria.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { planificar } from '../pila/planificar.ts';
import { docParaMuestra } from '../pincelesRetoque/docParaMuestra.ts';
import { PROGRAMA_ATLAS } from '../pincelesRetoque/programasMuestra.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { PROGRAMA_FRECUENCIAS, PROGRAMA_GAUSS_H, R_MAX } from './programasFrecuencias.ts';

const L = LADO_TESELA;
const LADO_ATLAS = 3 * L;
const ESPACIO = '#frec';
const PERDIDA = 'se ha perdido la tarjeta gráfica';

export interface Frecuencias {
  baja: MapaTeselas;
  alta: MapaTeselas;
}

type MotorFrecuencias = Pick<MotorEditor, 'g' | 'pool' | 'comp' | 'compresor' | 'almacen' | 'fondo' | 'fuenteDe' | 'mascaraDe' | 'perfiles'>;

const mapaNuevo = (): MapaTeselas => ({ formato: 'rgba8', fondo: [0, 0, 0, 0], t: {} });

export function separarFrecuencias(s: Pick<SesionEditor, 'motor' | 'doc' | 'idNuevo'>, radio: number): Promise<Frecuencias> {
  return separarFrecuenciasDe(s.motor, docParaMuestra(s.doc, s.doc.activa, 'actualYDebajo'), radio, s.idNuevo);
}

/**
 * Goes through the canvas tile by tile: the 3 × 3 composites are copied into `A0`, blurred
 * horizontally into `A1`, then the low and high results are drawn in turn into `salida` and read
 * back. It resolves only after the writes it started have finished.
 */
export async function separarFrecuenciasDe(motor: MotorFrecuencias, doc: DocumentoEditor, radio: number, idNuevo: () => string): Promise<Frecuencias> {
  const { g, pool, comp } = motor;
  const plan = planificar(doc, { capa: (c) => motor.fuenteDe(c), mascara: motor.mascaraDe }, undefined, motor.perfiles);
  const fondo = motor.fondo();
  // The floor of 0.5 keeps the shaders from dividing by zero at radius 0, where R comes out as 2.
  // Radius 6 gives R = 18; radius 200 would need 600 and is cut to 511.
  const sigma = Math.max(0.5, radio);
  const R = Math.min(R_MAX, Math.ceil(3 * sigma));
  const fmt = g.flotante ? 'rgba16f' : 'rgba8';
  const A0 = g.textura(fmt, LADO_ATLAS, LADO_ATLAS);
  const A1 = g.textura(fmt, LADO_ATLAS, LADO_ATLAS);
  const salida = pool.nueva('rgba8');
  const res: Frecuencias = { baja: mapaNuevo(), alta: mapaNuevo() };
  const escrituras: Promise<void>[] = [];
  const { x, y, w, h } = doc.lienzo;
  try {
    for (const [tx, ty] of teselasDe(doc.lienzo)) {
      const vecinas: [number, number][] = [];
      for (let j = -1; j <= 1; j++) for (let i = -1; i <= 1; i++) vecinas.push([i, j]);
      const teselas = await Promise.all(vecinas.map(([i, j]) => comp.tesela(plan, fondo, 0, tx + i, ty + j, ESPACIO)));
      // The context can be lost during the wait above, so this is checked before the tile's
      // drawing starts.
      if (g.perdido) throw new Error(PERDIDA);
      const claves = teselas.flatMap((t) => (t && !t.clave.startsWith('!') ? [t.clave] : []));
      const soltar = pool.fijar(claves);
      try {
        g.mezcla(null);
        // A neighbour with no composite draws nothing, so without this clear its cell would still
        // hold the previous tile's pixels.
        g.limpiar(A0, [0, 0, 0, 0]);
        teselas.forEach((t, k) => {
          if (!t) return;
          const esquina = [(vecinas[k][0] + 1) * L, (vecinas[k][1] + 1) * L];
          g.usar(...PROGRAMA_ATLAS, { src: { tex: t.tex, unidad: 0, filtro: 'vecino' }, premult: { i: 1 }, esquina: { i2: esquina } });
          g.dibujar(A0, [esquina[0], esquina[1], L, L]);
        });
        // Canvas bounds in atlas pixels, where the tile being split starts at (L, L); for tile (0,
        // 0) of a canvas at the origin, `lim0` is (L, L). The shaders skip samples outside them
        // and divide by the weights actually used.
        const lim0 = [x - (tx - 1) * L, y - (ty - 1) * L];
        const lim1 = [lim0[0] + w, lim0[1] + h];
        const comunes = { sigma, R: { i: R }, lim0: { i2: lim0 }, lim1: { i2: lim1 } };
        g.usar(...PROGRAMA_GAUSS_H, { src: { tex: A0, unidad: 0, filtro: 'vecino' }, ...comunes });
        // Just the middle column, plus R rows above and below it, which the vertical pass reads.
        g.dibujar(A1, [L, L - R, L, L + 2 * R]);
        const clave = claveTesela(tx, ty);
        // One shader draws both maps, so each run settles on the same low value. With colour 100
        // and blur exactly 100, the even difference moves low to 101; high is (100 − 101 + 255) /
        // 2 = 127, and 101 + 254 − 255 = 100.
        for (const [alta, mapa] of [[0, res.baja], [1, res.alta]] as const) {
          g.usar(...PROGRAMA_FRECUENCIAS, { a0: { tex: A0, unidad: 0, filtro: 'vecino' }, a1: { tex: A1, unidad: 1, filtro: 'vecino' }, alta: { i: alta }, ...comunes });
          g.dibujar(salida, [0, 0, L, L]);
          const px = g.leerA(salida, 'rgba8', new Uint8Array(L * L * 4));
          // Both maps carry the same alpha, so a fully transparent tile is left out of both.
          if (!algoVisible(px)) continue;
          const id = idNuevo();
          mapa.t[clave] = id;
          const almacen = motor.almacen;
          if (almacen) escrituras.push(motor.compresor.comprimir(px, 'rgba8', 0, [0, 0, L, L]).then((zt) => almacen.escribir(`t/${id}.zt`, zt)));
        }
      } finally {
        soltar();
      }
    }
    await Promise.all(escrituras);
    await motor.almacen?.vaciarCola();
    return res;
  } finally {
    // After a failure, writes already started are still waited for; `allSettled` does not reject,
    // so the original error is the one that reaches the caller.
    await Promise.allSettled(escrituras);
    g.borrar(A0, fmt, LADO_ATLAS, LADO_ATLAS);
    g.borrar(A1, fmt, LADO_ATLAS, LADO_ATLAS);
    pool.liberar(salida, 'rgba8');
    pool.quitarPrefijo(`T<${ESPACIO}:`);
  }
}

function algoVisible(px: Uint8Array): boolean {
  for (let i = 3; i < px.length; i += 4) if (px[i]) return true;
  return false;
}
