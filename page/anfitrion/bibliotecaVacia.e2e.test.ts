// An empty library on the real application: it says where to drop, a drag of files over the window
// is shown while it lasts, and the drop imports them.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion } from '../../main/aplicacion/pruebas/correr.ts';
import { PASOS_USUARIO } from './pruebas/pasosUsuario.ts';

/**
 * Builds the source of an async function that runs in the page. `JSON.stringify` turns the path
 * into a valid string literal, so backslashes or quotes in it cannot break the script. The drag
 * stops at `dragOver` first, so the notice can be read while it lasts; `drop` is a separate call.
 * `despues` is read only once the photo's cell exists.
 */
const guion = (foto: string) => `(async () => {
${PASOS_USUARIO}  const zona = (await hasta(() => document.querySelector('.zona-soltar'), 'la pista de la biblioteca vacía')).getBoundingClientRect();
  const pista = document.querySelector('.zona-soltar .titulo').textContent;
  const x = zona.left + zona.width / 2, y = zona.top + zona.height / 2;
  await talvoSoltar([${JSON.stringify(foto)}], x, y, ['dragEnter', 'dragOver']);
  const aviso = (await hasta(() => document.querySelector('.soltar-aqui'), 'el aviso de soltar')).textContent;
  await talvoSoltar([${JSON.stringify(foto)}], x, y, ['drop']);
  const nombre = (await hasta(() => document.querySelector('.celda .nombre'), 'la foto soltada')).textContent;
  return { pista, aviso, nombre, despues: [Boolean(document.querySelector('.soltar-aqui')), Boolean(document.querySelector('.biblioteca-vacia'))] };
})()`;

it('an empty library says where to drop, marks the dragging of files and imports them when they are dropped', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-vacia-'));
  try {
    const foto = join(dir, 'Soltada.jpg');
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#406080' } }).jpeg().toFile(foto);
    const rutaGuion = join(dir, 'guion.js');
    writeFileSync(rutaGuion, guion(foto));
    // The data folder lies inside the fresh temporary one, so the library starts empty, which the
    // first wait of the script depends on.
    const r = await correrAplicacion({ TALVO_DATOS: join(dir, 'datos'), TALVO_PRUEBA: rutaGuion, TALVO_SALIR: '1' });
    assert.equal(r.codigo, 0, r.error);
    // Looked for without the colon, so that another line starting with `PRUEBA` is shown in the
    // failure message below.
    const linea = r.lineas.find((l) => l.startsWith('PRUEBA'));
    assert.ok(linea?.startsWith('PRUEBA: '), `${linea}\n${r.error}`);
    // `slice(8)` drops the eight characters of `PRUEBA: ` and leaves the JSON.
    assert.deepEqual(JSON.parse(linea!.slice(8)), {
      pista: 'Tu biblioteca está vacía',
      aviso: 'Suelta para importar',
      nombre: 'Soltada.jpg',
      despues: [false, false],
    });
  } finally {
    // Runs after a failed assertion too, so no run leaves its folder behind.
    rmSync(dir, { recursive: true, force: true });
  }
});
