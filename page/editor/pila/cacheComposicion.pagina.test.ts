// The compositor's cache: shared work in flight, the background alone, the table cache's bound, fixed
// textures outside the pool, and an identity adjustment that still takes its mask's place.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { CapaEditor } from '../../../comun/editor/tipos.ts';
import { FuenteRelleno } from '../fuentes/fuenteRelleno.ts';
import type { FuenteTeselas } from '../fuentes/fuenteTeselas.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { leerSalida } from '../salida/salida.ts';
import { Componedor } from './componedor.ts';
import { planificar } from './planificar.ts';

/**
 * The cast lets a test give only the fields it needs; `campos` is spread last, so it can replace
 * any default, the type included.
 */
const capa = (id: string, campos: Partial<CapaEditor> = {}): CapaEditor =>
  ({ id, v: 1, nombre: id, visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'relleno', ...campos }) as CapaEditor;

prueba('two requests for the same tile and signature compose once; without operations the background comes out', async () => {
  await conGlPropio(async (g) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
    const comp = new Componedor({ g, pool });
    const rojo = new FuenteRelleno({ g, pool }, { clase: 'color', rgb: [255, 0, 0] });
    const plan = planificar({ capas: [capa('R', { opacidad: 0.5 })] }, () => rojo);
    // Both calls run before either composite has finished, so the pool has nothing yet and the
    // second one joins the promise held in `enCurso`. Awaiting them one after the other would test
    // the pool instead.
    const [a, b] = await Promise.all([comp.tesela(plan, [0, 0, 1, 1], 0, 0, 0), comp.tesela(plan, [0, 0, 1, 1], 0, 0, 0)]);
    igual(a?.tex, b?.tex);
    igual(comp.pasadas, 1);
    igual(pool.fijas.size, 0, 'la textura fija del relleno no se fija en el depósito');
    const px = leerSalida({ g, pool }, a!.tex, 0, 0, undefined, false);
    // Red at opacity 0.5 over opaque blue gives 0.5 × 255 = 127.5 in both channels, read back as
    // 128.
    igualProfundo([...px.subarray(0, 4)], [128, 0, 128, 255]);
    const vacio = planificar({ capas: [] }, () => null);
    // With no operations `ejecutar` returns the cleared accumulator as it is, so the tile is the
    // background and no pass is drawn.
    const fondo = await comp.tesela(vacio, [0, 1, 0, 1], 0, 3, 4);
    igualProfundo([...leerSalida({ g, pool }, fondo!.tex, 3, 4, undefined, false).subarray(0, 4)], [0, 255, 0, 255]);
    igual(fondo?.clave, 'T:0:3,4');
    igual(comp.claveTotal(0, 3, 4, 'L7'), 'T<L7:0:3,4');
    // The rectangle covers x from 500 to 520 and so straddles the edge between the first two tiles
    // of the row.
    const region = await comp.region(plan, [0, 0, 1, 1], { x: 500, y: 0, w: 20, h: 10 }, 0);
    igualProfundo([...region.teselas.keys()], ['0,0', '1,0']);
    verdadero([...region.teselas.values()].every((t) => pool.fijas.has(t.clave)), 'fijadas hasta soltar');
    region.soltar();
    igual(pool.fijas.size, 0);
    rojo.soltar();
    // The pool holds the composites and the compositor its fixed textures, so both have to let go
    // before the byte count can be 0.
    pool.vaciar();
    comp.soltar();
    igual(g.bytes, 0);
  });
});

prueba('the table cache keeps 49 and with the fiftieth removes the 17 oldest', async () => {
  await conGlPropio(async (g) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
    const comp = new Componedor({ g, pool });
    const datos = new Float32Array(1024 * 4);
    // The bound is tested before inserting and with `>`, so the 49th table still goes in while 48
    // are held.
    for (let i = 0; i < 49; i++) comp.tabla(`t${i}`, datos);
    igual(comp.tablas.size, 49);
    comp.tabla('t49', datos);
    // On the fiftieth request the size is 49: t0 to t16 are deleted to get down to 32, then t49 is
    // added, which makes 33.
    igual(comp.tablas.size, 33);
    verdadero(!comp.tablas.has('t16') && comp.tablas.has('t17') && comp.tablas.has('t49'));
    comp.soltar();
  });
});

prueba("an identity adjustment does not draw and even so consumes its mask's input", async () => {
  await conGlPropio(async (g) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
    const comp = new Componedor({ g, pool });
    const azul = new FuenteRelleno({ g, pool }, { clase: 'color', rgb: [0, 0, 255] });
    const pedidas: string[] = [];
    // The source notes who asked and answers null, as a mask with no tile at that place does.
    const mascara = (id: string): FuenteTeselas => ({ nivelMin: 0, firma: () => id, tesela: async () => (pedidas.push(id), null) });
    const m = { teselas: { formato: 'a8' as const, fondo: [0], t: {} }, activa: true, densidad: 1, desvanecer: 0 };
    // An unknown adjustment class stands for one with nothing to draw; it lies below B so that B's
    // inputs come after its mask in the list.
    const doc = { capas: [capa('K', { tipo: 'ajuste', ajuste: { clase: 'desconocida' }, mascara: m } as Partial<CapaEditor>), capa('B', { mascara: m })] };
    const plan = planificar(doc, { capa: () => azul, mascara: (c) => mascara(c.id) });
    const t = await comp.tesela(plan, [0, 0, 0, 0], 0, 0, 0);
    // Both masks are requested, even that of the adjustment which is not drawn, and in the order
    // of the operations.
    igualProfundo(pedidas, ['K', 'B']);
    igual(comp.pasadas, 1, 'solo la pasada de la capa');
    // B's mask has no tile and a background of 0: the layer shows nothing.
    igualProfundo([...leerSalida({ g, pool }, t!.tex, 0, 0, undefined, false).subarray(0, 4)], [0, 0, 0, 0]);
    azul.soltar();
    pool.vaciar();
    comp.soltar();
    igual(g.bytes, 0);
  });
});
