// Selecting and marking several photos on the real application: four raws are imported with the
// bar's button, three are chosen with a click and a Shift-click and rated with one key; the rating
// must reach the catalogue and each raw's sidecar, the quick view must show the chosen photo, and
// export must open with the three ticked.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, resultadoPrueba } from '../../main/aplicacion/pruebas/correr.ts';
import { tiff } from '../../main/imagen/pruebas/fixturas.ts';
import { NS } from '../../main/imagen/textoXmp.ts';
import { valorNs } from '../../main/marcas/espacios.ts';
import { PASOS_USUARIO } from './pruebas/pasosUsuario.ts';

/** A raw-like file: a TIFF head naming the camera, then the camera's JPEG rendering, big enough to stand in for the photo. */
async function rawConPrevia(color: string): Promise<Buffer> {
  // These tags say nothing of where the JPEG begins, as it is made afterwards and simply appended.
  const cabeza = tiff([
    { tag: 0x10f, valor: 'NIKON CORPORATION' },
    { tag: 0x110, valor: 'NIKON Z 6' },
  ]);
  // The 1800 pixel width comes back in the quick view check, which shows that this rendering was
  // displayed at its full size.
  const previa = await sharp({ create: { width: 1800, height: 1200, channels: 3, background: color } }).jpeg().toBuffer();
  return Buffer.concat([cabeza, previa]);
}

/**
 * The order counts: the colours are paired by index, the grid is expected to show the names in
 * this order, and the first three are the ones the range selects.
 */
const NOMBRES = ['DSC_0001.NEF', 'DSC_0002.NEF', 'DSC_0003.NEF', 'DSC_0004.NEF'];

/**
 * Runs inside the application's page, so it is text and can only use the page's globals and the
 * helpers pasted in from PASOS_USUARIO. The progress listener is registered before the import
 * click, or the first step, 0 of 4, could be missed. Clicking cell 0 and then Shift-clicking cell
 * 2 selects cells 0 to 2. Each action is followed by a wait for its visible effect, because the
 * next one relies on it: the key 4 rates whatever is selected at that moment. The returned object
 * is what the test checks.
 */
const GUION = `(async () => {
${PASOS_USUARIO}  const progreso = [];
  talvo.alImportar((hechas, total, actual) => progreso.push([hechas, total, actual]));

  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await hasta(() => document.querySelectorAll('.celda').length === 4 && !document.querySelector('.importando'), 'las cuatro fotos');
  const celdas = [...document.querySelectorAll('.celda')];
  const nombres = celdas.map((c) => c.querySelector('.nombre').textContent);

  await clic(celdas[0]);
  await hasta(() => celdas[0].classList.contains('elegida'), 'la primera elegida');
  await clic(celdas[2], true);
  await hasta(() => document.querySelectorAll('.celda.elegida').length === 3, 'las tres del rango');
  const elegidas = [...document.querySelectorAll('.celda.elegida .nombre')].map((n) => n.textContent);
  document.dispatchEvent(new KeyboardEvent('keydown', { key: '4', bubbles: true, cancelable: true }));
  const estado = await talvo.estrellasXmp([]);
  const estrellas = await hasta(() => {
    const e = [...document.querySelectorAll('.celda .estrellas')].map((s) => s.textContent);
    return e.filter(Boolean).length === 3 && e;
  }, 'las estrellas en la cuadrícula');

  // The focus is the Shift-clicked photo: its quick view comes up large over the grid.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
  const grande = await hasta(() => {
    const im = document.querySelector('.vista-rapida .vista-grande');
    return im && !im.hidden && im.complete && im.naturalWidth > 0 && im;
  }, 'la vista rápida cargada');
  const vista = { nombre: document.querySelector('.vista-rapida').getAttribute('aria-label'), ancho: grande.naturalWidth, cubre: grande.getBoundingClientRect().width > celdas[0].getBoundingClientRect().width };
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  await hasta(() => !document.querySelector('.vista-rapida'), 'la vuelta a la cuadrícula');

  await clic(boton('Exportar'));
  await hasta(() => document.querySelectorAll('.fila').length === 4, 'el diálogo de exportar');
  const marcadas = [...document.querySelectorAll('.fila')].filter((f) => f.querySelector('input').checked).map((f) => f.textContent);
  return { nombres, elegidas, estado, estrellas, vista, marcadas, progreso };
})()`;

