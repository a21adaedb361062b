import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CapaPixeles } from '../../../../comun/editor/tipos.ts';
import { capaAjusteNueva, capaTextoNueva, grupoNuevo } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import type { CambioTesela } from '../../documento/edicion.ts';
import type { RecetaRetoque } from '../receta.ts';
import { cuentagotas } from './cuentagotas.ts';
import * as pin from './pintura.ts';
import { docCon, motorDePrueba, pixeles, seleccionDe } from './pruebas/documentoDePrueba.ts';
import { sesionDePrueba, type SesionProbada } from './pruebas/sesionDePrueba.ts';

/**
 * Side of a tile in pixels: the fake readings fill L × L buffers of four bytes per pixel, and x =
 * 512 is column 0 of the second tile.
 */
const L = 512;

/**
 * Each call makes its own engine, so replacing engine methods in one test does not reach the next.
 */
function sesion(...args: Parameters<typeof docCon>): SesionProbada {
  return sesionDePrueba(motorDePrueba(), docCon(...args));
}

/**
 * A new adjustment layer comes with a mask, so the case without one has to take it off. The key is
 * left out of a copy, not set to undefined.
 */
const sinMascara = <T extends { mascara?: unknown }>(c: T): T => {
  const { mascara: _m, ...resto } = c;
  return resto as T;
};

describe('target of the painting', () => {
  test('the base and text are not painted: painting goes to a new layer right above, with its notice', () => {
    for (const [capa, aviso] of [
      ['base', 'La foto base no se pinta: se pinta en «Capa 1»'],
      [capaTextoNueva({ capas: [] }, 0, 0), 'El texto no se pinta (para pintarlo, rasterízalo): se pinta en «Capa 1»'],
    ] as const) {
      // The base is named by its id because docCon already puts it in the document; the text layer
      // has to be passed in.
      const s = capa === 'base' ? sesion([], { activa: 'base' }) : sesion([capa]);
      const d = pin.destinoPintura(s);
      // Asking for the destination is not a plain query: it adds the layer, makes it active and
      // shows the notice before any stroke exists.
      assert.deepEqual(s.pasos, ['Abrir', 'Capa nueva']);
      assert.deepEqual(s.avisos, [aviso]);
      const nueva = buscarCapa(s.doc, d!.capa)!;
      assert.equal(nueva.nombre, 'Capa 1');
      // The last layer in the list is the top one. The layer that refused the paint was on top, so
      // right above it means last.
      assert.equal(s.doc.capas[s.doc.capas.length - 1], nueva);
      assert.equal(d!.mascara, false);
    }
  });

  test('a group with a selection takes it as a mask, deselects and is painted in it', () => {
    const sel = seleccionDe({ '0,0': 's1' });
    const g = grupoNuevo({ capas: [] });
    const s = sesion([g], { seleccion: sel });
    assert.deepEqual(pin.destinoPintura(s), { capa: g.id, mascara: true });
    // The very same tile map: the selection becomes the mask without being copied or drawn again.
    assert.equal(buscarCapa(s.doc, g.id)?.mascara?.teselas, sel);
    assert.equal(s.doc.seleccion, undefined);
    assert.equal(s.editandoMascara, true);
    // Adding the mask and dropping the selection are one step, so a single undo brings both back.
    assert.deepEqual(s.pasos, ['Abrir', 'Máscara desde la selección']);
  });

  // In each row, mascara says whether the session is editing the mask, destino what should be
  // painted (null for a refusal) and pasos the steps when there are more than the opening one. A
  // lock on pixels still lets the mask be painted, while a full lock stops both.
  const casos: { que: string; capa: () => Parameters<typeof docCon>[0][number]; mascara?: boolean; destino: 'pixeles' | 'mascara' | null; aviso?: string; pasos?: string[] }[] = [
    { que: 'píxeles', capa: () => pixeles('A'), destino: 'pixeles' },
    { que: 'píxeles bloqueados', capa: () => pixeles('A', {}, { bloqueo: { pixeles: true } }), destino: null, aviso: pin.AVISO_PIXELES_BLOQUEADOS },
    { que: 'la máscara de píxeles bloqueados', capa: () => pixeles('A', {}, { bloqueo: { pixeles: true }, mascara: { teselas: seleccionDe({}, 255), activa: true, densidad: 1, desvanecer: 0 } }), mascara: true, destino: 'mascara' },
    { que: 'una capa bloqueada del todo', capa: () => pixeles('A', {}, { bloqueo: { todo: true } }), mascara: true, destino: null, aviso: pin.AVISO_BLOQUEADA },
    { que: 'un ajuste, en su máscara blanca', capa: () => capaAjusteNueva({ capas: [] }, 'curvas'), destino: 'mascara' },
    { que: 'un ajuste sin máscara, en una nueva', capa: () => sinMascara(capaAjusteNueva({ capas: [] }, 'curvas')), destino: 'mascara', pasos: ['Abrir', 'Añadir máscara'] },
  ];
  for (const c of casos) {
    test(c.que, () => {
      const s = sesion([c.capa()]);
      // The adjustment rows leave this false and still end in the mask, since an adjustment has no
      // pixels of its own to paint.
      s.editandoMascara = !!c.mascara;
      const d = pin.destinoPintura(s);
      // The layer's id is read after the call, because asking for the destination may change the
      // active layer.
      assert.deepEqual(d, c.destino === null ? null : { capa: s.doc.activa, mascara: c.destino === 'mascara' });
      assert.deepEqual(s.avisos, c.aviso ? [c.aviso] : []);
      assert.deepEqual(s.pasos, c.pasos ?? ['Abrir']);
    });
  }
});

