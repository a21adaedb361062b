// The base layer over a develop that counts its renders and a store in memory: rendered at the view level and
// then at full resolution, cut into edge tiles with zeros beyond, reopened from the cache without a render,
// a damaged cache tile made again from the develop, and a close during the full render that leaves nothing.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { Compresor } from '../teselas/compresor.ts';
import { MotorEditor } from '../motor/motorEditor.ts';
import { BaseEditor, type AlmacenBase, type IndiceBase, type RenderizadorBase } from './baseEditor.ts';

/**
 * With tiles of 512 pixels this size gives 2 × 2 tiles, and the last one holds only 488 × 188
 * pixels of photo.
 */
const W = 1000;
const H = 700;
const GIB = 2 ** 30;

/**
 * The map keeps the latest bytes of each path, while `orden` records every write in turn, so a
 * test can tell what was written last.
 */
function almacenMemoria(): AlmacenBase & { archivos: Map<string, Uint8Array>; orden: string[] } {
  const archivos = new Map<string, Uint8Array>();
  const orden: string[] = [];
  return {
    archivos,
    orden,
    async leer(ruta) {
      return archivos.get(ruta) ?? null;
    },
    async leerJson(ruta) {
      const b = archivos.get(ruta);
      return b ? JSON.parse(new TextDecoder().decode(b)) : null;
    },
    escribir(ruta, datos) {
      archivos.set(ruta, datos);
      orden.push(ruta);
    },
    async escribirJson(ruta, valor) {
      archivos.set(ruta, new TextEncoder().encode(JSON.stringify(valor)));
      orden.push(ruta);
    },
  };
}

/**
 * Each pixel's colour follows from its place in the photo, so the expected value needs no stored
 * image. Alpha is 255, which tells any photo pixel from the zeros beyond the edge.
 */
function pixelFoto(x: number, y: number): number[] {
  return [x & 255, y & 255, (x ^ y) & 255, 255];
}

/** A develop of a photo, 1000 × 700 unless told; `parar` holds the full-resolution render until it is let go. */
function revelado(fw = W, fh = H): RenderizadorBase & { renders: number[]; soltadas: number; parar: Promise<void> | null } {
  // The methods go through `r` and not through copies of its fields, so a `parar` set by a test
  // after this returns still takes effect.
  const r = {
    renders: [] as number[],
    soltadas: 0,
    parar: null as Promise<void> | null,
    maxTextura: 8192,
    lado: fw,
    async renderizar(lado: number) {
      // The side is noted before the wait, so a test can see that a render has started while it is
      // still held.
      r.renders.push(lado);
      if (lado >= fw && r.parar) await r.parar;
      // Never enlarges: for the 1000 × 700 photo, side 500 gives f = 2 and 500 × 350 pixels, while
      // side 8192 gives f = 1 and the photo's own size.
      const f = Math.max(1, fw / lado);
      const ancho = Math.round(fw / f);
      const alto = Math.round(fh / f);
      const pixeles = new Uint8Array(ancho * alto * 4);
      for (let y = 0; y < alto; y++) for (let x = 0; x < ancho; x++) pixeles.set(pixelFoto(Math.floor(x * f), Math.floor(y * f)), 4 * (y * ancho + x));
      return { pixeles, ancho, alto, transparente: false, completo: [fw, fh] as [number, number] };
    },
    soltar() {
      r.soltadas++;
    },
  };
  return r;
}

function motor(): MotorEditor {
  return new MotorEditor(new OffscreenCanvas(8, 8), 8 * GIB, new Compresor(1));
}

/**
 * Reads the level 0 tile back from its texture, always 512 × 512 in RGBA, so pixel (x, y) of the
 * tile starts at byte 4 * (y * 512 + x).
 */
async function pixelesTesela(m: MotorEditor, b: BaseEditor, tx: number, ty: number): Promise<Uint8Array> {
  const t = await b.tesela(0, tx, ty);
  return m.g.leer(t!.tex, 'rgba8', 512, 512) as Uint8Array;
}

prueba('large viewer: one render at level 0, edge tiles with zeros behind and the index written after all of them', async () => {
  const m = motor();
  const almacen = almacenMemoria();
  const dev = revelado();
  try {
    // The viewer is as wide as the photo, so the first render is already the full one and no
    // second is expected.
    const b = await BaseEditor.abrir(m, almacen, dev, 'r1', 1000, false);
    igualProfundo(dev.renders, [1000]);
    verdadero(b.completa && b.nivelMin === 0, 'completa al momento');
    const indice = JSON.parse(new TextDecoder().decode(almacen.archivos.get('base/r1/indice.json')!)) as IndiceBase;
    igualProfundo([indice.nx, indice.ny, indice.tam, Object.values(indice.t).sort()], [2, 2, [1000, 700], ['b0_0', 'b0_1', 'b1_0', 'b1_1']]);
    // The index must come last: reopening relies on it, so it may not exist before the tiles it
    // lists.
    igual(almacen.orden[almacen.orden.length - 1], 'base/r1/indice.json');
    const px = await m.compresor.descomprimir(almacen.archivos.get('base/r1/b1_1.zt')!);
    const en = (x: number, y: number): number[] => Array.from(px.subarray(4 * (y * 512 + x), 4 * (y * 512 + x) + 4));
    // Tile 1_1 starts at (512, 512), so its pixel (487, 187) is the photo's last, (999, 699).
    // Column 488 and row 188 are the first ones outside.
    igualProfundo([en(487, 187), en(488, 0), en(0, 188)], [pixelFoto(512 + 487, 512 + 187), [0, 0, 0, 0], [0, 0, 0, 0]]);
  } finally {
    m.cerrar();
  }
});

