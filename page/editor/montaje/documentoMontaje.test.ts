/*
 * Montage documents are built in memory from a small blank canvas and a request, then their layers
 * are inspected; nothing is painted. Most tests start at docMontaje, and the relayout test passes
 * its result on to recolocar. Cells that should look painted get their signatures written by hand,
 * which lets celdaIntacta and the clearing of signatures be checked without a renderer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CapaEditor, CapaRelleno, CapaTexto, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { docNuevo } from '../documento/constructores.ts';
import { firmaTeselas } from '../sesion/seleccionesGuardadas.ts';
import { type CapaCelda, celdaIntacta, esCelda } from './celda.ts';
import { capaCelda, docMontaje, recolocar } from './documentoMontaje.ts';
import { PLANTILLAS, datosPorDefecto, type PedidoMontaje } from './plantillas.ts';

const plantilla = (id: string) => PLANTILLAS.find((p) => p.id === id)!;
/**
 * At 100 × 100 this canvas matches no template used here, so the sizes checked below must come
 * from the template.
 */
const lienzo = () =>
  docNuevo({ fotoId: 'm1', firmaReceta: '', firmaGeometria: '', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [100, 100] });
const pedido = (id: string, fotos: string[] = []): PedidoMontaje => {
  const p = plantilla(id);
  return { plantilla: p, datos: datosPorDefecto(p), fondo: [10, 20, 30], fotos };
};
const foto = (id: string, ancho: number, alto: number, extra: object = {}) => ({ id, nombre: `${id}.final.jpg`, ancho, alto, ...extra });
/**
 * Only top-level layers are searched; a cell inside a group would not be listed.
 */
const celdas = (doc: DocumentoEditor) => doc.capas.filter(esCelda);

test('a montage document holds the hidden canvas, a locked colour background and one cell a slot with its photo', () => {
  // 'fuera' is available but not requested, so it must not appear, while 'perdida' is requested
  // but has no record here.
  const fotos = [foto('ancha', 3000, 1000), foto('alta', 1000, 3000), foto('fuera', 10, 10)];
  const doc = docMontaje(lienzo(), pedido('album-30x20-3', ['alta', 'perdida', 'ancha']), fotos);
  assert.equal(doc.tipo, 'montaje');
  assert.deepEqual(doc.lienzo, { x: 0, y: 0, w: 3543, h: 2362 });
  assert.equal(doc.ppp, 300);
  assert.deepEqual(doc.montaje, { plantilla: 'album-30x20-3', margen: 118, separacion: 47, radio: 0 });
  assert.deepEqual(doc.fondo, { k: 'color', rgb: [10, 20, 30] });
  // The order matters: the hidden base comes first and the background second, ahead of the cells.
  const [base, fondo] = doc.capas as [CapaEditor, CapaRelleno];
  assert.deepEqual([base.tipo, base.nombre, base.visible], ['base', 'Lienzo', false]);
  assert.deepEqual([fondo.nombre, fondo.contenido, fondo.bloqueo], ['Fondo', { clase: 'color', rgb: [10, 20, 30] }, { posicion: true }]);
  // The missing pick is dropped; two photos share the first two slots by shape, the third stays empty.
  assert.deepEqual(celdas(doc).map((c) => [c.nombre, c.celda.fotoId, c.celda.hueco, c.rol]), [
    ['alta.final', 'alta', 0, 'montaje'],
    ['ancha.final', 'ancha', 1, 'montaje'],
    ['Hueco 1', null, 2, 'montaje'],
  ]);
  // This template yields no text layers here, so the active layer is the last cell.
  assert.equal(doc.activa, doc.capas[doc.capas.length - 1].id);
});

test('template texts become text layers sized from the canvas, and px templates count as 72 ppp', () => {
  const doc = docMontaje(lienzo(), pedido('nacimiento-1'), []);
  const textos = doc.capas.filter((c): c is CapaTexto => c.tipo === 'texto');
  assert.deepEqual(textos.map((t) => t.nombre), ['¡Hola, mundo!', 'Nombre del bebé', 'Fecha · Peso · Talla']);
  const hola = textos[0];
  // The box is 638 wide and starts at 1099, so the text is centred near 1418 on a canvas 1772
  // wide. Its height of 246 is 1.6 times a text size of about 153.5 px, which at 300 ppp is 153.5
  // · 72 / 300 = 36.8 points.
  assert.deepEqual([hola.t[4], hola.t[5], hola.caja], [1099, 307, { w: 638, h: 246 }]);
  assert.deepEqual(
    [hola.tramos[0].texto, hola.tramos[0].tamano, hola.tramos[0].fuente, hola.tramos[0].peso, hola.tramos[0].color, hola.parrafo.alineacion],
    ['¡Hola, mundo!', 36.8, 'Great Vibes', 400, '#6b5a4e', 'centro'],
  );
  assert.equal(textos[1].tramos[0].peso, 600);
  assert.equal(doc.activa, textos[2].id);
  const ig = docMontaje(lienzo(), pedido('ig-4x5-2'), []);
  // At 72 ppp one point is one pixel, so text sizes need no scaling.
  assert.equal(ig.ppp, 72);
  assert.equal(ig.capas.filter((c) => c.tipo === 'texto').length, 0);
});

