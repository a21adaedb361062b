// The catalogue browser at library scale, in the real application (the shipped bundle): start to the
// first grid cell above an empty library's start, the longest page task while the library comes in,
// the page's memory once it is in, and the frame time of a fast scroll through the whole grid. The
// reference is reading and parsing the same catalogue file in Node, in the same run: the browser's
// start should grow no faster than it.
//
// Run: npm run bench biblioteca
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { crearEscritor } from '../../main/catalogo/escritor.ts';
import { bibliotecaDePrueba } from '../../main/catalogo/pruebas/ayudas.ts';
import { RAIZ, construir } from '../construir.ts';
import { mediana } from './medianaDe.ts';

const TAMANOS = [2_000, 20_000, 100_000];
const VECES = 3;
const OBJETIVO_MS = 300;

interface Medida {
  /** From the process's start to the grid drawn (its first thumbnail asked for; the first paint, when empty). */
  hastaCuadricula: number;
  /** The longest callback (an answer, a render) while the library comes in and until the scroll. */
  tareaMasLarga: number;
  /** The longest run of the page's own scripts as they load, the same for any library. */
  arranquePagina: number;
  memoriaMb: number;
  fotogramaMedio: number;
  fotogramaPeor: number;
}

// Thumbnails are asked for as cells are drawn, so the first one's request marks the first cell; an
// empty library's grid is drawn with the page's first paint. Long animation frames are buffered from
// the page's start, before this script can run.
const GUION = (fotos: number) => `(async () => {
  const esperar = async (c) => { for (let i = 0; i < 6000 && !c(); i++) await new Promise((r) => setTimeout(r, 10)); };
  const marcos = [];
  new PerformanceObserver((l) => marcos.push(...l.getEntries())).observe({ type: 'long-animation-frame', buffered: true });
  await esperar(() => document.querySelector('.cuenta')?.textContent === '${fotos} fotos');
  const mini = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/talvo/mini/')).map((e) => e.startTime);
  ${fotos > 0 ? "await esperar(() => mini().length > 0);" : ''}
  const cuadricula = ${fotos > 0 ? 'Math.min(...mini())' : "performance.getEntriesByName('first-contentful-paint')[0].startTime"};
  await new Promise((r) => setTimeout(r, 200));
  // The page's own scripts run once whatever the library; what the library costs runs in callbacks.
  const tareas = marcos.flatMap((m) => m.scripts).filter((x) => !x.invokerType.endsWith('-script'));
  const tareaMasLarga = Math.max(0, ...tareas.map((x) => x.duration));
  const arranquePagina = Math.max(0, ...marcos.flatMap((m) => m.scripts).filter((x) => x.invokerType.endsWith('-script')).map((x) => x.duration));
  const memoriaMb = performance.memory.usedJSHeapSize / 2 ** 20;
  const caja = document.querySelector('.cuadricula');
  const tiempos = [];
  let antes = await new Promise(requestAnimationFrame);
  for (let k = 1; k <= 120; k++) {
    caja.scrollTop = (caja.scrollHeight * k) / 120;
    const t = await new Promise(requestAnimationFrame);
    tiempos.push(t - antes);
    antes = t;
  }
  return { inicio: performance.timeOrigin, cuadricula, tareaMasLarga, arranquePagina, memoriaMb, tiempos };
})()`;

