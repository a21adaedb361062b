// The save job's layers as the PSD library's layer descriptions, bottom first, with one piece per
// layer record in file order naming where the record's pixels and mask come from. The library never
// sees a pixel: every description carries an empty raw channel list that the writer fills in.
//
// Public: PiezaPsd, CapasGuardado, capasGuardado, canalesDe, ID_CANAL.

import type { Layer, LayerRawData } from 'ag-psd';
import type { CapaEditor, MapaTeselas } from '../../comun/editor/tipos.ts';
import { ajustePsd } from '../../comun/psd/ajustesPsd.ts';
import { efectosAPsd } from '../../comun/psd/efectosPsd.ts';
import type { EncargoPsd } from '../../comun/psd/encargoPsd.ts';
import { ETIQUETA_PSD, MODO_PSD } from '../../comun/psd/modosPsd.ts';
import { textoAPsd } from '../../comun/psd/textoPsd.ts';
import { cajaMapa, type CajaDoc } from './cajaMapa.ts';

/**
 * Channel ids as the PSD format numbers them: −1 is transparency, −2 the layer mask.
 */
export const ID_CANAL = { T: -1, R: 0, G: 1, B: 2, M: -2 } as const;

/**
 * Where one layer record's data comes from. A piece without `caja` has no colour pixels to spool,
 * as with groups, adjustments and end-of-group records, and its channels are written empty.
 */
export interface PiezaPsd {
  mapa?: MapaTeselas;
  /** PSD coordinates. */
  caja?: CajaDoc;
  /**
   * `invertida` is left for the writer to apply row by row; the tiles themselves are not changed.
   */
  mascara?: { mapa: MapaTeselas; invertida: boolean; caja?: CajaDoc };
  nombre: string;
}

/**
 * `capas` is nested while `piezas` is flat, so the two differ in length: a group holding one layer
 * is a single entry in `capas` but three pieces (end marker, child, group).
 */
export interface CapasGuardado {
  capas: Layer[];
  piezas: PiezaPsd[];
  avisos: string[];
}

/**
 * Builds a new object per call, because the channel list is later set on each layer separately.
 */
const sinCanales = (psb: boolean): LayerRawData => ({ colorMode: 3, bitsPerChannel: 8, large: psb, channels: [] });

/**
 * Filter kinds that raise no warning when active on a layer.
 */
const FILTROS_QUE_VAN = new Set(['licuar']);

/**
 * Works in two passes: `lista` builds the descriptions and pushes the pieces as it goes, then the
 * channel ids are filled in by index once both lists, including an added background, are final.
 */
