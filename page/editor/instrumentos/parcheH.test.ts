/*
 * Runs the patch tool against a fake session that logs each call, so a test checks the order of
 * calls and their offsets instead of pixels. A test feeds press, move and release events to the
 * tool and, between them, awaits `calma`, whose 30 ms outlast the tool's 8 ms polling for a
 * running preview. Leaving that wait out is deliberate where a release must arrive while the tool
 * is still deciding. The fake can also hold previews open, which lets a test place a release in
 * the middle of one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ContextoHerramienta, EventoHerramienta, Punto, Superposicion } from './herramientaPuntero.ts';
import { parcheH, type OperacionesParche } from './parcheH.ts';

interface Espera {
  resolver: () => void;
}

/**
 * A session that records what the tool calls. `dentro` answers `enSeleccion`; `empieza` answers
 * `empezarParche`; with `retener`, each preview waits until the test lets it go.
 */
function contexto(o: { dentro?: boolean; empieza?: boolean; retener?: boolean } = {}) {
  const llamadas: unknown[][] = [];
  const guias: (Superposicion | null | undefined)[] = [];
  const previas: Espera[] = [];
  // Counts previews that have started but not finished. The `soltar` record stores it, so a 0
  // there shows that the patch was applied with no preview running.
  let enCurso = 0;
  let maxEnCurso = 0;
  const sesion = { trazo: null, op: { modoSel: 'nueva' as const } };
  type S = typeof sesion;
  const ops: OperacionesParche<S> = {
    seleccionar: (_s, forma, modo) => void llamadas.push(['seleccionar', forma.k, modo]),
    deseleccionar: () => void llamadas.push(['deseleccionar']),
    // The call is logged first and the comma expression then yields the answer, so the log also
    // holds calls that are answered with false.
    enSeleccion: async (_s, x, y) => (llamadas.push(['enSeleccion', x, y]), o.dentro ?? true),
    empezarParche: async () => (llamadas.push(['empezarParche']), o.empieza ?? true),
    previaParche: async (_s, d) => {
      llamadas.push(['previa', [...d]]);
      enCurso++;
      maxEnCurso = Math.max(maxEnCurso, enCurso);
      if (o.retener) await new Promise<void>((resolver) => previas.push({ resolver }));
      enCurso--;
    },
    soltarParche: async (_s, d) => void llamadas.push(['soltar', [...d], enCurso]),
    cancelarParche: () => void llamadas.push(['cancelar']),
  };
  // With zoom 1 and an identity `aDoc`, the lasso's 1.5 pixel threshold applies directly to the
  // coordinates the tests use.
  const motor = { clonVista: null, vista: { zoom: 1 }, aDoc: (x: number, y: number): Punto => [x, y], pedirFrame() {}, zoomEn() {}, mover() {}, desplazar() {} };
  const ctx: ContextoHerramienta<S> = { sesion, motor, dpr: 1, superponer: (g) => void guias.push(g) };
  return { h: parcheH(ctx, ops), llamadas, guias, previas, max: () => maxEnCurso };
}

function ev(x: number, y: number, mods: { mayus?: boolean; alt?: boolean } = {}): EventoHerramienta {
  return { x, y, sx: x, sy: y, presion: 0.5, mayus: !!mods.mayus, alt: !!mods.alt, cmd: false, e: { pointerType: 'mouse' } };
}

/** Lets every pending promise and timer run. */
const calma = (): Promise<void> => new Promise((r) => setTimeout(r, 30));

const nombres = (l: unknown[][]): unknown[] => l.map((c) => c[0]);

