// Edits of the layer tree. Each returns a new document that shares every record it did not change,
// and the very same document when there is nothing to do; callers compare records by identity.
import type { CapaEditor, CapaGrupo, DocumentoEditor, MapaTeselas, MascaraCapa } from '../../../comun/editor/tipos.ts';
import { grupoNuevo, idCapa, mapaVacio } from './constructores.ts';
import { buscarCapa, contiene, dondeEsta, esGrupo } from './consultas.ts';
import { versionNueva } from './versiones.ts';

/** A copy of the document with the changes and `modificado` now; fields set to undefined are dropped. */
export function tocar(doc: DocumentoEditor, cambios: Partial<DocumentoEditor>): DocumentoEditor {
  return sinAusentes({ ...doc, ...cambios, modificado: Date.now() });
}

function sinAusentes<T extends object>(r: T): T {
  for (const k of Object.keys(r) as (keyof T)[]) if (r[k] === undefined) delete r[k];
  return r;
}

/** Replaces the first layer with the id (tree order); groups on the way are rebuilt keeping their `v`. */
function reemplazar(capas: CapaEditor[], id: string, f: (c: CapaEditor) => CapaEditor): CapaEditor[] | null {
  for (let i = 0; i < capas.length; i++) {
    const capa = capas[i];
    if (capa.id === id) {
      const copia = capas.slice();
      copia[i] = f(capa);
      return copia;
    }
  }
  for (let i = 0; i < capas.length; i++) {
    const capa = capas[i];
    if (!esGrupo(capa)) continue;
    const hijos = reemplazar(capa.hijos, id, f);
    if (hijos) {
      const copia = capas.slice();
      copia[i] = { ...capa, hijos };
      return copia;
    }
  }
  return null;
}

export function cambiarCapa(
  doc: DocumentoEditor,
  id: string,
  f: (capa: CapaEditor) => Partial<CapaEditor> | Record<string, unknown>,
): DocumentoEditor {
  const capas = reemplazar(doc.capas, id, (c) => sinAusentes({ ...c, ...f(c), v: versionNueva(c.v) } as CapaEditor));
  return capas ? tocar(doc, { capas }) : doc;
}

/**
 * The tree with one list replaced by `f` of a copy of it: the top-level list (owner null) or the
 * children of the group with that id, which gets a new version; groups above it are rebuilt with
 * their versions; everything else keeps its identity. The same tree when the owner is absent.
 */
export function cambiarLista(
  capas: CapaEditor[],
  idGrupo: string | null,
  f: (lista: CapaEditor[]) => CapaEditor[],
): CapaEditor[] {
  if (idGrupo === null) return f(capas.slice());
  return (
    reemplazar(capas, idGrupo, (g) =>
      esGrupo(g) ? ({ ...g, hijos: f(g.hijos.slice()), v: versionNueva(g.v) } as CapaGrupo) : g,
    ) ?? capas
  );
}

export function anadirCapa(doc: DocumentoEditor, capa: CapaEditor): DocumentoEditor {
  return tocar(doc, { capas: [...doc.capas, capa], activa: capa.id });
}

export function insertarCapa(doc: DocumentoEditor, capa: CapaEditor, encimaDe?: string): DocumentoEditor {
  const lugar = encimaDe === undefined ? null : dondeEsta(doc.capas, encimaDe);
  if (!lugar) return anadirCapa(doc, capa);
  const capas = cambiarLista(doc.capas, lugar.padre?.id ?? null, (l) => {
    l.splice(lugar.i + 1, 0, capa);
    return l;
  });
  return tocar(doc, { capas, activa: capa.id });
}

export function sacarCapa(doc: DocumentoEditor, id: string): [DocumentoEditor, CapaEditor | null] {
  const lugar = dondeEsta(doc.capas, id);
  if (!lugar) return [doc, null];
  const capa = lugar.lista[lugar.i];
  const capas = cambiarLista(doc.capas, lugar.padre?.id ?? null, (l) => {
    l.splice(lugar.i, 1);
    return l;
  });
  return [tocar(doc, { capas }), capa];
}

/** The tree without the layers `fuera` picks, at any depth; groups rebuilt only where a list changed. */
function filtrar(capas: CapaEditor[], fuera: (c: CapaEditor) => boolean): CapaEditor[] {
  let cambio = false;
  const quedan: CapaEditor[] = [];
  for (const capa of capas) {
    if (fuera(capa)) {
      cambio = true;
      continue;
    }
    if (esGrupo(capa)) {
      const hijos = filtrar(capa.hijos, fuera);
      if (hijos !== capa.hijos) {
        cambio = true;
        quedan.push({ ...capa, hijos });
        continue;
      }
    }
    quedan.push(capa);
  }
  return cambio ? quedan : capas;
}

export function quitarCapa(doc: DocumentoEditor, id: string): DocumentoEditor {
  if (id === 'base' && !doc.capas.some((c) => c.id !== 'base')) return doc;
  const capas = filtrar(doc.capas, (c) => c.id === id);
  if (capas === doc.capas) return doc;
  // The active layer may have gone with it, also from inside a removed group.
  const activa = buscarCapa({ capas }, doc.activa) ? doc.activa : (capas[capas.length - 1]?.id ?? '');
  return tocar(doc, { capas, activa });
}

