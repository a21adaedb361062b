// The free transform as the session runs it: opening it on the active layer, previews that never touch the
// document, mode changes that keep what was done, and the one step that resamples pixels and masks once.
//
// Public: empezarTransformar, previaTransformar, modoTransformar, cancelarTransformar, aplicarTransformar,
// transformarCon, limitesMapa, degradadoTransformado, remuestrearMapa, remuestrearMapaCon; the notices.
import { LADO_TESELA } from '../../../../comun/editor/constantes.ts';
import type { CapaEditor, CapaPixeles, CapaRelleno, DocumentoEditor, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa } from '../../documento/edicion.ts';
import { claveTesela, teselasDe } from '../../documento/geometria.ts';
import { FuenteMapa } from '../../fuentes/fuenteMapa.ts';
import { FuenteTexto } from '../../fuentes/fuenteTexto.ts';
import type { FuenteTeselas } from '../../fuentes/fuenteTeselas.ts';
import { IDENTIDAD, mapeoDe, mapeoEnDocumento, esquinasTransf, type EstadoTransformar, type ModoTransformar } from '../../transformar/estadoTransformar.ts';
import { FuenteTransformada } from '../../transformar/fuenteTransformada.ts';
import { afinDeH, aplicarH, esquinasDe, homografia, mallaDesde, type Caja, type Mapeo } from '../../transformar/geometria.ts';
import { sinRehacer } from '../recetaCapa.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { esEsquivarQuemar } from './esquivarQuemar.ts';
import { confirmarTexto } from './texto.ts';
import { trasTexto } from './textoRaster.ts';
import { AVISO_POSICION } from './mover.ts';

const L = LADO_TESELA;

export const AVISO_BASE = 'La foto base no se transforma (es la foto del Estudio): duplícala con ⌘J';
export const AVISO_GRUPO = 'Transformar un grupo o un sello llega en una próxima versión: transforma sus capas';
export const AVISO_VACIA = 'La capa está vacía: no hay nada que transformar';
export const AVISO_DB = 'La capa de esquivar y quemar no se transforma';
export const AVISO_DEFORMAR_TEXTO = 'Para deformar un texto usa «Deformar texto» en la barra de opciones del Texto';
export const AVISO_DISTORSIONAR_TEXTO = 'El texto solo admite escalar, girar y sesgar (para distorsionarlo, rasterízalo)';
export const AVISO_DEGRADADO = 'Un relleno de degradado solo admite escalar, girar y mover';
const APLICANDO = 'Aplicando la transformación…';

/** Painted pixels of a tile read back: alpha above 0, or a one-channel value other than the background. */
function pintados(px: Uint8Array, canales: 1 | 4, fondo: number, hacer: (x: number, y: number) => void): void {
  for (let y = 0; y < L; y++) {
    for (let x = 0; x < L; x++) {
      const v = canales === 4 ? px[(y * L + x) * 4 + 3] : px[y * L + x];
      if (canales === 4 ? v !== 0 : v !== fondo) hacer(x, y);
    }
  }
}

const suelo = (a: number, b: number) => Math.floor(a / b);

/**
 * The painted bounds of a tile map in document pixels, read at the level where it spans at most 16 tiles:
 * exact at level 0, rounded outwards to whole pixels of that level for larger maps.
 */
export async function limitesMapa(s: SesionEditor, fuente: FuenteTeselas, mapa: MapaTeselas): Promise<Caja | null> {
  const claves = Object.keys(mapa.t).map((k) => k.split(',').map(Number));
  if (claves.length === 0) return null;
  const tx0 = Math.min(...claves.map((c) => c[0]));
  const tx1 = Math.max(...claves.map((c) => c[0]));
  const ty0 = Math.min(...claves.map((c) => c[1]));
  const ty1 = Math.max(...claves.map((c) => c[1]));
  let n = 0;
  while ((suelo(tx1, 2 ** n) - suelo(tx0, 2 ** n) + 1) * (suelo(ty1, 2 ** n) - suelo(ty0, 2 ** n) + 1) > 16) n++;
  const k = 2 ** n;
  const una = mapa.formato !== 'rgba8';
  const canales = una ? 1 : 4;
  const fondo = Math.round((fuente.fondo ?? 0) * 255);
  const { g } = s.motor;
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let ty = suelo(ty0, k); ty <= suelo(ty1, k); ty++) {
    for (let tx = suelo(tx0, k); tx <= suelo(tx1, k); tx++) {
      const t = await fuente.tesela(n, tx, ty);
      if (!t) continue;
      const px = g.leerA(t.tex, una ? 'r8' : 'rgba8', new Uint8Array(L * L * canales));
      pintados(px, canales, fondo, (x, y) => {
        x0 = Math.min(x0, tx * L + x);
        x1 = Math.max(x1, tx * L + x);
        y0 = Math.min(y0, ty * L + y);
        y1 = Math.max(y1, ty * L + y);
      });
    }
  }
  if (x0 === Infinity) return null;
  return { x: x0 * k, y: y0 * k, w: (x1 + 1 - x0) * k, h: (y1 + 1 - y0) * k };
}

