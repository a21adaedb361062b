// Installs an object's methods as the handlers of a group of bridge channels.
import type { CanalPuente } from '../escritorio/escritorio.ts';

export function registrarGrupo(canal: CanalPuente, nombreCanal: (m: string) => string, manejadores: object, miembros: string[]): void {
  const m = manejadores as Record<string, (...args: unknown[]) => unknown>;
  for (const nombre of miembros) {
    if (typeof m[nombre] !== 'function') throw new Error(`Falta el manejador de ${nombre}`);
    canal.manejar(nombreCanal(nombre), (...args) => m[nombre](...args));
  }
}