export function moverCapaA(doc: DocumentoEditor, id: string, destino: string, donde: string): DocumentoEditor {
  if (id === destino) return doc;
  const origen = buscarCapa(doc, id);
  if (!origen || (esGrupo(origen) && contiene(origen, destino))) return doc;
  const [sin, capa] = sacarCapa(doc, id);
  if (!capa) return doc;
  let capas: CapaEditor[];
  if (donde === 'dentro') {
    const grupo = buscarCapa(sin, destino);
    if (!grupo || !esGrupo(grupo)) return doc;
    capas = cambiarLista(sin.capas, destino, (l) => [...l, capa]);
  } else {
    const lugar = dondeEsta(sin.capas, destino);
    if (!lugar) return doc;
    capas = cambiarLista(sin.capas, lugar.padre?.id ?? null, (l) => {
      l.splice(donde === 'encima' ? lugar.i + 1 : lugar.i, 0, capa);
      return l;
    });
  }
  return tocar(sin, { capas, activa: id });
}

export function subirBajar(doc: DocumentoEditor, id: string, paso: number): DocumentoEditor {
  const lugar = dondeEsta(doc.capas, id);
  if (!lugar) return doc;
  const j = lugar.i + paso;
  if (j < 0 || j >= lugar.lista.length) return doc;
  const capas = cambiarLista(doc.capas, lugar.padre?.id ?? null, (l) => {
    const [capa] = l.splice(lugar.i, 1);
    l.splice(j, 0, capa);
    return l;
  });
  return tocar(doc, { capas });
}

export function agrupar(doc: DocumentoEditor, id: string): DocumentoEditor {
  const lugar = dondeEsta(doc.capas, id);
  if (!lugar || lugar.lista[lugar.i].tipo === 'base') return doc;
  const grupo = grupoNuevo(doc, [lugar.lista[lugar.i]]);
  const capas = cambiarLista(doc.capas, lugar.padre?.id ?? null, (l) => {
    l[lugar.i] = grupo;
    return l;
  });
  return tocar(doc, { capas, activa: grupo.id });
}

export function desagrupar(doc: DocumentoEditor, id: string): DocumentoEditor {
  const lugar = dondeEsta(doc.capas, id);
  const grupo = lugar?.lista[lugar.i];
  if (!lugar || !grupo || !esGrupo(grupo)) return doc;
  const capas = cambiarLista(doc.capas, lugar.padre?.id ?? null, (l) => {
    l.splice(lugar.i, 1, ...grupo.hijos);
    return l;
  });
  const arriba = grupo.hijos[grupo.hijos.length - 1];
  return tocar(doc, { capas, activa: arriba ? arriba.id : (capas[0]?.id ?? '') });
}

/** A copy under new ids with version 1; a group's children are copied too (names kept); tile maps are shared. */
export function clonarCapa(capa: CapaEditor, sufijo: string = ' copia'): CapaEditor {
  const copia = { ...capa, id: idCapa(), v: 1, nombre: `${capa.nombre}${sufijo}` } as CapaEditor;
  if (esGrupo(capa)) (copia as CapaGrupo).hijos = capa.hijos.map((h) => clonarCapa(h, ''));
  return copia;
}

export function duplicarCapa(doc: DocumentoEditor, id: string): DocumentoEditor {
  const capa = buscarCapa(doc, id);
  if (!capa || capa.tipo === 'base') return doc;
  return insertarCapa(doc, clonarCapa(capa), id);
}

export function alternarRecorte(doc: DocumentoEditor, id: string): DocumentoEditor {
  const lugar = dondeEsta(doc.capas, id);
  if (!lugar || lugar.i === 0 || lugar.lista[lugar.i].tipo === 'base') return doc;
  return cambiarCapa(doc, id, (c) => ({ recortada: c.recortada ? undefined : true }));
}

export function ponerMascara(doc: DocumentoEditor, id: string, mascara?: MascaraCapa): DocumentoEditor {
  return cambiarCapa(doc, id, () => ({ mascara }));
}

export function cambiarMascaraDe(doc: DocumentoEditor, id: string, cambios: Partial<MascaraCapa>): DocumentoEditor {
  return cambiarCapa(doc, id, (c) => (c.mascara ? { mascara: { ...c.mascara, ...cambios } } : {}));
}

/** One tile change: the tile key and its new id, or nothing for a tile that became empty. */
export type CambioTesela = readonly [string, string | null | undefined];

export type DestinoTeselas = 'seleccion' | { capa: string; mascara?: boolean };

function aplicar(mapa: MapaTeselas, cambios: readonly CambioTesela[]): MapaTeselas {
  const t = { ...mapa.t };
  for (const [clave, id] of cambios) {
    if (id) t[clave] = id;
    else delete t[clave];
  }
  return { ...mapa, t };
}

export function ponerTeselas(doc: DocumentoEditor, destino: DestinoTeselas, cambios: readonly CambioTesela[]): DocumentoEditor {
  if (destino === 'seleccion') return tocar(doc, { seleccion: aplicar(doc.seleccion ?? mapaVacio('a8', [0]), cambios) });
  if (destino.mascara) {
    return cambiarCapa(doc, destino.capa, (c) =>
      c.mascara ? { mascara: { ...c.mascara, teselas: aplicar(c.mascara.teselas, cambios) } } : {},
    );
  }
  return cambiarCapa(doc, destino.capa, (c) => (c.tipo === 'pixeles' ? { teselas: aplicar(c.teselas, cambios) } : {}));
}

export function ponerSeleccion(doc: DocumentoEditor, mapa?: MapaTeselas | null): DocumentoEditor {
  return tocar(doc, { seleccion: mapa ?? undefined });
}

/** The document without its help layers (at any depth), `modificado` untouched; the same one when it has none. */
export function sinAyuda(doc: DocumentoEditor): DocumentoEditor {
  const capas = filtrar(doc.capas, (c) => !!c.ayuda);
  return capas === doc.capas ? doc : { ...doc, capas };
}
