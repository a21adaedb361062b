// The transformed source on the graphics processor against the pixels the mapping should give.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, rechaza, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import { SIN_SITIO, type FuenteTeselas, type TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import { MotorDePagina, type FuncionPixel } from '../sesion/operaciones/pruebas/motorDePagina.ts';
import { FuenteTransformada } from './fuenteTransformada.ts';
import { esquinasDe, homografia, mallaDesde, type Mapeo } from './geometria.ts';

/**
 * Tile side the tests assume. leer multiplies tile coordinates by it, so it has to equal the side
 * of the tiles the source under test hands out.
 */
const L = 512;
/**
 * Each channel wraps at 256, so (40, 3) has red 283 & 255 = 27. Neighbouring pixels differ, which
 * makes a sampling offset of one pixel show up, and alpha stays at 255 so that no blending hides
 * an error.
 */
const color: FuncionPixel = (x, y) => [(x * 7 + y) & 255, (x ^ y) & 255, (y * 3) & 255, 255];

/** The straight RGBA bytes of every level-0 tile of a transformed source over a square of document pixels. */
async function leer(p: MotorDePagina, f: FuenteTeselas, lado: number): Promise<Uint8Array> {
  // A null tile is skipped below and its square keeps these zeros, so absent content compares as
  // transparent black. The side must be a multiple of 512, because whole tile rows are copied.
  const salida = new Uint8Array(lado * lado * 4);
  for (let ty = 0; ty * L < lado; ty++) {
    for (let tx = 0; tx * L < lado; tx++) {
      const t = await f.tesela(0, tx, ty);
      if (!t) continue;
      const px = p.motor.g.leerA(t.tex, 'rgba8', new Uint8Array(L * L * 4));
      // Copied row by row since a tile row is shorter than an output row: with a side of 1024, row
      // 2 of tile (1, 0) starts at byte (2 · 1024 + 512) · 4 = 10240.
      for (let y = 0; y < L; y++) salida.set(px.subarray(y * L * 4, (y + 1) * L * 4), ((ty * L + y) * lado + tx * L) * 4);
    }
  }
  return salida;
}

prueba('a whole-pixel translation reproduces the pixels exactly, and a 90° turn of 1024² gives the turned pixels within one step', async () => {
  const p = new MotorDePagina();
  try {
    const mapa = p.mapa(color, ['0,0', '1,0', '0,1', '1,1']);
    const base = new FuenteMapa(p.motor.ctxMapa, mapa);
    const caja = { x: 0, y: 0, w: 1024, h: 1024 };
    const mov = new FuenteTransformada(p.motor.ctxMapa, base, { k: 'h', H: [1, 0, 5, 0, 1, -3, 0, 0, 1], caja }, 'final');
    const movido = await leer(p, mov, 1024);
    // The content moves by (5, −3), so the pixel at (x, y) comes from (x − 5, y + 3). The limits
    // drop the five columns and three rows whose source would lie outside the layer.
    for (let y = 0; y < 1021; y++) {
      for (let x = 5; x < 1024; x++) {
        const i = (y * 1024 + x) * 4;
        // Exact equality can be asked of Lanczos here: at whole-pixel offsets its weight is one at
        // the centre and zero at the other samples.
        igual([...movido.subarray(i, i + 4)].join(), color(x - 5, y + 3).join(), `(${x}, ${y})`);
      }
    }
    mov.olvidar();
    // Clockwise on screen: (x, y) goes to (1024 − y, x).
    const giro = new FuenteTransformada(p.motor.ctxMapa, base, { k: 'h', H: [0, -1, 1024, 1, 0, 0, 0, 0, 1], caja }, 'final');
    const girado = await leer(p, giro, 1024);
    let peor = 0;
    for (let y = 0; y < 1024; y++) {
      for (let x = 0; x < 1024; x++) {
        // Worked on pixel centres: the destination centre (x + 0.5, y + 0.5) comes from (y + 0.5,
        // 1023.5 − x), which is pixel (y, 1023 − x). The top-left pixel therefore shows the
        // source's (0, 1023).
        const esperado = color(y, 1023 - x);
        for (let c = 0; c < 4; c++) peor = Math.max(peor, Math.abs(girado[(y * 1024 + x) * 4 + c] - esperado[c]));
      }
    }
    verdadero(peor <= 1, `diferencia ${peor}`);
    giro.olvidar();
    igual([...p.motor.pool.m.keys()].filter((k) => k.startsWith('W')).length, 0, 'forgotten tiles leave the pool');
  } finally {
    p.cerrar();
  }
});

