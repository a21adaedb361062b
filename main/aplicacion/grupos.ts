// Installing the back end's answers to the page, once, at start-up: every handler group the
// composition makes is installed here, a member outside the contract or one served by two groups
// stops start-up, and whatever the contract lists that nothing serves answers "Todavía no disponible".
// Every answer that fails with a raw system error reaches the page in the user's words; the raw one
// goes to the diagnostics log.
//
// Public: instalarGrupos, completarSinServir, canalesSinServir, noDisponible, GrupoManejadores,
// TEXTO_NO_DISPONIBLE.
import { canalDe, tablaDeCanales, type Grupo, type ManejadoresGrupo } from '../../comun/puente/miembros.ts';
import { esErrorSistema, textoDeError } from '../datos/errorSistema.ts';
import type { CanalPuente, Manejador } from '../escritorio/canal.ts';

export const TEXTO_NO_DISPONIBLE = 'Todavía no disponible';

/** Some of the handlers of one group, typed by its table. */
export type GrupoManejadores = {
  [G in Grupo]: {
    /** Who serves it, for the start-up error that names a member served twice. */
    nombre: string;
    grupo: G;
    manejadores: Partial<ManejadoresGrupo<G>>;
  };
}[Grupo];

/** The harness's requests are served only while it runs; outside it the page does not publish them. */
const esDeLasPruebas = (canal: string) => canal.startsWith(canalDe.pruebas(''));

function conTextoDeUsuario(canal: string, f: Manejador, apuntar: (texto: string) => void): Manejador {
  return async (...args) => {
    try {
      return await f(...args);
    } catch (e) {
      if (!esErrorSistema(e)) throw e;
      apuntar(`${canal}: ${e.message}`);
      throw new Error(textoDeError(e));
    }
  };
}

export function instalarGrupos(canal: CanalPuente, grupos: readonly GrupoManejadores[], apuntar: (texto: string) => void): void {
  const tabla = tablaDeCanales();
  const quien = new Map<string, string>();
  const aInstalar: [string, Manejador][] = [];
  for (const g of grupos) {
    for (const [miembro, f] of Object.entries(g.manejadores)) {
      const c = canalDe[g.grupo](miembro);
      const m = tabla.get(c);
      if (!m || (m.tipo !== 'pedido' && m.tipo !== 'aviso')) throw new Error(`${g.nombre} sirve ${c}, que no es una petición del puente`);
      const otro = quien.get(c) ?? (canal.tiene(c) ? 'lo ya instalado' : undefined);
      if (otro) throw new Error(`${c} lo sirven ${otro} y ${g.nombre}`);
      if (typeof f !== 'function') throw new Error(`${g.nombre}: el manejador de ${c} no es una función`);
      quien.set(c, g.nombre);
      aInstalar.push([c, conTextoDeUsuario(c, f as Manejador, apuntar)]);
    }
  }
  for (const [c, f] of aInstalar) canal.manejar(c, f);
}

/** The request and notice channels that nothing serves yet. */
export function canalesSinServir(canal: Pick<CanalPuente, 'tiene'>): string[] {
  const sin: string[] = [];
  for (const [c, m] of tablaDeCanales()) {
    if (m.tipo !== 'pedido' && m.tipo !== 'aviso') continue;
    if (esDeLasPruebas(c) || canal.tiene(c)) continue;
    sin.push(c);
  }
  return sin;
}

/** The one answer of every member nothing serves (tests tell these members by it). */
export const noDisponible = () => {
  throw new Error(TEXTO_NO_DISPONIBLE);
};

export function completarSinServir(canal: CanalPuente): void {
  for (const c of canalesSinServir(canal)) canal.manejar(c, noDisponible);
}
