// The order of release versions (major.minor.patch, an optional pre-release after "-" and build data
// after "+"), so that the updater takes only a version newer than the one running.
//
// Public: VERSION, compararVersiones, esMasNueva.

export const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

/** Whole numbers of any length, by value. */
function compararNumeros(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  return x.length !== y.length ? Math.sign(x.length - y.length) : x < y ? -1 : x > y ? 1 : 0;
}

/** Pre-release identifiers: numbers by value and below words, words by their characters. */
function compararIdentificador(a: string, b: string): number {
  const na = /^\d+$/.test(a);
  const nb = /^\d+$/.test(b);
  if (na && nb) return compararNumeros(a, b);
  if (na !== nb) return na ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when `a` comes before `b`, positive after, 0 for the same release; undefined when either is not a version. */
export function compararVersiones(a: string, b: string): number | undefined {
  const ma = VERSION.exec(a);
  const mb = VERSION.exec(b);
  if (!ma || !mb) return undefined;
  for (let i = 1; i <= 3; i++) {
    const d = compararNumeros(ma[i], mb[i]);
    if (d) return d;
  }
  // A release comes after its own pre-releases.
  if (ma[4] === undefined || mb[4] === undefined) return ma[4] === mb[4] ? 0 : ma[4] === undefined ? 1 : -1;
  const pa = ma[4].split('.');
  const pb = mb[4].split('.');
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const d = compararIdentificador(pa[i], pb[i]);
    if (d) return d;
  }
  return Math.sign(pa.length - pb.length);
}

export function esMasNueva(oferta: string, actual: string): boolean {
  return (compararVersiones(oferta, actual) ?? 0) > 0;
}
