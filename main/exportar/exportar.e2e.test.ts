// Export on the real application: the page takes the photo's export render through the local scheme,
// converts it, and the back end writes the file with its metadata into the harness's export folder.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrPaquete } from '../aplicacion/pruebas/correr.ts';

// One run covers the whole path: a JPEG and a script are written to a temporary folder, the
// application runs that script in its page and prints one result line, and the test then compares
// that line and the exported files with what the script asked for.
it('imports a JPEG, exports it in Display P3 with its rating and author, and exiftool reads it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-exportar-'));
  const fotos = join(dir, 'fotos');
  const salida = join(dir, 'salida');
  mkdirSync(fotos);
  mkdirSync(salida);
  await sharp({ create: { width: 800, height: 600, channels: 3, background: '#b05a28' } })
    .jpeg()
    .withMetadata({ exif: { IFD0: { Make: 'Canon', Model: 'EOS R5' } } })
    .toFile(join(fotos, 'boda.jpg'));
  const guion = join(dir, 'guion.js');
  writeFileSync(
    guion,
    `(async () => {
      const [foto] = await talvo.importar(undefined, true);
      const carpeta = await talvo.elegirCarpeta();
      // As the export dialog does: the render's pixels, encoded again by the page.
      const imagen = await createImageBitmap(await (await fetch('/talvo/fuera/' + foto.id)).blob());
      const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
      lienzo.getContext('2d').drawImage(imagen, 0, 0);
      const datos = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      const opciones = { espacio: 'p3', metadatos: 'todos', valoracion: 4, info: { autor: 'Ana Ruiz', copyright: '© Ana Ruiz' } };
      const ruta = await talvo.guardarArchivo(carpeta, 'boda', datos, 'jpg', foto.id, null, opciones, { siExiste: 'numerar', lote: 'L1' });
      const otra = await talvo.guardarArchivo(carpeta, 'boda', datos, 'jpg', foto.id, null, opciones, { siExiste: 'numerar', lote: 'L2' });
      let refusal = null;
      try { await talvo.guardarArchivo(carpeta, 'boda', datos, 'avif', foto.id, null, opciones, 'sobrescribir'); } catch (e) { refusal = e.message; }
      return { ruta, otra, refusal };
    })()`,
  );
  // Run from the shipped bundle, as `npm start` runs it.
  const r = await correrPaquete({
    TALVO_DATOS: join(dir, 'datos'),
    TALVO_PRUEBA: guion,
    TALVO_SALIR: '1',
    TALVO_IMPORTAR_PRUEBA: JSON.stringify([[join(fotos, 'boda.jpg')]]),
    TALVO_CARPETA_EXPORTAR: salida,
  });
  assert.equal(r.codigo, 0, r.error);
  // The search is looser than the check that follows: a line that starts with PRUEBA but lacks the
  // colon and the space fails there with its own text as the message.
  const linea = r.lineas.find((l) => l.startsWith('PRUEBA'))!;
  assert.ok(linea.startsWith('PRUEBA: '), linea);
  // The prefix "PRUEBA: " is eight characters long, so the JSON starts at index 8.
  const { ruta, otra, refusal } = JSON.parse(linea.slice(8));
  assert.equal(ruta, join(salida, 'boda.jpg'));
  // Both calls ask for the name boda in the same folder with "numerar", from different batches, so
  // the second has to find another name and leave the first file alone.
  assert.notEqual(otra, ruta, 'la segunda exportación se numera');
  // The platform is checked before the pixels. The data here are an encoded JPEG without a crudo,
  // and the answer is still the one about the platform.
  assert.equal(refusal, 'AVIF y HEIC solo se pueden exportar en Mac');
  // Cutting the folder and its separator from the second path leaves the bare file name. The full
  // listing also shows that the refused AVIF left nothing behind.
  assert.deepEqual(readdirSync(salida).sort(), [ 'boda.jpg', otra.slice(salida.length + 1)].sort());
  const etiquetas = JSON.parse(
    execFileSync('exiftool', ['-j', '-XMP:Rating', '-XMP-dc:Creator', '-XMP-dc:Rights', '-ProfileDescription', '-EXIF:Model', ruta], { encoding: 'utf8' }),
  )[0];
  assert.equal(etiquetas.Rating, 4);
  // The camera's EXIF block is copied as it is; the author travels in the XMP.
  assert.equal(etiquetas.Creator, 'Ana Ruiz');
  assert.equal(etiquetas.Rights, '© Ana Ruiz');
  assert.equal(etiquetas.Model, 'EOS R5');
  // The script passes the space as the id p3 and no profile; the back end embeds the profile.
  assert.match(etiquetas.ProfileDescription, /P3/);
  rmSync(dir, { recursive: true, force: true });
});
