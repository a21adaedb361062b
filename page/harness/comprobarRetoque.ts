// The self-checks of the retouch brushes, the frequency separation, the fill of a selection and the patch
// tool: each drives the session as the tool's pointer would and reports what the tool measured, how long
// it took and what it left in the document and its history.
//
// Public: COMPROBACIONES_RETOQUE, retocar, frecuencias, rellenar, parche, OpcionesRetocar.
import type { MapaTeselas } from '../../comun/editor/tipos.ts';
import { buscarCapa } from '../editor/documento/consultas.ts';
import { medidasParche } from '../editor/parche/medidasParche.ts';
import { CLASE_HERRAMIENTA, type ClaseRetoque } from '../editor/pincelesRetoque/claseHerramienta.ts';
import { medidasRetoque } from '../editor/pincelesRetoque/medidasRetoque.ts';
import { medidasIA, medidasRelleno } from '../editor/relleno/medidasRelleno.ts';
import type { FormaSeleccion } from '../editor/seleccion/formas.ts';
import type { HerramientaEditor, OpcionesHerramienta } from '../editor/sesion/opcionesHerramienta.ts';
import { fijarOrigen } from '../editor/sesion/operaciones/origenes.ts';
import { empezarParche, previaParche, soltarParche } from '../editor/sesion/operaciones/parche.ts';
import { terminarTrazo } from '../editor/sesion/operaciones/pintura.ts';
import { rellenarSeleccion } from '../editor/sesion/operaciones/rellenoSeleccion.ts';
import { separacionFrecuencias } from '../editor/sesion/operaciones/frecuencias.ts';
import { empezarRetoque } from '../editor/sesion/operaciones/retoque.ts';
import { seleccionar } from '../editor/sesion/operaciones/seleccion.ts';
import { calar } from '../editor/sesion/operaciones/seleccionTrabajo.ts';
import type { SesionEditor } from '../editor/sesion/sesionEditor.ts';
import { compararDocs } from './compararDocs.ts';
import { ses } from './editorAbierto.ts';
import type { EntradasPrueba } from './registro.ts';

type Punto = readonly [number, number, number?];
type Par = readonly [number, number];

export interface OpcionesRetocar {
  origen?: Par;
  fijar?: Par;
  herramienta?: HerramientaEditor;
  v1?: boolean;
  [opcion: string]: unknown;
}

/** What one stroke measures afresh; the other retouch measures add up over the strokes. */
const MEDIDAS_DEL_TRAZO = ['origen', 'buscarMs', 'poissonMs', 'region', 'nivel', 'textura', 'previaMs', 'partes'] as const;

const ms1 = (desde: number): number => Math.round((performance.now() - desde) * 10) / 10;
const aviso = (s: SesionEditor): string => s.aviso ?? '';
const siguienteFotograma = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));
const ultimoPaso = (s: SesionEditor): string | undefined => s.historial.pasos[s.historial.pasos.length - 1]?.nombre;

function herramientaDe(k: ClaseRetoque): HerramientaEditor | undefined {
  return Object.entries(CLASE_HERRAMIENTA).find(([, clase]) => clase === k)?.[0] as HerramientaEditor | undefined;
}

