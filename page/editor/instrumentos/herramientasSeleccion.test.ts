/*
 * Plays press, move and release gestures on the selection tools, the move tool and the hand, and
 * compares the calls they make. contexto supplies a fake session and engine that write to one
 * shared log, plus a list of the guides drawn, and hacer builds the tool through crearFabricas.
 * arrastrar runs a whole gesture and can change the keys between press and drag, which is what the
 * marquee cases turn on. Most cases are tables whose last column is the expected log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ModoSeleccion } from '../seleccion/combinar.ts';
import { crearFabricas, type OperacionesHerramientas } from './crearFabricas.ts';
import type { ContextoHerramienta, EventoHerramienta, Punto, Superposicion } from './herramientaPuntero.ts';
import { modoDe } from './modoSeleccion.ts';

/** A session that records the operations the tools call, over an engine that records its moves. */
function contexto(o: { modoSel?: ModoSeleccion; zoom?: number; capa?: string | null } = {}) {
  // Session operations and engine moves share this list, so the comparisons also fix the order
  // between them.
  const llamadas: unknown[][] = [];
  const guias: (Superposicion | null | undefined)[] = [];
  const sesion = { trazo: null, op: { modoSel: o.modoSel ?? 'nueva' } };
  type S = typeof sesion;
  const ops: Partial<OperacionesHerramientas<S>> = {
    seleccionar: (_s, forma, modo) => void llamadas.push(['seleccionar', forma, modo]),
    deseleccionar: () => void llamadas.push(['deseleccionar']),
    varita: (_s, x, y, modo) => void llamadas.push(['varita', x, y, modo]),
    // Tests for undefined rather than using ??, because null is a meaningful answer here: the
    // session refuses to move the layer. Leaving capa out gives 'capa-1'.
    empezarMover: () => (llamadas.push(['empezarMover']), o.capa === undefined ? 'capa-1' : o.capa),
    aplicarMover: (_s, id, d) => void llamadas.push(['aplicarMover', id, d]),
  };
  const motor = {
    clonVista: null,
    vista: { zoom: o.zoom ?? 1 },
    // The identity, whatever the zoom; the tools' document points come from x and y of the event.
    aDoc: (sx: number, sy: number): Punto => [sx, sy],
    pedirFrame() {},
    zoomEn: (f: number, sx: number, sy: number) => void llamadas.push(['zoomEn', f, sx, sy]),
    mover: (dx: number, dy: number) => void llamadas.push(['vistaMovida', dx, dy]),
    desplazar: (id: string, d: [number, number] | null) => void llamadas.push(['desplazar', id, d]),
  };
  const ctx: ContextoHerramienta<S> = { sesion, motor, dpr: 1, superponer: (g) => void guias.push(g) };
  const hacer = (id: string) => {
    const f = crearFabricas(ops)(id);
    assert.ok(f, id);
    return f(ctx);
  };
  return { llamadas, guias, hacer };
}

type Mods = { mayus?: boolean; alt?: boolean };

function ev(x: number, y: number, mods: Mods = {}): EventoHerramienta {
  // Canvas coordinates are three times the document ones, so a tool that reads the wrong pair
  // gives visibly different numbers.
  return { x, y, sx: x * 3, sy: y * 3, presion: 0.5, mayus: !!mods.mayus, alt: !!mods.alt, cmd: false, e: { pointerType: 'mouse' } };
}

/** A press at the first point with the press's keys, moves through the rest with the drag's keys, a release at the last. */
function arrastrar(h: ReturnType<ReturnType<typeof contexto>['hacer']>, puntos: Punto[], alPulsar: Mods = {}, alArrastrar: Mods = alPulsar): void {
  h.abajo(ev(...puntos[0], alPulsar));
  // With a single point there is no move at all, and the release lands where the press did.
  for (const p of puntos.slice(1)) h.mover(ev(...p, alArrastrar));
  h.arriba(ev(...puntos[puntos.length - 1], alArrastrar));
}

