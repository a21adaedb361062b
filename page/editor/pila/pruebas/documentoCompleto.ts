// The test document of the compositor: every kind of operation the planner makes, over 1000 × 700 pixels.
import type { CapaEditor, DocumentoEditor } from '../../../../comun/editor/tipos.ts';
import { comunCapa, docNuevo, mascaraNueva } from '../../documento/constructores.ts';
import { patron, valorMascara, type Montaje } from './montaje.ts';

/**
 * With tiles of 512 pixels this size needs a 2 × 2 grid, whose keys in TODAS are 'column,row'. The
 * right and bottom tiles reach past the canvas, to 1024.
 */
export const ANCHO = 1000;
export const ALTO = 700;
export const TODAS = ['0,0', '1,0', '0,1', '1,1'];

const pix = (m: Montaje, nombre: string, fusion: string, k: number, claves: readonly string[], extra: Partial<CapaEditor> = {}): CapaEditor =>
  ({ ...comunCapa(nombre, fusion), tipo: 'pixeles', teselas: m.mapaColor(patron(k), claves), ...extra }) as CapaEditor;

/** A masked layer, a pass-through and an isolated group, an adjustment, a clipped layer, dissolve and a shifted layer. */
export function documentoCompleto(m: Montaje): DocumentoEditor {
  const doc = docNuevo({ fotoId: 'foto', firmaReceta: '', firmaGeometria: '', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [ANCHO, ALTO] });
  // Alpha is forced to 255 because patron leaves holes; the bottom layer is thus opaque over the
  // whole canvas.
  const base = { ...doc.capas[0], teselas: m.mapaColor((x, y) => [...patron(0)(x, y).slice(0, 3), 255], TODAS) } as CapaEditor;
  // The mask has no tile at '1,0', where the layer does have pixels, so there its background of
  // 255 applies.
  const enmascarada = pix(m, 'A', 'multiplicar', 1, ['0,0', '1,0', '1,1'], {
    opacidad: 0.9,
    mascara: { ...mascaraNueva(m.mapaMascara(valorMascara(1), ['0,0', '1,1'], 255)), densidad: 0.8 },
  });
  const pasa = {
    ...comunCapa('P', 'pasarATraves'),
    opacidad: 0.7,
    tipo: 'grupo',
    abierto: true,
    hijos: [pix(m, 'B', 'trama', 2, ['0,0', '0,1']), pix(m, 'C', 'superponer', 3, ['1,0'], { relleno: 0.6 })],
  } as CapaEditor;
  const aislado = {
    ...comunCapa('I', 'normal'),
    opacidad: 0.8,
    tipo: 'grupo',
    abierto: true,
    hijos: [pix(m, 'D', 'multiplicar', 4, ['0,0', '1,1']), pix(m, 'E', 'disolver', 5, ['0,0', '1,0', '0,1'], { opacidad: 0.6 })],
  } as CapaEditor;
  const curvas = {
    ...comunCapa('K', 'normal'),
    opacidad: 0.85,
    tipo: 'ajuste',
    ajuste: { clase: 'curvas', rgb: [0, 20, 128, 160, 255, 230] },
    mascara: { ...mascaraNueva(m.mapaMascara(valorMascara(2), ['1,0'], 0)), invertida: true },
  } as CapaEditor;
  const recorte = pix(m, 'F', 'normal', 6, ['1,0', '1,1']);
  const recortada = pix(m, 'G', 'color', 7, ['1,0', '1,1'], { recortada: true, opacidad: 0.75 });
  const movida = pix(m, 'H', 'luzSuave', 8, TODAS);
  // The shift lives in the montage, not in the document, and must be set before the planner asks
  // for this layer's source. At level 0, pixel x reads x + 37, so from x = 987 on it falls past
  // the last tile and is transparent.
  m.desplazadas.set(movida.id, [-37, -21]);
  // The recomposition test takes the isolated group as capas[3], and the clipped layer must
  // directly follow the one it is clipped to, so keep this order.
  return { ...doc, capas: [base, enmascarada, pasa, aislado, curvas, recorte, recortada, movida] };
}

