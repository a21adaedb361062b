// Brush strokes on the engine's tile maps, held to the processor twin within one 8-bit step: painting
// through the engine, painting and erasing over stored pixels, erasing to nothing, grey on masks, retouch colours, exact replay, cancelling, a
// retouch tile that waits for its colours, a selection, dodge and burn, and a lost context.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { capaPixelesNueva, mapaVacio } from '../documento/constructores.ts';
import { anadirCapa, ponerSeleccion } from '../documento/edicion.ts';
import { deF16 } from '../gpu/f16.ts';
import { leerSalida } from '../salida/salida.ts';
import { precompilarTrazos } from './precompilar.ts';
import { Trazo } from './trazo.ts';
import type { OpcionesTrazo } from './tiposTrazo.ts';
import { bytesTesela, coberturaCPU, difMax, esperado, fueraDelPool, montar, type Montaje } from './pruebas/montaje.ts';

const L = LADO_TESELA;

/**
 * Baseline brush that the tests spread and override. Flow 1 with opacity 0.5 makes overlapping
 * stamps pile up to full coverage, so the opacity cap alone decides the peak: 0.5 × 255 = 127.5,
 * stored as alpha 128. Changing these numbers shifts the tiles touched and the values expected
 * further down.
 */
const PINTAR: OpcionesTrazo = { modo: 'pintar', color: [1, 0.5, 0, 1], radio: 40, dureza: 0.5, opacidad: 0.5, flujo: 1, espaciado: 0.1 };

/**
 * Only queues: a point with two numbers gets full pressure, and nothing reaches a texture until
 * the stroke's `fotograma`, `listo` or `terminar` runs. All the points passed here are therefore
 * drawn in one batch unless the caller asks for frames in between.
 */
function trazar(t: Trazo, puntos: readonly (readonly number[])[]): void {
  for (const [x, y, p] of puntos) t.anadir(x, y, p ?? 1);
}

/** The largest difference of alpha, and of colour where something shows: a fully transparent pixel has no colour. */
function difVisible(a: Uint8Array, b: Uint8Array): number {
  let d = 0;
  for (let i = 0; i < a.length; i += 4) {
    d = Math.max(d, Math.abs(a[i + 3] - b[i + 3]));
    // The alpha of `a` alone decides whether colour counts, so pass the stroke's output first. A
    // pixel of `a` with alpha 0 against one of `b` with alpha 1 still gives a difference of 1,
    // from the alpha line above.
    if (a[i + 3] > 0) for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(a[i + k] - b[i + k]));
  }
  return d;
}

/** A stored tile at (0, 0) of the layer: a hard blue disc, stored through a stroke of its own. */
async function teselaGuardada(s: Montaje): Promise<string> {
  // A radius of 150 around (200, 220) spans x 50 to 350 and y 70 to 370, well inside the first
  // 512-pixel tile. The stroke thus yields exactly one change, and taking the id of `cambios[0]`
  // is enough; a disc crossing a border would leave other tiles out of the returned id.
  const t = new Trazo(s.m, s.pixeles(), { ...PINTAR, color: [0, 0.2, 1, 0.9], radio: 150, dureza: 0.9, opacidad: 1 });
  trazar(t, [[200, 220]]);
  const cambios = await t.terminar(s.idNuevo);
  // `terminar` only returns the list of changes; the document's layer points at the new tile once
  // they are put in here. Tests that skip this step leave the layer as it was.
  s.poner({ capa: s.capa }, cambios);
  return cambios[0][1]!;
}

