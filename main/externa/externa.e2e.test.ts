// Editing outside on the real application, driven from the browser's bar: the chosen photo goes to
// the test's application, its settings go out as a Camera Raw preset, and the test then saves the
// photo's file three times within a second, as an editor does. One new develop must follow, 1.5 s
// after the last save, with the new size, and the catalogue must hold it.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, resultadoPrueba } from '../aplicacion/pruebas/correr.ts';

/**
 * Runs two sides at once: this script, handed over as text, clicks through the page, while the
 * test in Node rewrites the photo on disk. They meet at two points only, the preset file that
 * tells the test to start saving and the result that the script returns at the end. Each step of
 * the script waits for a visible sign of the one before, up to 1200 rounds of 50 ms, about a
 * minute, and then fails with the name of what did not come. The listener for develops is
 * registered before the first click, so an early one is counted too.
 */
const guion = `(async () => {
  const espera = (ms) => new Promise((r) => setTimeout(r, ms));
  const hasta = async (cumple, que) => {
    for (let i = 0; i < 1200 && !cumple(); i++) await espera(50);
    if (!cumple()) throw new Error('no llegó ' + que);
  };
  const clic = async (elemento) => {
    const caja = elemento.getBoundingClientRect();
    const x = caja.left + caja.width / 2, y = caja.top + caja.height / 2;
    await talvoRaton('mover', x, y);
    await talvoRaton('abajo', x, y, true);
    await talvoRaton('arriba', x, y);
  };
  const boton = (texto) => [...document.querySelectorAll('button')].find((b) => b.textContent === texto);
  const sucesos = [];
  talvo.alCambiarEditadaFuera((id, r) => sucesos.push({ t: Date.now(), id, r }));
  await hasta(() => boton('Importar fotos'), 'la barra');
  await clic(boton('Importar fotos'));
  await hasta(() => document.querySelector('.celda'), 'la foto');
  await clic(document.querySelector('.celda'));
  await hasta(() => !boton('Editar en otra aplicación').disabled, 'la foto elegida');
  await clic(boton('Editar en otra aplicación'));
  await hasta(() => document.querySelector('.aviso-fuera'), 'el aviso de edición');
  const aviso = document.querySelector('.aviso-fuera').textContent;
  await clic(boton('Exportar preset'));
  await hasta(() => document.querySelector('.aviso-presets'), 'el preset');
  await hasta(() => sucesos.length > 0, 'el nuevo revelado');
  // Long enough for a second develop of the same saves to show itself.
  await espera(3000);
  return { aviso, preset: document.querySelector('.aviso-presets').textContent, sucesos };
})()`;

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Needs the vipsheader and exiftool commands on the path; without them execFileSync throws and the
// test fails.
it('three saves within a second of a photo edited outside give a single develop, 1.5 s after the last one', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-fuera-'));
  try {
    const fotos = join(dir, 'Retratos');
    mkdirSync(fotos);
    const foto = join(fotos, 'retrato.jpg');
    // The starting size, 800 by 600, differs from all three saved sizes, so the old picture cannot
    // pass the size checks at the end.
    await sharp({ create: { width: 800, height: 600, channels: 3, background: '#884422' } }).jpeg().toFile(foto);
    const presets = join(dir, 'presets');
    const rutaGuion = join(dir, 'guion.js');
    writeFileSync(rutaGuion, guion);
    const datos = join(dir, 'datos');
    // Not awaited here: the saves below have to happen while the application is running, and the
    // result is collected only after them.
    const corrida = correrAplicacion(
      {
        TALVO_DATOS: datos,
        TALVO_PRUEBA: rutaGuion,
        TALVO_SALIR: '1',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([[foto]]),
        TALVO_EDITAR_EN: 'Editor de prueba',
        TALVO_CARPETA_EXPORTAR: presets,
      },
      [],
      90_000,
    );
    // The preset written after the photo went out says the watch is on.
    for (let i = 0; i < 60_000 && !(existsSync(presets) && readdirSync(presets).length); i++) await espera(5);
    // The last size lies between the other two, so 1024 by 768 in the result shows that the last
    // save was developed, not the first or the largest.
    const guardados = [
      { width: 1000, height: 750, background: '#224488' },
      { width: 1200, height: 900, background: '#228844' },
      { width: 1024, height: 768, background: '#aa3366' },
    ];
    for (const [i, g] of guardados.entries()) {
      // No wait before the first save, then 400 ms before each of the other two: about 800 ms plus
      // encoding time. Each gap has to stay under 1.5 s, or a develop could start between saves.
      if (i) await espera(400);
      // The picture is encoded in memory before the file is touched, so the write itself is one
      // short synchronous step.
      writeFileSync(foto, await sharp({ create: { ...g, channels: 3 } }).jpeg().toBuffer());
    }
    // Taken once the last write has returned, as the zero point for the 1500 ms check; the script
    // stamps its events with Date.now as well, so the two times can be subtracted.
    const ultimo = Date.now();
    const r = await corrida;

    const { aviso, preset, sucesos } = resultadoPrueba(r);
    assert.equal(aviso, 'Editando en Editor de prueba: cada vez que guardes, la foto se pondrá al día.');
    assert.equal(preset, `Preset guardado en ${presets}.`);
    // The script lingers 3 s after the first event, so a second develop within that time would
    // make this count 2; the events are printed on failure.
    assert.equal(sucesos.length, 1, JSON.stringify(sucesos));
    const [s] = sucesos;
    assert.ok(s.t - ultimo >= 1500, `revelado ${s.t - ultimo} ms después del último guardado`);
    assert.deepEqual([s.r.ancho, s.r.alto], [1024, 768]);
    assert.match(s.r.rutaTrabajo, /-fuera-[0-9a-z]+(-srgb)?\.jpg$/);
    // Reads the size from the developed file itself, so a right number in the event with a wrong
    // picture on disk still fails.
    assert.equal(execFileSync('vipsheader', ['-f', 'width', s.r.rutaTrabajo], { encoding: 'utf8' }).trim(), '1024');
    assert.equal(execFileSync('vipsheader', ['-f', 'height', s.r.rutaTrabajo], { encoding: 'utf8' }).trim(), '768');

    const catalogo = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
    const [f] = catalogo.fotos;
    // Compares the catalogue on disk with the event, so the page and the saved state must name the
    // same working file.
    assert.deepEqual([f.externa, f.rutaTrabajo, f.ancho, f.alto], [true, s.r.rutaTrabajo, 1024, 768]);

    // The preset as another program reads it.
    const [archivo] = readdirSync(presets);
    assert.equal(archivo, 'retrato.xmp');
    // With -j exiftool prints an array with one record per file, hence the destructuring of a
    // single element.
    const [xmp] = JSON.parse(execFileSync('exiftool', ['-j', '-XMP-crs:all', join(presets, archivo)], { encoding: 'utf8' }));
    assert.equal(xmp.Name, 'retrato');
    assert.equal(xmp.Group, 'Tessalumen');
    // In its JSON exiftool writes values that look like numbers without quotes, so 15.4 arrives as
    // a number and is turned into text before comparing.
    assert.equal(String(xmp.ProcessVersion), '15.4');
    assert.equal(xmp.WhiteBalance, 'As Shot');
    assert.equal(xmp.ToneCurveName2012, 'Linear');
  } finally {
    // Runs after a failed assertion too, so the photo, the presets and the application's data
    // folder do not pile up in the temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
});
