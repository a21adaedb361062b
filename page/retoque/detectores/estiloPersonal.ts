// The photographer's own style, read from the changes made by hand after import: a setting is
// proposed when most of the last sixty edited photos moved it the same way, by a clear amount, in more
// than one project. Only numbers are compared; no pixels are read.
//
// Public: cambiosManuales, proponerEstilo, conEstilo, FOTOS_ESTILO, CLAVES, PropuestaEstilo.
import type { Foto } from '../../../comun/catalogo.ts';
import { normalizar, type Ajustes } from '../../base/normalizar.ts';
import { AJUSTES_COLOR, AJUSTES_TONO, CONTROLES_OCULTOS, CONTROLES_ROSTRO, MODULOS } from '../../base/tablasAjustes.ts';

/**
 * Fewest edited photos for a proposal. The check runs after the cut to `ULTIMAS`, so a value above
 * 60 would rule out every proposal.
 */
export const FOTOS_ESTILO = 12;
/**
 * Taken from the end of the list as given. Nothing here sorts by date, so the caller's order
 * decides which photos are the last.
 */
const ULTIMAS = 60;
/**
 * Share of the edited photos that must support a change: with twelve photos 8.4, so nine of them.
 */
const MAYORIA = 0.7;
/**
 * Multiple of a key's minimum that the median must reach: 8 for a minimum of 5, 16 for exposure.
 */
const TIPICO = 1.6;
const PIEL_BEBE = new Set(['rostro.tempPiel', 'rostro.satPiel', 'rostro.luzPiel']);

export interface ClaveEstilo {
  clave: string;
  nombre: string;
  minimo: number;
}

/**
 * `fotos` is the number of edited photos looked at, not of those that support a change; `sesiones`
 * counts the distinct folders behind the proposed changes.
 */
export interface PropuestaEstilo {
  cambios: Array<{ clave: string; nombre: string; valor: number }>;
  fotos: number;
  sesiones: number;
}

/**
 * The order here is the order of the proposed changes. The prefix before the first dot has to be
 * one that `lugar` can turn into a settings group.
 */
export const CLAVES: readonly ClaveEstilo[] = [
  ...AJUSTES_COLOR.filter((a) => !a.de).map((a) => ({ clave: `color.${a.clave}`, nombre: a.nombre, minimo: a.clave === 'exposicion' ? 10 : 5 })),
  ...AJUSTES_TONO.map((a) => ({ clave: `tono.${a.clave}`, nombre: a.nombre, minimo: 5 })),
  ...CONTROLES_ROSTRO.filter((c) => c.pestana === 'piel' && !c.de && !c.sigue && !CONTROLES_OCULTOS.has(c.clave)).map((c) => ({
    clave: `rostro.${c.clave}`,
    nombre: c.nombre,
    minimo: 5,
  })),
  ...MODULOS.map((m) => ({ clave: `modulos.${m.plugin}`, nombre: m.nombre, minimo: 5 })),
];

/** The group of the settings and the key inside it; "tono" keys live in `colorAvanzado`. */
function lugar(clave: string): [grupo: string, clave: string] {
  // Only the first dot splits, so a plugin name with a dot of its own would stay whole.
  const punto = clave.indexOf('.');
  const grupo = clave.slice(0, punto);
  return [grupo === 'tono' ? 'colorAvanzado' : grupo, clave.slice(punto + 1)];
}

/**
 * A missing group, a missing key, text or NaN all read as 0, so differences and sums stay finite
 * for ordinary values.
 */
function valor(a: Ajustes, clave: string): number {
  const [g, k] = lugar(clave);
  const v = (a[g] as Record<string, unknown> | undefined)?.[k];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Compares the imported settings with the present ones, key by key. Null when the import is absent
 * or is not valid JSON; an empty map when nothing moved by at least 1.
 */
export function cambiosManuales(f: Foto): Map<string, number> | null {
  if (typeof f.ajustesImport !== 'string') return null;
  let importados: unknown;
  try {
    importados = JSON.parse(f.ajustesImport);
  } catch {
    return null;
  }
  // Both sides pass through the same normalising, so that they are compared in the same form.
  const antes = normalizar(importados), ahora = normalizar(f.ajustes);
  const bebe = ((f.tonoBebe as { color?: unknown } | undefined)?.color ?? 0) as number;
  const cambios = new Map<string, number>();
  for (const { clave } of CLAVES) {
    if (bebe > 0 && PIEL_BEBE.has(clave)) continue;
    const d = valor(ahora, clave) - valor(antes, clave);
    if (Math.abs(d) >= 1) cambios.set(clave, d);
  }
  return cambios;
}

export function proponerEstilo(fotos: readonly Foto[]): PropuestaEstilo | null {
  const editadas = fotos
    .map((f) => ({ carpeta: typeof f.carpeta === 'string' ? f.carpeta : '', cambios: cambiosManuales(f) }))
    .filter((e): e is { carpeta: string; cambios: Map<string, number> } => e.cambios !== null && e.cambios.size > 0)
    .slice(-ULTIMAS);
  const n = editadas.length;
  if (n < FOTOS_ESTILO) return null;
  const cambios: PropuestaEstilo['cambios'] = [];
  const proyectos = new Set<string>();
  for (const { clave, nombre, minimo } of CLAVES) {
    // A photo that left this key alone gets 0: it supports neither direction but still weighs
    // against the majority.
    const de = editadas.map((e) => ({ carpeta: e.carpeta, d: e.cambios.get(clave) ?? 0 }));
    const pos = de.filter((e) => e.d >= minimo).length, neg = de.filter((e) => e.d <= -minimo).length;
    // A tie picks the positive side, which has no effect: two equal sides hold at most half the
    // photos each and fail the 0.7 test.
    const signo = pos >= neg ? 1 : -1;
    if (Math.max(pos, neg) < MAYORIA * n) continue;
    const apoyo = de.filter((e) => signo * e.d >= minimo);
    const suyos = new Set(apoyo.map((e) => e.carpeta));
    if (suyos.size < 2) continue;
    const orden = apoyo.map((e) => e.d).sort((a, b) => a - b);
    // For an even count this is the upper of the two middle values, so the result is a change some
    // photo really had, before rounding.
    const mediana = orden[Math.floor(orden.length / 2)];
    if (Math.abs(mediana) < TIPICO * minimo) continue;
    cambios.push({ clave, nombre, valor: Math.round(mediana) });
    // Only folders behind an accepted change are added, and a folder shared by several changes
    // counts once.
    for (const c of suyos) proyectos.add(c);
  }
  return cambios.length ? { cambios, fotos: n, sesiones: proyectos.size } : null;
}

export function conEstilo(a: unknown, p: PropuestaEstilo): Ajustes {
  const nuevo = normalizar(a);
  for (const { clave, valor: v } of p.cambios) {
    const [g, k] = lugar(clave);
    // A group the settings lack is created and attached first; otherwise the write below would
    // have nowhere to go.
    const grupo = ((nuevo[g] as Record<string, unknown> | undefined) ?? (nuevo[g] = {})) as Record<string, unknown>;
    grupo[k] = valor(nuevo, clave) + v;
  }
  return nuevo;
}
