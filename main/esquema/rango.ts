// The one byte span of a file that a `Range` header asks for. The page's media elements and its
// fetches ask for single spans; a request for several gets the whole file, which HTTP allows.

export interface Tramo {
  inicio: number;
  /** Inclusive, as HTTP counts it. */
  fin: number;
}

/** Null for the whole file; 'fuera' when the span is malformed or lies past the file's end (416). */
export function tramoPedido(cabecera: string | undefined, tamano: number): Tramo | null | 'fuera' {
  if (cabecera === undefined) return null;
  const igual = cabecera.indexOf('=');
  if (igual < 0 || cabecera.slice(0, igual).trim().toLowerCase() !== 'bytes') return null;
  const espec = cabecera.slice(igual + 1);
  if (espec.includes(',')) return null;
  const m = /^\s*(\d*)-(\d*)\s*$/.exec(espec);
  if (!m || (m[1] === '' && m[2] === '')) return 'fuera';
  if (m[1] === '') {
    const ultimos = Number(m[2]);
    return ultimos === 0 || tamano === 0 ? 'fuera' : { inicio: Math.max(0, tamano - ultimos), fin: tamano - 1 };
  }
  const inicio = Number(m[1]);
  const hasta = m[2] === '' ? Infinity : Number(m[2]);
  if (inicio >= tamano || hasta < inicio) return 'fuera';
  return { inicio, fin: Math.min(hasta, tamano - 1) };
}
