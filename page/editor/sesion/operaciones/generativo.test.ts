// The canvas size and the generative operations in the session, over stand-ins for the engine, the
// 2D surface and the service relay: the steps each records, the notices, the limits of growth, and
// that nothing half-made reaches the document.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { LADO_TESELA } from '../../../../comun/editor/constantes.ts';
import type { CapaPixeles, DocumentoEditor } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { capaPixelesNueva } from '../../documento/constructores.ts';
import { cambiarCapa, insertarCapa, ponerSeleccion } from '../../documento/edicion.ts';
import { sesionFalsa } from '../pruebas/sesionFalsa.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { AVISO_LIENZO_LIMITADO, capaAmpliacion, elegirVariante, huecoCabe, recoserGenerativas, regenerar, rellenoGenerativo, tamanoLienzo } from './generativo.ts';
import { limitarLienzo } from './limitesLienzo.ts';

const L = LADO_TESELA;
/**
 * The notice expected when the service is down. It differs from the text of the error thrown
 * below: the session rewords the failure before showing it.
 */
const NO_RESPONDE = 'El servicio de relleno generativo no responde ahora mismo. Inténtalo en unos minutos.';

type Nube = (ruta: string, metodo?: string, json?: unknown) => Promise<unknown>;

/** The 2D surface and the image decoder, as far as the generative flow touches them. */
function superficies(): void {
  // Node has none of these three classes and functions, so they are put on the global object,
  // where the code under test looks them up when it runs.
  const g = globalThis as Record<string, unknown>;
  g.ImageData = class {
    constructor(readonly data: Uint8ClampedArray, readonly width: number, readonly height: number) {}
  };
  g.OffscreenCanvas = class {
    constructor(readonly width: number, readonly height: number) {}
    getContext() {
      const { width, height } = this;
      // Drawing does nothing, and reading gives 180 in every byte for the full size of the canvas,
      // whatever rectangle is asked for. Tests can therefore check steps and tile ids, but not the
      // look of the pixels.
      return { fillStyle: '', fillRect() {}, putImageData() {}, drawImage() {}, getImageData: () => ({ data: new Uint8ClampedArray(width * height * 4).fill(180) }) };
    }
    async convertToBlob() {
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);
    }
  };
  g.createImageBitmap = async () => ({ width: 8, height: 8, close() {} });
}

/** A session whose engine keeps its tiles in memory uncompressed and composites grey. */
function montar(): { s: SesionEditor; nube: { actual: Nube }; pedidos: string[] } {
  superficies();
  const { s, motor } = sesionFalsa();
  const sel = new Uint8Array(L * L);
  // A square of 100 × 100 fully selected pixels, from 200 to 299 on both axes, stored row by row
  // in a one-channel tile.
  for (let y = 200; y < 300; y++) for (let x = 200; x < 300; x++) sel[y * L + x] = 255;
  // The key has the form "t/", id, ".zt", the same path that tiles are written to, so the id "sel"
  // can be used in a selection map like that of any stored tile.
  const guardadas = new Map<string, Uint8Array>([['t/sel.zt', sel]]);
  // The compressor just copies the bytes, and the store and the tile loader share one map. A tile
  // written by an operation can thus be read back by the next one without decompression.
  Object.assign(motor, {
    ajustar() {},
    mascaraDe: () => null,
    efectoDe: () => null,
    compresor: { comprimir: async (px: Uint8Array) => px.slice() },
    almacen: { escribir: (ruta: string, datos: Uint8Array) => void guardadas.set(ruta, datos), vaciarCola: async () => {} },
    ctxMapa: { cargar: async (id: string) => guardadas.get(`t/${id}.zt`) ?? null },
  });
  const pedidos: string[] = [];
  // The service sits inside an object so that a test can replace it halfway; the relay below looks
  // up "actual" at each call.
  const nube = { actual: (async () => ({})) as Nube };
  // The request is noted before the service is called, so requests that fail are counted too.
  (globalThis as Record<string, unknown>).talvo = { nube: (r: string, m?: string, j?: unknown) => (pedidos.push(`${m} ${r}`), nube.actual(r, m, j)) };
  return { s, nube, pedidos };
}

const pasos = (s: SesionEditor) => s.historial.pasos.map((p: { nombre: string }) => p.nombre);

/** A service that takes every job and answers each poll with three images. */
const servicioBueno: Nube = async (ruta) => (ruta === '/v1/ia/generar' ? { id: 'trabajo-1' } : { estado: 'hecho', variantes: ['YQ==', 'Yg==', 'Yw=='] });

