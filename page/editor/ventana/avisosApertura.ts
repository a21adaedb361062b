// The engine's notices about an open document (a font this machine lacks, tiles that could not be read
// back) wait on the session's own timers, so its close lets them go. The session's first document
// already reaches the engine, so the hooks go in before the session exists: what they report meanwhile
// waits for it.
//
// Public: SesionAvisada, engancharAvisos.
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { Temporizadores } from '../sesion/temporizadores.ts';
import { avisadorTeselasPerdidas } from '../sesion/teselasPerdidas.ts';

export interface SesionAvisada {
  readonly doc: DocumentoEditor;
  readonly tiempos: Pick<Temporizadores<'avisoFuente' | 'teselasPerdidas'>, 'poner'>;
  mostrarAviso(texto: string): void;
}

function avisoFuente(familias: readonly string[], raster: boolean): string {
  const lista = familias.map((f) => `«${f}»`).join(', ');
  return `Falta la fuente ${lista} en este equipo: ${raster ? 'el texto se ve tal como se guardó; para editarlo, elige otra fuente' : 'se usa otra parecida'}`;
}

/** Sets the engine's notice hooks; the function returned hands them the session once it exists. */
export function engancharAvisos(
  motor: Pick<MotorEditor, 'alFaltarFuente' | 'alPerderTesela'>,
  docInicial: DocumentoEditor,
): (s: SesionAvisada) => void {
  let abierta: SesionAvisada | null = null;
  const esperando: ((s: SesionAvisada) => void)[] = [];
  const enSesion = (hacer: (s: SesionAvisada) => void) => (abierta ? hacer(abierta) : esperando.push(hacer));
  motor.alFaltarFuente = (familias, raster) =>
    enSesion((s) => s.tiempos.poner('avisoFuente', 0, () => s.mostrarAviso(avisoFuente(familias, raster))));
  motor.alPerderTesela = avisadorTeselasPerdidas(
    () => abierta?.doc ?? docInicial,
    (texto) => abierta?.mostrarAviso(texto),
    (ms, hacer) => enSesion((s) => s.tiempos.poner('teselasPerdidas', ms, hacer)),
  );
  return (s) => {
    abierta = s;
    for (const hacer of esperando.splice(0)) hacer(s);
  };
}
