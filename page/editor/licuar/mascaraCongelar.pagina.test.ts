// The freeze mask taken from its sources on the page's real WebGL2: tiles gathered at the mask's level and
// put in place, the fill where a source has no tile, the AI's masks stretched over the document, and the
// steps, notices and busy text around them.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import type { FuenteTeselas, TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import type { Gl } from '../gpu/gl.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import { CampoGpu } from './campoGpu.ts';
import { borrarMascara, congelarDesde, congelarTodo, invertirMascara } from './mascaraCongelar.ts';
import { texturaMascara, type HacerMascaraParte } from './texturaMascara.ts';

const L = 512;
/**
 * At level 0 the document needs two 512 px tiles across, the second covering x 512 to 699, and one
 * down. At level 1 it is 350 × 150 and fits in a single tile.
 */
const [W, H] = [700, 300];

/** One-channel tiles whose value is the tile-local x / 2 (so a misplaced tile shows), only where `hay` says. */
function fuenteR8(g: Gl, pool: PoolGpu<WebGLTexture>, hay: (n: number, tx: number, ty: number) => boolean, extra: Partial<FuenteTeselas> = {}): FuenteTeselas {
  return {
    nivelMin: 0,
    firma: (n, tx, ty) => `r${n}:${tx},${ty}`,
    async tesela(n, tx, ty): Promise<TeselaGpu | null> {
      if (!hay(n, tx, ty)) return null;
      const clave = `R:${n}:${tx},${ty}`;
      // The key names only the level and the place, so sources built on one pool share their
      // tiles. That holds because the pixels are the same whatever `hay` or `extra` say, and `hay`
      // is asked before the pool.
      const ya = pool.tomar(clave);
      if (ya) return { clave, tex: ya };
      const px = new Uint8Array(L * L);
      // Halving maps columns 0 to 511 onto the byte range 0 to 255, two columns to a value: x =
      // 300 gives 150 and x = 511 gives 255.
      for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px[y * L + x] = x >> 1;
      const t = pool.nueva('r8');
      g.subir(t, px, L, 0, 0, L, L, 'r8');
      pool.poner(clave, t, 'r8', 'r');
      return { clave, tex: t };
    },
    ...extra,
  };
}

/** Opaque premultiplied tiles with a colour of half their alpha, so the straight colour is 2 × that. */
function fuenteOpaca(g: Gl, pool: PoolGpu<WebGLTexture>): FuenteTeselas {
  return {
    nivelMin: 0,
    premultiplicada: true,
    firma: () => 'o',
    async tesela(n, tx, ty) {
      const clave = `O:${n}:${tx},${ty}`;
      const ya = pool.tomar(clave);
      if (ya) return { clave, tex: ya };
      const px = new Uint8Array(L * L * 4);
      for (let i = 0; i < L * L; i++) px.set([100, 0, 0, 200], 4 * i);
      const t = pool.nueva('rgba8');
      g.subir(t, px, L, 0, 0, L, L);
      pool.poner(clave, t, 'rgba8', 'o');
      return { clave, tex: t };
    },
  };
}

/** A person over the left half of a 350 × 150 image of the base. */
const izquierda: HacerMascaraParte = async () => {
  // Half the document's size on each axis, so the white columns 0 to 174 stretch over document x 0
  // to 349.
  const c = new OffscreenCanvas(350, 150);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 175, 150);
  return c;
};

/**
 * A texture belongs to the context that made it, so each test builds its pool on its own `g`.
 */
const nuevoPool = (g: Gl) => new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);

/**
 * Builds the members of the workspace that the mask operations use and records what they do to it:
 * notices, steps, parts asked for and busy texts. `capa` is compared with undefined because null
 * is a meaningful choice, the visible result instead of a layer, and `??` would turn it into 'c1'.
 */
function espacio(g: Gl, pool: PoolGpu<WebGLTexture>, opciones: { seleccion?: FuenteTeselas; mascara?: FuenteTeselas; capa?: string | null } = {}) {
  const avisos: string[] = [];
  const pasos: [string, boolean, boolean][] = [];
  const partes: unknown[] = [];
  const ocupados: (string | null)[] = [];
  const campo = new CampoGpu(g, W, H);
  const e = {
    capa: opciones.capa === undefined ? 'c1' : opciones.capa,
    src: fuenteOpaca(g, pool),
    lienzo: { x: 0, y: 0, w: W, h: H },
    W,
    H,
    campo,
    ocupado: null as string | null,
    trazo: null as unknown,
    s: {
      motor: { ctx: { g, pool }, seleccion: opciones.seleccion ?? null, mascaraDe: () => opciones.mascara ?? null },
      doc: { capas: [{ id: 'c1', tipo: 'pixeles', nombre: 'c1' }] },
      foto: { id: 'f' },
      zonas: { nuevaParte: (...a: unknown[]) => (partes.push(a), a), imagenParte: async () => null, cuadroDeRecorte: () => [] },
      licuar: null as unknown,
      mostrarAviso: (t: string) => void avisos.push(t),
    },
    // Runs the change at once and records the step only after it, so a change that throws leaves
    // no step. The defaults are both true, which makes a caller that forgets to leave the field
    // out show up in `pasos`.
    todoComoPaso(nombre: string, fn: () => void, conCampo = true, conMascara = true) {
      fn();
      pasos.push([nombre, conCampo, conMascara]);
    },
    // Stores the busy text as it stands at the moment of the call, so the tests also check that
    // `ocupado` is changed before `avisar` is called.
    avisar: () => void ocupados.push(e.ocupado),
  };
  // congelarDesde writes only while `s.licuar` is the very object it was given. Without this link
  // each freeze would end with neither a step nor a notice.
  e.s.licuar = e;
  type Real = Parameters<typeof congelarDesde>[0];
  // `e` and `crudo` are one object under two types: the first goes to the functions under test,
  // the second lets a test change its state.
  return { e: e as unknown as Real, crudo: e, campo, avisos, pasos, partes, ocupados };
}

