/*
 * Drives the painting tools with made-up pointer events and checks what they ask of the session
 * and the engine, with no page or canvas. contexto builds a fake session, engine and operations
 * that log calls, strokes and guides; hacer makes a tool over them through crearFabricas, and ev
 * supplies its events. The stroke under way lives in sesion.trazo, which the fakes set and clear,
 * so a test can drop it in the middle of a gesture. Animation frames wait in a map that is rebuilt
 * before each test, and they run when correrFrames is called.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { crearFabricas, type OperacionesHerramientas } from './crearFabricas.ts';
import { finDegradado } from './degradado.ts';
import type { ContextoHerramienta, EventoHerramienta, MuestraPuntero, Punto, Superposicion, TrazoPuntos } from './herramientaPuntero.ts';

// Animation frames run only when the test says so.
let frames: Map<number, () => void>;
/**
 * Handles start at 1 because the platform's own are never zero, so code that tests a handle for
 * truth behaves as it would in a page.
 */
let siguienteFrame: number;
beforeEach(() => {
  frames = new Map();
  siguienteFrame = 1;
  // The comma expression stores the callback under the current handle, and the postfix increment
  // then returns that same handle. The callback receives 0 as its timestamp.
  globalThis.requestAnimationFrame = (f) => (frames.set(siguienteFrame, () => f(0)), siguienteFrame++);
  globalThis.cancelAnimationFrame = (id) => void frames.delete(id);
});
afterEach(() => {
  // Node defines neither function, so deleting them puts the global object back as it was.
  Reflect.deleteProperty(globalThis, 'requestAnimationFrame');
  Reflect.deleteProperty(globalThis, 'cancelAnimationFrame');
});
/**
 * Copies the queue and empties it before running anything, so a callback that asks for another
 * frame queues it for the next call instead of extending this one.
 */
const correrFrames = () => {
  const pendientes = [...frames.values()];
  frames.clear();
  for (const f of pendientes) f();
};

/** A session whose strokes record their points, and operations on it that record their calls. */
function contexto(opciones: { rehusar?: boolean } = {}) {
  // Each entry is the operation's name followed by its arguments without the session, so a whole
  // gesture can be compared with one deepEqual.
  const llamadas: unknown[][] = [];
  const trazos: { puntos: number[][]; fotogramas: number }[] = [];
  const guias: (Superposicion | null | undefined)[] = [];
  const sesion: { trazo: TrazoPuntos | null; op: { modoSel: 'nueva' } } = { trazo: null, op: { modoSel: 'nueva' } };
  // With rehusar it returns null and leaves sesion.trazo and trazos untouched, which is how the
  // session declines a stroke.
  const nuevo = (): TrazoPuntos | null => {
    if (opciones.rehusar) return null;
    const t = { puntos: [] as number[][], fotogramas: 0 };
    trazos.push(t);
    // The assignment is also the return value, so the tool and the session hold the same stroke
    // object. Points are written to t, which stays readable through trazos after the session lets
    // go of the stroke.
    return (sesion.trazo = { anadir: (x, y, p = 1) => void t.puntos.push([x, y, p]), fotograma: () => void t.fotogramas++ });
  };
  type S = typeof sesion;
  // Partial, because the fake supplies just the operations that the tools under test call.
  const ops: Partial<OperacionesHerramientas<S>> = {
    empezarTrazo: (_s, borrar) => (llamadas.push(['empezarTrazo', borrar]), nuevo()),
    empezarRetoque: (_s, clase, x, y) => (llamadas.push(['empezarRetoque', clase, x, y]), nuevo()),
    terminarTrazo: async (s) => {
      // Logged before the stroke is cleared, so the flag tells whether the session still held one
      // when the tool finished.
      llamadas.push(['terminarTrazo', !!s.trazo]);
      s.trazo = null;
    },
    cuentagotas: (_s, x, y, aFondo) => void llamadas.push(['cuentagotas', x, y, aFondo]),
    degradado: (_s, de, a) => void llamadas.push(['degradado', de, a]),
    fijarOrigen: (_s, x, y) => void llamadas.push(['fijarOrigen', x, y]),
    verOrigen: (_s, x, y) => void llamadas.push(['verOrigen', x, y]),
  };
  const motor = {
    clonVista: { radio: 1 } as object | null,
    frames: 0,
    zooms: [] as number[][],
    // Halving undoes the doubling in ev, so a document point survives the round trip: 10 becomes
    // 20 on the canvas and 10 again here.
    aDoc: (sx: number, sy: number): Punto => [sx / 2, sy / 2],
    pedirFrame() { this.frames++; },
    zoomEn(f: number, sx: number, sy: number) { this.zooms.push([f, sx, sy]); },
    vista: { zoom: 2 },
    mover() {},
    desplazar() {},
  };
  const ctx: ContextoHerramienta<S> = { sesion, motor, dpr: 2, superponer: (g) => void guias.push(g) };
  // Plays the part of Escape: the stroke vanishes from the session without terminarTrazo being
  // called and without the tool being told.
  const cancelar = () => {
    sesion.trazo = null;
  };
  // Builds new factories and a new tool at each call. A test about what a tool remembers between
  // strokes must therefore keep using the one it was given.
  const hacer = (id: string) => {
    const f = crearFabricas(ops)(id);
    assert.ok(f, id);
    return f(ctx);
  };
  return { ctx, ops, motor, llamadas, trazos, guias, cancelar, hacer };
}

