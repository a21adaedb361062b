// The retouch tools on the real application, on a photo of the catalogue: the clone stamp picked from
// the toolbar copies the Alt-clicked source pixel for pixel; the healing brush and the spot healing
// brush take painted blemishes away until they are close in colour to the photo beneath; dodge and burn
// lighten and darken on a dodge-and-burn layer; and the clone-source panel's offset, scale and rotation
// reach the overlay under the brush.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { aLab } from '../../../pixeles/aLab.ts';
import { de00 } from '../../../retoque/acabado/de00.ts';
import { afinOrigen } from '../../../retoque/clon/afinOrigen.ts';
import { ruidoSalida } from '../../salida/salida.ts';
import { correrEnEditor, PASOS_EDITOR } from '../../ventana/pruebas/pasosEditor.ts';

/**
 * Read from the installed scikit-image package, so the test needs that package at this path.
 */
const FOTO = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';

/** Document points on the photo's plain grey backdrop and its suit. */
const CLON = { origen: [200, 440], de: [20, 300], a: [80, 300], tam: 24 };
/**
 * Healed with a source Alt-clicked 40 pixels further down, at (120, 110), which must stay clean
 * backdrop.
 */
const MANCHA_CORREGIR = [120, 70];
/**
 * Each gets a single stroke of the spot healing brush, with no source picked.
 */
const MANCHAS_PUNTUAL = [
  [330, 60],
  [330, 130],
];
/**
 * Brush diameter of the blemishes. Colours are compared within a radius of 14 / 2 − 1 = 6 pixels,
 * which keeps the soft rim out of the measurement.
 */
const MANCHA_TAM = 14;
/**
 * Centres of the dodge and burn strokes. Each stroke runs 15 pixels to both sides with a 40-pixel
 * brush, while brightness is averaged within 10 pixels of the centre, well inside it. They lie
 * away from the clone stroke and the blemishes, so the untouched photo serves as the "before".
 */
const ESQUIVAR = [470, 40];
const QUEMAR = [480, 180];

/**
 * Builds the source text of an async function that runs inside the application's page; the
 * constants above are written into it as numbers or JSON. It keeps a composite of the untouched
 * photo in `limpia`, then works through the tools in order and gathers the measurements in `r`,
 * which the test asserts afterwards. The order matters: the clone is read before the blemishes are
 * painted, and the waits count steps by name, so the burn stroke waits for the fifth "Pincel",
 * after three blemishes and the dodge.
 */
