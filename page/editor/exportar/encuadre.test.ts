/*
 * Checks crop geometry on plain numbers, without an engine or a canvas. It starts with the corner
 * points and the identity rule that encuadreAparte builds on, then goes through encuadreAparte
 * itself. The fixtures share one painted crop: base signs the photo under it, so the signature
 * that encuadreAparte rebuilds matches and the case gets as far as the check it is meant for.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Foto } from '../../../comun/catalogo.ts';
import type { CapaBase } from '../../../comun/editor/tipos.ts';
import { firmaGeometria, geometriaDe } from '../base/firmasBase.ts';
import { efectivo, esquinas } from '../../../comun/imagen/geometriaRecorte.ts';
import { encuadreAparte } from './encuadre.ts';

const cerca = (a: number[][], b: number[][]) => a.forEach((p, i) => p.forEach((v, k) => assert.ok(Math.abs(v - b[i][k]) < 1e-6, `${JSON.stringify(a)} ≠ ${JSON.stringify(b)}`)));

describe('the corners a crop shows', () => {
  test('a plain crop, a quarter turn and a turned angle', () => {
    cerca(esquinas(null, 400, 200), [[0, 0], [400, 0], [400, 200], [0, 200]]);
    // Fractions become photo pixels, clockwise from the top left: x 0.1 × 400 = 40 and y 0.2 × 200
    // = 40, then 200 more to the right and 100 more down.
    cerca(esquinas({ x: 0.1, y: 0.2, w: 0.5, h: 0.5 }, 400, 200), [[40, 40], [240, 40], [240, 140], [40, 140]]);
    // Turned clockwise, the output's top left is the photo's bottom left.
    cerca(esquinas({ x: 0, y: 0, w: 1, h: 1, cuartos: 1 }, 400, 200), [[0, 200], [0, 0], [400, 0], [400, 200]]);
    // A square crop turned 90° counter-clockwise shows the photo's bottom left at its top left.
    cerca(esquinas({ x: 0.25, y: 0.25, w: 0.5, h: 0.5, angulo: 90 }, 100, 100), [[25, 75], [25, 25], [75, 25], [75, 75]]);
  });

  test('an identity crop counts as none', () => {
    assert.equal(efectivo({ x: 0.0005, y: 0, w: 0.9995, h: 1 }), null);
    assert.ok(efectivo({ x: 0, y: 0, w: 1, h: 1, espejo: true }));
  });
});

describe('the re-framing of a document whose photo was cropped again', () => {
  const pintada = { x: 0.05, y: 0.05, w: 0.9, h: 0.9 };
  const foto = (recorte: unknown, extra: Partial<Foto> = {}) => ({ id: 'f', ancho: 1000, alto: 800, recorte, ...extra }) as Foto;
  const base = (tam: [number, number] = [900, 720]): CapaBase => {
    const f = foto(pintada);
    return { id: 'base', tipo: 'base', fotoId: 'f', firmaReceta: 'r', firmaGeometria: firmaGeometria(f), geometria: geometriaDe(f) as CapaBase['geometria'], tam } as CapaBase;
  };

  test('a 90 % crop made 80 % shows the inner area of the canvas painted under the first', () => {
    // On a 1000 × 800 photo the new crop starts at (100, 80) and the painted one at (50, 40), so
    // p0 is their difference, (50, 40). The scale is 900 / 900 = 1, which leaves 800 × 640.
    const e = encuadreAparte(foto({ x: 0.1, y: 0.1, w: 0.8, h: 0.8 }), base(), 900, 720)!;
    assert.deepEqual(e.foto.recorte, pintada, 'the base is developed under the crop it was painted with');
    cerca([e.p0, e.p1, e.p3], [[50, 40], [850, 40], [50, 680]]);
    assert.deepEqual([e.ancho, e.alto], [800, 640]);
  });

  test('nothing to re-frame', () => {
    // In the third case the photo's corner falls at canvas (-50, -40), beyond the one pixel of
    // slack.
    const casos: [string, Foto, [number, number]][] = [
      ['the same crop', foto(pintada), [900, 720]],
      ['a canvas that is not the base size', foto({ x: 0.1, y: 0.1, w: 0.8, h: 0.8 }), [1000, 720]],
      ['the crop taken off reaches past what was painted', foto(undefined), [900, 720]],
      ['more than the crop changed', foto({ x: 0.1, y: 0.1, w: 0.8, h: 0.8 }, { licuado: [{ malla: 'm' }] } as Partial<Foto>), [900, 720]],
      ['a framed crop', foto({ x: 0.1, y: 0.1, w: 0.8, h: 0.8, cuadro: true }), [900, 720]],
    ];
    for (const [caso, f, [W, H]] of casos) assert.equal(encuadreAparte(f, base(), W, H), null, caso);
  });
});
