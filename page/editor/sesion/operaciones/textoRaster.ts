// What follows a confirmed text change, and the text turned into pixels. The after-text jobs run one
// after another: each copies the text's included families into the document and, for a text in a
// system family, stores a raster of it so that it looks the same on a machine without that family.
//
// Public: trasTexto, rasterDeTexto, rasterizarTexto.
import { LADO_TESELA } from '../../../../comun/editor/constantes.ts';
import type { CapaTexto, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa } from '../../documento/edicion.ts';
import { claveTesela, teselasDe } from '../../documento/geometria.ts';
import { FuenteTexto } from '../../fuentes/fuenteTexto.ts';
import { copiarAlDocumento } from '../../tipografia/copiarFuentes.ts';
import { esIncluida } from '../../tipografia/incluidas.ts';
import { familiasDe, firmaTexto } from '../../tipografia/textoCapa.ts';
import { programar } from '../guardado.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { confirmarTexto } from './texto.ts';

const L = LADO_TESELA;

/** The text drawn from the fonts into new stored level-0 tiles; a stored raster is never used for it. */
export async function rasterDeTexto(s: SesionEditor, capa: CapaTexto): Promise<MapaTeselas> {
  const { raster: _r, rasterDe: _d, ...sola } = capa;
  const f = new FuenteTexto(s.motor.ctxMapa, sola, s.doc.ppp);
  const t: Record<string, string> = {};
  try {
    for (const [tx, ty] of teselasDe(f.cajaDoc)) {
      const tesela = await f.tesela(0, tx, ty);
      if (!tesela) continue;
      const px = s.motor.g.leer(tesela.tex, 'rgba8', L, L) as Uint8Array;
      let algo = false;
      for (let i = 3; i < px.length && !algo; i += 4) algo = px[i] !== 0;
      if (!algo) continue;
      const id = s.idNuevo();
      t[claveTesela(tx, ty)] = id;
      const zt = await s.motor.compresor.comprimir(px.slice(), 'rgba8', 0, [0, 0, L, L]);
      s.almacen?.escribir(`t/${id}.zt`, zt);
    }
  } finally {
    f.olvidar();
  }
  await s.almacen?.vaciarCola();
  return { formato: 'rgba8', fondo: [0, 0, 0, 0], t };
}

async function trabajo(s: SesionEditor, id: string): Promise<void> {
  const capa = buscarCapa(s.doc, id);
  if (capa?.tipo !== 'texto') return;
  const familias = familiasDe(capa);
  copiarAlDocumento(s.foto.id, familias).catch((e) => console.warn('Editor: copiar fuentes', e));
  if (familias.every(esIncluida)) return;
  const firma = firmaTexto(capa);
  if (capa.rasterDe === firma) return;
  const raster = await rasterDeTexto(s, capa);
  // A text changed meanwhile gets its own job; this raster would not match it.
  if (buscarCapa(s.doc, id) !== capa) return;
  const doc = cambiarCapa(s.doc, id, () => ({ raster, rasterDe: firma }));
  s.historial.reemplazarActual(doc);
  s.doc = doc;
  s.motor.ponerDoc(doc);
  programar(s);
}

/** Queues the after-text job of a layer behind the ones before it. */
export function trasTexto(s: SesionEditor, id: string): Promise<void> {
  const hecho = s.textoPendiente.then(() => trabajo(s, id)).catch((e) => console.warn('Editor: raster del texto', e));
  s.textoPendiente = hecho;
  return hecho;
}

const CAMPOS_TEXTO = ['tramos', 'parrafo', 'caja', 'deformar', 't', 'raster', 'rasterDe'];

/** A text layer turned into a pixel layer, as one step; its stored raster becomes the tiles when it stands in. */
export async function rasterizarTexto(s: SesionEditor, id: string = s.doc.activa): Promise<void> {
  const capa = buscarCapa(s.doc, id);
  if (capa?.tipo !== 'texto') return;
  confirmarTexto(s);
  await s.tarea('Rasterizando el texto…', async () => {
    const f = s.motor.fuentes.get(id);
    const usaRaster = f instanceof FuenteTexto && f.capa === capa && f.usaRaster && capa.raster;
    const teselas = usaRaster ? capa.raster! : await rasterDeTexto(s, capa);
    const sinTexto = Object.fromEntries(CAMPOS_TEXTO.map((k) => [k, undefined]));
    s.aplicar(cambiarCapa(s.doc, id, () => ({ ...sinTexto, tipo: 'pixeles', teselas })), 'Rasterizar texto', 'capa');
  });
}
