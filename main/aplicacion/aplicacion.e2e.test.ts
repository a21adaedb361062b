// The real application with real Chromium, driven by the harness.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { LINEA_ABIERTA, LINEA_AL_FRENTE } from './pruebas/lineasVentana.ts';
import { correrAplicacion, RAIZ } from './pruebas/correr.ts';

/** The command lines of every process below `pid`. */
function lineasDeOrdenesBajo(pid: number): string[][] {
  // One pass over /proc maps each pid to its parent's, so ancestry can be followed afterwards
  // without reading the files again. This needs Linux.
  const padres = new Map<number, number>();
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      // The parent's pid is the fourth field, after the command name in parentheses.
      const estado = readFileSync(`/proc/${nombre}/stat`, 'utf8');
      // The command name may itself hold spaces or parentheses, so the cut is made after the last
      // ")". From "12 (a b) S 7 …" it leaves "S 7 …", whose second word, 7, is the parent.
      padres.set(Number(nombre), Number(estado.slice(estado.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  // Climbs from `p` through its parents, so grandchildren count as well as direct children. It
  // stops at pid 1 or at a parent that was not in the listing.
  const bajo = (p: number): boolean => {
    for (let padre = padres.get(p); padre !== undefined && padre > 1; padre = padres.get(padre)) if (padre === pid) return true;
    return false;
  };
  const lineas: string[][] = [];
  for (const p of padres.keys()) {
    if (!bajo(p)) continue;
    try {
      // Arguments in cmdline end with a NUL, so the split leaves an empty last piece, which the
      // filter drops; arguments that are really empty go with it.
      lineas.push(readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').filter(Boolean));
    } catch {
      // gone meanwhile
    }
  }
  return lineas;
}

/**
 * Polls every 50 ms. The condition is tested before the clock, so one that already holds returns
 * at once, and one that never does fails the test after the limit instead of hanging it.
 */
async function hasta(condicion: () => boolean, limiteMs = 30_000): Promise<void> {
  const fin = Date.now() + limiteMs;
  while (!condicion()) {
    if (Date.now() > fin) assert.fail('la condición no llegó');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Puts the script in a fresh temporary folder and returns the environment that makes the
 * application run it. The data folder is named inside the same one, so each test has a catalogue
 * of its own and deleting `dir` clears everything.
 */
function conGuion(guion: string) {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-e2e-'));
  const ruta = join(dir, 'guion.js');
  writeFileSync(ruta, guion);
  return { dir, entorno: { TALVO_DATOS: join(dir, 'datos'), TALVO_PRUEBA: ruta, TALVO_SALIR: '1' } };
}

describe('the application under the harness', () => {
  it('a script whose value is 42 prints «PRUEBA: 42», with the capture, and exits with 0 through the orderly exit', async () => {
    // The script's value is that of its last expression. The semicolon before it matters: without
    // it, `[40 + 2][0]` would index the result of alCerrar.
    const { dir, entorno } = conGuion(`
      talvo.alCerrar(async () => console.log('PASO volcado'));
      [40 + 2][0]`);
    const captura = join(dir, 'captura.png');
    const r = await correrAplicacion({ ...entorno, TALVO_CAPTURA: captura, TALVO_VENTANA: '640x480' });
    assert.equal(r.codigo, 0, r.error);
    // The order is part of the check: the value, then the capture, and last what the alCerrar
    // callback logs, since that runs only on quitting.
    assert.deepEqual(r.lineas, ['PRUEBA: 42', `CAPTURA: ${captura}`, 'CONSOLA: PASO volcado']);
    const png = readFileSync(captura);
    // A PNG begins with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    assert.equal(png.subarray(1, 4).toString(), 'PNG');
    rmSync(dir, { recursive: true, force: true });
  });

  it('what the page dumps on quitting reaches catalogo.json', async () => {
    const id = '0123456789abcdef0123456789abcdef0123';
    // The change is only registered here and sent on quitting. The count is read before that and
    // must be 0, which shows that the entry found on disk afterwards came from the quit.
    const { dir, entorno } = conGuion(`
      talvo.alCerrar(() => talvo.guardarCambiosCatalogo({ cambiadas: [{ id: '${id}', ruta: '/fotos/a.jpg', nombre: 'a.jpg', carpeta: 'fotos', ancho: 4, alto: 3 }] }));
      talvo.cargarCatalogo().then((c) => c.fotos.length)`);
    const r = await correrAplicacion(entorno);
    assert.equal(r.codigo, 0, r.error);
    assert.deepEqual(r.lineas, ['PRUEBA: 0']);
    const catalogo = JSON.parse(readFileSync(join(entorno.TALVO_DATOS, 'catalogo.json'), 'utf8'));
    assert.deepEqual(catalogo.fotos.map((f: { id: string }) => f.id), [id]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('a folder on the command line reaches the page, which imports it', async () => {
    // The import goes on while the script runs, so the catalogue is asked for up to 100 times, 100
    // ms apart. If nothing arrives in those ten seconds or so, the empty list makes the comparison
    // fail.
    const { dir, entorno } = conGuion(`(async () => {
      for (let i = 0; i < 100; i++) {
        const c = await talvo.cargarCatalogo();
        if (c.fotos.length) return c.fotos.map((f) => f.nombre);
        await new Promise((r) => setTimeout(r, 100));
      }
      return [];
    })()`);
    // The space and the accent in the name check that the path gets through the command line
    // whole.
    const carpeta = join(dir, 'Sesión 1');
    mkdirSync(carpeta);
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#204060' } }).jpeg().toFile(join(carpeta, 'a.jpg'));
    // The language switch travels beside the folder and must not be taken for something to import.
    const r = await correrAplicacion(entorno, [carpeta, '--idioma=eu']);
    assert.equal(r.codigo, 0, r.error);
    assert.deepEqual(r.lineas, ['PRUEBA: ["a.jpg"]']);
    rmSync(dir, { recursive: true, force: true });
  });

  it('a photo dropped on the window is imported by its real path; a file made by the page has no path', async () => {
    // The photo's path depends on `dir`, which does not exist until conGuion has returned, so the
    // script is first written with "FOTO" in its place. The drop is aimed at the centre of the
    // .navegador element.
    const { dir, entorno } = conGuion(`(async () => {
      const hecho = await talvo.rutaDeArchivo(new File(['x'], '/etc/passwd'));
      const zona = document.querySelector('.navegador').getBoundingClientRect();
      await talvoSoltar([${JSON.stringify('FOTO')}], zona.left + zona.width / 2, zona.top + zona.height / 2);
      for (let i = 0; i < 100; i++) {
        const c = await talvo.cargarCatalogo();
        if (c.fotos.length) return { hecho, rutas: c.fotos.map((f) => f.ruta) };
        await new Promise((r) => setTimeout(r, 100));
      }
      return { hecho, rutas: [] };
    })()`);
    const foto = join(dir, 'Soltada en la ventana.jpg');
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#406080' } }).jpeg().toFile(foto);
    // The quotes are part of what is replaced, because JSON.stringify supplies its own and escapes
    // the path for the script. It must happen before the launch, which reads the file.
    writeFileSync(entorno.TALVO_PRUEBA, readFileSync(entorno.TALVO_PRUEBA, 'utf8').replace('"FOTO"', JSON.stringify(foto)));
    const r = await correrAplicacion(entorno);
    assert.equal(r.codigo, 0, r.error);
    // `hecho` is empty although the page named its file /etc/passwd: the name a page gives to a
    // File never becomes a path.
    assert.deepEqual(r.lineas, [`PRUEBA: ${JSON.stringify({ hecho: '', rutas: [foto] })}`]);
    rmSync(dir, { recursive: true, force: true });
  });

  it("a script that fails prints «PRUEBA ERROR:» with its message; the harness's zoom is bounded", async () => {
    const fallo = conGuion(`Promise.reject(new Error('mal a propósito'))`);
    const r1 = await correrAplicacion(fallo.entorno);
    // A failing script does not change the exit code; only the printed line tells it apart from a
    // good one, so callers have to read the output.
    assert.equal(r1.codigo, 0, r1.error);
    assert.deepEqual(r1.lineas, ['PRUEBA ERROR: mal a propósito']);
    rmSync(fallo.dir, { recursive: true, force: true });

    // Each element shows one rule: 10 is lowered to 5, 0.1 is raised to 0.25, and a text is
    // rejected with a message. The last three show that the harness's helpers are present and that
    // `talvo` is frozen.
    const zoom = conGuion(`(async () => [await talvoZoom(10), await talvoZoom(0.1), await talvoZoom('texto').catch((e) => e.message), talvoPruebas, typeof talvoRaton, Object.isFrozen(talvo)])()`);
    const r2 = await correrAplicacion(zoom.entorno);
    assert.deepEqual(r2.lineas, ['PRUEBA: [5,0.25,"Argumentos no válidos",true,"function",true]']);
    rmSync(zoom.dir, { recursive: true, force: true });
  });

  it('without Chromium, a clear error naming the package and an exit other than 0', async () => {
    const { dir, entorno } = conGuion('1');
    const r = await correrAplicacion({ ...entorno, TALVO_CHROMIUM: '/no/existe/chromium' });
    assert.notEqual(r.codigo, 0);
    assert.match(r.error, /«chromium»/);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('single instance', () => {
  it("a second launch with nothing to hand over brings the first one's window to the front; Chromium carries nothing of the page on its command line", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-e2e-'));
    const datos = join(dir, 'datos');
    // Started with spawn because it has to stay running while the second launch happens. It is
    // given no script, since under the harness the instance lock is not taken.
    const primera = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'main/aplicacion/pruebas/arranqueAnotado.ts')], {
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', TALVO_DATOS: datos },
    });
    let salida = '';
    let errores = '';
    primera.stdout.on('data', (d) => (salida += d));
    primera.stderr.on('data', (d) => (errores += d));
    try {
      // Chromium's processes can be listed only once the window is open.
      await hasta(() => salida.includes(LINEA_ABIERTA));
      const lineas = lineasDeOrdenesBajo(primera.pid!);
      // The browser's own process (its helpers carry a --type) starts on the server's empty page, which
      // needs no cookie: no command line names any other address of the server, the page's own
      // included, nor carries a secret (the page's name alone is mapped to the loopback).
      const principal = lineas.find((l) => l.includes('--remote-debugging-pipe') && !l.some((a) => a.startsWith('--type=')));
      // The port changes from run to run, so the pattern accepts any digits. If no main process
      // was found, `principal` is undefined and this fails too, printing the command lines seen.
      assert.ok(principal?.some((a) => /^http:\/\/talvo\.localhost:\d+\/inicio$/.test(a)), JSON.stringify(lineas));
      for (const l of lineas) {
        const direcciones = l.filter((a) => /talvo\.localhost[:/]|http:/.test(a));
        assert.ok(direcciones.every((a) => /^http:\/\/talvo\.localhost:\d+\/inicio$/.test(a)), l.join(' '));
      }

      // Sharing the data folder is what makes this launch the second one, as the lock is asked for
      // on that folder.
      const segunda = await correrAplicacion({ TALVO_DATOS: datos }, [], 20_000);
      assert.equal(segunda.codigo, 0, segunda.error);
      await hasta(() => salida.includes(LINEA_AL_FRENTE));
      assert.equal(primera.exitCode, null, 'la primera sigue en marcha');
    } finally {
      // The listener is set before the signal is sent, so the exit cannot slip by unnoticed.
      // Waiting for it also keeps the folder from being deleted under a running process.
      const fin = new Promise((r) => primera.once('exit', r));
      primera.kill('SIGTERM');
      await fin;
    }
    // A process ended by a signal has a null exitCode, which counts as 0 here; any other code
    // fails and shows what was written to stderr.
    assert.equal(primera.exitCode ?? 0, 0, errores);
    rmSync(dir, { recursive: true, force: true });
  });

  it('a second launch hands its files to the first, which imports them, and exits without touching the catalogue', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-e2e-'));
    const datos = join(dir, 'datos');
    const catalogo = join(datos, 'catalogo.json');
    const foto = join(dir, 'entregada.jpg');
    await sharp({ create: { width: 320, height: 240, channels: 3, background: '#808080' } }).jpeg().toFile(foto);
    const primera = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'main/arranque.ts')], {
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', TALVO_DATOS: datos },
    });
    let errores = '';
    primera.stderr.on('data', (d) => (errores += d));
    try {
      // This launch prints no line to wait for, so readiness is read from the disk: the `nube`
      // folder belongs to the ready sequence, which starts only after the lock has been obtained.
      while (!existsSync(join(datos, 'instancia.sock')) || !existsSync(join(datos, 'nube'))) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const segunda = await correrAplicacion({ TALVO_DATOS: datos }, [foto], 20_000);
      assert.equal(segunda.codigo, 0, segunda.error);
      // The first writes its catalogue only after it has imported the photo, a second or more later.
      assert.equal(existsSync(catalogo), false, 'la segunda no escribe el catálogo');
      assert.equal(primera.exitCode, null, 'la primera sigue en marcha');
      let fotos: Array<{ ruta: string }> = [];
      // Waits up to 200 times 100 ms, about 20 seconds, and stops at the first catalogue that
      // holds a photo.
      for (let i = 0; i < 200 && fotos.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 100));
        if (existsSync(catalogo)) fotos = JSON.parse(readFileSync(catalogo, 'utf8')).fotos;
      }
      assert.deepEqual(fotos.map((f) => f.ruta), [foto]);
    } finally {
      const fin = new Promise((r) => primera.once('exit', r));
      primera.kill('SIGTERM');
      await fin;
    }
    assert.equal(primera.exitCode ?? 0, 0, errores);
    rmSync(dir, { recursive: true, force: true });
  });
});
