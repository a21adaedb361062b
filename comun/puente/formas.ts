// The shapes of the bridge's members, from which the contract between page and back end is written
// once: what the page calls, what the back end implements for it and which events it may send.
//
// A member is one of: a request (called with values, answers once), a notice (one way), a listener
// (registers a page function called on each event; a removable one returns its remover), an answer
// (the page function that answers the back end's requests of one kind) or a pixel server.
//
// Public: Pedido, Aviso, Oyente, OyenteQuitable, Respuesta, Pixeles, TablaDe, ManejadoresDe,
// EventosDe, Miembro, TipoArgumento, ClaseMiembro and the table entries pedido, aviso, oyente,
// quitable, respuesta, pixeles.

export type Pedido<A extends unknown[], R> = (...a: A) => Promise<R>;
export type Aviso<A extends unknown[]> = (...a: A) => void;
export type Oyente<A extends unknown[]> = (f: (...a: A) => void) => void;
export type OyenteQuitable<A extends unknown[]> = (f: (...a: A) => void) => () => void;
export type Respuesta<A extends unknown[], R> = (f: (...a: A) => R | Promise<R>) => void;
export type Pixeles<A extends unknown[]> = (f: (...a: A) => Promise<Uint8Array | ArrayBuffer | null>) => void;

export type ClaseMiembro = 'pedido' | 'aviso' | 'oyente' | 'oyenteQuitable' | 'respuesta' | 'pixeles';

/**
 * The kinds an argument is checked for before a handler runs: 'texto', 'numero', 'booleano',
 * 'objeto', 'lista', 'bytes', 'nulo', 'cualquiera', joined by '|' for alternatives; a trailing '?'
 * makes the argument optional (absent or null). Requests that name something on disk, or answer
 * false for what they refuse, take 'cualquiera' and check the value themselves, so that each refusal
 * carries its own short text.
 */
export type TipoArgumento = string;

/** A member in the run-time table: its kind and, for requests and notices, its arguments' kinds. */
export interface Miembro {
  tipo: ClaseMiembro;
  args?: readonly TipoArgumento[];
}

export const pedido = (...args: TipoArgumento[]) => ({ tipo: 'pedido' as const, args });
export const aviso = (...args: TipoArgumento[]) => ({ tipo: 'aviso' as const, args });
export const oyente = { tipo: 'oyente' as const };
export const quitable = { tipo: 'oyenteQuitable' as const };
export const respuesta = { tipo: 'respuesta' as const };
export const pixeles = { tipo: 'pixeles' as const };

/** The run-time table of a group: every member of its interface, and nothing else. */
export type TablaDe<T> = { [K in keyof T]: Miembro };

type ClavesDe<Tabla, C extends ClaseMiembro> = { [K in keyof Tabla]: Tabla[K] extends { tipo: C } ? K : never }[keyof Tabla];

/**
 * What the back end implements for a group: one handler per request and notice. Arguments arrive as
 * the page sent them and were only checked for their kind, so a handler may take them as `unknown` and
 * check them itself, or as the contract's types (the method form keeps both assignable); the value
 * it answers is checked against the contract.
 */
export type ManejadoresDe<T, Tabla> = {
  [K in ClavesDe<Tabla, 'pedido' | 'aviso'> & keyof T]: T[K] extends (...a: infer A) => infer R
    ? { manejar(...a: A): R extends Promise<infer V> ? V | Promise<V> : void | Promise<void> }['manejar']
    : never;
};

/** The events the back end may send to a group's listeners, with their values. */
export type EventosDe<T, Tabla> = {
  [K in ClavesDe<Tabla, 'oyente' | 'oyenteQuitable'> & keyof T]: T[K] extends (f: (...a: infer A) => void) => unknown ? A : never;
};