/** A finished stroke as the engine would hand it over: the tile changes it made. */
function trazoHecho(s: SesionProbada, destino: pin.TrazoSesion['destino'], cambios: CambioTesela[], borrar = false) {
  // Counts the calls to terminar, to show that a stroke is confirmed only once.
  let terminados = 0;
  const trazo = {
    destino,
    borrar,
    o: { radio: 30, dureza: 0.8, opacidad: 1, flujo: 1, espaciado: 0.12, presionA: 'flujo' },
    puntos: [10, 20, 1, 10.5, 21, 0.5],
    // The comma counts the call and then hands over the changes. In each pair the first value is
    // the tile's key and the second its new tile, or null for a tile left empty.
    terminar: async () => (terminados++, cambios),
    cancelar() {},
  };
  // Goes through unknown because the object has just part of a real stroke: what finishing it
  // reads.
  const t = trazo as unknown as pin.TrazoSesion;
  // Only strokes on a layer's pixels get a recipe item; on a mask or in quick mask there is none.
  // An eraser's item has no colour, and sel appears only when a selection was saved.
  if (destino !== 'seleccion' && !destino.mascara) t.item = (sel) => ({ k: borrar ? 'borrar' : 'pintar', ...(borrar ? {} : { rgb: [...s.frente] }), ...(sel ? { sel } : {}) });
  s.trazo = t;
  // A function and not the number, which would be copied now, while it is still 0.
  return { veces: () => terminados };
}

