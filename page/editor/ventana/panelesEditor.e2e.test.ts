// The editor's panels and tools on the real application, driven as a user would on a photo of the
// catalogue: layers are added, renamed, dragged below another and into a group, their opacity typed past
// its ends, their blend mode, visibility and lock changed; a Curves layer's point is dragged and the screen
// changes where the curve acts, as the engine's own composite says it should; a rectangle is selected,
// filled, moved with Shift held along one axis and the move undone from the history panel; a snapshot is
// taken and gone back to; the shortcut help is searched without the tilde.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrEnEditor, PASOS_EDITOR } from './pruebas/pasosEditor.ts';

/**
 * The run needs this file on the machine, at this path; it is copied into the temp folder as
 * cohete.jpg before the import.
 */
const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';
/** The grid both the screen and the engine's composite are reduced to before they are compared. */
const REJILLA: [number, number] = [32, 20];

/**
 * Builds the script as text. The two arguments are whole statements, spliced in beside the
 * composite read before and after the curve, with no edit between capture and composite, so each
 * pair shows one state. The steps share one session and depend on their order: Cielo must exist
 * before it is dragged, and the red fill is counted from the curve's steps. In soltarEn the last
 * argument is the height within the target row: 0.12 drops above the group, 0.9 below it and 0.5
 * inside it. The object r carries what the assertions below read.
 */
