// The engine on a canvas of its own: frames coalesced to one per refresh, the first frame drawn once its tiles
// have come, coarser stand-ins while a level is composited, a context lost and restored drawing the same frame again, closing that gives back every texture, and
// every kind of stored source reaching the levels a grown canvas adds.
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { capaPixelesNueva, docNuevo, mascaraNueva } from '../documento/constructores.ts';
import { anadirCapa, ponerSeleccion, tocar } from '../documento/edicion.ts';
import { Piramide } from '../pila/piramide.ts';
import { Compresor } from '../teselas/compresor.ts';
import { MotorEditor } from './motorEditor.ts';

/**
 * With tiles of 512 the base is cut into 2 × 2: columns of 512 and 488 pixels, rows of 512 and
 * 188.
 */
const W = 1000;
const H = 700;
const GIB = 2 ** 30;

/**
 * Ramps that change slowly enough for a coarser level to look alike, and that do not wrap at this
 * size: the largest values are 249, 174 and 212.
 */
function foto(): Uint8Array {
  const px = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) px.set([(x >> 2) & 255, (y >> 2) & 255, ((x + y) >> 3) & 255, 255], 4 * (y * W + x));
  return px;
}

/** The base's tile (tx, ty), after `antes` has let it through. */
type Antes = (tx: number, ty: number) => Promise<void>;

/**
 * Builds an engine on a 320 × 240 canvas with the base's tiles cut from foto(). Putting the source
 * into fuentes by hand does not raise versionFuentes, so it happens before any plan could be
 * cached. ponerDoc spares the key 'base' even without a layer of that id, and leaves a frame
 * requested.
 */
function motorConFoto(antes?: Antes): MotorEditor {
  const m = new MotorEditor(new OffscreenCanvas(320, 240), 8 * GIB, new Compresor(1));
  const px = foto();
  m.fuentes.set(
    'base',
    new Piramide(m.ctx, 'B:prueba:c', [W, H], 0, 'prueba:c', async (tx, ty) => {
      await antes?.(tx, ty);
      const x = tx * 512;
      const y = ty * 512;
      return { px, ancho: W, x, y, w: Math.min(512, W - x), h: Math.min(512, H - y) };
    }),
  );
  m.ponerDoc(docNuevo({ fotoId: 'f', firmaReceta: 'r', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [W, H] }));
  return m;
}

function pantalla(m: MotorEditor): Uint8Array {
  const gl = m.g.gl;
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  const px = new Uint8Array(4 * m.lienzo.width * m.lienzo.height);
  gl.readPixels(0, 0, m.lienzo.width, m.lienzo.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return px;
}

/** Paints until a frame finds every tile composited, and answers that frame. */
async function pintarCompleto(m: MotorEditor): Promise<Uint8Array> {
  // tiemposFrame grows when a frame was complete, so its length tells the two kinds apart. The
  // pixels are read before any await, in the same task that painted them.
  for (;;) {
    const antes = m.tiemposFrame.length;
    m.pintar();
    const px = pantalla(m);
    if (m.tiemposFrame.length > antes) return px;
    await Promise.all(m.promesasFrame);
    await hasta(() => m.pendientes === 0, 'las composiciones pedidas');
  }
}

function errorMedio(a: Uint8Array, b: Uint8Array): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += Math.abs(a[i] - b[i]);
  return s / a.length;
}

// Asked after the engine's own request, so it runs in the same refresh, right after the engine's frame.
const siguienteRefresco = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

prueba('many requests before a refresh give one frame; fitting paints the level the zoom asks for', async () => {
  const m = motorConFoto();
  try {
    let frames = 0;
    m.alCambiar = () => frames++;
    m.ajustar();
    // ponerDoc and ajustar have asked already, so these ten make twelve requests for one frame.
    for (let i = 0; i < 10; i++) m.pedirFrame();
    await siguienteRefresco();
    // A first attempt held back for its tiles returns before calling alCambiar, so it adds nothing
    // to this count.
    igual(frames, 1);
    // 320 / 1000 × 0.96: level 1 at a scale of 0.61.
    igual(m.ultimoNivel, 1);
    await Promise.all(m.promesasFrame);
    // sinVista stops new requests but not a frame already queued, so the count is taken once the
    // tiles and one more refresh have passed.
    await siguienteRefresco();
    const hechos = frames;
    m.sinVista = true;
    m.pedirFrame();
    await siguienteRefresco();
    await siguienteRefresco();
    igual(frames, hechos, 'sin vista no se pinta');
  } finally {
    m.cerrar();
  }
});

