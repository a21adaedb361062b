// The fill of a selection and the patch tool on the real application, as a photographer would use them
// on a photo of the catalogue: a blue blemish painted on the wooden table is lassoed and filled quick
// through the fill dialog onto a new "Relleno" layer; two more are patched away by dragging, one in
// "origen" mode (the zone takes the clean wood it is dragged to) and one in "destino" mode (a clean
// zone is dragged over it, and the selection goes with it).
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { correrEnEditor, PASOS_EDITOR } from '../ventana/pruebas/pasosEditor.ts';

/**
 * The test needs scikit-image's sample data installed at this path. The points below are chosen on
 * this picture, so another photo would need other points.
 */
const FOTO = '/usr/lib/python3/dist-packages/skimage/data/coffee.png';

/** Document pixels of the 600 × 400 photo: blemishes on bare wood, and the clean wood the patches use. */
const P = [540, 150];
/**
 * The drag reads from 70 pixels higher, around (540, 230). With boxes of 22 around Q and 26 around
 * P, that source spans y 208 to 252, clear of Q's own dab and of the first repair, which ends at
 * 176.
 */
const Q = [540, 300];
/**
 * `azules` looks 40 pixels to each side, so x 40 is the smallest that works: its window starts at
 * column 0, and further left the index would run into the row above.
 */
const R = [40, 330];
/**
 * The box of 22 around this point ends at y 284 and the one around R starts at 308. As the two do
 * not overlap, a selection that has moved leaves this point wholly, which the check on the
 * selection relies on.
 */
const LIMPIO = [40, 262];

/**
 * Runs inside the page as text, with the points pasted in as JSON, and resolves to `r`, the record
 * the test checks. The repairs follow the same order: `mancha` drops any selection and paints a
 * dab on a new layer, `azules` counts it, the repair runs, and `azules` counts again. `quieto` has
 * to stand before the second count, since it waits for the work and the pending frames to end. The
 * brush step between the two patches also keeps the wait for the second "Parche" from being met by
 * the first.
 */