export function capasGuardado(e: EncargoPsd, psb: boolean): CapasGuardado {
  const { doc } = e;
  const W = doc.lienzo.w;
  const H = doc.lienzo.h;
  const piezas: PiezaPsd[] = [];
  const avisos: string[] = [];
  const ppp = doc.ppp || 300;

  // Moves a box from document to canvas coordinates: with the canvas origin at x = −100, a
  // document x of 50 becomes 150. An undefined box stays undefined.
  const enPsd = (caja: CajaDoc | undefined): CajaDoc | undefined =>
    caja && { x0: caja.x0 - doc.lienzo.x, y0: caja.y0 - doc.lienzo.y, x1: caja.x1 - doc.lienzo.x, y1: caja.y1 - doc.lienzo.y };

  function comunes(c: CapaEditor): Layer {
    const capa: Layer = {
      name: c.nombre.slice(0, 255),
      hidden: !c.visible,
      opacity: c.opacidad,
      fillOpacity: c.relleno,
      blendMode: MODO_PSD[c.fusion] ?? 'normal',
      clipping: c.recortada === true,
      rawData: sinCanales(psb),
    };
    if (c.bloqueo) {
      const b = c.bloqueo;
      capa.protected = { transparency: !!(b.transparencia || b.todo), composite: !!(b.pixeles || b.todo), position: !!(b.posicion || b.todo) };
    }
    if (c.etiqueta !== undefined && ETIQUETA_PSD[c.etiqueta]) capa.layerColor = ETIQUETA_PSD[c.etiqueta];
    if (c.efectos && Object.keys(c.efectos).length > 0 && c.tipo !== 'grupo' && c.tipo !== 'ajuste' && c.tipo !== 'base') capa.effects = efectosAPsd(c.efectos);
    return capa;
  }

  // Sets `capa.mask` as a side effect and returns the source of the mask's pixels for the piece.
  function mascara(c: CapaEditor, capa: Layer): PiezaPsd['mascara'] {
    const m = c.mascara;
    if (!m) return undefined;
    let caja = enPsd(cajaMapa(m.teselas));
    let b = m.teselas.fondo[0] ?? 255;
    // The default colour outside the box is written only as 0 or 255. For a value between, the box
    // grows to take in the whole canvas, so the stored pixels carry the real value there: a
    // background of 128 is written as pixels, and the default becomes 255.
    if (b !== 0 && b !== 255) {
      caja = caja
        ? { x0: Math.min(caja.x0, 0), y0: Math.min(caja.y0, 0), x1: Math.max(caja.x1, W), y1: Math.max(caja.y1, H) }
        : { x0: 0, y0: 0, x1: W, y1: H };
      b = b > 127 ? 255 : 0;
    }
    const invertida = m.invertida === true;
    // Inversion is split in two: the default colour is flipped here, the pixels by the writer
    // through `invertida`. Both have to change together or the mask would show an edge at its box.
    capa.mask = {
      ...(caja ? { left: caja.x0, top: caja.y0, right: caja.x1, bottom: caja.y1 } : { left: 0, top: 0, right: 0, bottom: 0 }),
      defaultColor: invertida ? 255 - b : b,
      disabled: !m.activa,
      ...(m.densidad < 1 ? { userMaskDensity: m.densidad } : {}),
      ...(m.desvanecer > 0 ? { userMaskFeather: m.desvanecer } : {}),
      positionRelativeToLayer: false,
    };
    if (m.vinculada === false) avisos.push(`«${c.nombre}»: la máscara sin vincular se guarda vinculada`);
    return { mapa: m.teselas, invertida, caja };
  }

  // An entry in `rasteres` wins even over a pixel layer's own tiles. Other kinds have no pixels
  // without one, which leads to the «sin píxeles» warning.
  function pixelesDe(c: CapaEditor): MapaTeselas | undefined {
    if (Object.hasOwn(e.rasteres, c.id)) return e.rasteres[c.id];
    return c.tipo === 'pixeles' ? c.teselas : undefined;
  }

  function capa(c: CapaEditor): Layer {
    // A filter without an `activo` field counts as active; only an explicit false turns it off.
    const filtros = c.filtros?.some((f) => f.activo !== false && !FILTROS_QUE_VAN.has(f.clase));
    if ((c.vectorial && c.vectorial.length > 0) || filtros) avisos.push(`«${c.nombre}»: máscara vectorial o filtros no van al PSD todavía`);
    const psd = comunes(c);
    if (c.tipo === 'grupo') {
      // The order of these pushes is the file order, bottom first: end marker, contents, then the
      // group's own record. `recorrer` walks the layers the same way, and the two must stay in
      // step because pieces are matched by index.
      piezas.push({ nombre: '</Layer group>' });
      psd.children = lista(c.hijos);
      psd.opened = c.abierto;
      const m = mascara(c, psd);
      piezas.push({ nombre: psd.name ?? '', ...(m && { mascara: m }) });
      return psd;
    }
    let pieza: PiezaPsd = { nombre: psd.name ?? '' };
    if (c.tipo === 'ajuste') {
      const ajuste = ajustePsd(c.ajuste, e.luts);
      if (ajuste) psd.adjustment = ajuste;
      else avisos.push(`«${c.nombre}»: este ajuste no tiene equivalente en el PSD y se guarda vacío`);
    } else {
      const mapa = pixelesDe(c);
      if (!mapa) avisos.push(`«${c.nombre}»: sin píxeles`);
      if (c.tipo === 'relleno' && c.contenido.clase === 'color') {
        const [r, g, b] = c.contenido.rgb;
        psd.vectorFill = { type: 'color', color: { r, g, b } };
      }
      if (c.tipo === 'base' && c.nombre === 'Fondo') psd.name = e.nombres.base ?? 'Foto retocada';
      if (c.tipo === 'sello') psd.name = `${c.nombre} (${e.nombres.sello ?? 'sello'})`.slice(0, 255);
      if (c.tipo === 'texto') {
        const texto = textoAPsd(c, ppp);
        const t = texto.transform ?? [];
        // Only the translation, the last two numbers, depends on the canvas origin; the other four
        // are kept.
        texto.transform = [t[0], t[1], t[2], t[3], t[4] - doc.lienzo.x, t[5] - doc.lienzo.y];
        psd.text = texto;
      }
      const caja = mapa && enPsd(cajaMapa(mapa));
      if (caja) Object.assign(psd, { left: caja.x0, top: caja.y0, right: caja.x1, bottom: caja.y1 });
      // Built after the renames above, so the piece carries the name that goes into the file.
      pieza = { nombre: psd.name ?? '', ...(mapa && { mapa }), ...(caja && { caja }) };
    }
    const m = mascara(c, psd);
    piezas.push({ ...pieza, ...(m && { mascara: m }) });
    return psd;
  }

  function lista(capas: readonly CapaEditor[]): Layer[] {
    // A helper layer is dropped before `capa` runs, so it leaves neither a description nor a
    // piece.
    return capas.filter((c) => !c.ayuda).map(capa);
  }

  const capas = lista(doc.capas);
  const fondo = fondoDeColor(e, psb);
  if (fondo) {
    // A map without tiles is all background, here the opaque colour over the full canvas. It goes
    // to the front of both lists, since index 0 is the bottom record.
    piezas.unshift({ nombre: fondo.name ?? '', mapa: { formato: 'rgba8', fondo: [...fondo.rgb, 255], t: {} }, caja: { x0: 0, y0: 0, x1: W, y1: H } });
    capas.unshift(fondo.capa);
  }
  for (const [i, c] of recorrer(capas).entries()) {
    // End-of-group records come through as `undefined` and are skipped. The ids listed here
    // reserve the channel entries whose lengths `guardar` fills in later.
    if (c?.rawData) c.rawData.channels = canalesDe(piezas[i]).map((id) => ({ id, compression: 0, data: undefined }));
  }
  return { capas, piezas, avisos };
}

