/*
 * Tests the free transform in layers: what a press grabs, the state a drag reaches, the tool that
 * joins the two, and the measures read from a state. Most cases build an `Arrastre` by hand and
 * call `estadoArrastrado` directly, then compare the four resulting corners, flattened from
 * top-left clockwise. Only one test sends events through `transformarH`, to check what it keeps
 * between press and release.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { esquinasTransf, IDENTIDAD, type EstadoTransformar } from '../transformar/estadoTransformar.ts';
import { mallaDesde, hDeAfin, type Punto } from '../transformar/geometria.ts';
import { agarre, estadoArrastrado, medidasTransf, transformarH, type Arrastre } from './transformarH.ts';

/**
 * Only the entries of `p` are walked, so the measured value goes first: a `q` that is too short
 * fails through NaN, but extra entries in `q` go unnoticed.
 */
const cerca = (p: readonly number[], q: readonly number[], tol = 1e-6) => assert.ok(p.every((v, i) => Math.abs(v - q[i]) < tol), `${p} ≠ ${q}`);

/**
 * The corners are (100, 100), (500, 100), (500, 300) and (100, 300) and the centre is (300, 200);
 * the expected numbers below follow from these.
 */
const caja = { x: 100, y: 100, w: 400, h: 200 };
const abierto: EstadoTransformar = { id: 'a', caja, A: IDENTIDAD, quad: null, malla: null, modo: 'libre', texto: false, que: 'contenido' };
const arrastre = (k: Arrastre['k'], i: number, p0: Punto, t0 = abierto, cmd = false): Arrastre => ({ k, i, t0, p0, cmd });
const angulo = (t: EstadoTransformar) => medidasTransf(t, esquinasTransf(t)).angulo;

describe('what a press grabs', () => {
  test('9 CSS pixels round a corner on any screen density, the corner before the midpoint, a mesh point before all', () => {
    for (const dpr of [1, 2]) {
      // The view shows the document at 1 device pixel per document pixel.
      const en = (dx: number) => agarre(abierto, [500 + dx / dpr, 100], [(500 + dx / dpr) * dpr, 100 * dpr], 9 * dpr, (q) => [q[0] * dpr, q[1] * dpr]);
      // At `dpr` 2 this press is 16 device pixels from the corner, inside the radius of 18; the
      // next one, at 20, misses it and lies outside the frame, so it turns.
      assert.deepEqual(en(8 * dpr), { k: 'esquina', i: 1 });
      assert.deepEqual(en(10 * dpr), { k: 'girar', i: -1 });
      assert.deepEqual(en(-10 * dpr), { k: 'mover', i: -1 });
    }
    const diminuto = { ...abierto, caja: { x: 0, y: 0, w: 6, h: 6 } };
    // The top edge's midpoint (3, 0) is only 1 away and the corner about 3.2, yet the corner wins
    // because corners are tried first; corner 1 is equally near, and the lower index is taken.
    assert.deepEqual(agarre(diminuto, [3, 1], [3, 1], 9, (q) => [q[0], q[1]]), { k: 'esquina', i: 0 });
    const malla = { ...abierto, modo: 'deformar' as const, malla: mallaDesde(caja, hDeAfin(IDENTIDAD)) };
    assert.deepEqual(agarre(malla, [100, 100], [100, 100], 9, (q) => [q[0], q[1]]), { k: 'malla', i: 0 });
    // In the warp mode a press far outside still moves the frame; the same press in the free mode
    // would turn it.
    assert.deepEqual(agarre(malla, [1000, 1000], [1000, 1000], 9, (q) => [q[0], q[1]]), { k: 'mover', i: -1 });
  });
});