const guion = () => `(async () => {
${PASOS_EDITOR}
  // A document point on the screen, in CSS pixels of the window.
  const enPantalla = ([x, y]) => {
    const m = s().motor, l = document.querySelector('.ed-lienzo'), c = l.getBoundingClientRect();
    const k = c.width / l.width, [px, py] = m.aPantalla(x, y);
    return [c.left + px * k, c.top + py * k];
  };
  const trazo = async (de, a, pasosTrazo = 10) => {
    const [x0, y0] = enPantalla(de), [x1, y1] = enPantalla(a);
    await talvoRaton('mover', x0, y0);
    await talvoRaton('abajo', x0, y0, true);
    for (let i = 1; i <= pasosTrazo; i++) { await talvoRaton('mover', x0 + ((x1 - x0) * i) / pasosTrazo, y0 + ((y1 - y0) * i) / pasosTrazo, true); await espera(16); }
    await talvoRaton('arriba', x1, y1, false);
  };
  const altClic = async (p) => {
    const [x, y] = enPantalla(p);
    await talvoRaton('mover', x, y);
    await talvoRaton('abajo', x, y, true, true);
    await talvoRaton('arriba', x, y, false, true);
  };
  const barra = () => document.querySelector('.ed-barra-opciones');
  const campo = (nombre) => barra().querySelector('.ed-valor[aria-label="' + nombre + '"] input[type=number]');
  const botonEn = (raiz, texto) => [...raiz.querySelectorAll('button')].find((b) => b.textContent === texto);
  // A tool from the toolbar: its button, or the entry of its group's menu.
  const grupos = ${JSON.stringify([['puntual', 'quitar', 'corrector', 'parche'], ['sobreexponer', 'subexponer', 'esponja']])};
  const herramienta = async (id) => {
    const grupo = grupos.find((g) => g.includes(id)) ?? [id];
    const b = [...document.querySelectorAll('.ed-herramientas > button')].find((x) => grupo.includes(x.dataset.herramienta));
    if (b.dataset.herramienta === id) await clic(b);
    else {
      b.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      await clic(await hasta(() => document.querySelector('.ed-menu-grupo button[data-herramienta="' + id + '"]'), 'el menú del grupo'));
    }
    await hasta(() => s().herramienta === id, 'la herramienta ' + id);
  };
  const tam = async (v) => { poner(campo('Tamaño'), String(v)); await hasta(() => s().op.tam === v, 'el tamaño'); };
  const conPaso = async (nombre, n = 1) => hasta(() => pasos().filter((p) => p === nombre).length >= n && !s().trazo, 'el paso ' + nombre);
  const composicion = () => globalThis.__editor.composicion(0);
  const recorte = (p, [cx, cy], r) => {
    const out = [];
    for (let y = cy - r; y <= cy + r; y++) for (let x = cx - r; x <= cx + r; x++) {
      if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) continue;
      const i = 4 * (y * p.ancho + x);
      out.push([p.pixeles[i], p.pixeles[i + 1], p.pixeles[i + 2]]);
    }
    return out;
  };
  const brillo = (p, c) => { const px = recorte(p, c, 10); return px.reduce((n, [r, g, b]) => n + r + g + b, 0) / (3 * px.length); };

  await importarFoto();
  await clic(celda());
  await abrirFoto();
  await espera(300);
  const r = {};
  const limpia = await composicion();
  r.tamano = [limpia.ancho, limpia.alto];

  // The clone stamp: Alt-click the source, paint elsewhere.
  await herramienta('tampon');
  await tam(${CLON.tam});
  await altClic(${JSON.stringify(CLON.origen)});
  await hasta(() => s().doc.origenes[0], 'el origen');
  r.origen = s().doc.origenes[0];
  await trazo(${JSON.stringify(CLON.de)}, ${JSON.stringify(CLON.a)});
  await conPaso('Tampón de clonar');
  const retoque = s().doc.capas.find((c) => c.rol === 'retoque');
  r.clon = { item: retoque.receta.trazos[0].items[0], capa: retoque.nombre };
  {
    // Destination and source bytes of the stroke's core, where the brush covers fully.
    const p = await composicion();
    const [dx, dy] = r.clon.item.d;
    const [x0, y] = ${JSON.stringify(CLON.de)}, x1 = ${CLON.a[0]}, nucleo = ${CLON.tam / 2 - 4};
    r.clon.pares = [];
    for (let yy = y - nucleo; yy <= y + nucleo; yy++) for (let x = x0; x <= x1; x++) {
      const i = 4 * (yy * p.ancho + x), j = 4 * ((yy + dy) * p.ancho + x + dx);
      r.clon.pares.push([x, yy, [...p.pixeles.subarray(i, i + 3)], [...limpia.pixeles.subarray(j, j + 3)]]);
    }
  }

  // Blemishes painted with the brush, in black.
  await herramienta('pincel');
  await tam(${MANCHA_TAM});
  for (const [i, m] of ${JSON.stringify([MANCHA_CORREGIR, ...MANCHAS_PUNTUAL])}.entries()) {
    await trazo(m, [m[0] + 1, m[1]], 2);
    await conPaso('Pincel', i + 1);
  }
  r.manchadas = ${JSON.stringify([MANCHA_CORREGIR, ...MANCHAS_PUNTUAL])}.map((m) => recorte(limpia, m, ${MANCHA_TAM / 2 - 1}));

  // The healing brush over the first, from clean backdrop just below it.
  await herramienta('corrector');
  await tam(30);
  await altClic([${MANCHA_CORREGIR[0]}, ${MANCHA_CORREGIR[1] + 40}]);
  await trazo([${MANCHA_CORREGIR[0] - 4}, ${MANCHA_CORREGIR[1]}], [${MANCHA_CORREGIR[0] + 4}, ${MANCHA_CORREGIR[1]}], 4);
  await conPaso('Pincel corrector');
  // The spot healing brush over the other two, one stroke each.
  await herramienta('puntual');
  await tam(26);
  for (const m of ${JSON.stringify(MANCHAS_PUNTUAL)}) {
    const antes = pasos().length;
    await trazo([m[0] - 3, m[1]], [m[0] + 3, m[1]], 3);
    await hasta(() => pasos().length > antes && !s().trazo, 'el corrector puntual');
  }
  await conPaso('Pincel corrector puntual', 2);
  {
    const p = await composicion();
    r.curadas = ${JSON.stringify([MANCHA_CORREGIR, ...MANCHAS_PUNTUAL])}.map((m) => recorte(p, m, ${MANCHA_TAM / 2 - 1}));
  }

  // Dodge and burn on their own layer.
  await herramienta('sobreexponer');
  await clic(botonEn(barra(), 'Crear capa D&B'));
  await conPaso('Capa de esquivar y quemar');
  r.db = { capa: s().activa.rol, formato: s().activa.teselas.formato, flujo: s().op.flujo };
  poner(campo('Flujo'), '100');
  poner(campo('Exposición'), '100');
  await hasta(() => s().op.flujo === 1 && s().op.exposicion === 1, 'flujo y exposición al 100 %');
  await tam(40);
  await trazo([${ESQUIVAR[0] - 15}, ${ESQUIVAR[1]}], [${ESQUIVAR[0] + 15}, ${ESQUIVAR[1]}]);
  await conPaso('Pincel');
  await herramienta('subexponer');
  await trazo([${QUEMAR[0] - 15}, ${QUEMAR[1]}], [${QUEMAR[0] + 15}, ${QUEMAR[1]}]);
  await conPaso('Pincel', 5);
  {
    const p = await composicion();
    const db = s().activa;
    r.db.items = db.receta.trazos.flatMap((b) => b.items).map((i) => [i.k, i.rgb]);
    r.db.brillo = { esquivar: [brillo(limpia, ${JSON.stringify(ESQUIVAR)}), brillo(p, ${JSON.stringify(ESQUIVAR)})], quemar: [brillo(limpia, ${JSON.stringify(QUEMAR)}), brillo(p, ${JSON.stringify(QUEMAR)})] };
  }

  // The clone-source panel: offset, scale and rotation typed in, then the overlay under a hovering brush.
  await herramienta('tampon');
  const panel = await hasta(() => document.querySelector('.ed-panel-origen'), 'el panel del origen');
  const num = (nombre) => panel.querySelector('input[aria-label="' + nombre + '"]');
  poner(num('X'), '-50');
  poner(num('Escala'), '150');
  poner(num('Giro'), '30');
  await hasta(() => s().doc.origenes[0].escala === 1.5 && s().doc.origenes[0].giro === 30 && s().anclas[0], 'el origen cambiado');
  r.panel = { nota: panel.querySelector('.ed-nota').textContent, origen: s().doc.origenes[0], ancla: s().anclas[0], radio: s().op.tam / 2, vistas: [] };
  for (const p of [[250, 250], [300, 200]]) {
    const [x, y] = enPantalla(p);
    await talvoRaton('mover', x, y);
    await hasta(() => s().motor.clonVista && Math.abs(s().motor.clonVista.centro[0] - p[0]) < 2, 'la superposición');
    r.panel.vistas.push({ p, vista: s().motor.clonVista });
  }
  await clic([...panel.querySelectorAll('label')].find((l) => l.textContent === 'Mostrar superposición').querySelector('input'));
  await hasta(() => !s().op.superposicion && !s().motor.clonVista, 'la superposición apagada');
  r.pasos = pasos();
  return r;
})()`;

