/*
 * Imports small generated PSD files and checks the working image, the preview, the document and
 * the warnings that come out. Most tests run the open in the test's own thread through an injected
 * function, and one uses the default worker. The tests share one temporary folder, so each import
 * needs its own photo id.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { abrir } from './abrirPsd.ts';
import { NO_VALIDO } from './erroresPsd.ts';
import { crearImportarPsd } from './importarPsd.ts';
import { imagen, psdAgPsd } from './pruebas/psdDePrueba.ts';

let dir: string;
let trabajo: string;
let capas: string;
// Only trabajo is created here; capas comes into being through importarPsd's recursive mkdir.
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'importar-psd-'));
  trabajo = join(dir, 'trabajo');
  capas = join(dir, 'capas');
  await mkdir(trabajo);
});
after(() => rm(dir, { recursive: true, force: true }));

const importarPsd = crearImportarPsd((p) => abrir(p.ruta, p.dirEditor, p.fotoId, p.equipo));

/** A profile of the header, one "desc" tag and its text: what the import reads of it. */
function perfil(descripcion: string): Uint8Array {
  // The closing zero byte is part of the text and is counted in its length.
  const texto = Buffer.from(`${descripcion}\0`, 'latin1');
  // The 144 bytes are a 128-byte header, a 4-byte tag count and one 12-byte tag entry. The tag's
  // data starts there with 12 bytes of its own (type, four zero bytes, text length), which puts
  // the text at 156. DataView writes big-endian by default, as the ICC format requires.
  const p = new Uint8Array(144 + 12 + texto.length);
  const d = new DataView(p.buffer);
  d.setUint32(0, p.length);
  d.setUint32(128, 1);
  p.set(Buffer.from('desc'), 132);
  d.setUint32(136, 144);
  d.setUint32(140, 12 + texto.length);
  p.set(Buffer.from('desc'), 144);
  d.setUint32(152, texto.length);
  p.set(texto, 156);
  return p;
}

async function psd(nombre: string, w: number, h: number, rgba: number[], icc?: Uint8Array): Promise<string> {
  const ruta = join(dir, nombre);
  await writeFile(ruta, psdAgPsd({ width: w, height: h, imageData: imagen(w, h, rgba), children: [{ name: 'capa', imageData: imagen(w, h, rgba) }], ...(icc ? { imageResources: { iccProfile: icc } } : {}) }));
  return ruta;
}

/**
 * Raw output is interleaved by channel, so the first three bytes are the top-left pixel's red,
 * green and blue.
 */
const pixel = async (ruta: string) => [...(await sharp(ruta).raw().toBuffer()).subarray(0, 3)];

describe('importing a PSD as a catalogue photo', () => {
  it('writes an opaque composite as a JPEG working image whose red stays red, beside the document and its preview', async () => {
    const r = await importarPsd(await psd('rojo.psd', 40, 20, [255, 0, 0, 255]), 'rojo', trabajo, capas);
    assert.equal(r.rutaTrabajo, join(trabajo, 'rojo.jpg'));
    const [rr, g, b] = await pixel(r.rutaTrabajo);
    // JPEG is lossy, so the check allows a margin that still catches swapped red and blue
    // channels.
    assert.ok(rr > 240 && g < 15 && b < 15, `${[rr, g, b]}`);
    // The document holds two layers, the composite base and capa, and the count leaves out the
    // base.
    assert.deepEqual([r.ancho, r.alto, r.editor.capas, r.editor.usar, r.editor.doc, r.editor.bits], [40, 20, 1, true, 'editor/doc.json', 8]);
    assert.match(r.editor.firma, /^psd-[0-9a-z]+$/);
    assert.ok(existsSync(join(capas, 'rojo', 'editor', 'doc.json')));
    const [vr] = await pixel(join(capas, 'rojo', 'editor', 'vista.jpg'));
    assert.ok(vr > 240);
  });

  it('keeps a transparent composite as PNG and shrinks a wide preview to 2560 pixels', async () => {
    const r = await importarPsd(await psd('ancho.psd', 3000, 4, [0, 0, 255, 100]), 'ancho', trabajo, capas);
    assert.equal(r.rutaTrabajo, join(trabajo, 'ancho.png'));
    const m = await sharp(join(capas, 'ancho', 'editor', 'vista.jpg')).metadata();
    // The scale is 2560 / 3000, about 0.853, so the height of 4 becomes 3.41 and rounds to 3.
    assert.deepEqual([m.width, m.height], [2560, 3]);
  });

  it('warns of an embedded profile that is not sRGB, and of no other', async () => {
    const casos: Array<[string, string[]]> = [
      ['Adobe RGB (1998)', ['perfil de color «Adobe RGB (1998)» sin convertir a sRGB: los colores pueden cambiar']],
      ['sRGB IEC61966-2.1', []],
    ];
    // The index gives each case its own file and photo id, so neither import finds the other's
    // output.
    for (const [i, [descripcion, avisos]] of casos.entries()) {
      const r = await importarPsd(await psd(`perfil${i}.psd`, 4, 4, [1, 2, 3, 255], perfil(descripcion)), `perfil${i}`, trabajo, capas);
      assert.deepEqual(r.avisos, avisos, descripcion);
    }
  });

  it('opens the file in a worker thread of its own, which hands the composite over', async () => {
    const enHilo = crearImportarPsd();
    const r = await enHilo(await psd('hilo.psd', 16, 8, [0, 255, 0, 255]), 'hilo', trabajo, capas);
    const [rr, g, b] = await pixel(r.rutaTrabajo);
    assert.ok(rr < 15 && g > 240 && b < 15, `${[rr, g, b]}`);
    const doc = JSON.parse(await readFile(join(capas, 'hilo', 'editor', 'doc.json'), 'utf8'));
    // The first layer is the base made from the composite, and the file's own layers follow it.
    assert.deepEqual(doc.capas.map((c: { nombre: string }) => c.nombre), ['Compuesta del PSD', 'capa']);
    // A failure inside the thread must reach the caller with its message intact, and the folder
    // made for the photo before the open must be gone afterwards.
    await assert.rejects(enHilo(join(dir, 'no-existe.psd'), 'nada', trabajo, capas), /ENOENT/);
    assert.equal(existsSync(join(capas, 'nada')), false);
  });

  it('leaves nothing in the layer folder when the file cannot be opened', async () => {
    const ruta = join(dir, 'falso.psd');
    await writeFile(ruta, 'no soy un PSD, aunque lo diga mi nombre');
    // The editor folder already exists when the open fails, so its absence below shows that
    // importarPsd removed it before rethrowing.
    await assert.rejects(importarPsd(ruta, 'falso', trabajo, capas), { message: NO_VALIDO });
    assert.equal(existsSync(join(capas, 'falso')), false);
  });
});
