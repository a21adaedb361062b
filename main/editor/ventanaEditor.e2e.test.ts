// The layered editor on the real application: a 24-megapixel photo opened from the catalogue by a double
// click, a brush stroke on a new layer, part of it erased, undone and redone, the editor closed and the
// photo opened again with the stroke in its tiles and on screen; a quit right after a stroke, which
// leaves the stroke in the document; and a back end killed right after a stroke, whose next start
// offers the crash copy and brings the stroke back on «Sí», for good once that run quits.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { access, copyFile, lstat, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { procesosChromium } from '../aplicacion/pruebas/procesosChromium.ts';
import { RAIZ } from '../aplicacion/pruebas/correr.ts';
import { ejecutarAplicacion, type Ejecucion } from '../aplicacion/pruebas/ejecutarAplicacion.ts';

/**
 * 6000 × 4000 is 24,000,000 pixels, the 24 megapixels the tests speak of.
 */
const ANCHO = 6000;
const ALTO = 4000;
/**
 * Mid grey leaves room on both sides: the stroke must read below 40, and an erased spot within 25
 * of 128, so the two results cannot be confused.
 */
const GRIS = 128;
/** Two opens of a 24 MP photo, the first developing it whole, on the software renderer. */
const LIMITE_MS = 120_000;
/**
 * Outside the test's temporary folder, so what is copied here survives the cleanup.
 */
const ARTEFACTOS = process.env.TALVO_ARTEFACTOS ?? join(RAIZ, '.tmp', 'artefactos');

/** A flat grey 24 MP JPEG: the stroke reads as dark on it, and an erased part as the grey again. */
async function fotoGrande(dir: string): Promise<string> {
  const carpeta = join(dir, 'fotos');
  await mkdir(carpeta, { recursive: true });
  const ruta = join(carpeta, 'grande.jpg');
  await sharp({ create: { width: ANCHO, height: ALTO, channels: 3, background: { r: GRIS, g: GRIS, b: GRIS } } }).jpeg({ quality: 90 }).toFile(ruta);
  // The folder is returned, not the file, because the tests hand it to the application as the
  // place to import from.
  return carpeta;
}

// What every script starts with: waits, clicks through the harness's mouse, a stroke across the canvas
// (fractions of its box) and the tiles of the painted layer as the disk holds them.
const AYUDAS = `
const espera = (ms) => new Promise((r) => setTimeout(r, ms));
async function hasta(f, que, ms = 25000) {
  const t0 = Date.now();
  for (;;) {
    const v = await f();
    if (v) return v;
    if (Date.now() - t0 > ms) throw new Error('sin ' + que);
    await espera(30);
  }
}
const centro = (el) => { const c = el.getBoundingClientRect(); return [c.left + c.width / 2, c.top + c.height / 2]; };
async function clic(el, clics = 1) {
  const [x, y] = centro(el);
  await talvoRaton('mover', x, y);
  await talvoRaton('abajo', x, y, true, false, clics);
  await talvoRaton('arriba', x, y, false, false, clics);
}
async function abrirDeLaCuadricula() {
  const celda = await hasta(() => document.querySelector('.celda'), 'la foto en la cuadrícula');
  await clic(celda, 1);
  await clic(celda, 2);
}
const sesion = () => globalThis.__editor.activo()?.sesion;
async function abierta() {
  await hasta(() => globalThis.__editor?.activo()?.listo, 'el editor abriéndose');
  const s = await globalThis.__editor.activo().listo;
  await hasta(() => s.base.completa, 'la resolución completa', 60000);
  return s;
}
function puntos(desde, hasta_, n = 12) {
  const c = document.querySelector('.ed-lienzo').getBoundingClientRect();
  const r = [];
  for (let i = 0; i <= n; i++) {
    const f = i / n;
    r.push([c.left + c.width * (desde[0] + (hasta_[0] - desde[0]) * f), c.top + c.height * (desde[1] + (hasta_[1] - desde[1]) * f)]);
  }
  return r;
}
const paso = (t) => console.log('PASO ' + t + ' ' + Math.round(performance.now()));
async function trazar(s, desde, hasta_) {
  const pasos = s.historial.pasos.length;
  const p = puntos(desde, hasta_);
  await talvoRaton('mover', ...p[0]);
  await talvoRaton('abajo', ...p[0], true);
  for (const q of p.slice(1)) await talvoRaton('mover', ...q, true);
  await talvoRaton('arriba', ...p.at(-1));
  await hasta(() => !s.trazo && s.historial.pasos.length > pasos, 'el paso del trazo');
}
function tecla(key, o = {}) {
  window.dispatchEvent(new KeyboardEvent('keydown', { key, code: o.code, ctrlKey: !!o.ctrl, shiftKey: !!o.shift, bubbles: true, cancelable: true }));
}
const capa = (s) => s.doc.capas.find((c) => c.tipo === 'pixeles');
const teselas = (s) => ({ ...capa(s).teselas.t });
async function bytesDe(fotoId, t) {
  const r = {};
  for (const [k, id] of Object.entries(t)) {
    const b = await talvoEditor.leerArchivo(fotoId, 't/' + id + '.zt');
    r[k] = b ? Array.from(b).reduce((h, x) => (h * 31 + x) >>> 0, 7) : null;
  }
  return r;
}
function caja() {
  const c = document.querySelector('.ed-lienzo').getBoundingClientRect();
  return { x: c.left, y: c.top, w: c.width, h: c.height };
}
async function cerrarEditor() {
  await clic([...document.querySelectorAll('.anfitrion-editor header button')].find((b) => b.textContent.includes('Catálogo')));
  await hasta(() => !document.querySelector('.ed-editor'), 'el editor cerrado');
  await hasta(() => globalThis.__editor.cerrando.size === 0, 'el cierre escrito');
}
`;

