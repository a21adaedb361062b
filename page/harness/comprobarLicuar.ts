// The self-checks of liquify: the workspace opened and waited for until its view is ready, a stroke
// painted frame by frame with every frame timed, the presentation of frames timed on any open editor, the
// workspace confirmed, and the editor's face-aware liquify against the Estudio's own face adjustments on
// the same photo. While they time, the checks alone ask for frames: the workspace runs without its
// animation loop and the engine without its own frame requests.
//
// Public: COMPROBACIONES_LICUAR, listoLicuar, licuarAbrir, licuarTrazo, presentar, licuarOK, licuarCoherencia.
import type { DocumentoEditor } from '../../comun/editor/tipos.ts';
import type { IdHerramientaLicuar, OpcionesLicuar } from '../editor/licuar/espacio/opcionesLicuar.ts';
import type { MotorEditor } from '../editor/motor/motorEditor.ts';
import { componerPixeles, type MotorSalida } from '../editor/salida/salida.ts';
import { abrirLicuar } from '../editor/sesion/operaciones/licuar.ts';
import { renderPx } from './accesos.ts';
import { compararLicuado } from './compararLicuado.ts';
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
