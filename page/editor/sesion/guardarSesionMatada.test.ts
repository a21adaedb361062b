// A page killed anywhere in the session's save sequence leaves a document to reopen that is whole and
// whose every tile is on disk, be it doc.json or the crash copy the next open offers.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { teselasVivas } from '../../../comun/editor/teselasVivas.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { decodificarZt } from '../../../comun/editor/zt.ts';
import { crearManejadoresEditor } from '../../../main/editor/almacenEditor.ts';
import { FOTO } from './pruebas/sesionFalsa.ts';

const GUION = fileURLToPath(new URL('./pruebas/sesionGuardaSinFin.ts', import.meta.url));
const RONDAS = 4;
const EN_PARALELO = 3;

/** Starts the painter, lets it announce `mas` more rounds, kills it at a random moment; answers the last round announced. */
function matar(dirCapas: string, mas: number): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(process.execPath, ['--import', 'tsx', GUION, dirCapas], { stdio: ['ignore', 'pipe', 'inherit'] });
    let primero = 0;
    let ultimo = 0;
    // A chunk may end in the middle of a line, so the unfinished tail is kept and put before the
    // next one: "1\n2" followed by "3\n" reads as 1 and then 23, not 1, 2 and 3.
    let resto = '';
    let armado = false;
    hijo.stdout.setEncoding('utf8');
    hijo.stdout.on('data', (trozo: string) => {
      const lineas = (resto + trozo).split('\n');
      resto = lineas.pop() ?? '';
      for (const l of lineas) {
        ultimo = Number(l);
        primero ||= ultimo;
      }
      // Further output can arrive before the kill lands; `armado` keeps it from arming a second
      // timer.
      if (ultimo - primero >= mas && !armado) {
        armado = true;
        setTimeout(() => hijo.kill('SIGKILL'), Math.random() * 80);
      }
    });
    hijo.on('error', rechazar);
    // Waits for 'close' and not 'exit', because the output pipe has ended by then and `ultimo`
    // counts the lines still in it. A painter that ends without SIGKILL, say by throwing, rejects
    // and fails the test.
    hijo.on('close', (_c, senal) => (senal === 'SIGKILL' ? resolver(ultimo) : rechazar(new Error(`terminó solo (${senal})`))));
  });
}

/**
 * Checks every tile the document names. The floor of 20 ids keeps a nearly empty document from
 * passing with hardly anything checked.
 */
async function completo(dir: string, doc: DocumentoEditor, donde: string): Promise<void> {
  const ids = [...teselasVivas(doc)];
  assert.ok(ids.length >= 20, `${donde}: ${ids.length} teselas`);
  for (const id of ids) {
    // A failed read becomes null so that the assertion can say which tile is absent and from which
    // document.
    const bytes = await readFile(join(dir, 't', `${id}.zt`)).catch(() => null);
    assert.ok(bytes, `${donde} nombra ${id}, que no está`);
    // The decoded result is dropped: this step is here to throw on a file that exists but cannot
    // be decoded.
    decodificarZt(new Uint8Array(bytes));
    // The part after the first dash is a base 36 number: "1a" is 1 × 36 + 10 = 46, which needs a
    // counter of at least 47.
    const n = parseInt(id.split('-')[1], 36);
    assert.ok(n < doc.siguienteTesela, `${donde}: ${id} no está por debajo del contador ${doc.siguienteTesela}`);
  }
}

test('a session killed while saving reopens with a whole document whose tiles are all on disk', { timeout: 60_000 }, async () => {
  const sinUso = () => Promise.reject(new Error('sin uso'));
  const raiz = await mkdtemp(join(tmpdir(), 'sesion-matada-'));
  try {
    await Promise.all(
      Array.from({ length: EN_PARALELO }, async (_, k) => {
        const dirCapas = join(raiz, String(k));
        const store = crearManejadoresEditor({
          dirCapas,
          dirMontajes: dirCapas,
          dirFuentes: dirCapas,
          nube: { traerTeselas: sinUso, conflictos: sinUso, quitarConflicto: sinUso, teselasConflictos: async () => new Set<string>(), pesoNube: sinUso },
          dialogos: { guardar: sinUso, abrir: sinUso },
        });
        const dir = join(dirCapas, FOTO.id, 'editor');
        let previa = 0;
        // The rounds of one directory run in sequence, each painter starting from what the killed
        // one left there.
        for (let r = 0; r < RONDAS; r++) {
          const anunciada = await matar(dirCapas, 1 + Math.floor(Math.random() * 4));
          const doc = JSON.parse(await readFile(join(dir, 'doc.json'), 'utf8')) as DocumentoEditor;
          const ronda = Number(doc.capas.find((c) => c.id === 'pintada')!.nombre);
          // The kill may come before or after the announced round reaches doc.json: with 7
          // announced, a saved 7 or 6 is right, while 5 would mean a lost save.
          assert.ok(ronda === anunciada || ronda === anunciada - 1, `ronda ${ronda}, anunciada ${anunciada}`);
          assert.ok(ronda >= previa);
          previa = ronda;
          await completo(dir, doc, 'doc.json');
          // A crash copy is not there after every kill; when there is one, it must meet the same
          // conditions as doc.json.
          const copia = await store.recuperar(FOTO.id);
          if (copia) await completo(dir, copia, 'la copia');
        }
      }),
    );
  } finally {
    await rm(raiz, { recursive: true, force: true });
  }
});
