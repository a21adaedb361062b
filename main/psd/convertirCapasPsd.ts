// PSD layers turned into editor layers, one by one: each layer's pixels are decoded, cut into tiles
// and let go before the next is touched, so at most one decoded layer is in memory.
//
// Public: convertirCapas, ContextoCapas.

import { getLayerImageData, getLayerMaskImageData, type Layer, type LayerEffectsInfo } from 'ag-psd';
import type { CapaComun, CapaEditor, MapaTeselas, MascaraCapa } from '../../comun/editor/tipos.ts';
import { firmaTexto } from '../../comun/editor/firmaTexto.ts';
import { ajusteTalvo } from '../../comun/psd/ajustesPsd.ts';
import { psdAEfectos } from '../../comun/psd/efectosPsd.ts';
import { ETIQUETA_TALVO, MODO_TALVO } from '../../comun/psd/modosPsd.ts';
import { psdATexto } from '../../comun/psd/textoPsd.ts';
import { DEMASIADO_GRANDE } from './erroresPsd.ts';
import type { Teselador } from './teselasPsd.ts';

/**
 * One object is shared by the whole conversion, nested groups included; `avisos` and `contadas`
 * are changed in place.
 */
export interface ContextoCapas {
  teselas: Teselador;
  nuevoId: () => string;
  maxPx: number;
  /** The document's resolution, at which text sizes cross as pixels. */
  ppp: number;
  /** Warning texts in the order first met; a Set so each is given once. */
  avisos: Set<string>;
  /** Every PSD layer visited, group contents included. */
  contadas: number;
}

/**
 * Two low limits followed by two high ones: a blending range with these values excludes no tone.
 */
const RANGO_LLENO = [0, 0, 255, 255];

/** The kinds of effect the editor shows, each at most once. */
const EFECTOS_UNICOS = new Set(['dropShadow', 'solidFill', 'stroke']);
const EFECTOS_PROPIOS = new Set([...EFECTOS_UNICOS, 'outerGlow']);
/**
 * Keys of the effects record that are settings and not effects, so they never cause a warning.
 */
const FUERA_DE_EFECTOS = new Set(['scale', 'disabled']);

/**
 * True when some effect would be lost: a kind outside the known ones, or a second entry of a kind
 * that is kept once. Two `dropShadow` entries count, two `outerGlow` entries do not, and an empty
 * list is ignored.
 */
function efectosAjenos(e: LayerEffectsInfo): boolean {
  return Object.entries(e).some(([clase, valor]) => {
    if (FUERA_DE_EFECTOS.has(clase) || valor === undefined || (Array.isArray(valor) && valor.length === 0)) return false;
    return !EFECTOS_PROPIOS.has(clase) || (EFECTOS_UNICOS.has(clase) && Array.isArray(valor) && valor.length > 1);
  });
}

/**
 * A missing right or bottom edge falls back to left or top, giving size 0. A reversed box gives a
 * negative size, so callers test for more than 0 before decoding.
 */
function rectangulo(r: { left?: number; top?: number; right?: number; bottom?: number }) {
  const x = r.left ?? 0;
  const y = r.top ?? 0;
  return { x, y, w: (r.right ?? x) - x, h: (r.bottom ?? y) - y };
}

/**
 * Called before decoding, so an oversized layer fails before its pixel buffer is allocated. A
 * layer of exactly `maxPx` pixels passes.
 */
function comprobarTam(w: number, h: number, maxPx: number): void {
  if (w * h > maxPx) throw new Error(DEMASIADO_GRANDE);
}

/**
 * A missing range counts as full.
 */
const esLleno = (r: number[] | undefined) => !r || r.every((v, i) => v === RANGO_LLENO[i]);

function fusionSiAjena(l: Layer): boolean {
  const b = l.blendingRanges;
  if (!b) return false;
  return !esLleno(b.compositeGrayBlendSource) || !esLleno(b.compositeGraphBlendDestinationRange) || b.ranges.some((r) => !esLleno(r.sourceRange) || !esLleno(r.destRange));
}

