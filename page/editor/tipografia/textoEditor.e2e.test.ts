// Text on the real application: the text tool makes a point text on a photo, "Hola, mundo" is typed
// with a line break and set in Playfair Display 700 italic at 96 pt, in a colour, arched; closed and
// reopened, the text is still editable text with the same runs and the engine composites it the same.
// Set in a system family, the text gets a stored raster; with that family made missing, the reopened
// document shows the raster instead of a fall-back font. The document carries a copy of the included family.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { correrEnEditor, PASOS_EDITOR } from '../ventana/pruebas/pasosEditor.ts';
import { INCLUIDAS } from './incluidas.ts';

/**
 * Read from the machine's disk, so the test needs this image installed.
 */
const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';
/**
 * Must be installed and outside the included families, because the script waits for it in the
 * system font list.
 */
const SISTEMA = 'DejaVu Serif';

/**
 * A script that runs in the page, so it is one string: `${…}` is filled in here by Node, and `\\n`
 * reaches the page as `\n`. It only gathers results in `r`, and the assertions follow in Node.
 * `rejilla` averages the composite over 24 × 16 cells of three channels, 1152 numbers, so that
 * small pixel differences fade while a missing text would show. `cerrar` waits for pending closes
 * before the document is opened again.
 */
const GUION = `(async () => {
${PASOS_EDITOR}
  const texto = () => s().doc.capas.find((c) => c.tipo === 'texto');
  const cerrar = async () => {
    await clic(boton('← Catálogo'));
    await hasta(() => !document.querySelector('.ed-capas') && !globalThis.__editor.activo(), 'el catálogo');
    await Promise.all([...globalThis.__editor.cerrando.values()]);
  };
  const herramienta = async (id) => {
    await clic(document.querySelector('[data-herramienta="' + id + '"]'));
    await hasta(() => s().herramienta === id, 'la herramienta ' + id);
  };
  const control = (etiqueta, sel = '') => document.querySelector('.ed-barra-opciones ' + sel + '[aria-label="' + etiqueta + '"]');
  // The engine's composite of the document, reduced to a grid of mean colours.
  const rejilla = async () => {
    const p = await globalThis.__editor.composicion(0);
    const [gw, gh] = [24, 16];
    const suma = new Array(gw * gh * 3).fill(0), n = new Array(gw * gh).fill(0);
    for (let y = 0; y < p.alto; y++) for (let x = 0; x < p.ancho; x++) {
      const i = 4 * (y * p.ancho + x), g = Math.floor((y * gh) / p.alto) * gw + Math.floor((x * gw) / p.ancho);
      for (let k = 0; k < 3; k++) suma[3 * g + k] += p.pixeles[i + k];
      n[g]++;
    }
    return suma.map((v, i) => v / n[Math.floor(i / 3)]);
  };
  const r = {};

  await importarFoto();
  await abrirFoto();
  r.base = await rejilla();
  // Availability: the application's own family, one nowhere, and the application's family made missing and back.
  const d = globalThis.__editor.disponible;
  r.disponible = [d('Inter'), d('Familia Que No Hay')];
  globalThis.__editor.fingirAusente('Inter', true);
  r.disponible.push(d('Inter'));
  r.faltanIncluidas = ${JSON.stringify(INCLUIDAS.map((f) => f.familia))}.filter((f) => !d(f));
  globalThis.__editor.fingirAusente('Inter', false);
  r.disponible.push(d('Inter'));
  r.faltanIncluidas = ${JSON.stringify(INCLUIDAS.map((f) => f.familia))}.filter((f) => !d(f));
  await herramienta('texto');
  const [x, y] = enDoc(0.2, 0.4);
  await talvoRaton('mover', x, y);
  await talvoRaton('abajo', x, y, true);
  await talvoRaton('arriba', x, y);
  const campo = await hasta(() => document.activeElement?.classList.contains('ed-texto-campo') && document.activeElement, 'el campo de texto');
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(campo, 'Hola,\\nmundo');
  campo.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
  await hasta(() => texto()?.tramos[0].texto === 'Hola,\\nmundo', 'el texto tecleado');
  poner(control('Fuente', 'select'), 'Playfair Display');
  poner(control('Grosor', 'select'), '700');
  await clic(control('Cursiva', 'button'));
  poner(control('Tamaño', 'input[type="number"]'), '96');
  poner(control('Color', 'input'), '#d02818');
  const deformar = [...document.querySelectorAll('.ed-barra-opciones label')].find((l) => l.textContent.startsWith('Deformar')).querySelector('select');
  poner(deformar, '1');
  await hasta(() => texto()?.deformar?.estilo === 'arco', 'el arco');
  r.pasosTecleando = pasos();
  campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  await hasta(() => !s().editandoTexto && pasos().includes('Capa de texto'), 'el texto confirmado');
  await s().textoPendiente;
  r.pasos = pasos();
  r.antes = { capa: texto(), rejilla: await rejilla(), disponible: s().motor.fuentes.get(texto().id).faltan };

  await cerrar();
  await abrirFoto();
  r.despues = { capa: texto(), rejilla: await rejilla(), glifos: s().motor.fuentes.get(texto().id).maquetado.glifos.map((g) => g.g).join('') };

  // A system family: the text gets its raster, then the family goes missing.
  s().doc = { ...s().doc, activa: texto().id };
  await herramienta('texto');
  await hasta(() => [...control('Fuente', 'select').options].some((o) => o.value === '${SISTEMA}'), 'la lista del sistema');
  poner(control('Fuente', 'select'), '${SISTEMA}');
  await hasta(() => texto().tramos[0].fuente === '${SISTEMA}', 'la fuente del sistema');
  await s().textoPendiente;
  await hasta(() => texto().raster && texto().rasterDe, 'el raster guardado');
  r.sistema = { rejilla: await rejilla(), pasos: pasos(), teselas: Object.keys(texto().raster.t).length };
  await cerrar();
  globalThis.__editor.fingirAusente('${SISTEMA}', true);
  await abrirFoto();
  const fuente = s().motor.fuentes.get(texto().id);
  r.ausente = { usaRaster: fuente.usaRaster, faltan: fuente.faltan, rejilla: await rejilla(), aviso: s().aviso, esTexto: texto().tipo };
  globalThis.__editor.fingirAusente('${SISTEMA}', false);
  return r;
})()`;

