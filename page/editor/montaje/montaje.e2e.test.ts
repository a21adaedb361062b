// A montage made on the real application: four photos picked in the catalogue go into a four-photo album
// page at 300 ppp, each into the cell its shape asks for and the portrait framed on its face; two photos
// are swapped, one cell zoomed and recentred, another turned oval; the montage is closed and opened again
// with all of it kept, and the catalogue exports it at the template's size.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrEnEditor, PASOS_EDITOR } from '../ventana/pruebas/pasosEditor.ts';

/**
 * Sample pictures installed by the system's python3-skimage package. The run needs rocket.jpg,
 * coffee.png, chelsea.png and astronaut.png in this directory.
 */
const DATOS = '/usr/lib/python3/dist-packages/skimage/data';

/**
 * The script is text evaluated in the page, so it shares no variables with this module; it gathers
 * what it sees in r, and comprobar judges it afterwards. Backslashes meant for the page are
 * doubled, since the template literal takes one of them. After an edit it awaits quieto, because a
 * cell change that arrives during a painting is held back and a later one can replace it.
 */
const GUION = `(async () => {
${PASOS_EDITOR}
  const celdas = () => [...document.querySelectorAll('.celda')];
  const deNombre = (n) => celdas().find((c) => c.querySelector('.nombre')?.textContent === n);
  const mayusClic = async (el, clics) => {
    const [x, y] = centro(el);
    await talvoRaton('mover', x, y, false, false, 1, true);
    for (let i = 1; i <= clics; i++) {
      await talvoRaton('abajo', x, y, true, false, i, true);
      await talvoRaton('arriba', x, y, false, false, i, true);
    }
  };
  const panel = () => document.querySelector('.ed-capas');
  const fila = (nombre) => [...panel().querySelectorAll('[role="option"]')].find((f) => f.querySelector('.ed-nombre-capa')?.textContent === nombre);
  const huecos = () => s().doc.capas.filter((c) => c.celda).map((c) => ({ nombre: c.nombre, ...c.celda, tiles: Object.keys(c.teselas.t).length }));
  const quieto = () => hasta(() => !s().pintandoCeldas && s().ocupado === null, 'la pintura de los huecos');
  const enProps = (etiqueta) => document.querySelector('.ed-celda input[type="number"][aria-label="' + etiqueta + '"]');
  const cerrarEditor = async () => {
    await clic(boton('← Catálogo'));
    await hasta(() => !document.querySelector('.anfitrion-editor'), 'el editor cerrado');
  };
  const r = {};

  await importarFoto();
  await hasta(() => celdas().length === 4, 'las cuatro fotos');
  await clic(deNombre('a-cohete.jpg'));
  // Shift extends the selection to all four; the double click opens the last one.
  await mayusClic(deNombre('d-retrato.png'), 2);
  await hasta(() => globalThis.__editor?.activo()?.listo, 'el editor abriéndose', 1200);
  await globalThis.__editor.activo().listo;
  await hasta(() => s().base.completa && panel(), 'la foto en el editor', 1200);

  await clic(boton('Nuevo montaje…'));
  const dialogo = await hasta(() => document.querySelector('[role="dialog"][aria-label="Nuevo montaje"]'), 'el diálogo del montaje');
  const campo = (t) => [...dialogo.querySelectorAll('label')].find((l) => l.textContent.startsWith(t)).querySelector('input');
  r.dialogo = {
    tam: dialogo.querySelector('.ed-tam-montaje').textContent,
    elegidas: dialogo.querySelector('.ed-fila-montaje b').textContent,
    margen: campo('Margen (mm)').value,
  };
  poner(campo('Margen (mm)'), '10');
  await espera(50);
  await clic([...dialogo.querySelectorAll('button')].find((b) => b.textContent === 'Crear montaje'));
  await hasta(() => s()?.doc.tipo === 'montaje' && pasos().includes('Poner las fotos del montaje'), 'el montaje pintado', 2400);
  await quieto();
  r.montaje = { foto: s().foto.nombre, margen: s().doc.montaje.margen, lienzo: s().doc.lienzo, huecos: huecos(), pasos: pasos() };

  // Swap the first two cells' photos through their properties.
  const cambiarFoto = async (capa, a) => {
    await clic(fila(capa));
    await clic(await hasta(() => boton('Cambiar foto…'), 'cambiar foto'));
    const d = await hasta(() => document.querySelector('[role="dialog"][aria-label="Cambiar la foto del hueco"]'), 'el diálogo de la foto');
    await clic(d.querySelector('button[title="' + a + '"]'));
    await hasta(() => s().activa.nombre === a.replace(/\\.[^.]*$/, '') && !s().pintandoCeldas, 'la foto cambiada');
    await quieto();
  };
  const [h0, h1] = r.montaje.huecos;
  await cambiarFoto(h0.nombre, h1.nombre === 'b-cafe' ? 'b-cafe.png' : h1.nombre);
  await cambiarFoto(h1.nombre, h0.nombre === 'c-gato' ? 'c-gato.png' : h0.nombre);

  await clic(fila('d-retrato'));
  await hasta(() => enProps('Zoom (%)'), 'el zoom del hueco');
  poner(enProps('Zoom (%)'), '150');
  await hasta(() => s().activa.celda.zoom === 1.5 && !s().pintandoCeldas, 'el zoom al 150 %');
  await quieto();
  poner(enProps('Horizontal'), '50');
  await quieto();
  poner(enProps('Vertical'), '50');
  await hasta(() => s().activa.celda.centro[1] === 0.5 && !s().pintandoCeldas, 'el hueco recentrado');
  await quieto();

  await clic(fila('a-cohete'));
  await clic(await hasta(() => boton('Óvalo'), 'el botón del óvalo'));
  await hasta(() => s().activa.celda.forma === 'elipse' && !s().pintandoCeldas, 'el hueco en óvalo');
  await quieto();
  r.editado = { huecos: huecos(), pasos: pasos() };

  await cerrarEditor();
  const montaje = await hasta(() => celdas().find((c) => c.querySelector('.nombre')?.textContent.startsWith('montaje-')), 'el montaje en el catálogo');
  await clic(montaje, 2);
  await hasta(() => globalThis.__editor?.activo()?.listo, 'el montaje abriéndose', 1200);
  await globalThis.__editor.activo().listo;
  await hasta(() => s().base.completa && panel(), 'el montaje en el editor', 1200);
  await espera(500);
  await quieto();
  r.reabierto = { huecos: huecos(), pasos: pasos() };
  await cerrarEditor();

  await clic(celdas().find((c) => c.querySelector('.nombre')?.textContent.startsWith('montaje-')));
  await clic(boton('Exportar'));
  const exp = await hasta(() => document.querySelector('.dialogo-exportar'), 'el diálogo de exportar');
  const en = (t) => [...exp.querySelectorAll('button')].find((b) => b.textContent === t);
  poner(exp.querySelector('select[aria-label="Formato"]'), 'jpg');
  await clic(en('Elegir carpeta'));
  await hasta(() => !exp.querySelector('.carpeta').textContent.startsWith('Junto'), 'la carpeta elegida');
  await clic(en('Exportar'));
  await hasta(() => exp.querySelector('.resultado'), 'la exportación', 2400);
  r.exportado = exp.querySelector('.resultado').textContent;
  return r;
})()`;