describe('selection modes', () => {
  test('the keys held choose the mode over the default, and nothing held leaves the default', () => {
    // Columns are the keys held, the options bar's mode and the mode expected. In the last row
    // Shift and Alt together give an intersection even though the default is to add.
    const casos: [Mods, ModoSeleccion, ModoSeleccion][] = [
      [{}, 'restar', 'restar'],
      [{ mayus: true }, 'nueva', 'anadir'],
      [{ alt: true }, 'nueva', 'restar'],
      [{ mayus: true, alt: true }, 'anadir', 'interseccion'],
    ];
    for (const [mods, defecto, modo] of casos) assert.equal(modoDe(ev(0, 0, mods), defecto), modo, JSON.stringify(mods));
  });
});

describe('marquees', () => {
  test('the mode is fixed at the press: keys held from it combine, the same keys pressed during the drag shape the box', () => {
    // Columns are name, tool, keys at the press, keys during the drag, and the expected shape and
    // mode. Every drag goes from (10, 10) to (40, 20), a free box of 30 × 10. Squaring takes the
    // larger side, giving 30 × 30. Drawing from the centre doubles the size and moves the corner
    // back by the original one: 10 − 30 = −20 across, 10 − 10 = 0 down, 60 × 20.
    const casos: [string, string, Mods, Mods, unknown[]][] = [
      ['free rectangle', 'marco', {}, {}, [{ k: 'rect', x: 10, y: 10, w: 30, h: 10 }, 'nueva']],
      ['Shift from the press adds a free box', 'marco', { mayus: true }, { mayus: true }, [{ k: 'rect', x: 10, y: 10, w: 30, h: 10 }, 'anadir']],
      ['Shift during the drag squares a new box', 'marco', {}, { mayus: true }, [{ k: 'rect', x: 10, y: 10, w: 30, h: 30 }, 'nueva']],
      ['Alt from the press subtracts a box from the corner', 'elipse', { alt: true }, { alt: true }, [{ k: 'elipse', x: 10, y: 10, w: 30, h: 10 }, 'restar']],
      ['Alt during the drag draws from the centre', 'elipse', {}, { alt: true }, [{ k: 'elipse', x: -20, y: 0, w: 60, h: 20 }, 'nueva']],
      ['both from the press intersect, squared and centred', 'marco', { mayus: true, alt: true }, { mayus: true, alt: true }, [{ k: 'rect', x: -20, y: -20, w: 60, h: 60 }, 'interseccion']],
    ];
    for (const [nombre, id, alPulsar, alArrastrar, esperado] of casos) {
      const { hacer, llamadas, guias } = contexto();
      arrastrar(hacer(id), [[10, 10], [25, 15], [40, 20]], alPulsar, alArrastrar);
      assert.deepEqual(llamadas, [['seleccionar', ...esperado]], nombre);
      const forma = esperado[0] as object;
      // The last guide before the removal must match the selected shape in position and size. Its
      // kind is 'marco' for both tools, with a flag for the ellipse.
      assert.deepEqual(guias.at(-2), { ...forma, k: 'marco', elipse: id === 'elipse' }, `${nombre}: la guía muestra la caja`);
      assert.equal(guias.at(-1), null, `${nombre}: la guía se quita`);
    }
  });

  test('a drag up to the left keeps its signed size; a squared one keeps each sign, a zero counting as positive', () => {
    const { hacer, llamadas } = contexto();
    const h = hacer('marco');
    arrastrar(h, [[100, 100], [40, 70]]);
    // The travel is (−40, 0). Squaring makes both sides 40 long: the width keeps its minus sign,
    // and the height, having no sign to keep, becomes +40.
    arrastrar(h, [[100, 100], [60, 100]], {}, { mayus: true });
    assert.deepEqual(llamadas, [
      ['seleccionar', { k: 'rect', x: 100, y: 100, w: -60, h: -30 }, 'nueva'],
      ['seleccionar', { k: 'rect', x: 100, y: 100, w: -40, h: 40 }, 'nueva'],
    ]);
  });

  test('a box under 2 document pixels either way is a click: it deselects in mode "nueva" and does nothing otherwise', () => {
    // Columns are name, points, the options bar's mode, keys and the expected log. One short side
    // is enough to make a click, so 300 × 1 deselects, while 2 × 2 passes on both sides. In the
    // Shift row the mode is already 'anadir' from the press, so the click leaves the selection
    // alone.
    const casos: [string, Punto[], ModoSeleccion, Mods, unknown[][]][] = [
      ['a press and release', [[50, 50]], 'nueva', {}, [['deseleccionar']]],
      ['300 wide, 1 high', [[50, 50], [350, 51]], 'nueva', {}, [['deseleccionar']]],
      ['1.9 wide, 200 high', [[50, 50], [51.9, 250]], 'nueva', {}, [['deseleccionar']]],
      ['adding', [[50, 50], [350, 51]], 'anadir', {}, []],
      ['Shift held: adding from the press', [[50, 50], [50.5, 50.5]], 'nueva', { mayus: true }, []],
      ['exactly 2 is a box', [[50, 50], [52, 52]], 'nueva', {}, [['seleccionar', { k: 'rect', x: 50, y: 50, w: 2, h: 2 }, 'nueva']]],
    ];
    for (const [nombre, puntos, modoSel, mods, esperado] of casos) {
      const { hacer, llamadas, guias } = contexto({ modoSel });
      arrastrar(hacer('marco'), puntos, mods);
      assert.deepEqual(llamadas, esperado, nombre);
      // The guide goes away even when the gesture turns out to be a click.
      assert.equal(guias.at(-1), null, nombre);
    }
  });

  test('moves and releases without a press do nothing', () => {
    const { hacer, llamadas, guias } = contexto();
    const h = hacer('marco');
    h.mover(ev(10, 10));
    h.arriba(ev(40, 40));
    assert.deepEqual([llamadas, guias], [[], []]);
  });
});

