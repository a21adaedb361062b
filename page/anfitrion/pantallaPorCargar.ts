// A screen whose code comes from a chunk of its own. Its code can be fetched ahead of the opening; a
// screen whose code is there renders at once, and only one opened before it has come suspends, which
// holds the screen back a moment after the code arrives.
import { createElement, lazy, type ComponentType } from 'react';

export interface PantallaPorCargar<P> {
  Componente: ComponentType<P>;
  /** Fetches the code once; a failed fetch is tried again by the next call. */
  cargar: () => Promise<ComponentType<P>>;
}

export function pantallaPorCargar<P extends object>(traer: () => Promise<ComponentType<P>>): PantallaPorCargar<P> {
  let hecho: ComponentType<P> | undefined;
  let pedido: Promise<ComponentType<P>> | undefined;
  const cargar = () =>
    (pedido ??= traer().then(
      (c) => (hecho = c),
      (e: unknown) => {
        pedido = undefined;
        throw e;
      },
    ));
  const Perezosa = lazy(() => cargar().then((c) => ({ default: c })));
  const Componente = (props: P) => createElement((hecho ?? Perezosa) as ComponentType<P>, props);
  return { Componente, cargar };
}
