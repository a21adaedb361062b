// Painting checks: one brush or eraser stroke driven as the tool drives it, a recording of the pointer on
// the engine's canvas, and the replay of a recording at 60 frames a second with the frame and stamp times
// of each frame measured up to the graphics processor's end of the work.
//
// Public: trazo, grabar, reproducir, Grabacion.
import { CLASE_HERRAMIENTA, type ClaseRetoque } from '../editor/pincelesRetoque/claseHerramienta.ts';
import { medidasRetoque } from '../editor/pincelesRetoque/medidasRetoque.ts';
import { fijarOrigen } from '../editor/sesion/operaciones/origenes.ts';
import { empezarTrazo, terminarTrazo } from '../editor/sesion/operaciones/pintura.ts';
import { empezarRetoque } from '../editor/sesion/operaciones/retoque.ts';
import type { HerramientaEditor } from '../editor/sesion/opcionesHerramienta.ts';
import { cuantil } from './cuantiles.ts';
import { activo, ses } from './editorAbierto.ts';
import { esperaGpu } from './esperas.ts';

const NO_SE_PUEDE = 'no se puede pintar aquí';

/**
 * Options left out keep the session's current values; those given stay set in the session after
 * the stroke.
 */
export interface OpcionesTrazoPrueba {
  tam?: number;
  dureza?: number;
  opacidad?: number;
  /** [r, g, b] bytes or "#rrggbb". */
  color?: readonly number[] | string;
  borrar?: boolean;
}

/**
 * Positions are fractions of the document's size, so a replay scales them to whichever document is
 * open.
 */
export interface Grabacion {
  ancho: number;
  alto: number;
  /** [ms since the start, x / ancho, y / alto, pressure]. */
  eventos: [number, number, number, number][];
}

/**
 * A string needs six hex digits: "#ff8000" gives [255, 128, 0].
 */