describe('lasso', () => {
  test('at zoom 4 it keeps the points more than 0.375 document pixels from the last kept one, and draws each', () => {
    // 0.375 document pixels at zoom 4 is 1.5 canvas pixels. Distance counts from the last kept
    // point, not the last seen: 0.3 is dropped, 0.4 is kept, 0.7 is dropped for being 0.3 from
    // 0.4, and 0.8 is kept.
    const { hacer, llamadas, guias } = contexto({ zoom: 4, modoSel: 'restar' });
    arrastrar(hacer('lazo'), [[0, 0], [0.3, 0], [0.4, 0], [0.7, 0], [0.8, 0], [0.8, 0.5]]);
    const puntos = [[0, 0], [0.4, 0], [0.8, 0], [0.8, 0.5]];
    assert.deepEqual(llamadas, [['seleccionar', { k: 'lazo', puntos }, 'restar']]);
    // The log is compared after the gesture, so the tool must hand over a separate array each
    // time. A single growing array would show four points in all three guides.
    assert.deepEqual(guias, [
      { k: 'lazo', puntos: puntos.slice(0, 2) },
      { k: 'lazo', puntos: puntos.slice(0, 3) },
      { k: 'lazo', puntos },
      null,
    ]);
  });

  test('fewer than 3 points select nothing: "nueva" deselects, other modes leave the selection', () => {
    // In the second row Alt turns 'nueva' into 'restar' at the press, so the failed lasso does not
    // deselect.
    const casos: [ModoSeleccion, Mods, unknown[][]][] = [
      ['nueva', {}, [['deseleccionar']]],
      ['nueva', { alt: true }, []],
      ['interseccion', {}, []],
    ];
    for (const [modoSel, mods, esperado] of casos) {
      const { hacer, llamadas } = contexto({ modoSel });
      // The third point is 0.5 from the second, too close to be kept at zoom 1, which leaves two.
      arrastrar(hacer('lazo'), [[0, 0], [20, 0], [20, 0.5]], mods);
      assert.deepEqual(llamadas, esperado, `${modoSel} ${JSON.stringify(mods)}`);
    }
  });
});

