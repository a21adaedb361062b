// Export through the dialog on the real application, as a user runs it: six photos of six colours are
// imported with the bar's button, the dialog is opened with a click, set to JPEG in Display P3 with the
// author written, and Exportar is clicked. More photos than the run keeps under way at once, so the
// files come from overlapping renders, encodes and writes: each must be whole and carry its own
// photo's pixels, profile and metadata, as vips and exiftool read them.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrPaquete, resultadoPrueba } from '../../main/aplicacion/pruebas/correr.ts';
import { PASOS_USUARIO } from './pruebas/pasosUsuario.ts';

/** Each photo's colour and the channel that must stay the strongest in Display P3. */
const COLORES: Array<[string, number]> = [
  ['#c82814', 0],
  ['#1eb428', 1],
  ['#1428c8', 2],
  ['#dc3c1e', 0],
  ['#28c850', 1],
  ['#321edc', 2],
];
const ANCHO = 900, ALTO = 600;

const GUION = `(async () => {
${PASOS_USUARIO}
  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await hasta(() => document.querySelectorAll('.celda').length === ${COLORES.length} && !document.querySelector('.importando'), 'las fotos');
  await clic(boton('Exportar'));
  const dialogo = await hasta(() => document.querySelector('.dialogo-exportar'), 'el diálogo');
  const todas = [...dialogo.querySelectorAll('button')].find((b) => b.textContent === 'Todas');
  if (dialogo.querySelector('legend')?.textContent !== 'Fotos (${COLORES.length})') await clic(todas);
  await hasta(() => dialogo.querySelector('legend')?.textContent === 'Fotos (${COLORES.length})', 'todas elegidas');
  poner(dialogo.querySelector('[aria-label="Espacio de color"]'), 'p3');
  poner(dialogo.querySelector('[aria-label="Autor"]'), 'Ana Gil');
  await clic([...dialogo.querySelectorAll('button')].find((b) => b.textContent === 'Elegir carpeta'));
  await hasta(() => dialogo.querySelector('.carpeta')?.textContent !== 'Junto al original', 'la carpeta');
  await clic([...dialogo.querySelectorAll('button')].find((b) => b.textContent === 'Exportar'));
  const resultado = await hasta(() => dialogo.querySelector('[role="status"]'), 'el resultado');
  return { texto: resultado.textContent, avisos: [...dialogo.querySelectorAll('.avisos li')].map((l) => l.textContent) };
})()`;

it('six photos exported through the dialog each come out whole with their own colour, the P3 profile and the author', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-exportar-dialogo-'));
  try {
    const fotos = join(dir, 'fotos'), salida = join(dir, 'salida');
    mkdirSync(fotos);
    mkdirSync(salida);
    const rutas = COLORES.map((_, k) => join(fotos, `foto-${k}.jpg`));
    for (const [k, [color]] of COLORES.entries()) {
      await sharp({ create: { width: ANCHO, height: ALTO, channels: 3, background: color } })
        .jpeg({ quality: 95 })
        .withExif({ IFD0: { Make: 'Canon', Model: 'EOS R5' } })
        .toFile(rutas[k]);
    }
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION);
    const r = resultadoPrueba(
      await correrPaquete(
        { TALVO_DATOS: join(dir, 'datos'), TALVO_PRUEBA: guion, TALVO_SALIR: '1', TALVO_IMPORTAR_PRUEBA: JSON.stringify([rutas]), TALVO_CARPETA_EXPORTAR: salida },
        [],
        180_000,
      ),
    );
    assert.deepEqual(r.avisos, []);
    assert.match(r.texto, new RegExp(`^Exportadas ${COLORES.length} fotos`));
    assert.deepEqual(readdirSync(salida).sort(), COLORES.map((_, k) => `foto-${k}.jpg`));
    for (const [k, [, fuerte]] of COLORES.entries()) {
      const ruta = join(salida, `foto-${k}.jpg`);
      assert.equal(execFileSync('vipsheader', ['-f', 'width', ruta], { encoding: 'utf8' }).trim(), String(ANCHO));
      assert.equal(execFileSync('vipsheader', ['-f', 'height', ruta], { encoding: 'utf8' }).trim(), String(ALTO));
      // the last rows too: a file cut short or another photo's pixels would show here
      const punto = execFileSync('vips', ['getpoint', ruta, String(ANCHO - 5), String(ALTO - 5)], { encoding: 'utf8' }).trim().split(/\s+/).map(Number);
      assert.equal(punto.indexOf(Math.max(...punto)), fuerte, `${ruta}: ${punto}`);
      const e = JSON.parse(execFileSync('exiftool', ['-j', '-ProfileDescription', '-XMP-dc:Creator', '-EXIF:Model', ruta], { encoding: 'utf8' }))[0];
      assert.match(e.ProfileDescription, /P3/, ruta);
      assert.equal(e.Creator, 'Ana Gil');
      assert.equal(e.Model, 'EOS R5');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
