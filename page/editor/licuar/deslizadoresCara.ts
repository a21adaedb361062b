// The face sliders of "Licuar según rostro" as the workspace moves them: for every person (`todas`) or for
// one face, each drag of one slider one undo step, "Restablecer" for the chosen person, and the face under
// a point. Face steps keep only the slider record, so they cost nothing against the undo cap.
//
// Public: valorCara, ponerCara, reiniciarCara, personaEn, copiaCara.
import type { CaraLicuar } from './caraLimpia.ts';
import type { EspacioLicuar } from './espacio/espacioLicuar.ts';

/** Moves of one slider closer together than this make one step. */
const FUSION_CARA_MS = 800;

type EspacioCara = Pick<EspacioLicuar, 'persona' | 'cara' | 'tCara' | 'deshacerL' | 'todo' | 'guardarPaso' | 'programarCara' | 'rehacerCara' | 'avisar'>;

export function copiaCara(c: CaraLicuar): CaraLicuar {
  return Object.fromEntries(Object.entries(c).map(([k, v]) => [k, { ...v }]));
}

export function valorCara(e: Pick<EspacioLicuar, 'persona' | 'cara'>, clave: string): number {
  return e.cara[String(e.persona)]?.[clave] ?? 0;
}

export function ponerCara(e: EspacioCara, clave: string, valor: number, ahora = performance.now()): void {
  const k = String(e.persona);
  const nombre = `Rostro:${k}:${clave}`;
  const ultimo = e.deshacerL[e.deshacerL.length - 1];
  const sigue = !!ultimo?.cara && ultimo.nombre === nombre && ahora - e.tCara < FUSION_CARA_MS;
  if (!sigue) e.guardarPaso({ caja: e.todo, nombre, cara: copiaCara(e.cara) });
  e.tCara = ahora;
  e.cara = { ...e.cara, [k]: { ...e.cara[k], [clave]: valor } };
  e.programarCara();
  e.avisar();
}

/** With `todas` chosen only its own entry goes; each face's own values stay. */
export function reiniciarCara(e: EspacioCara): void {
  const k = String(e.persona);
  if (!e.cara[k]) return;
  e.guardarPaso({ caja: e.todo, nombre: 'Rostro', cara: copiaCara(e.cara) });
  e.cara = Object.fromEntries(Object.entries(e.cara).filter(([p]) => p !== k));
  e.rehacerCara();
  e.avisar();
}

/** The index of the face whose centre lies nearest the document point, the first of equals; null without faces. */
export function personaEn(e: Pick<EspacioLicuar, 'centros'>, x: number, y: number): number | null {
  let mejor: number | null = null;
  let d = Infinity;
  e.centros.forEach(([cx, cy], i) => {
    const di = (cx - x) ** 2 + (cy - y) ** 2;
    if (di < d) [mejor, d] = [i, di];
  });
  return mejor;
}
