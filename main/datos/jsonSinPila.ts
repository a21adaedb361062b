// The JSON text of a value nested deeper than JSON.stringify can follow: it recurses once a level and
// runs out of stack at some thousands, where JSON.parse reads hundreds of thousands. What the user's
// files held must still be writable as it came (a damaged record kept aside for recovery).
//
// Public: jsonSinPila.

type Marco =
  | { lista: readonly unknown[]; i: number }
  | { objeto: Record<string, unknown>; claves: string[]; i: number; escritas: number };

/** What JSON.stringify leaves out of an object, and writes as null in a list. */
const sinTexto = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';

/** As JSON.stringify for plain values (no `toJSON`, no replacer, no spacing), one level at a time from a stack of its own. */
export function jsonSinPila(valor: unknown): string {
  const partes: string[] = [];
  const pila: Marco[] = [];
  const empezar = (v: unknown): void => {
    if (typeof v !== 'object' || v === null) partes.push(JSON.stringify(v) ?? 'null');
    else if (Array.isArray(v)) {
      partes.push('[');
      pila.push({ lista: v, i: 0 });
    } else {
      partes.push('{');
      pila.push({ objeto: v as Record<string, unknown>, claves: Object.keys(v), i: 0, escritas: 0 });
    }
  };
  empezar(valor);
  while (pila.length) {
    const m = pila[pila.length - 1];
    if ('lista' in m) {
      if (m.i === m.lista.length) {
        partes.push(']');
        pila.pop();
        continue;
      }
      if (m.i > 0) partes.push(',');
      const x = m.lista[m.i++];
      empezar(sinTexto(x) ? null : x);
      continue;
    }
    while (m.i < m.claves.length && sinTexto(m.objeto[m.claves[m.i]])) m.i++;
    if (m.i === m.claves.length) {
      partes.push('}');
      pila.pop();
      continue;
    }
    if (m.escritas++ > 0) partes.push(',');
    const clave = m.claves[m.i++];
    partes.push(JSON.stringify(clave), ':');
    empezar(m.objeto[clave]);
  }
  return partes.join('');
}