prueba('a stroke paints live, is confirmed in two tiles like its twin and is composed through the engine', async () => {
  const s = montar();
  try {
    const fuente = s.pixeles();
    const t = new Trazo(s.m, fuente, PINTAR);
    // With radius 40 the stroke covers x 430 to 600 and y 60 to 180, so it crosses the tile border
    // at x = 512 but stays in the first row.
    trazar(t, [[470, 100], [500, 110], [560, 140]]);
    await t.fotograma();
    igual((await fuente.tesela(0, 1, 0))?.clave, fuente.claveVivo(1, 0), 'la tesela tocada se ve en vivo');
    const cambios = await t.terminar(s.idNuevo);
    igualProfundo(cambios.map((c) => c[0]), ['0,0', '1,0']);
    // The keys are "tx,ty" in document tiles, and the twin is computed from the stroke's own
    // record for that tile, with null standing for nothing stored before.
    for (const [clave, id] of cambios) {
      const [tx, ty] = clave.split(',').map(Number);
      const px = bytesTesela(s.m, id!, 'rgba8');
      const d = difMax(px, esperado(t, tx, ty, null));
      verdadero(d <= 1, `tesela ${clave}: diferencia ${d}`);
      let alfa = 0;
      for (let i = 3; i < px.length; i += 4) alfa = Math.max(alfa, px[i]);
      // Many overlapping stamps of flow 1, capped by the stroke's opacity of 0.5.
      igual(alfa, 128, `alfa máximo de ${clave}`);
    }
    // Confirming must take the result textures out of the live set; one left there would keep
    // covering the stored tile.
    igual(fuente.vivos.size, 0);
    s.poner({ capa: s.capa }, cambios);
    const region = await s.m.componerRegion({ x: 510, y: 110, w: 4, h: 4 }, 0);
    try {
      const t10 = region.teselas.get('1,0')!;
      const px = leerSalida(s.m.ctx, t10.tex, 1, 0, undefined, false);
      // Byte offset of document pixel (520, 120) inside tile 1,0: its local x is 520 − 512 = 8, so
      // 4 × (120 × 512 + 8) = 245792. The pixel lies outside the 4 × 4 region asked for, so this
      // relies on the region's tiles being composed whole.
      const i = 4 * (120 * L + (520 - L));
      // Dividing by 4 before rounding absorbs small differences from composing. Orange at half
      // opacity reads as about [255, 128, 0, 128], which becomes [64, 32, 0, 32]; red stays at
      // full strength, so the bytes read here are not premultiplied.
      igualProfundo([...px.subarray(i, i + 4)].map((v) => Math.round(v / 4)), [64, 32, 0, 32], 'compuesto: naranja a media opacidad');
    } finally {
      region.soltar();
    }
  } finally {
    s.m.cerrar();
  }
});

prueba('erasing down to transparency removes the tile; grey on the mask like its twin, and back to its background also removes it', async () => {
  const s = montar();
  try {
    await teselaGuardada(s);
    // Same centre as the stored disc, with radius 190 against its 150 and a hard edge, so no blue
    // pixel escapes. A smaller or softer eraser would leave some alpha behind and the change would
    // carry an id instead of null.
    const goma = new Trazo(s.m, s.pixeles(), { ...PINTAR, modo: 'borrar', radio: 190, dureza: 1, opacidad: 1 });
    trazar(goma, [[200, 220]]);
    igualProfundo(await goma.terminar(s.idNuevo), [['0,0', null]]);
    igual(goma.listaSellos.length, 1, 'un clic sin movimiento estampa una vez');
    s.poner({ capa: s.capa }, [['0,0', null]]);
    igualProfundo(s.pixeles().mapa.t, {});

    const mascara = s.mascara();
    igual(mascara.fondo, 1);
    const gris = new Trazo(s.m, mascara, { ...PINTAR, modo: 'gris', color: [0.2, 0, 0, 1], radio: 50, dureza: 0.3, opacidad: 0.7, flujo: 0.6 });
    trazar(gris, [[300, 300], [340, 310]]);
    const [[clave, id]] = await gris.terminar(s.idNuevo);
    igual(clave, '0,0');
    const d = difMax(bytesTesela(s.m, id!, 'r8'), esperado(gris, 0, 0, null));
    verdadero(d <= 1, `gris: diferencia ${d}`);
    s.poner({ capa: s.capa, mascara: true }, [[clave, id]]);
    // The target 1 equals the mask's background. Radius 200 around (320, 305) takes in the whole
    // earlier grey stroke and spans x 120 to 520, so it enters tile 1,0 by 8 pixels, while y ends
    // at 505, short of the row below.
    const deVuelta = new Trazo(s.m, s.mascara(), { ...PINTAR, modo: 'gris', color: [1, 0, 0, 1], radio: 200, dureza: 1, opacidad: 1 });
    trazar(deVuelta, [[320, 305]]);
    // Its rim reaches a tile with nothing stored: painted to the background, it stays out of the map too.
    igualProfundo(await deVuelta.terminar(s.idNuevo), [['0,0', null], ['1,0', null]]);
  } finally {
    s.m.cerrar();
  }
});