async function medir(dir: string, fotos: number): Promise<Medida> {
  const datos = join(dir, `datos-${fotos}`);
  rmSync(datos, { recursive: true, force: true });
  mkdirSync(datos);
  writeFileSync(join(datos, 'catalogo.json'), readFileSync(join(dir, `catalogo-${fotos}.json`)));
  const guion = join(dir, 'guion.js');
  writeFileSync(guion, GUION(fotos));
  const arranque = performance.timeOrigin + performance.now();
  const salida = await new Promise<string>((resolver, rechazar) => {
    const hijo = spawn(process.execPath, [join(RAIZ, 'build/arranque.mjs')], {
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', TALVO_DATOS: datos, TALVO_PRUEBA: guion, TALVO_SALIR: '1', TALVO_VENTANA: '1280x800' },
    });
    let texto = '';
    hijo.stdout.on('data', (d) => (texto += d));
    hijo.on('exit', () => {
      const linea = texto.split('\n').find((l) => l.startsWith('PRUEBA: '));
      if (linea && linea !== 'PRUEBA: null') resolver(linea.slice(8));
      else rechazar(new Error(`sin resultado: ${texto.slice(-400)}`));
    });
  });
  const r = JSON.parse(salida) as { inicio: number; cuadricula: number; tareaMasLarga: number; arranquePagina: number; memoriaMb: number; tiempos: number[] };
  return {
    hastaCuadricula: r.inicio + r.cuadricula - arranque,
    tareaMasLarga: r.tareaMasLarga,
    arranquePagina: r.arranquePagina,
    memoriaMb: r.memoriaMb,
    fotogramaMedio: r.tiempos.reduce((a, b) => a + b, 0) / r.tiempos.length,
    fotogramaPeor: Math.max(...r.tiempos),
  };
}

/** Node's read and parse of the same file: what the library's size costs at the least. */
function leerYAnalizar(dir: string, fotos: number): number {
  const t: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const inicio = performance.now();
    JSON.parse(readFileSync(join(dir, `catalogo-${fotos}.json`), 'utf8'));
    t.push(performance.now() - inicio);
  }
  return mediana(t);
}

await construir();
const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-biblioteca-'));
try {
  const jpeg = join(dir, 'foto.jpg');
  await sharp({ create: { width: 96, height: 64, channels: 3, background: '#4a6a8a' } }).jpeg().toFile(jpeg);
  // The file as the application writes it.
  for (const n of [0, ...TAMANOS]) writeFileSync(join(dir, `catalogo-${n}.json`), Buffer.concat(crearEscritor().serializar(bibliotecaDePrueba(n, jpeg))));
  const corridas = async (n: number) => {
    const ms: Medida[] = [];
    for (let i = 0; i < VECES; i++) ms.push(await medir(dir, n));
    const de = (k: keyof Medida) => mediana(ms.map((m) => m[k]));
    return {
      hastaCuadricula: de('hastaCuadricula'),
      tareaMasLarga: de('tareaMasLarga'),
      arranquePagina: de('arranquePagina'),
      memoriaMb: de('memoriaMb'),
      fotogramaMedio: de('fotogramaMedio'),
      fotogramaPeor: de('fotogramaPeor'),
    };
  };
  const vacia = await corridas(0);
  console.log(
    `biblioteca vacía: pintada a los ${vacia.hastaCuadricula.toFixed(0)} ms del arranque · scripts de la página al cargarse ${vacia.arranquePagina.toFixed(0)} ms · memoria ${vacia.memoriaMb.toFixed(1)} MB`,
  );
  for (const n of TAMANOS) {
    const m = await corridas(n);
    const extra = m.hastaCuadricula - vacia.hastaCuadricula;
    const referencia = leerYAnalizar(dir, n);
    console.log(
      `${n} fotos: primera celda +${extra.toFixed(0)} ms sobre la vacía (objetivo < ${OBJETIVO_MS} ms a 100 000) · ` +
        `leer y analizar el catálogo ${referencia.toFixed(0)} ms · razón ${(extra / referencia).toFixed(2)} · ` +
        `tarea más larga ${m.tareaMasLarga.toFixed(0)} ms (objetivo ≤ 50; 0: ningún fotograma pasó de 50 ms) · memoria ${m.memoriaMb.toFixed(1)} MB · ` +
        `desplazamiento rápido: fotograma medio ${m.fotogramaMedio.toFixed(1)} ms, peor ${m.fotogramaPeor.toFixed(1)} ms`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
