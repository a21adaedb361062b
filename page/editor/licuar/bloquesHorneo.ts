// Baking walks the liquified tiles in square blocks whose source regions, together, fit one atlas: the
// neighbours of a block read mostly the same source tiles, so gathering, premultiplying and mip-mapping
// them once a block instead of once a tile is most of the bake's time. A block whose regions spread too
// wide is split in four, down to single tiles.
// Public: bloquesHorneo, RegionFuente, BloqueHorneo, cubre.

/** Source tiles sx0..sx1, sy0..sy1, inclusive. */
export type RegionFuente = { sx0: number; sy0: number; sx1: number; sy1: number };

export interface BloqueHorneo {
  teselas: [number, number][];
  region: RegionFuente;
}

export function cubre(a: RegionFuente, b: RegionFuente): boolean {
  return a.sx0 <= b.sx0 && a.sy0 <= b.sy0 && a.sx1 >= b.sx1 && a.sy1 >= b.sy1;
}

function union(rs: RegionFuente[]): RegionFuente {
  return {
    sx0: Math.min(...rs.map((r) => r.sx0)),
    sy0: Math.min(...rs.map((r) => r.sy0)),
    sx1: Math.max(...rs.map((r) => r.sx1)),
    sy1: Math.max(...rs.map((r) => r.sy1)),
  };
}

/** `maximo` source tiles a side at most; each tile's own region must fit it. Tiles keep their order within a block. */
export function bloquesHorneo(teselas: readonly [number, number][], region: (tx: number, ty: number) => RegionFuente, lado = 4, maximo = 8): BloqueHorneo[] {
  const grupos = new Map<string, [number, number][]>();
  for (const t of teselas) {
    const k = `${Math.floor(t[0] / lado)},${Math.floor(t[1] / lado)}`;
    const g = grupos.get(k);
    if (g) g.push(t);
    else grupos.set(k, [t]);
  }
  const r: BloqueHorneo[] = [];
  for (const g of grupos.values()) {
    const u = union(g.map(([tx, ty]) => region(tx, ty)));
    if (lado === 1 || (u.sx1 - u.sx0 < maximo && u.sy1 - u.sy0 < maximo)) r.push({ teselas: g, region: u });
    else r.push(...bloquesHorneo(g, region, lado >> 1, maximo));
  }
  return r;
}
