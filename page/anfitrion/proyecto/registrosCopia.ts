// The catalogue records of a project copy, made from the back end's answer: each copy starts as its
// source's record under the new id and files, and sheds what belonged to the source's file alone.
import type { Foto } from '../../../comun/catalogo.ts';
import type { ResultadoCopiaProyecto } from '../../../comun/puente/contrato/fotos.ts';

const nombreDe = (ruta: string) => ruta.split(/[\\/]/).filter(Boolean).pop() ?? ruta;

/** The new records, in the order of `fuentes`; sources the answer does not name are left out. */
export function registrosCopia(fuentes: readonly Foto[], r: ResultadoCopiaProyecto): Foto[] {
  const virtual = r.carpeta === '';
  return fuentes.flatMap((f) => {
    const c = Object.hasOwn(r.fotos, f.id) ? r.fotos[f.id] : undefined;
    if (!c) return [];
    // A pending card copy, the cloud's copy and the outside editor's watch are the source's; a folder
    // copy is a file of its own on disk, no longer on the card.
    const { rutaTrabajo: _t, copiarA: _a, copiarSegunda: _s, nube: _n, externa: _e, ...resto } = f;
    const propia: Foto = { ...resto, id: c.id, ruta: c.ruta, ...(c.rutaTrabajo ? { rutaTrabajo: c.rutaTrabajo } : {}) };
    if (virtual) return [{ ...propia, copiaVirtual: { de: f.id } }];
    const { rutaTarjeta: _r, copiaVirtual: _v, ...deLaFuente } = propia;
    // The file may have been renamed to make room, and the folder is the project's.
    const enCarpeta: Foto = { ...deLaFuente, nombre: nombreDe(c.ruta), carpeta: nombreDe(r.carpeta) };
    return [c.ancho !== undefined && c.alto !== undefined ? { ...enCarpeta, ancho: c.ancho, alto: c.alto, previa: false } : enCarpeta];
  });
}
