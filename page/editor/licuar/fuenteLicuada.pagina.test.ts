// A layer through its liquify filter on the page's real WebGL2: direct tiles without bounds, baking and
// loading baked tiles back, staleness, and the bounded retries under pool pressure.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, rechaza, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import type { FiltroCapa } from '../../../comun/editor/tipos.ts';
import type { FuenteTeselas, TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import type { Gl } from '../gpu/gl.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import type { AlmacenTeselas } from '../teselas/almacenTeselas.ts';
import { CampoGpu } from './campoGpu.ts';
import { FuenteLicuada, type MotorHorneo } from './fuenteLicuada.ts';
import { limitesB64 } from './limitesLicuar.ts';

/**
 * The canvas is exactly two tiles wide and one high, so the only seam lies at x = 512.
 */
const L = 512;
const LIENZO = { x: 0, y: 0, w: 1024, h: 512 };

/** A straight-alpha layer of 2 × 1 tiles with a pattern that shows any displacement. */
function fuentePatron(g: Gl, pool: PoolGpu<WebGLTexture>, firmaReceta?: string): FuenteTeselas & { firmaReceta?: string } {
  // The recipe signature is optional: the baking tests pass one to control staleness, while the
  // per-tile signature stays the same whatever the recipe.
  return {
    nivelMin: 0,
    firmaReceta,
    firma: (n, tx, ty) => `s${n}:${tx},${ty}`,
    async tesela(n, tx, ty): Promise<TeselaGpu | null> {
      if (n !== 0 || ty !== 0 || tx < 0 || tx > 1) return null;
      const clave = `S:${tx}`;
      // The key depends on the column alone, so every pattern source on the same pool shares these
      // tiles, even with different recipe signatures.
      const hay = pool.tomar(clave);
      if (hay) return { clave, tex: hay };
      const px = new Uint8Array(L * L * 4);
      // Red runs on across the seam because it uses the document column x + tx × 512, and blue
      // alternates 0 and 128 in 16 px squares. Neighbouring pixels therefore differ, and a shift
      // shows up in the bytes.
      for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px.set([((x + tx * L) * 7) & 255, (y * 5) & 255, ((x ^ y) & 16) * 8, 255], 4 * (y * L + x));
      const t = pool.nueva('rgba8');
      g.subir(t, px, L, 0, 0, L, L);
      pool.poner(clave, t, 'rgba8', 's');
      return { clave, tex: t };
    },
  };
}

/** A field pushed across the seam between the two tiles, and the filter record it gives. */
function campoEmpujado(g: Gl): { c: CampoGpu; filtro: FiltroCapa } {
  const c = new CampoGpu(g, LIENZO.w, LIENZO.h);
  // The centres run from x = 480 to 534 in steps of 6, matching each stamp's own movement. With a
  // radius of 60 the brush covers about 420 to 594, on both sides of 512, and y from 196 to 316.
  for (let i = 0; i < 10; i++) c.sello({ modo: 'deformar', centro: [480 + 6 * i, 256], mov: [6, 3], radio: 60, densidad: 0.5, fuerza: 1 });
  const l = c.limites();
  return { c, filtro: { clase: 'licuar', activo: true, malla: 'mallas/m.bin', limites: limitesB64(l.datos), nx: l.nx, ny: l.ny } };
}

/**
 * The loader reads the same map that the baking engine's store writes, so a tile baked under an id
 * can be found again at t/<id>.zt.
 */
function contexto(g: Gl, pool: PoolGpu<WebGLTexture>, guardadas: Map<string, Uint8Array>) {
  return { g, pool, nivelMax: () => 1, cargar: async (id: string) => guardadas.get(`t/${id}.zt`) ?? null };
}

function motorDe(g: Gl, guardadas: Map<string, Uint8Array>): MotorHorneo {
  // The tile codec is the tile store's business; here the pixels are stored as they are.
  const almacen = { escribir: (ruta: string, datos: Uint8Array) => void guardadas.set(ruta, datos), vaciarCola: async () => {} };
  // Compression returns its input, so a byte comparison after loading tests the baking path and
  // not a codec.
  return { g, compresor: { comprimir: async (px: Uint8Array) => px }, almacen: almacen as unknown as AlmacenTeselas };
}

/** The filter as confirming stores it: the record's cache type is the tile map's, which holds `t` too. */
function conCache(filtro: FiltroCapa, c: { t: Record<string, string>; f: Record<string, string> }): FiltroCapa {
  return { ...filtro, cache: { t: c.t, f: c.f } } as unknown as FiltroCapa;
}

function pixeles(g: Gl, t: TeselaGpu | null): Uint8Array | null {
  return t ? (g.leer(t.tex, 'rgba8', L, L) as Uint8Array) : null;
}

prueba('without bounds the source shows through with its own signatures; with them the seam tiles warp', async () => {
  await conGlPropio(async (g) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
    const src = fuentePatron(g, pool);
    const ctx = contexto(g, pool, new Map());
    const { c, filtro } = campoEmpujado(g);
    // The closure hands out the field's own texture, so c has to outlive every warp that reads it;
    // that is why soltar comes at the end of each test.
    const campo = async () => ({ tex: c.campo, w: c.w, h: c.h, celda: c.celda });
    const sin = new FuenteLicuada(ctx, src, { clase: 'licuar', activo: true }, LIENZO, campo);
    // Without a mesh or bounds, both the signature and the pool key are the source's own, so no
    // warped copy is made.
    igual(sin.firma(0, 1, 0), 's0:1,0');
    igual((await sin.tesela(0, 1, 0))!.clave, 'S:1');
    const con = new FuenteLicuada(ctx, src, filtro, LIENZO, campo);
    // The push reaches across the seam, so both tiles are listed, in column order.
    igualProfundo(con.teselasLicuadas(), [[0, 0], [1, 0]]);
    verdadero(con.firma(0, 0, 0).startsWith('Lmallas/m.bin:'), con.firma(0, 0, 0));
    const viva = pixeles(g, await con.tesela(0, 0, 0))!;
    const orig = pixeles(g, await src.tesela(0, 0, 0))!;
    verdadero(viva.some((v, i) => v !== orig[i]), 'el empuje cambia la tesela');
    // Byte offset of pixel (10, 10), well outside the brush's reach, where the warp must return
    // the source's exact bytes.
    const esquina = 4 * (10 * L + 10);
    igualProfundo(Array.from(viva.subarray(esquina, esquina + 4)), Array.from(orig.subarray(esquina, esquina + 4)), 'lejos del pincel no cambia');
    // The filter record carries no cache here, which counts as stale.
    verdadero(con.caducada(), 'nunca horneada');
    con.olvidar();
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('a baked tile loaded back equals the live tile, and a new recipe signature makes the bake stale', async () => {
  await conGlPropio(async (g) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
    const guardadas = new Map<string, Uint8Array>();
    const ctx = contexto(g, pool, guardadas);
    const { c, filtro } = campoEmpujado(g);
    const campo = async () => ({ tex: c.campo, w: c.w, h: c.h, celda: c.celda });
    const horno = new FuenteLicuada(ctx, fuentePatron(g, pool, 'r1'), filtro, LIENZO, campo);
    let id = 0;
    const avances: number[] = [];
    // Ids come from a counter, so the expected map also fixes the order in which tiles ask for
    // them: 0,0 first, then 1,0.
    const cache = await horno.hornear(motorDe(g, guardadas), () => `id${++id}`, (hechas) => avances.push(hechas));
    igualProfundo(cache.t, { '0,0': 'id1', '1,0': 'id2' });
    // The stored signature is built from the recipe signature r1 and not from the per-tile one, so
    // both tiles hold the same value.
    igualProfundo(cache.f, { '0,0': 'Br1', '1,0': 'Br1' });
    igualProfundo(avances, [1, 2]);
    igual(guardadas.size, 2);
    horno.olvidar();
    // The reference pixels come from a fresh source's live path, which is asked for directly,
    // before any baked record is involved.
    const viva = pixeles(g, await new FuenteLicuada(ctx, fuentePatron(g, pool, 'r1'), filtro, LIENZO, campo).viva(0, 1, 0));
    // Clears the baked tiles' keys from the pool, so the read below has to go through the loader
    // instead of finding a texture already there.
    pool.quitarPrefijo('T:');
    const horneada = new FuenteLicuada(ctx, fuentePatron(g, pool, 'r1'), conCache(filtro, cache), LIENZO, campo);
    igual(horneada.caducada(), false);
    // While the bake is current, a tile's signature is simply its stored id, and the pool key is
    // that id after T:.
    igual(horneada.firma(0, 1, 0), 'id2');
    const t = await horneada.tesela(0, 1, 0);
    igual(t!.clave, 'T:id2');
    igualProfundo(pixeles(g, t), viva);
    // Only the recipe signature changes, from r1 to r2. The cache still records Br1, so the bake
    // no longer matches and the signature goes back to the live form.
    const revelada = new FuenteLicuada(ctx, fuentePatron(g, pool, 'r2'), conCache(filtro, cache), LIENZO, campo);
    igual(revelada.caducada(), true);
    verdadero(revelada.firma(0, 1, 0).startsWith('L'), 'caducada, se licúa en vivo');
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('under pool pressure a warp answers nothing and baking fails with its text, instead of trying forever', async () => {
  await conGlPropio(async (g) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
    const guardadas = new Map<string, Uint8Array>();
    const { c, filtro } = campoEmpujado(g);
    const campo = async () => ({ tex: c.campo, w: c.w, h: c.h, celda: c.celda });
    // This texture is never put in the pool under a key, so looking up 'desalojada' there cannot
    // find it.
    const fuera = pool.nueva('rgba8');
    // A source whose tiles are always gone from the pool by the time they are pinned.
    const desalojada: FuenteTeselas = { nivelMin: 0, firma: () => 'x', tesela: async () => ({ clave: 'desalojada', tex: fuera }) };
    const f = new FuenteLicuada(contexto(g, pool, guardadas), desalojada, filtro, LIENZO, campo);
    // The warp has to give up with null after a bounded number of tries; an unbounded retry would
    // hang here, since the source never improves.
    igual(await f.viva(0, 0, 0), null);
    // A live tile evicted every time before it is read.
    const horno = new FuenteLicuada(contexto(g, pool, guardadas), fuentePatron(g, pool), filtro, LIENZO, campo);
    let pedidas = 0;
    // Replacing the method on the instance works because baking calls viva through the object,
    // which lets the test count its tries.
    horno.viva = async () => (pedidas++, { clave: 'desalojada', tex: fuera });
    // Two tiles with four tries each would make eight calls; the count of seven below shows that
    // the walk stops before the second tile has used all of its own.
    await rechaza(horno.hornear(motorDe(g, guardadas), () => 'id'), /^no se ha podido licuar$/);
    // Each tile gets its first try and three more; the first to run out ends the walk.
    igual(pedidas, 7);
    c.soltar();
  }, { exigirFlotante: true });
});