/**
 * The largest difference of any cell and channel, not the mean, so a change in one spot is enough
 * to fail. Grids of unequal length give NaN, which fails both kinds of comparison used below.
 */
const diferencia = (a: number[], b: number[]): number => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

// The results follow the script's order: the photo alone as `base`, the arched text as `antes`,
// the same after a reopen as `despues`, then the system family as `sistema` and that family made
// missing as `ausente`. Each stage builds on the one before, so an early failure can upset the
// later ones.
it('a text typed on a photo stays editable text across a reopen, and a stored raster stands in for a missing family', async () => {
  const r = await correrEnEditor({
    carpeta: 'talvo-texto-',
    fotos: { 'cohete.jpg': FOTO },
    guion: GUION,
    ventana: false,
    limiteMs: 150_000,
    // Looks at the data on disk through the folder the runner passes in, which shows what was
    // really written and not just what the page holds.
    alFinal: (_r, dir) => {
      // The document carries a copy of the included family it uses, listed in its font index.
      const indices = (readdirSync(join(dir, 'datos'), { recursive: true }) as string[]).filter((f) => f.endsWith(join('fuentes', 'indice.json')));
      // One document was made, so exactly one font index is expected; the message prints the paths
      // found.
      assert.equal(indices.length, 1, JSON.stringify(indices));
      const indice = JSON.parse(readFileSync(join(dir, 'datos', indices[0]), 'utf8')) as { familia: string; archivos: { archivo: string }[] }[];
      // The system family set later must not be copied, and neither should the default font the
      // text may have begun with.
      assert.deepEqual(indice.map((e) => e.familia), ['Playfair Display']);
      // File names in the index are relative to the folder that holds it.
      for (const a of indice[0].archivos) assert.ok(existsSync(join(dir, 'datos', dirname(indices[0]), a.archivo)), a.archivo);
    },
  });
  // The third answer is false although Inter is loaded, because `disponible` asks the set of
  // families made missing before anything else. The fourth shows that giving it back restores it
  // from the page's font set.
  assert.deepEqual(r.disponible, [true, false, false, true], 'Inter, a missing family, Inter made missing and given back');
  // The script assigns this list twice; the value checked here is the one taken after Inter was
  // given back, so Inter has to be among the families found.
  assert.deepEqual(r.faltanIncluidas, [], 'every included family loads');
  // Taken before Escape, with the text already typed and styled: the history still holds just the
  // opening of the photo.
  assert.deepEqual(r.pasosTecleando, ['Abrir'], 'typing and styling make no step of their own');
  // Confirming with Escape turns the whole session into a single step, so one undo entry covers
  // typing, font, colour and arch.
  assert.equal(r.pasos.filter((p: string) => p === 'Capa de texto').length, 1, JSON.stringify(r.pasos));
  const tramo = r.antes.capa.tramos[0];
  assert.deepEqual(
    { texto: tramo.texto, fuente: tramo.fuente, peso: tramo.peso, estilo: tramo.estilo, tamano: tramo.tamano, color: tramo.color },
    { texto: 'Hola,\nmundo', fuente: 'Playfair Display', peso: 700, estilo: 'italic', tamano: 96, color: '#d02818' },
  );
  // The script picks the style and sets no curvature, so 50 is the value that comes with choosing
  // the arch.
  assert.deepEqual(r.antes.capa.deformar, { estilo: 'arco', curva: 50 });
  // The layer is named after its text, with the line break turned into a blank.
  assert.equal(r.antes.capa.nombre, 'Hola, mundo');
  // No family of the text is reported missing.
  assert.deepEqual(r.antes.disponible, [], 'the included family is here');
  // Channels run from 0 to 255, so a cell mean has to move by more than 5. This also keeps the
  // later comparisons from passing on two grids without text.
  assert.ok(diferencia(r.antes.rejilla, r.base) > 5, 'the text shows on the photo');
  assert.equal(r.despues.capa.tipo, 'texto');
  // Compares the runs field by field, so any loss of weight, style or colour in storage shows up
  // here.
  assert.deepEqual(r.despues.capa.tramos, r.antes.capa.tramos, 'the same runs after the reopen');
  // The break is missing from the joined glyphs because a line feed ends a paragraph and makes no
  // glyph of its own.
  assert.equal(r.despues.glifos, 'Hola,mundo', 'laid out from the fonts again');
  // One level of tolerance leaves room for rounding; a fall-back font or a lost arch would be
  // expected to go well beyond it.
  assert.ok(diferencia(r.despues.rejilla, r.antes.rejilla) <= 1, `the same composite after the reopen: ${diferencia(r.despues.rejilla, r.antes.rejilla)}`);

  // Tiles are counted by their keys; an empty raster object would satisfy the script's wait but
  // not this.
  assert.ok(r.sistema.teselas > 0, 'a raster is stored for the system family');
  // The last step is still the font change, so storing the raster must not add an entry after it.
  assert.equal(r.sistema.pasos.at(-1), 'Carácter', 'the raster lands in the same step');
  assert.deepEqual([r.ausente.usaRaster, r.ausente.faltan, r.ausente.esTexto], [true, ['DejaVu Serif'], 'texto']);
  // The user has to be told that the text appears as it was saved; only this part of the wording
  // is fixed.
  assert.ok(r.ausente.aviso?.includes('tal como se guardó'), r.ausente.aviso);
  // Compared with the grid taken while the family was present, since the raster must reproduce
  // that look and not a fall-back's.
  assert.ok(diferencia(r.ausente.rejilla, r.sistema.rejilla) <= 1, `the raster looks as the text did: ${diferencia(r.ausente.rejilla, r.sistema.rejilla)}`);
});