describe('finishing the stroke', () => {
  test('asked twice at the same time, it is confirmed and recorded once', async () => {
    const s = sesion([pixeles('A')]);
    const t = trazoHecho(s, { capa: s.doc.activa, mascara: false }, [['0,0', 'n1']]);
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // finishing and must join it.
    await Promise.all([pin.terminarTrazo(s), pin.terminarTrazo(s)]);
    assert.equal(t.veces(), 1);
    assert.deepEqual(s.pasos, ['Abrir', 'Pincel']);
    assert.equal(s.trazo, null);
    // The shared promise has to be cleared too, or the next stroke would be taken for one already
    // finishing.
    assert.equal(s.terminando, null);
  });

  test('a stroke on an empty layer gives it a recipe; on one that already had pixels without a recipe, none', async () => {
    // The second layer already holds tile 1,1 and no recipe. A recipe begun now would list the new
    // stroke alone and say nothing of those earlier pixels.
    for (const [t, conReceta] of [[{}, true], [{ '1,1': 'v1' }, false]] as const) {
      const s = sesion([pixeles('A', t)], { seleccion: seleccionDe({ '0,0': 's1' }) });
      trazoHecho(s, { capa: s.doc.activa, mascara: false }, [['0,0', 'n1']]);
      await pin.terminarTrazo(s);
      const capa = buscarCapa(s.doc, s.doc.activa) as CapaPixeles;
      assert.equal(capa.teselas.t['0,0'], 'n1');
      const receta = capa.receta as RecetaRetoque | undefined;
      assert.equal(!!receta, conReceta);
      if (receta) {
        const [item] = receta.trazos[0].items;
        assert.equal(item.k, 'pintar');
        // The item keeps the id of the selection, and the document keeps its tiles in selecciones
        // under that id, so the item can still find it after the selection changes.
        assert.equal(typeof item.sel, 'string', 'la selección guardada');
        assert.ok(s.doc.selecciones?.[item.sel as string]);
        assert.equal(receta.firmaBase, 'receta-1');
      }
    }
  });

  test('an erase that empties a tile takes it out of the map; on a mask there is no recipe', async () => {
    // Both the layer and its mask have a tile at 0,0, so a change written to the wrong one of the
    // two would show.
    const mascara = { teselas: seleccionDe({ '0,0': 'm0' }, 255), activa: true, densidad: 1, desvanecer: 0 };
    const s = sesion([pixeles('A', { '0,0': 'v0' }, { mascara })]);
    const id = s.doc.activa;
    // A null removes the key from the map, so the layer ends with no tiles instead of with an
    // empty one.
    trazoHecho(s, { capa: id, mascara: false }, [['0,0', null]], true);
    await pin.terminarTrazo(s);
    trazoHecho(s, { capa: id, mascara: true }, [['0,0', 'm1']]);
    await pin.terminarTrazo(s);
    const capa = buscarCapa(s.doc, id) as CapaPixeles;
    assert.deepEqual(capa.teselas.t, {});
    assert.deepEqual(capa.mascara?.teselas.t, { '0,0': 'm1' });
    // The erase adds none because the layer had pixels without a recipe, and the mask stroke
    // because it carries no item.
    assert.equal(capa.receta, undefined);
    assert.deepEqual(s.pasos, ['Abrir', 'Borrador', 'Pincel']);
  });

  test('in quick mask it changes the selection; a stroke that changed nothing makes no step', async () => {
    // The selection starts as everything: no tiles and a background of 255. The quick mask stroke
    // then adds its one tile.
    const s = sesion([pixeles('A')], { seleccion: seleccionDe({}, 255) });
    trazoHecho(s, 'seleccion', [['0,0', 'q1']]);
    await pin.terminarTrazo(s);
    // An empty list of changes still clears s.trazo, so the next stroke can start, but it leaves
    // no step to undo.
    trazoHecho(s, { capa: s.doc.activa, mascara: false }, []);
    await pin.terminarTrazo(s);
    assert.deepEqual(s.doc.seleccion?.t, { '0,0': 'q1' });
    assert.deepEqual(s.pasos, ['Abrir', 'Máscara rápida']);
    assert.equal(s.trazo, null);
  });

  test('while the recipes are being redone no stroke starts', () => {
    const s = sesion([pixeles('A')]);
    // Set by hand, with no recipe really being redone: the flag alone has to be enough to refuse
    // the stroke and word the notice.
    s.rehaciendo = true;
    assert.equal(pin.empezarTrazo(s, false), null);
    assert.deepEqual(s.avisos, ['Espera a que termine: Rehaciendo el retoque sobre la foto nueva…']);
  });
});

describe('dodge and burn', () => {
  // One half-float channel with a background of 0, which can hold negative values; painting
  // colours into it would make no sense.
  const db = (): CapaPixeles => pixeles('EyQ', { '0,0': 'd1' }, { teselas: { formato: 'r16f', fondo: [0], t: { '0,0': 'd1' } } });

  test('gradient and fill refuse with a notice and start no task', async () => {
    const s = sesion([db()]);
    // The engine does have a map to offer, so the refusal comes from the kind of layer and not
    // from having nothing to paint on.
    (s.motor as unknown as { mapaDe: () => unknown }).mapaDe = () => ({});
    await pin.degradado(s, [0, 0], [100, 0]);
    await pin.rellenar(s, false);
    assert.deepEqual(s.avisos, [pin.AVISO_DEGRADADO_DB, pin.AVISO_DEGRADADO_DB]);
    assert.deepEqual(s.pasos, ['Abrir']);
  });

  test("the eyedropper with «actual» takes the colour of what is visible, not the layer's signed values", async () => {
    const s = sesion([db()]);
    s.op = { ...s.op, muestraDe: 'actual' };
    // The two sources give different colours on purpose: reading the layer would give a red of 7,
    // reading the composite gives 90, 100, 110.
    const lecturas = usarTeselas(s, { capa: () => 7, compuesta: () => [90, 100, 110, 255] });
    await cuentagotas(s, 3, 4, false);
    assert.deepEqual(s.frente, [90, 100, 110]);
    assert.deepEqual(lecturas, ['compuesta']);
  });
});