describe('tamanoLienzo', () => {
  let s: SesionEditor;
  let nube: { actual: Nube };
  // The outer parentheses are needed: without them the braces would be read as a function body and
  // not as an assignment to the two variables.
  beforeEach(() => ({ s, nube } = montar()));

  test('sides that are zero, negative or not numbers do nothing and say nothing', async () => {
    await tamanoLienzo(s, { arr: 0, der: -5, aba: Number.NaN, izq: 'x' as unknown as number }, 'nada');
    assert.deepEqual(pasos(s), ['Abrir']);
    assert.equal(s.aviso, null);
  });

  test('growth adds up over changes, a side is kept within 20,000, and "nada" records one step', async () => {
    await tamanoLienzo(s, { izq: 100 }, 'nada');
    const l = s.doc.lienzo;
    // The canvas starts at 1200 × 800, and growing to the left moves its origin to -100. Adding 0
    // turns a possible -0 into 0, which the strict comparison would otherwise tell apart.
    assert.deepEqual([l.x, l.y + 0, l.w, l.h], [-100, 0, 1300, 800]);
    await tamanoLienzo(s, { izq: 50, aba: 50_000 }, false);
    // The left side adds up to 100 + 50 = 150, while the 50,000 asked for below is cut to 20,000.
    assert.deepEqual(s.doc.ampliado, { arr: 0, der: 0, aba: 20_000, izq: 150 });
    assert.deepEqual(pasos(s), ['Abrir', 'Tamaño de lienzo', 'Tamaño de lienzo']);
  });

  test('the grown canvas is kept within 30,000 px a side and 250 megapixels, with a notice', async () => {
    // This asks for 1200 + 40,000 = 41,200 px of width, so the limit per side is what cuts it.
    await tamanoLienzo(s, { izq: 20_000, der: 20_000 }, 'nada');
    assert.equal(s.doc.lienzo.w, 30_000);
    assert.equal(s.aviso, AVISO_LIENZO_LIMITADO);
    // With a width of 30,000 the area limit leaves 8,333 px of height, far less than the 20,800
    // requested; here it is the area that cuts.
    await tamanoLienzo(s, { aba: 20_000 }, 'nada');
    assert.ok(s.doc.lienzo.w * s.doc.lienzo.h <= 250_000_000);
    assert.ok(s.doc.lienzo.h > 800);
  });

  test('a generative expansion that fails keeps the canvas step, adds no layer and shows the failure', async () => {
    nube.actual = async () => {
      throw new Error('Tessalumen no responde ahora mismo. Inténtalo en unos minutos.');
    };
    const capas = s.doc.capas.length;
    await tamanoLienzo(s, { izq: 240 }, true, '  un bosque  ');
    // The canvas change is a step of its own, recorded apart from the generated layer, so it stays
    // when the service fails: 1200 + 240 = 1440 px.
    assert.deepEqual(pasos(s), ['Abrir', 'Tamaño de lienzo']);
    assert.equal(s.doc.lienzo.w, 1440);
    assert.equal(s.doc.capas.length, capas);
    assert.equal(s.aviso, NO_RESPONDE);
    // The busy text must be cleared after a failure too, or the session would go on refusing other
    // tasks.
    assert.equal(s.ocupado, null);
    nube.actual = async () => {
      throw new Error('');
    };
    await tamanoLienzo(s, { der: 100 }, 'generativo');
    assert.equal(s.aviso, 'No se ha podido hacer la ampliación. Inténtalo de nuevo.');
  });
});