/**
 * One entry of the script's huecos(): the layer's name and tile count spread together with its
 * cell data. The run's result is typed any, so nothing checks this shape when it is read.
 */
interface Hueco {
  nombre: string;
  fotoId: string;
  caja: { x: number; y: number; w: number; h: number };
  forma: string;
  /**
   * A factor, where the properties panel shows a percentage: 150 in the field is 1.5 here.
   */
  zoom: number;
  /**
   * Horizontal and vertical centre as fractions, so 50 in a field is 0.5 here.
   */
  centro: [number, number];
  /**
   * Has a value once the cell's photo is painted; reopening compares it with the photo's current
   * signature to decide whether to paint again.
   */
  firma: string;
  tiles: number;
}

// The portrait is cut to 300 × 450, a ratio of 0.667, which makes it the narrowest of the four and
// sends it to the last cell.
it('a photographer makes an album page from four library photos, reframes it and exports it', async () => {
  const salida = mkdtempSync(join(tmpdir(), 'talvo-montaje-salida-'));
  // Filled in the finally callback below, which finishes before the await hands over r.
  let exportados: string[] = [];
  const r = await correrEnEditor({
    carpeta: 'talvo-montaje-',
    fotos: {
      'a-cohete.jpg': `${DATOS}/rocket.jpg`,
      'b-cafe.png': `${DATOS}/coffee.png`,
      'c-gato.png': `${DATOS}/chelsea.png`,
      'd-retrato.png': async (ruta) => void (await sharp(`${DATOS}/astronaut.png`).extract({ left: 80, top: 0, width: 300, height: 450 }).png().toFile(ruta)),
    },
    guion: GUION,
    entorno: { TALVO_CARPETA_EXPORTAR: salida },
    limiteMs: 180_000,
  }).finally(() => {
    exportados = readdirSync(salida).map((f) => join(salida, f));
  });
  // The checks stay inside the try because vipsheader still has to read the exported file from the
  // directory that the finally removes.
  try {
    comprobar(r, exportados);
  } finally {
    rmSync(salida, { recursive: true, force: true });
  }
});

