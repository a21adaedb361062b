// A card copy by date to two folders, driven from the browser's bar on the real application: photos
// of two days on a folder that stands for a memory card are copied with folders by date and a second
// copy. Both folders must hold every photo under year / date / project, byte for byte, and the
// catalogue must point at the first copies.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion } from '../../../main/aplicacion/pruebas/correr.ts';
import { PASOS_USUARIO } from '../pruebas/pasosUsuario.ts';

/**
 * Runs inside the page. The waits keep the steps in order: the three photos must be in and the
 * import over before the options are touched, and the box must read as checked before the copy
 * starts. It returns the two texts the user would read, which the test compares later.
 */
const GUION = `(async () => {
${PASOS_USUARIO}  await clic(await hasta(() => boton('Importar fotos'), 'la barra'));
  await hasta(() => document.querySelector('.cuenta')?.textContent === '3 fotos' && !document.querySelector('.importando'), 'la importación');
  await clic(document.querySelector('.por-fecha input'));
  await hasta(() => document.querySelector('.por-fecha input').checked, 'por fecha');
  await clic(boton('Segunda copia…'));
  const segunda = await hasta(() => document.querySelector('.segunda')?.textContent, 'la segunda carpeta');
  await clic(boton('Copiar de la tarjeta'));
  const fin = await hasta(() => document.querySelector('.aviso-tarjeta')?.textContent.startsWith('Copiadas') && document.querySelector('.aviso-tarjeta').textContent, 'el fin');
  return { segunda, fin };
})()`;

const hash = (ruta: string) => createHash('sha256').update(readFileSync(ruta)).digest('hex');
/**
 * Paths are relative to the folder given, so one expected list serves both copies; sorting removes
 * any dependence on the order in which the directory is read.
 */
const archivosBajo = (carpeta: string) =>
  readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(carpeta, join(e.parentPath, e.name)))
    .sort();

it('a copy by date with a second folder puts every photo in both, under year, date and project', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-tarjeta-fecha-'));
  try {
    const volumenes = join(dir, 'media');
    // The last folder, 100CANON, is the project name that the expected paths carry below the date.
    const tarjeta = join(volumenes, 'EOS_DIGITAL', 'DCIM', '100CANON');
    mkdirSync(tarjeta, { recursive: true });
    // Two photos share a day and the third falls on the next, so the copies must form two date
    // folders, not one per photo.
    const dias = { 'IMG_0001.JPG': '2025:06:14 10:00:00', 'IMG_0002.JPG': '2025:06:14 18:30:00', 'IMG_0003.JPG': '2025:06:15 09:15:00' };
    for (const [nombre, dia] of Object.entries(dias)) {
      const ruta = join(tarjeta, nombre);
      await sharp({ create: { width: 320, height: 240, channels: 3, background: '#557799' } }).jpeg().toFile(ruta);
      // The date goes into the photo's own metadata, and the differing times also make the three
      // files differ in bytes although their pixels are the same. It needs exiftool on the path.
      execFileSync('exiftool', ['-q', '-overwrite_original', `-DateTimeOriginal=${dia}`, ruta]);
    }
    const primera = join(dir, 'copias');
    const segunda = join(dir, 'copia-de-seguridad');
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION);
    const datos = join(dir, 'datos');
    // The settings stand in for what a user would do by hand: the folder to import, the place
    // where cards are mounted and the two destinations. The page must later show the export folder
    // as the second one chosen.
    const r = await correrAplicacion({
      TALVO_DATOS: datos,
      TALVO_PRUEBA: guion,
      TALVO_SALIR: '1',
      TALVO_IMPORTAR_PRUEBA: JSON.stringify([[tarjeta]]),
      TALVO_VOLUMENES: volumenes,
      TALVO_CARPETA_COPIA: primera,
      TALVO_CARPETA_EXPORTAR: segunda,
    });
    assert.equal(r.codigo, 0, r.error);
    const linea = r.lineas.find((l) => l.startsWith('PRUEBA'));
    // The search takes any line that starts with the word, and this check then demands the colon
    // form, so a different result line is shown in the failure along with the error output.
    assert.ok(linea?.startsWith('PRUEBA: '), `${linea}\n${r.error}`);
    // The 8 characters cut off are the prefix with its colon and space; the rest is the script's
    // result as JSON.
    assert.deepEqual(JSON.parse(linea!.slice(8)), { segunda: `Segunda copia en ${segunda}`, fin: 'Copiadas 3 de 3 fotos de la tarjeta.' });

    const esperados = ['2025/2025-06-14/100CANON/IMG_0001.JPG', '2025/2025-06-14/100CANON/IMG_0002.JPG', '2025/2025-06-15/100CANON/IMG_0003.JPG'];
    assert.deepEqual(archivosBajo(primera), esperados);
    assert.deepEqual(archivosBajo(segunda), esperados);
    for (const e of esperados) {
      // The file name survives the copy, so the last part of the path finds the original on the
      // card.
      const original = join(tarjeta, e.split('/').pop()!);
      assert.equal(hash(join(primera, e)), hash(original), e);
      assert.equal(hash(join(segunda, e)), hash(original), e);
    }
    const fotos: { ruta: string; rutaTarjeta?: string; copiarA?: string }[] = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8')).fotos;
    assert.deepEqual(fotos.map((f) => f.ruta).sort(), esperados.map((e) => join(primera, e)));
    // Each record must remember its card path and have no pending destination left, or the copy
    // would still count as unfinished.
    assert.ok(fotos.every((f) => f.rutaTarjeta?.startsWith(tarjeta) && f.copiarA === undefined), JSON.stringify(fotos));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