prueba('over a stored tile, painting and erasing, with its alpha kept or not, come out like their twin', async () => {
  const s = montar();
  try {
    const idBase = await teselaGuardada(s);
    const antes = bytesTesela(s.m, idBase, 'rgba8');
    const casos: { modo: OpcionesTrazo['modo']; conservarAlfa: boolean }[] = [
      { modo: 'pintar', conservarAlfa: false },
      { modo: 'pintar', conservarAlfa: true },
      { modo: 'borrar', conservarAlfa: false },
    ];
    // No case puts its changes into the document, so each one starts again from the same stored
    // tile and can be compared with the same `antes`. The stamps span x 90 to 320 and y 120 to
    // 300, which keeps each stroke to a single change.
    for (const c of casos) {
      const t = new Trazo(s.m, s.pixeles(), { ...PINTAR, ...c, color: [0.9, 0.8, 0.1, 0.7], radio: 60, opacidad: 0.9 });
      trazar(t, [[150, 180], [260, 240]]);
      const [[clave, id]] = await t.terminar(s.idNuevo);
      igual(clave, '0,0');
      // Compared by what shows: the colour bytes under a zero alpha may differ from the twin
      // without meaning anything.
      const d = difVisible(bytesTesela(s.m, id!, 'rgba8'), esperado(t, 0, 0, antes));
      verdadero(d <= 1, `${c.modo}${c.conservarAlfa ? ', alfa conservado' : ''}: diferencia ${d}`);
    }
  } finally {
    s.m.cerrar();
  }
});

prueba('retouch: the new colours paint over the tile, with its alpha kept, and without new colours nothing changes', async () => {
  const s = montar();
  try {
    const idBase = await teselaGuardada(s);
    const antes = bytesTesela(s.m, idBase, 'rgba8');
    // Premultiplied new colours: a colour ramp across, its alpha rising down the tile.
    const n = new Uint8Array(4 * L * L);
    for (let y = 0; y < L; y++) {
      for (let x = 0; x < L; x++) {
        const a = y / (L - 1);
        // Colour is multiplied by alpha before rounding, as a retouch stroke expects. The top row
        // is fully transparent, and the bottom right pixel, where both ramps reach 1, is [255,
        // 204, 26, 255].
        n.set([Math.round((x / (L - 1)) * a * 255), Math.round(0.8 * a * 255), Math.round(0.1 * a * 255), Math.round(a * 255)], 4 * (y * L + x));
      }
    }
    const tex = s.m.g.textura('rgba8');
    s.m.g.subir(tex, n, L, 0, 0, L, L);
    try {
      const casos = [
        { nombre: 'sobre', conservarAlfa: false, nuevo: tex as WebGLTexture | null },
        { nombre: 'alfa conservado', conservarAlfa: true, nuevo: tex as WebGLTexture | null },
        { nombre: 'sin colores nuevos', conservarAlfa: false, nuevo: null },
      ];
      for (const c of casos) {
        // Because `nuevo` is set, the tile's stamps are first parked in `esperando`, even though
        // the promise resolves at once; `terminar` empties that queue before confirming. The
        // lowest stamp ends at y = 420 + 90 = 510, two pixels short of the next tile, so a larger
        // radius would add a second change.
        const t = new Trazo(s.m, s.pixeles(), { ...PINTAR, radio: 90, dureza: 0.4, opacidad: 0.8, conservarAlfa: c.conservarAlfa, nuevo: async () => c.nuevo });
        trazar(t, [[150, 150], [330, 260], [300, 420]]);
        const [[, id]] = await t.terminar(s.idNuevo);
        const px = bytesTesela(s.m, id!, 'rgba8');
        const d = difMax(px, esperado(t, 0, 0, antes, c.nuevo ? n : null));
        verdadero(d <= 1, `${c.nombre}: diferencia ${d}`);
        if (!c.nuevo) igual(difVisible(px, antes), 0, 'sin colores nuevos la tesela queda igual, con un id nuevo');
      }
    } finally {
      // The stroke never frees the colours it is given: its release step covers only its coverage
      // textures and unshown results. Whoever made the texture deletes it, after the last stroke
      // that samples it.
      s.m.g.borrar(tex, 'rgba8');
    }
  } finally {
    s.m.cerrar();
  }
});

