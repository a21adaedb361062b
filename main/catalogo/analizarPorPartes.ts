// The text of catalogo.json made into a catalogue a piece at a time. A large library's file takes
// over a second to parse in one go, and the back end's one thread could answer nothing meanwhile, not
// even the page's first cells. Its list of photos is cut between records and each piece parsed on its
// own, with the thread let go between pieces; the pieces come out as they are parsed.
//
// The cuts come from a scan that follows strings and nesting (the first here, the rest on a thread of
// their own), and each piece must parse as a whole list of values: a cut in the wrong place cannot
// parse, so whatever comes out is exactly what one JSON.parse of the whole text gives. A text of
// another layout (spaces around the key's colon, the key inside something else) is parsed whole.
import { PROFUNDIDAD_MAXIMA } from '../../comun/puente/valorTransportable.ts';
import { corteTras } from './corteLista.ts';
import { cortesEnHilo, type Corte, type CortesEnHilo } from './hiloCortes.ts';
import { anotarSeguras } from './transporteSeguro.ts';

/** Gets the photo records as they are parsed, in pieces, with the place of the piece's first; 0 starts over. */
export type AlLeerParte = (fotos: readonly unknown[], desde: number) => void;

/** About how many bytes of records go into one piece: a few milliseconds of parsing. */
export const BYTES_PARTE = 512 * 1024;

const COMILLAS = 0x22;
const COMA = 0x2c;
const CIERRA_LLAVE = 0x7d;
const CIERRA_CORCHETE = 0x5d;
const CLAVE_FOTOS = Buffer.from('"fotos":[');

const ABRE = Buffer.from('[');
const CIERRA = Buffer.from(']');
/** Whether the piece's records can all cross to the page: see transporteSeguro.ts. */
// The scan counts the list as 1 and each record as the first of its own levels.
const piezaSegura = (c: Corte): boolean => !c.dudosa && c.hondura - 1 <= PROFUNDIDAD_MAXIMA;

/** The next cut from `inicio` by the back end's own scan. */
function corteAqui(b: Buffer, inicio: number): Corte {
  const pieza = new Int32Array(2);
  const corte = corteTras(b, inicio, BYTES_PARTE, pieza);
  return { corte, hondura: pieza[0], dudosa: pieza[1] === 1 };
}

/**
 * The values from `inicio` to `corte` as the text of one list. The brackets go on as bytes, before the
 * text is made: a text joined to them afterwards is copied again whole when it is parsed.
 */
function comoLista(b: Buffer, inicio: number, corte: number): string {
  return Buffer.concat([ABRE, b.subarray(inicio, corte), CIERRA]).toString('utf8');
}

const esEspacio = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The object's other keys after the list, when there are any; undefined when the text is not that. */
function cola(b: Buffer, desde: number): Record<string, unknown> | undefined {
  let i = desde;
  while (i < b.length && esEspacio(b[i])) i++;
  if (b[i] === CIERRA_LLAVE) {
    for (i++; i < b.length; i++) if (!esEspacio(b[i])) return undefined;
    return {};
  }
  if (b[i] !== COMA) return undefined;
  // After the comma another key must come, not the brace.
  let j = i + 1;
  while (j < b.length && esEspacio(b[j])) j++;
  if (b[j] !== COMILLAS) return undefined;
  try {
    const v: unknown = JSON.parse(`{${b.toString('utf8', i + 1)}`);
    // A second list of photos would be the one JSON.parse keeps.
    return typeof v === 'object' && v !== null && !('fotos' in v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const soltar = () => new Promise<void>((r) => setImmediate(r));

/** The cuts' thread over the bytes (copied to shared memory when they are not there), or null when it cannot start. */
function iniciarHilo(b: Buffer, inicio: number): CortesEnHilo | null {
  try {
    let compartidos = b;
    if (!(b.buffer instanceof SharedArrayBuffer)) {
      compartidos = Buffer.from(new SharedArrayBuffer(b.length));
      b.copy(compartidos);
    }
    return cortesEnHilo(compartidos, inicio, BYTES_PARTE);
  } catch {
    return null;
  }
}

/**
 * The file's text as JSON.parse would give it. `alParte` gets each piece of the list of photos, in
 * order, with the place of its first record; a text parsed whole comes as one piece at its end.
 * Throws what JSON.parse throws for a text that is not JSON.
 */
export async function analizarPorPartes(
  bytes: Buffer,
  alParte: AlLeerParte = () => {},
): Promise<unknown> {
  const entero = () => {
    const v: unknown = JSON.parse(bytes.toString('utf8'));
    const fotos = (v as { fotos?: unknown } | null)?.fotos;
    if (Array.isArray(fotos)) alParte(fotos, 0);
    return v;
  };
  const clave = bytes.indexOf(CLAVE_FOTOS);
  if (clave < 0) return entero();
  const inicioLista = clave + CLAVE_FOTOS.length;
  let cabeza: unknown;
  try {
    cabeza = JSON.parse(`${bytes.toString('utf8', 0, inicioLista)}]}`);
  } catch {
    return entero();
  }
  // The key was inside something else, or came twice: not the layout cut here.
  const vacia = (cabeza as { fotos?: unknown } | null)?.fotos;
  if (typeof cabeza !== 'object' || cabeza === null || Array.isArray(cabeza) || !Array.isArray(vacia) || vacia.length) {
    return entero();
  }
  const fotos: unknown[] = [];
  let inicio = inicioLista;
  let c = corteAqui(bytes, inicio);
  // None yet; null when it could not start.
  let hilo: CortesEnHilo | null | undefined;
  try {
    for (;;) {
      const { corte } = c;
      // The text ends first, or a brace closes the list.
      if (corte < 0 || bytes[corte] === CIERRA_LLAVE) return entero();
      let parte: unknown[];
      try {
        parte = JSON.parse(comoLista(bytes, inicio, corte)) as unknown[];
      } catch {
        return entero();
      }
      // Only an empty list has a piece with nothing in it; elsewhere that is a stray comma.
      if (!parte.length && !(inicio === inicioLista && bytes[corte] === CIERRA_CORCHETE)) return entero();
      const desde = fotos.length;
      for (const f of parte) fotos.push(f);
      if (piezaSegura(c)) anotarSeguras(fotos, desde, fotos.length);
      if (parte.length) alParte(parte, desde);
      if (bytes[corte] === CIERRA_CORCHETE) {
        const resto = cola(bytes, corte + 1);
        if (!resto) return entero();
        return { ...(cabeza as Record<string, unknown>), fotos, ...resto };
      }
      inicio = corte + 1;
      // A list of more than one piece: the thread takes over the scan from here, in shared memory.
      if (hilo === undefined) hilo = iniciarHilo(bytes, inicio);
      await soltar();
      // While the thread has nothing this far yet (or without it), the scan goes on here, to the same cuts.
      c = hilo?.tomar(inicio) ?? corteAqui(bytes, inicio);
    }
  } finally {
    hilo?.cerrar();
  }
}
