// The free transform on the real application, as a photographer drives it on a photo of the catalogue:
// the photo is duplicated into an upper layer with a mask from a rectangle, ⌘T opens the frame, a corner
// is dragged with and without Shift, the frame is turned from outside a corner and snapped with Shift,
// a corner is distorted with ⌘, the mesh's point is moved, and Enter applies everything as one step that
// undo takes back to the same tiles. A plain move then carries the mask with the pixels.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { correrEnEditor, PASOS_EDITOR } from '../ventana/pruebas/pasosEditor.ts';

/**
 * The test reads this sample image from an absolute path and neither creates it nor skips when it
 * is absent.
 */
const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';

/**
 * Runs inside the page as one async expression whose value is the object `r`. Helpers such as s,
 * tecla, hasta and arrastrar are not declared here and have to come with PASOS_EDITOR or the page.
 * The steps depend on their order: each gesture starts from the frame the previous one left, and
 * `antes` is taken after the selection is dropped, so that undo has the exact layer to return to.
 * Corners run top-left, top-right, bottom-right, bottom-left, which in the 4 × 4 mesh are points
 * 0, 3, 15 and 12. A backtick or a dollar sign with a brace would be read by the outer template.
 */
const GUION = `(async () => {
${PASOS_EDITOR}
  const lienzo = () => document.querySelector('.ed-lienzo');
  // Document points to window CSS pixels, and back.
  const aVentana = ([x, y]) => {
    const l = lienzo(), c = l.getBoundingClientRect(), k = c.width / l.width;
    const [px, py] = s().motor.aPantalla(x, y);
    return [c.left + px * k, c.top + py * k];
  };
  const aplicarA = (A, [x, y]) => [A[0] * x + A[2] * y + A[4], A[1] * x + A[3] * y + A[5]];
  const esquinas = (t) => {
    if (t.modo === 'deformar' && t.malla) return [0, 3, 15, 12].map((i) => t.malla[i]);
    if (t.quad) return t.quad;
    const c = t.caja;
    return [[c.x, c.y], [c.x + c.w, c.y], [c.x + c.w, c.y + c.h], [c.x, c.y + c.h]].map((p) => aplicarA(t.A, p));
  };
  const angulo = (t) => { const e = esquinas(t); return (Math.atan2(e[1][1] - e[0][1], e[1][0] - e[0][0]) * 180) / Math.PI; };
  const largo = (p, q) => Math.hypot(q[0] - p[0], q[1] - p[1]);
  // The bounds of what is painted in a map shown by the engine, read back tile by tile.
  const limites = async (fuente, mapa) => {
    const una = mapa.formato !== 'rgba8', g = s().motor.g, fondo = Math.round((fuente.fondo ?? 0) * 255);
    let b = null;
    for (const k of Object.keys(mapa.t)) {
      const [tx, ty] = k.split(',').map(Number);
      const t = await fuente.tesela(0, tx, ty);
      if (!t) continue;
      const px = g.leerA(t.tex, una ? 'r8' : 'rgba8', new Uint8Array(512 * 512 * (una ? 1 : 4)));
      for (let y = 0; y < 512; y++) for (let x = 0; x < 512; x++) {
        const v = una ? px[y * 512 + x] : px[(y * 512 + x) * 4 + 3];
        if (una ? v === fondo : v === 0) continue;
        const X = tx * 512 + x, Y = ty * 512 + y;
        b = b ? [Math.min(b[0], X), Math.min(b[1], Y), Math.max(b[2], X), Math.max(b[3], Y)] : [X, Y, X, Y];
      }
    }
    return b;
  };
  const limitesCapa = async () => {
    const c = s().activa, m = s().motor;
    return { pixeles: await limites(m.mapaDe({ capa: c.id }), c.teselas), mascara: await limites(m.mapaDe({ capa: c.id, mascara: true }), c.mascara.teselas) };
  };
  const abrir = async () => {
    tecla(window, 't', { ctrlKey: true });
    return hasta(() => s().transf, 'la transformación abierta');
  };
  const aplicar = async () => {
    tecla(window, 'Enter');
    await hasta(() => !s().transf && !s().ocupado, 'la transformación aplicada');
  };

  await importarFoto();
  await clic(celda());
  await abrirFoto();
  const r = {};

  // The upper layer: a copy of the photo, masked to a rectangle.
  tecla(window, 'j', { ctrlKey: true });
  await hasta(() => s().doc.capas.length === 2 && s().activa?.tipo === 'pixeles', 'la copia de la foto');
  tecla(window, 'm');
  const d = s().doc.lienzo;
  await arrastrar(aVentana([d.w * 0.2, d.h * 0.2]), aVentana([d.w * 0.6, d.h * 0.5]), false, 6);
  await hasta(() => s().doc.seleccion, 'la selección');
  await clic(document.querySelector('.ed-capas [aria-label="Añadir máscara"]'));
  await hasta(() => s().activa.mascara, 'la máscara');
  tecla(window, 'd', { ctrlKey: true });
  await hasta(() => !s().doc.seleccion, 'sin selección');
  const antes = JSON.stringify(s().activa);
  const pasosAntes = pasos().length;

  const t0 = await abrir();
  r.barra = document.querySelector('.ed-barra-opciones').textContent;
  // Bottom-right corner, with Shift: each axis by its own ratio, about the top-left corner.
  await arrastrar(aVentana(esquinas(t0)[2]), ((p) => [p[0] - 200, p[1] - 60])(aVentana(esquinas(t0)[2])), true, 6);
  const t1 = s().transf, e1 = esquinas(t1);
  r.libre = { fijo: largo(esquinas(t0)[0], e1[0]), ancho: largo(e1[0], e1[1]) / t1.caja.w, alto: largo(e1[0], e1[3]) / t1.caja.h };
  // Without Shift: one ratio for both.
  await arrastrar(aVentana(e1[2]), ((p) => [p[0] - 30, p[1] + 25])(aVentana(e1[2])), false, 6);
  const t2 = s().transf, e2 = esquinas(t2);
  r.proporcional = { fijo: largo(e1[0], e2[0]), ancho: largo(e2[0], e2[1]) / largo(e1[0], e1[1]), alto: largo(e2[0], e2[3]) / largo(e1[0], e1[3]) };
  // Turned by about 7° from outside the top-right corner, then on with Shift.
  const girar = async (grados, mayus) => {
    const e = esquinas(s().transf).map(aVentana);
    const c = [(e[0][0] + e[2][0]) / 2, (e[0][1] + e[2][1]) / 2];
    // Out from the top-right corner along the diagonal, where the shrunk frame left room on the canvas.
    const u = [e[1][0] - c[0], e[1][1] - c[1]], n = Math.hypot(...u);
    const p0 = [e[1][0] + (30 * u[0]) / n, e[1][1] + (30 * u[1]) / n];
    const th = (grados * Math.PI) / 180, v = [p0[0] - c[0], p0[1] - c[1]];
    await arrastrar(p0, [c[0] + v[0] * Math.cos(th) - v[1] * Math.sin(th), c[1] + v[0] * Math.sin(th) + v[1] * Math.cos(th)], mayus, 6);
    return angulo(s().transf);
  };
  r.giro = [await girar(7, false), await girar(13, true)];
  // ⌘ on the bottom-left corner: it moves alone. The harness's mouse has no ⌘, so the events are the page's own.
  const pulsar = (tipo, [x, y], buttons) => lienzo().dispatchEvent(new PointerEvent(tipo, { clientX: x, clientY: y, button: 0, buttons, pointerId: 7, pointerType: 'mouse', ctrlKey: true, bubbles: true, cancelable: true }));
  const e3 = esquinas(s().transf), desde = aVentana(e3[3]);
  pulsar('pointerdown', desde, 1);
  for (let i = 1; i <= 5; i++) { pulsar('pointermove', [desde[0] - 4 * i, desde[1] + 3 * i], 1); await espera(16); }
  pulsar('pointerup', [desde[0] - 20, desde[1] + 15], 0);
  const t4 = s().transf, e4 = esquinas(t4);
  r.distorsion = { quad: !!t4.quad, quietas: [0, 1, 2].map((i) => largo(e3[i], e4[i])), movida: largo(e3[3], e4[3]) };
  // The mesh: one of its inner points dragged.
  await clic([...document.querySelectorAll('.ed-barra-opciones button')].find((b) => b.textContent === 'Deformar'));
  const t5 = await hasta(() => s().transf.modo === 'deformar' && s().transf, 'la malla');
  const punto = aVentana(t5.malla[5]);
  await arrastrar(punto, [punto[0] + 18, punto[1] + 12], false, 6);
  r.malla = { movido: largo(t5.malla[5], s().transf.malla[5]), otros: largo(t5.malla[10], s().transf.malla[10]) };
  await aplicar();
  const hecha = s().activa;
  r.aplicado = { pasos: pasos().slice(pasosAntes), teselas: JSON.stringify(hecha.teselas) !== JSON.stringify(JSON.parse(antes).teselas), mascara: JSON.stringify(hecha.mascara.teselas) !== JSON.stringify(JSON.parse(antes).mascara.teselas) };
  tecla(window, 'z', { ctrlKey: true });
  await hasta(() => JSON.stringify(s().activa) === antes, 'la capa de antes');
  r.deshecho = JSON.stringify(s().activa) === antes;

  // A plain move carries the mask with the pixels.
  r.antesMover = await limitesCapa();
  const t6 = await abrir();
  const dentro = aVentana([t6.caja.x + t6.caja.w * 0.5, t6.caja.y + t6.caja.h * 0.5]);
  await arrastrar(dentro, [dentro[0] + 30, dentro[1] + 20], false, 6);
  await aplicar();
  r.despuesMover = await limitesCapa();
  r.ultimo = pasos().at(-1);
  return r;
})()`;