/** The engine's source of a map when it shows exactly that map, else one of its own to be let go. */
async function conFuente<T>(s: SesionEditor, vista: FuenteMapa | null, mapa: MapaTeselas, hacer: (f: FuenteMapa) => Promise<T>): Promise<T> {
  if (vista && vista.mapa === mapa) return hacer(vista);
  const propia = new FuenteMapa(s.motor.ctxMapa, mapa);
  try {
    return await hacer(propia);
  } finally {
    propia.olvidar();
  }
}

function avisoDe(capa: CapaEditor): string | null {
  if (capa.tipo === 'base') return AVISO_BASE;
  if (capa.tipo === 'grupo' || capa.tipo === 'sello') return AVISO_GRUPO;
  if (capa.bloqueo?.posicion || capa.bloqueo?.todo) return AVISO_POSICION;
  // Its signed half floats would need a resampling of their own; refused as the move refuses them.
  if (esEsquivarQuemar(capa)) return AVISO_DB;
  return null;
}

export async function empezarTransformar(s: SesionEditor): Promise<void> {
  if (s.transf || s.esperaRehacer()) return;
  confirmarTexto(s);
  const capa = buscarCapa(s.doc, s.doc.activa);
  if (!capa) return;
  const aviso = avisoDe(capa);
  if (aviso) return s.mostrarAviso(aviso);
  if (capa.tipo === 'texto') {
    const fuente = s.motor.fuentes.get(capa.id);
    if (!(fuente instanceof FuenteTexto)) return;
    s.transf = { id: capa.id, caja: { ...fuente.maquetado.marco }, A: capa.t, quad: null, malla: null, modo: 'libre', texto: true, que: 'texto' };
    return s.avisar();
  }
  let caja: Caja | null = null;
  let que: EstadoTransformar['que'] = 'mascara';
  if (capa.tipo === 'pixeles') {
    que = 'contenido';
    const p = capa as CapaPixeles;
    // A layer without tiles is empty without asking the graphics processor.
    caja = Object.keys(p.teselas.t).length ? await conFuente(s, s.motor.mapaDe({ capa: capa.id }), p.teselas, (f) => limitesMapa(s, f, p.teselas)) : null;
  } else if (capa.tipo === 'relleno' && (capa as CapaRelleno).contenido.clase === 'degradado') {
    que = 'degradado';
    caja = { ...s.doc.lienzo };
  } else if (capa.mascara) {
    const m = capa.mascara.teselas;
    caja = (await conFuente(s, s.motor.mapaDe({ capa: capa.id, mascara: true }), m, (f) => limitesMapa(s, f, m))) ?? { ...s.doc.lienzo };
  }
  if (!caja) return s.mostrarAviso(AVISO_VACIA);
  // The bounds were read across a wait: a second ⌘T or another layer chosen meanwhile wins.
  if (s.transf || s.doc.activa !== capa.id) return;
  s.transf = { id: capa.id, caja, A: IDENTIDAD, quad: null, malla: null, modo: 'libre', texto: false, que };
  s.avisar();
}

/** The mask moves with the layer unless it is unlinked; another kind of layer moves only its mask. */
function mueveMascara(capa: CapaEditor, t: EstadoTransformar): boolean {
  return !!capa.mascara && (t.que === 'mascara' || capa.mascara.vinculada !== false);
}

