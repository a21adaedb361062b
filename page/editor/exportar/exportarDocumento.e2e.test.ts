// The layered document leaves the editor on the real application: a red stroke painted on a new layer
// of a photo comes out where the editor showed it in an export through the open session and, once the
// editor is closed, in the catalogue's JPEG export, in a PNG export made
// with the base photo hidden, in the grid's thumbnail and in the quick view; the exported files keep the
// photo's size and its camera fields, and the JPEG its colour profile; an export at half the photo's
// size composites the pyramid level of that size, not the full resolution; and a brighter develop
// rebuilds the document's preview over the brighter photo.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { PASOS_EDITOR } from '../ventana/pruebas/pasosEditor.ts';

/**
 * The sample picture must be installed at this path, and exiftool and vipsheader must be on the
 * machine, or the run fails before the application starts.
 */
const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';
/** Large enough that half its size is a pyramid level of its own. */
const ANCHO = 3000;
/**
 * Written into the source photo and expected back in both exports. The values contain spaces,
 * which survive because exiftool gets its arguments as an array, without a shell.
 */
const CAMARA = { Make: 'Talvo Pruebas', Model: 'Cohete 1' };

/**
 * Left, top, right and bottom as fractions of the picture, with right and bottom exclusive. Red in
 * columns 450 to 1349 of 3000 gives 0.15 and 0.45. Fractions let boxes from pictures of different
 * sizes be compared directly.
 */
type Caja = [number, number, number, number];

/**
 * Runs inside the application; the object r it returns is what the assertions read. The order
 * matters: the session export comes while the editor is open, the catalogue exports after cerrar
 * has seen the saved document's signature change, and the base is hidden last, since the JPEG,
 * thumbnail and previews need the photo visible. ANCHO and PASOS_EDITOR are filled in when the
 * template is evaluated, so a dollar sign with braces in the script belongs to the test, not to
 * the page.
 */
