// Texts that stand for values: equal content gives equal text whatever order its keys were set in.

/** JSON text with every record's keys sorted; absent (undefined) fields are left out as JSON.stringify does. */
export function jsonEstable(valor: unknown): string {
  if (valor === null || typeof valor !== 'object') {
    const texto = JSON.stringify(valor);
    return texto === undefined ? 'null' : texto;
  }
  if (Array.isArray(valor)) return `[${valor.map((v) => (v === undefined || typeof v === 'function' ? 'null' : jsonEstable(v))).join(',')}]`;
  const partes: string[] = [];
  for (const clave of Object.keys(valor).sort()) {
    const v = (valor as Record<string, unknown>)[clave];
    if (v === undefined || typeof v === 'function') continue;
    partes.push(`${JSON.stringify(clave)}:${jsonEstable(v)}`);
  }
  return `{${partes.join(',')}}`;
}

/**
 * 32-bit FNV-1a of the text's UTF-16 code units, as 8 hexadecimal digits. Only ever compared for equality.
 * A hash over several texts goes on from the previous one's value as `semilla`.
 */
export function fnv1a(texto: string, semilla = 0x811c9dc5): string {
  let h = semilla;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}
