// A back end killed in the middle of saving never leaves doc.json cut: it holds a whole document,
// the one saved before or the one being saved.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const GUION = fileURLToPath(new URL('./pruebas/guardarSinFin.ts', import.meta.url));
const RONDAS = 40;
const EN_PARALELO = 4;

/** Starts the saver, waits until it has begun save number `hasta`, kills it at a random moment, answers the last save begun. */
function matarGuardando(dirCapas: string, fotoId: string, hasta: number): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(process.execPath, ['--import', 'tsx', GUION, dirCapas, fotoId], { stdio: ['ignore', 'pipe', 'inherit'] });
    let ultimo = 0;
    let resto = '';
    let armado = false;
    hijo.stdout.setEncoding('utf8');
    hijo.stdout.on('data', (trozo: string) => {
      const lineas = (resto + trozo).split('\n');
      resto = lineas.pop() ?? '';
      for (const l of lineas) ultimo = Number(l);
      if (ultimo >= hasta && !armado) {
        armado = true;
        // Saves follow each other without pause, so a random delay lands anywhere in a save.
        setTimeout(() => hijo.kill('SIGKILL'), Math.random() * 60);
      }
    });
    hijo.on('error', rechazar);
    hijo.on('close', (_codigo, senal) => (senal === 'SIGKILL' ? resolver(ultimo) : rechazar(new Error(`el guardador terminó solo (${senal})`))));
  });
}

test('killing the back end during saves leaves doc.json whole every time', { timeout: 20_000 }, async () => {
  const dirCapas = await mkdtemp(join(tmpdir(), 'guardar-matado-'));
  // Rounds whose kill came while doc.json's replacement was being written (its temporary file stayed).
  let cortadas = 0;
  try {
    await Promise.all(
      Array.from({ length: EN_PARALELO }, async (_, k) => {
        const fotoId = `foto${k}`;
        let previo = 0;
        for (let ronda = 0; ronda < RONDAS / EN_PARALELO; ronda++) {
          const anunciado = await matarGuardando(dirCapas, fotoId, 2 + Math.floor(Math.random() * 6));
          const doc = JSON.parse(await readFile(join(dirCapas, fotoId, 'editor', 'doc.json'), 'utf8'));
          assert.equal(doc.fin, true);
          assert.equal(doc.capas.length, 40);
          // The saved one is the save under way when the kill came, or the one before it.
          assert.ok(doc.n === anunciado || doc.n === anunciado - 1, `n ${doc.n}, anunciado ${anunciado}`);
          assert.ok(doc.capas.every((c: { v: number }) => c.v === doc.n));
          previo = doc.n;
          const resto = await readdir(join(dirCapas, fotoId, 'editor'));
          if (resto.some((f) => f.startsWith('.doc.json.') && f.endsWith('.tmp'))) cortadas++;
        }
        assert.ok(previo > 0);
      }),
    );
    assert.ok(cortadas > 0, 'no kill landed in the middle of a write');
  } finally {
    await rm(dirCapas, { recursive: true, force: true });
  }
});
