import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ventanaCuadricula, type MedidasCuadricula } from './ventanaCuadricula.ts';

// 4 columns of 100 px with 8 px gaps; a row is 100 + 20 + 8 = 128 px.
const base: MedidasCuadricula = { ancho: 424, alto: 300, desplazado: 0, total: 100_000, anchoMinimo: 100, altoPie: 20, hueco: 8, margen: 2 };

describe("the grid's window", () => {
  it('draws the rows in view and a margin, at any point of the library', () => {
    const casos: [Partial<MedidasCuadricula>, [number, number, number, number]][] = [
      // at the top: rows 0..2 in view (0–384 px), two more below
      [{}, [0, 20, 0, 12]],
      // in the middle: row 1000 starts at 128 000 px
      [{ desplazado: 128_000 }, [3992, 4020, 4000, 4012]],
      // at the end: 25 000 rows, the last partly in view, the margin stops at the last photo
      [{ desplazado: 25_000 * 128 - 8 - 300 }, [99_980, 100_000, 99_988, 100_000]],
      // scrolled past the end (an elastic scroll, a list that shrank)
      [{ desplazado: 10_000_000 }, [99_992, 100_000, 100_000, 100_000]],
      [{ total: 0 }, [0, 0, 0, 0]],
      // a last row that is not full
      [{ total: 6 }, [0, 6, 0, 6]],
    ];
    for (const [m, esperado] of casos) {
      const v = ventanaCuadricula({ ...base, ...m });
      assert.deepEqual([v.desde, v.hasta, v.desdeVista, v.hastaVista], esperado, JSON.stringify(m));
    }
  });

  it('shares the width among as many columns as fit and measures the total', () => {
    const v = ventanaCuadricula(base);
    assert.deepEqual([v.columnas, v.anchoCelda, v.altoFila, v.altoTotal], [4, 100, 128, 25_000 * 128 - 8]);
    const estrecha = ventanaCuadricula({ ...base, ancho: 60, total: 3 });
    assert.deepEqual([estrecha.columnas, estrecha.anchoCelda, estrecha.altoTotal], [1, 60, 3 * 88 - 8]);
    const ancha = ventanaCuadricula({ ...base, ancho: 500 });
    assert.deepEqual([ancha.columnas, ancha.anchoCelda], [4, (500 - 24) / 4]);
  });
});