prueba('replaying the saved points of a stroke gives the same stamps and the same bytes; the points go rounded', async () => {
  const s = montar();
  try {
    precompilarTrazos(s.m.g);
    // Counted right after precompiling, so that a program variant compiled later, in the middle of
    // the stroke, shows up as a larger count at the end of the test.
    const programas = s.m.g.programas.size;
    const o: OpcionesTrazo = { ...PINTAR, radio: 25, dureza: 0.7, opacidad: 0.9, flujo: 0.4, espaciado: 0.15, presionA: 'tam' };
    const t1 = new Trazo(s.m, s.pixeles(), o);
    // Coordinates off the 1/8 pixel grid and a last pressure above 1, so that rounding and
    // clamping both have something to do. The first stroke is drawn a point per frame, the replay
    // in one go.
    const crudos = [[100.37, 200.11, 0.333], [180.9, 230.02, 0.71], [260.45, 199.99, 0.05], [300.06, 260.5, 1.3]];
    for (const [x, y, p] of crudos) {
      t1.anadir(x, y, p);
      await t1.fotograma();
    }
    const [[, id1]] = await t1.terminar(s.idNuevo);
    for (let i = 0; i < t1.puntos.length; i += 3) {
      verdadero(Number.isInteger(t1.puntos[i] * 8) && Number.isInteger(t1.puntos[i + 1] * 8), 'x e y en octavos de píxel');
      // Scaling to 255 can leave a tiny floating-point error, so the value is first rounded to six
      // decimals; only a pressure truly off the 1/255 grid fails.
      verdadero(Number.isInteger(Math.round(t1.puntos[i + 2] * 255 * 1e6) / 1e6), 'presión en 255avos');
    }
    // `puntos` is a flat list of x, y, pressure triples, so index 11 is the pressure of the fourth
    // point, given as 1.3.
    igual(t1.puntos[11], 1, 'presión acotada a 1');
    const t2 = new Trazo(s.m, s.pixeles(), o);
    for (let i = 0; i < t1.puntos.length; i += 3) t2.anadir(t1.puntos[i], t1.puntos[i + 1], t1.puntos[i + 2]);
    const [[, id2]] = await t2.terminar(s.idNuevo);
    // Feeding rounded points back in must not move them again. If rounding were not stable, the
    // spacing carried from one segment to the next would drift and the stamps would differ.
    igualProfundo(t2.puntos, t1.puntos);
    igualProfundo(t2.listaSellos, t1.listaSellos);
    igual(difMax(bytesTesela(s.m, id1!, 'rgba8'), bytesTesela(s.m, id2!, 'rgba8')), 0);
    igual(s.m.g.programas.size, programas, 'los programas precompilados son los que se usan');
  } finally {
    s.m.cerrar();
  }
});

/** The live bytes of every tile a stroke touched, by key, once its queued stamps are drawn. */
async function vivas(s: Montaje, t: Trazo): Promise<Map<string, Uint8Array>> {
  // Read before the stroke is cancelled or finished: `e.res` is the source's live tile, and a
  // cancel drops it. A mask's one-channel result is read back as four channels, which does no harm
  // here because both sides of the comparison are read the same way.
  await t.listo();
  const formato = t.fuente.formato === 'r8' ? 'rgba8' : t.fuente.formato;
  return new Map([...t.teselas].map(([k, e]) => [k, s.m.g.leer(e.res, formato) as Uint8Array]));
}