prueba('a mesh laid from the identity reproduces the layer; tiles outside the box are nothing; a mask with no tiles is its background', async () => {
  const p = new MotorDePagina();
  try {
    const mapa = p.mapa(color, ['0,0']);
    const base = new FuenteMapa(p.motor.ctxMapa, mapa);
    const caja = { x: 0, y: 0, w: 512, h: 512 };
    const malla: Mapeo = { k: 'malla', c: mallaDesde(caja, [1, 0, 0, 0, 1, 0, 0, 0, 1]), caja };
    const f = new FuenteTransformada(p.motor.ctxMapa, base, malla, 'final');
    const px = await leer(p, f, 512);
    let peor = 0;
    // The outer four pixels are left out because the three-pixel reach of the kernel mixes in what
    // lies beyond the layer there.
    for (let y = 4; y < 508; y++) for (let x = 4; x < 508; x++) for (let c = 0; c < 4; c++) peor = Math.max(peor, Math.abs(px[(y * 512 + x) * 4 + c] - color(x, y)[c]));
    verdadero(peor <= 2, `diferencia ${peor}`);
    // Tile (3, 3) starts at pixel 1536, while the destination box ends at 514.
    igual(await f.tesela(0, 3, 3), null);
    igual(f.firma(0, 3, 3), '-');
    const vacia = new FuenteMapa(p.motor.ctxMapa, { formato: 'a8', fondo: [255], t: {} });
    const m = new FuenteTransformada(p.motor.ctxMapa, vacia, { k: 'h', H: [1, 0, 10, 0, 1, 0, 0, 0, 1], caja }, 'final');
    const t = await m.tesela(0, 0, 0);
    verdadero(t, 'a one-channel tile of its background');
    const r = p.motor.g.leerA(t.tex, 'r8', new Uint8Array(L * L));
    igual(r[1000], 255);
    f.olvidar();
    m.olvidar();
  } finally {
    p.cerrar();
  }
});

prueba('two requests of one tile share one computation; a source tile that keeps leaving the pool gives up after three gathers', async () => {
  const p = new MotorDePagina();
  try {
    const mapa = p.mapa(color, ['0,0']);
    const real = new FuenteMapa(p.motor.ctxMapa, mapa);
    let pedidas = 0;
    // Counts every request that reaches the base. It declares no format or background, so the
    // transformed source falls back to rgba8 and 0.
    const contada: FuenteTeselas = { nivelMin: 0, firma: (n, x, y) => real.firma(n, x, y), tesela: (n, x, y) => (pedidas++, real.tesela(n, x, y)) };
    const caja = { x: 0, y: 0, w: 512, h: 512 };
    const f = new FuenteTransformada(p.motor.ctxMapa, contada, { k: 'h', H: homografia(esquinasDe(caja), [[0, 0], [500, 20], [480, 500], [10, 490]]), caja });
    const [a, b] = await Promise.all([f.tesela(0, 0, 0), f.tesela(0, 0, 0)]);
    igual(a?.tex, b?.tex);
    const q = f.plan(0, 0, 0);
    igual(pedidas, (q.c1 - q.c0 + 1) * (q.f1 - q.f0 + 1), 'one gather for both');
    // Every gather finds its tile evicted again, as a pool far too small would.
    const huidiza: FuenteTeselas = {
      nivelMin: 0,
      firma: () => 'h',
      tesela: async (n, x, y): Promise<TeselaGpu | null> => {
        pedidas++;
        const t = await real.tesela(n, x, y);
        if (t) p.motor.pool.devolver(t.clave);
        return t;
      },
    };
    // The counter is shared by both wrappers, so it restarts before the second source is measured.
    pedidas = 0;
    const g = new FuenteTransformada(p.motor.ctxMapa, huidiza, { k: 'h', H: [1, 0, 3, 0, 1, 0, 0, 0, 1], caja });
    await rechaza(g.tesela(0, 0, 0), new RegExp(SIN_SITIO));
    const r = g.plan(0, 0, 0);
    igual(pedidas, 3 * (r.c1 - r.c0 + 1) * (r.f1 - r.f0 + 1));
    f.olvidar();
    g.olvidar();
  } finally {
    p.cerrar();
  }
});
