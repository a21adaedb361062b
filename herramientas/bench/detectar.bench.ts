// The detection worker's jobs on a 24-megapixel photo as the retouch panel runs them: dust (with its
// stacking map) on the panel's copy of 2000 pixels, cables on its copy of 1600, the spot map on the
// dust's copy, each the worker's whole job, beside sharp's 5 × 5 median of the 24 MP photo: a median is a
// floor for any pass over all pixels, so the ratio says how many such passes a job costs. The copies are
// made by sharp here (the panel draws them on a canvas) and timed apart. Each job's split gives the
// Gaussian blurs of its planes, timed alone on the same copy; the cable job's also gives its ridge measure
// (three of those blurs among it), timed alone on the copy's luma with the job's floor.
// The user waits for the first job of a fresh worker, whose code is not compiled yet: each job also runs
// first in fresh processes, alone and after the worker's warm-up, with its blurs (and the cable job's
// ridge measure) timed first in fresh processes of their own, taken in turns, the median of each kept.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { LADO_CABLES, LADO_POLVO } from '../../page/anfitrion/retoque/ladosAnalisis.ts';
import { gaussReal } from '../../page/pixeles/gaussReal.ts';
import { lumaPlano } from '../../page/pixeles/lumaPlano.ts';
import { PISO_CRESTA } from '../../page/retoque/detectores/cables.ts';
import { crestas } from '../../page/retoque/detectores/crestas.ts';
import { atenderDetectar } from '../../page/retoque/detectores/detectar.ts';
import type { PedidoDetectar } from '../../page/retoque/detectores/mensajesDetectar.ts';
import { mediana, medianaDe } from './medianaDe.ts';

const ANCHO = 6000;
const ALTO = 4000;
const VUELTAS = 3;
const VUELTAS_FRIO = 3;
const medir = (f: () => unknown) => medianaDe(f, VUELTAS);

/** A sky fading into a grained floor, with dust spots and two wires. */
function foto(): Uint8Array {
  const p = new Uint8Array(ANCHO * ALTO * 4);
  let s = 7;
  const azar = () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32);
  for (let y = 0; y < ALTO; y++) {
    const cable1 = 900 + 0.1 * y, cable2 = 1400 + 0.00005 * (y - 2000) ** 2;
    for (let x = 0; x < ANCHO; x++) {
      let v = 120 + (90 * y) / ALTO + (azar() - 0.5) * 6;
      if (Math.abs(x * 0.4 - cable1) < 2 || Math.abs(y - cable2 - x * 0.05) < 2) v -= 50;
      if ((x % 500) ** 2 + (y % 430) ** 2 < 36) v -= 15;
      const i = 4 * (y * ANCHO + x);
      p[i] = p[i + 1] = p[i + 2] = v;
      p[i + 3] = 255;
    }
  }
  return p;
}



const px = foto();
const entrada = () => sharp(Buffer.from(px.buffer), { raw: { width: ANCHO, height: ALTO, channels: 4 } });

async function copia(lado: number): Promise<{ px: Uint8Array; w: number; h: number; escala: number; ms: number }> {
  const w = lado, h = Math.round((ALTO * lado) / ANCHO);
  const t = performance.now();
  const b = await entrada().resize(w, h).raw().toBuffer();
  return { px: new Uint8Array(b.buffer, b.byteOffset, b.length), w, h, escala: w / ANCHO, ms: performance.now() - t };
}

/** The blurs of a job's planes, one after another on a plane of the copy's size. */
function tiempoBlurs(w: number, h: number, sigmas: number[]): number {
  const plano = new Float32Array(w * h).map((_, i) => (i * 2654435761) % 97);
  return medir(() => {
    for (const s of sigmas) gaussReal(plano, w, h, 1, s);
  });
}

const polvo = await copia(LADO_POLVO);
const cables = await copia(LADO_CABLES);
const pedido = (c: typeof polvo) => ({ id: 1, px: c.px, w: c.w, h: c.h, escala: c.escala });
const lumaCables = lumaPlano(cables.px, cables.w * cables.h);
const trabajos: { nombre: string; c: typeof polvo; p: PedidoDetectar; sigmas: number[]; parte?: [string, () => unknown] }[] = [
  { nombre: 'dust', c: polvo, p: { ...pedido(polvo), tarea: 'polvo', conMapa: true }, sigmas: sigmasPolvo(polvo.escala) },
  {
    nombre: 'cables',
    c: cables,
    p: { ...pedido(cables), tarea: 'cables' },
    sigmas: [1, 1.6, 2.6, 6, 12],
    parte: ['the ridge measure with its three blurs', () => crestas(lumaCables, cables.w, cables.h, undefined, PISO_CRESTA)],
  },
  { nombre: 'spot map', c: polvo, p: { ...pedido(polvo), umbral: 50 }, sigmas: [0.8, 4] },
];