/**
 * Whether one colour, read out at two places, gives these two byte triples: the read dithers each pixel
 * by the noise of its place, so equal pixels may read one step apart, but only the way the noise says.
 */
function mismoValor(a: number[], [ax, ay]: number[], b: number[], [bx, by]: number[]): boolean {
  // The half pixel puts each noise lookup at the pixel's centre. The two bytes agree when their
  // ranges of possible values overlap. With noise 0.3 and 0.9, bytes 100 and 101 come from [99.7,
  // 100.7) and [100.1, 101.1) and may be one colour; with the noises swapped the ranges are [99.1,
  // 100.1) and [100.7, 101.7), and they may not.
  const [na, nb] = [ruidoSalida(ax + 0.5, ay + 0.5), ruidoSalida(bx + 0.5, by + 0.5)];
  // A byte k read with noise n came from a value in [k − n, k + 1 − n) steps.
  return a.every((k, c) => Math.max(k - na, b[c] - nb) < Math.min(k + 1 - na, b[c] + 1 - nb));
}

/** Mean CIEDE2000 between two lists of sRGB triples. */
function deltaE(a: number[][], b: number[][]): number {
  let suma = 0;
  // Triples are paired by index, so both lists must have been cut with the same centre and radius.
  // `recorte` walks its circle in a fixed order, which makes equal indices the same pixel.
  for (let i = 0; i < a.length; i++) suma += de00(...aLab(a[i][0], a[i][1], a[i][2]), ...aLab(b[i][0], b[i][1], b[i][2]));
  return suma / a.length;
}

