// Chromium will not fetch an unregistered scheme, so the page reaches `talvo://<host>/<rest>` at the
// loopback server's `/talvo/<host>/<rest>`. Addresses stored in the catalogue keep the `talvo:` form.

const PREFIJO = 'talvo://';

/** The served form of a `talvo:` address; any other address unchanged. */
export function direccionTalvo(direccion: string): string {
  if (!direccion.toLowerCase().startsWith(PREFIJO)) return direccion;
  const resto = direccion.slice(PREFIJO.length);
  const barra = resto.search(/[/?#]/);
  const host = (barra < 0 ? resto : resto.slice(0, barra)).toLowerCase();
  const cola = barra < 0 ? '' : resto.slice(barra);
  return `/talvo/${host}${cola.startsWith('/') || cola === '' ? cola : `/${cola}`}`;
}
