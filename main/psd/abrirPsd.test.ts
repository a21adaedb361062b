/*
 * Writes PSD files to a temporary directory, opens them with `abrir` and checks both the returned
 * document and the tile files on disk. The sources are files built with the PSD library, files
 * from ImageMagick and valid files with some bytes overwritten. Each opening gets its own numbered
 * folder, so counting tiles or looking for doc.json sees the output of that opening alone. The
 * parent directory is made before the tests and removed after them.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { firmaTexto } from '../../comun/editor/firmaTexto.ts';
import type { CapaAjuste, CapaEditor, CapaGrupo, CapaPixeles, CapaRelleno, CapaTexto } from '../../comun/editor/tipos.ts';
import { abrir } from './abrirPsd.ts';
import { DEMASIADO_GRANDE, NO_VALIDO } from './erroresPsd.ts';
import { imagen, pixelTesela, psdAgPsd, psdImageMagick } from './pruebas/psdDePrueba.ts';

let dir: string;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'abrir-psd-'));
});
after(() => rm(dir, { recursive: true, force: true }));

let n = 0;
/**
 * Each call gives a new path, so a test that later reads tiles must keep the value it passed to
 * `abrir`.
 */
const carpeta = () => join(dir, `ed${++n}`);

async function escribir(nombre: string, bytes: Uint8Array): Promise<string> {
  const ruta = join(dir, nombre);
  await writeFile(ruta, bytes);
  return ruta;
}

/**
 * The cast checks nothing: it suits layers that hold their pixels in `teselas`. A text layer keeps
 * its own in `raster`, which is read separately below.
 */
const teselas = (c: CapaEditor) => (c as CapaPixeles).teselas.t;