prueba('a stroke drawn a point a frame, bending across four tiles, shows the same bytes as its points drawn in one frame', async () => {
  const s = montar();
  try {
    const idBase = await teselaGuardada(s);
    s.m.ponerDoc(ponerSeleccion(s.m.doc!, mapaVacio('a8', [0])));
    // The selection starts with background 0, so nothing is selected. This soft grey stamp spans
    // 280 to 680 both ways and so gives all four tiles around (512, 512) a partly selected area.
    const marca = new Trazo(s.m, s.m.seleccion!, { ...PINTAR, modo: 'gris', color: [1, 0, 0, 1], radio: 200, dureza: 0.3, opacidad: 1 });
    marca.anadir(480, 480);
    s.poner('seleccion', await marca.terminar(s.idNuevo));
    // A loop around the corner of four tiles and back through it, one of them over stored pixels.
    const puntos = Array.from({ length: 24 }, (_, i) => [512 + 90 * Math.cos(i / 3), 512 + 70 * Math.sin(i / 2), 0.3 + 0.7 * Math.abs(Math.sin(i))]);
    const casos: { nombre: string; o: Partial<OpcionesTrazo>; mascara?: boolean; seleccion?: boolean }[] = [
      { nombre: 'pintar, radio por presión', o: { dureza: 0.9, presionA: 'tam' } },
      { nombre: 'borrar', o: { modo: 'borrar', radio: 70, flujo: 0.3 } },
      { nombre: 'gris en la máscara', o: { modo: 'gris', color: [0.2, 0, 0, 1] }, mascara: true },
      { nombre: 'con una selección', o: { flujo: 0.5 }, seleccion: true },
    ];
    for (const c of casos) {
      // A fresh stroke with the same options for each way of drawing, since coverage and the
      // spacing remainder build up inside the stroke.
      const hacer = (): Trazo => new Trazo(s.m, c.mascara ? s.mascara() : s.pixeles(), { ...PINTAR, ...c.o }, c.seleccion ? s.m.seleccion : null);
      const aPasos = hacer();
      for (const [x, y, p] of puntos) {
        aPasos.anadir(x, y, p);
        await aPasos.fotograma();
      }
      const porPasos = await vivas(s, aPasos);
      // Live tiles belong to the source and are set by tile coordinates, so the first stroke's
      // must be gone before a second one shows its own over the same places.
      aPasos.cancelar();
      const deUnaVez = hacer();
      trazar(deUnaVez, puntos);
      const juntas = await vivas(s, deUnaVez);
      deUnaVez.cancelar();
      igualProfundo([...porPasos.keys()].sort(), ['0,0', '0,1', '1,0', '1,1'], c.nombre);
      // Exact equality, not one step of tolerance: drawing by frames redraws only the area around
      // the latest stamps, and any pixel wrongly left out of that area would keep an older value
      // here.
      for (const [k, px] of porPasos) igual(difMax(px, juntas.get(k)!), 0, `${c.nombre}, tesela ${k}`);
    }
    igual(s.pixeles().mapa.t['0,0'], idBase, 'cancelados, la capa sigue como estaba');
  } finally {
    s.m.cerrar();
  }
});

/** Every spare of the pool is there once. */
function sinDuplicados(s: Montaje): boolean {
  // A texture handed back twice would sit twice in its list and could later be given to two owners
  // that overwrite each other.
  return Object.values(s.m.pool.libres).every((l) => new Set(l).size === l.length);
}

prueba('cancelling leaves the map as it was and gives each texture back to the pool only once, also that of a tile that arrives later', async () => {
  const s = montar();
  try {
    const idBase = await teselaGuardada(s);
    const bytesAntes = bytesTesela(s.m, idBase, 'rgba8');
    const mapa = s.pixeles().mapa;
    // Baselines taken once the stored tile exists; the counts of textures out of the pool and of
    // pins must come back to these numbers after each cancel.
    const fuera = fueraDelPool(s.m);
    const fijas = s.m.pool.fijas.size;
    const t = new Trazo(s.m, s.pixeles(), PINTAR);
    trazar(t, [[200, 200], [700, 300]]);
    await t.fotograma();
    igual(s.pixeles().vivos.size, 2);
    t.cancelar();
    // The second cancel finds the resources already handed back and returns at once. The point
    // added next is ignored because the stroke has ended, so the following frame has nothing to
    // draw and shows no live tile again.
    t.cancelar();
    t.anadir(300, 300);
    await t.fotograma();
    igual(s.pixeles().vivos.size, 0);
    igual(s.pixeles().mapa, mapa);
    igual(fueraDelPool(s.m), fuera, 'texturas fuera del depósito');
    verdadero(sinDuplicados(s), 'ninguna textura devuelta dos veces');
    igual(s.m.pool.fijas.size, fijas, 'fijaciones');
    igual(difMax(bytesTesela(s.m, idBase, 'rgba8'), bytesAntes), 0);

    // A retouch tile whose colours come only after the cancel.
    let dar: (t: WebGLTexture | null) => void = () => {};
    const r = new Trazo(s.m, s.pixeles(), { ...PINTAR, nuevo: () => new Promise((res) => (dar = res)) });
    trazar(r, [[100, 100]]);
    // The frame resolves although the colours are still pending, because a waiting tile is kept
    // out of the batch.
    await r.fotograma();
    igual(r.esperando.size, 1);
    // Joins the state already being made for that tile rather than starting another, which gives
    // the test a promise to await after the cancel. It settles as null: the stroke is seen to have
    // ended before any coverage or result texture is taken from the pool.
    const llegada = r.estado(0, 0);
    r.cancelar();
    dar(null);
    igual(await llegada, null);
    igual(fueraDelPool(s.m), fuera, 'texturas tras la llegada tardía');
    verdadero(sinDuplicados(s));
    igual(s.m.pool.fijas.size, fijas, 'fijaciones tras la llegada tardía');
  } finally {
    s.m.cerrar();
  }
});