export function degradadoTransformado(doc: DocumentoEditor, t: EstadoTransformar): DocumentoEditor {
  const m = mapeoDe(t);
  if (m.k !== 'h') return doc;
  return cambiarCapa(doc, t.id, (c) => {
    const contenido = (c as CapaRelleno).contenido;
    if (contenido.clase !== 'degradado') return {};
    return { contenido: { ...contenido, de: aplicarH(m.H, ...contenido.de), a: aplicarH(m.H, ...contenido.a) } };
  });
}

/** The document with the text's matrix taken from the state's homography. */
function textoTransformado(doc: DocumentoEditor, t: EstadoTransformar): DocumentoEditor {
  const m = mapeoDe(t);
  return m.k === 'h' ? cambiarCapa(doc, t.id, () => ({ t: afinDeH(m.H) })) : doc;
}

export function previaTransformar(s: SesionEditor, t: EstadoTransformar): void {
  s.transf = t;
  const capa = buscarCapa(s.doc, t.id);
  // A text and a gradient preview as documents of their own; their masks stay where they are until applied.
  if (t.que === 'degradado') s.motor.ponerDoc(degradadoTransformado(s.doc, t));
  else if (t.que === 'texto') s.motor.ponerDoc(textoTransformado(s.doc, t));
  else if (capa) {
    const m = mapeoDe(t);
    // While previewing, the mask's box is the canvas and the layer's together, so nothing of it is cut.
    const l = s.doc.lienzo;
    const x = Math.min(l.x, t.caja.x);
    const y = Math.min(l.y, t.caja.y);
    const cajaM = { x, y, w: Math.max(l.x + l.w, t.caja.x + t.caja.w) - x, h: Math.max(l.y + l.h, t.caja.y + t.caja.h) - y };
    const mascara = mueveMascara(capa, t) ? (m.k === 'h' ? { ...m, caja: cajaM } : m) : null;
    s.motor.transformar(t.id, { contenido: t.que === 'contenido' ? m : null, mascara });
  }
  s.avisar();
}

export function modoTransformar(s: SesionEditor, modo: ModoTransformar): void {
  const t = s.transf;
  if (!t) return;
  if (modo !== 'libre' && t.que === 'degradado') return s.mostrarAviso(AVISO_DEGRADADO);
  if (modo !== 'libre' && t.texto) return s.mostrarAviso(modo === 'deformar' ? AVISO_DEFORMAR_TEXTO : AVISO_DISTORSIONAR_TEXTO);
  const esquinas = esquinasTransf(t);
  const quad = modo === 'libre' && !t.quad ? null : esquinas;
  const malla = modo !== 'deformar' ? null : (t.malla ?? mallaDesde(t.caja, homografia(esquinasDe(t.caja), esquinas)));
  previaTransformar(s, { ...t, modo, quad, malla });
}

export function cancelarTransformar(s: SesionEditor): void {
  const t = s.transf;
  if (!t) return;
  s.transf = null;
  s.motor.transformar(t.id, null);
  s.motor.ponerDoc(s.doc);
  s.avisar();
}

/** A new map with the transformed source resampled once at level 0; empty tiles are neither kept nor written. */
export async function remuestrearMapaCon(s: SesionEditor, ft: FuenteTransformada, mapa: MapaTeselas): Promise<MapaTeselas> {
  const { g, compresor } = s.motor;
  const almacen = s.almacen;
  if (!almacen) throw new Error('sin almacén');
  const una = mapa.formato !== 'rgba8';
  const canales = una ? 1 : 4;
  const fondo = Math.round(ft.fondo * 255);
  const t: Record<string, string> = {};
  const escrituras: Promise<void>[] = [];
  try {
    for (const [tx, ty] of teselasDe(ft.cajaDst)) {
      const tesela = await ft.tesela(0, tx, ty);
      if (!tesela) continue;
      const px = g.leerA(tesela.tex, una ? 'r8' : 'rgba8', new Uint8Array(L * L * canales));
      s.motor.pool.devolver(tesela.clave);
      if (g.perdido) throw new Error('contexto perdido');
      let vacia = true;
      pintados(px, canales, fondo, () => (vacia = false));
      if (vacia) continue;
      const id = s.idNuevo();
      t[claveTesela(tx, ty)] = id;
      escrituras.push(compresor.comprimir(px, una ? 'a8' : 'rgba8', 0, [0, 0, L, L]).then((zt) => almacen.escribir(`t/${id}.zt`, zt)));
    }
    await Promise.all(escrituras);
  } catch (e) {
    await Promise.allSettled(escrituras);
    throw e;
  } finally {
    ft.olvidar();
  }
  await almacen.vaciarCola();
  return { ...mapa, t };
}