/**
 * Canvas coordinates are twice the document ones, matching aDoc and the zoom of 2. The default
 * pressure of 0.5 is what a device without pressure reports, and an empty sample list stands for a
 * move with nothing coalesced.
 */
function ev(x: number, y: number, mods: { mayus?: boolean; alt?: boolean } = {}, tipo = 'mouse', presion = 0.5, muestras: MuestraPuntero[] = []): EventoHerramienta {
  return { x, y, sx: x * 2, sy: y * 2, presion, mayus: !!mods.mayus, alt: !!mods.alt, cmd: false, e: { pointerType: tipo, getCoalescedEvents: () => muestras } };
}

const llamadasDe = (llamadas: unknown[][], nombre: string) => llamadas.filter((l) => l[0] === nombre);

describe('brush and eraser', () => {
  test('Shift-click before any stroke paints one dab; after a stroke it joins from the previous end', () => {
    const { hacer, trazos } = contexto();
    const h = hacer('pincel');
    h.abajo(ev(10, 10, { mayus: true }));
    h.arriba(ev(10, 10));
    // There is no earlier end to join from, so Shift changes nothing. The release at the same
    // place adds no second dab.
    assert.deepEqual(trazos[0].puntos, [[10, 10, 1]]);

    h.abajo(ev(20, 20));
    h.mover(ev(30, 25));
    h.arriba(ev(30, 25));
    h.abajo(ev(50, 40, { mayus: true }));
    h.arriba(ev(50, 40));
    assert.deepEqual(trazos[2].puntos, [[30, 25, 1], [50, 40, 1]], 'the joined stroke starts at the last point of the previous one');
  });

  test('the brush and the eraser keep separate last points', () => {
    const { hacer, trazos, llamadas } = contexto();
    const p = hacer('pincel');
    const b = hacer('borrador');
    p.abajo(ev(5, 5));
    p.arriba(ev(5, 5));
    b.abajo(ev(9, 9, { mayus: true }));
    // The brush ended at (5, 5), yet the eraser's Shift press gives a single dab at (9, 9) and no
    // joining point.
    assert.deepEqual(trazos[1].puntos, [[9, 9, 1]]);
    assert.deepEqual(llamadasDe(llamadas, 'empezarTrazo'), [['empezarTrazo', false], ['empezarTrazo', true]]);
  });

  test('pressure: a pen is held at 0.05 at least, a mouse paints at 1, coalesced samples keep their own', () => {
    const { hacer, trazos } = contexto();
    const h = hacer('pincel');
    h.abajo(ev(0, 0, {}, 'pen', 0.01));
    h.mover(ev(4, 4, {}, 'pen', 0.3, [{ offsetX: 1, offsetY: 1, pressure: 0.2 }, { offsetX: 2, offsetY: 2, pressure: 0.9 }]));
    h.mover(ev(5, 5, {}, 'pen', 0, [{ offsetX: 3, offsetY: 3, pressure: 0 }]));
    h.arriba(ev(5, 5));
    // An offset of 1 times the display ratio of 2 is canvas pixel 2, which aDoc turns into
    // document pixel 1. The second move carries a single sample, and there the event's own
    // position (5, 5) is used, not the sample's (3, 3).
    assert.deepEqual(trazos[0].puntos, [[0, 0, 0.05], [1, 1, 0.2], [2, 2, 0.9], [5, 5, 0.5]], 'samples go through aDoc at the display ratio; a lone 0 reads as 0.5');

    h.abajo(ev(0, 0, {}, 'mouse', 0.5));
    h.mover(ev(1, 1, {}, 'touch', 0.2));
    // The reported 0.5 and 0.2 are both discarded, since neither event comes from a pen.
    assert.deepEqual(trazos[1].puntos, [[0, 0, 1], [1, 1, 1]]);
  });

  test('one pending frame at a time, cancelled on release', () => {
    const { hacer, trazos } = contexto();
    const h = hacer('pincel');
    h.abajo(ev(0, 0));
    h.mover(ev(1, 0));
    h.mover(ev(2, 0));
    assert.equal(frames.size, 1);
    correrFrames();
    // Two moves were queued before the frame ran, and one application served both.
    assert.equal(trazos[0].fotogramas, 1);
    h.mover(ev(3, 0));
    h.arriba(ev(3, 0));
    assert.equal(frames.size, 0, 'the stroke applies what is left when it finishes');
  });

  test('Alt picks the foreground colour along the drag and paints nothing; the eraser ignores Alt', () => {
    const { hacer, llamadas, trazos } = contexto();
    const h = hacer('pincel');
    h.abajo(ev(1, 2, { alt: true }));
    h.mover(ev(3, 4, { alt: true }));
    h.arriba(ev(3, 4));
    assert.deepEqual(llamadas, [['cuentagotas', 1, 2, false], ['cuentagotas', 3, 4, false]]);
    assert.equal(trazos.length, 0);

    hacer('borrador').abajo(ev(1, 1, { alt: true }));
    assert.deepEqual(llamadas.at(-1), ['empezarTrazo', true]);
  });

  test('a refused stroke, and a stroke cancelled with Escape, add nothing afterwards', () => {
    const rehusado = contexto({ rehusar: true });
    const h = rehusado.hacer('pincel');
    h.abajo(ev(0, 0));
    h.mover(ev(1, 1));
    h.arriba(ev(1, 1));
    // After a refusal the release does not call terminarTrazo either, since no stroke was ever
    // begun.
    assert.deepEqual(rehusado.llamadas, [['empezarTrazo', false]]);
    assert.equal(frames.size, 0);

    const { hacer, trazos, llamadas, cancelar } = contexto();
    const p = hacer('pincel');
    p.abajo(ev(0, 0));
    // Comes between the press and the move, so the tool must look at the session again rather than
    // trust the stroke it was handed at the press.
    cancelar();
    p.mover(ev(5, 5));
    p.arriba(ev(5, 5));
    assert.deepEqual(trazos[0].puntos, [[0, 0, 1]]);
    assert.deepEqual(llamadasDe(llamadas, 'terminarTrazo'), [['terminarTrazo', false]], 'finishing finds no stroke, so no step');
  });
});

