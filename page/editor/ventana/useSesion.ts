// A component follows the session: it renders again whenever the session's change counter moves.
import { useCallback, useSyncExternalStore } from 'react';

export interface SesionSuscribible {
  readonly version: number;
  suscribir(oyente: () => void): () => void;
}

const nada = () => () => undefined;

export function useSesion(s: SesionSuscribible | null): number {
  const suscribir = useCallback((o: () => void) => (s ? s.suscribir(o) : nada()), [s]);
  return useSyncExternalStore(suscribir, () => (s ? s.version : -1));
}