const cuenta = (m: Uint8Array, v: number) => m.reduce((n, x) => (x === v ? n + 1 : n), 0);

prueba('a tile source gives a texture of its level, each tile in its place and the fill where it has none', async () => {
  await conGlPropio(async (g) => {
    // Level 0 (a mask cell is one pixel here): tile (1, 0) missing, filled with the selection's background.
    const pool = nuevoPool(g);
    const f = espacio(g, pool, { seleccion: fuenteR8(g, pool, (n, tx) => n === 0 && tx === 0, { fondo: 0.4 }) });
    const r = (await texturaMascara(f.e, 'seleccion'))!;
    igual(r.canal, 'r');
    const px = g.leer(r.t, 'rgba8', W, H) as Uint8Array;
    const en = (x: number, y: number) => px[4 * (y * W + x)];
    // The first three points lie in tile (0, 0) and read x / 2. The last two lie in the missing
    // tile and read the background, 0.4 × 255 = 102.
    igualProfundo([en(0, 0), en(300, 10), en(511, 299), en(512, 0), en(699, 299)], [0, 150, 255, 102, 102]);
    // The texture belongs to whoever called texturaMascara, which is why congelarDesde deletes it
    // in its `finally`.
    g.gl.deleteTexture(r.t);
    // A source that offers level 1 at the finest is read there: 350 × 150 texels.
    const gruesa = fuenteR8(g, pool, (n) => n === 1, { nivelMin: 1 });
    f.crudo.s.motor.seleccion = gruesa;
    const r1 = (await texturaMascara(f.e, 'seleccion'))!;
    const px1 = g.leer(r1.t, 'rgba8', 350, 150) as Uint8Array;
    // Texel x = 349 holds 349 >> 1 = 174. The last index is x = 200 on the bottom row, y = 149,
    // and holds 100.
    igualProfundo([px1[0], px1[4 * 349], px1[4 * (149 * 350 + 200)]], [0, 174, 100]);
    g.gl.deleteTexture(r1.t);
    // The transparency of a premultiplied layer: straight colour, alpha kept.
    const t = (await texturaMascara(f.e, 'transparencia'))!;
    igual(t.canal, 'a');
    // Pixel (600, 200) lies in the second tile. Its red is 100 / 200 = 0.5 of full, which is
    // stored as 128.
    igualProfundo(Array.from((g.leer(t.t, 'rgba8', 1, 1, 600, 200) as Uint8Array).subarray(0, 4)), [128, 0, 0, 200]);
    g.gl.deleteTexture(t.t);
    f.campo.soltar();
  }, { exigirFlotante: true });
});

prueba('freezing from a source is one mask step; a missing source gives its notice and no step', async () => {
  await conGlPropio(async (g) => {
    const pool = nuevoPool(g);
    const seleccion = fuenteR8(g, pool, (n, tx) => n === 0 && tx === 0);
    // Each case holds its name, the workspace options, the origin, the notices expected and the
    // number of steps. The third offers a mask but has no layer selected, so the mask must not be
    // used.
    const casos: [string, Parameters<typeof espacio>[2], Parameters<typeof congelarDesde>[1], string[], number][] = [
      ['no selection', {}, 'seleccion', ['No hay ninguna selección'], 0],
      ['no mask on the layer', {}, 'mascara', ['La capa no tiene máscara'], 0],
      ['mask over what is visible', { capa: null, mascara: seleccion }, 'mascara', ['La capa no tiene máscara'], 0],
      ['nobody found', {}, 'persona', ['No se ha encontrado a nadie en la foto'], 0],
      ['a selection', { seleccion }, 'seleccion', [], 1],
    ];
    for (const [nombre, op, origen, avisos, pasos] of casos) {
      const f = espacio(g, pool, op);
      await congelarDesde(f.e, origen);
      igualProfundo(f.avisos, avisos, nombre);
      igualProfundo(f.pasos, pasos ? [['Congelar máscara', false, true]] : [], nombre);
      // The two entries come from the call before the work and the one in `finally`, so a source
      // with nothing to give clears the busy text too.
      igualProfundo(f.ocupados, ['Preparando la máscara…', null], `${nombre}: busy while it works, cleared after`);
      f.campo.soltar();
    }
    const f = espacio(g, pool, { seleccion });
    await congelarDesde(f.e, 'seleccion');
    const m = f.campo.leerMascara();
    // Mask cells are one pixel: the first tile's value x / 2 up to x = 511, nothing beyond.
    igualProfundo([m[0], m[300], m[511], m[512], m[2 * W - 1]], [0, 150, 255, 0, 0]);
    verdadero(f.campo.hayMascara);
    f.campo.soltar();
  }, { exigirFlotante: true });
});

