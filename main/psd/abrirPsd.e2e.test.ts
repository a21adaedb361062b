// PSD files made by other programs on the real application: PSD support is switched on, each file is
// imported into the catalogue and opened in the editor with its layers, and what the engine composites
// is held against the file's own composite.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { readPsd } from 'ag-psd';
import { readFileSync } from 'node:fs';
import { correrEnEditor, PASOS_EDITOR } from '../../page/editor/ventana/pruebas/pasosEditor.ts';
import { prepararLectorPsd } from './lectorPsd.ts';
import { imagen, psdAgPsd, psdImageMagick } from './pruebas/psdDePrueba.ts';

/**
 * Both test files are 64 by 48, so each RGBA composite compared holds 64 × 48 × 4 = 12,288 values.
 */
const W = 64;
const H = 48;

/**
 * Runs inside the page, after the shared editor steps are pasted in. PSD support has to be on
 * before the import, and the composite is asked for only once no frame is due and nothing is
 * pending, or it could be taken from a half-drawn canvas. Masks and rasters are reduced to
 * booleans and the pixels to a plain array, so that the result is simple data.
 */
const GUION = `(async () => {
${PASOS_EDITOR}
  await talvoEditor.psdActivo(true);
  await importarFoto();
  await clic(celda());
  await abrirFoto();
  const m = s().motor;
  await espera(150);
  await hasta(() => !m.frame && m.pendientes === 0, 'el lienzo dibujado');
  const resumen = (capas) => capas.map((c) => ({ nombre: c.nombre, tipo: c.tipo, fusion: c.fusion, visible: c.visible, mascara: !!c.mascara, raster: !!c.raster, ...(c.hijos ? { hijos: resumen(c.hijos) } : {}) }));
  const comp = await globalThis.__editor.composicion(0);
  return { capas: resumen(s().doc.capas), lienzo: s().doc.lienzo, pixeles: Array.from(comp.pixeles) };
})()`;

/** Mean absolute difference of the colour channels of two RGBA buffers. */
function errorMedio(a: ArrayLike<number>, b: ArrayLike<number>): number {
  // Alpha is skipped, and `n` counts channels, not pixels: one pixel off by 3 in red alone gives 3
  // / 3 = 1. If `b` is shorter than `a`, or `a` is empty, the result is NaN, which fails the
  // callers' `< 2` check.
  let suma = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4) for (let c = 0; c < 3; c++, n++) suma += Math.abs(a[i + c] - b[i + c]);
  return suma / n;
}

function compuestaDelArchivo(ruta: string): ArrayLike<number> {
  // The reader is prepared before `readPsd` is called directly here. Layer pixels and the
  // thumbnail are skipped because only the merged image is compared.
  prepararLectorPsd();
  const psd = readPsd(readFileSync(ruta), { useImageData: true, skipLayerImageData: true, skipThumbnail: true });
  const img = psd.imageData!;
  // 65535 / 255 = 257, so dividing by it brings a 16-bit sample to 8 bits: 65535 gives 255 and
  // 32896 gives 128.
  return img.data instanceof Uint16Array ? Array.from(img.data, (v) => Math.round(v / 257)) : img.data;
}

/** Bottom red, a green square half off the left edge, and in a pass-through group a blue one shown only through its mask's top-left quarter. */
function psdDeOtroPrograma(): Uint8Array {
  // The composite is painted by hand to match what the visible layers add up to, so the test has
  // an expected picture that does not come from the engine.
  const compuesta = imagen(W, H, [200, 0, 0, 255]);
  const pintar = (x0: number, y0: number, x1: number, y1: number, rgb: number[]) => {
    // The far edges are exclusive, and a pixel's four bytes start at (y × 64 + x) × 4.
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) compuesta.data.set([...rgb, 255], (y * W + x) * 4);
  };
  // The green layer is 30 wide from x = -10, so only columns 0 to 19 land on the canvas, in rows 2
  // to 21.
  pintar(0, 2, 20, 22, [0, 200, 0]);
  // The blue layer is 20 by 20, but its mask is white only over 10 by 10 and 0 elsewhere, which
  // leaves columns 30 to 39 and rows 10 to 19.
  pintar(30, 10, 40, 20, [0, 0, 200]);
  // Children go from the bottom layer up. The white text layer is hidden, so it is absent from the
  // hand-painted composite.
  return psdAgPsd({
    width: W,
    height: H,
    imageData: compuesta,
    children: [
      { name: 'Fondo rojo', left: 0, top: 0, imageData: imagen(W, H, [200, 0, 0, 255]) },
      { name: 'Verde', left: -10, top: 2, imageData: imagen(30, 20, [0, 200, 0, 255]) },
      {
        name: 'Grupo',
        blendMode: 'pass through',
        children: [{ name: 'Azul', left: 30, top: 10, imageData: imagen(20, 20, [0, 0, 200, 255]), mask: { left: 30, top: 10, right: 40, bottom: 20, defaultColor: 0, imageData: imagen(10, 10, [255, 255, 255, 255]) } }],
      },
      { name: 'Vacía' },
      { name: 'Tabla de color', adjustment: { type: 'color lookup' } },
      { name: 'Rótulo', hidden: true, left: 4, top: 30, imageData: imagen(8, 8, [255, 255, 255, 255]), text: { text: 'Hola', transform: [1, 0, 0, 1, 4, 38], style: { font: { name: 'ArialMT' }, fontSize: 10 } } },
    ],
  });
}