// One run covers all the tools, since later parts build on the document and the history that
// earlier ones leave.
it('a photographer clones, heals, spot-heals, dodges and burns on a photo and sets the clone source in its panel', async () => {
  const r = await correrEnEditor({ carpeta: 'talvo-retoque-', fotos: { 'astronauta.png': FOTO }, guion: guion(), limiteMs: 150_000 });
  // The document points are fixed pixel positions on a photo of this size; at another size they
  // would fall on other content.
  assert.deepEqual(r.tamano, [512, 512]);

  assert.deepEqual([r.origen.x, r.origen.y], CLON.origen);
  // The stroke goes to a layer of its own, found by its role 'retoque'.
  assert.equal(r.clon.capa, 'Retoque', 'the base photo is not painted');
  // The offset from destination to source, as stored in the stroke's recipe. The script used this
  // same offset to choose the source pixels, so the comparison below follows what was recorded,
  // not what was intended.
  const [dx, dy] = r.clon.item.d;
  // Expected is (200 − 20, 440 − 300) = (180, 140). One pixel of slack on each axis, because the
  // points reach the application as mouse positions on the screen.
  assert.ok(Math.abs(dx - (CLON.origen[0] - CLON.de[0])) <= 1 && Math.abs(dy - (CLON.origen[1] - CLON.de[1])) <= 1, `offset ${dx}, ${dy}`);
  // Guards against a comparison that passes for want of pixels: the core is 17 rows (8 to each
  // side) by 61 columns, 1037 pairs.
  assert.ok(r.clon.pares.length > 500);
  // Each byte triple goes with the place it was read at, the source's being shifted by the offset,
  // because the dither noise depends on the place.
  const distintos = r.clon.pares.filter(([x, y, destino, fuente]: [number, number, number[], number[]]) => !mismoValor(destino, [x, y], fuente, [x + dx, y + dy]));
  // Cutting to five keeps a failure message readable; the list is empty only when no pair differs.
  assert.deepEqual(distintos.slice(0, 5), [], 'under the stroke, every pixel is the source pixel it was shifted from');

  const nombres = ['heal', 'first spot heal', 'second spot heal'];
  // `manchadas` holds the clean photo's colours at the places of the blemishes, in the same order
  // as `curadas`: the healing brush's first, then the two spot heals.
  r.curadas.forEach((curada: number[][], i: number) => {
    // The distance from pure black to the clean colours, worked out from the numbers and not read
    // from the painted canvas.
    const tapada = deltaE(r.manchadas[i].map(() => [0, 0, 0]), r.manchadas[i]);
    const d = deltaE(curada, r.manchadas[i]);
    // Without this contrast a tool that did nothing could still pass the next assertion: black has
    // to lie more than 20 away, a healed spot less than 8.
    assert.ok(tapada > 20, `${nombres[i]}: the blemish stood out (ΔE00 ${tapada.toFixed(1)})`);
    assert.ok(d < 8, `${nombres[i]}: mean ΔE00 to the clean photo ${d.toFixed(2)}`);
  });

  // The flow was noted before the script raised it to 100 %, so 0.1 is what the tool starts with
  // on a new dodge-and-burn layer.
  assert.deepEqual([r.db.capa, r.db.formato, r.db.flujo], ['esquivarQuemar', 'r16f', 0.1]);
  // Both strokes sit on the one layer in the order they were painted: dodging paints white,
  // burning black. The exact list also shows that no other stroke landed there.
  assert.deepEqual(r.db.items, [
    ['pintar', [255, 255, 255]],
    ['pintar', [0, 0, 0]],
  ]);
  // Pairs of before and after, each the mean of all three channels on the 0 to 255 scale.
  const { esquivar, quemar } = r.db.brillo;
  // More than 10 levels of change is asked for in either direction, far above the single step that
  // dithering can add to a pixel.
  assert.ok(esquivar[1] > esquivar[0] + 10, `dodge lightens: ${esquivar}`);
  assert.ok(quemar[1] < quemar[0] - 10, `burn darkens: ${quemar}`);

  const { origen, ancla, nota, vistas } = r.panel;
  // The panel's X is source minus anchor, so after typing −50 the anchor lies 50 pixels to the
  // right of the source.
  assert.equal(origen.x - ancla[0], -50);
  assert.ok(nota.includes('desplazamiento -50,'), nota);
  // The expected 2 × 2 matrix, row by row, for the 150 % and 30 degrees typed into the panel.
  const A = afinOrigen(1.5, 30);
  for (const { p, vista } of vistas) {
    // Computed by the same function from the same numbers, so only rounding error is allowed.
    vista.A.forEach((v: number, i: number) => assert.ok(Math.abs(v - A[i]) < 1e-9, `overlay matrix ${vista.A}`));
    // The same 2-pixel slack with which the script waited for the overlay to reach the pointer,
    // here applied to both axes.
    assert.ok(Math.abs(vista.centro[0] - p[0]) < 2 && Math.abs(vista.centro[1] - p[1]) < 2, `overlay centre ${vista.centro} at ${p}`);
    // The anchor copies from the source point itself, whatever the brush's place.
    const fuente = [A[0] * ancla[0] + A[1] * ancla[1] + vista.d[0], A[2] * ancla[0] + A[3] * ancla[1] + vista.d[1]];
    // The matrix times the anchor, plus the overlay's shift `d`, must give the source. Checked at
    // two brush positions, it shows that moving the brush does not move the copied point.
    assert.ok(Math.abs(fuente[0] - origen.x) < 1e-6 && Math.abs(fuente[1] - origen.y) < 1e-6, `the overlay maps the anchor to the source: ${fuente}`);
    // Half the brush size in force when the panel was filled in.
    assert.equal(vista.radio, r.panel.radio);
  }
  // Index 0 is the step of opening the document. The first clone stroke then leaves two steps, the
  // new retouch layer and the stroke itself, in that order.
  assert.deepEqual(r.pasos.slice(1, 3), ['Capa nueva', 'Tampón de clonar']);
});
