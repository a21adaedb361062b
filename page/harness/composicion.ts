// Checks of the engine's compositing as a whole: a hash of a region's composited tiles (to see any
// change), the frame-time figures, and a lost graphics context recovered to the same composite.
//
// Public: componer, hashTeselas, medir, perderContexto.
import { fnv1a } from '../../comun/editor/jsonEstable.ts';
import type { Rect } from '../../comun/editor/tipos.ts';
import { cuantil } from './cuantiles.ts';
import { activo } from './editorAbierto.ts';
import { dormir } from './esperas.ts';

/** Every 97th value of each tile (0-255, base 36) after its key, tiles in the text order of their keys. */
export function hashTeselas(teselas: Iterable<[string, ArrayLike<number>]>): string {
  let h = 2166136261;
  for (const [clave, v] of [...teselas].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))) {
    const flotante = v instanceof Float32Array;
    let texto = '';
    for (let i = 0; i < v.length; i += 97) texto += Math.round(flotante ? v[i] * 255 : v[i]).toString(36);
    h = parseInt(fnv1a(clave + texto, h), 16);
  }
  return h.toString(16);
}

export async function componer(rect: Rect, nivel: number): Promise<string> {
  const motor = activo().motor;
  const region = await motor.componerRegion(rect, nivel);
  try {
    const leidas: [string, Float32Array | Uint8Array][] = [];
    for (const [clave, t] of region.teselas) leidas.push([clave, motor.g.leer(t.tex, motor.comp.formatoAcc)]);
    return hashTeselas(leidas);
  } finally {
    region.soltar();
  }
}

export function medir(): [string, number][] {
  const { motor, base } = activo();
  const t = [...motor.tiemposFrame].sort((a, b) => a - b);
  const lista: [string, number][] = [
    ...(base?.fases ?? []).map(([n, ms]): [string, number] => [n, ms]),
    ['frame:p50', cuantil(t, 0.5)],
    ['frame:p95', cuantil(t, 0.95)],
    ['frame:max', cuantil(t, 1)],
    ['pasadas', motor.comp.pasadas],
  ];
  const g = globalThis as { __fases?: [string, number][] };
  (g.__fases ??= []).push(...lista.map(([n, v]): [string, number] => [`editor:${n}`, v]));
  return lista;
}

async function mientras(si: () => boolean, cada: number, veces: number): Promise<void> {
  for (let i = 0; i < veces && si(); i++) await dormir(cada);
}

export async function perderContexto(rect: Rect = { x: 0, y: 0, w: 1024, h: 1024 }): Promise<Record<string, unknown>> {
  const motor = activo().motor;
  const nivel = motor.ultimoNivel;
  const antes = await componer(rect, nivel);
  const ext = motor.g.gl.getExtension('WEBGL_lose_context');
  if (!ext) throw new Error('sin WEBGL_lose_context');
  ext.loseContext();
  await dormir(300);
  const perdido = motor.perdido;
  const t0 = performance.now();
  ext.restoreContext();
  await mientras(() => motor.perdido, 10, 200);
  motor.pedirFrame();
  await mientras(() => motor.pendientes > 0 || motor.tiemposFrame.length === 0, 20, 300);
  const despues = await componer(rect, nivel);
  return { perdido, recuperado: !motor.perdido, igual: antes === despues, antes, despues, ms: Math.round(performance.now() - t0) };
}