prueba('the first frame waits for its tiles and is drawn once, whole; a tile that fails or never comes does not keep the view empty', async () => {
  // The third value says whether the first frame can come out whole. tx 1 is the right-hand column
  // of the base, so the left one still comes in the two bad cases.
  const casos: [string, (tx: number) => Promise<void>, boolean][] = [
    ['every tile comes', async () => {}, true],
    ['a tile fails', async (tx) => { if (tx === 1) throw new Error('tesela rota'); }, false],
    ['a tile never comes', (tx) => (tx === 1 ? new Promise<void>(() => {}) : Promise.resolve()), false],
  ];
  for (const [caso, tesela, entera] of casos) {
    // The gate keeps the tiles back until abrir, so the first paint surely finds them missing. The
    // ! holds because a promise runs its executor at once.
    let abrir!: () => void;
    const puerta = new Promise<void>((r) => (abrir = r));
    const m = motorConFoto(async (tx) => {
      await puerta;
      await tesela(tx);
    });
    try {
      let frames = 0;
      m.alCambiar = () => frames++;
      m.ajustar();
      // Painted by hand so the two checks run in the same task, before a refresh or a tile can
      // come between.
      m.pintar();
      igual(frames, 0, `${caso}: drawn while its tiles were missing`);
      verdadero(pantalla(m).every((v) => v === 0), `${caso}: the canvas changed`);
      abrir();
      // A failed tile counts as settled and the view follows at once; the tile that never comes is
      // given up after the engine's 500 ms limit.
      await hasta(() => frames > 0, `${caso}: the first frame`);
      igual(m.tiemposFrame.length, entera ? 1 : 0, `${caso}: whole`);
      await siguienteRefresco();
      // The held-back frame is painted through pintarYa, which cancels the request still queued;
      // without that, the next refresh would count a second frame.
      if (entera) igual(frames, 1, `${caso}: drawn again once whole`);
    } finally {
      m.cerrar();
    }
  }
});

prueba('on zooming in, while level 0 is being composed level 1 is drawn in its place, and then what was composed', async () => {
  const m = motorConFoto();
  try {
    m.ajustar();
    await pintarCompleto(m);
    m.zoomEn(1 / m.vista.zoom);
    igual(m.nivelPedido(), 0);
    const tiempos = m.tiemposFrame.length;
    m.pintar();
    const sustituta = pantalla(m);
    igual(m.tiemposFrame.length, tiempos, 'el frame con sustitutas no cuenta como completo');
    verdadero(m.pendientes > 0, 'se pidieron las teselas del nivel 0');
    const compuesta = await pintarCompleto(m);
    const e = errorMedio(sustituta, compuesta);
    // Above 0: level 1 really was drawn instead. Below 3: enlarged, it shows nearly the same
    // picture.
    verdadero(e > 0 && e < 3, `error medio de la sustituta ${e}`);
  } finally {
    m.cerrar();
  }
});

prueba('another document in the same engine does not draw what was composed for the previous one; a change of the same one does use it while recomposing', async () => {
  const m = motorConFoto();
  try {
    m.ajustar();
    await pintarCompleto(m);
    const nivel = m.ultimoNivel;
    // A function, so the pool is asked again after each ponerDoc; the lookups run before any new
    // frame could composite the tile again.
    const compuesta = () => m.pool.tomar(m.comp.claveTotal(nivel, 0, 0));
    verdadero(compuesta(), 'sin la tesela compuesta');
    m.ponerDoc({ ...m.doc!, modificado: m.doc!.modificado + 1 });
    verdadero(compuesta(), 'el mismo documento perdió lo compuesto');
    m.ponerDoc({ ...m.doc!, id: 'otra-foto', fotoId: 'otra-foto' });
    igual(compuesta(), undefined);
  } finally {
    m.cerrar();
  }
});

prueba('after losing and recovering the context, the next frame is recomposed the same as before; closing gives everything back', async () => {
  const m = motorConFoto();
  m.ajustar();
  m.zoomEn(2);
  const antes = await pintarCompleto(m);
  const ext = m.g.gl.getExtension('WEBGL_lose_context')!;
  ext.loseContext();
  await hasta(() => m.perdido, 'la pérdida');
  igual(m.pool.n, 0);
  m.pintar();
  ext.restoreContext();
  await hasta(() => !m.perdido, 'la recuperación');
  const despues = await pintarCompleto(m);
  igual(errorMedio(antes, despues), 0);
  m.cerrar();
  igual(m.pool.bytes + m.pool.bytesLibres + m.pool.n, 0);
  igual(m.g.bytes, 0, 'bytes del contexto');
  // A second close finds cerrado set and does nothing.
  m.cerrar();
});

