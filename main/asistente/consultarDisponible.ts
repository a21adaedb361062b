// Whether the service offers the account an assistant at all: true or false when it says so,
// undefined when it cannot tell (signed out, no answer, a failure of its own).
//
// Public: consultarDisponible.
import { pedirConPlazo } from './peticionConPlazo.ts';

export async function consultarDisponible(
  base: string,
  leerSesion: () => Promise<string | null>,
  plazoMs = 8000,
): Promise<boolean | undefined> {
  const token = await leerSesion().catch(() => null);
  if (!token) return undefined;
  const r = await pedirConPlazo(`${base}/v1/asistentes/estado`, { headers: { Authorization: `Bearer ${token}` } }, plazoMs);
  if (!r) return undefined;
  if (r.estado === 404 || r.estado === 405) return false;
  if (r.estado < 200 || r.estado > 299) return undefined;
  try {
    return (JSON.parse(r.texto) as { disponible?: unknown } | null)?.disponible === true;
  } catch {
    return false;
  }
}