describe('limits of growth', () => {
  test('limitarLienzo', () => {
    const l = { x: 0, y: 0, w: 4000, h: 3000 };
    // Each row holds the growth asked for, the sides expected and whether a cut is due. The second
    // row would be 34,000 px wide, over the 30,000 allowed.
    const casos: [Parameters<typeof limitarLienzo>[1], { arr: number; der: number; aba: number; izq: number }, boolean][] = [
      [{ arr: 0, der: 400, aba: 0, izq: 400 }, { arr: 0, der: 400, aba: 0, izq: 400 }, false],
      [{ arr: 0, der: 20_000, aba: 0, izq: 10_000 }, { arr: 0, der: 17_333, aba: 0, izq: 8_667 }, true],
      [{ arr: 10_000, der: 10_000, aba: 10_000, izq: 10_000 }, { arr: 3_304, der: 4_405, aba: 3_304, izq: 4_405 }, true],
    ];
    for (const [m, esperado, recortado] of casos) {
      const r = limitarLienzo(l, m);
      const w = l.w + r.lados.izq + r.lados.der, h = l.h + r.lados.arr + r.lados.aba;
      assert.ok(w <= 30_000 && h <= 30_000 && w * h <= 250_000_000, `${w} × ${h}`);
      assert.equal(r.recortado, recortado);
      // The exact sides are compared only where nothing is cut; for the other rows the limits and
      // the flag are what counts.
      if (!recortado) assert.deepEqual(r.lados, esperado);
    }
    // The canvas already has the full width, so no part of the 10 px fits.
    assert.deepEqual(limitarLienzo({ x: 0, y: 0, w: 30_000, h: 8000 }, { arr: 0, der: 10, aba: 0, izq: 0 }).lados.der, 0);
  });
  test('huecoCabe refuses a hole too large to allocate before it is allocated', () => {
    const viejo = { x: 0, y: 0, w: 4000, h: 3000 };
    assert.equal(huecoCabe({ x: -800, y: 0, w: 4800, h: 3000 }, viejo, 40), true);
    // This box has 132 megapixels. A canvas of that size is allowed, so the limit for the hole is
    // the stricter of the two.
    assert.equal(huecoCabe({ x: -4000, y: -4000, w: 12_000, h: 11_000 }, viejo, 40), false);
  });
});

test('two expansions are named "Ampliación 1" and "Ampliación 2"', () => {
  const { s } = montar();
  const x = { pixeles: {}, hueco: { formato: 'a8' as const, fondo: [0], t: {} }, clave: 's1', rampa: 4, motor: 'rapido' as const, caja: { x: 0, y: 0, w: 1, h: 1 }, semilla: 1, escala: 1, viejo: s.doc.lienzo };
  const primera = capaAmpliacion(s.doc, x);
  // The number depends on the layers already in the document, so the first expansion has to be
  // inserted before the second is built.
  const segunda = capaAmpliacion(insertarCapa(s.doc, primera, s.doc.activa), x);
  assert.deepEqual([primera.nombre, segunda.nombre], ['Ampliación 1', 'Ampliación 2']);
});