prueba('reopening from the cache does not render; a damaged tile is remade from the develop and written again', async () => {
  const almacen = almacenMemoria();
  const m0 = motor();
  await BaseEditor.abrir(m0, almacen, revelado(), 'r1', 1000, false);
  m0.cerrar();
  const m = motor();
  const dev = revelado();
  try {
    const danada = almacen.archivos.get('base/r1/b1_1.zt')!;
    // Only the tile is cut short and the index stays whole, so the open still succeeds from disk
    // and the damage comes to light when the tile is asked for.
    almacen.archivos.set('base/r1/b1_1.zt', danada.subarray(0, 40));
    const b = await BaseEditor.abrir(m, almacen, dev, 'r1', 1000, false);
    igualProfundo([b.fases.map((f) => f[0]), dev.renders], [['disco'], []]);
    const px = await pixelesTesela(m, b, 1, 1);
    // Pixel (300, 100) of tile 1_1 is (812, 612) in the photo, which gives 44, 100, 72 and 255.
    igualProfundo(Array.from(px.subarray(4 * (100 * 512 + 300), 4 * (100 * 512 + 300) + 4)), pixelFoto(812, 612));
    igual(dev.renders.length, 1, 'un render para rehacerla');
    const rehecha = await m.compresor.descomprimir(almacen.archivos.get('base/r1/b1_1.zt')!);
    igual(rehecha[4 * (100 * 512 + 300)], 812 & 255);
    // A cache of another signature is not taken for this one.
    await BaseEditor.abrir(m, almacen, dev, 'r2', 1000, true);
    // The count carries on from the remade tile: one render for that and one for opening under
    // 'r2'.
    igual(dev.renders.length, 2);
  } finally {
    m.cerrar();
  }
});

prueba('small viewer: first level 1; two requests for the full one make one render; then it is changed once', async () => {
  const m = motor();
  const almacen = almacenMemoria();
  const dev = revelado();
  let liberar!: () => void;
  // The promise's executor runs at once, so `liberar` is set before anything can call it. The hold
  // does not stop the open below, whose render of side 500 is under the photo's 1000.
  dev.parar = new Promise((r) => (liberar = r));
  try {
    const b = await BaseEditor.abrir(m, almacen, dev, 'r1', 400, false);
    // Level 1 is 500 pixels wide, enough for a viewer of 400, where level 2 would have only 250.
    // The size is already that of the whole photo.
    igualProfundo([b.nivelMin, b.completa, b.tam], [1, false, [1000, 700]]);
    let cambios = 0;
    b.alCambiar = () => cambios++;
    // Both requests are made while the full render is held, so the second has to join the first
    // instead of starting its own.
    const dos = Promise.all([b.pedirCompleta(), b.pedirCompleta()]);
    liberar();
    await dos;
    // The full render is asked for with side 8192, which the develop above limits to the photo's
    // 1000 × 700.
    igualProfundo([dev.renders, b.completa, b.nivelMin, cambios], [[500, 8192], true, 0, 1]);
    verdadero(almacen.archivos.has('base/r1/indice.json'), 'índice escrito');
  } finally {
    m.cerrar();
  }
});

prueba('seen at level 2, a 6001 × 4001 canvas measures that and not the 1501 × 1001 render times four', async () => {
  const m = motor();
  const dev = revelado(6001, 4001);
  try {
    const b = await BaseEditor.abrir(m, almacenMemoria(), dev, 'r1', 1000, true);
    // Four times the render would be 6004 × 4004, so the size has to come from the develop's
    // `completo`. The base is opened as lazy, and the single render shows that the full one was
    // not made.
    igualProfundo([dev.renders, b.nivelMin, b.vistaPx?.w, b.vistaPx?.h, b.tam], [[1501], 2, 1501, 1001, [6001, 4001]]);
  } finally {
    m.cerrar();
  }
});

prueba('closing during the full render leaves it without an index and gives back all the textures', async () => {
  const m = motor();
  const almacen = almacenMemoria();
  const dev = revelado();
  let liberar!: () => void;
  dev.parar = new Promise((r) => (liberar = r));
  const b = await BaseEditor.abrir(m, almacen, dev, 'r1', 400, false);
  // Puts a texture of the view in the pool first; otherwise the zeros checked at the end would
  // prove nothing.
  await b.tesela(1, 0, 0);
  verdadero(m.pool.n > 0, 'la vista está en la memoria gráfica');
  const completa = b.pedirCompleta();
  // Waits for the second render to be noted, so that the close falls in the middle of it and not
  // before it.
  await hasta(() => dev.renders.length === 2, 'el render completo en marcha');
  m.cerrar();
  liberar();
  // The request must settle without an error even though the engine was closed under it.
  await completa;
  // Without an index, a later open cannot take the unfinished cache for a complete one.
  igualProfundo([almacen.archivos.has('base/r1/indice.json'), b.completa, m.pool.n, m.pool.bytes, m.g.bytes], [false, false, 0, 0, 0]);
  verdadero(dev.soltadas > 0, 'el revelado se soltó');
});
