// The six block colours of the HEIC fixture, row by row.
export const COLORES_HEIC: ReadonlyArray<[number, number, number]> = [
  [200, 40, 40], [40, 180, 60], [50, 60, 200],
  [230, 220, 80], [128, 128, 128], [20, 20, 20],
];
