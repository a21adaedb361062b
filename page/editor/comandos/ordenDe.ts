// The editor's keyboard shortcuts: one key press, one command or nothing. The same on every system: ⌘ is
// Command or Control, and AltGr counts as neither Control nor Alt, so characters typed with it reach the
// bracket and backslash commands.
import { corcheteDe, esAltGr, zoomDe, type EventoTecla } from './lecturaTeclas.ts';
import type { IdHerramienta } from '../instrumentos/tablaHerramientas.ts';
import type { OrdenEditor } from './ordenEditor.ts';

interface Modificadores {
  alt: boolean;
  mayus: boolean;
}

/**
 * The key's letter: with Alt the physical letter (Option's characters still name the key under them);
 * else the layout's Latin letter (QWERTZ's Z is "z"); else the physical letter, so layouts of other
 * scripts reach the commands by position; else the key itself.
 */
function letraDe(e: EventoTecla, alt: boolean): string {
  const fisica = /^Key([A-Z])$/.exec(e.code)?.[1].toLowerCase();
  if (alt && fisica) return fisica;
  if (/^[a-z]$/i.test(e.key)) return e.key.toLowerCase();
  if (fisica) return fisica;
  return e.key.length === 1 ? e.key.toLowerCase() : e.key;
}

const esBorrar = (key: string): boolean => key === 'Backspace' || key === 'Delete';

/** A bracket by what it types, or by its place when the layout types something other than + or * there. */
const corcheteConCmd = (e: EventoTecla, key: string, code: string): boolean =>
  e.key === key || (e.code === code && e.key !== '+' && e.key !== '*');

function conCmd(e: EventoTecla, k: string, m: Modificadores): OrdenEditor | null {
  const { alt, mayus } = m;
  if (k === 'z') return { k: mayus ? 'rehacer' : 'deshacer' };
  if (k === 'y' && e.ctrlKey && !e.metaKey) return { k: 'rehacer' };
  if (k === 'j' && !mayus) return { k: 'duplicar' };
  if (k === 'e' && mayus && alt) return { k: 'sellar' };
  if (k === 'x' && mayus && !alt) return { k: 'licuar' };
  if (k === 'e' && !mayus && !alt) return { k: 'combinar' };
  if (k === 'n' && mayus) return { k: 'nuevaCapa' };
  if (k === 'c' && alt && !mayus) return { k: 'dialogo', d: 'lienzo' };
  if (k === 'g' && alt && !mayus) return { k: 'recorte' };
  if (k === 'g' && mayus) return { k: 'desagrupar' };
  if (k === 'g') return { k: 'agrupar' };
  if (k === 'i' && mayus) return { k: 'invertirSeleccion' };
  if (k === 'd' && !mayus) return { k: 'deseleccionar' };
  if (k === 'a' && !mayus) return { k: 'seleccionarTodo' };
  if (k === 't' && !mayus && !alt) return { k: 'transformar' };
  if (k === 'c' && !alt) return { k: 'copiar', combinado: mayus };
  if (k === 'x' && !mayus && !alt) return { k: 'cortar' };
  if (k === 'v' && !alt) return { k: 'pegar' };
  if (corcheteConCmd(e, ']', 'BracketRight')) return { k: 'subir' };
  if (corcheteConCmd(e, '[', 'BracketLeft')) return { k: 'bajar' };
  if (esBorrar(e.key)) return { k: 'rellenar', fondo: true };
  return null;
}

function sinCmd(e: EventoTecla, m: Modificadores): OrdenEditor | null {
  const { alt, mayus } = m;
  if (esBorrar(e.key) && alt) return { k: 'rellenar', fondo: false };
  if (e.key === 'Escape') return { k: 'cancelar' };
  if (e.key === 'F6' && mayus) return { k: 'calar' };
  if (e.key === 'F5' && mayus) return { k: 'dialogo', d: 'rellenar' };
  if (e.key === 'Enter') return { k: 'aplicar' };
  if (e.key === ' ' || e.code === 'Space') return { k: 'mano', abajo: true };
  if (e.key === 'Tab' && !alt) return { k: 'paneles', todos: !mayus };
  const corchete = corcheteDe(e);
  if (corchete === '[' || corchete === ']') return { k: 'tam', mas: corchete === ']' };
  if (corchete === '{' || corchete === '}') return { k: 'dureza', mas: corchete === '}' };
  const digito = /^(?:Digit|Numpad)(\d)$/.exec(e.code)?.[1];
  if (digito !== undefined && !alt) return { k: mayus ? 'flujo' : 'opacidad', v: digito === '0' ? 1 : Number(digito) / 10 };
  if (e.key === '\\' || (e.code === 'Backslash' && e.key.length !== 1)) return { k: 'mascara' };
  return null;
}

const HERRAMIENTA_DE_LETRA: Readonly<Record<string, IdHerramienta>> = {
  v: 'mover',
  t: 'texto',
  l: 'lazo',
  i: 'cuentagotas',
  b: 'pincel',
  e: 'borrador',
  g: 'degradado',
  h: 'mano',
  z: 'zoom',
  s: 'tampon',
  w: 'varita',
};

const ORDEN_DE_LETRA: Readonly<Record<string, OrdenEditor>> = {
  q: { k: 'mascaraRapida' },
  d: { k: 'coloresPorDefecto' },
  x: { k: 'intercambiarColores' },
  f: { k: 'pantalla' },
};

function porLetra(k: string, mayus: boolean): OrdenEditor | null {
  if (k === 'm') return { k: 'herramienta', h: 'marco', alternar: mayus };
  if (k === 'j') return { k: 'grupoJ', ciclar: mayus };
  if (k === 'o') return { k: 'grupoO', ciclar: mayus };
  if (Object.hasOwn(HERRAMIENTA_DE_LETRA, k)) return { k: 'herramienta', h: HERRAMIENTA_DE_LETRA[k] };
  return Object.hasOwn(ORDEN_DE_LETRA, k) ? ORDEN_DE_LETRA[k] : null;
}

export function ordenDe(e: EventoTecla): OrdenEditor | null {
  const zoom = zoomDe(e);
  if (zoom === 'mas' || zoom === 'menos') return { k: 'zoom', mas: zoom === 'mas' };
  if (zoom === 'ajustar') return { k: 'ajustar' };
  if (zoom) return { k: 'cien' };
  const altGr = esAltGr(e);
  const m: Modificadores = { alt: e.altKey && !altGr, mayus: e.shiftKey };
  const k = letraDe(e, m.alt);
  if ((e.metaKey || e.ctrlKey) && !altGr) return conCmd(e, k, m);
  return sinCmd(e, m) ?? (m.alt ? null : porLetra(k, m.mayus));
}
