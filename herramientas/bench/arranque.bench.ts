// Time from process start to the page having loaded, against the same Chromium with the same flags
// on a blank page. The split comes from the page's own navigation timing, on the same clock: until the
// browser starts loading the page (the back end's start, the browser's and the cookie), the page's
// file and scripts until its DOM is ready, and the rest until the harness has the loaded page. The
// floor beside them is a bare Node process that starts the application's browser, with its switches,
// on a blank page and waits for that page's load: what no start of the application can go under.
// A user's later starts run on a data folder, and so a browser profile, that earlier starts have used:
// those are timed too, on one folder that two starts have used before the first timed one.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { argumentosNavegador, buscarNavegador, SIN_FRENO } from '../../main/escritorio/navegador.ts';
import { INTERRUPTORES_GRAFICOS } from '../../main/aplicacion/interruptoresGraficos.ts';
import { RAIZ, construir } from '../construir.ts';
import { mediana } from './medianaDe.ts';

const VECES = 5;

interface Arranque {
  total: number;
  /** From the process's start until the browser starts loading the page. */
  hastaNavegar: number;
  /** From then until the page's DOM is ready (its file, styles and scripts run). */
  pagina: number;
}

// The page's navigation start as a time of the epoch, and its DOM ready after it.
const GUION = `(() => { const n = performance.getEntriesByType('navigation')[0]; return [performance.timeOrigin, n.domContentLoadedEventEnd]; })()`;

/** One start on the data folder `datos`, or on a new one when absent. */
async function aplicacion(datos?: string): Promise<Arranque> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-'));
  const guion = join(dir, 'g.js');
  writeFileSync(guion, GUION);
  const inicio = performance.now();
  const { fin, linea } = await new Promise<{ fin: number; linea: string }>((resolver, rechazar) => {
    const hijo = spawn(process.execPath, [join(RAIZ, 'build/arranque.mjs')], {
      env: { ...process.env, DISPLAY: '', TALVO_DATOS: datos ?? join(dir, 'datos'), TALVO_PRUEBA: guion, TALVO_SALIR: '1' },
    });
    let t = 0;
    let salida = '';
    hijo.stdout.on('data', (d) => {
      salida += d;
      if (!t && salida.includes('PRUEBA:')) t = performance.now();
    });
    hijo.on('exit', () => {
      const l = salida.split('\n').find((x) => x.startsWith('PRUEBA: '));
      if (t && l) resolver({ fin: t, linea: l });
      else rechazar(new Error('sin resultado'));
    });
  });
  rmSync(dir, { recursive: true, force: true });
  const [origen, dom] = JSON.parse(linea.slice('PRUEBA: '.length)) as [number, number];
  const hastaNavegar = origen - (performance.timeOrigin + inicio);
  return { total: fin - inicio, hastaNavegar, pagina: dom };
}

async function navegadorSolo(): Promise<number> {
  const inicio = performance.now();
  const nav = await chromium.launch({
    executablePath: buscarNavegador(process.env),
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--enable-unsafe-swiftshader'],
  });
  const pagina = await nav.newPage();
  await pagina.goto('about:blank');
  const t = performance.now() - inicio;
  await nav.close();
  return t;
}

async function suelo(): Promise<number> {
  const perfil = mkdtempSync(join(tmpdir(), 'talvo-bench-suelo-'));
  const args = argumentosNavegador({ perfil, sinPantalla: true, interruptores: [...INTERRUPTORES_GRAFICOS, ...SIN_FRENO], esRoot: process.getuid?.() === 0 });
  const inicio = performance.now();
  const fin = await new Promise<number>((resolver, rechazar) => {
    const hijo = spawn(process.execPath, [join(RAIZ, 'herramientas/bench/sueloArranque.mjs'), JSON.stringify([buscarNavegador(process.env), args])]);
    let t = 0;
    hijo.stdout.on('data', (d) => {
      if (!t && String(d).includes('cargada')) t = performance.now();
    });
    hijo.on('exit', () => (t ? resolver(t) : rechazar(new Error('el suelo no cargó su página'))));
  });
  rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  return fin - inicio;
}

function desglose(app: Arranque[]): string {
  const a = mediana(app.map((x) => x.total));
  const navegar = mediana(app.map((x) => x.hastaNavegar));
  const pagina = mediana(app.map((x) => x.pagina));
  return (
    `  de ellos: hasta que el navegador empieza a cargar la página ${navegar.toFixed(0)} ms (el arranque del proceso, del navegador y la galleta), ` +
    `la página hasta su DOM listo ${pagina.toFixed(0)} ms (su archivo, estilos y guiones), el resto hasta la prueba ${(a - navegar - pagina).toFixed(0)} ms`
  );
}

await construir();
const usada = mkdtempSync(join(tmpdir(), 'talvo-bench-usada-'));
for (let i = 0; i < 2; i++) await aplicacion(join(usada, 'datos'));
const primeros: Arranque[] = [];
const siguientes: Arranque[] = [];
const base: number[] = [];
const suelos: number[] = [];
for (let i = 0; i < VECES; i++) {
  primeros.push(await aplicacion());
  base.push(await navegadorSolo());
  siguientes.push(await aplicacion(join(usada, 'datos')));
  suelos.push(await suelo());
}
rmSync(usada, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
const b = mediana(base);
const a = mediana(primeros.map((x) => x.total));
const siguiente = mediana(siguientes.map((x) => x.total));
const s = mediana(suelos);
console.log(`arranque hasta la página cargada: ${a.toFixed(0)} ms · navegador solo en blanco: ${b.toFixed(0)} ms · razón ${(a / b).toFixed(2)} (objetivo ≤ 1.3)`);
console.log(desglose(primeros));
console.log(`arranque siguiente, con la carpeta de datos de arranques anteriores: ${siguiente.toFixed(0)} ms · razón ${(siguiente / b).toFixed(2)}`);
console.log(desglose(siguientes));
console.log(`  suelo: Node y el navegador de la aplicación solos hasta su página en blanco cargada ${s.toFixed(0)} ms · razón ${(s / b).toFixed(2)}`);
