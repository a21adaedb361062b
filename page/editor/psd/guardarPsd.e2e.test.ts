// The layered document saved as PSD from the real application: a red stroke on a new layer over the
// photo is written as two layers in order with their names and rectangles, read alike by ImageMagick
// and by the PSD library, and the file's composite matches what the editor composites.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { initializeCanvas, readPsd } from 'ag-psd';
import { PASOS_EDITOR, correrEnEditor } from '../ventana/pruebas/pasosEditor.ts';

const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';
const ANCHO = 1200;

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
  const compuesta = await globalThis.__editor.composicion(0);
  const foto = (await talvo.cargarCatalogo()).fotos[0];
  const r = await globalThis.__guardarComoPsd(foto, { destino: ${JSON.stringify(join(dir, 'doc.psd'))} });
  return { guardado: r, medias: medias(compuesta.pixeles), tam: [compuesta.ancho, compuesta.alto], capas: s().doc.capas.map((c) => c.nombre) };
})()`;

it('a document saved as PSD from the editor opens in ImageMagick and the PSD library with its layers and composite', async () => {
  await correrEnEditor({
    carpeta: 'talvo-psd-',
    fotos: { 'cohete.jpg': async (ruta) => void (await sharp(FOTO).resize(ANCHO).jpeg({ quality: 92 }).toFile(ruta)) },
    guion,
    limiteMs: 90_000,
    alFinal: async (r, dir) => {
      const ruta = join(dir, 'doc.psd');
      assert.equal(r.guardado?.ruta, ruta, JSON.stringify(r));
      assert.deepEqual(r.guardado.avisos, []);
      const [w, h] = r.tam;
      // ImageMagick lists the composite first, then each layer bottom up with its own offset.
      const lineas = execFileSync('identify', ['-format', '%w %h %X %Y %[label]\\n', ruta]).toString().trim().split('\n');
      assert.equal(lineas.length, 3, lineas.join(' | '));
      assert.equal(lineas[0].split(' ').slice(0, 2).join(' '), `${w} ${h}`);
      assert.match(lineas[1], /^\d+ \d+ \+0 \+0 Foto retocada$/);
      assert.ok(lineas[2].endsWith(r.capas[1]), lineas.join(' | '));

      initializeCanvas(
        () => {
          throw new Error('sin lienzo');
        },
        (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ReturnType<NonNullable<Parameters<typeof initializeCanvas>[1]>>,
      );
      const psd = readPsd(readFileSync(ruta), { useImageData: true });
      assert.deepEqual([psd.width, psd.height], [w, h]);
      assert.deepEqual(psd.children?.map((c) => c.name), ['Foto retocada', r.capas[1]]);
      const trazo = psd.children![1];
      assert.ok((trazo.left ?? 0) <= 0.15 * w && (trazo.right ?? 0) >= 0.45 * w, `the stroke's layer covers it: ${trazo.left}–${trazo.right}`);
      const px = psd.imageData!.data;
      const medias = [0, 0, 0];
      for (let i = 0; i < px.length; i += 4) for (let k = 0; k < 3; k++) medias[k] += px[i + k] / (px.length / 4);
      medias.forEach((m, k) => assert.ok(Math.abs(m - r.medias[k]) < 2, `channel ${k}: ${m} vs the editor's ${r.medias[k]}`));
    },
  });
});
