// Rasterising a plan into stored tiles, and the failures that must not pass for transparent pixels.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, rechaza, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { decodificarZt } from '../../../comun/editor/zt.ts';
import type { CapaEditor, CapaPixeles } from '../../../comun/editor/tipos.ts';
import { direccionCapa } from '../teselas/almacenTeselas.ts';
import { comunCapa, docNuevo } from '../documento/constructores.ts';
import { cargadorDeAlmacen } from '../fuentes/cargador.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { Componedor } from '../pila/componedor.ts';
import { planificar } from '../pila/planificar.ts';
import { FOTO, Montaje, patron } from '../pila/pruebas/montaje.ts';
import { componerPixeles, leerSalida, rasterizarPlan } from './salida.ts';

const cargada = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const TRANSPARENTE = [0, 0, 0, 0];

/**
 * Builds a 1000 × 700 document with one pixel layer per entry of claves. Each entry lists the
 * "tx,ty" tiles its layer holds, so [['0,0'], ['0,0']] gives two layers that overlap in the first
 * tile.
 */
function documento(m: Montaje, claves: readonly string[][]) {
  const doc = docNuevo({ fotoId: FOTO, firmaReceta: '', firmaGeometria: '', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [1000, 700] });
  const capas = claves.map((c, k) => ({ ...comunCapa(`L${k}`), tipo: 'pixeles', teselas: m.mapaColor(patron(k), c) }) as CapaEditor);
  return { ...doc, capas };
}

prueba('rasterising keeps only the tiles that are not fully transparent, and leaves their space empty', async () => {
  await cargada();
  await conGlPropio(async (g) => {
    const m = new Montaje(g, 1000, 700);
    const doc = documento(m, [['0,0']]);
    const plan = planificar(doc, m.proveedor);
    const motor = m.motor(doc, plan, TRANSPARENTE);
    // The layer's own tile files are already in the store, so its keys are noted first to tell the
    // new ones apart.
    const antes = new Set(m.archivos.keys());
    const mapa = await rasterizarPlan(motor, m.almacen, plan, TRANSPARENTE, doc.lienzo, m.idNuevo, '#r1');
    // The canvas spans 2 × 2 tiles of 512, and the three without pixels get no entry in the map.
    igualProfundo(Object.keys(mapa.t), ['0,0']);
    igualProfundo(mapa.fondo, [0, 0, 0, 0]);
    const nuevos = [...m.archivos.keys()].filter((k) => !antes.has(k));
    igualProfundo(nuevos, [direccionCapa(FOTO, `t/${mapa.t['0,0']}.zt`)]);
    igual([...m.pool.m.keys()].some((k) => k.startsWith('T<#r1:')), false, 'el espacio queda vacío');
    // The stored pixels are the composite read without dither.
    const t = await m.comp.tesela(plan, TRANSPARENTE, 0, 0, 0);
    // Dither is off here as it is in rasterizarPlan; with it on, bytes could differ by one.
    const esperado = leerSalida(motor, t!.tex, 0, 0, undefined, false);
    igualProfundo(decodificarZt(m.archivos.get(nuevos[0])!).px, esperado);

    const vacio = planificar({ capas: [] }, m.proveedor);
    igualProfundo((await rasterizarPlan(motor, m.almacen, vacio, TRANSPARENTE, doc.lienzo, m.idNuevo, '#r2')).t, {});
    // An opaque background fills all 2 × 2 tiles even with no layers, since it is composited into
    // the stored pixels.
    igual(Object.keys((await rasterizarPlan(motor, m.almacen, vacio, [1, 1, 1, 1], doc.lienzo, m.idNuevo, '#r3')).t).length, 4);
    m.soltar();
    igual(g.bytes, 0);
  });
});

prueba('without a store the tiles are not read as transparent: the composition fails', async () => {
  await cargada();
  await conGlPropio(async (g) => {
    const m = new Montaje(g, 1000, 700);
    const doc = documento(m, [['0,0']]);
    const ctx = { ...m.ctx, cargar: cargadorDeAlmacen(null, async (zt) => zt) };
    const plan = planificar(doc, (c) => new FuenteMapa(ctx, (c as CapaPixeles).teselas));
    const motor = m.motor(doc, plan, TRANSPARENTE);
    await rechaza(componerPixeles(motor, 0), /sin almacén/);
    // This one fails before any tile is composed, because the null store is checked on entry; the
    // call above fails only when a layer tile is loaded.
    await rechaza(rasterizarPlan(motor, null, plan, TRANSPARENTE, doc.lienzo, m.idNuevo, '#r'), /sin almacén/);
    m.soltar();
  });
});

