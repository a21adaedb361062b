/*
 * Builds a layered PSD in memory, opens it into one editor folder, changes one layer's opacity,
 * saves it and opens the result into a second folder. Both documents are then reduced to summaries
 * that can be compared directly. Tiles are read from the folder of the open that wrote them, so
 * each summary must be given its own document's folder.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import type { CapaEditor, MapaTeselas } from '../../comun/editor/tipos.ts';
import { decodificarZt } from '../../comun/editor/zt.ts';
import { abrir } from './abrirPsd.ts';
import { guardar } from './escritorPsd.ts';
import { imagen, psdAgPsd } from './pruebas/psdDePrueba.ts';
import { crearTeselador } from './teselasPsd.ts';

/**
 * Wider than one 512-pixel tile, so the full-size layers cannot fit in a single tile.
 */
const W = 600;
const H = 80;

/** A tile map by its pixels: tile ids change from one open to the next, what they hold must not. */
async function huellas(dir: string, m: MapaTeselas | undefined) {
  // A layer without tiles or without a mask gives null on both sides, so one that gains or loses
  // them shows up as a difference.
  if (!m) return null;
  const t: Record<string, string> = {};
  // The hash covers the decoded pixels rather than the file, so the tile's position key and its
  // content count but its id and compression do not.
  for (const [k, id] of Object.entries(m.t)) t[k] = createHash('sha256').update(decodificarZt(await readFile(join(dir, 't', `${id}.zt`))).px).digest('hex');
  return { formato: m.formato, fondo: m.fondo, t };
}

/**
 * Recurses into groups, so nesting and order are compared as well. Opacity is rounded to a step of
 * 255 to keep floating-point noise out of the comparison.
 */
async function resumen(dir: string, capas: readonly CapaEditor[]): Promise<unknown[]> {
  const r: unknown[] = [];
  for (const c of capas) {
    r.push({
      nombre: c.nombre,
      tipo: c.tipo,
      fusion: c.fusion,
      visible: c.visible,
      opacidad: Math.round(c.opacidad * 255),
      teselas: await huellas(dir, c.teselas as MapaTeselas | undefined),
      mascara: await huellas(dir, c.mascara?.teselas),
      hijos: c.tipo === 'grupo' ? await resumen(dir, c.hijos) : undefined,
    });
  }
  return r;
}

it('a PSD opened, given another opacity on one layer and saved opens again the same but for that opacity', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'ida-vuelta-'));
  try {
    const ruta = join(dir, 'original.psd');
    const franjas = imagen(W, H, [0, 0, 0, 255]);
    // The red and green values change from pixel to pixel with periods that do not match the row
    // width, so a shifted or swapped tile would change the hashes.
    for (let i = 0; i < franjas.data.length; i += 4) franjas.data.set([(i / 4) % 251, (i / 7) % 253, 90, 255], i);
    await writeFile(
      ruta,
      psdAgPsd({
        width: W,
        height: H,
        imageData: franjas,
        children: [
          { name: 'Fondo', left: 0, top: 0, imageData: franjas },
          { name: 'Verde', left: -30, top: 5, imageData: imagen(80, 40, [0, 200, 0, 255]) },
          {
            name: 'Grupo',
            blendMode: 'pass through',
            children: [
              { name: 'Azul', left: 500, top: 10, blendMode: 'multiply', imageData: imagen(60, 30, [0, 0, 200, 160]), mask: { left: 505, top: 12, right: 540, bottom: 30, defaultColor: 0, imageData: imagen(35, 18, [255, 255, 255, 255]) } },
            ],
          },
          { name: 'Oculta', hidden: true, left: 10, top: 50, imageData: imagen(20, 20, [250, 250, 0, 255]) },
        ],
      }),
    );
    const ed1 = join(dir, 'ed1');
    const r1 = await abrir(ruta, ed1, 'uno', 'aaaa');
    // The composite's tiles go into ed1 because guardar is given that one folder for the whole
    // job. They still show Verde at its old opacity, which does not affect the result: the
    // comparison skips the first layer of the second open.
    const compuesta = await crearTeselador(ed1, 'zzzz').color({ width: W, height: H, data: r1.compuesta.px }, 0, 0);
    // Copies the layer instead of changing it in place, and only at the top level, where Verde
    // sits.
    const doc = { ...r1.doc, capas: r1.doc.capas.map((c) => (c.nombre === 'Verde' ? { ...c, opacidad: 0.4 } : c)) };
    const destino = join(dir, 'guardado.psd');
    await guardar({ fotoId: 'uno', doc, rasteres: {}, compuesta, luts: {}, temporales: [], fondoTransparente: false, nombres: {} }, ed1, destino, false);

    const ed2 = join(dir, 'ed2');
    const r2 = await abrir(destino, ed2, 'dos', 'bbbb');
    // The first layer is the base holding the file's composite, so it is left out here and checked
    // by itself below.
    const antes = await resumen(ed1, doc.capas.slice(1));
    // The document's hidden base is saved as a layer of its own and comes back as one, still hidden.
    const [base, ...despues] = await resumen(ed2, r2.doc.capas.slice(1));
    assert.deepEqual([(base as { nombre: string }).nombre, (base as { visible: boolean }).visible], ['Compuesta del PSD', false]);
    assert.deepEqual(despues, antes);
    // Index 1 is Verde, after Fondo, and 0.4 × 255 = 102. This proves the new opacity was really
    // written, not just equal on both sides.
    assert.equal((despues[1] as { opacidad: number }).opacidad, 102);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