/**
 * Returns undefined only when the layer has no mask. A mask with an empty box still counts: it
 * becomes a map without tiles whose background is the default colour, 255 if none is given.
 */
async function mascaraDe(l: Layer, c: ContextoCapas): Promise<MascaraCapa | undefined> {
  const m = l.mask;
  if (!m) return undefined;
  const fondo = m.defaultColor ?? 255;
  const r = rectangulo(m);
  let teselas: MapaTeselas = { formato: 'a8', fondo: [fondo], t: {} };
  if (r.w > 0 && r.h > 0) {
    comprobarTam(r.w, r.h, c.maxPx);
    teselas = await c.teselas.mascara(getLayerMaskImageData(l), r.x, r.y, fondo);
  }
  return { teselas, activa: !m.disabled, vinculada: true, densidad: m.userMaskDensity ?? 1, desvanecer: m.userMaskFeather ?? 0 };
}

async function pixelesDe(l: Layer, c: ContextoCapas): Promise<MapaTeselas> {
  const r = rectangulo(l);
  let mapa: MapaTeselas = { formato: 'rgba8', fondo: [0, 0, 0, 0], t: {} };
  if (r.w > 0 && r.h > 0) {
    comprobarTam(r.w, r.h, c.maxPx);
    mapa = await c.teselas.color(getLayerImageData(l), r.x, r.y);
  }
  // Drops the raw channel data once the tiles exist. The mask has to be read before this point.
  l.rawData = undefined;
  return mapa;
}

/**
 * Collects the fields common to every kind, records what cannot be carried over, then lets
 * `porClase` choose the kind. The mask is added last, so it applies to groups and adjustments too.
 */
async function convertirCapa(l: Layer, c: ContextoCapas): Promise<CapaEditor> {
  c.contadas++;
  // An empty name also falls back to «Capa», as `||` is used and not `??`.
  const nombre = (l.name || 'Capa').slice(0, 120);
  const modo = l.blendMode ?? 'normal';
  const fusion = MODO_TALVO.get(modo);
  if (fusion === undefined) c.avisos.add(`«${nombre}»: modo de fusión desconocido, va en normal`);
  const p = l.protected;
  const etiqueta = l.layerColor && l.layerColor !== 'none' ? ETIQUETA_TALVO.get(l.layerColor) : undefined;
  const comun: Comun = {
    id: c.nuevoId(),
    v: 1,
    nombre,
    visible: !l.hidden,
    opacidad: l.opacity ?? 1,
    relleno: l.fillOpacity ?? 1,
    fusion: fusion ?? 'normal',
    ...(l.clipping ? { recortada: true } : {}),
    ...(p && (p.transparency || p.composite || p.position)
      ? { bloqueo: { ...(p.transparency ? { transparencia: true } : {}), ...(p.composite ? { pixeles: true } : {}), ...(p.position ? { posicion: true } : {}) } }
      : {}),
    ...(etiqueta ? { etiqueta } : {}),
  };
  const e = l.effects;
  if (e && !e.disabled) {
    const efectos = psdAEfectos(e);
    if (efectos && Object.keys(efectos).length) comun.efectos = efectos;
    if (efectosAjenos(e)) c.avisos.add(`«${nombre}»: algunos estilos de capa (bisel, sombra interior, degradado…) no se ven aquí`);
  }
  if (fusionSiAjena(l)) c.avisos.add(`«${nombre}»: «Fusionar si» no se aplica aquí`);
  // Must run before `porClase`, whose branches clear `rawData`.
  const mascara = await mascaraDe(l, c);
  if (l.vectorMask) c.avisos.add(`«${nombre}»: la máscara vectorial va ya aplicada en sus píxeles`);
  const capa = await porClase(l, comun, nombre, c);
  return mascara ? { ...capa, mascara } : capa;
}

type Comun = Pick<CapaComun, 'id' | 'v' | 'nombre' | 'visible' | 'opacidad' | 'relleno' | 'fusion' | 'recortada' | 'bloqueo' | 'etiqueta' | 'efectos'>;

