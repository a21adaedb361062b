// Which tile files (and liquify mesh files) a document keeps alive. The page hands the union over its
// history to the tile collection, and the back end reads the same from documents it finds on disk, so
// every reader here tolerates records of any shape.
import type { CapaEditor, DocumentoEditor } from './tipos.ts';

function anadirMapa(mapa: unknown, vivas: Set<string>): void {
  if (!mapa || typeof mapa !== 'object') return;
  const t = (mapa as { t?: unknown }).t;
  if (!t || typeof t !== 'object') return;
  for (const id of Object.values(t as Record<string, unknown>)) {
    if (typeof id === 'string' && id !== '') vivas.add(id);
  }
}

function anadirMapas(lista: unknown, vivas: Set<string>): void {
  if (Array.isArray(lista)) for (const m of lista) anadirMapa(m, vivas);
}

/** The ids that one layer record names itself (a group's children are not entered). */
export function teselasDeCapa(capa: CapaEditor | Record<string, unknown>, vivas: Set<string>): Set<string> {
  const c = capa as Record<string, unknown>;
  const mascara = c.mascara as { teselas?: unknown } | undefined;
  if (mascara && typeof mascara === 'object') anadirMapa(mascara.teselas, vivas);
  switch (c.tipo) {
    case 'pixeles': {
      anadirMapa(c.teselas, vivas);
      const ia = c.ia as Record<string, unknown> | undefined;
      if (ia && typeof ia === 'object') {
        anadirMapas(ia.variantes, vivas);
        anadirMapa(ia.zona, vivas);
        if (Array.isArray(ia.partes)) {
          for (const parte of ia.partes as Record<string, unknown>[]) {
            if (!parte || typeof parte !== 'object') continue;
            anadirMapa(parte.mascara, vivas);
            anadirMapas(parte.crudas, vivas);
          }
        }
      }
      break;
    }
    case 'base':
      if (c.congelada) anadirMapa(c.teselas, vivas);
      break;
    case 'foto':
      anadirMapa(c.congelada, vivas);
      break;
    case 'texto':
      anadirMapa(c.raster, vivas);
      break;
    case 'relleno': {
      const contenido = c.contenido as { clase?: unknown; teselas?: unknown } | undefined;
      if (contenido && contenido.clase === 'motivo') anadirMapa(contenido.teselas, vivas);
      break;
    }
  }
  if (Array.isArray(c.filtros)) {
    for (const f of c.filtros as Record<string, unknown>[]) {
      if (!f || f.clase !== 'licuar') continue;
      anadirMapa(f.cache, vivas);
      if (typeof f.malla === 'string' && f.malla !== '') {
        const nombre = f.malla.slice(f.malla.lastIndexOf('/') + 1);
        if (nombre) vivas.add(nombre);
      }
    }
  }
  return vivas;
}

function recorrer(capas: unknown, vivas: Set<string>): void {
  if (!Array.isArray(capas)) return;
  for (const capa of capas) {
    if (!capa || typeof capa !== 'object') continue;
    teselasDeCapa(capa as CapaEditor, vivas);
    if ((capa as { tipo?: unknown }).tipo === 'grupo') recorrer((capa as { hijos?: unknown }).hijos, vivas);
  }
}

/** The selection and saved selections of a document (the maps that live outside its layers). */
export function teselasDeSelecciones(doc: Pick<DocumentoEditor, 'seleccion' | 'selecciones'> | Record<string, unknown>, vivas: Set<string>): Set<string> {
  const d = doc as Record<string, unknown>;
  anadirMapa(d.seleccion, vivas);
  if (d.selecciones && typeof d.selecciones === 'object') {
    for (const m of Object.values(d.selecciones as Record<string, unknown>)) anadirMapa(m, vivas);
  }
  return vivas;
}

/** Every tile id and mesh file name the document keeps alive, added to `vivas` when given. */
export function teselasVivas(doc: DocumentoEditor | Record<string, unknown>, vivas: Set<string> = new Set()): Set<string> {
  if (!doc || typeof doc !== 'object') return vivas;
  recorrer((doc as { capas?: unknown }).capas, vivas);
  return teselasDeSelecciones(doc, vivas);
}

/** The same set under the name the cloud helpers know it by. */
export const idsTeselasDoc = teselasVivas;
