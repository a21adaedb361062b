/*
 * Checks the delivery queue with real files in a temporary folder and, where the wait matters, a
 * mocked clock. Paths and gallery ids enter through the receiving methods and leave either as
 * recorded events or through the page's own collection. The call to `archivosPendientes` is the
 * switch in most tests: it empties the queue and also marks the page ready, and until then nothing
 * is emitted.
 */
import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { argumentosArchivos, crearEntrega, enlacesDe, ESPERA_ENTREGA } from './entrega.ts';

const GALERIA = '3f2a9c1e-7b4d-4c8e-9a0b-1c2d3e4f5a6b';

/**
 * Builds a delivery whose window is simulated: `hayVentana` is a flag the test flips, and
 * `alFrente` counts the calls that bring the window forward. The count is returned as a function
 * because a plain number would stay at its initial 0.
 */
async function montar() {
  const carpeta = await mkdtemp(join(tmpdir(), 'entrega-'));
  const eventos: Array<[string, unknown[]]> = [];
  let alFrente = 0;
  let hayVentana = true;
  const entrega = crearEntrega({
    emitir: (e, ...d) => void eventos.push([e, d]),
    hayVentana: () => hayVentana,
    mostrarVentana: () => void alFrente++,
  });
  const archivo = async (nombre: string) => {
    const r = join(carpeta, nombre);
    await writeFile(r, 'x');
    return r;
  };
  return {
    carpeta,
    entrega,
    eventos,
    archivo,
    alFrente: () => alFrente,
    ponerVentana: (si: boolean) => void (hayVentana = si),
    limpiar: async () => {
      // Cancels a delivery still waiting, so it cannot fire after the test has ended.
      entrega.soltar();
      await rm(carpeta, { recursive: true, force: true });
    },
  };
}

test('with the page ready, a burst arrives in a single delivery 250 ms after the last one', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const m = await montar();
  try {
    // Marks the page ready; without this call the paths would only queue and no timer would start.
    m.entrega.archivosPendientes();
    const rutas = await Promise.all(Array.from({ length: 10 }, (_, i) => m.archivo(`IMG_${i}.jpg`)));
    for (const r of rutas) {
      m.entrega.recibirArchivos([r]);
      // Each step is shorter than the wait, so every new file restarts the timer. After the last
      // file 100 ms have passed; 149 more make 249, still silent, and the final 1 completes 250.
      t.mock.timers.tick(100);
    }
    assert.deepEqual(m.eventos, []);
    t.mock.timers.tick(ESPERA_ENTREGA - 100 - 1);
    assert.deepEqual(m.eventos, []);
    t.mock.timers.tick(1);
    assert.deepEqual(m.eventos, [['alAbrirArchivos', [rutas]]]);
    // The window comes forward at once for each accepted call, without waiting for the grouped
    // delivery.
    assert.equal(m.alFrente(), 10);
  } finally {
    await m.limpiar();
  }
});

test('importable files and folders that exist are kept; the rest is dropped without bringing the window forward', async () => {
  const m = await montar();
  const dondeEstaba = process.cwd();
  try {
    const raw = await m.archivo('DSC_1.CR3');
    const carpeta = join(m.carpeta, 'sesion');
    await mkdir(carpeta);
    const descartadas = [await m.archivo('capas.psd'), await m.archivo('notas.txt'), join(m.carpeta, 'no-esta.jpg')];
    // A name that begins with "-" is dropped even when such a file exists.
    process.chdir(m.carpeta);
    // The relative name resolves only from inside the folder. Without the change of directory the
    // file would be dropped for not existing, and the check on the leading dash would go untested.
    await m.archivo('-opcion.jpg');
    m.entrega.recibirArchivos([...descartadas, '-opcion.jpg']);
    assert.equal(m.alFrente(), 0);
    m.entrega.recibirArchivos([raw, ...descartadas, carpeta]);
    assert.equal(m.alFrente(), 1);
    assert.deepEqual(m.entrega.archivosPendientes(), [raw, carpeta]);
  } finally {
    // The working directory belongs to the whole process, so it is restored before its folder is
    // deleted.
    process.chdir(dondeEstaba);
    await m.limpiar();
  }
});