test('an elliptical slot gets no corner radius; a cell of a photo with faces is framed on them', () => {
  const p = pedido('comunion-ovalo', ['cara']);
  // The radius is set on purpose to a value that a rectangular slot would take over.
  p.datos = { ...p.datos, radio: 40 };
  const doc = docMontaje(lienzo(), p, [foto('cara', 2000, 3000, { caras: [[0.4, 0.3, 0.6, 0.4]] })]);
  const [c] = celdas(doc);
  assert.deepEqual([c.celda.forma, c.celda.radio, c.celda.zoom, c.celda.ajuste], ['elipse', 0, 1, 'llenar']);
  // The faces' centre lies at (0.5, 0.35). Only the vertical value is moved, to about 0.48 here,
  // so that the faces sit above the cell's middle.
  assert.ok(c.celda.centro[1] > 0.35 && c.celda.centro[0] === 0.5, `${c.celda.centro}`);
});

test('relaying the margins moves the template cells, clears their signatures and leaves placed photos alone', () => {
  const doc0 = docMontaje(lienzo(), pedido('album-30x30-4', ['a']), [foto('a', 100, 100)]);
  // Made without a slot number, this cell counts as a photo placed freely.
  const suelta = capaCelda(doc0, { x: 5, y: 6, w: 70, h: 80 }, 'rect', 3, foto('b', 7, 8));
  // Marks the template cells as painted and gives them a shape and zoom unlike the defaults, so
  // that what is reset can be told from what is kept.
  const pintada = (c: CapaEditor) => (esCelda(c) ? { ...c, celda: { ...c.celda, firma: 'f', hecho: 'h', forma: 'elipse' as const, zoom: 2 } } : c);
  const doc = { ...doc0, capas: [...doc0.capas.map(pintada), suelta] };
  const p = plantilla('album-30x30-4');
  const nuevo = recolocar(doc, p, { ...datosPorDefecto(p), margen: 0, radio: 12 });
  const tras = celdas(nuevo);
  // With margin 0 each side is (3543 − 71) / 2 = 1736. The radius of 12 follows the template's
  // rectangular slot, while the cell keeps its own ellipse.
  assert.deepEqual(tras.slice(0, 4).map((c) => [c.celda.caja.w, c.celda.caja.h, c.celda.firma, c.celda.hecho, c.celda.radio, c.celda.forma, c.celda.zoom]),
    Array(4).fill([1736, 1736, '', '', 12, 'elipse', 2]));
  // The very same object must come back, not an equal copy.
  assert.equal(tras[4], suelta);
  // A moved cell needs a new version, or code comparing versions would take it for unchanged.
  assert.notEqual(tras[0].v, celdas(doc)[0].v);
  assert.deepEqual(nuevo.montaje, { plantilla: 'album-30x30-4', margen: 0, separacion: 71, radio: 12 });
});

test('a cell is intact until its painted tiles are changed by hand', () => {
  const vacia = capaCelda({ capas: [] }, { x: 0, y: 0, w: 10, h: 10 }, 'rect', 0, null);
  // Both maps fill the same tile position and differ only in the tile's id, which is enough to
  // change the signature.
  const pintado = { ...vacia.teselas, t: { '0,0': 't7' } };
  const retocado = { ...vacia.teselas, t: { '0,0': 't9' } };
  const celda = (teselas: CapaCelda['teselas'], firma: string): CapaCelda =>
    ({ ...vacia, teselas, celda: { ...vacia.celda, firma, hecho: firmaTeselas(pintado) } });
  assert.equal(celdaIntacta(vacia), true);
  assert.equal(celdaIntacta(celda(pintado, 'f')), true);
  assert.equal(celdaIntacta(celda(retocado, 'f')), false);
  // An empty signature means the cell still waits to be painted, so its tiles are not compared at
  // all.
  assert.equal(celdaIntacta(celda(retocado, '')), true);
});