const guion = `(async () => {
${PASOS_EDITOR}
  const panel = () => document.querySelector('.ed-capas');
  // A document point on the screen, in CSS pixels of the window.
  const pant = ([x, y]) => {
    const l = document.querySelector('.ed-lienzo'), c = l.getBoundingClientRect(), k = c.width / l.width;
    const [sx, sy] = s().motor.aPantalla(x, y);
    return [c.left + sx * k, c.top + sy * k];
  };
  // A drag through document points, with moves every few pixels as a hand makes them.
  const recorrer = async (puntos) => {
    const p = puntos.map(pant);
    await talvoRaton('mover', ...p[0]);
    await talvoRaton('abajo', ...p[0], true);
    for (let i = 1; i < p.length; i++) {
      for (let t = 1; t <= 6; t++) {
        await talvoRaton('mover', p[i - 1][0] + ((p[i][0] - p[i - 1][0]) * t) / 6, p[i - 1][1] + ((p[i][1] - p[i - 1][1]) * t) / 6, true);
        await espera(8);
      }
    }
    await talvoRaton('arriba', ...p[p.length - 1]);
  };
  const cuadro = ([x, y], r) => [[x - r, y - r], [x + r, y - r], [x + r, y + r], [x - r, y + r], [x - r, y - r + 3]];
  const quieto = async () => {
    await hasta(() => !s().ocupado && !s().parche, 'el final del trabajo');
    const m = s().motor;
    await espera(100);
    await hasta(() => !m.frame && m.pendientes === 0, 'el lienzo dibujado');
  };
  // The blue pixels of the engine's composite within 40 pixels of a point.
  const azules = async ([cx, cy]) => {
    const p = await globalThis.__editor.composicion(0);
    let n = 0;
    for (let y = cy - 40; y < cy + 40; y++) for (let x = cx - 40; x < cx + 40; x++) {
      const i = 4 * (y * p.ancho + x);
      if (p.pixeles[i + 2] > 180 && p.pixeles[i] < 80 && p.pixeles[i + 1] < 80) n++;
    }
    return n;
  };
  const enSeleccion = async ([x, y]) => {
    const sel = s().doc.seleccion;
    if (!sel) return 0;
    const id = sel.t[Math.floor(x / 512) + ',' + Math.floor(y / 512)];
    if (!id) return sel.fondo[0];
    return (await s().motor.ctxMapa.cargar(id))[(y % 512) * 512 + (x % 512)];
  };
  const herramienta = async (id) => {
    const boton = document.querySelector('[data-herramienta="' + id + '"]');
    if (boton) await clic(boton);
    else {
      const grupo = document.querySelector('.ed-columna-herramientas [data-herramienta="' + s().ultimaJ + '"]');
      grupo.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      await clic(await hasta(() => document.querySelector('.ed-menu-grupo button[data-herramienta="' + id + '"]'), 'el menú del grupo'));
    }
    await hasta(() => s().herramienta === id, 'la herramienta ' + id);
  };
  // A blue dab of 24 pixels on a new layer of its own, with nothing selected to hold the brush back.
  const mancha = async (punto) => {
    if (s().doc.seleccion) {
      tecla(window, 'd', { code: 'KeyD', ctrlKey: true });
      await hasta(() => !s().doc.seleccion, 'la selección quitada');
    }
    const n = s().doc.capas.length;
    await clic(panel().querySelector('[aria-label="Capa nueva"]'));
    await hasta(() => s().doc.capas.length === n + 1, 'la capa de la mancha');
    await herramienta('pincel');
    poner(document.querySelector('.ed-barra-opciones input[type="number"][aria-label="Tamaño"]'), '24');
    await hasta(() => s().op.tam === 24, 'el tamaño del pincel');
    const [x, y] = pant(punto);
    await talvoRaton('mover', x, y);
    await talvoRaton('abajo', x, y, true);
    await talvoRaton('arriba', x, y);
    await hasta(() => pasos().at(-1) === 'Pincel', 'la mancha pintada');
    await quieto();
  };

  await importarFoto();
  await clic(celda());
  await abrirFoto();
  const frente = document.querySelector('input[type="color"]');
  poner(frente, '#0000ff');
  await hasta(() => s().frente.join() === '0,0,255', 'el azul de frente');
  const r = {};

  // The fill: a lasso around the blemish, the dialog from its key, a quick fill.
  await mancha(${JSON.stringify(P)});
  r.relleno = { antes: await azules(${JSON.stringify(P)}) };
  await herramienta('lazo');
  await recorrer(cuadro(${JSON.stringify(P)}, 26));
  await hasta(() => s().doc.seleccion, 'la selección del lazo');
  tecla(window, 'F5', { code: 'F5', shiftKey: true });
  const dialogo = await hasta(() => document.querySelector('[role="dialog"][aria-label="Rellenar"]'), 'el diálogo de rellenar');
  r.relleno.elegido = [...dialogo.querySelectorAll('input[type="radio"]')].findIndex((b) => b.checked);
  await clic([...dialogo.querySelectorAll('button')].find((b) => b.textContent === 'Rellenar'));
  await hasta(() => pasos().at(-1) === 'Rellenar según contenido', 'el relleno');
  await quieto();
  const capa = s().activa;
  r.relleno.capa = { nombre: capa.nombre, rol: capa.rol, teselas: Object.keys(capa.teselas.t).length, mascara: Object.keys(capa.mascara?.teselas.t ?? {}).length };
  r.relleno.nombres = s().doc.capas.map((c) => c.nombre);
  r.relleno.despues = await azules(${JSON.stringify(P)});

  // The patch in "origen": the zone drawn with the patch tool itself, then dragged up onto clean wood.
  await mancha(${JSON.stringify(Q)});
  r.origen = { antes: await azules(${JSON.stringify(Q)}) };
  await herramienta('parche');
  await recorrer(cuadro(${JSON.stringify(Q)}, 22));
  await hasta(async () => (await enSeleccion(${JSON.stringify(Q)})) > 127, 'la zona del parche');
  const selOrigen = s().doc.seleccion;
  await recorrer([${JSON.stringify(Q)}, [${Q[0]}, ${Q[1] - 35}], [${Q[0]}, ${Q[1] - 70}]]);
  await hasta(() => pasos().at(-1) === 'Parche', 'el parche en origen');
  await quieto();
  r.origen.despues = await azules(${JSON.stringify(Q)});
  r.origen.seleccionQueda = s().doc.seleccion === selOrigen;

  // The patch in "destino": a clean zone dragged down over the blemish; the selection goes with it.
  await mancha(${JSON.stringify(R)});
  r.destino = { antes: await azules(${JSON.stringify(R)}) };
  await herramienta('parche');
  await clic([...document.querySelectorAll('[aria-label="Modo del parche"] button')].find((b) => b.textContent === 'Destino'));
  await hasta(() => s().op.modoParche === 'destino', 'el modo destino');
  await recorrer(cuadro(${JSON.stringify(LIMPIO)}, 22));
  await hasta(async () => (await enSeleccion(${JSON.stringify(LIMPIO)})) > 127, 'la zona limpia');
  await recorrer([${JSON.stringify(LIMPIO)}, [${LIMPIO[0]}, ${(LIMPIO[1] + R[1]) / 2}], ${JSON.stringify(R)}]);
  await hasta(() => pasos().at(-1) === 'Parche', 'el parche en destino');
  await quieto();
  r.destino.despues = await azules(${JSON.stringify(R)});
  r.destino.seleccion = [await enSeleccion(${JSON.stringify(LIMPIO)}), await enSeleccion(${JSON.stringify(R)})];
  r.pasos = pasos();
  return r;
})()`;

