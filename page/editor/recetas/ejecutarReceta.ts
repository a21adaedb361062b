// One retouch layer painted again from its recipe: from an empty map (or a new frequency split), every
// recorded item in order through the tool that made it, on the engine showing the document it samples.
//
// Public: ejecutarReceta, inicioReceta, gris, AlAvanzar, NO_REHACE_IA, NO_REHACE_CONTENIDO.
import type { CapaPixeles, DocumentoEditor, MapaTeselas } from '../../../comun/editor/tipos.ts';
import { mapaVacio } from '../documento/constructores.ts';
import { dondeEsta } from '../documento/consultas.ts';
import { cambiarCapa, type CambioTesela } from '../documento/edicion.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { ParcheEnCurso } from '../parche/parcheEnCurso.ts';
import { docParaMuestra } from '../pincelesRetoque/docParaMuestra.ts';
import { paramsDeReceta, pincelDeReceta } from '../pincelesRetoque/paramsRetoque.ts';
import { decodificarPuntos } from '../pincelesRetoque/puntosReceta.ts';
import { RetoqueEnCurso } from '../pincelesRetoque/retoqueEnCurso.ts';
import { zonaDeSeleccion } from '../relleno/zonaDeSeleccion.ts';
import type { ItemReceta, RecetaRetoque } from '../sesion/receta.ts';
import type { IdNuevo, OpcionesTrazo } from '../trazos/tiposTrazo.ts';
import { Trazo } from '../trazos/trazo.ts';

export type AlAvanzar = (hechos: number, total: number) => void;

export const NO_REHACE_IA = 'lo rellenado por la IA no se rehace solo';
export const NO_REHACE_CONTENIDO = 'el parche «según contenido» no se rehace solo';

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

const par = (v: unknown): readonly [number, number] => (Array.isArray(v) ? [Number(v[0]), Number(v[1])] : [0, 0]);

/** A patch from its saved zone; nothing when the zone is gone or empty. */
async function parche(motor: MotorEditor, doc: DocumentoEditor, capa: CapaPixeles, fuente: FuenteMapa, item: ItemReceta, idNuevo: IdNuevo): Promise<CambioTesela[]> {
  if (item.contenido) throw new Error(NO_REHACE_CONTENIDO);
  const sel = typeof item.zona === 'string' ? doc.selecciones?.[item.zona] : undefined;
  const zona = sel && (await zonaDeSeleccion(motor, sel, doc.lienzo, 0));
  if (!sel || !zona) return [];
  const p = new ParcheEnCurso(motor, cambiarCapa(doc, capa.id, () => ({ teselas: fuente.mapa })), capa.id, sel, zona.caja, fuente.mapa);
  try {
    const o = { modo: item.destino ? ('destino' as const) : ('origen' as const), difusion: Number(item.difusion), transparente: !!item.transparente, contenido: false };
    return await p.aplicar(o, par(item.d), fuente, idNuevo, null);
  } finally {
    p.olvidar();
  }
}

async function cambiosDe(motor: MotorEditor, doc: DocumentoEditor, capa: CapaPixeles, fuente: FuenteMapa, item: ItemReceta, idNuevo: IdNuevo): Promise<CambioTesela[]> {
  if (item.k === 'parche') return parche(motor, doc, capa, fuente, item, idNuevo);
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

/**
 * The start of a layer of a frequency-separation group: its low or high map of what lies under the
 * group (under the layer itself at the top level), each layer of the group making its own split.
 */
export async function inicioReceta(motor: MotorEditor, doc: DocumentoEditor, capa: CapaPixeles, inicio: NonNullable<RecetaRetoque['inicio']>, idNuevo: IdNuevo): Promise<MapaTeselas> {
  const ocultar = dondeEsta(doc.capas, capa.id)?.padre?.id ?? capa.id;
  const muestra = docParaMuestra(cambiarCapa(doc, ocultar, () => ({ visible: false })), ocultar, 'actualYDebajo');
  const { separarFrecuenciasDe } = await import('../frecuencias/separarFrecuencias.ts');
  const f = await separarFrecuenciasDe(motor, muestra, inicio.radio, idNuevo);
  return inicio.k === 'frecBaja' ? f.baja : f.alta;
}

/** The layer's new tile map; its own when it has no recipe. What the layer held before plays no part. */
export async function ejecutarReceta(motor: MotorEditor, doc: DocumentoEditor, capa: CapaPixeles, idNuevo: IdNuevo, alAvanzar?: AlAvanzar): Promise<MapaTeselas> {
  const receta = capa.receta as RecetaRetoque | undefined;
  if (!receta) return capa.teselas;
  const inicio = receta.inicio ? await inicioReceta(motor, doc, capa, receta.inicio, idNuevo) : mapaVacio(capa.teselas.formato);
  const fuente = new FuenteMapa(motor.ctxMapa, inicio);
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