/**
 * The order of the tests decides the kind: group, adjustment, plain colour fill, then text or
 * pixels. Only the last two decode the layer's colour data.
 */
async function porClase(l: Layer, comun: Comun, nombre: string, c: ContextoCapas): Promise<CapaEditor> {
  // «pass through» is honoured only here, since it has meaning for groups alone; an absent
  // `opened` counts as open.
  if (l.children) {
    return {
      ...comun,
      tipo: 'grupo',
      fusion: l.blendMode === 'pass through' ? 'pasarATraves' : comun.fusion,
      hijos: await convertirCapas(l.children, c),
      abierto: l.opened !== false,
    };
  }
  if (l.adjustment) {
    const a = l.adjustment;
    if (a.type === 'gradient map' && a.method && a.method !== 'classic')
      c.avisos.add(`«${nombre}»: el mapa de degradado usa el método «${a.method}» de Photoshop; aquí se interpola con el clásico`);
    l.rawData = undefined;
    const ajuste = ajusteTalvo(a);
    if (ajuste) return { ...comun, tipo: 'ajuste', ajuste };
    c.avisos.add(`«${nombre}»: ajuste «${a.type}» no editable aquí (se conserva oculto)`);
    // An adjustment with no counterpart becomes a hidden, empty pixel layer, so its place in the
    // stack and its name survive without altering the picture.
    return { ...comun, tipo: 'pixeles', nombre: `${nombre} (no editable aquí)`, visible: false, teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: {} } };
  }
  const fill = l.vectorFill;
  // A fill with a vector mask is kept as pixels, because a plain colour fill would lose the shape.
  // Colours not given as r, g and b also fall through.
  if (fill?.type === 'color' && 'r' in fill.color && !l.vectorMask) {
    const { r, g, b } = fill.color;
    l.rawData = undefined;
    return { ...comun, tipo: 'relleno', contenido: { clase: 'color', rgb: [Math.round(r), Math.round(g), Math.round(b)] } };
  }
  if (l.placedLayer) c.avisos.add(`«${nombre}»: el objeto inteligente se abre como píxeles`);
  const teselas = await pixelesDe(l, c);
  // Text on a path is not read as text and stays as pixels.
  const texto = l.text && !l.text.textPath ? textoDe(l, nombre, c) : undefined;
  // Text whose runs are all empty, or that could not be read, falls through to a pixel layer.
  if (texto?.tramos.some((t) => t.texto)) {
    if (l.text?.orientation === 'vertical') c.avisos.add(`«${nombre}»: el texto vertical se abre en horizontal`);
    // The decoded pixels are kept with the signature of the text they show, which ties the raster
    // to that exact content. With no tiles, neither field is set.
    const raster = Object.keys(teselas.t).length ? { raster: teselas, rasterDe: firmaTexto(texto) } : {};
    return { ...comun, tipo: 'texto', ...texto, ...raster };
  }
  return { ...comun, tipo: 'pixeles', teselas };
}

/** The text's own fields; a record the mapping cannot read leaves the layer as its pixels. */
function textoDe(l: Layer, nombre: string, c: ContextoCapas) {
  try {
    return psdATexto(l.text!, c.ppp);
  } catch (e) {
    process.stderr.write(`PSD texto: ${nombre} ${e instanceof Error ? e.message : String(e)}\n`);
    c.avisos.add(`«${nombre}»: el texto se abre como píxeles`);
    return undefined;
  }
}

/** A list of PSD layers, bottom first, as editor layers in the same order. */
export async function convertirCapas(capas: readonly Layer[], c: ContextoCapas): Promise<CapaEditor[]> {
  // Converted one after another and not in parallel: this keeps one decoded layer at a time and
  // makes ids and warnings follow layer order.
  const hechas: CapaEditor[] = [];
  for (const l of capas) hechas.push(await convertirCapa(l, c));
  return hechas;
}
