// The XMP namespaces that carry library marks, and reading one property under any prefix a file binds
// to its namespace.
import { escaparRe, NS } from '../imagen/textoXmp.ts';

export const NS_XMP = NS.xmp;
export const NS_DM = NS.xmpDM;
export const NS_PM = NS.photomechanic;

/** Every prefix the text binds to `ns` by an xmlns declaration, in the order met. */
export function prefijosDe(texto: string, ns: string): string[] {
  const out: string[] = [];
  const re = /xmlns:([A-Za-z_][\w.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (let m; (m = re.exec(texto)); ) {
    if ((m[2] ?? m[3]) === ns && !out.includes(m[1])) out.push(m[1]);
  }
  return out;
}

/** The usual prefix first, then the others bound to the namespace. */
export function prefijosProbados(texto: string, usual: string, ns: string): string[] {
  return [usual, ...prefijosDe(texto, ns).filter((p) => p !== usual)];
}

/** The trimmed value of prefix:nombre, attribute form first, then element form; the first prefix that has it wins. */
export function valorNs(texto: string, usual: string, ns: string, nombre: string): string | undefined {
  for (const p of prefijosProbados(texto, usual, ns)) {
    const q = `${escaparRe(p)}:${escaparRe(nombre)}`;
    const a = new RegExp(`\\s${q}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(texto);
    if (a) return (a[1] ?? a[2]).trim();
    const e = new RegExp(`<${q}(?:\\s[^>]*)?>([^<]*)</${q}>`).exec(texto);
    if (e) return e[1].trim();
  }
  return undefined;
}
