// The moles the photographer keeps, as the retouch screen stores them in the photo record (`lunares`):
// centre as fractions of the photo, radius as a fraction of its width; `cura` marks one to remove.
import type { Foto } from '../../../comun/catalogo.ts';

export interface LunarFoto {
  x: number;
  y: number;
  r: number;
  cura?: boolean;
}

const numero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export async function lunaresAProteger(foto: Foto): Promise<LunarFoto[]> {
  if (!Array.isArray(foto.lunares)) return [];
  return foto.lunares
    .filter((l): l is LunarFoto => typeof l === 'object' && l !== null && numero(l.x) && numero(l.y) && numero(l.r))
    .map((l) => ({ x: l.x, y: l.y, r: l.r, cura: l.cura === true }));
}
