// The pyramid of a picture uploaded from the processor: edges that do not fade, tiles outside, empty tiles remembered.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { cerca, igual, igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { Piramide } from './piramide.ts';

const W = 1000;
const H = 700;

prueba('1000 × 700 pyramid: the right and bottom edge of level 1 keeps its alpha and what is outside is null', async () => {
  await conGlPropio(async (g) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
    const foto = new Uint8Array(W * H * 4);
    for (let i = 0; i < W * H; i++) foto.set([(i % W) & 255, (i / W) & 255, 90, 255], 4 * i);
    const pedidas: string[] = [];
    const p = new Piramide({ g, pool }, 'B', [W, H], 0, 'f1', async (tx, ty) => {
      pedidas.push(`${tx},${ty}`);
      const x = tx * 512;
      const y = ty * 512;
      return { px: foto, ancho: W, x, y, w: Math.min(512, W - x), h: Math.min(512, H - y) };
    });
    igual(await p.tesela(0, 2, 0), null);
    const t = await p.tesela(1, 0, 0);
    const px = g.leer(t!.tex, 'rgba8', 512, 512) as Uint8Array;
    const alfa = (x: number, y: number): number => px[4 * (y * 512 + x) + 3];
    // 500 × 350 valid pixels at level 1: the last column and row are whole, beyond them nothing.
    igualProfundo([alfa(499, 0), alfa(500, 0), alfa(0, 349), alfa(0, 350), alfa(499, 349)], [255, 0, 255, 0, 255]);
    // Columns 998 and 999 of level 0 have red 230 and 231; nothing from beyond the edge darkens them.
    cerca(px[4 * 499], 230.5, 0.5, 'el color del borde sale solo de lo válido');
    igualProfundo(pedidas.sort(), ['0,0', '0,1', '1,0', '1,1']);
    pool.vaciar();
    igual(g.bytes, 0);
  });
});

prueba('an empty tile is remembered, and its parent when all four are; forgetting asks for them again', async () => {
  await conGlPropio(async (g) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
    let pedidas = 0;
    const p = new Piramide({ g, pool }, 'V', [W, H], 0, 'f', async () => (pedidas++, null));
    igual(await p.tesela(1, 0, 0), null);
    igual(pedidas, 4);
    igual(await p.tesela(1, 0, 0), null);
    igual(await p.tesela(0, 1, 1), null);
    igual(pedidas, 4);
    igual(p.vacias.has(p.clave(1, 0, 0)), true);
    p.olvidar();
    igual(await p.tesela(1, 0, 0), null);
    igual(pedidas, 8);
  });
});