it('three photos chosen with click and Shift-click get 4 stars from one key, in the catalogue and in their .xmp, and Exportar brings them marked', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-seleccion-'));
  try {
    const fotos = join(dir, 'Boda');
    mkdirSync(fotos);
    const colores = ['#4a7a3a', '#7a4a3a', '#3a4a7a', '#7a7a3a'];
    for (let i = 0; i < NOMBRES.length; i++) writeFileSync(join(fotos, NOMBRES[i]), await rawConPrevia(colores[i]));
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION);
    // This folder is only named here; the catalogue is read back from it after the run.
    const datos = join(dir, 'datos');
    // The import variable holds a list containing one list of four paths, to go with the script's
    // single click on the import button. The run is awaited because the checks on disk need the
    // files it leaves.
    const r = await correrAplicacion({
      TALVO_DATOS: datos,
      TALVO_PRUEBA: guion,
      TALVO_SALIR: '1',
      TALVO_IMPORTAR_PRUEBA: JSON.stringify([NOMBRES.map((n) => join(fotos, n))]),
    });
    const resultado = resultadoPrueba(r);

    assert.deepEqual(resultado.nombres, NOMBRES);
    assert.deepEqual(resultado.elegidas, NOMBRES.slice(0, 3));
    // Cells are read in grid order, so the empty fourth text shows that the key did not reach the
    // unselected photo.
    assert.deepEqual(resultado.estrellas, ['★★★★', '★★★★', '★★★★', '']);
    assert.equal(resultado.estado.fallidos, 0, resultado.estado.ultimoError);
    // DSC_0003 is the Shift-clicked cell, not the first one chosen, so this also fixes which photo
    // of a range has the focus.
    assert.deepEqual(resultado.vista, { nombre: 'Vista rápida: DSC_0003.NEF', ancho: 1800, cubre: true });
    assert.deepEqual(resultado.marcadas, NOMBRES.slice(0, 3));
    // Four files: progress from none to all, each step but the last naming a file of the import.
    const progreso: [number, number, string | null][] = resultado.progreso;
    // Five reports are expected for four files, from [0, 4] to [4, 4], with none repeated or
    // skipped.
    assert.deepEqual(progreso.map(([h, t]) => [h, t]), [0, 1, 2, 3, 4].map((h) => [h, 4]));
    // Only membership is checked, so the order in which the files are handled stays free.
    assert.ok(progreso.slice(0, -1).every(([, , a]) => NOMBRES.includes(a!)), JSON.stringify(progreso));
    assert.equal(progreso.at(-1)![2], null);

    // Read from disk rather than from the page, so the rating must have been saved and not just
    // displayed.
    const catalogo = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
    const porNombre = new Map<string, { valoracion: number }>(catalogo.fotos.map((f: { nombre: string; valoracion: number }) => [f.nombre, f]));
    // The map makes the catalogue's own order irrelevant. A photo absent from it would give
    // undefined and fail, so the fourth must be present with a rating of 0.
    assert.deepEqual(NOMBRES.map((n) => porNombre.get(n)?.valoracion), [4, 4, 4, 0]);
    for (const n of NOMBRES.slice(0, 3)) {
      // The sidecar sits beside the raw with its extension replaced: DSC_0001.NEF has
      // DSC_0001.xmp.
      const xmp = readFileSync(join(fotos, n.replace('.NEF', '.xmp')), 'utf8');
      // XMP holds text, hence '4' here against the number 4 in the catalogue.
      assert.equal(valorNs(xmp, 'xmp', NS.xmp, 'Rating'), '4', n);
    }
    // Neither importing a photo nor rating its neighbours may create a sidecar for it.
    assert.equal(existsSync(join(fotos, 'DSC_0004.xmp')), false, 'la foto sin elegir recibió un .xmp');
  } finally {
    // In the finally block, so the raws, sidecars and catalogue are removed even when a check
    // fails.
    rmSync(dir, { recursive: true, force: true });
  }
});