prueba('the transparency of an opaque layer freezes all and thaws all; the background freezes where the subject is not', async () => {
  await conGlPropio(async (g) => {
    const f = espacio(g, nuevoPool(g));
    await congelarDesde(f.e, 'transparencia');
    igual(cuenta(f.campo.leerMascara(), 200), W * H, 'alpha 200 everywhere');
    await congelarDesde(f.e, 'transparencia', 'restar');
    // 200 × (1 − 200/255) = 43.1
    igual(cuenta(f.campo.leerMascara(), 43), W * H);
    // Clears the 43 left in each cell, so the next result is measured from an empty mask.
    borrarMascara(f.e);
    // The part asked for is the subject, and congelarDesde flips the inversion for this origin.
    // The white left half therefore adds nothing, and the black right half freezes fully.
    await congelarDesde(f.e, 'fondo', 'sumar', false, izquierda);
    igualProfundo(f.partes, [['sujeto', 'sumar']]);
    const m = f.campo.leerMascara();
    igualProfundo([m[10 * W + 100], m[10 * W + 600]], [0, 255], 'frozen right of the subject only');
    // Thawing shows only on a frozen mask, so everything is frozen before the faces are taken
    // away.
    congelarTodo(f.e);
    await congelarDesde(f.e, 'cara', 'restar', false, izquierda);
    igualProfundo(f.partes[1], ['personas', 'sumar', { personas: 'todas', zonas: ['pielCara', 'cejas', 'ojos', 'labios', 'dientes'] }]);
    const c = f.campo.leerMascara();
    igualProfundo([c[10 * W + 100], c[10 * W + 600]], [0, 255], 'thawed over the faces only');
    invertirMascara(f.e);
    const i = f.campo.leerMascara();
    igualProfundo([i[10 * W + 100], i[10 * W + 600]], [255, 0]);
    igualProfundo(
      f.pasos.map((p) => p[0]),
      ['Congelar máscara', 'Congelar máscara', 'Descongelar todo', 'Congelar máscara', 'Congelar todo', 'Congelar máscara', 'Invertir máscara'],
    );
    verdadero(f.pasos.every(([, campo, mascara]) => !campo && mascara), 'mask steps hold the mask alone');
    f.campo.soltar();
  }, { exigirFlotante: true });
});

prueba('a failing source shows its notice and frees its texture; busy or mid-stroke nothing starts', async () => {
  await conGlPropio(async (g) => {
    const f = espacio(g, nuevoPool(g));
    // The layer's tiles stay in the pool; only what the mask makes for itself is counted.
    await congelarDesde(f.e, 'transparencia');
    const gl = g.gl;
    // Bound to `gl` because WebGL methods throw when called without their context, and taken
    // before the replacements below so that those can call them.
    const [crear, borrar] = [gl.createTexture.bind(gl), gl.deleteTexture.bind(gl)];
    let vivas = 0;
    gl.createTexture = () => (vivas++, crear());
    gl.deleteTexture = (t) => (vivas--, borrar(t));
    const error = console.error;
    // congelarDesde logs the error it catches, and the failure below is deliberate, so the log is
    // muted until `finally` restores it.
    console.error = () => {};
    try {
      await congelarDesde(f.e, 'persona', 'sumar', false, async () => {
        throw new Error('sin red');
      });
      igualProfundo(f.avisos, ['No se ha podido hacer la máscara']);
      await congelarDesde(f.e, 'transparencia');
      igual(vivas, 0, 'every texture made was freed');
      // Closed while the source was being gathered: nothing written, the texture still freed.
      const lento = congelarDesde(f.e, 'persona', 'sumar', false, izquierda);
      f.crudo.s.licuar = null;
      await lento;
      igual(vivas, 0);
      // The two steps are the transparency freezes; the failed call and the closed one added none.
      igual(f.pasos.length, 2);
    } finally {
      console.error = error;
      gl.createTexture = crear;
      gl.deleteTexture = borrar;
    }
    // The workspace is open again, so what stops the calls below is the busy text or the stroke
    // and not the closed check.
    f.crudo.s.licuar = f.crudo;
    f.crudo.ocupado = 'Aplicando Licuar…';
    await congelarDesde(f.e, 'transparencia');
    congelarTodo(f.e);
    // Cleared so that the stroke alone has to block the next two calls. A refused congelarDesde
    // returns before its `try` and leaves another task's busy text in place.
    f.crudo.ocupado = null;
    f.crudo.trazo = {};
    await congelarDesde(f.e, 'transparencia');
    invertirMascara(f.e);
    igual(f.pasos.length, 2, 'nothing while busy or during a stroke');
    f.campo.soltar();
  }, { exigirFlotante: true });
});
