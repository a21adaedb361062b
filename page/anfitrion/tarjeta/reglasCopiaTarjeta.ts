// The page's side of a card copy: the destinations the back end gave are kept in the records, so a
// copy a quit cuts short resumes at the next start; the copies made switch the page's records; and
// what the user reads about it.
import type { Foto } from '../../../comun/catalogo.ts';
import type { DestinoCopiaTarjeta, EstadoCopiaTarjeta, FotoCopiada, InfoCopiaTarjeta } from '../../../comun/puente/contrato/fotos.ts';

/** The records given a pending copy, in the list's order. */
export function conDestinos(fotos: readonly Foto[], destinos: Record<string, DestinoCopiaTarjeta>): Foto[] {
  return fotos
    .filter((f) => Object.hasOwn(destinos, f.id))
    .map((f) => {
      const d = destinos[f.id];
      const { copiarSegunda: _s, ...resto } = f;
      return { ...resto, copiarA: d.destino, ...(d.segunda ? { copiarSegunda: d.segunda } : {}) };
    });
}

/** The records the back end has switched to their copies, as the back end made them. */
export function conCopiadas(fotos: readonly Foto[], copiadas: readonly FotoCopiada[]): Foto[] {
  const porRuta = new Map(copiadas.map((c) => [c.rutaTarjeta, c]));
  const porId = new Map(copiadas.map((c) => [c.id, c]));
  const r: Foto[] = [];
  for (const f of fotos) {
    const c = porId.get(f.id) ?? (f.copiaVirtual ? porRuta.get(f.ruta) : undefined);
    if (!c) continue;
    const { copiarA: _a, copiarSegunda: _s, ...resto } = f;
    r.push({ ...resto, ruta: c.ruta, rutaTarjeta: c.rutaTarjeta });
  }
  return r;
}

const GB = 1024 ** 3;
const gb = (b: number) => (b / GB).toFixed(1);

/** Why a copy can't start, or none when it can. */
export function impedimento(info: InfoCopiaTarjeta | null): string | null {
  if (!info) return 'Ninguna de estas fotos está en una tarjeta puesta.';
  if (info.bytes > info.libres) return `No caben en ${info.carpeta}: hacen falta ${gb(info.bytes)} GB y quedan ${gb(info.libres)} GB.`;
  if (info.libresSegunda !== undefined && info.bytes > info.libresSegunda) return 'No caben en la segunda carpeta.';
  return null;
}

export function textoEstado(e: EstadoCopiaTarjeta): string {
  const segundas = e.sinSegunda ? ` (${e.sinSegunda === 1 ? 'una segunda copia ha fallado' : `${e.sinSegunda} segundas copias han fallado`})` : '';
  if (e.fin === 'hecha') return `Copiadas ${e.hechas} de ${e.total} fotos de la tarjeta.${segundas}`;
  if (e.fin === 'cancelada') return `Copia cancelada: ${e.hechas} de ${e.total} fotos copiadas.${segundas}`;
  if (e.fin === 'error') return `La copia de la tarjeta se ha parado por un error: ${e.hechas} de ${e.total} fotos copiadas.${segundas}`;
  if (e.pausa !== undefined) return e.pausa ? `Vuelve a poner la tarjeta «${e.pausa}» para seguir copiando.` : 'Vuelve a poner la tarjeta para seguir copiando.';
  return `Copiando de la tarjeta: ${e.hechas} de ${e.total}.`;
}