/** An engine whose layer tiles and composite tiles are given by functions of the pixel position. */
function usarTeselas(s: SesionProbada, f: { capa: (x: number, y: number) => number; compuesta: (x: number, y: number) => number[] }): string[] {
  const lecturas: string[] = [];
  const llenar = (px: Uint8Array, g: (x: number, y: number) => number[]) => {
    // Writes four bytes per pixel, row by row; the functions receive positions inside the tile,
    // not on the canvas.
    for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px.set(g(x, y), 4 * (y * L + x));
    return px;
  };
  const m = s.motor as unknown as Record<string, unknown>;
  m.mapaDe = () => ({ tesela: async () => ({ clave: 'c', tex: 'capa' }) });
  m.planVisible = () => ({});
  m.plan = () => ({ ops: [], omitidas: [], nivelMin: 0 });
  m.fondo = () => [1, 1, 1, 1];
  m.comp = { tesela: async () => ({ clave: 'k', tex: 'compuesta' }) };
  // fijar returns the function that undoes it, and nueva returns the name of the output texture,
  // which leerA looks for below.
  m.pool = { fijar: () => () => {}, nueva: () => 'salida', liberar() {} };
  // The texture last bound for drawing. A reading of 'salida' is taken as a reading of this one,
  // since nothing is really drawn.
  let fuente = '';
  m.g = {
    usar: (_n: string, _f: string, e: { acc: { tex: string } }) => (fuente = e.acc.tex),
    dibujar() {},
    leerA: (tex: string, _f: string, px: Uint8Array) => {
      const de = tex === 'salida' ? fuente : tex;
      lecturas.push(de);
      // The layer's function gives red alone and the pixel is made opaque; the composite's gives
      // all four channels, so that one can be transparent.
      return llenar(px, de === 'capa' ? (x, y) => [f.capa(x, y), 0, 0, 255] : f.compuesta);
    },
  };
  // Returned while still empty: the readings are added to this same array as the eyedropper works.
  return lecturas;
}

describe('eyedropper', () => {
  test('a 5 × 5 sample at the edge of a tile repeats the edge instead of reading the neighbour', async () => {
    const s = sesion([pixeles('A')]);
    s.op = { ...s.op, muestra: 5, muestraDe: 'actual' };
    // Red is the column: at column 0 the square holds columns 0, 0, 0, 1, 2.
    usarTeselas(s, { capa: (x) => x * 10, compuesta: () => [0, 0, 0, 255] });
    // x = 512 is column 0 of the second tile, so two of the five columns would fall in the first.
    // The final true puts the result in the background colour.
    await cuentagotas(s, 512, 40, true);
    // The sum is 30 and 30 / 5 = 6. The five rows are alike, so the mean of the whole square is 6
    // too.
    assert.deepEqual(s.fondoColor, [Math.round((0 + 0 + 0 + 10 + 20) / 5), 0, 0]);
  });

  test('over transparent pixels nothing changes; with «actual» on an adjustment it takes what is visible', async () => {
    const s = sesion([capaAjusteNueva({ capas: [] }, 'curvas')]);
    s.op = { ...s.op, muestraDe: 'actual' };
    // The composite is transparent left of x = 100 and opaque from there on, so one setup serves
    // both picks.
    const lecturas = usarTeselas(s, { capa: () => 0, compuesta: (x) => (x < 100 ? [1, 2, 3, 0] : [4, 5, 6, 255]) });
    await cuentagotas(s, 10, 10, false);
    // Black is the colour the session starts with: the 1, 2, 3 under an alpha of 0 was read and
    // not taken.
    assert.deepEqual(s.frente, [0, 0, 0]);
    await cuentagotas(s, 200, 10, false);
    assert.deepEqual(s.frente, [4, 5, 6]);
    assert.deepEqual(lecturas, ['compuesta', 'compuesta']);
  });
});

describe('colours', () => {
  test('swapping and going back to the usual ones', () => {
    const s = sesion([pixeles('A')]);
    s.frente = [1, 2, 3];
    pin.intercambiarColores(s);
    // The white is the session's starting background colour, which the swap brings to the front.
    assert.deepEqual([s.frente, s.fondoColor], [[255, 255, 255], [1, 2, 3]]);
    pin.coloresPorDefecto(s);
    assert.deepEqual([s.frente, s.fondoColor], [[0, 0, 0], [255, 255, 255]]);
  });
});