const guion = (antes: string, despues: string) => `(async () => {
${PASOS_EDITOR}
  const panel = () => document.querySelector('.ed-capas');
  const filas = () => [...panel().querySelectorAll('[role="option"]')];
  const fila = (nombre) => filas().find((f) => f.querySelector('.ed-nombre-capa')?.textContent === nombre);
  const enPanel = (etiqueta) => panel().querySelector('[aria-label="' + etiqueta + '"]');
  const nombres = (capas = s().doc.capas) => capas.map((c) => c.tipo === 'grupo' ? { [c.nombre]: nombres(c.hijos) } : c.nombre);
  // A real drag and drop between two rows: the browser's drag events, each in its own turn.
  const soltarEn = async (de, sobre, fy) => {
    const dt = new DataTransfer();
    const r = sobre.getBoundingClientRect();
    const o = { bubbles: true, cancelable: true, dataTransfer: dt, clientX: r.left + r.width / 2, clientY: r.top + r.height * fy };
    de.dispatchEvent(new DragEvent('dragstart', { ...o, ...{ clientY: centro(de)[1] } }));
    await espera(30);
    sobre.dispatchEvent(new DragEvent('dragenter', o));
    sobre.dispatchEvent(new DragEvent('dragover', o));
    await espera(60);
    sobre.dispatchEvent(new DragEvent('drop', o));
    de.dispatchEvent(new DragEvent('dragend', o));
    await espera(60);
  };
  // The engine has drawn everything it was asked for: no frame requested and no tile on its way.
  const frameNuevo = async () => {
    const m = s().motor;
    await espera(120);
    await hasta(() => !m.frame && m.pendientes === 0, 'el lienzo dibujado');
    await espera(150);
  };
  // The document's box on the screen, in CSS pixels of the window.
  const cajaDoc = () => {
    const m = s().motor, l = document.querySelector('.ed-lienzo'), c = l.getBoundingClientRect();
    const k = c.width / l.width, d = s().doc.lienzo;
    const [x0, y0] = m.aPantalla(d.x, d.y), [x1, y1] = m.aPantalla(d.x + d.w, d.y + d.h);
    return { x: c.left + x0 * k, y: c.top + y0 * k, w: (x1 - x0) * k, h: (y1 - y0) * k };
  };
  // The engine's composite at full size, reduced to a grid of mean colours, and the box of its red pixels.
  const composicion = async () => {
    const p = await globalThis.__editor.composicion(0);
    const [gw, gh] = [${REJILLA[0]}, ${REJILLA[1]}];
    const rejilla = new Array(gw * gh * 3).fill(0), cuenta = new Array(gw * gh).fill(0);
    let rojo = null;
    for (let y = 0; y < p.alto; y++) for (let x = 0; x < p.ancho; x++) {
      const i = 4 * (y * p.ancho + x), g = Math.floor((y * gh) / p.alto) * gw + Math.floor((x * gw) / p.ancho);
      for (let k = 0; k < 3; k++) rejilla[3 * g + k] += p.pixeles[i + k];
      cuenta[g]++;
      if (p.pixeles[i] > 220 && p.pixeles[i + 1] < 40 && p.pixeles[i + 2] < 40) {
        rojo = rojo ?? [x, y, x, y];
        rojo = [Math.min(rojo[0], x), Math.min(rojo[1], y), Math.max(rojo[2], x), Math.max(rojo[3], y)];
      }
    }
    return { rejilla: rejilla.map((v, i) => v / cuenta[Math.floor(i / 3)]), rojo };
  };

  await importarFoto();
  await clic(celda());
  await abrirFoto();
  const r = { pasos: {} };

  // Layers: two new ones, the first renamed, then grouped, dragged and typed into.
  await clic(enPanel('Capa nueva'));
  const primera = await hasta(() => s().doc.capas.length === 2 && s().activa, 'la capa nueva');
  await clic(fila(primera.nombre).querySelector('.ed-nombre-capa'), 2);
  const campo = await hasta(() => panel().querySelector('input[aria-label="Nombre de la capa"]'), 'el campo del nombre');
  poner(campo, 'Cielo');
  tecla(campo, 'Enter');
  await hasta(() => fila('Cielo'), 'la capa renombrada');
  await clic(enPanel('Capa nueva'));
  const segunda = await hasta(() => s().doc.capas.length === 3 && s().activa, 'la segunda capa');
  await clic(enPanel('Agrupar'));
  const grupo = await hasta(() => s().doc.capas.find((c) => c.tipo === 'grupo'), 'el grupo');
  r.capas = { antes: nombres() };
  await soltarEn(fila('Cielo'), fila(grupo.nombre), 0.12);
  r.capas.encima = nombres();
  await soltarEn(fila('Cielo'), fila(grupo.nombre), 0.9);
  r.capas.debajo = nombres();
  await soltarEn(fila('Cielo'), fila(grupo.nombre), 0.5);
  r.capas.dentro = nombres();

  await clic(fila('Cielo'));
  const opacidad = enPanel('Opacidad');
  poner(opacidad, '150');
  await hasta(() => s().activa.opacidad === 1 && opacidad.value === '100', 'la opacidad al 100 %');
  await espera(700);
  poner(opacidad, '-5');
  await hasta(() => s().activa.opacidad === 0, 'la opacidad a 0');
  poner(opacidad, '60');
  await hasta(() => s().activa.opacidad === 0.6, 'la opacidad al 60 %');
  poner(opacidad, '');
  await espera(100);
  r.opacidad = { vaciada: s().activa.opacidad };
  poner(enPanel('Modo de fusión'), 'multiplicar');
  await hasta(() => s().activa.fusion === 'multiplicar', 'el modo multiplicar');
  await clic(fila('Cielo').querySelector('.ed-ojo'));
  await hasta(() => s().activa.visible === false, 'la capa oculta');
  await clic(enPanel('Bloquear todo'));
  await hasta(() => s().activa.bloqueo?.todo, 'la capa bloqueada');
  r.cielo = { opacidad: s().activa.opacidad, fusion: s().activa.fusion, visible: s().activa.visible, bloqueo: s().activa.bloqueo, activa: s().activa.nombre };
  r.pasos.capas = pasos();

  // A Curves layer: a new point on the diagonal's middle dragged up brightens the mid tones.
  await frameNuevo();
  ${antes}
  const antesCurva = await composicion();
  await clic(enPanel('Capa de relleno o de ajuste nueva'));
  await clic(await hasta(() => [...panel().querySelectorAll('[role="menuitem"]')].find((b) => b.textContent === 'Curvas…'), 'la entrada Curvas'));
  const curva = await hasta(() => document.querySelector('.ed-curva'), 'el editor de la curva');
  await frameNuevo();
  const cc = curva.getBoundingClientRect();
  await arrastrar([cc.left + cc.width / 2, cc.top + cc.height / 2], [cc.left + cc.width / 2, cc.top + cc.height * 0.25]);
  await hasta(() => s().activa.ajuste?.rgb?.length === 6, 'el punto nuevo de la curva');
  await frameNuevo();
  ${despues}
  const despuesCurva = await composicion();
  r.curva = { rgb: s().activa.ajuste.rgb, antes: antesCurva.rejilla, despues: despuesCurva.rejilla, caja: cajaDoc(), dpr: devicePixelRatio };
  r.pasos.curva = pasos();

  // A rectangle selected, filled red on a new layer, moved with Shift along one axis, the move undone.
  await clic(document.querySelector('[data-herramienta="marco"]'));
  await hasta(() => s().herramienta === 'marco', 'el marco rectangular');
  await arrastrar(enDoc(0.3, 0.3), enDoc(0.5, 0.55));
  await hasta(() => s().doc.seleccion, 'la selección');
  await clic(enPanel('Capa nueva'));
  await hasta(() => s().activa?.tipo === 'pixeles' && s().activa.nombre !== 'Cielo', 'la capa del relleno');
  const frente = document.querySelector('input[type="color"]');
  poner(frente, '#ff0000');
  await hasta(() => s().frente.join() === '255,0,0', 'el rojo de frente');
  tecla(window, 'Backspace', { code: 'Backspace', altKey: true });
  await hasta(() => s().historial.pasos.length > r.pasos.curva.length + 2, 'el relleno');
  await hasta(() => !s().ocupado, 'el relleno acabado');
  await frameNuevo();
  r.rojo = { relleno: (await composicion()).rojo };
  await clic(document.querySelector('[data-herramienta="mover"]'));
  await hasta(() => s().herramienta === 'mover', 'la herramienta mover');
  const [mx, my] = enDoc(0.4, 0.42);
  const n = s().historial.pasos.length;
  await arrastrar([mx, my], [mx + 60, my + 14], true);
  await hasta(() => s().historial.pasos.length > n && !s().ocupado, 'el paso Mover');
  await frameNuevo();
  r.rojo.movido = (await composicion()).rojo;
  r.pasos.mover = pasos();
  const lista = [...document.querySelectorAll('.ed-pasos [role="option"]')];
  await clic(lista[lista.length - 2]);
  await hasta(() => s().historial.actual === s().historial.pasos.length - 2, 'la vuelta al paso anterior');
  await frameNuevo();
  r.rojo.deshecho = (await composicion()).rojo;
  r.futuro = document.querySelectorAll('.ed-pasos .ed-futuro').length;

  // A snapshot, a layer deleted, and the snapshot brought back.
  await clic(document.querySelector('[aria-label="Instantánea nueva"]'));
  const instantanea = await hasta(() => document.querySelector('.ed-pasos .ed-instantanea'), 'la instantánea');
  const conInstantanea = nombres();
  await clic(enPanel('Eliminar capa'));
  await hasta(() => JSON.stringify(nombres()) !== JSON.stringify(conInstantanea), 'la capa borrada');
  r.instantanea = { nombre: instantanea.textContent, borrada: nombres() };
  await clic(instantanea);
  await hasta(() => JSON.stringify(nombres()) === JSON.stringify(conInstantanea), 'la instantánea recuperada');
  r.instantanea.vuelta = nombres();
  r.instantanea.paso = pasos().at(-1);

  // The shortcut help, searched without the tilde.
  tecla(window, '?');
  const dialogo = await hasta(() => document.querySelector('[role="dialog"][aria-label="Atajos del Editor"]'), 'la lista de atajos');
  const busca = dialogo.querySelector('input');
  poner(busca, 'tamano');
  await espera(100);
  r.ayuda = [...dialogo.querySelectorAll('li, tr')].map((f) => f.textContent);
  tecla(busca, 'Escape');
  await hasta(() => busca.value === '', 'la búsqueda borrada');
  tecla(busca, 'Escape');
  await hasta(() => !document.querySelector('.velo.ed-velo'), 'la lista cerrada');
  return r;
})()`;