describe('the patch tool', () => {
  test('a press inside the selection and a drag preview the zone and apply it once on release', async () => {
    const c = contexto();
    c.h.abajo(ev(10, 10));
    await calma();
    c.h.mover(ev(15, 12));
    await calma();
    c.h.mover(ev(30, 20));
    await calma();
    c.h.arriba(ev(30, 20));
    await calma();
    // The [0, 0] preview comes from the decision itself, before any move. The later offsets count
    // from the press: (15, 12) gives [5, 2] and (30, 20) gives [20, 10].
    assert.deepEqual(c.llamadas, [['enSeleccion', 10, 10], ['empezarParche'], ['previa', [0, 0]], ['previa', [5, 2]], ['previa', [20, 10]], ['soltar', [20, 10], 0]]);
  });

  test('a press and release without moving drops the patch at (0, 0), which the session takes as a cancel', async () => {
    const c = contexto();
    c.h.abajo(ev(10, 10));
    // Nothing is awaited after the press, so the release finds the tool deciding and is chained to
    // the decision.
    c.h.arriba(ev(10, 10));
    await calma();
    assert.deepEqual(c.llamadas.at(-1), ['soltar', [0, 0], 0]);
    assert.equal(c.llamadas.filter((l) => l[0] === 'soltar').length, 1);
  });

  test('a press outside the selection draws a lasso; with Shift or Alt held it draws one inside too, adding or subtracting', async () => {
    const casos: [{ dentro: boolean }, { mayus?: boolean; alt?: boolean }, string, boolean][] = [
      [{ dentro: false }, {}, 'nueva', true],
      [{ dentro: true }, { mayus: true }, 'anadir', false],
      [{ dentro: true }, { alt: true }, 'restar', false],
    ];
    // `pregunta` is false with a modifier, because the tool then goes straight to the lasso
    // without asking the session. The press and three moves make four points, above the minimum of
    // three.
    for (const [o, mods, modo, pregunta] of casos) {
      const c = contexto(o);
      c.h.abajo(ev(0, 0, mods));
      await calma();
      for (const p of [[10, 0], [10, 10], [0, 10]] as Punto[]) c.h.mover(ev(...p));
      c.h.arriba(ev(0, 10));
      await calma();
      assert.deepEqual(c.llamadas, [...(pregunta ? [['enSeleccion', 0, 0]] : []), ['seleccionar', 'lazo', modo]], JSON.stringify(mods));
      assert.equal(c.guias.at(-1), null, 'the outline is cleared');
    }
  });

  test('a release while deciding waits for the decision: a short outline outside deselects', async () => {
    const c = contexto({ dentro: false });
    c.h.abajo(ev(0, 0));
    c.h.arriba(ev(0, 0));
    await calma();
    assert.deepEqual(nombres(c.llamadas), ['enSeleccion', 'deseleccionar']);
  });

  test('a refused patch does nothing else, and the next press starts afresh', async () => {
    const c = contexto({ empieza: false });
    c.h.abajo(ev(5, 5));
    await calma();
    c.h.mover(ev(20, 20));
    c.h.arriba(ev(20, 20));
    await calma();
    assert.deepEqual(nombres(c.llamadas), ['enSeleccion', 'empezarParche']);
    c.h.abajo(ev(5, 5));
    await calma();
    // The tool ignores a press unless it is idle, so a second question proves that the refusal
    // returned it to idle.
    assert.equal(nombres(c.llamadas).filter((n) => n === 'enSeleccion').length, 2);
  });

  test('with Shift a drag keeps only its larger component, the horizontal one when they are equal', async () => {
    const c = contexto();
    c.h.abajo(ev(0, 0));
    await calma();
    c.h.mover(ev(5, 5, { mayus: true }));
    await calma();
    c.h.mover(ev(2, -7, { mayus: true }));
    await calma();
    // At (5, 5) the tie keeps x, giving [5, 0]; at (2, -7) the 7 wins, giving [0, -7]. The slice
    // skips the initial [0, 0] preview.
    assert.deepEqual(c.llamadas.slice(-2), [['previa', [5, 0]], ['previa', [0, -7]]]);
  });

  test('a fast drag never runs two previews at once and ends on the last position; a release during a preview applies once it has finished', async () => {
    const c = contexto({ retener: true });
    c.h.abajo(ev(0, 0));
    await calma();
    // The [0, 0] preview is still held, so these ten moves only overwrite the offset and request
    // one more round. Letting it go starts a single preview at [10, 0].
    for (let i = 1; i <= 10; i++) c.h.mover(ev(i, 0));
    await calma();
    c.previas.shift()!.resolver();
    await calma();
    c.h.arriba(ev(10, 0));
    await calma();
    assert.deepEqual(nombres(c.llamadas).at(-1), 'previa', 'nothing is applied while the last preview runs');
    c.previas.shift()!.resolver();
    await calma();
    assert.equal(c.max(), 1);
    assert.deepEqual(
      c.llamadas.filter((l) => l[0] !== 'enSeleccion' && l[0] !== 'empezarParche'),
      [['previa', [0, 0]], ['previa', [10, 0]], ['soltar', [10, 0], 0]],
    );
  });
});