function rgb(c: readonly number[] | string): [number, number, number] {
  if (typeof c !== 'string') return [c[0], c[1], c[2]];
  const n = parseInt(c.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Each point gets a frame of its own, awaited before the next is added; a point without pressure
 * counts as 1.
 */
export async function trazo(puntos: readonly (readonly number[])[], o: OpcionesTrazoPrueba = {}): Promise<void> {
  const s = ses();
  s.op = { ...s.op, tam: o.tam ?? s.op.tam, dureza: o.dureza ?? s.op.dureza, opacidad: o.opacidad ?? s.op.opacidad };
  if (o.color) s.frente = rgb(o.color);
  const t = empezarTrazo(s, !!o.borrar);
  if (!t) throw new Error(NO_SE_PUEDE);
  for (const [x, y, p] of puntos) {
    t.anadir(x, y, p ?? 1);
    await t.fotograma();
  }
  await terminarTrazo(s);
}

/**
 * The recording in progress, if any; starting another stops it first, so two never listen at once.
 */
let grabando: { g: Grabacion; parar: () => void } | null = null;

/** Starts recording the moves with a button held on the engine's canvas; the answer stops it and gives its JSON. */
export function grabar(): () => string {
  grabando?.parar();
  const { motor, base } = activo();
  const [ancho, alto] = base!.tam;
  const g: Grabacion = { ancho, alto, eventos: [] };
  const t0 = performance.now();
  const lienzo = motor.lienzo as HTMLCanvasElement;
  const alMover = (e: PointerEvent): void => {
    if (!e.buttons) return;
    const c = lienzo.getBoundingClientRect();
    // Pointer positions come in CSS pixels and are scaled to device pixels before `aDoc`: at a
    // ratio of 2, 100 from the canvas edge becomes 200.
    const dpr = devicePixelRatio || 1;
    const [x, y] = motor.aDoc((e.clientX - c.left) * dpr, (e.clientY - c.top) * dpr);
    g.eventos.push([Math.round(performance.now() - t0), x / ancho, y / alto, e.pressure || 1]);
  };
  lienzo.addEventListener('pointermove', alMover);
  const esta = {
    g,
    parar: () => {
      lienzo.removeEventListener('pointermove', alMover);
      // Stopping an older recording late must not clear the newer one that replaced it.
      if (grabando === esta) grabando = null;
    },
  };
  grabando = esta;
  return () => {
    esta.parar();
    return JSON.stringify(g);
  };
}

const siguienteFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

/**
 * Session changes come before the stroke starts, and recorded time advances in fixed steps
 * whatever each frame really takes, so a slow machine gets the same events in the same frames.
 */
export async function reproducir(grabacion: Grabacion | string, o: { retoque?: ClaseRetoque; tam?: number; origen?: readonly number[] } = {}): Promise<Record<string, unknown>> {
  const g: Grabacion = typeof grabacion === 'string' ? JSON.parse(grabacion) : grabacion;
  const s = ses();
  const { motor, base } = activo();
  const [W, H] = base!.tam;
  // Looks up the tool by its retouch class; if none matches, the session's tool stays as it was.
  const herramienta = o.retoque ? Object.entries(CLASE_HERRAMIENTA).find(([, k]) => k === o.retoque)?.[0] : 'pincel';
  if (herramienta) s.herramienta = herramienta as HerramientaEditor;
  if (o.tam) s.op = { ...s.op, tam: o.tam };
  if (o.origen) fijarOrigen(s, o.origen[0], o.origen[1]);
  // An empty recording starts at the centre of the document.
  const primero = g.eventos[0] ?? [0, 0.5, 0.5, 1];
  const t = o.retoque ? empezarRetoque(s, o.retoque, primero[1] * W, primero[2] * H) : empezarTrazo(s, false);
  if (!t) throw new Error(NO_SE_PUEDE);
  const gpu = esperaGpu();
  const tiempos: number[] = [];
  const sellos: number[] = [];
  const lentos: [number, number, number][] = [];
  let siguiente = 0;
  let soltarMs = 0;
  let caja: number[] = [];
  try {
    // The extra 17 ms exceed one step of 16.67, so some frame reaches the last event: for one at
    // 105, the frame at 116.67 takes it.
    const fin = (g.eventos.at(-1)?.[0] ?? 0) + 17;
    for (let tf = 0; tf <= fin; tf += 1000 / 60) {
      const t0 = performance.now();
      // Takes all events due by this frame: with events at 5, 12 and 20 ms, the frame at 16.67
      // adds the first two and the next one the third.
      for (; siguiente < g.eventos.length && g.eventos[siguiente][0] <= tf; siguiente++) {
        const [, x, y, p] = g.eventos[siguiente];
        t.anadir(x * W, y * H, p);
      }
      await t.fotograma();
      gpu();
      // Covers adding the points, stamping them and the wait for the graphics processor, but not
      // the painting of the canvas.
      const sello = performance.now() - t0;
      motor.pintar();
      await Promise.all(motor.promesasFrame);
      // Paints again once the promises of the first paint have settled, so the frame's time
      // includes their outcome.
      motor.pintar();
      gpu();
      const ms = performance.now() - t0;
      // Keeps the first 12 slow frames as [frame index, total ms, stamp ms]; 16.4 rounds to 16 and
      // is left out, 16.5 is listed.
      if (Math.round(ms) > 16 && lentos.length < 12) lentos.push([tiempos.length, Math.round(ms), Math.round(sello)]);
      tiempos.push(ms);
      sellos.push(sello);
      // Waiting for the browser's next frame falls outside both measured times.
      await siguienteFrame();
    }
    caja = [...t.caja];
    const t1 = performance.now();
    await terminarTrazo(s);
    soltarMs = Math.round(performance.now() - t1);
  } finally {
    // Released even when a frame or the end of the stroke throws.
    gpu.soltar();
  }
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text.
  const ordenados = [...tiempos].sort((a, b) => a - b);
  return {
    fotogramas: tiempos.length,
    sellos: t.listaSellos.length,
    p50: cuantil(ordenados, 0.5),
    p95: cuantil(ordenados, 0.95),
    max: cuantil(ordenados, 1),
    sellosP95: cuantil([...sellos].sort((a, b) => a - b), 0.95),
    lentos,
    soltarMs,
    nivel: motor.ultimoNivel,
    caja,
    ...(o.retoque ? { retoque: structuredClone(medidasRetoque) } : {}),
  };
}
