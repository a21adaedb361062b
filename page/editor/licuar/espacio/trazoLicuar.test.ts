/*
 * Checks the arithmetic of a stroke without a GPU, in the order a frame uses it. Pending pointer
 * positions and a frame weight become spaced points, and a point with the options becomes the
 * stamp sent to the field or the mask. The pressure rule, which supplies each position's third
 * number, comes last.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { opcionesIniciales, presionDe } from './opcionesLicuar.ts';
import { estampa, MS_FOTOGRAMA, pesoFotograma, puntosDelFotograma, type TrazoLicuar } from './trazoLicuar.ts';

const trazo = (herramienta: TrazoLicuar['herramienta'], pend: [number, number, number][]): TrazoLicuar => ({
  herramienta,
  ultimo: [0, 0],
  pend,
  alt: false,
  caja: null,
  mascara: false,
  t: 0,
  presion: 1,
});

describe('a liquify stroke', () => {
  test('stamps fall an eighth of the radius apart, never closer than a pixel, and a remainder waits', () => {
    for (const [tam, paso] of [
      [100, 6],
      [16, 1],
      [4, 1],
    ]) {
      // For size 100 the spacing is 0.12 × 50 = 6, so 20.5 px gives stamps at 6, 12 and 18 and
      // leaves 2.5 px pending. Sizes 16 and 4 would give 0.96 and 0.24, both raised to 1.
      const { puntos, ultimo } = puntosDelFotograma(trazo('deformar', [[20.5, 0, 1]]), tam, 1);
      assert.equal(puntos.length, Math.floor(20.5 / paso), `tam ${tam}`);
      puntos.forEach((p, i) => assert.ok(Math.abs(p.x - paso * (i + 1)) < 1e-9 && Math.abs(p.px - paso * i) < 1e-9, `tam ${tam}, ${i}`));
      assert.ok(Math.abs(ultimo[0] - paso * puntos.length) < 1e-9);
    }
  });

  test('held still, a still tool keeps acting by time and the push tool does nothing', () => {
    // With nothing pending, a still tool gets one stamp at the last point, here with the weight of
    // two frames.
    const quieta = puntosDelFotograma(trazo('inflar', []), 100, pesoFotograma(2 * MS_FOTOGRAMA));
    assert.deepEqual(quieta.puntos.map((p) => [p.x, p.y, p.f]), [[0, 0, 2]]);
    assert.equal(puntosDelFotograma(trazo('deformar', []), 100, 1).puntos.length, 0);
    // However far the brush moved, one frame's still effect is the frame's weight.
    const movida = puntosDelFotograma(trazo('molinete', [[60, 0, 1]]), 100, 1);
    assert.equal(movida.puntos.length, 10);
    // Ten stamps share a weight of 1, about 0.1 each; the tolerance absorbs rounding.
    assert.ok(Math.abs(movida.puntos.reduce((n, p) => n + p.f, 0) - 1) < 1e-9);
    assert.equal(pesoFotograma(10_000), 4);
  });

  test('each tool asks the field for its mode, strength and twist; the alternate key reverses some', () => {
    // Speed 50 gives a rate of 0.5, from which the strengths below follow: 0.5 × 0.35 = 0.175 and
    // 0.5 × 0.22 = 0.11.
    const op = { ...opcionesIniciales({ w: 800, h: 800 }), tam: 100, velocidad: 50 };
    const q = { x: 10, y: 0, px: 4, py: 0, f: 1 };
    // The moving tool is centred on the previous point (4, 0) and carries the step to (10, 0); the
    // others are centred on the point itself.
    const casos: [TrazoLicuar['herramienta'], boolean, object][] = [
      ['deformar', false, { modo: 'deformar', centro: [4, 0], mov: [6, 0], fuerza: 1 }],
      ['fruncir', true, { modo: 'inflar', centro: [10, 0], fuerza: 0.175 }],
      ['inflar', false, { modo: 'inflar', fuerza: 0.175 }],
      ['molinete', false, { modo: 'molinete', fuerza: 0.5, giro: 0.11 }],
      ['molinete', true, { giro: -0.11 }],
      ['reconstruir', false, { modo: 'reconstruir', fuerza: 0.11 }],
    ];
    for (const [h, alt, espera] of casos) {
      const e = estampa(h, alt, op, q);
      assert.equal(e.k, 'campo');
      for (const [k, v] of Object.entries(espera)) assert.deepEqual((e.s as unknown as Record<string, unknown>)[k], v, `${h} ${alt} ${k}`);
    }
    const congela = estampa('descongelar', true, op, q);
    assert.ok(congela.k === 'mascara' && congela.congelar);
    assert.ok(estampa('congelar', true, op, q).k === 'mascara' && !(estampa('congelar', true, op, q) as { congelar: boolean }).congelar);
  });

  test('a mouse or a pen with pen pressure off gives full strength; a light pen never less than 5 %', () => {
    const casos: [boolean, number, number][] = [
      [true, 0.5, 1],
      [true, 0, 1],
      [false, 0.3, 1],
      [true, 0.01, 0.05],
      [true, 0.7, 0.7],
    ];
    for (const [lapiz, p, f] of casos) assert.equal(presionDe({ lapiz }, p), f, `${lapiz} ${p}`);
  });
});
