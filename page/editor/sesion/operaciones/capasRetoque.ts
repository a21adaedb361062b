// The layers made for retouching that are not strokes: the dodge-and-burn layer of signed greys and
// the help view, a black-and-white contrast look that is shown while retouching and never exported.
//
// Public: CURVA_AYUDA, crearCapaDB, alternarVistaAyuda.
import type { CapaAjuste, CapaGrupo, CapaPixeles } from '../../../../comun/editor/tipos.ts';
import { capaAjusteNueva, capaPixelesNueva, comunCapa, mapaVacio } from '../../documento/constructores.ts';
import { insertarCapa, quitarCapa, tocar } from '../../documento/edicion.ts';
import { claseDe } from '../../pincelesRetoque/claseHerramienta.ts';
import { recetaNueva } from '../receta.ts';
import type { SesionEditor } from '../sesionEditor.ts';

/** Mid-tones spread apart so that uneven light shows as blotches. */
export const CURVA_AYUDA = [0, 0, 64, 34, 128, 128, 192, 222, 255, 255];

const FLUJO_ALTO = 0.2;
const FLUJO_DB = 0.1;

export function crearCapaDB(s: SesionEditor): void {
  const capa: CapaPixeles = {
    ...capaPixelesNueva(s.doc, 'Esquivar y quemar'),
    fusion: 'luzSuave',
    rol: 'esquivarQuemar',
    teselas: mapaVacio('r16f'),
    receta: recetaNueva(s.base.firmaReceta),
  };
  s.editandoMascara = false;
  s.aplicar(insertarCapa(s.doc, capa, s.doc.activa), 'Capa de esquivar y quemar', 'capa');
  const clase = claseDe(s.herramienta);
  if (clase === null || clase === 'esponja') {
    s.herramienta = 'sobreexponer';
    s.ultimaO = 'sobreexponer';
  }
  if (s.op.flujo > FLUJO_ALTO) s.op = { ...s.op, flujo: FLUJO_DB };
  s.avisar();
}

export function alternarVistaAyuda(s: SesionEditor): void {
  const puesta = s.doc.capas.find((c) => c.ayuda);
  if (puesta) return s.aplicar(quitarCapa(s.doc, puesta.id), 'Quitar la vista de ayuda', 'ojo');
  const byn = capaAjusteNueva(s.doc, 'byn');
  const conByn = { capas: [...s.doc.capas, byn] };
  const curvas = capaAjusteNueva(conByn, 'curvas');
  const grupo: CapaGrupo = {
    ...comunCapa('Vista de ayuda (no se exporta)', 'pasarATraves'),
    tipo: 'grupo',
    ayuda: true,
    abierto: false,
    hijos: [byn, { ...curvas, ajuste: { ...(curvas as CapaAjuste).ajuste, rgb: [...CURVA_AYUDA] } }],
  };
  s.aplicar(tocar(s.doc, { capas: [...s.doc.capas, grupo] }), 'Vista de ayuda', 'ojo');
}
