// Loose lists of layers composited into a new stored pixel map, in a compositor space of their own, and
// the full-resolution base that every such composite needs first.
//
// Public: PREPARANDO_COMPLETA, asegurarCompleta, capaSola, rasterizar.
import type { CapaEditor, DocumentoEditor, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { FuenteDesvanecida } from '../../fuentes/fuenteDesvanecida.ts';
import { FuenteMapa } from '../../fuentes/fuenteMapa.ts';
import type { FuenteTeselas } from '../../fuentes/fuenteTeselas.ts';
import { planificar, type ProveedorFuentes } from '../../pila/planificar.ts';
import { rasterizarPlan } from '../../salida/salida.ts';
import type { SesionEditor } from '../sesionEditor.ts';

export const PREPARANDO_COMPLETA = 'Preparando la foto a resolución completa…';

export async function asegurarCompleta(s: SesionEditor): Promise<void> {
  if (s.base.completa) return;
  const antes = s.ocupado;
  s.ocupado = PREPARANDO_COMPLETA;
  s.avisar();
  try {
    await s.base.pedirCompleta();
  } finally {
    // Whoever replaced the text meanwhile owns it now.
    if (s.ocupado === PREPARANDO_COMPLETA) {
      s.ocupado = antes;
      s.avisar();
    }
  }
}

/** The layer as its pixels alone: visible, opaque, normal, unclipped, without its mask. */
export function capaSola(capa: CapaEditor): CapaEditor {
  const { mascara: _fuera, recortada: _suelta, ...resto } = capa;
  return { ...resto, visible: true, opacidad: 1, relleno: 1, fusion: 'normal' } as CapaEditor;
}

/**
 * Sources for layer records that need not be the engine's: a pixel map or mask that differs from the
 * one the engine shows for that id (an old clipboard record, a mask made for this composite) is read
 * through a source of its own, which `soltar` lets go.
 */
function proveedorPara(s: SesionEditor): { prov: ProveedorFuentes; soltar: () => void } {
  const propias: FuenteTeselas[] = [];
  const propia = (mapa: MapaTeselas): FuenteMapa => {
    const f = new FuenteMapa(s.motor.ctxMapa, mapa);
    propias.push(f);
    return f;
  };
  const enMotor = (c: CapaEditor): CapaEditor | undefined => (s.motor.doc ? buscarCapa(s.motor.doc, c.id) : undefined);
  const prov: ProveedorFuentes = {
    capa: (c) => {
      const mapa = c.tipo === 'pixeles' ? c.teselas : null;
      const visto = enMotor(c);
      if (mapa && (!visto || visto.tipo !== 'pixeles' || visto.teselas !== mapa || !s.motor.fuentes.has(c.id))) return propia(mapa);
      return s.motor.fuenteDe(c);
    },
    mascara: (c) => {
      const m = c.mascara;
      if (!m) return null;
      if (enMotor(c)?.mascara?.teselas === m.teselas && s.motor.mascaras.has(c.id)) return s.motor.mascaraDe(c);
      const mapa = propia(m.teselas);
      if (m.desvanecer <= 0.5) return mapa;
      const desvanecida = new FuenteDesvanecida(s.motor.ctxMapa, mapa, m.desvanecer);
      propias.push(desvanecida);
      return desvanecida;
    },
  };
  return { prov, soltar: () => propias.forEach((f) => f.olvidar?.()) };
}

/** The layers over the canvas at full resolution, without their styles, as new stored tiles. */
export async function rasterizar(s: SesionEditor, capas: readonly CapaEditor[], conFondo: boolean): Promise<MapaTeselas> {
  await asegurarCompleta(s);
  const doc: DocumentoEditor = { ...s.doc, capas: [...capas], fondo: conFondo ? s.doc.fondo : { k: 'transparente' } };
  const { prov, soltar } = proveedorPara(s);
  try {
    const plan = planificar(doc, prov, undefined, s.motor.perfiles);
    const fondo = doc.fondo.k === 'color' ? [doc.fondo.rgb[0] / 255, doc.fondo.rgb[1] / 255, doc.fondo.rgb[2] / 255, 1] : [0, 0, 0, 0];
    const { g, pool, comp, compresor } = s.motor;
    const salida = { g, pool, comp, compresor, doc, plan: () => plan, fondo: () => fondo };
    return await rasterizarPlan(salida, s.almacen, plan, fondo, doc.lienzo, s.idNuevo, `#r${++s.nRaster}`);
  } finally {
    soltar();
  }
}
