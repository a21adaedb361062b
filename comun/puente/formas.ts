// The shapes of the bridge's members, from which the contract between page and back end is written
// once: each member is one entry of its group's table, typed by its arguments and answer, from which
// come what the page calls, what the back end implements for it, which events it may send and the
// kinds its arguments are checked for at run time.
//
// A member is one of: a request (called with values, answers once), a notice (one way), a listener
// (registers a page function called on each event; a removable one returns its remover), an answer
// (the page function that answers the back end's requests of one kind) or a pixel server.
//
// Public: Pedido, Aviso, Oyente, OyenteQuitable, Respuesta, Pixeles, Miembro, Entrada, TipoArgumento,
// ClasesDe, ClaseMiembro, InterfazDe, ManejadoresDe, EventosDe and the table entries pedido, aviso,
// oyente, quitable, respuesta, pixeles.

export type Pedido<A extends unknown[], R> = (...a: A) => Promise<R>;
export type Aviso<A extends unknown[]> = (...a: A) => void;
export type Oyente<A extends unknown[]> = (f: (...a: A) => void) => void;
export type OyenteQuitable<A extends unknown[]> = (f: (...a: A) => void) => () => void;
export type Respuesta<A extends unknown[], R> = (f: (...a: A) => R | Promise<R>) => void;
export type Pixeles<A extends unknown[]> = (f: (...a: A) => Promise<Uint8Array | ArrayBuffer | null>) => void;

export type ClaseMiembro = 'pedido' | 'aviso' | 'oyente' | 'oyenteQuitable' | 'respuesta' | 'pixeles';

/**
 * The kinds an argument is checked for before a handler runs: 'texto', 'numero', 'booleano',
 * 'objeto', 'lista', 'bytes', 'nulo', or 'cualquiera' for a value the contract leaves open, joined by
 * '|' for alternatives; a trailing '?' makes the argument optional (absent or null).
 */
export type TipoArgumento = string;

/** A member in the run-time table: its kind and, for requests and notices, its arguments' kinds. */
export interface Miembro {
  tipo: ClaseMiembro;
  args?: readonly TipoArgumento[];
}

/** A member of a group's table, with the arguments and answer it is declared with. */
export interface Entrada<C extends ClaseMiembro, A extends unknown[], R> extends Miembro {
  tipo: C;
  /** Only the type checker sees it: no entry holds it at run time. */
  readonly firma?: (...a: A) => R;
}

type ClaseBasica<U> = U extends null | undefined
  ? 'nulo'
  : U extends string
    ? 'texto'
    : U extends number
      ? 'numero'
      : U extends boolean
        ? 'booleano'
        : U extends Uint8Array
          ? 'bytes'
          : U extends readonly unknown[]
            ? 'lista'
            : 'objeto';

type ORDEN = ['texto', 'numero', 'booleano', 'objeto', 'lista', 'bytes'];

/** The kinds of `B` in their fixed order, joined by '|'. */
type Unir<B, O extends string[], Hecho extends string = ''> = O extends [infer C extends string, ...infer Resto extends string[]]
  ? Unir<B, Resto, [C] extends [B] ? (Hecho extends '' ? C : `${Hecho}|${C}`) : Hecho>
  : Hecho;

type Formar<B> = [B] extends ['nulo'] ? 'nulo' : 'nulo' extends B ? `${Unir<B, ORDEN>}?` : Unir<B, ORDEN>;

/** The one way of writing the kind of an argument of type `T`. */
type ClaseDe<T> = unknown extends T ? 'cualquiera' : Formar<ClaseBasica<T>>;

/** The kinds of an argument list, one for each argument, optional ones included; none for a list of any length. */
export type ClasesDe<A extends unknown[]> = number extends A['length']
  ? never
  : A extends []
  ? []
  : A extends [infer P, ...infer Resto]
    ? [ClaseDe<P>, ...ClasesDe<Resto>]
    : A extends [(infer P)?, ...infer Resto]
      ? [ClaseDe<P | undefined>, ...ClasesDe<Resto>]
      : never;

/** A request: its arguments' kinds are exactly those of `A`, in order, so they cannot drift from its type. */
export const pedido = <A extends unknown[], R>(...args: ClasesDe<A>): Entrada<'pedido', A, R> => ({ tipo: 'pedido', args });
export const aviso = <A extends unknown[]>(...args: ClasesDe<A>): Entrada<'aviso', A, void> => ({ tipo: 'aviso', args });
export const oyente = <A extends unknown[]>(): Entrada<'oyente', A, void> => ({ tipo: 'oyente' });
export const quitable = <A extends unknown[]>(): Entrada<'oyenteQuitable', A, void> => ({ tipo: 'oyenteQuitable' });
export const respuesta = <A extends unknown[], R>(): Entrada<'respuesta', A, R> => ({ tipo: 'respuesta' });
export const pixeles = <A extends unknown[]>(): Entrada<'pixeles', A, void> => ({ tipo: 'pixeles' });

type AlPagina<E> =
  E extends Entrada<'pedido', infer A, infer R>
    ? Pedido<A, R>
    : E extends Entrada<'aviso', infer A, void>
      ? Aviso<A>
      : E extends Entrada<'oyente', infer A, void>
        ? Oyente<A>
        : E extends Entrada<'oyenteQuitable', infer A, void>
          ? OyenteQuitable<A>
          : E extends Entrada<'respuesta', infer A, infer R>
            ? Respuesta<A, R>
            : E extends Entrada<'pixeles', infer A, void>
              ? Pixeles<A>
              : never;

/** A group's members as the page sees them, out of its table. */
export type InterfazDe<Tabla> = { [K in keyof Tabla]: AlPagina<Tabla[K]> };

type ClavesDe<Tabla, C extends ClaseMiembro> = { [K in keyof Tabla]: Tabla[K] extends { tipo: C } ? K : never }[keyof Tabla];

/**
 * What the back end implements for a group: one handler per request and notice. The channel has
 * checked every argument's kind against the table before the handler runs, so it takes them as the
 * contract types them; the value it answers is checked against the contract.
 */
export type ManejadoresDe<Tabla> = {
  [K in ClavesDe<Tabla, 'pedido' | 'aviso'>]: Tabla[K] extends Entrada<infer C, infer A, infer R>
    ? (...a: A) => C extends 'pedido' ? R | Promise<R> : void | Promise<void>
    : never;
};

/** The events the back end may send to a group's listeners, with their values. */
export type EventosDe<Tabla> = {
  [K in ClavesDe<Tabla, 'oyente' | 'oyenteQuitable'>]: Tabla[K] extends Entrada<ClaseMiembro, infer A, void> ? A : never;
};
