// The layered document saved as PSD from the real application: a red stroke painted on a new layer,
// put in a masked group over the photo, with a curves adjustment and a labelled text with a drop
// shadow on top, is written with its layers in order, their names, rectangles, modes and mask, read
// alike by ImageMagick and by the PSD library, and the file's composite matches the editor's.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { initializeCanvas, readPsd } from 'ag-psd';
import { PASOS_EDITOR, correrEnEditor } from '../ventana/pruebas/pasosEditor.ts';

/**
 * Sample picture from the system's scikit-image package. It is read from this path when the test's
 * photo is made, so the test fails at that step on a machine without it.
 */
const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';
/**
 * Width in pixels the sample is resized to before it is imported; sharp keeps the proportions, so
 * the height follows from the picture.
 */
const ANCHO = 1200;

/**
 * Builds the source of the script that runs in the editor's page. PASOS_EDITOR is pasted in first
 * because the steps below call helpers such as clic, hasta and arrastrar that it must define. The
 * path goes through JSON.stringify to become a quoted literal, and it must name the same doc.psd
 * that alFinal opens. The stroke is painted with the real tool, while the group, curves and text
 * are put straight into the document. The returned means cover R, G and B and leave alpha out.
 */
const guion = (dir: string) => `(async () => {
${PASOS_EDITOR}
  const enPanel = (etiqueta) => document.querySelector('.ed-capas [aria-label="' + etiqueta + '"]');
  const medias = (px) => {
    const m = [0, 0, 0];
    for (let i = 0; i < px.length; i += 4) for (let k = 0; k < 3; k++) m[k] += px[i + k];
    return m.map((v) => v / (px.length / 4));
  };
  await importarFoto();
  await clic(celda());
  await abrirFoto();
  await clic(enPanel('Capa nueva'));
  await hasta(() => s().doc.capas.length === 2 && s().activa, 'la capa nueva');
  await clic(document.querySelector('[data-herramienta="pincel"]'));
  await hasta(() => s().herramienta === 'pincel', 'el pincel');
  poner(document.querySelector('input[type="color"]'), '#ff0000');
  await hasta(() => s().frente.join() === '255,0,0', 'el rojo de frente');
  await arrastrar(enDoc(0.15, 0.2), enDoc(0.45, 0.3), false, 12);
  await hasta(() => !s().trazo && s().historial.pasos.length >= 3, 'el trazo confirmado');
  const d = s().doc, [base, trazo] = d.capas, l = d.lienzo;
  const comun = (id, nombre) => ({ id, v: 1, nombre, visible: true, opacidad: 1, relleno: 1, fusion: 'normal' });
  const grupo = { ...comun('g1', 'Grupo'), tipo: 'grupo', fusion: 'pasarATraves', abierto: true, hijos: [trazo],
    mascara: { teselas: { formato: 'a8', fondo: [128], t: {} }, activa: true, densidad: 1, desvanecer: 0 } };
  const curvas = { ...comun('aj1', 'Curvas'), tipo: 'ajuste', ajuste: { clase: 'curvas', rgb: [0, 0, 128, 160, 255, 255] } };
  const texto = { ...comun('tx1', 'Titular'), tipo: 'texto', etiqueta: 'rojo',
    tramos: [{ texto: 'Hola', fuente: 'Inter', estilo: 'normal', peso: 700, tamano: 30, color: '#ffffff', tracking: 0 }],
    parrafo: { alineacion: 'izq', interlineado: 1.2 }, t: [1, 0, 0, 1, l.x + l.w * 0.1, l.y + l.h * 0.6],
    efectos: { sombra: { color: '#000000', opacidad: 0.6, angulo: 120, distancia: 20, tamano: 20, extension: 0, fusion: 'multiplicar' } } };
  s().aplicar({ ...d, capas: [base, grupo, curvas, texto] }, 'Capas de prueba');
  await hasta(() => s().doc.capas.length === 4 && s().motor.fuentes.has('tx1'), 'las capas de prueba');
  await espera(1500);
  const compuesta = await globalThis.__editor.composicion(0);
  const foto = (await talvo.cargarCatalogo()).fotos[0];
  const r = await globalThis.__guardarComoPsd(foto, { destino: ${JSON.stringify(join(dir, 'doc.psd'))} });
  return { guardado: r, medias: medias(compuesta.pixeles), tam: [compuesta.ancho, compuesta.alto], trazo: trazo.nombre };
})()`;