/** One retouch stroke through the points, each stroke frame awaited before the next point. */
export async function retocar(k: ClaseRetoque, puntos: readonly Punto[], opciones: OpcionesRetocar = {}): Promise<Record<string, unknown>> {
  const s = ses();
  const { origen, fijar, herramienta, v1, ...propias } = opciones;
  const delMedido = medidasRetoque as unknown as Record<string, unknown>;
  for (const clave of MEDIDAS_DEL_TRAZO) delete delMedido[clave];
  const usar = herramienta ?? herramientaDe(k);
  if (!usar) throw new Error('ninguna herramienta retoca con ' + k);
  s.herramienta = usar;
  s.op = { ...s.op, ...propias };
  if (origen) fijarOrigen(s, origen[0], origen[1]);
  const t0 = performance.now();
  const [x0, y0] = puntos[0];
  const trazo = empezarRetoque(s, k, x0, y0);
  if (!trazo) throw new Error('no se puede retocar aquí: ' + aviso(s));
  const r = s.retoque;
  if (r && fijar) r.p = { ...r.p, d: [fijar[0], fijar[1]], fijado: true };
  if (r && v1) {
    const { v: _v, ...sinVersion } = r.p;
    r.p = sinVersion;
  }
  for (const [x, y, p] of puntos) {
    trazo.anadir(x, y, p ?? 1);
    await trazo.fotograma();
  }
  const t1 = performance.now();
  await terminarTrazo(s);
  return { ms: ms1(t0), soltarMs: ms1(t1), ...medidasRetoque, activa: s.doc.activa, aviso: aviso(s), paso: ultimoPaso(s) };
}

/** The separation at the radius, and its layers composited against the document before: they must give back the image. */
export async function frecuencias(radio = 8): Promise<Record<string, unknown>> {
  const s = ses();
  const antes = s.doc;
  const t0 = performance.now();
  await separacionFrecuencias(s, radio);
  const ms = ms1(t0);
  if (s.doc === antes) throw new Error('no se ha hecho la separación: ' + aviso(s));
  return { ms, ...(await compararDocs(antes, s.doc)) };
}

/** The shape as a new selection, feathered when asked, filled by the engine chosen. */
export async function rellenar(forma: FormaSeleccion, motor: OpcionesHerramienta['motorRelleno'], opciones: { calar?: number } = {}): Promise<Record<string, unknown>> {
  const s = ses();
  await seleccionar(s, forma, 'nueva');
  if (opciones.calar) await calar(s, opciones.calar);
  const antes = s.doc;
  const peticiones = medidasIA.peticiones;
  const t0 = performance.now();
  await rellenarSeleccion(s, motor);
  const ms = ms1(t0);
  const capa = buscarCapa(s.doc, s.doc.activa);
  const pixeles = capa?.tipo === 'pixeles' ? capa : null;
  return {
    ms,
    hecho: s.doc !== antes,
    capa: capa?.id,
    nombre: capa?.nombre,
    rol: pixeles?.rol,
    teselas: pixeles ? Object.keys((pixeles.teselas as MapaTeselas).t).length : 0,
    peticionesIA: medidasIA.peticiones - peticiones,
    iaMs: medidasIA.ms,
    aviso: aviso(s),
    ...medidasRelleno,
  };
}

/** The patch over the shape, previewed in `previas` even steps along the drag and dropped at its end. */
export async function parche(forma: FormaSeleccion, d: Par, opciones: Record<string, unknown> = {}, previas = 6): Promise<Record<string, unknown>> {
  const s = ses();
  s.op = { ...s.op, ...opciones };
  s.herramienta = 'parche';
  await seleccionar(s, forma, 'nueva');
  if (!(await empezarParche(s))) throw new Error('no se puede empezar el parche: ' + aviso(s));
  const tiempos: number[] = [];
  for (let i = 1; i <= previas; i++) {
    const t = performance.now();
    await previaParche(s, [(d[0] * i) / previas, (d[1] * i) / previas]);
    tiempos.push(ms1(t));
    await siguienteFotograma();
  }
  const nivelPrevia = medidasParche.previaNivel;
  const antes = s.doc;
  const t = performance.now();
  await soltarParche(s, d);
  const soltarMs = ms1(t);
  return {
    previas: tiempos,
    nivelPrevia,
    nivelVista: s.motor.ultimoNivel,
    soltarMs,
    hecho: s.doc !== antes,
    activa: s.doc.activa,
    aviso: aviso(s),
    ...medidasParche,
  };
}

export const COMPROBACIONES_RETOQUE = { retocar, frecuencias, rellenar, parche } satisfies EntradasPrueba;