describe('PSD files made elsewhere, in the real application', () => {
  it('a layered file of the PSD library opens with its groups, masks, placeholder and text, showing the file composite', async () => {
    let ruta = '';
    const r = await correrEnEditor({
      carpeta: 'talvo-psd-',
      fotos: { 'capas.psd': async (destino) => writeFile((ruta = destino), psdDeOtroPrograma()) },
      guion: GUION,
      limiteMs: 60_000,
      // `ruta` is set when the photo is written, which happens before this callback needs it. A
      // mean difference under 2 levels out of 255 leaves room for rounding but not for a misplaced
      // layer.
      alFinal: (resultado) => assert.ok(errorMedio(resultado.pixeles, compuestaDelArchivo(ruta)) < 2, 'the engine shows the file composite'),
    });
    assert.deepEqual(r.lienzo, { x: 0, y: 0, w: W, h: H });
    // The base holding the file's composite comes first and is hidden, so the picture compared
    // above has to come from the layers themselves.
    const [base, ...capas] = r.capas;
    assert.deepEqual([base.tipo, base.visible], ['base', false]);
    assert.deepEqual(
      capas.map((c: { nombre: string; tipo: string }) => [c.nombre, c.tipo]),
      [['Fondo rojo', 'pixeles'], ['Verde', 'pixeles'], ['Grupo', 'grupo'], ['Vacía', 'pixeles'], ['Tabla de color (no editable aquí)', 'pixeles'], ['Rótulo', 'texto']],
    );
    assert.deepEqual([capas[2].fusion, capas[2].hijos[0].nombre, capas[2].hijos[0].mascara], ['pasarATraves', 'Azul', true]);
    // The colour lookup adjustment is kept as a hidden layer, and the text layer carries the
    // file's pixels as its raster.
    assert.deepEqual([capas[4].visible, capas[5].raster], [false, true]);
  });

  it('a 16-bit ImageMagick file with a layer opens showing its composite', async () => {
    let ruta = '';
    const r = await correrEnEditor({
      carpeta: 'talvo-psd16-',
      fotos: {
        'magick.psd': async (destino) => {
          ruta = destino;
          // A 20 by 10 rectangle placed at (8, 6), covering columns 8 to 27 and rows 6 to 15. The
          // same arguments serve the flattened composite and the layer, so the two agree.
          const capa = ['-size', '20x10', 'xc:rgb(0,128,255)', '-repage', '+8+6'];
          // The first image is the file's composite: the bottom layer with the top one laid on it.
          await psdImageMagick(destino, ['(', '-size', `${W}x${H}`, 'xc:rgb(200,100,50)', '(', ...capa, ')', '-flatten', ')', '-size', `${W}x${H}`, 'xc:rgb(200,100,50)', '(', ...capa, ')', '-depth', '16']);
        },
      },
      guion: GUION,
      limiteMs: 60_000,
      alFinal: (resultado) => assert.ok(errorMedio(resultado.pixeles, compuestaDelArchivo(ruta)) < 2, 'the engine shows the file composite'),
    });
    // Three images are passed to ImageMagick but only two become layers: the first is the
    // composite, which the editor holds as its base.
    assert.deepEqual(r.capas.map((c: { tipo: string }) => c.tipo), ['base', 'pixeles', 'pixeles']);
  });
});