test('until the page asks for what is pending everything waits; what it collects is not sent again', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const m = await montar();
  try {
    const a = await m.archivo('a.jpg');
    const b = await m.archivo('b.jpg');
    m.entrega.recibirArchivos([a]);
    t.mock.timers.tick(1000);
    assert.deepEqual(m.eventos, []);
    assert.equal(m.entrega.interfazLista(), false);
    assert.deepEqual(m.entrega.archivosPendientes(), [a]);
    assert.equal(m.entrega.interfazLista(), true);

    // Arrived while ready but collected by the page's own request before the timer fired.
    m.entrega.recibirArchivos([b]);
    assert.deepEqual(m.entrega.archivosPendientes(), [b]);
    // Collecting does not cancel the timer. It still fires, finds the queue empty and emits
    // nothing.
    t.mock.timers.tick(ESPERA_ENTREGA);
    assert.deepEqual(m.eventos, []);
    assert.deepEqual(m.entrega.archivosPendientes(), []);
  } finally {
    await m.limpiar();
  }
});

test('on closing the window the page stops being ready and what is new waits for the next one', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const m = await montar();
  try {
    const a = await m.archivo('a.jpg');
    m.entrega.archivosPendientes();
    m.entrega.recibirArchivos([a]);
    m.ponerVentana(false);
    m.entrega.ventanaCerrada();
    // The timer set before closing still runs out, but the page is no longer ready, so the path
    // stays queued for the next window.
    t.mock.timers.tick(ESPERA_ENTREGA);
    assert.deepEqual(m.eventos, []);
    m.entrega.recibirEnlace(`tessalumen://brunaterra/${GALERIA}`);
    assert.deepEqual(m.eventos, []);
    m.ponerVentana(true);
    assert.deepEqual(m.entrega.archivosPendientes(), [a]);
    assert.deepEqual(m.entrega.galeriasPendientes(), [GALERIA]);
  } finally {
    await m.limpiar();
  }
});

test('gallery links: a single form, of 36 characters in any case, passed as it is', async () => {
  const m = await montar();
  try {
    const casos: Array<[string, string | undefined]> = [
      [`tessalumen://brunaterra/${GALERIA}`, GALERIA],
      [`TESSALUMEN://BrunaTerra/${GALERIA.toUpperCase()}`, GALERIA.toUpperCase()],
      [`tessalumen://brunaterra/${GALERIA}/extra?x=1`, GALERIA],
      [`tessalumen://brunaterra/${GALERIA.slice(1)}`, undefined],
      [`tessalumen://brunaterra/${GALERIA.slice(1)}z`, undefined],
      [`tessalumen://otra/${GALERIA}`, undefined],
      [`https://brunaterra/${GALERIA}`, undefined],
      [` tessalumen://brunaterra/${GALERIA}`, undefined],
    ];
    // The pattern is anchored only at its start: text after the id is ignored, while a leading
    // space fails. Dropping one character leaves 35, and adding `z` restores the length with a
    // character outside the hexadecimal set.
    for (const [url] of casos) m.entrega.recibirEnlace(url);
    // Not ready: queued in order, and collecting them does not make the page ready.
    assert.deepEqual(m.entrega.galeriasPendientes(), casos.flatMap(([, id]) => (id ? [id] : [])));
    assert.equal(m.entrega.interfazLista(), false);
    // Only the three links that yield an id bring the window forward.
    assert.equal(m.alFrente(), 3);

    m.entrega.archivosPendientes();
    m.entrega.recibirEnlace(`tessalumen://brunaterra/${GALERIA}`);
    // A link for a ready page is emitted immediately, with no grouping wait, and so never enters
    // the queue.
    assert.deepEqual(m.eventos, [['alAbrirGaleriaBrunaterra', [GALERIA]]]);
    assert.deepEqual(m.entrega.galeriasPendientes(), []);
  } finally {
    await m.limpiar();
  }
});

test('the command line: files without options and links in any case', () => {
  const argv = ['/fotos/a.jpg', '--idioma=eu', `Tessalumen://brunaterra/${GALERIA}`, '-x', '/fotos/sesion'];
  assert.deepEqual(argumentosArchivos(argv), ['/fotos/a.jpg', '/fotos/sesion']);
  assert.deepEqual(enlacesDe(argv), [`Tessalumen://brunaterra/${GALERIA}`]);
});

test('if there is no window when the wait runs out, the paths stay queued', async () => {
  const m = await montar();
  const reloj = mock.timers;
  reloj.enable({ apis: ['setTimeout'] });
  try {
    const a = await m.archivo('a.jpg');
    m.entrega.archivosPendientes();
    m.entrega.recibirArchivos([a]);
    m.ponerVentana(false);
    // Here the page is still marked ready; the missing window alone holds the delivery back, and
    // the queue is left untouched.
    reloj.tick(ESPERA_ENTREGA);
    assert.deepEqual(m.eventos, []);
    assert.deepEqual(m.entrega.archivosPendientes(), [a]);
  } finally {
    // This clock is the module's shared mock, which is not restored when a test ends as `t.mock`
    // is.
    reloj.reset();
    await m.limpiar();
  }
});
