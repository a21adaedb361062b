// Import on the real application: a folder made here, chosen through the harness's dialog answers.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion } from '../aplicacion/pruebas/correr.ts';

// One run of the application covers three requests: a first import, the same folder again, and a
// request beyond the prepared answers. The page script gathers what it sees into one object, which
// is checked here together with the files left on disk.
it('imports a folder, shows it in the grid and the second time flags those that were already there', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-importar-'));
  const fotos = join(dir, 'Boda de Ana');
  mkdirSync(join(fotos, 'sub'), { recursive: true });
  // Written in an order that is neither alphabetical nor numeric, so the name order checked later
  // has to come from the import.
  for (const n of ['IMG_10', 'IMG_2', 'IMG_1']) {
    await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c06030' } })
      .jpeg()
      .withMetadata({ exif: { IFD0: { Make: 'Canon', Model: 'EOS R5' } } })
      .toFile(join(fotos, `${n}.jpg`));
  }
  await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3080f0' } }).png().toFile(join(fotos, 'sub', 'azul.png'));
  // The hidden file and the text file must be skipped silently. roto.jpg has an accepted
  // extension, so it is taken, fails when read and has to be reported.
  writeFileSync(join(fotos, '.oculta.jpg'), 'x');
  writeFileSync(join(fotos, 'nota.txt'), 'no es una imagen');
  writeFileSync(join(fotos, 'roto.jpg'), 'tampoco es un jpeg');
  const guion = join(dir, 'guion.js');
  // The listeners are set before the first import so that no batch is missed. Records may come in
  // batches or in the answer, hence enviadas gathers both. The loop waits for four loaded images,
  // up to 100 turns of 100 ms, then reports whatever is there.
  writeFileSync(
    guion,
    `(async () => {
      const fallidas = [];
      const enviadas = [];
      talvo.alImportarFallidas((n) => fallidas.push(...n));
      talvo.alLoteImportado((lote) => enviadas.push(...lote));
      const primera = await talvo.importarEn(undefined, true);
      enviadas.push(...primera.nuevas);
      const porId = new Map(enviadas.map((f) => [f.id, f]));
      const segunda = await talvo.importarEn(undefined, true);
      const tercera = await talvo.importar();
      for (let i = 0; i < 100 && [...document.querySelectorAll('img')].filter((im) => im.complete && im.naturalWidth > 0).length < 4; i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      return {
        nombres: primera.ids.map((id) => porId.get(id).nombre),
        enviadas: enviadas.length,
        camara: enviadas.map((f) => f.exif && f.exif.modelo).filter(Boolean).length,
        carpeta: primera.conCarpetas,
        yaEstaban: segunda.yaEstaban.length,
        nuevasSegunda: segunda.nuevas.length,
        tercera,
        fallidas,
        miniaturas: [...document.querySelectorAll('img')].filter((im) => im.complete && im.naturalWidth > 0).length,
      };
    })()`,
  );
  const datos = join(dir, 'datos');
  const captura = join(dir, 'cuadricula.png');
  // Two lists for three requests: the third finds none and counts as a cancelled dialog.
  const r = await correrAplicacion({
    TALVO_DATOS: datos,
    TALVO_PRUEBA: guion,
    TALVO_SALIR: '1',
    TALVO_CAPTURA: captura,
    TALVO_IMPORTAR_PRUEBA: JSON.stringify([[fotos], [fotos]]),
  });
  assert.equal(r.codigo, 0, r.error);
  // The script's result is the output line with the prefix "PRUEBA: ", eight characters that are
  // cut before parsing.
  const resultado = JSON.parse(r.lineas.find((l) => l.startsWith('PRUEBA: '))!.slice(8));
  // Case does not split the list, so azul comes before IMG, and 2 sorts before 10 because digit
  // runs compare by value.
  const porNombre = ['azul.png', 'IMG_1.jpg', 'IMG_2.jpg', 'IMG_10.jpg'];
  assert.deepEqual(resultado.nombres, porNombre);
  assert.equal(resultado.enviadas, 4, 'each record reaches the page once');
  assert.equal(resultado.carpeta, true);
  assert.equal(resultado.yaEstaban, 4);
  assert.equal(resultado.nuevasSegunda, 0);
  assert.equal(resultado.tercera, null, 'sin tercera respuesta del diálogo, cuenta como cancelado');
  // The broken file is not in the catalogue, so the second import tries it again.
  assert.deepEqual(resultado.fallidas, [
    { nombre: 'roto.jpg', motivo: 'no se reconoce como imagen' },
    { nombre: 'roto.jpg', motivo: 'no se reconoce como imagen' },
  ]);
  assert.equal(resultado.miniaturas, 4);
  const catalogo = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
  // The library holds the import in name order, whatever order its batches came in.
  assert.deepEqual(catalogo.fotos.map((f: { nombre: string }) => f.nombre), porNombre);
  // Thumbnails are looked up by record id, and neither side may exceed 400 pixels although the
  // JPEG sources are 640 by 480.
  for (const f of catalogo.fotos) {
    assert.ok(existsSync(join(datos, 'miniaturas', `${f.id}.jpg`)), f.nombre);
    const m = await sharp(join(datos, 'miniaturas', `${f.id}.jpg`)).metadata();
    assert.ok(m.width! <= 400 && m.height! <= 400);
  }
  assert.ok(statSync(captura).size > 0);
  rmSync(dir, { recursive: true, force: true });
});
