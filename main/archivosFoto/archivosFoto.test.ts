/*
 * Drives photo removal and the check for a missing original through the page's own requests, then
 * looks at the disk and the catalogue for the result. Every test runs inside conMontaje, which
 * hands over the running back end as m and, where it is taken, a second folder as fuera. Files are
 * written under m.rutas and records put straight into m.catalogo before the requests are sent.
 * Within a test the requests share that state, so each removal works on what the earlier ones
 * left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { TEXTO_ARGUMENTOS_NO_VALIDOS } from '../escritorio/canal.ts';
import { conMontaje, rechazaSinTocar } from '../aplicacion/pruebas/sinTocar.ts';

const ID = '0f8e2a1c-3b4d-4e5f-8a9b-0c1d2e3f4a5b';

test('photo id: 36 hexadecimal digits and hyphens in any case; anything else is «Foto no válida»', async () => {
  await conMontaje(async (m, fuera) => {
    // Only the length and the set of characters count, so 36 hyphens pass too. This test puts none
    // of the three in the catalogue, and removing them must still succeed.
    const buenos = [ID, ID.toUpperCase(), '-'.repeat(36)];
    // Apart from the empty text and the two of 35 and 37 characters, each is exactly 36 long
    // ("../" plus 33, "/tmp/" plus 31, 35 plus a NUL or a "g"), so the length alone would let it
    // through.
    const malos = ['', ID.slice(1), `${ID}0`, `../${ID.slice(3)}`, `/tmp/${ID.slice(5)}`, `${ID.slice(1)}\0`, `${ID.slice(0, 35)}g`];
    for (const id of buenos) await m.pagina.pedir('quitarFotoLocal', id);
    for (const id of malos) await rechazaSinTocar(m, fuera, 'Foto no válida', 'quitarFotoLocal', id);
    // What is not text at all the channel refuses before the handler runs.
    for (const id of [42, null, ['x']]) await rechazaSinTocar(m, fuera, TEXTO_ARGUMENTOS_NO_VALIDOS, 'quitarFotoLocal', id);
  });
});

test('removing a photo deletes its files and its record, and leaves its cloud folder when another uses it', async () => {
  await conMontaje(async (m) => {
    const otro = ID.replace('0f8e', '1f8e');
    const copia = ID.replace('0f8e', '2f8e');
    const archivosDe = (id: string) => [
      join(m.rutas.DIR_CAPAS, id, 'parche-a.png'),
      join(m.rutas.DIR_NUBE, id, 'original.jpg'),
      join(m.rutas.DIR_MINIATURAS, `${id}.jpg`),
      ...['', '-srgb', '-previa', '-perfil', '-vista'].map((s) => join(m.rutas.DIR_TRABAJO, `${id}${s}.jpg`)),
    ];
    for (const id of [ID, otro]) {
      for (const a of archivosDe(id)) {
        await mkdir(join(a, '..'), { recursive: true });
        await writeFile(a, 'x');
      }
    }
    const foto = (id: string, ruta: string) => ({ id, ruta, nombre: id, carpeta: '', ancho: 1, alto: 1 }) as Foto;
    // The third record's original lies inside the cloud folder of otro, which keeps that folder in
    // use; nothing refers to ID, so its own cloud folder must go.
    m.catalogo.poner([foto(ID, '/f/a.jpg'), foto(otro, '/f/b.jpg'), foto(copia, join(m.rutas.DIR_NUBE, otro, 'original.jpg'))]);

    await m.pagina.pedir('quitarFotoLocal', ID);
    assert.deepEqual(archivosDe(ID).filter((a) => existsSync(a)), []);
    assert.deepEqual(m.catalogo.catalogo().fotos.map((f) => f.id), [otro, copia]);

    // Another photo's original lives in its cloud folder: that folder stays.
    await m.pagina.pedir('quitarFotoLocal', otro);
    assert.ok(existsSync(join(m.rutas.DIR_NUBE, otro, 'original.jpg')));
    assert.ok(!existsSync(join(m.rutas.DIR_CAPAS, otro)));

    // A virtual copy not yet saved by the page uses it as its source: it stays too.
    await mkdir(join(m.rutas.DIR_NUBE, copia), { recursive: true });
    // The copy's id 3f8e has no record in the catalogue: only this map says that copia is
    // somebody's source.
    m.catalogo.copiasVirtuales.set(ID.replace('0f8e', '3f8e'), copia);
    await m.pagina.pedir('quitarFotoLocal', copia);
    assert.ok(existsSync(join(m.rutas.DIR_NUBE, copia)));

    // And so does one the page has saved, which names its source in `de`.
    const fuente = ID.replace('0f8e', '4f8e');
    await mkdir(join(m.rutas.DIR_NUBE, fuente), { recursive: true });
    // Both originals are outside the cloud folder, so only `de` can keep it.
    m.catalogo.poner([foto(fuente, '/f/c.jpg'), { ...foto(ID.replace('0f8e', '5f8e'), '/f/c.jpg'), copiaVirtual: { de: fuente } }]);
    await m.pagina.pedir('quitarFotoLocal', fuente);
    assert.ok(existsSync(join(m.rutas.DIR_NUBE, fuente)));
  });
});

test('missing original: the first in catalogue order, with the text of where it is', async () => {
  await conMontaje(async (m) => {
    const real = join(m.datos, 'real.jpg');
    await writeFile(real, 'x');
    const foto = (id: string, ruta: string, rutaTrabajo?: string) => ({ id, ruta, rutaTrabajo, nombre: id, carpeta: '', ancho: 1, alto: 1 }) as Foto;
    const [a, b, c] = ['a', 'b', 'c'].map((l) => ID.replace('0f8e', `${l}f8e`));
    // The first has its original, the second only its working file, the third neither.
    m.catalogo.poner([foto(a, real), foto(b, '/no/esta.jpg', real), foto(c, '/tampoco.jpg')]);
    const perdido = 'No se encuentra el original de esta foto: puede que se haya movido o borrado.';
    assert.equal(await m.pagina.pedir('faltaOriginal', [a, b]), null);
    assert.equal(await m.pagina.pedir('faltaOriginal', [c, a]), perdido);
    // With true the working file no longer counts, so the second photo is now missing.
    assert.equal(await m.pagina.pedir('faltaOriginal', [a, b], true), perdido);
    // An id without a record is not reported as missing.
    assert.equal(await m.pagina.pedir('faltaOriginal', ['no-en-catalogo']), null);
  });
});