prueba("if a tile's inputs do not fit together in memory, the tile fails instead of starting over without end", async () => {
  await cargada();
  await conGlPropio(async (g) => {
    const m = new Montaje(g, 1000, 700);
    // Both layers hold tile (0, 0), so composing it needs the two inputs at the same time.
    const doc = documento(m, [['0,0'], ['0,0']]);
    // Room for one layer tile and a little more: loading either input evicts the other.
    const pool = new PoolGpu<WebGLTexture>(g, 1.5 * 512 * 512 * 4);
    // At four bytes per pixel a tile takes 1 MiB and the pool's limit is 1.5 MiB, so two never
    // fit.
    const ctx = { ...m.ctx, pool };
    const comp = new Componedor({ g, pool });
    const plan = planificar(doc, (c) => new FuenteMapa(ctx, (c as CapaPixeles).teselas));
    let cargas = 0;
    // The original loader is kept first, so that the counting wrapper calls it and not itself.
    const cargar = ctx.cargar;
    ctx.cargar = (id) => (cargas++, cargar(id));
    await rechaza(comp.tesela(plan, TRANSPARENTE, 0, 0, 0), /no caben/);
    // Two inputs per attempt make six reads three full rounds, which bounds the retries before the
    // tile gives up.
    verdadero(cargas <= 6, `${cargas} lecturas`);
    // This pool and compositor were made by the test, apart from those of the Montaje, so they are
    // released by hand before the byte count is checked.
    pool.vaciar();
    comp.soltar();
    m.soltar();
    igual(g.bytes, 0);
  });
});

prueba('the pixels of a rectangle that starts inside a tile, and the progress every 16 tiles', async () => {
  await cargada();
  await conGlPropio(async (g) => {
    const m = new Montaje(g, 3000, 2000);
    // documento builds a 1000 × 700 canvas, so it is widened here to match the Montaje's size.
    const doc = { ...documento(m, [['1,1']]), lienzo: { x: 0, y: 0, w: 3000, h: 2000 } };
    const plan = planificar(doc, m.proveedor);
    const motor = m.motor(doc, plan, TRANSPARENTE);
    const avance: number[][] = [];
    const todo = await componerPixeles(motor, 0, undefined, { alAvanzar: (h, t) => avance.push([h, t]) });
    igualProfundo([todo.ancho, todo.alto], [3000, 2000]);
    // 3000 × 2000 takes 6 × 4 = 24 tiles. Progress is told after the 16th only, as 24 is not a
    // multiple of 16 and the end has no report of its own.
    igualProfundo(avance, [[16, 24]]);
    // Columns 500 to 539 and rows 510 to 516 cross the tile border at 512 both ways, so four tiles
    // contribute.
    const r = { x: 500, y: 510, w: 40, h: 7 };
    const parte = await componerPixeles(motor, 0, r);
    igual(parte.pixeles.length, 40 * 7 * 4);
    // In the image these are (500, 510) in tile (0, 0), (539, 516) in tile (1, 1), and (512, 513)
    // in that tile's first column.
    for (const [x, y] of [[0, 0], [39, 6], [12, 3]]) {
      const i = 4 * (y * 40 + x);
      const j = 4 * ((r.y + y) * 3000 + r.x + x);
      // The bytes match exactly although both reads are dithered, because the noise follows the
      // pixel's position in the level and not in the rectangle.
      igualProfundo([...parte.pixeles.subarray(i, i + 4)], [...todo.pixeles.subarray(j, j + 4)]);
    }
    // Only tile (1, 1) holds pixels: (500, 510) lies in tile (0, 0), (512, 512) in (1, 1).
    igual(todo.pixeles[4 * (510 * 3000 + 500) + 3], 0);
    verdadero(todo.pixeles[4 * (520 * 3000 + 520) + 3] > 0);
    m.soltar();
  });
});
