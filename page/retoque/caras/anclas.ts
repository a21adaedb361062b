// The detector's anchors: one per output row, the centre of a cell of its feature map (fractions of
// the square input), in the model's own order (map by map, row by row, cell by cell, then the anchors
// of a cell). The short-range model has two maps: 16 × 16 cells with 2 anchors and 8 × 8 with 6
// (three layers of stride 16 merged), 896 in all; every anchor has unit size.
//
// Public: anclasDetector, Ancla.

export interface Ancla {
  x: number;
  y: number;
}

const MAPAS: ReadonlyArray<{ celdas: number; porCelda: number }> = [
  { celdas: 16, porCelda: 2 },
  { celdas: 8, porCelda: 6 },
];

export function anclasDetector(): Ancla[] {
  const anclas: Ancla[] = [];
  for (const { celdas, porCelda } of MAPAS) {
    for (let y = 0; y < celdas; y++) {
      for (let x = 0; x < celdas; x++) {
        for (let k = 0; k < porCelda; k++) anclas.push({ x: (x + 0.5) / celdas, y: (y + 0.5) / celdas });
      }
    }
  }
  return anclas;
}