describe('magic wand', () => {
  test('a press selects at the point in the mode of its keys; moves and releases do nothing', () => {
    const { hacer, llamadas } = contexto({ modoSel: 'anadir' });
    const h = hacer('varita');
    arrastrar(h, [[12.5, 30], [80, 80]]);
    arrastrar(h, [[5, 6]], { alt: true });
    // The point is passed on unrounded, as 12.5 shows.
    assert.deepEqual(llamadas, [['varita', 12.5, 30, 'anadir'], ['varita', 5, 6, 'restar']]);
  });
});

describe('move', () => {
  test('the offset is whole pixels, Shift keeps the larger axis (the vertical on a tie), the release applies the last one shown', () => {
    // Columns are name, points, keys and the expected offset. The strict deepEqual tells −0 from
    // 0, and Math.round(−0.4) yields −0, so in the last row the tool must deliver a plain zero.
    const casos: [string, Punto[], Mods, [number, number]][] = [
      ['(5, 5) with Shift', [[10, 10], [15, 15]], { mayus: true }, [0, 5]],
      ['(5.4, 2.6)', [[10, 10], [15.4, 12.6]], {}, [5, 3]],
      ['(6, -2) with Shift', [[10, 10], [16, 8]], { mayus: true }, [6, 0]],
      ['(-0.4, 0.3) rounds to nothing', [[10, 10], [9.6, 10.3]], {}, [0, 0]],
    ];
    for (const [nombre, puntos, mods, d] of casos) {
      const { hacer, llamadas } = contexto();
      arrastrar(hacer('mover'), puntos, mods);
      // The release applies the offset without first calling desplazar with null, so clearing the
      // displaced view is not this tool's call.
      assert.deepEqual(llamadas, [['empezarMover'], ['desplazar', 'capa-1', d], ['aplicarMover', 'capa-1', d]], nombre);
    }
  });

  test('the release point is not used, and a press without a drag applies no offset', () => {
    const { hacer, llamadas } = contexto();
    const h = hacer('mover');
    h.abajo(ev(0, 0));
    h.mover(ev(3, 4));
    h.arriba(ev(30, 40));
    h.abajo(ev(0, 0));
    h.arriba(ev(9, 9));
    // The second gesture yields [0, 0] rather than [3, 4], so each press must reset the offset.
    assert.deepEqual(llamadas.filter((l) => l[0] === 'aplicarMover'), [['aplicarMover', 'capa-1', [3, 4]], ['aplicarMover', 'capa-1', [0, 0]]]);
  });

  test('a layer the session refuses to move makes the whole gesture do nothing', () => {
    const { hacer, llamadas } = contexto({ capa: null });
    arrastrar(hacer('mover'), [[0, 0], [20, 20]]);
    // The refusal comes from empezarMover, and after it neither desplazar nor aplicarMover may
    // run.
    assert.deepEqual(llamadas, [['empezarMover']]);
  });
});

describe('hand', () => {
  test('a drag pans the view by the travel in canvas device pixels; after the release, moves pan nothing', () => {
    const { hacer, llamadas } = contexto();
    const h = hacer('mano');
    // The steps are (2, 0) and (0, 5) in document pixels, or (6, 0) and (0, 15) on the canvas.
    // Each pan is measured from the previous event; measuring from the press would make the second
    // (6, 15).
    arrastrar(h, [[10, 10], [12, 10], [12, 15]]);
    h.mover(ev(40, 40));
    h.mover(ev(50, 40));
    assert.deepEqual(llamadas, [['vistaMovida', 6, 0], ['vistaMovida', 0, 15]]);
  });
});
