// Time from process start to the page having loaded, against the same Chromium with the same flags
// on a blank page.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { buscarNavegador } from '../../main/escritorio/navegador.ts';
import { RAIZ, construir } from '../construir.ts';

const VECES = 5;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function aplicacion(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-'));
  const guion = join(dir, 'g.js');
  writeFileSync(guion, '1');
  const inicio = performance.now();
  const fin = await new Promise<number>((resolver, rechazar) => {
    const hijo = spawn(process.execPath, [join(RAIZ, 'build/arranque.mjs')], {
      env: { ...process.env, DISPLAY: '', TALVO_DATOS: join(dir, 'datos'), TALVO_PRUEBA: guion, TALVO_SALIR: '1' },
    });
    let t = 0;
    hijo.stdout.on('data', (d) => {
      if (!t && String(d).includes('PRUEBA:')) t = performance.now();
    });
    hijo.on('exit', () => (t ? resolver(t) : rechazar(new Error('sin resultado'))));
  });
  rmSync(dir, { recursive: true, force: true });
  return fin - inicio;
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

await construir();
const app: number[] = [];
const base: number[] = [];
for (let i = 0; i < VECES; i++) {
  app.push(await aplicacion());
  base.push(await navegadorSolo());
}
const a = mediana(app);
const b = mediana(base);
console.log(`arranque hasta la página cargada: ${a.toFixed(0)} ms · navegador solo en blanco: ${b.toFixed(0)} ms · razón ${(a / b).toFixed(2)} (objetivo ≤ 1.5)`);