prueba("a retouch stroke that waits for a tile's colours finishes when they arrive, without stopping the frames", async () => {
  const s = montar();
  try {
    const n = new Uint8Array(4 * L * L);
    for (let i = 0; i < L * L; i++) n.set([200, 40, 40, 255], 4 * i);
    const tex = s.m.g.textura('rgba8');
    s.m.g.subir(tex, n, L, 0, 0, L, L);
    let dar: (t: WebGLTexture | null) => void = () => {};
    const llegan = new Promise<WebGLTexture | null>((res) => (dar = res));
    // Only the tile of column 0 is held back. The stroke spans x 440 to 600, so its stamps near
    // the border at 512 go to both tiles.
    const t = new Trazo(s.m, s.pixeles(), { ...PINTAR, nuevo: (tx) => (tx === 0 ? llegan : null) });
    trazar(t, [[480, 300], [560, 300]]);
    await t.fotograma();
    await hasta(() => t.teselas.has('1,0'), 'la tesela sin espera');
    // Even the tile without new colours is parked during the first frame, since its state is made
    // asynchronously. This second frame draws its parked stamps and takes it out of `esperando`,
    // leaving only the tile still waiting.
    await t.fotograma();
    igualProfundo([...t.esperando.keys()], ['0,0']);
    verdadero(!t.hayListas());
    let hecho = false;
    const fin = t.terminar(s.idNuevo).then((c) => ((hecho = true), c));
    await t.fotograma();
    verdadero(!hecho, 'terminar espera la tesela');
    dar(tex);
    const cambios = await fin;
    // Changes follow the order in which tile states were made, so the late tile 0,0 comes second
    // and its id is taken from index 1.
    igualProfundo(cambios.map((c) => c[0]), ['1,0', '0,0']);
    const id = cambios[1][1]!;
    const d = difMax(bytesTesela(s.m, id, 'rgba8'), esperado(t, 0, 0, null, n));
    verdadero(d <= 1, `diferencia ${d}`);
    s.m.g.borrar(tex, 'rgba8');
  } finally {
    s.m.cerrar();
  }
});

prueba('with a selection: the tile without a selection and with the background unselected stays as it was but counts as touched', async () => {
  const s = montar();
  try {
    const idBase = await teselaGuardada(s);
    const antes = bytesTesela(s.m, idBase, 'rgba8');
    s.m.ponerDoc(ponerSeleccion(s.m.doc!, mapaVacio('a8', [0])));
    const marca = new Trazo(s.m, s.m.seleccion!, { ...PINTAR, modo: 'gris', color: [1, 0, 0, 1], radio: 120, dureza: 0.2, opacidad: 1 });
    marca.anadir(250, 250);
    const cambiosSel = await marca.terminar(s.idNuevo);
    s.poner('seleccion', cambiosSel);
    const sel = bytesTesela(s.m, s.m.doc!.seleccion!.t['0,0'], 'r8');
    const t = new Trazo(s.m, s.pixeles(), { ...PINTAR, radio: 60, opacidad: 1 }, s.m.seleccion);
    // The selection mark spans 130 to 370 and leaves tile 1,0 without a selection tile. There the
    // stroke clears the coverage it has just stamped, so the result is empty, yet the tile stays
    // in the list of changes with a null id.
    trazar(t, [[300, 200], [700, 200]]);
    // Sorted because the order depends on which tile state was made first.
    const cambios = [...(await t.terminar(s.idNuevo))].sort((a, b) => a[0].localeCompare(b[0]));
    igualProfundo(cambios.map((c) => [c[0], !!c[1]]), [['0,0', true], ['1,0', false]], 'la tesela de fuera sigue vacía');
    const d = difMax(bytesTesela(s.m, cambios[0][1]!, 'rgba8'), esperado(t, 0, 0, antes, null, sel));
    verdadero(d <= 1, `diferencia ${d}`);
  } finally {
    s.m.cerrar();
  }
});