describe('a drag', () => {
  test('a corner scales proportionally about the opposite corner; ⇧ frees the axes; ⌥ scales about the centre', () => {
    const a = arrastre('esquina', 1, [500, 100]);
    const p: Punto = [550, 80];
    // x grows by 450/400, y by 220/200: the larger, 1.125, for both.
    cerca(esquinasTransf(estadoArrastrado(a, p, false, false)).flat(), [100, 75, 550, 75, 550, 300, 100, 300]);
    cerca(esquinasTransf(estadoArrastrado(a, p, true, false)).flat(), [100, 80, 550, 80, 550, 300, 100, 300]);
    // About the centre (300, 200) the factors are 250/200 = 1.25 for x and 120/100 = 1.2 for y, so
    // the opposite corner moves as well.
    const c = esquinasTransf(estadoArrastrado(a, p, true, true));
    cerca(c[0], [50, 80]);
    cerca(c[2], [550, 320]);
  });

  test('⇧ snaps the top edge to 15° steps from a box already turned by 7°', () => {
    const a0 = arrastre('girar', -1, [700, 200]);
    // The press is 400 to the right of the centre, so going down by 400·tan 7° turns the box by
    // exactly 7°.
    const siete = estadoArrastrado(a0, [700, 200 + 400 * Math.tan((7 * Math.PI) / 180)], false, false);
    cerca([angulo(siete)], [7], 1e-6);
    const vistos = new Set<number>();
    for (let g = -40; g <= 40; g += 3) {
      const r = (g * Math.PI) / 180;
      const t = estadoArrastrado(arrastre('girar', -1, [700, 200], siete), [300 + 400 * Math.cos(r), 200 + 400 * Math.sin(r)], true, false);
      const a = angulo(t);
      cerca([a / 15], [Math.round(a / 15)], 1e-6);
      vistos.add(Math.round(a));
    }
    // 22 is what snapping the turn instead of the edge would give: 7° plus a step of 15°.
    assert.ok(vistos.has(0) && vistos.has(15) && vistos.has(30) && !vistos.has(22));
  });

  test('⌘ on a corner distorts it alone; in perspective a corner and its partner move apart', () => {
    const d = estadoArrastrado(arrastre('esquina', 2, [500, 300], abierto, true), [520, 340], false, false);
    cerca(d.quad!.flat(), [100, 100, 500, 100, 520, 340, 100, 300]);
    const persp = { ...abierto, modo: 'perspectiva' as const };
    // The drag is (30, 5): the larger axis wins and the 5 is dropped, so corner 0 goes right by 30
    // and corner 1 left by 30. Below, (2, 20) is vertical and pairs corner 3 with corner 0.
    const h = estadoArrastrado(arrastre('esquina', 0, [100, 100], persp), [130, 105], false, false);
    cerca(h.quad!.flat(), [130, 100, 470, 100, 500, 300, 100, 300]);
    const v = estadoArrastrado(arrastre('esquina', 3, [100, 300], persp), [102, 320], false, false);
    cerca(v.quad!.flat(), [100, 80, 500, 100, 500, 300, 100, 320]);
  });

  test('⌘ on the top edge of an affine state skews it and keeps it affine; a text never takes a quad', () => {
    // Only the 40 along the edge counts and the 30 across it is dropped. Both top corners shift
    // equally, so the frame stays a parallelogram that an affine can hold without a quad.
    const s = estadoArrastrado(arrastre('borde', 0, [300, 100], abierto, true), [340, 130], false, false);
    assert.equal(s.quad, null);
    cerca(esquinasTransf(s).flat(), [140, 100, 540, 100, 500, 300, 100, 300]);
    const texto = estadoArrastrado(arrastre('esquina', 1, [500, 100], { ...abierto, texto: true }, true), [550, 80], true, false);
    assert.equal(texto.quad, null);
  });

  test('the tool computes each move from the press, and hands the state to the preview', () => {
    const vistas: EstadoTransformar[] = [];
    const s = { trazo: null, op: { modoSel: 'nueva' as const }, transf: abierto };
    const h = transformarH({ sesion: s, motor: {} as never, dpr: 1, superponer: () => {} }, { transfDe: (x) => x.transf, previaTransformar: (_s, t) => vistas.push(t), aPantalla: (_s, x, y) => [x, y] });
    const ev = (x: number, y: number) => ({ x, y, sx: x, sy: y, presion: 0.5, mayus: false, alt: false, cmd: false, e: { pointerType: 'mouse' } });
    h.abajo(ev(300, 200));
    h.mover(ev(310, 200));
    h.mover(ev(320, 205));
    h.arriba(ev(320, 205));
    // The release has dropped the drag, so this move must not reach the preview; the count of 2
    // below depends on it.
    h.mover(ev(400, 400));
    assert.equal(vistas.length, 2);
    // The offset is (20, 5) from the press; adding the two moves up would give (130, 105) instead.
    cerca(esquinasTransf(vistas[1])[0], [120, 105]);
  });
});

describe('measures', () => {
  test('100 %, 100 % and 0° at the start; a quarter turn clockwise on screen reads 90°', () => {
    const m = medidasTransf(abierto, esquinasTransf(abierto));
    cerca([m.ancho, m.alto, m.angulo], [100, 100, 0]);
    // The pointer goes from right of the centre to straight below it, which is +90° for `atan2`
    // because y grows downwards.
    const g = estadoArrastrado(arrastre('girar', -1, [700, 200]), [300, 600], false, false);
    cerca([angulo(g)], [90], 1e-6);
  });
});