export function remuestrearMapa(s: SesionEditor, fuente: FuenteTeselas, mapa: MapaTeselas, mapeo: Mapeo): Promise<MapaTeselas> {
  return remuestrearMapaCon(s, new FuenteTransformada(s.motor.ctxMapa, fuente, mapeo, 'final'), mapa);
}

/** The fields of the layer that the transform changes, computed from the layer as it was when it began. */
async function camposTransformados(s: SesionEditor, capa: CapaEditor, t: EstadoTransformar, m: Mapeo): Promise<Record<string, unknown>> {
  const cambio: Record<string, unknown> = {};
  if (t.que === 'contenido') {
    const p = capa as CapaPixeles;
    cambio.teselas = await conFuente(s, s.motor.mapaDe({ capa: capa.id }), p.teselas, (f) => remuestrearMapa(s, f, p.teselas, m));
  }
  if (capa.mascara && mueveMascara(capa, t)) {
    const mapa = capa.mascara.teselas;
    const teselas = await conFuente(s, s.motor.mapaDe({ capa: capa.id, mascara: true }), mapa, async (f) => {
      if (m.k === 'malla') return remuestrearMapa(s, f, mapa, m);
      const propia = await limitesMapa(s, f, mapa);
      if (!propia) return null;
      // The mask lives in document pixels whatever the layer's own coordinates are.
      const viejo = capa.tipo === 'texto' ? capa.t : IDENTIDAD;
      return remuestrearMapa(s, f, mapa, mapeoEnDocumento(m, viejo, propia));
    });
    if (teselas) cambio.mascara = { ...capa.mascara, teselas };
  }
  return cambio;
}

export async function aplicarTransformar(s: SesionEditor): Promise<void> {
  const t = s.transf;
  if (!t) return;
  const antes = buscarCapa(s.doc, t.id);
  if (!antes) return cancelarTransformar(s);
  const m = mapeoDe(t);
  const nombre = t.modo === 'deformar' ? 'Deformar' : 'Transformar';
  await s.tarea(APLICANDO, async () => {
    const cambio = await camposTransformados(s, antes, t, m);
    const ahora = buscarCapa(s.doc, t.id);
    s.transf = null;
    s.motor.transformar(t.id, null);
    // A stroke painted on the layer meanwhile would be lost under pixels computed from before it.
    if (ahora !== antes) {
      s.motor.ponerDoc(s.doc);
      return s.mostrarAviso(AVISO_CAPA_CAMBIADA);
    }
    const doc0 = s.doc;
    let doc = t.que === 'degradado' ? degradadoTransformado(doc0, t) : t.que === 'texto' ? textoTransformado(doc0, t) : doc0;
    if (Object.keys(cambio).length) doc = cambiarCapa(doc, t.id, () => cambio);
    if (t.que === 'contenido') doc = sinRehacer(s, doc, { capa: t.id });
    if (doc === doc0) return s.motor.ponerDoc(s.doc);
    s.aplicar(doc, nombre, 'transformar');
    if (t.que === 'texto') void trasTexto(s, t.id);
  });
  if (s.transf === t) cancelarTransformar(s);
}

/** For the in-app harness: the transform opened on the active layer, set to the mapping without handles, and applied. */
export async function transformarCon(s: SesionEditor, mapeo: Mapeo): Promise<void> {
  await empezarTransformar(s);
  const t = s.transf;
  if (!t) return;
  if (mapeo.k === 'malla') previaTransformar(s, { ...t, modo: 'deformar', caja: mapeo.caja, malla: mapeo.c });
  else previaTransformar(s, { ...t, quad: esquinasDe(t.caja).map(([x, y]) => aplicarH(mapeo.H, x, y)) });
  await aplicarTransformar(s);
}
