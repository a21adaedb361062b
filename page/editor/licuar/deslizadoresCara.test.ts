/*
 * Exercises the face slider functions on a small object that carries the slider record, the undo
 * list and a few counters. Each change should replace the record instead of editing it, so that
 * earlier references and saved steps keep their values. The counters tell a scheduled recompute
 * from an immediate one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CaraLicuar } from './caraLimpia.ts';
import { personaEn, ponerCara, reiniciarCara, valorCara } from './deslizadoresCara.ts';
import type { PasoLicuar } from './espacio/pasosLicuar.ts';

function espacio(cara: CaraLicuar = {}) {
  const e = {
    persona: 'todas' as 'todas' | number,
    cara,
    tCara: 0,
    deshacerL: [] as readonly PasoLicuar[],
    todo: [0, 0, 40, 30] as const,
    recalculos: 0,
    programados: 0,
    avisos: 0,
    // The list is replaced, not pushed to, in line with its readonly type.
    guardarPaso(p: PasoLicuar) {
      e.deshacerL = [...e.deshacerL, p];
    },
    programarCara: () => void e.programados++,
    rehacerCara: () => void e.recalculos++,
    avisar: () => void e.avisos++,
  };
  return e;
}

test('moves of one slider of one person within 800 ms of each other make one step', () => {
  const e = espacio({ '0': { ojos: 5 } });
  const antes = e.cara;
  // [person, key, value, time]: a pause of 800 ms, another slider, another person or a step between start anew.
  const movimientos: ['todas' | number, string, number, number][] = [
    ['todas', 'ojos', 10, 1000],
    ['todas', 'ojos', 20, 1500],
    ['todas', 'ojos', 30, 2299],
    ['todas', 'ojos', 40, 3099],
    ['todas', 'nariz', 5, 3200],
    [1, 'nariz', 7, 3300],
  ];
  // The pause is measured from the previous move, not from the start of the drag: 1000, 1500 and
  // 2299 are 500 and 799 ms apart and share a step, while 3099 comes exactly 800 ms later and
  // opens a new one.
  for (const [p, clave, v, t] of movimientos) {
    e.persona = p;
    ponerCara(e, clave, v, t);
  }
  assert.deepEqual(e.deshacerL.map((p) => p.nombre), ['Rostro:todas:ojos', 'Rostro:todas:ojos', 'Rostro:todas:nariz', 'Rostro:1:nariz']);
  assert.deepEqual(e.deshacerL[0], { caja: [0, 0, 40, 30], nombre: 'Rostro:todas:ojos', cara: { '0': { ojos: 5 } } });
  // A step holds the record from before its first move, so the second one has 30, where the first
  // drag ended.
  assert.deepEqual(e.deshacerL[1].cara, { '0': { ojos: 5 }, todas: { ojos: 30 } });
  assert.deepEqual(e.cara, { '0': { ojos: 5 }, todas: { ojos: 40, nariz: 5 }, '1': { nariz: 7 } });
  assert.deepEqual(antes, { '0': { ojos: 5 } }, 'the record before is left as it was');
  assert.equal(e.programados, 6);
  assert.equal(e.recalculos, 0, 'a move only schedules the recompute');
  assert.equal(e.avisos, 6);
  e.persona = 1;
  // The next move comes only 100 ms after the last one on the same slider, but this step now lies
  // on top, so it can't merge: 4 + 1 + 1 = 6 steps.
  e.guardarPaso({ caja: [0, 0, 1, 1], nombre: 'Deformar' });
  ponerCara(e, 'nariz', 8, 3400);
  assert.equal(e.deshacerL.length, 6);
});

test('valorCara reads the chosen person, 0 when unset', () => {
  // Face 0 has no entry and reads 0, not the 12 set for everyone.
  const e = espacio({ todas: { ojos: 12 }, '1': { nariz: -4 } });
  const casos: ['todas' | number, string, number][] = [
    ['todas', 'ojos', 12],
    ['todas', 'nariz', 0],
    [1, 'nariz', -4],
    [0, 'ojos', 0],
  ];
  for (const [p, clave, v] of casos) {
    e.persona = p;
    assert.equal(valorCara(e, clave), v, `${p} ${clave}`);
  }
});

test('Restablecer clears only the chosen person, as one step that keeps the record', () => {
  const e = espacio({ todas: { ojos: 12 }, '1': { nariz: -4 } });
  e.persona = 0;
  reiniciarCara(e);
  // Clearing a person without an entry returns before anything is saved or announced, which is why
  // both counters end at 1.
  assert.equal(e.deshacerL.length, 0, 'nothing to clear');
  e.persona = 'todas';
  reiniciarCara(e);
  assert.deepEqual(e.cara, { '1': { nariz: -4 } });
  assert.deepEqual(e.deshacerL, [{ caja: [0, 0, 40, 30], nombre: 'Rostro', cara: { todas: { ojos: 12 }, '1': { nariz: -4 } } }]);
  assert.deepEqual([e.recalculos, e.avisos], [1, 1]);
});

test('personaEn is the face whose centre is nearest, the first of equals', () => {
  const centros: [number, number][] = [
    [100, 100],
    [300, 100],
    [100, 100],
  ];
  assert.equal(personaEn({ centros }, 90, 95), 0);
  assert.equal(personaEn({ centros }, 250, 400), 1);
  // Both centres are 100 px away, and only a strictly smaller distance replaces the first one
  // found.
  assert.equal(personaEn({ centros }, 200, 100), 0);
  assert.equal(personaEn({ centros: [] }, 0, 0), null);
});
