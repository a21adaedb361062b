// Reading one XMP property under any prefix a file binds to its namespace, and the prefixes a mark
// may stand under.
import { escaparRe } from '../imagen/textoXmp.ts';

/** Every prefix the text binds to `ns` by an xmlns declaration, in the order met. */
export function prefijosDe(texto: string, ns: string): string[] {
  const out: string[] = [];
  const re = /xmlns:([A-Za-z_][\w.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (let m; (m = re.exec(texto)); ) {
    if ((m[2] ?? m[3]) === ns && !out.includes(m[1])) out.push(m[1]);
  }
  return out;
}

/** Whether the text binds the prefix to a namespace other than `ns` anywhere. */
export function ligadoAOtro(texto: string, prefijo: string, ns: string): boolean {
  const re = new RegExp(`xmlns:${escaparRe(prefijo)}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'g');
  for (let m; (m = re.exec(texto)); ) if ((m[1] ?? m[2]) !== ns) return true;
  return false;
}

/**
 * The prefixes a property of the namespace may stand under: the usual one first, even undeclared
 * as careless writers leave it, unless the text gives it to another namespace; then the others
 * bound to it. Reading and writing marks go by the same list, so what is written reads back.
 */
export function prefijosProbados(texto: string, usual: string, ns: string): string[] {
  const otros = prefijosDe(texto, ns).filter((p) => p !== usual);
  return ligadoAOtro(texto, usual, ns) ? otros : [usual, ...otros];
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