const GUION = `(async () => {
${PASOS_EDITOR}
  const panel = () => document.querySelector('.ed-capas');
  const enPanel = (etiqueta) => panel().querySelector('[aria-label="' + etiqueta + '"]');
  // The box of the clearly red pixels of straight RGBA, as fractions of its size.
  const cajaRoja = (px, w, h) => {
    let c = null;
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      if (px[i] > 200 && px[i + 1] < 60 && px[i + 2] < 60) c = c ? [Math.min(c[0], x), Math.min(c[1], y), Math.max(c[2], x + 1), Math.max(c[3], y + 1)] : [x, y, x + 1, y + 1];
    }
    return c && [c[0] / w, c[1] / h, c[2] / w, c[3] / h];
  };
  const deImagen = (img) => {
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    return cajaRoja(ctx.getImageData(0, 0, c.width, c.height).data, c.width, c.height);
  };
  const cerrar = async (firma) => {
    await clic(boton('← Catálogo'));
    await hasta(() => !document.querySelector('.anfitrion-editor'), 'el editor cerrado');
    for (let i = 0; i < 200; i++) {
      const e = (await talvo.cargarCatalogo()).fotos[0].editor;
      if (e && e.firma !== firma) return e;
      await espera(100);
    }
    throw new Error('el catálogo no guardó el documento');
  };
  const exportar = async (formato) => {
    await clic(boton('Exportar'));
    const dialogo = await hasta(() => document.querySelector('.dialogo-exportar'), 'el diálogo de exportar');
    const en = (texto) => [...dialogo.querySelectorAll('button')].find((b) => b.textContent === texto);
    poner(dialogo.querySelector('select[aria-label="Formato"]'), formato);
    await clic(en('Elegir carpeta'));
    await hasta(() => !dialogo.querySelector('.carpeta').textContent.startsWith('Junto'), 'la carpeta elegida');
    await clic(en('Exportar'));
    await hasta(() => dialogo.querySelector('.resultado'), 'la exportación', 2400);
    const texto = dialogo.querySelector('.resultado').textContent;
    await clic(en('Cerrar'));
    await hasta(() => !document.querySelector('.dialogo-exportar'), 'el diálogo cerrado');
    return texto;
  };
  const cargada = (img, de) => img && img.complete && img.naturalWidth > 0 && img.src.includes(de) && img;

  await importarFoto();
  await clic(celda());
  await abrirFoto();

  // A new layer, the brush in red, one stroke across the upper left.
  await clic(enPanel('Capa nueva'));
  await hasta(() => s().doc.capas.length === 2 && s().activa, 'la capa nueva');
  await clic(document.querySelector('[data-herramienta="pincel"]'));
  await hasta(() => s().herramienta === 'pincel', 'el pincel');
  poner(document.querySelector('input[type="color"]'), '#ff0000');
  await hasta(() => s().frente.join() === '255,0,0', 'el rojo de frente');
  const desde = enDoc(0.15, 0.2), a = enDoc(0.45, 0.3);
  await talvoRaton('mover', ...desde);
  await talvoRaton('abajo', ...desde, true);
  for (let i = 1; i <= 12; i++) {
    await talvoRaton('mover', desde[0] + ((a[0] - desde[0]) * i) / 12, desde[1] + ((a[1] - desde[1]) * i) / 12, true);
    await espera(16);
  }
  await talvoRaton('arriba', ...a);
  await hasta(() => !s().trazo && s().historial.pasos.length >= 3, 'el trazo confirmado');
  const compuesta = await globalThis.__editor.composicion(0);
  const r = { editor: cajaRoja(compuesta.pixeles, compuesta.ancho, compuesta.alto), tam: [compuesta.ancho, compuesta.alto] };
  // With the editor open, the export is the session's own document on the session's engine.
  globalThis.__fases = [];
  const enSesion = await globalThis.__exportarDocumento((await talvo.cargarCatalogo()).fotos[0], ${ANCHO}, 0.9, true);
  r.sesion = { caja: cajaRoja(enSesion.pixeles, enSesion.ancho, enSesion.alto), fases: globalThis.__fases.map((f) => f[0]) };
  const ref = await cerrar(null);

  r.jpg = await exportar('jpg');
  const foto = (await talvo.cargarCatalogo()).fotos[0];
  const mini = await hasta(() => cargada(celda().querySelector('img'), 'r='), 'la miniatura con el documento', 1200);
  r.miniatura = deImagen(mini);
  document.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
  const grande = await hasta(() => { const i = document.querySelector('.vista-rapida .vista-grande'); return i && !i.hidden && cargada(i, 'r='); }, 'la vista rápida', 1200);
  r.vista = deImagen(grande);
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  await hasta(() => !document.querySelector('.vista-rapida'), 'la vuelta a la cuadrícula');

  // Half the photo's size: the level below the full resolution, from a base that never loads it.
  globalThis.__fases = [];
  const mitad = await globalThis.__exportarDocumento(foto, ${ANCHO / 2}, 0.9, true);
  r.mitad = { ancho: mitad.ancho, alto: mitad.alto, fases: globalThis.__fases };

  // The develop screen brightens the photo: on its close the document's preview follows, stroke and all.
  const vistaDoc = async () => {
    const bytes = await talvoEditor.leerArchivo(foto.id, 'vista.jpg');
    const img = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const c = new OffscreenCanvas(img.width, img.height);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let suma = 0;
    for (let i = 0; i < d.length; i += 4) suma += 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
    return { media: suma / (c.width * c.height), rojo: cajaRoja(d, c.width, c.height), lado: Math.max(c.width, c.height) };
  };
  r.vistaDoc = { antes: await vistaDoc() };
  const hecha = (await talvo.cargarCatalogo()).fotos[0].editor.actualizado;
  await clic(boton('Revelar'));
  const previa = await hasta(() => { const c = document.querySelector('.vista-revelado canvas'); return c && Number(c.dataset.cuadro) >= 1 && c; }, 'la vista previa del revelado', 1200);
  const cuadro = Number(previa.dataset.cuadro);
  poner(document.querySelector('input[name="color.exposicion"]'), '20');
  await hasta(() => Number(previa.dataset.cuadro) > cuadro, 'el revelado nuevo');
  await espera(400);
  await clic(boton('Cerrar'));
  await hasta(() => !document.querySelector('.pantalla-revelado'), 'la pantalla de revelado cerrada');
  for (let i = 0; i < 300 && (await talvo.cargarCatalogo()).fotos[0].editor.actualizado === hecha; i++) await espera(100);
  r.vistaDoc.despues = await vistaDoc();

  // The base hidden from the layers panel's eye, then exported as PNG.
  await abrirFoto();
  const filaBase = [...panel().querySelectorAll('[role="option"]')].at(-1);
  await clic(filaBase.querySelector('.ed-ojo'));
  await hasta(() => s().doc.capas[0].visible === false, 'la base oculta');
  await cerrar(ref.firma);
  r.png = await exportar('png8');
  return r;
})()`;

