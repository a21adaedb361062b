// A preset laid over a photo's settings: what the preset sets replaces the photo's own, member by
// member; everything it does not name stays.
import { normalizar, type Ajustes } from '../../base/normalizar.ts';

const esRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function encima(base: Record<string, unknown>, cambios: Record<string, unknown>): Record<string, unknown> {
  const r = { ...base };
  for (const [k, v] of Object.entries(cambios)) r[k] = esRegistro(v) && esRegistro(r[k]) ? encima(r[k], v) : structuredClone(v);
  return r;
}

export function conPreset(ajustes: unknown, preset: Record<string, unknown>): Ajustes {
  return normalizar(encima(normalizar(ajustes), preset));
}