prueba('the liquify view that covers the document asks for no tiles; losing the context closes it once', async () => {
  const m = motorConFoto();
  try {
    const llamadas: string[] = [];
    // A liquify view that is always ready and records its calls, so the test can see which ones
    // the engine makes.
    m.licuar = {
      src: m.fuentes.get('base')!,
      fondo: 0,
      listo: () => true,
      dibujar: (_mos, nivel) => void llamadas.push(`dibujar ${nivel}`),
      perder: () => void llamadas.push('perder'),
      soltar: () => void llamadas.push('soltar'),
    };
    let cerrada = 0;
    m.alPerderLicuar = () => cerrada++;
    m.ajustar();
    m.pintar();
    igual(m.pendientes + m.promesasFrame.length, 0, 'ninguna tesela del documento pedida');
    igual(llamadas[0], 'dibujar 1');
    const ext = m.g.gl.getExtension('WEBGL_lose_context')!;
    ext.loseContext();
    await hasta(() => m.perdido, 'la pérdida');
    igualProfundo([cerrada, llamadas.filter((l) => l === 'perder').length], [1, 1]);
    ext.restoreContext();
    await hasta(() => !m.perdido, 'la recuperación');
  } finally {
    m.cerrar();
  }
});

prueba('a canvas that gains levels: pixels, dodge and burn, mask and selection give their tiles in the new ones', async () => {
  const m = motorConFoto();
  try {
    // Puts a tile of one plain colour straight into the pool and answers a map naming it. This
    // engine has no almacen, so cargar would answer null for the tile; it must be found in the
    // pool under T: and its id.
    const guardada = (id: string, formato: 'rgba8' | 'r8' | 'r16f', color: number[]): MapaTeselas => {
      const t = m.pool.nueva(formato);
      m.g.limpiar(t, color);
      m.pool.poner(`T:${id}`, t, formato, id);
      return { formato: formato === 'r8' ? 'a8' : formato, fondo: formato === 'rgba8' ? [0, 0, 0, 0] : [0], t: { '0,0': id } };
    };
    const pixeles = { ...capaPixelesNueva(m.doc!), teselas: guardada('px', 'rgba8', [0.2, 0.4, 0.6, 1]), mascara: mascaraNueva(guardada('m', 'r8', [1, 0, 0, 0])) };
    const db = { ...capaPixelesNueva(m.doc!), teselas: guardada('db', 'r16f', [0.5, 0, 0, 0]) };
    m.ponerDoc(ponerSeleccion(anadirCapa(anadirCapa(m.doc!, pixeles), db), guardada('sel', 'r8', [1, 0, 0, 0])));
    // 1000 pixels wide fits level 1; 2100 needs level 3.
    m.ponerDoc(tocar(m.doc!, { lienzo: { x: 0, y: 0, w: 2100, h: H } }));
    igual(m.nivelMax, 3);
    const casos = [
      ['píxeles', m.fuenteDe(pixeles)],
      ['sobreexponer y subexponer', m.fuenteDe(db)],
      ['máscara', m.mascaraDe(pixeles)],
      ['selección', m.seleccion],
    ] as const;
    for (const [nombre, f] of casos) verdadero(await f!.tesela(3, 0, 0), `${nombre}: el nivel 3 sale vacío`);
    // A signed amount of 0.5 shows as grey 0.75, over the top-left 64 pixels of that level's tile.
    const gris = await m.fuenteDe(db)!.tesela(3, 0, 0);
    const v = m.g.leer(gris!.tex, m.g.flotante ? 'rgba16f' : 'rgba8', 1, 1);
    // 0.5 + 0.5 / 2 = 0.75, and 0.75 × 255 = 191.25. A float texture reads as 0 to 1 and is
    // scaled; a byte one already reads as 0 to 255.
    verdadero(Math.abs(v[0] * (m.g.flotante ? 255 : 1) - 191.25) <= 1, `gris ${v[0]}`);
  } finally {
    m.cerrar();
  }
});
