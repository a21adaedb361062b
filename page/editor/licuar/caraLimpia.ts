// The face-slider values of a mesh file come from disk, so only well-formed keys and finite numbers in the
// sliders' range get through, and a huge record cannot make the reader walk it all.
// Public: caraLimpia, CaraLicuar.

export type CaraLicuar = Record<string, Record<string, number>>;

const MAX_ENTRADAS = 64;
const PERSONA = /^[A-Za-z0-9_-]{1,32}$/;
const CONTROL = /^[A-Za-z0-9_]{1,40}$/;

function esRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function caraLimpia(c: unknown): CaraLicuar | null {
  if (!esRegistro(c)) return null;
  const r: CaraLicuar = {};
  for (const [persona, controles] of Object.entries(c).slice(0, MAX_ENTRADAS)) {
    if (!PERSONA.test(persona) || !esRegistro(controles)) continue;
    const limpio: Record<string, number> = {};
    for (const [control, valor] of Object.entries(controles).slice(0, MAX_ENTRADAS)) {
      if (!CONTROL.test(control) || typeof valor !== 'number' || !Number.isFinite(valor)) continue;
      limpio[control] = Math.min(100, Math.max(-100, valor));
    }
    r[persona] = limpio;
  }
  return r;
}
