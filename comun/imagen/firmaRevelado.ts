// Whether a photo is shown otherwise than its base image, and a text that changes whenever what it is shown
// as changes: its develop settings that are drawn, its AI retouch layers with their strengths, its stored
// patches, its crop, its face controls and the layered document it is shown as. The back end keys its thumbnails, quick views and written renders on it; the page
// adds it to the addresses it shows them at.
//
// Public: firmaRevelado.
import type { Foto } from '../catalogo.ts';
import { fnv1a, jsonEstable } from '../editor/jsonEstable.ts';
import { usaDocumento } from '../editor/refEditor.ts';

const TONOS = ['luces', 'sombras', 'blancos', 'negros'] as const;

type Registro = Record<string, unknown>;
const registro = (v: unknown): Registro => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {});
const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The part of the settings that the develop draws, with neutral values left out. */
function ajustesDibujados(ajustes: unknown): Registro | null {
  const a = registro(ajustes);
  const r: Registro = {};
  const color = Object.entries(registro(a.color)).filter(([, v]) => numero(v) !== 0);
  if (color.length) r.color = Object.fromEntries(color);
  const av = registro(a.colorAvanzado);
  const tonos = TONOS.filter((k) => numero(av[k]) !== 0).map((k) => [k, av[k]]);
  if (tonos.length) r.tono = Object.fromEntries(tonos);
  const hsl = Object.entries(registro(av.hsl)).filter(([, c]) => Object.values(registro(c)).some((v) => numero(v) !== 0));
  if (hsl.length) r.hsl = Object.fromEntries(hsl);
  const curvas = Object.entries(registro(av.curvas)).filter(([, c]) => Array.isArray(c) && c.some((p) => !Array.isArray(p) || p[0] !== p[1]));
  if (curvas.length) r.curvas = Object.fromEntries(curvas);
  const rostro = Object.entries(registro(a.rostro)).filter(([, v]) => numero(v) !== 0);
  if (rostro.length) r.rostro = Object.fromEntries(rostro);
  return Object.keys(r).length ? r : null;
}

/** The empty text for a photo shown as its base image; otherwise a hash of what changes it. */
export function firmaRevelado(f: Pick<Foto, 'ajustes' | 'capas' | 'modulosPedidos' | 'parches' | 'recorte' | 'editor'>): string {
  const ajustes = ajustesDibujados(f.ajustes);
  const capas = Array.isArray(f.capas) && f.capas.length ? f.capas : null;
  const parches = Array.isArray(f.parches) && f.parches.length ? f.parches : null;
  const recorte = f.recorte && typeof f.recorte === 'object' ? f.recorte : null;
  const documento = usaDocumento(f) ? f.editor!.firma : null;
  if (!ajustes && !capas && !parches && !recorte && !documento) return '';
  const modulos = capas ? { fuerzas: registro(f.ajustes).modulos ?? null, pedidos: f.modulosPedidos ?? null } : null;
  // Left out when absent, so that a photo without a document keeps the signature its renders were stored under.
  return fnv1a(jsonEstable({ ajustes, capas, modulos, parches, recorte, ...(documento ? { documento } : {}) }));
}
