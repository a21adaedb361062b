// The montage document built from a request, its cell layers, and the relayout after the margins change.
//
// Public: capaCelda, docMontaje, recolocar.
import type { Foto } from '../../../comun/catalogo.ts';
import type { CapaEditor, CapaRelleno, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { capaTextoNueva, comunCapa, mapaVacio, nombreDeTexto, nombreNuevo } from '../documento/constructores.ts';
import { tocar } from '../documento/edicion.ts';
import { esGrupo } from '../documento/consultas.ts';
import { versionNueva } from '../documento/versiones.ts';
import { type CapaCelda, type Celda, esCelda } from './celda.ts';
import { type Ajuste, centroAutomatico } from './encuadre.ts';
import { asignarFotos, type Caja, colocarHuecos } from './huecos.ts';
import { type DatosMontaje, type PedidoMontaje, type Plantilla, tamPlantilla } from './plantillas.ts';

type FotoCelda = Pick<Foto, 'id' | 'nombre' | 'ancho' | 'alto' | 'recorte' | 'caras'>;

/** The name without everything from its last dot on. */
const sinExtension = (nombre: string) => (nombre.includes('.') ? nombre.slice(0, nombre.lastIndexOf('.')) : nombre);

/**
 * Makes the layer without adding it: doc is only read, to find a free name, and the caller must
 * insert the result. The cell starts with empty signatures, which marks it as waiting to be
 * painted.
 */
export function capaCelda(
  doc: Pick<DocumentoEditor, 'capas'>,
  caja: Caja,
  forma: Celda['forma'],
  radio: number,
  foto: FotoCelda | null,
  ajuste: Ajuste = 'llenar',
  hueco?: number,
): CapaCelda {
  // hueco is left out altogether for a photo placed freely, and recolocar passes over cells
  // without it.
  const celda: Celda = {
    fotoId: foto?.id ?? null,
    caja,
    forma,
    radio,
    ajuste,
    zoom: 1,
    centro: foto ? centroAutomatico(foto, caja, ajuste) : [0.5, 0.5],
    firma: '',
    hecho: '',
    ...(hueco === undefined ? {} : { hueco }),
  };
  // Only the last extension goes: 'alta.final.jpg' becomes 'alta.final'.
  const nombre = foto ? sinExtension(foto.nombre) : nombreNuevo(doc, 'Hueco');
  return { ...comunCapa(nombre), tipo: 'pixeles', rol: 'montaje', teselas: mapaVacio('rgba8'), celda };
}

/**
 * Stacks the existing layers, the background, one cell per slot and then the template's texts, in
 * that order. Photos that find no slot are left out, and slots without a photo still get an empty
 * cell.
 */
export function docMontaje(d0: DocumentoEditor, pedido: PedidoMontaje, fotos: readonly FotoCelda[]): DocumentoEditor {
  const p = pedido.plantilla;
  const [W, H] = tamPlantilla(p);
  // Templates measured in pixels have no print density; 72 makes one point equal one pixel.
  const ppp = p.unidad === 'cm' ? p.ppp : 72;
  const lienzo: CapaEditor[] = d0.capas.map((c) => (c.tipo === 'base' ? { ...c, visible: false, nombre: 'Lienzo', v: versionNueva(c.v) } : c));
  const fondo: CapaRelleno = {
    ...comunCapa('Fondo'),
    tipo: 'relleno',
    contenido: { clase: 'color', rgb: [...pedido.fondo] },
    bloqueo: { posicion: true },
  };
  // A working holder for the layers so far; the constructors below read it to choose names.
  const doc = { capas: [...lienzo, fondo] };
  const huecos = colocarHuecos(p, W, H, pedido.datos);
  // Follows the order of the request, which decides who goes first among photos of equal shape.
  // Ids with no matching photo drop out here.
  const elegidas = pedido.fotos.map((id) => fotos.find((f) => f.id === id)).filter((f): f is FotoCelda => !!f);
  const asignadas = asignarFotos(huecos.map((h) => h.caja), elegidas);
  huecos.forEach((h, i) => {
    const radio = h.forma === 'rect' ? pedido.datos.radio : 0;
    // Each cell is added before the next is made, so that its name is already taken when the next
    // empty slot is numbered. The index i is what later ties the cell to its slot.
    doc.capas.push(capaCelda(doc, h.caja, h.forma, radio, asignadas[i], 'llenar', i));
  });
  for (const tx of p.textos ?? []) {
    // Template measures are fractions of the canvas: text size and y of its height, width and x of
    // its width. x marks the middle of the box, hence the subtraction of w / 2 below, and y its
    // top.
    const tamPx = tx.tamano * H;
    const w = Math.round(tx.w * W);
    const capa = capaTextoNueva(
      doc,
      Math.round(tx.x * W - w / 2),
      Math.round(tx.y * H),
      {
        fuente: tx.fuente,
        estilo: 'normal',
        peso: tx.peso ?? 400,
        tamano: Math.round(((tamPx * 72) / ppp) * 10) / 10,
        color: tx.color,
        tracking: 0,
        subrayado: false,
        alineacion: tx.alineacion ?? 'centro',
        interlineado: 1.2,
      },
      { w, h: Math.round(tamPx * 1.6) },
      tx.texto,
    );
    doc.capas.push({ ...capa, nombre: nombreDeTexto(tx.texto) });
  }
  // Settings and colour are copied so that the document does not share them with the request. The
  // last layer always exists, because the background was added above.
  return tocar(d0, {
    lienzo: { x: 0, y: 0, w: W, h: H },
    tipo: 'montaje',
    ppp,
    montaje: { ...pedido.datos },
    fondo: { k: 'color', rgb: [...pedido.fondo] },
    capas: doc.capas,
    activa: doc.capas[doc.capas.length - 1].id,
  });
}

/** The template's cells in their new boxes, each waiting to be painted again; shape, photo and framing stay. */
export function recolocar(doc: DocumentoEditor, p: Plantilla, datos: DatosMontaje): DocumentoEditor {
  // Cells are matched by slot number alone, so p should be the template the document was built
  // from. The document's canvas size is not changed.
  const [W, H] = tamPlantilla(p);
  const huecos = colocarHuecos(p, W, H, datos);
  // Goes down into groups, so a template cell that has been grouped moves too.
  const mover = (capas: CapaEditor[]): CapaEditor[] =>
    capas.map((c) => {
      if (esGrupo(c)) return { ...c, hijos: mover(c.hijos) };
      // Other layers, free photos and cells whose slot number has no box in this template are
      // returned as the same object.
      if (!esCelda(c) || c.celda.hueco === undefined || !huecos[c.celda.hueco]) return c;
      const h = huecos[c.celda.hueco];
      // The centre is a fraction of the photo, not a pixel position, so it still makes sense in a
      // box of another size. Clearing both signatures makes celdaIntacta true until the cell is
      // painted again.
      const celda: Celda = { ...c.celda, caja: h.caja, radio: h.forma === 'rect' ? datos.radio : 0, firma: '', hecho: '' };
      return { ...c, celda, v: versionNueva(c.v) };
    });
  return tocar(doc, { capas: mover(doc.capas), montaje: { ...datos } });
}