/**
 * Runs inside the page. `pintado` and `borrado` note the layer's tile ids after the stroke and
 * after the erase; undo and redo count as done when the current ids, compared as JSON, match them
 * again, so both must be noted before the first Ctrl+Z. After the editor closes, `s` is replaced
 * by the new session, so `despues` comes from the reopened document and not from the old one in
 * memory. Before the second capture the script waits up to 40 × 100 ms for the engine's pending
 * work to reach 0. JSON.stringify turns the capture paths into quoted script literals.
 */
const guionCompleto = (capturaA: string, capturaB: string) => `(async () => {
${AYUDAS}
  await talvo.importarEn(undefined, true);
  await abrirDeLaCuadricula();
  paso('doble clic');
  let s = await abierta();
  paso('abierta');
  const fotoId = s.foto.id;
  tecla('N', { ctrl: true, shift: true, code: 'KeyN' });
  await hasta(() => capa(s), 'la capa nueva');
  s.op = { ...s.op, tam: 500, dureza: 1 };
  await trazar(s, [0.2, 0.5], [0.8, 0.5]);
  paso('pintado');
  const pintado = teselas(s);
  await clic(document.querySelector('[data-herramienta="borrador"]'));
  await trazar(s, [0.45, 0.3], [0.45, 0.7]);
  paso('borrado');
  const borrado = teselas(s);
  const pasos = s.historial.pasos.map((p) => p.nombre);
  tecla('z', { ctrl: true, code: 'KeyZ' });
  await hasta(() => JSON.stringify(teselas(s)) === JSON.stringify(pintado), 'deshacer el borrado');
  tecla('z', { ctrl: true, shift: true, code: 'KeyZ' });
  await hasta(() => JSON.stringify(teselas(s)) === JSON.stringify(borrado), 'rehacer el borrado');
  await espera(300);
  await talvoCapturar(${JSON.stringify(capturaA)});
  const cajaA = caja();
  await cerrarEditor();
  paso('cerrado');
  const antes = await bytesDe(fotoId, borrado);
  await abrirDeLaCuadricula();
  s = await abierta();
  paso('reabierta');
  const despues = teselas(s);
  await espera(300);
  for (let i = 0; i < 40 && s.motor.pendientes > 0; i++) await espera(100);
  await espera(300);
  await talvoCapturar(${JSON.stringify(capturaB)});
  return { pasos, distintas: JSON.stringify(pintado) !== JSON.stringify(borrado), borrado, despues, antes, ahora: await bytesDe(fotoId, despues), cajaA, cajaB: caja() };
})()`;

/** The grey level of the capture at a fraction of the canvas's box. */
async function grisEn(png: string, c: { x: number; y: number; w: number; h: number }, fx: number, fy: number): Promise<number> {
  // Without alpha the raw buffer holds colour samples alone, so averaging the first three of a
  // pixel gives its grey level.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The box is measured in CSS pixels and used directly as image pixels, so this holds while the
  // capture has one image pixel per CSS pixel.
  const x = Math.round(c.x + c.w * fx);
  const y = Math.round(c.y + c.h * fy);
  // Rows lie one after another in the buffer. With a width of 1280 and 3 channels, pixel (10, 2)
  // starts at (2 × 1280 + 10) × 3 = 7710.
  const i = (y * info.width + x) * info.channels;
  return (data[i] + data[i + 1] + data[i + 2]) / 3;
}

