// One retouch layer painted again from its recipe: from an empty map, every recorded item in order
// through the tool that made it, on the engine showing the document it samples.
//
// Public: ejecutarReceta, gris, AlAvanzar, NO_REHACE_IA, NO_REHACE_PARCHE, NO_REHACE_CONTENIDO, NO_REHACE_FRECUENCIAS.
import type { CapaPixeles, DocumentoEditor, MapaTeselas } from '../../../comun/editor/tipos.ts';
import { mapaVacio } from '../documento/constructores.ts';
import { cambiarCapa, type CambioTesela } from '../documento/edicion.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { paramsDeReceta, pincelDeReceta } from '../pincelesRetoque/paramsRetoque.ts';
import { decodificarPuntos } from '../pincelesRetoque/puntosReceta.ts';
import { RetoqueEnCurso } from '../pincelesRetoque/retoqueEnCurso.ts';
import type { ItemReceta, RecetaRetoque } from '../sesion/receta.ts';
import type { IdNuevo, OpcionesTrazo } from '../trazos/tiposTrazo.ts';
import { Trazo } from '../trazos/trazo.ts';

export type AlAvanzar = (hechos: number, total: number) => void;

export const NO_REHACE_IA = 'lo rellenado por la IA no se rehace solo';
export const NO_REHACE_CONTENIDO = 'el parche «según contenido» no se rehace solo';
// The patch tool and the frequency separation are not in this editor yet: a recipe from elsewhere that
// holds them stops the replay instead of giving a layer without their part.
export const NO_REHACE_PARCHE = 'el parche no se rehace todavía';
export const NO_REHACE_FRECUENCIAS = 'la separación de frecuencias no se rehace todavía';

const ceder = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** The grey of an RGB colour of 0 … 255, on 0 … 1. */
export function gris(c: readonly number[]): number {
  return (0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2]) / 255;
}

function conCambios(m: MapaTeselas, cambios: readonly CambioTesela[]): MapaTeselas {
  const t = { ...m.t };
  for (const [clave, id] of cambios) {
    if (id) t[clave] = id;
    else delete t[clave];
  }
  return { ...m, t };
}

function anadirPuntos(trazo: Trazo, item: ItemReceta): void {
  const p = decodificarPuntos(String(item.p ?? ''));
  for (let i = 0; i + 2 < p.length; i += 3) trazo.anadir(p[i], p[i + 1], p[i + 2]);
}

function opcionesPintura(item: ItemReceta, formato: MapaTeselas['formato']): OpcionesTrazo {
  const rgb = Array.isArray(item.rgb) ? (item.rgb as number[]) : [0, 0, 0];
  const borrar = item.k === 'borrar';
  const pincel = pincelDeReceta(item);
  // The dodge-and-burn layer holds signed amounts: paint sets the grey's amount, the eraser neutral.
  if (formato === 'r16f') return { ...pincel, modo: 'gris', color: [borrar ? 0 : 2 * gris(rgb) - 1, 0, 0, 1] };
  return { ...pincel, modo: borrar ? 'borrar' : 'pintar', color: [rgb[0] / 255, rgb[1] / 255, rgb[2] / 255, 1] };
}

async function cambiosDe(motor: MotorEditor, doc: DocumentoEditor, capa: CapaPixeles, fuente: FuenteMapa, item: ItemReceta, idNuevo: IdNuevo): Promise<CambioTesela[]> {
  if (item.k === 'parche') throw new Error(item.contenido ? NO_REHACE_CONTENIDO : NO_REHACE_PARCHE);
  if (item.k === 'puntual' && item.ia) throw new Error(NO_REHACE_IA);
  const mapaSel = typeof item.sel === 'string' ? doc.selecciones?.[item.sel] : undefined;
  const sel = mapaSel ? new FuenteMapa(motor.ctxMapa, mapaSel) : null;
  try {
    if (item.k === 'pintar' || item.k === 'borrar') {
      const trazo = new Trazo(motor, fuente, opcionesPintura(item, fuente.mapa.formato), sel);
      anadirPuntos(trazo, item);
      return await trazo.terminar(idNuevo);
    }
    const conMapa = cambiarCapa(doc, capa.id, () => ({ teselas: fuente.mapa }));
    const r = new RetoqueEnCurso(motor, fuente, conMapa, capa.id, paramsDeReceta(item), pincelDeReceta(item), sel);
    anadirPuntos(r.trazo, item);
    return (await r.soltar(idNuevo))?.cambios ?? [];
  } finally {
    sel?.olvidar();
  }
}

/** The layer's new tile map; its own when it has no recipe. What the layer held before plays no part. */
export async function ejecutarReceta(motor: MotorEditor, doc: DocumentoEditor, capa: CapaPixeles, idNuevo: IdNuevo, alAvanzar?: AlAvanzar): Promise<MapaTeselas> {
  const receta = capa.receta as RecetaRetoque | undefined;
  if (!receta) return capa.teselas;
  if (receta.inicio) throw new Error(NO_REHACE_FRECUENCIAS);
  const fuente = new FuenteMapa(motor.ctxMapa, mapaVacio(capa.teselas.formato));
  try {
    const total = receta.trazos.reduce((n, b) => n + b.items.length, 0);
    let hechos = 0;
    for (const bloque of receta.trazos)
      for (const item of bloque.items) {
        const cambios = await cambiosDe(motor, doc, capa, fuente, item, idNuevo);
        fuente.ponerMapa(conCambios(fuente.mapa, cambios));
        alAvanzar?.(++hechos, total);
        await ceder();
      }
    return fuente.mapa;
  } finally {
    fuente.olvidar();
  }
}
