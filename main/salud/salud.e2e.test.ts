// The application's health in the real application: a killed page comes back with the catalogue a few
// times and then gives way to a message; a page held busy is seen as unresponsive and then as back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { procesosChromium } from '../aplicacion/pruebas/procesosChromium.ts';
import { ejecutarAplicacion, type Ejecucion } from '../aplicacion/pruebas/ejecutarAplicacion.ts';
import { MARCA_SIN_GPU } from './marcasGpu.ts';
import { AVISO_SIN_RECARGA } from './vigilanciaVentana.ts';


/**
 * Cuts off the load number so that the rest parses as JSON. A load whose evaluation failed prints
 * the word error there, which makes the parse throw and the test fail.
 */
const vista = (linea: string) => JSON.parse(linea.replace(/^SALUD: carga \d+ /, ''));

/** Waits until the diagnostics log has `n` lines that match. */
async function lineasRegistro(e: Ejecucion, patron: RegExp, n: number): Promise<string[]> {
  const ruta = join(e.carpeta, 'datos', 'diagnostico.log');
  for (;;) {
    // A log not yet created reads as empty text, so the wait goes on instead of failing.
    const lineas = (await readFile(ruta, 'utf8').catch(() => '')).split('\n').filter((l) => patron.test(l));
    if (lineas.length >= n) return lineas;
    // The loop has no deadline of its own: without this check, an application that has ended would
    // leave it polling for lines that never come.
    if (e.proceso.exitCode !== null) assert.fail(`la aplicación terminó sin ${n} líneas ${patron}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('killing the page reloads it with the catalogue three times; the fourth shows the notice and reloads no more', async () => {
  const e = await ejecutarAplicacion({
    guion: '"listo"',
    entrada: join(fileURLToPath(import.meta.url), '..', 'pruebas', 'aplicacionSalud.ts'),
    preparar: async (carpeta) => {
      await mkdir(join(carpeta, 'datos'));
      const foto = (id: string, nombre: string) => ({ id, ruta: `/fotos/${nombre}`, nombre, carpeta: '/fotos', ancho: 4, alto: 3 });
      const fotos = [foto('0123456789abcdef0123456789abcdef0001', 'a.jpg'), foto('0123456789abcdef0123456789abcdef0002', 'b.jpg')];
      await writeFile(join(carpeta, 'datos', 'catalogo.json'), JSON.stringify({ version: 1, fotos, presets: [] }));
    },
  });
  try {
    assert.deepEqual(vista(await e.linea('SALUD: carga 1 ')), { nombres: ['a.jpg', 'b.jpg'], aviso: null });
    for (let n = 2; n <= 4; n++) {
      // The kill comes after the previous load's line, so it hits a page that already shows the
      // catalogue. Three kills here give loads 2, 3 and 4; the one after the loop gives load 5,
      // the notice.
      for (const pid of await procesosChromium(e.proceso.pid!, 'renderer')) process.kill(pid, 'SIGKILL');
      assert.deepEqual(vista(await e.linea(`SALUD: carga ${n} `)), { nombres: ['a.jpg', 'b.jpg'], aviso: null }, `recarga ${n - 1}`);
    }
    for (const pid of await procesosChromium(e.proceso.pid!, 'renderer')) process.kill(pid, 'SIGKILL');
    assert.deepEqual(vista(await e.linea('SALUD: carga 5 ')), { nombres: [], aviso: AVISO_SIN_RECARGA });
    // The log is polled because its lines may land after the load's line; the exact count then
    // rules out a fifth entry.
    const caidas = await lineasRegistro(e, /La interfaz se ha cerrado: crashed/, 4);
    assert.equal(caidas.length, 4);
    assert.doesNotMatch(e.salida(), /SALUD: carga 6 /);
  } finally {
    await e.limpiar();
  }
});

test('a page busy in a loop is noted as a window that is not responding, and then as back', async () => {
  // The script keeps the page busy for nine seconds, long enough for the watch to call it
  // unresponsive, and yields "libre" once it is done.
  const e = await ejecutarAplicacion({ guion: 'const fin = Date.now() + 9000; while (Date.now() < fin); "libre"' });
  try {
    await e.linea('PRUEBA: "libre"');
    await lineasRegistro(e, /La ventana vuelve a responder tras \d+ s/, 1);
    const lineas = await lineasRegistro(e, /La ventana (no responde|vuelve a responder)/, 2);
    assert.deepEqual(lineas.map((l) => /no responde/.test(l)), [true, false], 'una vez sin respuesta, y luego de vuelta');
  } finally {
    await e.limpiar();
  }
});

test('three ends of the graphics process leave the no-acceleration mark for the next launch and close the application', async () => {
  const e = await ejecutarAplicacion({
    guion: `talvo.alCaerGpu((m) => console.log('PASO caída gráfica ' + m)); 'escuchando'`,
  });
  try {
    await e.linea('PRUEBA: "escuchando"');
    let anterior: number[] = [];
    for (let n = 1; n <= 3; n++) {
      let gpu: number[] = [];
      // Killed processes may still be listed for a moment, so the wait is for an id not among
      // those of the round before; otherwise the same dead process could be killed again and no
      // new crash counted.
      while (!(gpu = await procesosChromium(e.proceso.pid!, 'gpu-process')).some((p) => !anterior.includes(p))) {
        if (e.proceso.exitCode !== null) assert.fail(`la aplicación terminó antes de la caída ${n}:\n${e.errores()}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      anterior = gpu;
      for (const pid of gpu) process.kill(pid, 'SIGKILL');
      // Each end must be in the log before the next kill, so that three separate ones are counted.
      await lineasRegistro(e, /Proceso GPU terminado: crashed/, n);
    }
    await lineasRegistro(e, /La GPU ha fallado varias veces: se vuelve a abrir Tessalumen sin aceleración gráfica/, 1);
    assert.equal(await e.fin, 0);
    const marca = JSON.parse(await readFile(join(e.carpeta, 'datos', MARCA_SIN_GPU), 'utf8'));
    const { version } = JSON.parse(await readFile(join(fileURLToPath(import.meta.url), '..', '..', '..', 'package.json'), 'utf8'));
    // The version must be the package's, since a mark of another version is ignored at the next
    // start. A first fall-back is counted in starts: veces 1 goes with arranques 1.
    assert.deepEqual([marca.version, marca.veces, marca.arranques], [version, 1, 1]);
    assert.match(e.salida(), /CONSOLA: PASO caída gráfica crashed/);
  } finally {
    await e.limpiar();
  }
});