/** The five blurs of the dust detector's planes at an analysed scale: fine, wide, texture, medium, grain. */
function sigmasPolvo(escala: number): number[] {
  const dmin = Math.max(2.5, 6 * escala);
  const s2 = Math.max(4, 1.1 * Math.max(2 * dmin, 40 * escala));
  return [Math.max(0.6, 0.9 * escala), s2, 1.5 * s2, Math.max(2, 2.5 * escala), s2];
}

const medidos = trabajos.map((t) => {
  const ms = medir(() => {
    const r = atenderDetectar(t.p).respuesta;
    if ('error' in r && r.error) throw new Error(r.error);
  });
  return { ...t, ms, blurs: tiempoBlurs(t.c.w, t.c.h, t.sigmas), msParte: t.parte ? medir(t.parte[1]) : 0 };
});

/** The median time of each part of each job, run first in a fresh process, the processes in turns. */
function enFrio(): { trabajo: number; calentado: number; blurs: number; crestas: number }[] {
  const carpeta = mkdtempSync(join(tmpdir(), 'detectar-'));
  const hijo = join(dirname(fileURLToPath(import.meta.url)), 'detectarEnFrio.ts');
  try {
    const casos = trabajos.map((tr, k) => {
      const archivo = join(carpeta, `${k}.raw`);
      writeFileSync(archivo, tr.c.px);
      const { px: _, ...pedidoSinPx } = tr.p;
      const json = JSON.stringify({ ...pedidoSinPx, sigmas: tr.sigmas });
      const modos = ['trabajo', 'calentado', 'blurs', ...(tr.parte ? ['crestas'] : [])];
      return { archivo, json, tiempos: Object.fromEntries(modos.map((m) => [m, [] as number[]])) };
    });
    for (let v = 0; v < VUELTAS_FRIO; v++) {
      for (const caso of casos) {
        for (const [modo, tiempos] of Object.entries(caso.tiempos)) {
          const r = spawnSync(process.execPath, ['--import', 'tsx', hijo, caso.archivo, caso.json, modo], { encoding: 'utf8' });
          if (r.status !== 0) throw new Error(`${modo}: ${r.stderr}`);
          tiempos.push(Number(r.stdout));
        }
      }
    }
    return casos.map(({ tiempos }) => ({
      trabajo: mediana(tiempos.trabajo),
      calentado: mediana(tiempos.calentado),
      blurs: mediana(tiempos.blurs),
      crestas: tiempos.crestas ? mediana(tiempos.crestas) : 0,
    }));
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}
const frios = enFrio();

const t = performance.now();
await entrada().median(5).raw().toBuffer();
const tMediana = performance.now() - t;

console.log(`sharp 5×5 median of the ${ANCHO}×${ALTO} photo: ${tMediana.toFixed(0)} ms; the analysed copies by sharp: ${polvo.w}×${polvo.h} ${polvo.ms.toFixed(0)} ms, ${cables.w}×${cables.h} ${cables.ms.toFixed(0)} ms`);
for (const [k, m] of medidos.entries()) {
  const f = frios[k];
  console.log(
    `${m.nombre} on the ${m.c.w}×${m.c.h} copy: ${m.ms.toFixed(0)} ms (Gaussian blurs ${m.blurs.toFixed(0)} ms, the rest ${(m.ms - m.blurs).toFixed(0)} ms` +
      `${m.parte ? `; ${m.parte[0]} ${m.msParte.toFixed(0)} ms` : ''}); ` +
      `with its copy ${(m.ms + m.c.ms).toFixed(0)} ms; ratio to the median ${(m.ms / tMediana).toFixed(2)} (${((m.ms + m.c.ms) / tMediana).toFixed(2)} with the copy)`,
  );
  console.log(
    `  ${m.nombre}, first job of a fresh process: ${f.trabajo.toFixed(0)} ms beside the warm median ${m.ms.toFixed(0)} ms ` +
      `(its blurs first ${f.blurs.toFixed(0)} ms, the rest ${(f.trabajo - f.blurs).toFixed(0)} ms` +
      `${m.parte ? `; ${m.parte[0]} first ${f.crestas.toFixed(0)} ms` : ''}); ` +
      `after the worker's warm-up ${f.calentado.toFixed(0)} ms; ratio to the median ${(f.trabajo / tMediana).toFixed(2)} first, ${(f.calentado / tMediana).toFixed(2)} warmed up`,
  );
}