/**
 * Boxes of the red pixels as left, top, right, bottom, in pixels of the full-size composite, with
 * the last column and row included. The script sends null instead when no pixel has red above 220
 * and both green and blue below 40.
 */
interface Rojo {
  relleno: number[];
  /**
   * Read after the drag with Shift held, once the history has grown and the session is no longer
   * busy.
   */
  movido: number[];
  /**
   * Read after a click on the last but one step of the history list.
   */
  deshecho: number[];
}

/** The window's capture cut to the document's box and reduced to the grid, as mean colours. */
async function rejillaCaptura(ruta: string, caja: { x: number; y: number; w: number; h: number }, dpr: number): Promise<number[]> {
  const img = sharp(ruta);
  const { width, height } = await img.metadata();
  // The box comes in CSS pixels and the capture is in device pixels, hence the factor: at a ratio
  // of 2, a left edge of 100.4 becomes 201. A document that begins outside the window is cut at 0.
  const x = Math.max(0, Math.round(caja.x * dpr));
  const y = Math.max(0, Math.round(caja.y * dpr));
  // Sharp refuses an area that leaves the image, so the size stops at the capture's edge: with a
  // width of 1280 and x at 300, a box of 1000 is cut to 980.
  const w = Math.min(width! - x, Math.round(caja.w * dpr));
  const h = Math.min(height! - y, Math.round(caja.h * dpr));
  // Without alpha a colour capture has three bytes per pixel, which the index 3 * (j * w + i) + k
  // below counts on.
  const datos = await sharp(ruta).extract({ left: x, top: y, width: w, height: h }).removeAlpha().raw().toBuffer();
  const [gw, gh] = REJILLA;
  const suma = new Array(gw * gh * 3).fill(0);
  const cuenta = new Array(gw * gh).fill(0);
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++) {
      // The same cell formula as in the script's composicion, so equal cells cover the same part
      // of the photo whatever the two sizes are. With w at 640 and 32 columns, i = 639 gives 31.95
      // and falls in column 31, the last one.
      const g = Math.floor((j * gh) / h) * gw + Math.floor((i * gw) / w);
      for (let k = 0; k < 3; k++) suma[3 * g + k] += datos[3 * (j * w + i) + k];
      cuenta[g]++;
    }
  // Three sums share one count, so value 7 belongs to cell 2. A cell that got no pixel would
  // divide 0 by 0 and give NaN, so the cut must be at least 32 by 20 pixels.
  return suma.map((v, i) => v / cuenta[Math.floor(i / 3)]);
}