describe('opening a PSD as an editor document', () => {
  it('keeps groups, masks, positions and empty layers, and warns once for what it cannot keep', async () => {
    // The canvas is 600 wide so that it crosses the tile edge at 512: the blue layer, from x = 500
    // to 529, falls in two tiles, and the first layer starts left of the origin.
    const ruta = await escribir(
      'capas.psd',
      psdAgPsd({
        width: 600,
        height: 40,
        imageData: imagen(600, 40, [10, 20, 30, 255]),
        imageResources: { resolutionInfo: { horizontalResolution: 72.4, horizontalResolutionUnit: 'PPI', widthUnit: 'Inches', verticalResolution: 72, verticalResolutionUnit: 'PPI', heightUnit: 'Inches' } },
        children: [
          { name: 'izquierda', left: -10, top: 2, imageData: imagen(30, 20, [255, 0, 0, 255]), opacity: 0.6, clipping: true, layerColor: 'violet' },
          {
            name: 'grupo',
            blendMode: 'pass through',
            opened: false,
            children: [
              {
                name: 'azul',
                left: 500,
                top: 5,
                hidden: true,
                imageData: imagen(30, 20, [0, 0, 255, 128]),
                mask: { left: 500, top: 5, right: 510, bottom: 10, defaultColor: 255, imageData: imagen(10, 5, [0, 0, 0, 255]) },
              },
              { name: 'sin máscara pintada', mask: { defaultColor: 0 }, imageData: imagen(0, 0, [0, 0, 0, 0]) },
            ],
          },
          { name: 'vacía', left: 0, top: 0, imageData: imagen(5, 5, [9, 9, 9, 0]) },
          { name: 'tabla', adjustment: { type: 'color lookup' } },
          { name: 'tabla', adjustment: { type: 'color lookup' } },
          { name: 'curvas', adjustment: { type: 'curves' } },
          { name: 'color', vectorFill: { type: 'color', color: { r: 10.4, g: 200.6, b: 3 } } },
          {
            name: 'título',
            left: 2,
            top: 2,
            imageData: imagen(6, 6, [0, 0, 0, 255]),
            text: { text: 'Hola', transform: [1, 0, 0, 1, 2, 8], style: { font: { name: 'ArialMT' }, fontSize: 12 } },
            effects: { dropShadow: [{ enabled: true }], bevel: { enabled: true } },
          },
          { name: 'texto vacío', left: 0, top: 0, imageData: imagen(2, 2, [5, 5, 5, 255]), text: { text: '' } },
        ],
      }),
    );
    const ed = carpeta();
    const r = await abrir(ruta, ed, 'foto1', 'ab12');
    // The layers keep the file's order, bottom first, after the base that `abrir` puts in front.
    const [base, izq, grupo, vacia, tabla, tabla2, curvas, color, titulo, textoVacio] = r.doc.capas;
    assert.deepEqual([base.id, base.tipo, base.visible, base.nombre], ['base', 'base', false, 'Compuesta del PSD']);
    // The 11 counts the group and its two children as well as the eight other top-level layers,
    // but not the base. The resolution of 72.4 is rounded to 72.
    assert.deepEqual([r.ancho, r.alto, r.capas, r.doc.ppp, r.bits, r.transparente], [600, 40, 11, 72, 8, false]);
    // Both layers named «tabla» produce the same text, and since warnings are gathered in a set it
    // appears once.
    assert.deepEqual(r.avisos, [
      '«tabla»: ajuste «color lookup» no editable aquí (se conserva oculto)',
      '«título»: algunos estilos de capa (bisel, sombra interior, degradado…) no se ven aquí',
    ]);

    // Left of the origin the tile key is -1; the tiles hold the layer's own pixels.
    assert.deepEqual(Object.keys(teselas(izq)), ['-1,0', '0,0']);
    // Document column -1 is the last column of tile -1, and row 2 is the layer's first row.
    assert.deepEqual(await pixelTesela(ed, teselas(izq)['-1,0'], -1, 2), [255, 0, 0, 255]);
    assert.deepEqual([izq.opacidad, izq.recortada, izq.etiqueta], [0.6, true, 'violeta']);

    const g = grupo as CapaGrupo;
    assert.deepEqual([g.tipo, g.fusion, g.abierto], ['grupo', 'pasarATraves', false]);
    const [azul, sinMascara] = g.hijos;
    assert.equal(azul.visible, false);
    // The mask's value outside its painted rectangle becomes the background of its tile map, while
    // the painted part, here 0 at (500, 5), is stored in tiles.
    assert.deepEqual(azul.mascara?.teselas.fondo, [255]);
    assert.deepEqual(await pixelTesela(ed, azul.mascara!.teselas.t['0,0'], 500, 5), [0]);
    // The point (505, 6) lies under the black part of the mask, yet the layer keeps its colour and
    // its alpha of 128: the mask is stored beside the pixels and never multiplied into them.
    assert.deepEqual(await pixelTesela(ed, teselas(azul)['0,0'], 505, 6), [0, 0, 255, 128]);
    // A mask with no painted area is its background value alone, with no tiles.
    assert.deepEqual(sinMascara.mascara?.teselas, { formato: 'a8', fondo: [0], t: {} });

    // The layer has 25 pixels, all with alpha 0, and such a layer writes no tile.
    assert.deepEqual(teselas(vacia), {});
    for (const t of [tabla, tabla2]) assert.deepEqual([t.nombre, t.tipo, t.visible, teselas(t)], ['tabla (no editable aquí)', 'pixeles', false, {}]);
    assert.deepEqual([curvas.tipo, (curvas as CapaAjuste).ajuste.clase], ['ajuste', 'curvas']);
    // Fractional colour components are rounded: 10.4 gives 10 and 200.6 gives 201.
    assert.deepEqual([color.tipo, (color as CapaRelleno).contenido], ['relleno', { clase: 'color', rgb: [10, 201, 3] }]);

    // The text keeps its runs and the file's pixels as its raster, tied to the text they show.
    const t = titulo as CapaTexto;
    assert.deepEqual([t.tipo, t.tramos.map((x) => x.texto).join(''), t.rasterDe], ['texto', 'Hola', firmaTexto(t)]);
    assert.deepEqual(await pixelTesela(ed, t.raster!.t['0,0'], 3, 3), [0, 0, 0, 255]);
    // The drop shadow survives as an editable effect; the bevel is what the second warning is
    // about.
    assert.ok(t.efectos && 'sombra' in t.efectos);
    // A text layer whose text is empty opens as a plain pixel layer.
    assert.equal(textoVacio.tipo, 'pixeles');

    // The group's children are spread in too, because ids must be unique across the whole tree and
    // not just among siblings.
    const ids = [base, izq, g, ...g.hijos, vacia, tabla, tabla2, curvas, color, titulo, textoVacio].map((c) => c.id);
    assert.equal(new Set(ids).size, ids.length);
    // The active layer is the topmost one, the last in the array.
    assert.equal(r.doc.activa, textoVacio.id);
    // Every tile written is in a map and the counter goes on after the last one.
    const archivos = await readdir(join(ed, 't'));
    // Tile numbers start at 1, so the next free number minus one equals the number of files: three
    // tiles would leave the counter at 4.
    assert.equal(archivos.length, r.doc.siguienteTesela - 1);
    // The returned document is passed through JSON as well, since fields set to undefined, such as
    // `recorte`, do not reach the file.
    assert.deepEqual(JSON.parse(await readFile(join(ed, 'doc.json'), 'utf8')), JSON.parse(JSON.stringify(r.doc)));
    assert.deepEqual([...r.compuesta.px.subarray(0, 4)], [10, 20, 30, 255]);
  });

  it('opens ImageMagick files of 8 and 16 bits and in grayscale, the 16-bit one dithered the same way every time', async () => {
    // ImageMagick takes the first image as the composite and the second as a layer, which is why
    // each document below has two layers: the base and the 20 by 10 rectangle.
    const lienzo = ['-size', '64x48', 'xc:rgb(200,100,50)', '-size', '20x10', 'xc:rgb(0,128,255)'];
    const ocho = join(dir, 'im8.psd');
    const dieciseis = join(dir, 'im16.psd');
    await psdImageMagick(ocho, [...lienzo, '-depth', '8']);
    await psdImageMagick(dieciseis, [...lienzo, '-depth', '16']);

    const r8 = await abrir(ocho, carpeta(), 'f8', 'aaaa');
    assert.deepEqual(r8.avisos, []);
    assert.equal(r8.doc.capas.length, 2);
    assert.deepEqual([...r8.compuesta.px.subarray(0, 4)], [200, 100, 50, 255]);

    const gris = join(dir, 'gris.psd');
    await psdImageMagick(gris, ['-size', '16x8', 'xc:gray(100)', '-size', '4x4', 'xc:gray(200)', '-colorspace', 'Gray', '-depth', '8']);
    const rg = await abrir(gris, carpeta(), 'gris', 'gggg');
    // The single gray value is spread over the three colour channels, with full alpha.
    assert.deepEqual([rg.doc.capas.length, [...rg.compuesta.px.subarray(0, 4)]], [2, [100, 100, 100, 255]]);

    // The same file is opened into two folders with the same photo and `equipo`, so the only thing
    // that could differ is the conversion itself.
    const [a, b] = [carpeta(), carpeta()];
    const r16 = await abrir(dieciseis, a, 'f16', 'bbbb');
    await abrir(dieciseis, b, 'f16', 'bbbb');
    assert.deepEqual(r16.avisos, ['El PSD es de 16 bits: se trabaja en 8 bits (con tramado)']);
    const id = teselas(r16.doc.capas[1])['0,0'];
    // The tile id from the first opening also finds the file in the second folder, so this checks
    // the tile's name as well as its bytes.
    assert.deepEqual(await readFile(join(a, 't', `${id}.zt`)), await readFile(join(b, 't', `${id}.zt`)));
    const [r, g, bl, al] = await pixelTesela(a, id, 3, 3);
    // Dithering may move a colour channel by one level, but alpha must stay exactly 255.
    assert.ok(Math.abs(r - 0) <= 1 && Math.abs(g - 128) <= 1 && Math.abs(bl - 255) <= 1 && al === 255, `${[r, g, bl, al]}`);
  });

  it('opens a file with a damaged layer section from its composite, with the warning', async () => {
    const bytes = psdAgPsd({ width: 8, height: 8, imageData: imagen(8, 8, [0, 255, 0, 255]), children: [{ name: 'capa', imageData: imagen(8, 8, [1, 2, 3, 255]) }] });
    // A Uint8Array may start partway into its buffer, so the view needs the offset.
    const d = new DataView(bytes.buffer, bytes.byteOffset);
    // Past the 26-byte header come the colour mode data and the image resources, each preceded by
    // a 4-byte length. Stepping over both leaves `o` at the length of the layer and mask section.
    let o = 26;
    o += 4 + d.getUint32(o);
    o += 4 + d.getUint32(o);
    // The first layer record's channel count, far past the file's end.
    const roto = bytes.slice();
    // From `o`: 8 bytes for the two section lengths, 2 for the layer count and 16 for the layer's
    // rectangle, which puts the channel count at `o` + 26. It is set to 65,535.
    new DataView(roto.buffer).setUint16(o + 8 + 2 + 16, 0xffff);
    const ed = carpeta();
    const r = await abrir(await escribir('roto.psd', roto), ed, 'roto', 'cccc');
    assert.deepEqual(r.avisos, ['Las capas del PSD no se han podido leer (archivo dañado): se abre solo la imagen compuesta']);
    const [, fondo] = r.doc.capas;
    // The base and one visible layer made from the composite. The pixel below is the composite's
    // green, not the damaged layer's 1, 2, 3.
    assert.deepEqual([r.doc.capas.length, fondo.nombre, fondo.visible], [2, 'Fondo', true]);
    assert.deepEqual(await pixelTesela(ed, teselas(fondo)['0,0'], 7, 7), [0, 255, 0, 255]);

    // With the section's length itself past the end nothing is left to open, and nothing is written.
    const perdido = bytes.slice();
    // Now the length that would be used to step over the section is unusable too, so the second
    // reading attempt cannot help either.
    new DataView(perdido.buffer).setUint32(o, 0x7fffffff);
    const ed2 = carpeta();
    await assert.rejects(abrir(await escribir('perdido.psd', perdido), ed2, 'perdido', 'dddd'), { message: NO_VALIDO });
    assert.equal(existsSync(join(ed2, 'doc.json')), false);
  });

  it('refuses a layer larger than what memory allows', async () => {
    // The limit of 1000 pixels is passed in place of the one derived from memory. The 10 by 10
    // canvas meets it, so the header check lets the file through, and the refusal comes from the
    // layer's 200 × 10 = 2000 pixels.
    const ruta = await escribir('grande.psd', psdAgPsd({ width: 10, height: 10, imageData: imagen(10, 10, [0, 0, 0, 255]), children: [{ name: 'ancha', left: -100, top: 0, imageData: imagen(200, 10, [1, 1, 1, 255]) }] }));
    await assert.rejects(abrir(ruta, carpeta(), 'g', 'eeee', 1000), { message: DEMASIADO_GRANDE });
  });
});
