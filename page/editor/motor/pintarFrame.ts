// One frame of the engine's view: what the pool already holds at the frame's level is drawn at once, and
// everything missing is asked of the compositor while a stand-in takes its place (the same tile of an earlier
// composition, else the nearest coarser one, else nothing), so that panning and editing never wait.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import type { VistaLicuar } from '../fuentes/derivadas.ts';
import type { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import type { PoolGpu } from '../gpu/poolGpu.ts';
import type { Componedor } from '../pila/componedor.ts';
import { firmaTesela, textoFondo } from '../pila/firmas.ts';
import type { PlanComposicion } from '../pila/plan.ts';
import { geometriaFrame, nivelFrame, teselasDe, type GeometriaFrame } from '../vista/geometriaFrame.ts';
import type { ClonPantalla, Dibujo, Presentador } from '../vista/presentador.ts';
import type { TamLienzo, Vista } from '../vista/vista.ts';

/** The patch tool's preview: a 512-pixel texture of a region given in pixels of its level. */
export interface Previa {
  tex: WebGLTexture;
  nivel: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What a frame reads and updates of its engine. */
export interface MotorFrame {
  readonly lienzo: { width: number; height: number };
  readonly pool: PoolGpu<WebGLTexture>;
  readonly comp: Componedor;
  readonly pres: Presentador;
  readonly vista: Vista;
  readonly nivelMax: number;
  readonly seleccion: FuenteMapa | null;
  readonly selCache: Map<string, { clave: string; firma: string }>;
  readonly verSeleccion: boolean;
  readonly mascaraRapida: boolean;
  readonly clonVista: ClonPantalla | null;
  readonly previa: Previa | null;
  readonly licuar: VistaLicuar | null;
  pendientes: number;
  promesasFrame: Promise<unknown>[];
  ultimoNivel: number;
  plan(): PlanComposicion;
  fondo(): [number, number, number, number];
  nivelPedido(): number;
  pedirFrame(): void;
}

function vpTesela(tx: number, ty: number, m0: readonly [number, number]): [number, number, number, number] {
  return [tx * LADO_TESELA - m0[0], ty * LADO_TESELA - m0[1], LADO_TESELA, LADO_TESELA];
}

function dibujoEscala1(tex: WebGLTexture, tx: number, ty: number, m0: readonly [number, number]): Dibujo {
  return { tex, vp: vpTesela(tx, ty, m0), escala: 1, origen: [m0[0] - tx * LADO_TESELA, m0[1] - ty * LADO_TESELA] };
}

/** The stand-in while a tile is composited: an earlier composite of it, else the nearest coarser composite. */
function sustituto(m: MotorFrame, fr: GeometriaFrame, tx: number, ty: number): Dibujo | null {
  const previa = m.pool.tomar(m.comp.claveTotal(fr.nivel, tx, ty));
  if (previa) return dibujoEscala1(previa, tx, ty, fr.m0);
  for (let k = 1; fr.nivel + k <= m.nivelMax; k++) {
    const px = tx >> k;
    const py = ty >> k;
    const tex = m.pool.tomar(m.comp.claveTotal(fr.nivel + k, px, py));
    if (!tex) continue;
    const f = 2 ** k;
    return { tex, vp: vpTesela(tx, ty, fr.m0), escala: 1 / f, origen: [fr.m0[0] / f - px * LADO_TESELA, fr.m0[1] / f - py * LADO_TESELA] };
  }
  return null;
}

function dibujosDocumento(m: MotorFrame, fr: GeometriaFrame, plan: PlanComposicion, fondo: readonly number[]): { dibujos: Dibujo[]; faltan: number } {
  const dibujos: Dibujo[] = [];
  let faltan = 0;
  const textoF = textoFondo(fondo);
  for (const [tx, ty] of teselasDe(fr.m0, fr.tamM)) {
    const hecha = m.pool.tomar(m.comp.claveTotal(fr.nivel, tx, ty), firmaTesela(plan, textoF, fr.nivel, tx, ty));
    if (hecha) {
      dibujos.push(dibujoEscala1(hecha, tx, ty, fr.m0));
      continue;
    }
    faltan++;
    m.pendientes++;
    const pedida = m.comp
      .tesela(plan, fondo, fr.nivel, tx, ty)
      .then(
        () => m.pedirFrame(),
        (e: unknown) => console.error('Editor: componer', e),
      )
      .finally(() => m.pendientes--);
    m.promesasFrame.push(pedida);
    const s = sustituto(m, fr, tx, ty);
    if (s) dibujos.push(s);
  }
  return { dibujos, faltan };
}

function dibujosSeleccion(m: MotorFrame, sel: FuenteMapa, fr: GeometriaFrame, blanca: WebGLTexture): Dibujo[] {
  const dibujos: Dibujo[] = [];
  for (const [tx, ty] of teselasDe(fr.m0, fr.tamM)) {
    const clave = `${fr.nivel}:${tx},${ty}`;
    const firma = sel.firma(fr.nivel, tx, ty);
    const entrada = m.selCache.get(clave);
    const tex = entrada?.clave ? m.pool.tomar(entrada.clave) : undefined;
    if (!entrada || entrada.firma !== firma || (entrada.clave && !tex)) {
      m.pendientes++;
      sel
        .tesela(fr.nivel, tx, ty)
        .then((t) => {
          if (m.seleccion !== sel) return;
          m.selCache.set(clave, { clave: t?.clave ?? '', firma });
          m.pedirFrame();
        })
        .catch(() => undefined)
        .finally(() => m.pendientes--);
    }
    if (tex) dibujos.push(dibujoEscala1(tex, tx, ty, fr.m0));
    else if (sel.fondo > 0.5) dibujos.push({ tex: blanca, vp: vpTesela(tx, ty, fr.m0), escala: 1, origen: [0, 0] });
  }
  return dibujos;
}

function dibujoPrevia(p: Previa, fr: GeometriaFrame): Dibujo {
  const k = 2 ** (fr.nivel - p.nivel);
  return {
    tex: p.tex,
    vp: [p.x / k - fr.m0[0], p.y / k - fr.m0[1], Math.ceil(p.w / k), Math.ceil(p.h / k)],
    escala: k,
    origen: [fr.m0[0] * k - p.x, fr.m0[1] * k - p.y],
  };
}

/**
 * Paints one frame and tells whether every document tile was there. With `retener`, a frame that misses
 * any is not drawn at all: its tiles are asked for, and what the canvas showed stays.
 */
export function pintarFrame(m: MotorFrame, doc: DocumentoEditor, retener = false): boolean {
  m.promesasFrame = [];
  const plan = m.plan();
  const fondo = m.fondo();
  const lv = m.licuar;
  // The liquify view draws from its own source; the plan holds the level up only when the document shows under it.
  const minimo = lv ? Math.max(lv.src.nivelMin, lv.fondo > 0 ? plan.nivelMin : 0) : plan.nivelMin;
  const nivel = nivelFrame(m.nivelPedido(), minimo, m.nivelMax);
  m.ultimoNivel = nivel;
  const lienzo: TamLienzo = [m.lienzo.width, m.lienzo.height];
  const fr = geometriaFrame(m.vista, lienzo, doc.lienzo, nivel);
  const licuaAhora = !!lv && lv.listo(nivel, fr.m0, fr.tamM);
  const propio = licuaAhora && lv!.fondo <= 0;
  const { dibujos, faltan } = propio ? { dibujos: [], faltan: 0 } : dibujosDocumento(m, fr, plan, fondo);
  if (retener && faltan > 0) return false;
  const sel = m.seleccion && m.verSeleccion && !lv ? dibujosSeleccion(m, m.seleccion, fr, m.comp.fijas().blanca) : undefined;
  if (m.previa) dibujos.push(dibujoPrevia(m.previa, fr));
  const e = 2 ** nivel;
  const c = lv ? null : m.clonVista;
  const clon = c ? { A: c.A, d: [c.d[0] / e, c.d[1] / e] as const, centro: [c.centro[0] / e, c.centro[1] / e] as const, radio: c.radio / e } : null;
  m.pres.pintar({
    ancho: lienzo[0],
    alto: lienzo[1],
    s: fr.s,
    centro: fr.centro,
    doc: fr.doc,
    m0: fr.m0,
    tamM: fr.tamM,
    dibujos,
    sel,
    selModo: m.mascaraRapida ? 2 : 1,
    clon,
    tiempo: (performance.now() / 60) % 64,
    alMosaico: licuaAhora ? (mos) => lv!.dibujar(mos.tex, nivel, fr.m0, fr.tamM, m.vista.zoom) : undefined,
    mosaicoPropio: propio,
  });
  return faltan === 0;
}