/** The clearly red pixels' box of a file as libvips decodes it, as fractions of its size. */
async function cajaRojaVips(ruta: string): Promise<{ caja: Caja | null; blanco: number }> {
  // Dropping alpha leaves three bytes per pixel for both formats, which the index below relies on.
  const { data, info } = await sharp(ruta).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let c: Caja | null = null;
  let blancos = 0;
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) {
      const i = 3 * (y * info.width + x);
      // Counted in the same pass, before the red test skips the pixel. The share of near-white
      // pixels later tells whether the photo or the bare background lies under the stroke.
      if (data[i] > 245 && data[i + 1] > 245 && data[i + 2] > 245) blancos++;
      // The same limits as cajaRoja in the page script, so that both boxes cut the stroke's soft
      // edge at the same place. Half-covered red over white, about (255, 128, 128), is left out.
      if (!(data[i] > 200 && data[i + 1] < 60 && data[i + 2] < 60)) continue;
      // The first red pixel starts the box and later ones widen it. Adding 1 makes the far edges
      // exclusive, so a lone pixel at x = 10 spans 10 to 11 rather than nothing.
      c = c ? [Math.min(c[0], x), Math.min(c[1], y), Math.max(c[2], x + 1), Math.max(c[3], y + 1)] : [x, y, x + 1, y + 1];
    }
  return { caja: c && [c[0] / info.width, c[1] / info.height, c[2] / info.width, c[3] / info.height], blanco: blancos / (info.width * info.height) };
}

/**
 * A missing box never matches, not even another missing one, so a lost stroke fails instead of
 * passing as equal. The tolerance is a fraction of the size: 0.004 of 3000 columns is 12 pixels.
 */
const cerca = (a: Caja | null, b: Caja | null, tolerancia: number) => !!a && !!b && a.every((v, i) => Math.abs(v - b[i]) <= tolerancia);

