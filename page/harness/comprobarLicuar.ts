// The self-checks of liquify: the workspace opened and waited for until its view is ready, a stroke
// painted frame by frame with every frame timed, the presentation of frames timed on any open editor, the
// workspace confirmed, and the editor's face-aware liquify against the Estudio's own face adjustments on
// the same photo. While they time, the checks alone ask for frames: the workspace runs without its
// animation loop and the engine without its own frame requests.
//
// Public: COMPROBACIONES_LICUAR, listoLicuar, licuarAbrir, licuarTrazo, presentar, licuarOK, licuarCoherencia, compararLicuado.
import type { DocumentoEditor } from '../../comun/editor/tipos.ts';
import type { IdHerramientaLicuar, OpcionesLicuar } from '../editor/licuar/espacio/opcionesLicuar.ts';
import type { MotorEditor } from '../editor/motor/motorEditor.ts';
import { componerPixeles, type MotorSalida } from '../editor/salida/salida.ts';
import { abrirLicuar } from '../editor/sesion/operaciones/licuar.ts';
import { renderPx } from './accesos.ts';
import { cuantil } from './cuantiles.ts';
import { activo, lq, ses } from './editorAbierto.ts';
import { dormir, esperaGpu } from './esperas.ts';
import { planDe, quitarEspacio } from './lectores.ts';
import type { EntradasPrueba } from './registro.ts';

type Punto = readonly [number, number, number?];

const MIRADAS_QUIETAS = 3;
const ESPACIO_SIN_LICUAR = '#sinLicuar';
const FOTOGRAMA_MS = 1000 / 60;
const LENTO_MS = 16;
const MAX_LENTOS = 12;
const red = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;
const siguienteFotograma = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

/** Paints frames until three looks 50 ms apart find the view gathered, no face search and nothing to composite. */
export async function listoLicuar(maxMs = 30_000): Promise<void> {
  const t0 = performance.now();
  let quietas = 0;
  while (quietas < MIRADAS_QUIETAS) {
    const e = lq();
    activo().motor.pintar();
    await dormir(50);
    quietas = !e.vista.reuniendo && !e.buscandoCaras && activo().motor.pendientes === 0 ? quietas + 1 : 0;
    if (performance.now() - t0 > maxMs) throw new Error('Licuar no termina de preparar la vista');
  }
}

export async function licuarAbrir(opciones: { visible?: boolean } = {}): Promise<Record<string, unknown>> {
  const s = ses();
  const t0 = performance.now();
  const e = await abrirLicuar(s, opciones.visible === true);
  if (!e) throw new Error('no se ha abierto Licuar: ' + (s.aviso ?? ''));
  e.manual = true;
  await listoLicuar(30_000);
  return { ms: Math.round(performance.now() - t0), capa: e.capa ?? undefined, celda: e.campo.celda, campo: [e.campo.w, e.campo.h], caras: e.caras.length, nivel: activo().motor.ultimoNivel };
}

/** Runs `medir` with the engine's own frame requests held and the read-back texture freed afterwards, whatever happens. */
async function sinFramesPropios<T>(motor: MotorEditor, medir: (esperar: () => void) => Promise<T>): Promise<T> {
  const esperar = esperaGpu();
  motor.sinVista = true;
  try {
    return await medir(esperar);
  } finally {
    motor.sinVista = false;
    esperar.soltar();
  }
}

export interface OpcionesTrazoLicuar extends Partial<OpcionesLicuar> {
  alt?: boolean;
  quietos?: number;
}

/** One liquify stroke through the points, one workspace frame and one painted frame per step, each timed. */
export async function licuarTrazo(herramienta: IdHerramientaLicuar, puntos: readonly Punto[], opciones: OpcionesTrazoLicuar = {}): Promise<Record<string, unknown>> {
  const e = lq();
  const motor = activo().motor;
  const { alt, quietos = 0, ...propias } = opciones;
  e.herramienta = herramienta;
  if (Object.keys(propias).length) e.opciones(propias);
  const tiempos: number[] = [];
  const sellosMs: number[] = [];
  const sellos0 = e.sellos;
  await sinFramesPropios(motor, async (esperar) => {
    motor.pintar();
    esperar();
    const [x0, y0, p0] = puntos[0];
    e.empezar(x0, y0, p0 ?? 0.5, alt === true);
    for (let i = 1; i < puntos.length + quietos; i++) {
      const t = performance.now();
      const p = puntos[i];
      if (p) e.mover(p[0], p[1], p[2] ?? 0.5);
      e.fotograma(FOTOGRAMA_MS);
      sellosMs.push(performance.now() - t);
      motor.pintar();
      esperar();
      tiempos.push(performance.now() - t);
      await siguienteFotograma();
    }
  });
  const sellos = e.sellos - sellos0;
  const t = performance.now();
  e.soltar();
  const soltarMs = red(performance.now() - t, 2);
  const ordenados = [...tiempos].sort((a, b) => a - b);
  const lentos = tiempos.flatMap((ms, i): [number, number][] => (ms > LENTO_MS ? [[i + 1, Math.round(ms)]] : [])).slice(0, MAX_LENTOS);
  return {
    fotogramas: tiempos.length,
    sellos,
    p50: cuantil(ordenados, 0.5),
    p95: cuantil(ordenados, 0.95),
    max: cuantil(ordenados, 1),
    sellosP95: sellosMs.length ? red([...sellosMs].sort((a, b) => a - b)[Math.floor(0.95 * sellosMs.length)], 2) : 0,
    lentos,
    soltarMs,
    nivel: motor.ultimoNivel,
    zoom: red(motor.vista.zoom, 4),
  };
}