prueba('dodge and burn: a signed value in half precision, and back at zero the tile leaves the map', async () => {
  const s = montar();
  try {
    const db = { ...capaPixelesNueva(s.m.doc!), teselas: mapaVacio('r16f') };
    s.m.ponerDoc(anadirCapa(s.m.doc!, db));
    const fuente = s.m.mapaDe({ capa: db.id })!;
    igual(fuente.formato, 'r16f');
    const quemar = new Trazo(s.m, fuente, { ...PINTAR, modo: 'gris', color: [-0.6, 0, 0, 1], radio: 70, dureza: 0.5, opacidad: 0.75 });
    trazar(quemar, [[200, 200], [260, 240]]);
    const [[clave, id]] = await quemar.terminar(s.idNuevo);
    // Half floats take two bytes each, so the bytes are viewed again as 16-bit words, one per
    // pixel.
    const palabras = new Uint16Array(bytesTesela(s.m, id!, 'r16f').buffer);
    const cob = coberturaCPU(quemar, 0, 0);
    let d = 0;
    // Over an empty tile the expected value is target × coverage × opacity, which at full coverage
    // gives −0.6 × 0.75 = −0.45. The limit of 1/255 below is one 8-bit step, although the tile
    // itself is stored more finely.
    for (let i = 0; i < L * L; i++) d = Math.max(d, Math.abs(deF16(palabras[i]) - -0.6 * cob[i] * 0.75));
    verdadero(d < 1 / 255, `diferencia ${d}`);
    s.poner({ capa: db.id }, [[clave, id]]);
    const borrar = new Trazo(s.m, s.m.mapaDe({ capa: db.id })!, { ...PINTAR, modo: 'gris', color: [0, 0, 0, 1], radio: 200, dureza: 1, opacidad: 1 });
    trazar(borrar, [[230, 220]]);
    igualProfundo(await borrar.terminar(s.idNuevo), [['0,0', null]]);
  } finally {
    s.m.cerrar();
  }
});

prueba('a context lost in the middle of the stroke: finishing confirms nothing and no dead texture is used again', async () => {
  const s = montar();
  try {
    const t = new Trazo(s.m, s.pixeles(), PINTAR);
    trazar(t, [[200, 200], [700, 300]]);
    await t.fotograma();
    const ext = s.m.g.gl.getExtension('WEBGL_lose_context')!;
    ext.loseContext();
    // The loss is noticed through an event, so the test has to wait for the engine to see it. The
    // point added afterwards is still queued, but `terminar` must neither draw nor confirm it.
    await hasta(() => s.m.perdido, 'la pérdida');
    t.anadir(800, 400);
    igualProfundo(await t.terminar(s.idNuevo), []);
    verdadero(Object.values(s.m.pool.libres).every((l) => l.length === 0), 'sin repuestos de antes de la pérdida');
    ext.restoreContext();
    await hasta(() => !s.m.perdido, 'la recuperación');
    // A new stroke is needed after recovery: the old one's textures died with the context, and it
    // recorded the engine's loss count at its start so as not to hand them back to the pool.
    const otro = new Trazo(s.m, s.pixeles(), PINTAR);
    trazar(otro, [[200, 200]]);
    const [[, id]] = await otro.terminar(s.idNuevo);
    const d = difMax(bytesTesela(s.m, id!, 'rgba8'), esperado(otro, 0, 0, null));
    verdadero(d <= 1, `tras recuperar, diferencia ${d}`);
  } finally {
    s.m.cerrar();
  }
});