it('a stroke painted in the editor is in the exported JPEG and PNG, the thumbnail and the quick view, and half-size exports read half-size tiles', async () => {
  // The photo, the application's data, the script and the exports live under one temporary folder,
  // so a run starts with an empty export folder and the finally block can remove everything at
  // once.
  const dir = mkdtempSync(join(tmpdir(), 'talvo-exportar-doc-'));
  try {
    const fotos = join(dir, 'fotos');
    const salida = join(dir, 'salida');
    mkdirSync(fotos);
    mkdirSync(salida);
    const foto = join(fotos, 'cohete.jpg');
    // Only the width is given, so the height follows the picture's proportions. Without
    // withMetadata sharp would strip the metadata and the colour profile from the copy.
    await sharp(FOTO).resize(ANCHO).withMetadata().jpeg({ quality: 92 }).toFile(foto);
    // Has to come after sharp has written the file. The overwrite option keeps exiftool from
    // leaving a backup copy beside the photo.
    execFileSync('exiftool', ['-q', '-overwrite_original', `-Make=${CAMARA.Make}`, `-Model=${CAMARA.Model}`, foto]);
    // Read back from the file instead of calculated, so that the size checks use the height sharp
    // really rounded to.
    const alto = Number(execFileSync('vipsheader', ['-f', 'height', foto]).toString());
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION);
    // The export folder is passed in here because the script just presses the folder button and
    // waits for the label to change.
    const corrida = await correrAplicacion(
      {
        TALVO_DATOS: join(dir, 'datos'),
        TALVO_PRUEBA: guion,
        TALVO_SALIR: '1',
        TALVO_VENTANA: '1280x800',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([[foto]]),
        TALVO_CARPETA_EXPORTAR: salida,
      },
      [],
      150_000,
    );
    const r = resultadoPrueba(corrida);
    // Checked first because the later boxes are compared with this one; it is null when the
    // composite has no clearly red pixel.
    assert.ok(r.editor, 'the editor shows the red stroke');
    assert.deepEqual(r.tam, [ANCHO, alto]);
    // The tightest tolerance, 3 pixels in 3000 columns, because both sides are raw composites with
    // no JPEG blur between them.
    assert.ok(cerca(r.sesion.caja, r.editor, 0.001), `through the session: ${JSON.stringify(r.sesion)}`);
    // An export that opened an engine for itself would record a base phase, so its absence shows
    // that the open session's engine did the work.
    assert.ok(!r.sesion.fases.includes('editor:base'), `no engine of its own: ${JSON.stringify(r.sesion)}`);
    // Sorted because the directory's order is not guaranteed. The exact list also catches a stray
    // or renamed file, and the message shows what the dialog reported.
    assert.deepEqual(readdirSync(salida).sort(), ['cohete.jpg', 'cohete.png'], `${r.jpg} · ${r.png}`);

    for (const archivo of ['cohete.jpg', 'cohete.png']) {
      const ruta = join(salida, archivo);
      const medidas = ['width', 'height'].map((c) => Number(execFileSync('vipsheader', ['-f', c, ruta]).toString()));
      assert.deepEqual(medidas, [ANCHO, alto], `${archivo} keeps the photo's size`);
      const { caja, blanco } = await cajaRojaVips(ruta);
      // The same pixels, through a JPEG's blur at the stroke's soft edge.
      assert.ok(cerca(caja, r.editor, 0.004), `${archivo}: stroke at ${JSON.stringify(caja)}, the editor showed ${JSON.stringify(r.editor)}`);
      // The output is an array with one object per file, hence the [0]. With -G1 the keys carry
      // their group, as in IFD0:Make, so the profile is looked for by the end of its key.
      const etiquetas = JSON.parse(execFileSync('exiftool', ['-j', '-G1', '-Make', '-Model', '-ProfileDescription', '-SRGBRendering', ruta]).toString())[0];
      // An 8-bit PNG in sRGB is written untagged, which every reader takes as sRGB.
      const perfil = Object.keys(etiquetas).some((k) => k.endsWith(':ProfileDescription'));
      // Works in both directions: the JPEG must have a profile description and the PNG must not.
      assert.equal(perfil, archivo === 'cohete.jpg', `${archivo}: ${JSON.stringify(etiquetas)}`);
      assert.equal(etiquetas['IFD0:Make'], CAMARA.Make, JSON.stringify(etiquetas));
      assert.equal(etiquetas['IFD0:Model'], CAMARA.Model, JSON.stringify(etiquetas));
      // The JPEG was exported while the base was visible and the PNG after it was hidden, so the
      // two limits point opposite ways.
      if (archivo === 'cohete.jpg') assert.ok(blanco < 0.2, `the photo is under the stroke: ${blanco}`);
      else assert.ok(blanco > 0.8, `with the base hidden the document's white background is what shows: ${blanco}`);
    }

    // Looser than for the files, since one pixel weighs more in a small picture: at 200 columns it
    // is already 0.005 of the width.
    assert.ok(cerca(r.miniatura, r.editor, 0.03), `thumbnail: ${JSON.stringify(r.miniatura)} vs ${JSON.stringify(r.editor)}`);
    assert.ok(cerca(r.vista, r.editor, 0.01), `quick view: ${JSON.stringify(r.vista)} vs ${JSON.stringify(r.editor)}`);

    const { antes, despues } = r.vistaDoc;
    // The means are weighted brightness on a 0 to 255 scale. The margin of 10 keeps small
    // differences from re-encoding from passing as a brighter photo.
    assert.ok(despues.media > antes.media + 10, `the document's preview follows the brighter develop: ${JSON.stringify(r.vistaDoc)}`);
    assert.equal(despues.lado, 2560);
    // A preview rebuilt from the photo alone would be brighter too; the red box shows that the
    // layers were composited again.
    assert.ok(cerca(despues.rojo, r.editor, 0.01), `the preview keeps the stroke: ${JSON.stringify(r.vistaDoc)}`);

    // An odd height rounds up at the half: 2001 rows would give 1000.5, so 1001.
    assert.deepEqual([r.mitad.ancho, r.mitad.alto], [ANCHO / 2, Math.round(alto / 2)]);
    // The grid's own renders may run in the same chain meanwhile: the export is the base opened at half
    // size, its composite at level 1, and nothing reduced or encoded after it.
    const fases: [string, number, number?][] = r.mitad.fases;
    const k = fases.findIndex(([f, , nivel]) => f === 'editor:componer' && nivel === 1);
    // The k > 0 covers both a phase that was not found, where findIndex gives -1, and one with
    // nothing before it.
    assert.ok(k > 0 && fases[k - 1][0] === 'editor:base', JSON.stringify(fases));
    // A reduction or an encoding would be recorded right after the composite. Either the list ends
    // there or the next entry opens another render.
    assert.ok(!fases[k + 1] || fases[k + 1][0] === 'editor:base', `raw, at its level's own size: ${JSON.stringify(fases)}`);
  } finally {
    // Runs after a failed assertion as well, and force keeps a path that is already gone from
    // raising an error that would hide the real one.
    rmSync(dir, { recursive: true, force: true });
  }
});