/**
 * Pairs values by index, so both lists must come from the same grid: 32 × 20 cells of three
 * channels, 1920 values.
 */
const diferencia = (a: number[], b: number[]) => a.map((v, i) => Math.abs(v - b[i]));
/**
 * An empty list gives NaN, which makes any comparison with it false.
 */
const media = (v: number[]) => v.reduce((x, y) => x + y, 0) / v.length;

it('a photographer arranges layers, shapes a curve, moves a selection and steps back through the history in the editor', async () => {
  // The script writes the captures and alFinal reads them; both take the paths from here, so names
  // and order agree.
  const capturas = (dir: string) => [join(dir, 'antes.png'), join(dir, 'despues.png')];
  // Filled in by alFinal, because the temp folder with the captures is already removed when
  // correrEnEditor returns.
  let pantallas: number[][] = [];
  const r = await correrEnEditor({
    carpeta: 'talvo-paneles-',
    fotos: { 'cohete.jpg': FOTO },
    guion: (dir) => {
      // JSON.stringify turns the path into a quoted and escaped literal, since it becomes part of
      // the script's source.
      const [antes, despues] = capturas(dir).map((c) => `await talvoCapturar(${JSON.stringify(c)});`);
      return guion(antes, despues);
    },
    limiteMs: 150_000,
    alFinal: async (r, dir) => {
      // Both captures are cut with the one box measured after the second, so the document must not
      // move or change scale on the screen between them.
      pantallas = await Promise.all(capturas(dir).map((c) => rejillaCaptura(c, r.curva.caja, r.curva.dpr)));
    },
  });

  // Bottom of the stack first, as the document keeps it: the base photo, then the layers and the group.
  const { antes, encima, debajo, dentro } = r.capas;
  // The script's nombres gives a plain layer as its name and a group as an object with one key,
  // the group's name, holding its children.
  const esGrupo = (c: unknown) => typeof c === 'object';
  // The group's name is taken from the run, as the editor chooses it; it is the key to the
  // children further down.
  const g = Object.keys(antes.find(esGrupo))[0];
  for (const orden of [antes, encima, debajo, dentro]) assert.equal(typeof orden[0], 'string', `the base photo stays at the bottom: ${JSON.stringify(orden)}`);
  // A higher index is higher in the stack, so above means a later place in the list.
  assert.ok(encima.indexOf('Cielo') > encima.findIndex(esGrupo), `Cielo above the group: ${JSON.stringify(encima)}`);
  // Exact places here: the photo at 0, Cielo at 1 and the group at 2, which also shows that the
  // drop left no second copy beneath.
  assert.ok(debajo.indexOf('Cielo') === 1 && debajo.findIndex(esGrupo) === 2, `Cielo below the group: ${JSON.stringify(debajo)}`);
  const hijos = dentro.find(esGrupo)[g];
  // Cielo has to leave the top level as well as enter the group, or a drop that copied the layer
  // would pass. The last child is the topmost one.
  assert.ok(!dentro.includes('Cielo') && hijos.at(-1) === 'Cielo', `Cielo on top inside the group: ${JSON.stringify(dentro)}`);

  // The script typed 60, then emptied the field and waited 100 ms before reading the layer, so 0.6
  // means the empty text was not taken as 0.
  assert.equal(r.opacidad.vaciada, 0.6, 'a cleared field keeps the last value');
  assert.deepEqual(
    { ...r.cielo, bloqueo: !!r.cielo.bloqueo?.todo },
    { opacidad: 0.6, fusion: 'multiplicar', visible: false, bloqueo: true, activa: 'Cielo' },
  );
  // Looks for each name anywhere in the history, since grouping and dragging may put other steps
  // between these.
  for (const paso of ['Capa nueva', 'Cambiar nombre', 'Opacidad', 'Modo de fusión', 'Ocultar capa', 'Bloquear todo']) {
    assert.ok(r.pasos.capas.includes(paso), `${paso} in ${JSON.stringify(r.pasos.capas)}`);
  }

  // The curve: one new point, one step; the screen changes where the curve acts and shows what the
  // engine composites.
  assert.equal(r.curva.rgb.length, 6);
  // The six numbers are three points as x, y pairs, so 2 and 3 are the middle point. The drag went
  // from the centre of the box to a quarter from its top; if the scale is 0 to 255, that is about
  // 128 to 191, a rise of 63 against the 40 asked for.
  assert.ok(r.curva.rgb[3] > r.curva.rgb[2] + 40, `the point was dragged up: ${r.curva.rgb}`);
  // The drag sends eight moves of the mouse, and together they may leave only one step of this
  // name.
  assert.equal(r.pasos.curva.filter((p: string) => p === 'Curvas').length, 1, JSON.stringify(r.pasos.curva));
  const [pantallaAntes, pantallaDespues] = pantallas;
  // A mean over all cells and channels, on the 0 to 255 scale of the bytes.
  const subida = media(pantallaDespues) - media(pantallaAntes);
  assert.ok(subida > 10, `the screen is brighter after the curve: ${subida.toFixed(1)}`);
  assert.ok(media(r.curva.despues) - media(r.curva.antes) > 10, 'the engine composites the curve brighter');
  // The two limits catch different things. One cell wrong by 200 in its three channels moves the
  // mean by only 600 / 1920, about 0.3, so the maximum has to catch it; a slight shift over the
  // whole picture stays under 40 everywhere and shows in the mean.
  for (const [pantalla, motor, cuando] of [[pantallaAntes, r.curva.antes, 'antes'], [pantallaDespues, r.curva.despues, 'después']] as const) {
    const d = diferencia(pantalla, motor);
    assert.ok(media(d) < 6 && Math.max(...d) < 40, `${cuando}: the screen is the engine's composite (mean ${media(d).toFixed(1)}, max ${Math.max(...d).toFixed(1)})`);
  }
  // Where the curve acts the most (mid tones) the screen changes; pure blacks and whites stay.
  const cambio = diferencia(pantallaDespues, pantallaAntes);
  // Each value is paired with its own change before filtering, so the choice rests on the
  // brightness before the curve. Channels are taken one by one: a cell of 60, 100, 200 gives only
  // its 100.
  const medios = pantallaAntes.map((v, i) => [v, cambio[i]]).filter(([v]) => v > 70 && v < 180);
  assert.ok(medios.length > 0 && media(medios.map(([, c]) => c)) > 15, 'the mid tones moved');

  // The move: Shift keeps it horizontal; undoing from the history panel puts the red box back.
  const rojo: Rojo = r.rojo;
  // Must come before the subtractions, since the box is null when no red was found.
  assert.ok(rojo.relleno, 'the selection was filled red');
  // Compares left edges, in document pixels; the drag itself was 60 CSS pixels, so the exact
  // distance depends on the zoom and only a minimum is asked for.
  const dx = rojo.movido[0] - rojo.relleno[0];
  assert.ok(dx > 20, `moved to the right: ${JSON.stringify(rojo)}`);
  // The drag went about 11 document pixels down as well; the edge rows, part covered, may read one off.
  const dy = [rojo.movido[1] - rojo.relleno[1], rojo.movido[3] - rojo.relleno[3]];
  // Top and bottom edges are both compared, so a change of height would fail too.
  assert.ok(dy.every((d) => Math.abs(d) <= 1), `Shift kept the move horizontal: ${JSON.stringify(rojo)}`);
  // These steps were read before going back, so the move is still the last one.
  assert.equal(r.pasos.mover.at(-1), 'Mover');
  // No tolerance here, unlike the move: going back should give the very same box.
  assert.deepEqual(rojo.deshecho, rojo.relleno, 'the history panel took the move back');
  assert.equal(r.futuro, 1, 'the undone move shows as a future step');

  assert.ok(r.instantanea.nombre.endsWith('Instantánea 1'), r.instantanea.nombre);
  // Counts layers at any depth without counting the groups themselves: ['a', { g: ['b', 'c'] }]
  // gives 3 and an empty group 0.
  const hojas = (capas: unknown[]): number => capas.reduce<number>((n, c) => n + (typeof c === 'string' ? 1 : hojas(Object.values(c as object)[0])), 0);
  // Counting inside groups matters, because the new layer may have been created in one.
  assert.equal(hojas(r.instantanea.vuelta), hojas(r.instantanea.borrada) + 1, 'the snapshot brought the deleted layer back');
  // Going back to a snapshot leaves its name as the last step in the history.
  assert.equal(r.instantanea.paso, 'Instantánea 1');

  // The search was typed as "tamano", so finding this row shows that the tilde is ignored. It also
  // proves the list is not empty, without which the check on every row below would pass with
  // nothing to look at.
  assert.ok(r.ayuda.some((f: string) => f.includes('Tamaño del pincel')), JSON.stringify(r.ayuda));
  assert.ok(r.ayuda.every((f: string) => /tama[nñ]o/i.test(f)), `only the size rows: ${JSON.stringify(r.ayuda)}`);
});