prueba('brush edges like its twin: a dot under a pixel, hardness 1 and the pressure that does not bring the radius below 0.5', async () => {
  const s = montar();
  try {
    const casos: { nombre: string; o: Partial<OpcionesTrazo>; puntos: number[][]; radioMin?: number }[] = [
      { nombre: 'radio 0,7', o: { radio: 0.7 }, puntos: [[100.3, 100.6], [104, 101]] },
      { nombre: 'dureza 1', o: { radio: 30, dureza: 1 }, puntos: [[200, 200]] },
      { nombre: 'presión mínima', o: { radio: 20, presionA: 'tam' }, puntos: [[300, 300, 0.01], [340, 300, 0.01]], radioMin: 0.5 },
    ];
    for (const c of casos) {
      const t = new Trazo(s.m, s.mascara(), { ...PINTAR, modo: 'gris', color: [0, 0, 0, 1], opacidad: 1, ...c.o });
      trazar(t, c.puntos);
      const [[, id]] = await t.terminar(s.idNuevo);
      const d = difMax(bytesTesela(s.m, id!, 'r8'), esperado(t, 0, 0, null));
      verdadero(d <= 1, `${c.nombre}: diferencia ${d}`);
      if (c.radioMin) igual(Math.min(...t.listaSellos.map((x) => x[2])), c.radioMin, `${c.nombre}: radio`);
    }
  } finally {
    s.m.cerrar();
  }
});

prueba('coverage in 32-bit floats, and in half floats where those do not blend: like its twin, the same a point a frame as at once, and handed back as taken', async () => {
  const s = montar();
  try {
    const puntos = [[470, 100], [500, 110], [560, 140], [600, 230]];
    const o: OpcionesTrazo = { ...PINTAR, flujo: 0.3, opacidad: 0.9 };
    const fuera = fueraDelPool(s.m);
    for (const mezclaFlotante of [true, false]) {
      // Set before the strokes are built, because the coverage format is chosen once, in the
      // constructor, and is used again when the textures are released.
      s.m.g.mezclaFlotante = mezclaFlotante;
      const aPasos = new Trazo(s.m, s.pixeles(), o);
      for (const [x, y] of puntos) {
        aPasos.anadir(x, y);
        await aPasos.fotograma();
      }
      const porPasos = await vivas(s, aPasos);
      aPasos.cancelar();
      const t = new Trazo(s.m, s.pixeles(), o);
      trazar(t, puntos);
      const juntas = await vivas(s, t);
      t.cancelar();
      igualProfundo([...juntas.keys()].sort(), ['0,0', '1,0']);
      for (const [k, px] of juntas) {
        const [tx, ty] = k.split(',').map(Number);
        const d = difMax(px, esperado(t, tx, ty, null));
        verdadero(d <= 1, `flotante ${mezclaFlotante}, tesela ${k}: diferencia ${d}`);
        igual(difMax(px, porPasos.get(k)!), 0, `flotante ${mezclaFlotante}, tesela ${k}: a pasos`);
      }
      igual(fueraDelPool(s.m), fuera, `flotante ${mezclaFlotante}: texturas fuera del depósito`);
      verdadero(sinDuplicados(s), `flotante ${mezclaFlotante}: ninguna textura devuelta dos veces`);
    }
  } finally {
    s.m.cerrar();
  }
});

prueba("a tile that a stamp's box reaches only at a corner, past its radius, is left out of the stroke", async () => {
  const s = montar();
  try {
    // The centre is 12 pixels from tiles 1,0 and 0,1 and 17 from the corner of 1,1.
    const t = new Trazo(s.m, s.pixeles(), { ...PINTAR, radio: 15 });
    // Radius 15 is more than 12 but less than 17, so the circle crosses both straight borders and
    // misses the corner. The box around the stamp does overlap all four tiles, so only the
    // distance check keeps 1,1 out.
    trazar(t, [[500, 500]]);
    const cambios = await t.terminar(s.idNuevo);
    igualProfundo(cambios.map((c) => c[0]).sort(), ['0,0', '0,1', '1,0']);
    for (const [clave, id] of cambios) {
      const [tx, ty] = clave.split(',').map(Number);
      const d = difMax(bytesTesela(s.m, id!, 'rgba8'), esperado(t, tx, ty, null));
      verdadero(d <= 1, `tesela ${clave}: diferencia ${d}`);
    }
  } finally {
    s.m.cerrar();
  }
});
