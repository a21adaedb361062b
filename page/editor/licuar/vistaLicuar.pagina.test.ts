// The live liquify view on the page's real WebGL2: not ready until its gathering lands, the layer itself
// under a zero field, repainting only where the field changed, and a gathering that gives up under pool
// pressure instead of starting again forever.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import type { FuenteTeselas, TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import type { Gl } from '../gpu/gl.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import { CampoGpu } from './campoGpu.ts';
import { VistaLicuar } from './vistaLicuar.ts';

const L = 512;
/**
 * Two tiles wide and one high at level 0, so a whole gathering asks for exactly two tiles.
 */
const LIENZO = { x: 0, y: 0, w: 1024, h: 512 };

/**
 * A layer of two opaque tiles kept in the pool. Red follows the document's x and green its y, so a
 * shifted or swapped tile shows: (100, 200) holds red 300 & 255 = 44 and green 200. Full alpha
 * lets a later alpha of 0 mean "not painted".
 */
function fuente(g: Gl, pool: PoolGpu<WebGLTexture>): FuenteTeselas {
  return {
    nivelMin: 0,
    firma: () => 's',
    async tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
      if (n !== 0 || ty !== 0 || tx < 0 || tx > 1) return null;
      const clave = `S:${tx}`;
      // A tile still in the pool is handed out again; only a missing one is built and uploaded.
      const hay = pool.tomar(clave);
      if (hay) return { clave, tex: hay };
      const px = new Uint8Array(L * L * 4);
      for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px.set([((x + tx * L) * 3) & 255, y & 255, 80, 255], 4 * (y * L + x));
      const t = pool.nueva('rgba8');
      g.subir(t, px, L, 0, 0, L, L);
      pool.poner(clave, t, 'rgba8', 's');
      return { clave, tex: t };
    },
  };
}

prueba('the view is ready once gathered, shows the layer under a zero field and repaints only the stamped part', async () => {
  await conGlPropio(async (g) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
    const src = fuente(g, pool);
    const campo = new CampoGpu(g, LIENZO.w, LIENZO.h);
    let frames = 0;
    const v = new VistaLicuar({ g, pool }, src, campo, LIENZO, () => frames++);
    const m0 = [0, 0] as const;
    const tamM = [1024, 512] as const;
    // The first question finds no atlas, so it answers false and starts the gathering. That sets
    // its key before its first await, which is why reuniendo is already true on the next line.
    igual(v.listo(0, m0, tamM), false);
    verdadero(v.reuniendo, 'reuniendo');
    await hasta(() => !v.reuniendo, 'la reunión termina');
    igual(v.listo(0, m0, tamM), true);
    verdadero(frames > 0, 'pide un frame');
    const mos = v.dibujar(null, 0, m0, tamM, 1)!;
    // The mosaic is allocated 64 px larger than the view on both axes.
    igualProfundo([mos.w, mos.h], [1024 + 64, 512 + 64]);
    const vista = g.leer(mos.tex, 'rgba8', 1024, 512) as Uint8Array;
    const capa = [...(g.leer((await src.tesela(0, 0, 0))!.tex, 'rgba8', L, L) as Uint8Array)];
    // The mosaic was read 1024 px wide and the tile 512, hence the two row strides for the same
    // point.
    for (const [x, y] of [[0, 0], [100, 200], [511, 511]]) igualProfundo(Array.from(vista.subarray(4 * (y * 1024 + x), 4 * (y * 1024 + x) + 4)), capa.slice(4 * (y * L + x), 4 * (y * L + x) + 4), `${x},${y}`);
    // A stamp far from (900, 50): only the dirty rectangle is warped again.
    g.limpiar(mos.tex, [0, 0, 0, 0]);
    g.recortar(null);
    v.marcar(campo.sello({ modo: 'deformar', centro: [200, 300], mov: [10, 0], radio: 40, densidad: 0.5, fuerza: 1 }));
    // The arguments are the same as in the first draw, so the mosaic's key still matches and the
    // marked box alone decides what is painted. A full repaint would also refill (900, 50), which
    // was just cleared.
    v.dibujar(null, 0, m0, tamM, 1);
    const despues = g.leer(mos.tex, 'rgba8', 1024, 512) as Uint8Array;
    igual(despues[4 * (300 * 1024 + 200) + 3], 255, 'repintada bajo el pincel');
    igual(despues[4 * (50 * 1024 + 900) + 3], 0, 'intacta lejos');
    v.soltar();
    campo.soltar();
  }, { exigirFlotante: true });
});

prueba('a gathering whose tiles never stay in the pool gives up and the view shows the document', async () => {
  await conGlPropio(async (g) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
    const fuera = pool.nueva('rgba8');
    let pedidas = 0;
    // Hands out a texture under a key that is never put in the pool, and counts the requests.
    const src: FuenteTeselas = { nivelMin: 0, firma: () => 'x', tesela: async () => (pedidas++, { clave: 'desalojada', tex: fuera }) };
    const campo = new CampoGpu(g, LIENZO.w, LIENZO.h);
    const v = new VistaLicuar({ g, pool }, src, campo, LIENZO, () => {});
    igual(v.listo(0, [0, 0], [1024, 512]), false);
    // Giving up must also clear the running key, or reuniendo would stay true and this wait would
    // not end.
    await hasta(() => !v.reuniendo, 'la reunión se rinde');
    igual(v.atlas, null);
    // Two tiles, gathered three times.
    igual(pedidas, 6);
    v.soltar();
    campo.soltar();
  }, { exigirFlotante: true });
});