// The three repairs share one document and one session, so an early step that fails stops the
// later ones. Colours are judged on the composite, so a repair passes when the blue is hidden or
// replaced, whichever layer does it.
it('a photographer fills a lassoed blemish quick and patches two more away in origen and destino modes', async () => {
  const r = await correrEnEditor({ carpeta: 'talvo-parche-', fotos: { 'cafe.png': FOTO }, guion, limiteMs: 120_000 });

  // Nothing in the script picks a radio button, so the first one has to be checked already; with
  // none checked the index would be −1.
  assert.equal(r.relleno.elegido, 0, 'the dialog starts on the quick fill');
  // A round dab 24 wide has about 452 pixels (π × 12²), of which more than 200 must be strongly
  // blue. That leaves room for a soft edge and gives the later zero its meaning.
  assert.ok(r.relleno.antes > 200, `the blemish was painted: ${r.relleno.antes}`);
  assert.equal(r.relleno.despues, 0, 'the fill covers the blemish');
  // Tile counts become booleans because the number depends on where the zone falls in the grid of
  // 512, while name and role must match exactly. A layer without a mask would count 0 tiles.
  assert.deepEqual({ ...r.relleno.capa, teselas: r.relleno.capa.teselas > 0, mascara: r.relleno.capa.mascara > 0 }, { nombre: 'Relleno', rol: 'relleno', teselas: true, mascara: true });
  assert.equal(r.relleno.nombres.at(-1), 'Relleno', `the fill's layer is on top, above the blemish's: ${r.relleno.nombres}`);

  assert.ok(r.origen.antes > 200 && r.origen.despues === 0, `origen takes the clean wood: ${JSON.stringify(r.origen)}`);
  // Compared by identity in the page: the patch must leave the very same selection object in the
  // document.
  assert.ok(r.origen.seleccionQueda, 'in origen the selection stays');

  assert.ok(r.destino.antes > 200 && r.destino.despues === 0, `destino covers the blemish: ${JSON.stringify(r.destino)}`);
  // Mask values from 0 to 255, the clean zone's centre first and the blemish's second; the check
  // below splits them at half coverage.
  const [dejada, llegada] = r.destino.seleccion;
  assert.ok(dejada < 128 && llegada > 127, `the selection moved with the patch: ${r.destino.seleccion}`);
  assert.equal(r.pasos.filter((p: string) => p === 'Parche').length, 2, JSON.stringify(r.pasos));
});
