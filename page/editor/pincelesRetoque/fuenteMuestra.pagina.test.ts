// The sample source on the engine: whole shifts and quarter turns copy texels exactly, other maps agree
// with the processor twin within one 8-bit step, and nothing stays pinned or outside the pool.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { afinOrigen, type Afin } from '../../retoque/clon/afinOrigen.ts';
import { fueraDelPool } from '../trazos/pruebas/montaje.ts';
import { FuenteMuestra } from './fuenteMuestra.ts';
import type { ModoMuestra } from './paramsRetoque.ts';
import { deformarCPU } from './programasMuestra.ts';
import { leerFlotante, montarConPatron, type Patron } from './pruebas/montajeRetoque.ts';

const L = LADO_TESELA;
const RECT = { x: 300, y: 200, w: 256, h: 256 };

/**
 * Paints RECT at level 0 through the map `A`, `d` and returns its premultiplied floats. The
 * texture goes back to the pool and the source is dropped even on failure, so the counts taken by
 * the first test stay meaningful.
 */
async function pintar(s: ReturnType<typeof montarConPatron>, muestra: ModoMuestra, A: Afin, d: readonly [number, number]): Promise<Float32Array> {
  const capa = s.pixeles();
  const fm = new FuenteMuestra(s.m, s.m.doc!, s.capa, muestra, capa.mapa);
  const destino = s.m.pool.nueva('rgba16f');
  try {
    // A pooled texture can still hold an earlier use's pixels.
    s.m.g.limpiar(destino, [0, 0, 0, 0]);
    await fm.region(destino, 0, 0, RECT, 0, A, d);
    return leerFlotante(s.m, destino, RECT.w, RECT.h);
  } finally {
    s.m.pool.liberar(destino, 'rgba16f');
    fm.olvidar();
  }
}

/** Premultiplied 0..1 of the pattern at a texel, transparent off the stored tiles (2 × 2 of them). */
const premult = (patron: Patron, i: number, j: number): number[] => {
  if (i < 0 || j < 0 || i >= 2 * L || j >= 2 * L) return [0, 0, 0, 0];
  const p = patron(i, j);
  const a = p[3] / 255;
  return [(p[0] / 255) * a, (p[1] / 255) * a, (p[2] / 255) * a, a];
};

prueba('sample: an integer shift and a quarter turn copy the exact texels, of the layer alone and of the document', async () => {
  const s = montarConPatron();
  try {
    s.m.comp.fijas();
    const antes = fueraDelPool(s.m);
    // Each `src` restates the map in whole texels. For pixel (300, 200) the shift gives (263, 241)
    // and the turn gives (205, 599): the centre 300.5 lands on 900 - 300.5 = 599.5, hence the -1.
    const casos: { nombre: string; A: Afin; d: [number, number]; src: (x: number, y: number) => [number, number] }[] = [
      { nombre: 'identidad', A: afinOrigen(1, 0), d: [-37, 41], src: (x, y) => [x - 37, y + 41] },
      { nombre: '90°', A: afinOrigen(1, 90), d: [5, 900], src: (x, y) => [y + 5, 900 - x - 1] },
    ];
    for (const muestra of ['capa', 'actualYDebajo'] as const) {
      for (const c of casos) {
        const px = await pintar(s, muestra, c.A, c.d);
        let malos = 0;
        for (let y = 0; y < RECT.h; y++) {
          for (let x = 0; x < RECT.w; x++) {
            const [sx, sy] = c.src(RECT.x + x, RECT.y + y);
            const e = s.patron(sx, sy);
            const i = 4 * (y * RECT.w + x);
            // The expected colour is not multiplied by alpha, so this equality relies on the
            // default pattern being opaque.
            for (let k = 0; k < 4; k++) if (Math.round(px[i + k] * 255) !== e[k]) malos++;
          }
        }
        igual(malos, 0, `${muestra}, ${c.nombre}: canales distintos`);
      }
    }
    igual(s.m.pool.fijas.size, 0, 'nada queda fijado');
    // Four paints may add just one atlas of 4L × 4L texels, at 8 bytes each in half float or 4 in
    // bytes; a second atlas or a texture not returned would change the sum.
    igual(fueraDelPool(s.m) - antes, (s.m.g.flotante ? 8 : 4) * (4 * L) ** 2, 'fuera del depósito solo el atlas, hecho una vez');
  } finally {
    s.m.cerrar();
  }
});

prueba('sample: a rotation with scale over a translucent layer follows its twin within one 8-bit step', async () => {
  // Alpha runs from 64 to 254, so no stored texel is opaque or empty and a mistake in
  // premultiplying would show.
  const patron: Patron = (x, y) => [(x * 5) & 255, (y * 3) & 255, ((x + y) * 2) & 255, 64 + ((x * y) % 191)];
  const s = montarConPatron(patron);
  try {
    // The scale, the angle and the fractional shift make samples fall between texels, where the
    // result depends on the filter.
    const A = afinOrigen(0.8, 30);
    const d: [number, number] = [120.25, -60.5];
    const px = await pintar(s, 'capa', A, d);
    let peor = 0;
    for (let y = 0; y < RECT.h; y++) {
      for (let x = 0; x < RECT.w; x++) {
        // The twin is asked at the pixel's centre, hence the 0.5, and reads premultiplied texels
        // that are transparent outside the stored tiles.
        const e = deformarCPU((i, j) => premult(patron, i, j), A, d, RECT.x + x + 0.5, RECT.y + y + 0.5);
        // The floats are compared unrounded and scaled by 255, so `peor` is in 8-bit steps and
        // keeps the worst channel of the whole rectangle.
        for (let k = 0; k < 4; k++) peor = Math.max(peor, Math.abs(px[4 * (y * RECT.w + x) + k] - e[k]) * 255);
      }
    }
    verdadero(peor <= 1, `diferencia máxima ${peor.toFixed(3)}`);
  } finally {
    s.m.cerrar();
  }
});