describe('generative fill, variants and regenerate', () => {
  let s: SesionEditor;
  let nube: { actual: Nube };
  let pedidos: string[];
  // The background is 0 and the one tile is the stored square, so nothing outside that square is
  // selected.
  const conSeleccion = (d: DocumentoEditor) => ponerSeleccion(d, { formato: 'a8', fondo: [0], t: { '0,0': 'sel' } });

  beforeEach(() => {
    ({ s, nube, pedidos } = montar());
    s.aplicar(conSeleccion(s.doc), 'Selección');
    nube.actual = servicioBueno;
  });

  test('a fill gives a layer with three variants; choosing the second swaps its tiles in one step', async () => {
    await rellenoGenerativo(s, '');
    const capa = s.activa as CapaPixeles;
    assert.equal(capa.nombre, 'Relleno generativo 1');
    const ia = capa.ia as { variantes: unknown[]; elegida: number; partes: unknown[]; peticion: Record<string, unknown> };
    assert.equal(ia.variantes.length, 3);
    assert.equal(ia.elegida, 0);
    assert.ok(!('instrucciones' in ia.peticion));
    // The request holds a key and not the mask itself; the selection has to be kept in the
    // document under that key.
    assert.ok(s.doc.selecciones?.[ia.peticion.mascara as string]);
    assert.deepEqual(pedidos.slice(0, 2), ['POST /v1/ia/generar', 'GET /v1/ia/trabajos/trabajo-1']);
    elegirVariante(s, capa.id, 1);
    // Choosing the variant already in use and choosing index 3, past the last of the three, must
    // both leave the history alone. Three calls therefore give one step.
    elegirVariante(s, capa.id, 1);
    elegirVariante(s, capa.id, 3);
    assert.deepEqual(pasos(s).slice(-2), ['Relleno generativo', 'Elegir variante']);
    assert.deepEqual((s.activa as CapaPixeles).teselas, ia.variantes[1]);
    await rellenoGenerativo(s, 'otra');
    assert.equal(s.activa?.nombre, 'Relleno generativo 2');
  });

  test('a regenerate whose layer was painted meanwhile is dropped with the notice', async () => {
    await rellenoGenerativo(s, 'a');
    const id = s.doc.activa;
    const antes = buscarCapa(s.doc, id);
    // The layer is changed during the first poll, before the answer is returned. The service is
    // then put back to the plain one, so later polls do not paint again.
    nube.actual = async (ruta, m, j) => {
      // The photographer paints on the layer while the service works.
      if (ruta !== '/v1/ia/generar') {
        s.aplicar(cambiarCapa(s.doc, id, () => ({ nombre: 'pintada' })), 'Pincel');
        nube.actual = servicioBueno;
      }
      return servicioBueno(ruta, m, j);
    };
    await regenerar(s, id, 'b');
    assert.equal(s.aviso, AVISO_CAPA_CAMBIADA);
    assert.deepEqual(pasos(s).slice(-1), ['Pincel']);
    // The variants and the request of the layer are still the earlier ones: the late answer must
    // not be written even in part.
    assert.deepEqual((buscarCapa(s.doc, id) as CapaPixeles).ia, (antes as CapaPixeles).ia);
    // With no change during the wait the same call goes through, which shows that the refusal
    // above was due to the painting.
    await regenerar(s, id, 'c');
    assert.deepEqual(pasos(s).slice(-1), ['Regenerar']);
    assert.equal(((buscarCapa(s.doc, id) as CapaPixeles).ia!.peticion as { instrucciones: string }).instrucciones, 'c');
  });

  test('a fill whose service fails adds nothing and shows its text', async () => {
    nube.actual = async () => {
      throw new Error('Tessalumen no pudo completar la operación (404)');
    };
    const antes = s.doc;
    await rellenoGenerativo(s, '');
    // Compared by identity: the document must be the very same object, so not even a change
    // without effect may have been applied.
    assert.equal(s.doc, antes);
    assert.match(s.aviso ?? '', /todavía no está disponible/);
  });

  test('the fill lands in the document as it is when it arrives: a layer added meanwhile stays', async () => {
    nube.actual = async (ruta, m, j) => {
      // The check by name keeps the insertion to a single time, however many polls are made. The
      // new layer becomes the one the fill is placed above.
      if (ruta !== '/v1/ia/generar' && !s.doc.capas.some((c) => c.nombre === 'Mientras')) s.aplicar(insertarCapa(s.doc, capaPixelesNueva(s.doc, 'Mientras'), s.doc.activa), 'Capa nueva');
      return servicioBueno(ruta, m, j);
    };
    await rellenoGenerativo(s, '');
    assert.deepEqual(s.doc.capas.map((c) => c.nombre).slice(-2), ['Mientras', 'Relleno generativo 1']);
    assert.deepEqual(pasos(s).slice(-2), ['Capa nueva', 'Relleno generativo']);
  });

  test('a new develop stitches the generated layers again in one step, leaving a painted one as it is', async () => {
    await rellenoGenerativo(s, '');
    const intacta = s.doc.activa;
    await rellenoGenerativo(s, '');
    const pintada = s.doc.activa;
    // The tiles no longer match the chosen variant, which is how a painted layer can be told from
    // an untouched one.
    s.aplicar(cambiarCapa(s.doc, pintada, () => ({ teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: { '0,0': 'pintada' } } })), 'Pincel');
    const antes = (id: string) => buscarCapa(s.doc, id) as CapaPixeles;
    // Both layers are kept as they were before the new develop, to compare identities afterwards.
    const [vIntacta, vPintada] = [antes(intacta), antes(pintada)];
    const peticiones = pedidos.length;
    // A new signature stands for a new develop; the generated layers still carry the signature
    // they were stitched with.
    (s.base as { firmaReceta: string }).firmaReceta = 'receta-nueva';
    await recoserGenerativas(s);
    assert.deepEqual(pasos(s).slice(-1), ['Ajustar el relleno generativo a la foto']);
    assert.equal(pedidos.length, peticiones, 'no job is sent');
    const ia = antes(intacta).ia as { firmaBase: string; partes: unknown };
    assert.equal(ia.firmaBase, 'receta-nueva');
    // The parts received from the service are reused as the same object, so stitching again needs
    // no request. Only the tiles made from them are new.
    assert.equal(ia.partes, (vIntacta.ia as { partes: unknown }).partes);
    assert.notDeepEqual(antes(intacta).teselas, vIntacta.teselas);
    // The painted layer must be the same object, not an equal copy.
    assert.equal(antes(pintada), vPintada);
    await recoserGenerativas(s);
    assert.deepEqual(pasos(s).slice(-1), ['Ajustar el relleno generativo a la foto'], 'nothing more to do');
  });
});