/** `n` painted frames, each waited for on the graphics processor or, with `lienzo`, by reading the visible canvas. */
export async function presentar(n = 40, todo = false, lienzo = false): Promise<Record<string, unknown>> {
  const motor = activo().motor;
  const tiempos: number[] = [];
  await sinFramesPropios(motor, async (esperar) => {
    for (let i = 0; i < n; i++) {
      const e = ses().licuar;
      if (todo && e) e.vista.marcar(e.todo);
      const t = performance.now();
      motor.pintar();
      if (lienzo) {
        const gl = motor.g.gl;
        gl.bindFramebuffer(gl.FRAMEBUFFER, null);
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      } else esperar();
      tiempos.push(performance.now() - t);
      await siguienteFotograma();
    }
  });
  const ordenados = [...tiempos].sort((a, b) => a - b);
  return {
    p50: cuantil(ordenados, 0.5),
    p95: cuantil(ordenados, 0.95),
    max: cuantil(ordenados, 1),
    lienzo: [motor.lienzo.width, motor.lienzo.height],
    nivel: motor.ultimoNivel,
    filtro: motor.pres.ultimoFiltro,
  };
}

export async function licuarOK(): Promise<Record<string, unknown>> {
  const s = ses();
  const e = lq();
  const pasos = s.historial.pasos.length;
  const t0 = performance.now();
  const ok = await e.confirmar();
  const total = Math.round(performance.now() - t0);
  const propias = e.medidas;
  return {
    ok,
    ms: propias ? propias.ms : total,
    ...(propias ? { teselas: propias.teselas, max: propias.max } : {}),
    pasosNuevos: s.historial.pasos.length - pasos,
    paso: s.historial.pasos[s.historial.actual]?.nombre,
    aviso: s.aviso,
    abierto: s.licuar === e,
  };
}

/**
 * The editor's composite P and its composite without liquify B against the Estudio's render R, pixel by
 * pixel on the colour bytes: who changes which pixel beyond `umbral`, and how far the editor is from R.
 */
export function compararLicuado(P: Uint8Array, B: Uint8Array, R: Uint8Array, n: number, umbral: number): Record<string, number> {
  const hist = new Array<number>(16).fill(0);
  let px = 0;
  let cambiaEstudio = 0;
  let cambiaEditor = 0;
  let coinciden = 0;
  let sumaE = 0;
  let sumaB = 0;
  let maxDif = 0;
  let masDe8 = 0;
  const dif = (a: Uint8Array, b: Uint8Array, i: number): number => Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
  for (let k = 0; k < n; k++) {
    const i = 4 * k;
    const dE = dif(P, R, i);
    const dB = dif(B, R, i);
    const estudio = dB > umbral;
    const editor = dif(P, B, i) > umbral;
    if (estudio) cambiaEstudio++;
    if (editor) cambiaEditor++;
    if (estudio && editor) coinciden++;
    if (!estudio && !editor) continue;
    px++;
    sumaE += dE;
    sumaB += dB;
    if (dE > maxDif) maxDif = dE;
    if (dE > 8) masDe8++;
    hist[Math.min(15, Math.floor(dE / 2))]++;
  }
  let p99 = 0;
  for (let j = 0, acumulado = 0; j < 16 && px > 0; j++) {
    acumulado += hist[j];
    if (acumulado >= 0.99 * px) {
      p99 = 2 * j;
      break;
    }
  }
  return {
    px,
    cambiaEstudio,
    cambiaEditor,
    coinciden,
    mediaEditor: red(sumaE / Math.max(1, px), 3),
    mediaSinLicuar: red(sumaB / Math.max(1, px), 3),
    p99,
    maxDif,
    masDe8,
  };
}

const sinLicuar = (doc: DocumentoEditor): DocumentoEditor => ({
  ...doc,
  capas: doc.capas.map((c) => (c.filtros?.some((f) => f.clase === 'licuar') ? { ...c, filtros: c.filtros.filter((f) => f.clase !== 'licuar') } : c)),
});

/** The editor's liquify held to the Estudio's face adjustments `valores` on the same photo. */
export async function licuarCoherencia(valores: Record<string, unknown>, umbral = 2): Promise<Record<string, number>> {
  const s = ses();
  const a = activo();
  const motor = a.motor;
  const [W, H] = a.base!.tam;
  const visible = motor.planVisible();
  const P = (await componerPixeles(motor as MotorSalida, 0, undefined, { plan: visible.plan ?? motor.plan(), espacio: visible.espacio })).pixeles;
  let B: Uint8Array;
  try {
    B = (await componerPixeles(motor as MotorSalida, 0, undefined, { plan: planDe(motor, sinLicuar(s.doc)), espacio: ESPACIO_SIN_LICUAR })).pixeles;
  } finally {
    quitarEspacio(motor, ESPACIO_SIN_LICUAR);
  }
  const foto = s.fotoViva;
  const ajustes = (foto.ajustes ?? {}) as Record<string, unknown>;
  const rostro = { ...((ajustes.rostro as Record<string, unknown> | undefined) ?? {}), ...valores };
  const R = await renderPx({ ...foto, ajustes: { ...ajustes, rostro } as typeof foto.ajustes });
  if (R.ancho !== W || R.alto !== H) throw new Error(`tamaños distintos ${R.ancho}×${R.alto} / ${W}×${H}`);
  return compararLicuado(P, B, R.pixeles, W * H, umbral);
}

export const COMPROBACIONES_LICUAR = { listoLicuar, licuarAbrir, licuarTrazo, presentar, licuarOK, licuarCoherencia } satisfies EntradasPrueba;
