// Builds the save job for a PSD from an engine: every layer whose pixels are not plain stored tiles is
// rasterised alone into temporary tiles, and so is the whole document's composite; the back end's PSD
// worker then writes the file from the job and the tiles, and removes the temporary ones.
//
// Public: encargoDe.

import type { Foto } from '../../../comun/catalogo.ts';
import type { CapaEditor, DocumentoEditor, MapaTeselas } from '../../../comun/editor/tipos.ts';
import type { EncargoPsd } from '../../../comun/psd/encargoPsd.ts';
import type { BaseEditor } from '../base/baseEditor.ts';
import { todasLasCapas } from '../documento/consultas.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { PlanComposicion } from '../pila/plan.ts';
import { planificar } from '../pila/planificar.ts';
import { rasterizarPlan, type AlmacenSalida } from '../salida/salida.ts';
import { capaSola } from '../sesion/operaciones/rasterizar.ts';
import { aCube } from './aCube.ts';

const TIPOS_RASTER = new Set(['base', 'relleno', 'sello', 'texto', 'foto']);

const licuada = (c: CapaEditor): boolean => !!c.filtros?.some((f) => f.clase === 'licuar' && f.activo !== false);

const sinTeselasPropias = (c: CapaEditor): boolean => !c.ayuda && (TIPOS_RASTER.has(c.tipo) || licuada(c));

/**
 * Under the harness, while a test script sets the page's `__psdSinMascaras`, the job loses every mask: a
 * deliberately broken save that the save-and-reopen check must catch.
 */
function averiaDePrueba(doc: DocumentoEditor): DocumentoEditor {
  if (!globalThis.talvoPruebas || !(globalThis as { __psdSinMascaras?: boolean }).__psdSinMascaras) return doc;
  const sin = (capas: readonly CapaEditor[]): CapaEditor[] =>
    capas.map((c) => {
      const { mascara: _m, ...resto } = c;
      return (c.tipo === 'grupo' ? { ...resto, hijos: sin(c.hijos) } : resto) as CapaEditor;
    });
  return { ...doc, capas: sin(doc.capas) };
}

/** The layer alone over a transparent canvas, without its mask, clipping or styles. */
function planSola(motor: MotorEditor, doc: DocumentoEditor, c: CapaEditor): PlanComposicion {
  const { efectos: _estilos, ...sola } = capaSola(c);
  const solo: DocumentoEditor = { ...doc, capas: [sola as CapaEditor], fondo: { k: 'transparente' } };
  return planificar(solo, { capa: motor.fuenteDe, mascara: () => null }, undefined, motor.perfiles);
}

export async function encargoDe(motor: MotorEditor, almacen: AlmacenSalida, f: Foto, avance: (texto: string) => void): Promise<EncargoPsd> {
  const doc = motor.doc;
  if (!doc) throw new Error('Esta foto no tiene documento del Editor');
  const temporales: string[] = [];
  const marca = Date.now().toString(36);
  let n = 0;
  const idNuevo = (): string => {
    const id = `psd${marca}-${(n++).toString(36)}`;
    temporales.push(id);
    return id;
  };
  const rasterizar = (plan: PlanComposicion, fondo: readonly number[], espacio: string): Promise<MapaTeselas> => {
    const salida = { g: motor.g, pool: motor.pool, comp: motor.comp, compresor: motor.compresor, doc, plan: () => plan, fondo: () => fondo };
    return rasterizarPlan(salida, almacen, plan, fondo, doc.lienzo, idNuevo, espacio);
  };

  const rasteres: Record<string, MapaTeselas> = {};
  const aRasterizar = [...todasLasCapas(doc.capas)].filter(sinTeselasPropias);
  for (const [i, c] of aRasterizar.entries()) {
    avance(`Preparando las capas del PSD (${i + 1} de ${aRasterizar.length})…`);
    // A stamp shows what lies under it, so it is the document up to it unless liquify reshapes it alone.
    const debajo = c.tipo === 'sello' && !licuada(c);
    rasteres[c.id] = await rasterizar(debajo ? motor.plan(c.id) : planSola(motor, doc, c), debajo ? motor.fondo() : [0, 0, 0, 0], `#psd${i + 1}`);
  }
  avance('Componiendo la imagen del PSD…');
  const compuesta = await rasterizar(motor.plan(), motor.fondo(), '#psdc');

  const luts: Record<string, { nombre: string; cube: string }> = {};
  for (const c of todasLasCapas(doc.capas)) {
    const perfil = c.tipo === 'ajuste' && c.ajuste.clase === 'lut' ? c.ajuste.perfil : undefined;
    if (typeof perfil !== 'string' || !perfil || Object.hasOwn(luts, perfil)) continue;
    const tabla = await motor.perfiles
      .cargarPerfil(perfil)
      .then(() => motor.perfiles.tablaPerfil(perfil))
      .catch(() => undefined);
    if (!tabla) continue;
    const nombre = c.nombre || 'LUT';
    luts[perfil] = { nombre, cube: aCube(tabla, nombre) };
  }
  const base = motor.fuentes.get('base') as BaseEditor | undefined;
  return {
    fotoId: f.id,
    doc: averiaDePrueba({ ...doc, modificado: Date.now() }),
    rasteres,
    compuesta,
    luts,
    temporales,
    fondoTransparente: base?.transparente === true,
    nombres: { base: 'Foto retocada', fondo: 'Color de fondo', sello: 'sello' },
  };
}
