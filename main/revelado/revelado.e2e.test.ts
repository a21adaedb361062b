// The photo pipeline on the real application: every kind of file gets a working image and a
// thumbnail, served to the page through the local scheme.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { hacerDng } from '../../page/decoders/pruebas/dng.ts';
import { HEIC_B64 } from '../../page/decoders/test-fixtures/heic.ts';
import { correrAplicacion, resultadoPrueba } from '../aplicacion/pruebas/correr.ts';

it('a JPEG, a PNG in Display P3, a 16-bit TIFF, a DNG and a HEIC reach the grid with a working image and a thumbnail', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-revelado-'));
  const fotos = join(dir, 'fotos');
  mkdirSync(fotos);
  // A function rather than a shared pipeline: each call builds a fresh sharp instance, so the P3
  // profile set for b.png or the 16-bit colour space set for c.tif cannot carry over to another
  // file.
  const base = () => sharp({ create: { width: 900, height: 600, channels: 3, background: '#b05a28' } });
  await base().jpeg().toFile(join(fotos, 'a.jpg'));
  await base().withIccProfile('p3').png().toFile(join(fotos, 'b.png'));
  await base().toColourspace('rgb16').tiff({ compression: 'deflate' }).toFile(join(fotos, 'c.tif'));
  // The DNG gets its own size, 256x160, so the measure checked further down can only match if it
  // was read from this file and not from the 900x600 ones.
  writeFileSync(
    join(fotos, 'd.dng'),
    hacerDng({ ancho: 256, alto: 160, columnas: 2, parches: [{ rgb: [0.4, 0.2, 0.1] }, { rgb: [0.1, 0.3, 0.5] }] }),
  );
  writeFileSync(join(fotos, 'e.heic'), Buffer.from(HEIC_B64, 'base64'));
  const guion = join(dir, 'guion.js');
  // The script decodes each thumbnail with createImageBitmap, which rejects on bytes that are not
  // an image, so the sizes come from real pixels and not from a header. The last request writes
  // its slashes as %2f: plain ones would let the URL parser collapse the ".." segments before the
  // scheme handler saw them.
  writeFileSync(
    guion,
    `(async () => {
      // Without batches, so that the answer brings the records.
      const r = await talvo.importarEn(undefined);
      const servidas = [];
      for (const f of r.nuevas) {
        const res = await fetch('/talvo/mini/' + f.id);
        const b = await createImageBitmap(await res.blob());
        servidas.push({ nombre: f.nombre, estado: res.status, tipo: res.headers.get('content-type'), ancho: b.width, alto: b.height, trabajo: f.rutaTrabajo || null, previa: !!f.previa, medida: [f.ancho, f.alto] });
      }
      const ajena = await fetch('/talvo/capa/..%2f..%2fcatalogo.json');
      return { servidas, ajena: ajena.status };
    })()`,
  );
  // Kept inside the temporary folder so that the catalogue can be read after the run and goes away
  // with the same removal.
  const datos = join(dir, 'datos');
  const r = await correrAplicacion({
    TALVO_DATOS: datos,
    TALVO_PRUEBA: guion,
    TALVO_SALIR: '1',
    TALVO_IMPORTAR_PRUEBA: JSON.stringify([[fotos]]),
  });
  const { servidas, ajena } = resultadoPrueba(r);
  // deepEqual also compares the order, so the records must come back in the order a to e.
  assert.deepEqual(servidas.map((s: { nombre: string }) => s.nombre), ['a.jpg', 'b.png', 'c.tif', 'd.dng', 'e.heic']);
  for (const s of servidas) {
    assert.equal(s.estado, 200, s.nombre);
    assert.equal(s.tipo, 'image/jpeg', s.nombre);
    // The HEIC is a small one: its thumbnail is no larger than the photo.
    const menor = s.nombre === 'e.heic' ? 60 : 100;
    // Both sides must fit in 400, and the longer side must pass a lower bound that rules out a
    // tiny or blank result. The HEIC measures 96x64, so its longer side could never exceed 100; 60
    // is the bound it can meet.
    assert.ok(s.ancho <= 400 && s.alto <= 400 && Math.max(s.ancho, s.alto) > menor, `${s.nombre} ${s.ancho}x${s.alto}`);
    // A path in the record is not enough: the working image has to exist on disk once the
    // application has finished.
    if (s.trabajo) assert.ok(existsSync(s.trabajo), s.nombre);
  }
  const porNombre = Object.fromEntries(servidas.map((s: { nombre: string }) => [s.nombre, s]));
  // Developed in the page's HEIC worker, which hands back a JPEG of its own.
  assert.ok(porNombre['e.heic'].trabajo, 'el HEIC se revela');
  assert.deepEqual(porNombre['e.heic'].medida, [96, 64]);
  const trabajoHeic = await sharp(porNombre['e.heic'].trabajo).metadata();
  assert.deepEqual([trabajoHeic.format, trabajoHeic.width, trabajoHeic.height], ['jpeg', 96, 64]);
  assert.equal(porNombre['a.jpg'].trabajo, null, 'un JPEG se muestra tal cual');
  assert.ok(porNombre['c.tif'].trabajo && porNombre['d.dng'].trabajo, 'el TIFF y el DNG se revelan');
  assert.deepEqual(porNombre['d.dng'].medida, [256, 160]);
  // Any status but 200 will do; what matters is that a path climbing out of the folder does not
  // get the catalogue.
  assert.notEqual(ajena, 200);
  // The import must have reached the catalogue on disk, not just the answer given to the script.
  assert.ok(readFileSync(join(datos, 'catalogo.json'), 'utf8').includes('d.dng'));
  rmSync(dir, { recursive: true, force: true });
});
