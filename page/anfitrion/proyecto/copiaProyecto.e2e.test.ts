// A project copy from the browser's bar on the real application: two photos of the same file name
// from two folders are chosen and copied into a project whose name holds characters no file name
// can. The files must land in the project's folder, byte for byte, and each copy must reach the grid
// and the catalogue as a photo of its own.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { PASOS_USUARIO } from '../pruebas/pasosUsuario.ts';

/**
 * `PASOS_USUARIO` is spliced in first because it declares the `clic`, `hasta`, `boton` and `poner`
 * that the steps call. Each click waits for what it depends on: the photos are picked only once
 * both cells show and the import mark is gone, and the copy button only once it is enabled. The
 * notice and the cell names are read after the grid reaches four cells.
 */
const GUION = `(async () => {
${PASOS_USUARIO}  const celdas = () => [...document.querySelectorAll('.celda')];
  await clic(await hasta(() => boton('Importar fotos'), 'la barra'));
  await hasta(() => celdas().length === 2 && !document.querySelector('.importando'), 'las dos fotos');
  await clic(celdas()[0]);
  await clic(celdas()[1], true);
  await hasta(() => document.querySelectorAll('.celda.elegida').length === 2, 'las dos elegidas');
  await clic(await hasta(() => !boton('Copiar proyecto').disabled && boton('Copiar proyecto'), 'la entrada'));
  poner(await hasta(() => document.querySelector('[aria-label="Nombre del proyecto"]'), 'el nombre'), 'Boda: 12/05');
  await clic(boton('Copiar'));
  await hasta(() => celdas().length === 4, 'las copias en la cuadrícula');
  const aviso = await hasta(() => document.querySelector('.aviso-proyecto')?.textContent, 'el aviso');
  return { aviso, nombres: celdas().map((c) => c.querySelector('.nombre').textContent) };
})()`;

const hash = (ruta: string) => createHash('sha256').update(readFileSync(ruta)).digest('hex');

it('the chosen photos copied as a project land in its folder under free names and join the catalogue', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-proyecto-'));
  try {
    // Both end in the same file name, so inside the one project folder the second copy has to take
    // another.
    const originales = [join(dir, 'a', 'IMG_0001.jpg'), join(dir, 'b', 'IMG_0001.jpg')];
    for (const [i, o] of originales.entries()) {
      mkdirSync(join(o, '..'));
      // Width and colour differ, 400 and 500 pixels wide, so a copy made from the wrong source
      // fails both the hash and the width check.
      await sharp({ create: { width: 400 + i * 100, height: 300, channels: 3, background: i ? '#aa3366' : '#336699' } }).jpeg().toFile(o);
    }
    const proyectos = join(dir, 'proyectos');
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION);
    const datos = join(dir, 'datos');
    const r = await correrAplicacion({
      TALVO_DATOS: datos,
      TALVO_PRUEBA: guion,
      TALVO_SALIR: '1',
      TALVO_IMPORTAR_PRUEBA: JSON.stringify([originales]),
      TALVO_CARPETA_PROYECTO: proyectos,
    });
    const resultado = resultadoPrueba(r);

    // The colon and the slash of `Boda: 12/05` each become a hyphen, and the space stays.
    const carpeta = join(proyectos, 'Boda- 12-05');
    assert.equal(resultado.aviso, `Proyecto copiado en ${carpeta}.`);
    // A slash taken as a path separator would leave a folder with another inside it; the exact
    // listing rules that out.
    assert.deepEqual(readdirSync(proyectos), ['Boda- 12-05']);
    assert.deepEqual(readdirSync(carpeta).sort(), ['IMG_0001-2.jpg', 'IMG_0001.jpg']);
    // Listed in the order of `originales`, so that index `i` pairs each copy with its source; the
    // sorted listing above puts `-2` first.
    const copias = [join(carpeta, 'IMG_0001.jpg'), join(carpeta, 'IMG_0001-2.jpg')];
    for (const [i, c] of copias.entries()) {
      assert.equal(hash(c), hash(originales[i]), c);
      assert.equal(execFileSync('vipsheader', ['-f', 'width', c], { encoding: 'utf8' }).trim(), String(400 + i * 100));
    }
    // The grid shows the two originals and then the copies, and only the second copy's name has
    // changed.
    assert.deepEqual(resultado.nombres, ['IMG_0001.jpg', 'IMG_0001.jpg', 'IMG_0001.jpg', 'IMG_0001-2.jpg']);

    type Registro = { id: string; ruta: string; carpeta: string };
    const fotos: Registro[] = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8')).fotos;
    // Four different ids: no copy took over its source's.
    assert.equal(new Set(fotos.map((f) => f.id)).size, 4);
    assert.deepEqual(fotos.map((f) => f.ruta), [...originales, ...copias]);
    assert.deepEqual(fotos.slice(2, 4).map((f) => f.carpeta), ['Boda- 12-05', 'Boda- 12-05']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