/** Each layer in file order, with `undefined` standing for the end-of-group record the library adds. */
function recorrer(capas: readonly Layer[]): (Layer | undefined)[] {
  return capas.flatMap((c) => (c.children ? [undefined, ...recorrer(c.children), c] : [c]));
}

export function canalesDe(pieza: PiezaPsd): number[] {
  return [ID_CANAL.T, ID_CANAL.R, ID_CANAL.G, ID_CANAL.B, ...(pieza.mascara ? [ID_CANAL.M] : [])];
}

/**
 * Gives a canvas-sized colour layer only when the document has a background colour that could
 * show. It is left out when the bottom layer is a visible, opaque, unmasked base in normal mode,
 * with no transparent background requested and no side of the canvas enlarged.
 */
function fondoDeColor(e: EncargoPsd, psb: boolean): { capa: Layer; name: string; rgb: [number, number, number] } | undefined {
  const { doc } = e;
  if (doc.fondo.k !== 'color') return undefined;
  const base = doc.capas[0];
  const a = doc.ampliado;
  const cubre =
    base?.tipo === 'base' &&
    base.visible &&
    base.opacidad >= 1 &&
    base.fusion === 'normal' &&
    !base.mascara &&
    !e.fondoTransparente &&
    !(a && (a.arr || a.der || a.aba || a.izq));
  if (cubre) return undefined;
  const [r, g, b] = doc.fondo.rgb;
  const name = e.nombres.fondo ?? 'Color de fondo';
  return {
    name,
    rgb: [r, g, b],
    capa: {
      name,
      opacity: 1,
      blendMode: 'normal',
      vectorFill: { type: 'color', color: { r, g, b } },
      left: 0,
      top: 0,
      right: doc.lienzo.w,
      bottom: doc.lienzo.h,
      rawData: sinCanales(psb),
    },
  };
}
