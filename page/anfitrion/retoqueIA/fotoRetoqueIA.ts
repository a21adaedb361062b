// What the AI retouch screen reads and writes of a photo record: the strength of each AI module
// (kept in the photo's settings, so that it travels with them), the modules a retouch asks for, and
// the record as it is once the service's layers are in.
//
// Public: FUERZA_MAXIMA, fuerzaDe, conFuerza, modulosPedidos, conCapas, ModuloPedido.
import type { CapaIA, Foto } from '../../../comun/catalogo.ts';
import type { CapaResultado } from '../../../comun/retoqueIA.ts';
import { normalizar } from '../../base/normalizar.ts';
import { MODULOS } from '../../base/tablasAjustes.ts';

export const FUERZA_MAXIMA = 100;

export interface ModuloPedido {
  plugin: string;
  fuerza: number;
}

/** 0 (the module is left out) when the photo has none. */
export function fuerzaDe(foto: Foto, plugin: string): number {
  const v: unknown = normalizar(foto.ajustes).modulos[plugin];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A new record with the module's strength, held between 0 and the maximum. */
export function conFuerza(foto: Foto, plugin: string, fuerza: number): Foto {
  const ajustes = normalizar(foto.ajustes);
  const valor = Math.min(FUERZA_MAXIMA, Math.max(0, Number.isFinite(fuerza) ? fuerza : 0));
  return { ...foto, ajustes: { ...ajustes, modulos: { ...ajustes.modulos, [plugin]: valor } } };
}

/** The modules of the table that the photo gives some strength, in the table's order. */
export function modulosPedidos(foto: Foto): ModuloPedido[] {
  return MODULOS.map((m) => ({ plugin: m.plugin, fuerza: fuerzaDe(foto, m.plugin) })).filter((m) => m.fuerza > 0);
}

/** The record as it is now, with the layers that came back and the modules that were asked for. */
export function conCapas(foto: Foto, capas: readonly CapaResultado[], pedidos: readonly ModuloPedido[]): Foto {
  return { ...foto, capas: capas.map((c) => ({ ...c }) as CapaIA), modulosPedidos: pedidos.map((m) => ({ ...m })) };
}