/** What the run must have shown, and the one file it exported. */
function comprobar(r: any, exportados: string[]): void {

  // 30 cm at 300 ppp is 30 / 2.54 × 300 = 3543.3, rounded to 3543. The margin is the one the
  // dialog proposes, read before the script types 10.
  assert.deepEqual(r.dialogo, { tam: '3543 × 3543 px · 300 ppp', elegidas: '4 fotos elegidas', margen: '15' });
  // The field takes millimetres and the document keeps pixels: 10 / 25.4 × 300 = 118.1, rounded to
  // 118.
  assert.equal(r.montaje.margen, 118, '10 mm at 300 ppp');
  // The form nombreMontaje builds: template, date, time and four base-36 characters. The pattern
  // has no end anchor, so a file extension may follow.
  assert.match(r.montaje.foto, /^montaje-album-30x30-4-\d{8}-\d{6}-[0-9a-z]{4}/);
  assert.deepEqual(r.montaje.lienzo, { x: 0, y: 0, w: 3543, h: 3543 });
  const huecos: Hueco[] = r.montaje.huecos;
  // Square cells in slot order take the photos widest first: the cat (1.503), the coffee (1.5), the rocket (1.499), the portrait.
  assert.deepEqual(huecos.map((h) => h.nombre), ['c-gato', 'b-cafe', 'a-cohete', 'd-retrato']);
  // A signature without tiles, or tiles without a signature, would mean a cell that was not
  // painted through to the end.
  assert.ok(huecos.every((h) => h.firma && h.tiles > 0), 'every cell painted');
  // Inside the margins the page is 3543 − 2 × 118 = 3307 wide. The first slot's half ends at 118 +
  // 1653.5 = 1771.5, gives up 35.5 as its share of the spacing and stops at 1736, which leaves
  // 1736 − 118 = 1618.
  assert.deepEqual(huecos[0].caja, { x: 118, y: 118, w: 1618, h: 1618 });
  const retrato = huecos[3];
  // A portrait filling a square cell loses height rather than width, so the vertical centre is the
  // one a face can move; exactly 0.5 would be plain centring.
  assert.ok(Math.abs(retrato.centro[0] - 0.5) < 0.15 && retrato.centro[1] !== 0.5, `framed on the face: ${retrato.centro}`);
  // Painting four cells must leave a single step in the history, not one for each photo.
  assert.equal(r.montaje.pasos.filter((p: string) => p === 'Poner las fotos del montaje').length, 1);

  const editados: Hueco[] = r.editado.huecos;
  // The first two have traded places. Between the two changes both rows are called b-cafe, and
  // fila takes the first match, so this result also depends on the panel listing the second cell's
  // row before the first's.
  assert.deepEqual(editados.map((h) => h.nombre), ['b-cafe', 'c-gato', 'a-cohete', 'd-retrato']);
  // The typed centre replaces the one found from the face, and the zoom set before it survives the
  // recentring.
  assert.deepEqual([editados[3].zoom, editados[3].centro], [1.5, [0.5, 0.5]]);
  assert.equal(editados[2].forma, 'elipse');
  // Looked up by name, without fixing their order or number, so steps that get joined or added do
  // not break the check.
  for (const paso of ['Cambiar la foto del hueco', 'Zoom del hueco', 'Encuadre', 'Hueco en óvalo']) assert.ok(r.editado.pasos.includes(paso), `${paso} in ${r.editado.pasos}`);

  // The tile count is dropped before comparing; box, shape, zoom, centre, photo and signature must
  // come back identical.
  const sinTiles = (l: Hueco[]) => l.map(({ tiles: _t, ...h }) => h);
  assert.deepEqual(sinTiles(r.reabierto.huecos), sinTiles(editados), 'all kept on reopening');
  // Opening compares signatures again, and with unchanged photos no cell is due. The script waits
  // half a second and then for quieto before reading the steps, so a late repaint would show here.
  assert.ok(!r.reabierto.pasos.includes('Poner al día las fotos del montaje'), `nothing repainted: ${r.reabierto.pasos}`);

  // The selection held just the montage, so its four source photos must not be exported with it.
  // On failure the message is the dialog's own result text.
  assert.equal(exportados.length, 1, `${r.exportado}`);
  // The size comes from the exported file's header, not from anything the app reports;
  // execFileSync throws if the vipsheader command is not installed.
  const medidas = ['width', 'height'].map((c) => Number(execFileSync('vipsheader', ['-f', c, exportados[0]]).toString()));
  assert.deepEqual(medidas, [3543, 3543]);
}
