// The checker of the assistant tools' input schemas: the small part of JSON Schema the catalogue is
// written in (objects with known properties, texts, whole numbers, booleans, lists), so that nothing
// the catalogue does not describe reaches a tool.
//
// Public: Esquema, validar.

export type Esquema =
  | { type: 'object'; properties: Record<string, Esquema>; required?: readonly string[]; additionalProperties: false }
  | { type: 'string'; pattern?: string; enum?: readonly string[]; maxLength?: number }
  | { type: 'integer'; minimum?: number; maximum?: number }
  | { type: 'boolean' }
  | { type: 'array'; items: Esquema; minItems?: number; maxItems?: number; uniqueItems?: boolean };

/**
 * Lists are ruled out by hand because typeof gives 'object' for them too.
 */
const esRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Goes depth first and stops at the first fault. `donde` grows into the path shown in the reason:
 * a bad third id is reported at argumentos.ids[2].
 */
function motivo(e: Esquema, v: unknown, donde: string): string | undefined {
  switch (e.type) {
    case 'object': {
      if (!esRegistro(v)) return `${donde} debe ser un objeto`;
      // Checks own properties, so a key such as 'toString' is not admitted through the prototype.
      for (const clave of Object.keys(v)) if (!Object.hasOwn(e.properties, clave)) return `${donde}.${clave} no se admite`;
      for (const clave of e.required ?? []) if (!Object.hasOwn(v, clave)) return `falta ${donde}.${clave}`;
      for (const [clave, sub] of Object.entries(e.properties)) {
        // Only optional keys can be absent here, as the required ones were checked above.
        if (!Object.hasOwn(v, clave)) continue;
        const m = motivo(sub, v[clave], `${donde}.${clave}`);
        if (m) return m;
      }
      return undefined;
    }
    case 'string':
      if (typeof v !== 'string') return `${donde} debe ser un texto`;
      // Counts UTF-16 code units, so an emoji outside the basic plane counts as two.
      if (e.maxLength !== undefined && v.length > e.maxLength) return `${donde} es demasiado largo`;
      if (e.enum && !e.enum.includes(v)) return `${donde} debe ser uno de: ${e.enum.join(', ')}`;
      // The test accepts a match anywhere in the text, so a pattern must carry ^ and $ to cover
      // all of it.
      if (e.pattern !== undefined && !new RegExp(e.pattern).test(v)) return `${donde} no tiene la forma esperada`;
      return undefined;
    case 'integer':
      // NaN, Infinity and '3' fail here, while 3.0 passes because it is the same number as 3.
      if (typeof v !== 'number' || !Number.isInteger(v)) return `${donde} debe ser un número entero`;
      if (e.minimum !== undefined && v < e.minimum) return `${donde} debe ser al menos ${e.minimum}`;
      // Both bounds are inclusive: with a maximum of 5, 5 passes and 6 is refused.
      if (e.maximum !== undefined && v > e.maximum) return `${donde} debe ser como mucho ${e.maximum}`;
      return undefined;
    case 'boolean':
      return typeof v === 'boolean' ? undefined : `${donde} debe ser verdadero o falso`;
    case 'array': {
      if (!Array.isArray(v)) return `${donde} debe ser una lista`;
      if (e.minItems !== undefined && v.length < e.minItems) return `${donde} debe tener al menos ${e.minItems}`;
      // An overlong list is refused before its elements are looked at.
      if (e.maxItems !== undefined && v.length > e.maxItems) return `${donde} admite como mucho ${e.maxItems}`;
      // A Set compares objects by identity, so this finds repeated texts and numbers but not two
      // separate objects with equal content.
      if (e.uniqueItems && new Set(v).size !== v.length) return `${donde} repite elementos`;
      for (let i = 0; i < v.length; i++) {
        const m = motivo(e.items, v[i], `${donde}[${i}]`);
        if (m) return m;
      }
      return undefined;
    }
  }
}

/** The reason the value does not conform, or undefined when it does. */
export function validar(esquema: Esquema, valor: unknown): string | undefined {
  return motivo(esquema, valor, 'argumentos');
}
