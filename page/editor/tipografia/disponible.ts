// Whether a family draws as itself on this machine, and the machine's own families for the font menu.
//
// Public: disponible, fuentesSistema, fingirAusente.
import { cargadas, fingidas, medidas } from './estadoFuentes.ts';
import { COMUNES, esIncluida } from './incluidas.ts';

const MUESTRA = 'abcdefghijklmnñopqrstuvwxyzÁÉÍÓÚ 0123456789 WMwm@&';
const GENERICAS = ['monospace', 'serif', 'sans-serif'];

let lienzoMedir: OffscreenCanvasRenderingContext2D | null = null;
let sistema: Promise<string[]> | null = null;

function medir(fuente: string): number {
  lienzoMedir ??= new OffscreenCanvas(8, 8).getContext('2d')!;
  lienzoMedir.font = fuente;
  return lienzoMedir.measureText(MUESTRA).width;
}

/** A family draws as itself when measuring it against a generic fall-back tells the two apart. */
function mide(familia: string): boolean {
  const nombre = familia.replace(/"/g, '');
  return GENERICAS.some((g) => Math.abs(medir(`72px ${g}`) - medir(`72px "${nombre}", ${g}`)) > 0.01);
}

export function disponible(familia: string): boolean {
  if (fingidas.has(familia)) return false;
  if (esIncluida(familia) || cargadas.has(familia)) return cargadas.has(familia);
  const hay = medidas.get(familia);
  if (hay !== undefined) return hay;
  const si = mide(familia);
  medidas.set(familia, si);
  return si;
}

interface CaraLocal {
  family: string;
}

async function consultarLocales(): Promise<string[]> {
  const consulta = (globalThis as { queryLocalFonts?: () => Promise<CaraLocal[]> }).queryLocalFonts;
  if (!consulta) return [];
  try {
    return [...new Set((await consulta()).map((c) => c.family).filter((f) => f))];
  } catch (e) {
    console.warn('Editor: la consulta de fuentes locales falló', e);
    return [];
  }
}

async function calcularSistema(): Promise<string[]> {
  let lista = await consultarLocales();
  if (lista.length === 0) lista = COMUNES.filter((f) => disponible(f));
  return lista.filter((f) => !esIncluida(f) && !f.startsWith('.')).sort((a, b) => a.localeCompare(b));
}

/** The machine's families without the included ones, sorted; computed once per page. */
export function fuentesSistema(): Promise<string[]> {
  sistema ??= calcularSistema();
  return sistema;
}

/** For the harness: makes a family count as missing, or gives it back. */
export function fingirAusente(familia: string, ausente: boolean): void {
  if (ausente) {
    fingidas.add(familia);
    medidas.set(familia, false);
    cargadas.delete(familia);
    return;
  }
  fingidas.delete(familia);
  medidas.delete(familia);
  if (esIncluida(familia) && [...document.fonts].some((f) => f.family.replace(/"/g, '') === familia)) cargadas.add(familia);
}