it('a document saved as PSD from the editor opens in ImageMagick and the PSD library with its layers and composite', async () => {
  await correrEnEditor({
    carpeta: 'talvo-psd-',
    fotos: { 'cohete.jpg': async (ruta) => void (await sharp(FOTO).resize(ANCHO).jpeg({ quality: 92 }).toFile(ruta)) },
    guion,
    limiteMs: 90_000,
    // Gets the script's return value and the working folder, so everything from here on is checked
    // in Node on the file itself.
    alFinal: async (r, dir) => {
      const ruta = join(dir, 'doc.psd');
      // The whole result is the failure message, since a save that returned nothing leaves no path
      // to show.
      assert.equal(r.guardado?.ruta, ruta, JSON.stringify(r));
      // A non-empty list is what makes the editor say that some layers went as pixels or without
      // effects, so this document must give none.
      assert.deepEqual(r.guardado.avisos, []);
      const [w, h] = r.tam;
      // ImageMagick lists the composite first, then each layer bottom up with its own offset.
      const lineas = execFileSync('identify', ['-format', '%w %h %X %Y %[label]\\n', ruta]).toString().trim().split('\n');
      // Only width and height are compared here, the first two fields of the composite's line.
      assert.equal(lineas[0].split(' ').slice(0, 2).join(' '), `${w} ${h}`);
      // The four leading fields are numbers and the rest is the label, joined again because names
      // such as "Foto retocada" contain spaces. Unnamed entries and the group's closing marker are
      // dropped.
      const nombres = lineas.slice(1).map((l) => l.split(' ').slice(4).join(' ')).filter((n) => n && n !== '</Layer group>');
      // Grupo and Curvas are filtered out, so the check holds whether or not ImageMagick lists
      // them; the three layers with pixels must appear bottom first.
      assert.deepEqual(nombres.filter((n) => n !== 'Grupo' && n !== 'Curvas'), ['Foto retocada', r.trazo, 'Titular'], lineas.join(' | '));
      assert.match(lineas[1], /^\d+ \d+ \+0 \+0 Foto retocada$/);

      // ag-psd wants factories for canvases and image data, which Node does not have. Pixels are
      // read as plain image data, so the second factory returns a simple object with a buffer of
      // four bytes per pixel.
      initializeCanvas(
        () => {
          // Makes any request for a real canvas fail loudly instead of passing unnoticed.
          throw new Error('sin lienzo');
        },
        (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ReturnType<NonNullable<Parameters<typeof initializeCanvas>[1]>>,
      );
      // With useImageData the pixels arrive in imageData, which the mean comparison below reads,
      // and not as canvases.
      const psd = readPsd(readFileSync(ruta), { useImageData: true });
      assert.deepEqual([psd.width, psd.height], [w, h]);
      // The library nests layers, so the stroke is absent from this top level and is looked up
      // inside the group.
      assert.deepEqual(psd.children?.map((c) => c.name), ['Foto retocada', 'Grupo', 'Curvas', 'Titular']);
      const [, grupo, curvas, texto] = psd.children!;
      const trazo = grupo.children?.[0];
      assert.equal(trazo?.name, r.trazo);
      // The drag went from 0.15 to 0.45 of the width: at 1200 pixels the left edge may be at most
      // 180 and the right at least 540. A missing right edge counts as 0 and fails.
      assert.ok((trazo?.left ?? 0) <= 0.15 * w && (trazo?.right ?? 0) >= 0.45 * w, `the stroke's layer covers it: ${trazo?.left}–${trazo?.right}`);
      assert.equal(grupo.blendMode, 'pass through');
      // The script's mask has no tiles, only a background of 128. In the file it has to be a
      // rectangle over the whole canvas, with 255 as the value outside it.
      assert.deepEqual([grupo.mask?.left, grupo.mask?.top, grupo.mask?.right, grupo.mask?.bottom, grupo.mask?.defaultColor], [0, 0, w, h, 255]);
      assert.equal(curvas.adjustment?.type, 'curves');
      assert.equal(texto.text?.text, 'Hola');
      assert.equal(texto.layerColor, 'red');
      assert.equal(texto.effects?.dropShadow?.[0].blendMode, 'multiply');
      // A text layer without a raster would have equal edges; a positive width shows it has a
      // pixel rectangle beside its editable text.
      assert.ok((texto.right ?? 0) > (texto.left ?? 0), 'the text keeps its pixels');
      const px = psd.imageData!.data;
      const medias = [0, 0, 0];
      // Each value is divided by the pixel count before it is added, so the sums are already
      // means, comparable with those the script computed.
      for (let i = 0; i < px.length; i += 4) for (let k = 0; k < 3; k++) medias[k] += px[i + k] / (px.length / 4);
      // Less than 2 levels out of 255 may separate the means of a channel. This compares overall
      // colour, not where things lie.
      medias.forEach((m, k) => assert.ok(Math.abs(m - r.medias[k]) < 2, `channel ${k}: ${m} vs the editor's ${r.medias[k]}`));
    },
  });
});
