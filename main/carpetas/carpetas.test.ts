/*
 * Checks the page's folder requests through a mounted application, using real files in temporary
 * folders.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { conMontaje } from '../aplicacion/pruebas/sinTocar.ts';

test('style folder: only its visible images stay readable afterwards', async () => {
  const carpeta = await mkdtemp(join(tmpdir(), 'estilo-'));
  try {
    // Each file holds its own name as its content, so a later read shows which file was answered.
    for (const n of ['a.JPG', 'b.jpeg', 'c.png', 'd.webp', '.oculta.jpg', 'e.tif', 'notas.txt']) await writeFile(join(carpeta, n), n);
    await mkdir(join(carpeta, 'sub'));
    await writeFile(join(carpeta, 'sub', 'f.jpg'), 'f');
    await conMontaje(
      async (m) => {
        // The folder has not been chosen yet, so even an image that will be listed below is
        // refused at this point.
        await assert.rejects(m.pagina.pedir('leerEstilo', join(carpeta, 'a.JPG')), { message: 'Archivo no permitido' });
        const r = (await m.pagina.pedir('carpetaEstilo')) as { carpeta: string; rutas: string[] };
        assert.equal(r.carpeta, carpeta);
        assert.deepEqual([...r.rutas].sort(), ['a.JPG', 'b.jpeg', 'c.png', 'd.webp'].map((n) => join(carpeta, n)));
        const bytes = await m.pagina.pedir('leerEstilo', join(carpeta, 'a.JPG'));
        assert.ok(bytes instanceof Uint8Array);
        assert.equal(Buffer.from(bytes).toString(), 'a.JPG');
        // Permission goes by the exact path string that the listing gave out. The two spellings
        // with /sub/../ and /./ lead to a.JPG, which may be read, yet are refused because neither
        // string was listed.
        const otras = [...['.oculta.jpg', 'e.tif', 'sub/f.jpg'].map((n) => join(carpeta, n)), `${carpeta}/sub/../a.JPG`, `${carpeta}/./a.JPG`, '/etc/passwd'];
        for (const otra of otras) {
          await assert.rejects(m.pagina.pedir('leerEstilo', otra), { message: 'Archivo no permitido' }, otra);
        }
      },
      { TALVO_PRUEBA: '/guion.js', TALVO_CARPETA_ESTILO: carpeta },
    );
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
});

test('temporary folder for the studio', async () => {
  await conMontaje(async (m) => {
    const c = await m.pagina.pedir('carpetaTemporal');
    assert.equal(c, join(m.rutas.DIR_TRABAJO, 'para-brunaterra'));
    assert.ok(existsSync(c as string));
  });
});