describe('eyedropper', () => {
  test('picks while held, into the background colour while Alt is down', () => {
    const { hacer, llamadas } = contexto();
    const h = hacer('cuentagotas');
    // Comes before any press, so it must pick nothing; the expected list starts with the press.
    h.mover(ev(9, 9));
    h.abajo(ev(1, 1, { alt: true }));
    // Alt is read from each event, not fixed at the press: the press picked into the background,
    // and this move without Alt picks into the foreground.
    h.mover(ev(2, 2));
    h.arriba(ev(2, 2));
    h.mover(ev(3, 3));
    assert.deepEqual(llamadas, [['cuentagotas', 1, 1, true], ['cuentagotas', 2, 2, false]]);
  });
});

describe('gradient', () => {
  test('Shift rounds the direction to 45° keeping the length', () => {
    // Each case is an offset from the start point and the direction it should snap to. The
    // direction need not have length 1, as the check divides by its length. An offset of (10, 1)
    // is about 6° off the horizontal and goes to 0°.
    const casos: [Punto, Punto][] = [
      [[10, Math.tan(Math.PI / 6) * 10], [1, 1]], // 30° from the horizontal goes to 45°
      [[10, 1], [1, 0]],
      [[-1, -10], [0, -1]],
      [[-10, 3], [-1, 0]],
    ];
    for (const [fin, dir] of casos) {
      // Starting at (5, 5) rather than the origin shows that the angle is measured from the start
      // point.
      const [x, y] = finDegradado([5, 5], [5 + fin[0], 5 + fin[1]], true);
      const largo = Math.hypot(...fin);
      const n = Math.hypot(...dir);
      // For the first case the length is 10 / cos 30° ≈ 11.55, so x and y each lie about 8.16
      // beyond 5. The tolerance absorbs the rounding of the trigonometry.
      assert.ok(Math.abs(x - (5 + (largo * dir[0]) / n)) < 1e-9 && Math.abs(y - (5 + (largo * dir[1]) / n)) < 1e-9, `${fin} → ${x},${y}`);
    }
    assert.deepEqual(finDegradado([0, 0], [3, 1], false), [3, 1]);
  });

  test('the drag shows a line, the release draws from start to end and clears it', () => {
    const { hacer, llamadas, guias } = contexto();
    const h = hacer('degradado');
    h.abajo(ev(0, 0));
    h.mover(ev(10, 0));
    h.arriba(ev(20, 0));
    // The release draws no further guide, though it ends at x = 20 while the last line shown
    // stopped at 10.
    assert.deepEqual(guias, [{ k: 'linea', de: [0, 0], a: [10, 0] }, null]);
    assert.deepEqual(llamadas, [['degradado', [0, 0], [20, 0]]]);
  });

  test('a drag under 2 document pixels makes nothing; with Shift the release point is constrained too', () => {
    const { hacer, llamadas } = contexto();
    const h = hacer('degradado');
    h.abajo(ev(0, 0));
    h.arriba(ev(1.5, 0));
    assert.deepEqual(llamadas, []);
    h.abajo(ev(0, 0));
    h.arriba(ev(10, 10 * Math.tan(Math.PI / 6), { mayus: true }));
    // Index 0 belongs to the second drag, because the 1.5 pixel one left the log empty.
    const [, de, a] = llamadas[0] as [string, Punto, Punto];
    assert.deepEqual(de, [0, 0]);
    const largo = 10 / Math.cos(Math.PI / 6);
    assert.ok(Math.abs(a[0] - largo * Math.SQRT1_2) < 1e-9 && Math.abs(a[1] - largo * Math.SQRT1_2) < 1e-9);
  });

  test('a release without a press does nothing', () => {
    const { hacer, llamadas, guias } = contexto();
    hacer('degradado').arriba(ev(50, 50));
    assert.deepEqual([llamadas, guias], [[], []]);
  });
});