it('a photographer scales, turns, distorts and warps an upper layer in one step, undoes it, and moves it with its mask', async () => {
  // The whole session happens in this call. The assertions below only read the returned object, so
  // one that fails cannot cut a later gesture short.
  const r = await correrEnEditor({ carpeta: 'talvo-transformar-', fotos: { 'cohete.jpg': FOTO }, guion: GUION, limiteMs: 150_000 });
  // The bar's text was read right after the frame opened and before any drag, hence the untouched
  // 100.0 % and 0.0°.
  for (const texto of ['Libre', 'Distorsionar', 'Perspectiva', 'Deformar', 'An. 100.0 % · Al. 100.0 % · 0.0°', 'Cancelar', 'Aplicar']) {
    assert.ok(r.barra.includes(texto), `${texto} in the bar: ${r.barra}`);
  }
  // `fijo` is how far the top-left corner travelled, in document units, while the bottom-right one
  // was dragged.
  assert.ok(r.libre.fijo < 0.01, `Shift scales about the opposite corner: ${JSON.stringify(r.libre)}`);
  // The drag is 200 window pixels left and 60 up. If the corner follows the pointer, a frame of
  // 600 × 400 window pixels ends at 400/600 = 0.67 and 340/400 = 0.85. The two ratios would agree
  // only for a frame whose sides are themselves as 200 to 60.
  assert.ok(Math.abs(r.libre.ancho - r.libre.alto) > 0.02, `Shift frees the axes: ${JSON.stringify(r.libre)}`);
  // This drag goes 30 left but 25 down, so free axes would narrow the frame and make it taller.
  // The ratios are taken against the frame left by the Shift drag, because that one is already
  // uneven with respect to its box.
  assert.ok(r.proporcional.fijo < 0.01 && Math.abs(r.proporcional.ancho - r.proporcional.alto) < 1e-6, `one ratio without Shift: ${JSON.stringify(r.proporcional)}`);
  // The angle is that of the top edge, from corner 0 to corner 1. The frame had not been turned
  // before, so the reading is the turn itself.
  assert.ok(Math.abs(r.giro[0] - 7) < 1.5, `turned by about 7°: ${r.giro}`);
  // The second gesture adds 13° to the first. Given the tolerance above, the free angle would lie
  // between 18.5° and 21.5°, whose nearest multiple of 15 is 15 throughout, so a small error in
  // the first turn cannot change the snapped value.
  assert.ok(Math.abs(r.giro[1] - 15) < 1e-6, `Shift snaps to 15°: ${r.giro}`);
  // Corners 0 to 2 must stay put while corner 3 moves. The pointer travels 20 left and 15 down,
  // which is 25 window pixels; the threshold of 5 is in document units, so it holds as long as a
  // window pixel covers more than 0.2 of them.
  assert.ok(r.distorsion.quad && r.distorsion.quietas.every((v: number) => v < 1e-6) && r.distorsion.movida > 5, JSON.stringify(r.distorsion));
  // Point 5 is row 1, column 1 of the mesh and point 10 is row 2, column 2, both inner points.
  // Moving the first must leave the second exactly where it was.
  assert.ok(r.malla.movido > 5 && r.malla.otros < 1e-6, JSON.stringify(r.malla));
  // `pasos` holds just the steps added since before the frame was opened. Scaling, turning and
  // distorting leave no entries of their own, and the single step bears the name of the mode in
  // use at Enter.
  assert.deepEqual(r.aplicado.pasos, ['Deformar'], 'everything is one step');
  // Both flags compare the JSON of the tile maps before and after, so they tell that the maps
  // changed and not what the pixels look like.
  assert.ok(r.aplicado.teselas && r.aplicado.mascara, 'the pixels and the linked mask were resampled');
  // The comparison covers the JSON of the whole active layer, its mask and tile maps included, not
  // a visual likeness.
  assert.ok(r.deshecho, 'undo gives back the same layer, tile for tile');
  // Both hold bounds as [left, top, right, bottom] in document pixels. A pixel counts as painted
  // when its alpha is not 0, a mask value when it differs from the map's background. Bounds are
  // null if nothing is painted, and the subtractions below would then throw.
  const [a, b] = [r.antesMover, r.despuesMover];
  const dPix = [b.pixeles[0] - a.pixeles[0], b.pixeles[1] - a.pixeles[1]];
  const dMas = [b.mascara[0] - a.mascara[0], b.mascara[1] - a.mascara[1]];
  // A mask left behind would give 0 and 0 here. Checking it first matters, since the next
  // comparison would also pass if neither map had moved.
  assert.ok(dMas[0] > 5 && dMas[1] > 5, `the mask moved: ${JSON.stringify(r)}`);
  // The bounds are whole pixels found separately in two maps, so one pixel of difference on an
  // axis is accepted.
  assert.ok(Math.abs(dPix[0] - dMas[0]) <= 1 && Math.abs(dPix[1] - dMas[1]) <= 1, `the mask moved with the pixels: ${dPix} · ${dMas}`);
  // A move without a change of mode is recorded under the general name, unlike the mesh step
  // above.
  assert.equal(r.ultimo, 'Transformar');
});
