/*
 * Runs the file cache on real files in a temporary folder, and the address extraction on a string
 * of HTML. One cache serves the whole first case, so a later read meets the copy an earlier one
 * left.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearMemoriaArchivos, recursosDelDocumento } from './memoriaArchivos.ts';

describe("the page's files in memory", () => {
  it('a file rewritten on disk after it was read ahead is served as it is now, even at the same size', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-memoria-'));
    try {
      const ruta = join(dir, 'anfitrion.js');
      writeFileSync(ruta, 'uno');
      const memoria = crearMemoriaArchivos();
      // The missing file's failed read has to be swallowed inside: nothing here awaits it, and an
      // unhandled rejection would fail the run.
      memoria.adelantar([ruta, join(dir, 'no-existe.js')]);
      assert.equal(String(await memoria.leer(ruta)), 'uno');
      // Still three bytes, so only the modification time can show the change.
      writeFileSync(ruta, 'dos');
      // A later time, as a new build gives it, whatever the file system's clock resolution.
      utimesSync(ruta, new Date(), new Date(Date.now() + 5000));
      assert.equal(String(await memoria.leer(ruta)), 'dos');
      writeFileSync(ruta, 'tres y más');
      assert.equal(String(await memoria.leer(ruta)), 'tres y más');
      // A kept copy does not outlive its file: the `stat` before serving it rejects.
      rmSync(ruta);
      await assert.rejects(memoria.leer(ruta));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("the document's resources are the addresses from its root that it links and loads", () => {
    const html = `<link rel="stylesheet" href="/anfitrion.css" /><script src="/puente.js"></script>
      <link rel="modulepreload" href="/trozos/chunk-A.js" /><script type="module" src="/anfitrion.js"></script>
      <a href="https://fuera.example/x.js"></a><link href="/puente.js" /><img src="/i.png?v=2">`;
    // `/puente.js` is named twice but listed once, at its first place; the `https:` address has no
    // `/` right after its quote, and `?v=2` is cut.
    assert.deepEqual(recursosDelDocumento(html), ['anfitrion.css', 'puente.js', 'trozos/chunk-A.js', 'anfitrion.js', 'i.png']);
  });
});