describe('retouch tools', () => {
  test('Alt-click sets the source with the clone stamp and the healing brush and starts a stroke with the others', () => {
    for (const id of ['tampon', 'corrector']) {
      const { hacer, llamadas, trazos } = contexto();
      hacer(id).abajo(ev(4, 5, { alt: true }));
      assert.deepEqual(llamadas, [['fijarOrigen', 4, 5]]);
      assert.equal(trazos.length, 0);
    }
    const { hacer, llamadas } = contexto();
    hacer('esponja').abajo(ev(4, 5, { alt: true }));
    assert.deepEqual(llamadas, [['empezarRetoque', 'esponja', 4, 5]]);
  });

  test('Shift starts the retouch at the previous end and joins to it', () => {
    const { hacer, llamadas, trazos } = contexto();
    const h = hacer('tampon');
    h.abajo(ev(1, 1));
    h.mover(ev(6, 2));
    h.arriba(ev(6, 2));
    h.abajo(ev(20, 20, { mayus: true }));
    // The joined stroke opens at (6, 2), where the last one ended, not at the pressed point (20,
    // 20). The order matters to a retouch, which receives its starting point when it is created.
    assert.deepEqual(llamadasDe(llamadas, 'empezarRetoque'), [['empezarRetoque', 'clonar', 1, 1], ['empezarRetoque', 'clonar', 6, 2]]);
    assert.deepEqual(trazos[1].puntos, [[6, 2, 1], [20, 20, 1]]);
  });

  test('the clone tools follow the pointer with the source view; leaving the canvas removes it', () => {
    const { hacer, llamadas, motor } = contexto();
    const h = hacer('tampon');
    h.flotar?.(ev(3, 3));
    h.abajo(ev(4, 4));
    h.mover(ev(5, 5));
    h.arriba(ev(5, 5));
    // Hovering, pressing and moving each update the source view; the release does not, hence three
    // calls for four events.
    assert.deepEqual(llamadasDe(llamadas, 'verOrigen'), [['verOrigen', 3, 3], ['verOrigen', 4, 4], ['verOrigen', 5, 5]]);
    h.salir?.();
    assert.equal(motor.clonVista, null);
    // This counter belongs to the fake engine and counts its pedirFrame calls; it is separate from
    // the animation frame map. The one request is the redraw after the view is removed.
    assert.equal(motor.frames, 1);
    assert.equal(hacer('esponja').flotar, undefined, 'no source view for the kinds without a source');
  });

  test('a refused retouch paints nothing and asks for no frame', () => {
    const { hacer, llamadas } = contexto({ rehusar: true });
    const h = hacer('corrector');
    h.abajo(ev(1, 1));
    h.mover(ev(2, 2));
    h.arriba(ev(2, 2));
    assert.deepEqual(llamadas, [['empezarRetoque', 'corregir', 1, 1]]);
    assert.equal(frames.size, 0);
  });
});

describe('zoom tool', () => {
  test('a press zooms in by 2 about the canvas point under the pointer, with Alt out by 2; moves and releases do nothing', () => {
    const { hacer, motor, llamadas } = contexto();
    const h = hacer('zoom');
    h.abajo(ev(10, 20));
    h.mover(ev(30, 40));
    h.arriba(ev(30, 40));
    h.abajo(ev(5, 6, { alt: true }));
    // The fixed point is in canvas pixels, so document (10, 20) arrives as (20, 40).
    assert.deepEqual(motor.zooms, [[2, 20, 40], [0.5, 10, 12]]);
    assert.deepEqual(llamadas, []);
  });
});