/**
 * Waits for the line that carries the script's return value and parses it. Any other start of the
 * line fails the test with the application's error output attached.
 */
async function resultado(e: Ejecucion): Promise<Record<string, any>> {
  const linea = await e.linea('PRUEBA');
  assert.ok(linea.startsWith('PRUEBA: '), `${linea}\n${e.errores()}`);
  // `PRUEBA: ` is 8 characters long; the rest of the line is the JSON.
  return JSON.parse(linea.slice(8));
}

test('double click in the grid, brush, eraser, undo and redo, close and open again: the stroke is still there', { timeout: 180_000 }, async () => {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-ventana-editor-'));
  try {
    const fotos = await fotoGrande(dir);
    const [capturaA, capturaB] = [join(dir, 'con-trazo.png'), join(dir, 'reabierta.png')];
    const e = await ejecutarAplicacion({
      guion: guionCompleto(capturaA, capturaB),
      entorno: { TALVO_DATOS: join(dir, 'datos'), TALVO_IMPORTAR_PRUEBA: JSON.stringify([[fotos]]), TALVO_VENTANA: '1280x800', TALVO_SALIR: '1' },
      limiteMs: LIMITE_MS,
    });
    try {
      // A script that fails or never answers says little by itself, so the error is thrown again
      // with the application's output and the last 3000 characters of its errors.
      const r = await resultado(e).catch((x) => {
        throw new Error(`${x}\n${e.salida()}\n${e.errores().slice(-3000)}`);
      });
      // Just the last three steps are compared, so whatever the history holds before them does not
      // matter.
      assert.deepEqual(r.pasos.slice(-3), ['Capa nueva', 'Pincel', 'Borrador']);
      // If erasing had left the tiles alone, the undo and redo waits would pass at once and prove
      // nothing.
      assert.ok(r.distintas, 'el borrador no cambió las teselas');
      assert.deepEqual(r.despues, r.borrado, 'el documento reabierto tiene otras teselas');
      // `bytesDe` gives null for a tile it cannot read. Without this check, tiles absent both
      // times would compare equal below.
      assert.ok(Object.values(r.antes).every((h) => h !== null), 'falta en disco alguna tesela del trazo');
      // Equal ids do not prove equal content, so a running hash of each tile's bytes, taken before
      // and after the reopening, is compared too.
      assert.deepEqual(r.ahora, r.antes);
      // Each capture is sampled with its own box, as the canvas may sit elsewhere after reopening.
      // The stroke runs from 0.2 to 0.8 of the width at half height, so (0.3, 0.5) lies on it; the
      // eraser goes down at 0.45, so (0.45, 0.5) is where it crosses the stroke.
      for (const [png, c] of [[capturaA, r.cajaA], [capturaB, r.cajaB]] as const) {
        assert.ok((await grisEn(png, c, 0.3, 0.5)) < 40, `${png}: el trazo no se ve`);
        assert.ok(Math.abs((await grisEn(png, c, 0.45, 0.5)) - GRIS) < 25, `${png}: lo borrado no deja ver la foto`);
      }
      await mkdir(ARTEFACTOS, { recursive: true });
      await copyFile(capturaA, join(ARTEFACTOS, 'editor-trazo.png'));
    } finally {
      // The application is cleaned up before the folder it works in is deleted.
      await e.limpiar();
    }
  } finally {
    // Retries cover a file that is still busy, or a folder that fills again while it is being
    // emptied, just after the application ends.
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

/** The pixel layer's tiles as doc.json holds them, and whether a crash copy is left beside it. */
async function enDisco(datos: string, fotoId: string): Promise<{ teselas: unknown; copia: boolean }> {
  const dir = join(datos, 'capas', fotoId, 'editor');
  const doc = JSON.parse(await readFile(join(dir, 'doc.json'), 'utf8'));
  // Tests existence alone: a crash copy with damaged content still counts as left behind.
  const copia = await access(join(dir, 'doc.json.tmp')).then(() => true, () => false);
  // With no pixel layer `teselas` is undefined, which then fails the comparison with the expected
  // tiles.
  return { teselas: doc.capas.find((c: { tipo: string }) => c.tipo === 'pixeles')?.teselas.t, copia };
}

/**
 * What in the data folder is not its user's alone: every folder the application made must be 0700 and
 * every file 0600. The browser's profile is the browser's to keep.
 */
async function abiertos(datos: string): Promise<string[]> {
  const malos: string[] = [];
  // The listing is relative to `datos` and does not include `datos` itself, so the mode of the top
  // folder is not judged here.
  for (const nombre of await readdir(datos, { recursive: true })) {
    // The slash keeps the exception narrow: a sibling such as `navegador2` would still be checked.
    if (nombre === 'navegador' || nombre.startsWith('navegador/')) continue;
    // `lstat` looks at a link and not at its target; a link is neither folder nor file below, so
    // its mode is ignored.
    const e = await lstat(join(datos, nombre));
    // Drops the file-type bits: 0o100600 becomes 0o600.
    const modo = e.mode & 0o777;
    if (e.isDirectory() ? modo !== 0o700 : e.isFile() && modo !== 0o600) malos.push(`${nombre} ${modo.toString(8)}`);
  }
  return malos;
}

/** Opens the imported photo in the editor and draws one stroke on a new layer, as `s`. */
const unTrazo = `
  await talvo.importarEn(undefined, true);
  await abrirDeLaCuadricula();
  const s = await abierta();
  tecla('N', { ctrl: true, shift: true, code: 'KeyN' });
  await hasta(() => capa(s), 'la capa nueva');
  s.op = { ...s.op, tam: 500, dureza: 1 };
  await trazar(s, [0.2, 0.5], [0.8, 0.5]);
`;

/**
 * Returns with the editor still open and no wait after the stroke, so the quit itself has to get
 * the stroke into the document.
 */
const guionTrazoYSalir = `(async () => {
${AYUDAS}
${unTrazo}  return { fotoId: s.foto.id, teselas: teselas(s) };
})()`;

test('quitting right after a stroke with the editor open: the saved document has the stroke, and nothing written belongs to others', { timeout: 180_000 }, async () => {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-ventana-salir-'));
  try {
    const fotos = await fotoGrande(dir);
    // A data folder that already exists and that others may list.
    const datos = join(dir, 'datos');
    await mkdir(datos, { mode: 0o755 });
    const e = await ejecutarAplicacion({
      guion: guionTrazoYSalir,
      entorno: { TALVO_DATOS: datos, TALVO_IMPORTAR_PRUEBA: JSON.stringify([[fotos]]), TALVO_VENTANA: '1280x800', TALVO_SALIR: '1' },
      limiteMs: LIMITE_MS,
    });
    try {
      const r = await resultado(e);
      // The disk is read after the process has ended; earlier, the save made on quitting could
      // still be under way. Code 0 also rules out a crash on the way out.
      assert.equal(await e.fin, 0, e.errores().slice(-3000));
      // One comparison covers both halves: the stroke is in `doc.json`, and no crash copy remains
      // that would raise the recovery question at the next open.
      assert.deepEqual(await enDisco(datos, r.fotoId), { teselas: r.teselas, copia: false });
      assert.deepEqual(await abiertos(datos), []);
    } finally {
      await e.limpiar();
    }
  } finally {
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

/**
 * Never returns, so there is no `PRUEBA` line to wait for: the test takes the photo id and the
 * tile ids from the console line and ends the run by killing it. The loop presses 8 and 9 in turn,
 * since repeating one digit would set the same opacity again and change nothing.
 */
const guionTrazo = `(async () => {
${AYUDAS}
${unTrazo}  // Work goes on: each change of the layer's opacity puts the document's save off again, while the
  // crash copy is still written every 300 ms, so the back end dies with the stroke in the copy alone.
  tecla('v', { code: 'KeyV' });
  console.log('PASO trazo ' + s.foto.id + ' ' + JSON.stringify(teselas(s)));
  for (let i = 0; ; i++) {
    tecla(String(8 + (i % 2)), { code: 'Digit' + (8 + (i % 2)) });
    await espera(150);
  }
})()`;

/**
 * Does not import: the photo is already in the catalogue that the first run left in the same data
 * folder. The question must be answered before `abierta` is awaited. `teselas` is null when no
 * pixel layer came back, so the test fails on its comparison and not inside the script.
 */
const guionRecuperar = `(async () => {
${AYUDAS}
  await abrirDeLaCuadricula();
  const dialogo = await hasta(() => document.querySelector('.ed-pregunta'), 'la pregunta de la copia');
  const texto = dialogo.querySelector('p').textContent;
  await clic([...dialogo.querySelectorAll('button')].find((b) => b.textContent === 'Sí'));
  const s = await abierta();
  return { texto, fotoId: s.foto.id, teselas: capa(s) ? teselas(s) : null, pasos: s.historial.pasos.map((p) => p.nombre) };
})()`;

test('killing the back end right after a stroke: on return the copy is offered and «Sí» brings back the stroke', { timeout: 180_000 }, async () => {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-ventana-matar-'));
  try {
    const fotos = await fotoGrande(dir);
    const datos = join(dir, 'datos');
    // Shared by both runs so that the second finds the first one's data. `TALVO_SALIR` is added
    // for the second run alone, whose exit is awaited as a normal quit.
    const entorno = { TALVO_DATOS: datos, TALVO_IMPORTAR_PRUEBA: JSON.stringify([[fotos]]), TALVO_VENTANA: '1280x800' };
    const primera = await ejecutarAplicacion({ guion: guionTrazo, entorno, limiteMs: LIMITE_MS });
    let pintadas: Record<string, string>;
    try {
      // The id is the run of characters without spaces, and all that follows it is the JSON of the
      // tiles.
      const [, fotoId, t] = /^CONSOLA: PASO trazo (\S+) (.*)$/.exec(await primera.linea('CONSOLA: PASO trazo'))!;
      pintadas = JSON.parse(t);
      const copia = join(datos, 'capas', fotoId, 'editor', 'doc.json.tmp');
      // A copy not written yet is read as `{}`, which has no layers; the comparison is then false
      // and the loop goes on instead of failing.
      const conTrazo = async () => {
        const doc = JSON.parse(await readFile(copia, 'utf8').catch(() => '{}'));
        const capa = doc.capas?.find((c: { tipo: string }) => c.tipo === 'pixeles');
        return JSON.stringify(capa?.teselas.t) === JSON.stringify(pintadas);
      };
      const tope = Date.now() + 20_000;
      // Killing before the copy holds the stroke would leave nothing to recover, so the kill waits
      // for it, looking every 20 ms for up to 20 seconds.
      while (!(await conTrazo())) {
        assert.ok(Date.now() < tope, 'la copia de recuperación no llegó a tener el trazo');
        await new Promise((r) => setTimeout(r, 20));
      }
      // The renderer processes are looked up from the main process's pid, so this has to come
      // before that process is killed.
      const navegador = await procesosChromium(primera.proceso.pid!, 'renderer');
      // SIGKILL cannot be caught, so no code for an orderly quit gets to run and save the
      // document.
      primera.proceso.kill('SIGKILL');
      for (const pid of navegador) process.kill(pid, 'SIGKILL');
      await primera.fin;
      const guardado = JSON.parse(await readFile(join(datos, 'capas', fotoId, 'editor', 'doc.json'), 'utf8'));
      // Guards the scenario: with the stroke already in `doc.json`, the second run would show it
      // even if recovery did nothing.
      assert.notDeepEqual(guardado.capas.find((c: { tipo: string }) => c.tipo === 'pixeles')?.teselas.t, pintadas, 'el documento ya tenía el trazo');
    } finally {
      // The process is normally dead by now; an error from cleaning up after it must not hide the
      // result of the test.
      await primera.limpiar().catch(() => undefined);
    }
    const segunda = await ejecutarAplicacion({ guion: guionRecuperar, entorno: { ...entorno, TALVO_SALIR: '1' }, limiteMs: LIMITE_MS });
    try {
      const r = await resultado(segunda);
      assert.equal(r.texto, 'El Editor se cerró sin guardar los últimos cambios de esta foto. ¿Recuperarlos?');
      // These are the ids printed before the kill, so a match means the stroke itself returned and
      // not just some pixel layer.
      assert.deepEqual(r.teselas, pintadas);
      // The quit of the run that recovered it writes it: the next open asks nothing.
      assert.equal(await segunda.fin, 0, segunda.errores().slice(-3000));
      assert.deepEqual(await enDisco(datos, r.fotoId), { teselas: pintadas, copia: false });
    } finally {
      await segunda.limpiar();
    }
  } finally {
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
