/*
 * Runs iniciarAplicacion inside the test process, on a fake shell and a real temporary data
 * folder. Two logs carry the evidence: the shell notes what it is asked in `escritorio.registro`,
 * and the hooks note the steps they see in `sucesos`. Each test starts the application, usually
 * waits for `arrancada`, and then compares the order or the absence of entries, so what was never
 * done is checked as firmly as what was.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { chownSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarAplicacion, type Enganches } from './aplicacion.ts';
import { crearEscritorioFalso } from '../escritorio/escritorioFalso.ts';
import { PASOS_LISTO, type Pasos } from './secuencia.ts';
import type { AlmacenCatalogo } from '../catalogo/almacen.ts';
import { ErrorCarpetaDatos } from '../datos/rutas.ts';

function carpeta() {
  return mkdtempSync(join(tmpdir(), 'talvo-app-'));
}

/**
 * Hooks that do no work and only note that they were called. `lectura` holds the catalogue's load
 * open until it resolves, so a test can look at start-up halfway through; by default the load ends
 * at once.
 */
function enganchesQueAnotan(sucesos: string[], lectura: Promise<void> = Promise.resolve()): Enganches {
  return {
    almacen: () =>
      ({
        // Two entries, one on each side of the wait, tell a load that has begun from one that has
        // ended.
        cargarCatalogo: async () => {
          sucesos.push('catalogo');
          await lectura;
          sucesos.push('catalogo leído');
          return { version: 1, fotos: [], presets: [] };
        },
        escribirAlSalir: async () => void sucesos.push('escribirAlSalir'),
        limpiarQuitar: async () => undefined,
        cerrar: () => undefined,
      }) as unknown as AlmacenCatalogo,
    pasos: () => {
      const pasos: Pasos = {};
      // Every step of the sequence gets a noting version. Start-up then lays its built-in steps
      // over them, so a name appears in the log only where no built-in step took its place.
      for (const n of PASOS_LISTO) pasos[n] = () => void sucesos.push(n);
      return pasos;
    },
    registrarIpc: () => void sucesos.push('registrarIpc'),
  };
}

describe('start-up', () => {
  it('loads the module and follows the ready sequence in its order', async () => {
    const datos = carpeta();
    const escritorio = crearEscritorioFalso(datos);
    const sucesos: string[] = [];
    const app = iniciarAplicacion({
      escritorio,
      entorno: {},
      argumentos: [],
      // The made-up switch must come out after the ones that every run has.
      graficos: () => ({ interruptores: ['--x'], sinGpu: false, angle: null }),
      // The parts load while the page process starts: only once the shell was asked to get ready.
      enganches: async () => {
        escritorio.registro.push('enganches');
        return enganchesQueAnotan(sucesos);
      },
    });
    assert.equal(await app.arrancada, 'primera');
    // "listo" stands before "enganches" because start-up asks the shell to get ready without
    // waiting, loads the hooks meanwhile, and waits only afterwards.
    assert.deepEqual(escritorio.registro.slice(0, 5), [`datos ${datos}`, 'interruptores --enable-unsafe-swiftshader --disable-domain-blocking-for-3d-apis --x', 'instancia', 'listo', 'enganches']);
    // The built-in steps replace the registration points of the same name; the catalogue's steps
    // keep their order among themselves, and so do the others.
    const delCatalogo = ['catalogo', 'catalogo leído', 'miniaturasLineales', 'copiasPendientes', 'vigilarExternas', 'reconstruirExternas'];
    // The catalogue's load overlaps the other steps, so how the two groups interleave is not
    // fixed. Each is filtered out and compared by itself.
    assert.deepEqual(sucesos.filter((s) => delCatalogo.includes(s)), delCatalogo);
    // `menu` and `ventana` are missing because built-in steps replaced them. `esquema` is still
    // the noting one, as these hooks bring no scheme handler, and `registrarIpc` comes from the
    // hook that the built-in `registro` step calls.
    assert.deepEqual(sucesos.filter((s) => !delCatalogo.includes(s)), [
      'vigilante', 'iconoDock', 'esquema', 'registrarIpc', 'asistente', 'actualizador', 'disponibilidad', 'activacion',
    ]);
    // Only the start of the load is compared: it may end after the scheme step.
    assert.ok(sucesos.indexOf('catalogo') < sucesos.indexOf('esquema'));
    for (const c of ['capas', 'miniaturas', 'trabajo', 'nube']) assert.ok(existsSync(join(datos, c)), c);
    assert.ok(escritorio.registro.indexOf('menu') < escritorio.registro.indexOf('crearVentana'));
    assert.equal(escritorio.ventanas[0].opciones.freno, true);
    assert.ok(escritorio.registro.includes('ventana:maximizar'));
    rmSync(datos, { recursive: true, force: true });
  });

  it('the window opens while the catalogue is read; what needs the loaded catalogue waits for the read', async () => {
    const datos = carpeta();
    const escritorio = crearEscritorioFalso(datos);
    const sucesos: string[] = [];
    let terminarLectura!: () => void;
    // A promise runs its executor at once, so terminarLectura is already assigned when the next
    // line runs.
    const lectura = new Promise<void>((r) => (terminarLectura = r));
    const app = iniciarAplicacion({ escritorio, entorno: {}, argumentos: [], enganches: enganchesQueAnotan(sucesos, lectura) });
    let arrancada = false;
    void app.arrancada.then(() => (arrancada = true));
    // Yields to the event loop until the window is asked for, with the read still pending.
    while (!escritorio.registro.includes('crearVentana')) await new Promise((r) => setImmediate(r));
    // The request handlers are in place although the catalogue is still being read, while the step
    // that needs it has not run.
    assert.ok(sucesos.includes('registrarIpc'));
    assert.equal(sucesos.includes('miniaturasLineales'), false);
    assert.equal(arrancada, false);
    // A quit before the first load has ended writes nothing.
    await app.contexto!.salida.salir();
    assert.equal(sucesos.includes('escribirAlSalir'), false);
    // Ending the fake shell does not stop the test process, so start-up can go on and show its
    // remaining steps.
    terminarLectura();
    await app.arrancada;
    assert.deepEqual(sucesos.slice(sucesos.indexOf('catalogo leído')), [
      'catalogo leído', 'miniaturasLineales', 'copiasPendientes', 'vigilarExternas', 'reconstruirExternas',
    ]);
    rmSync(datos, { recursive: true, force: true });
  });

  it('a second launch brings the window to the front, also with nothing to hand over', async () => {
    const datos = carpeta();
    const escritorio = crearEscritorioFalso(datos);
    const app = iniciarAplicacion({ escritorio, entorno: {}, argumentos: [], enganches: enganchesQueAnotan([]) });
    await app.arrancada;
    // Three launches: with no arguments, with only a switch, and with a file that does not exist.
    // Each must add exactly one request to come to the front.
    for (const argv of [[], ['--idioma=eu'], [join(datos, 'no-existe.jpg')]]) {
      const antes = escritorio.registro.filter((r) => r === 'ventana:frente').length;
      escritorio.segundoArranque(argv);
      await new Promise((r) => setImmediate(r));
      assert.equal(escritorio.registro.filter((r) => r === 'ventana:frente').length, antes + 1, argv.join(' '));
    }
    rmSync(datos, { recursive: true, force: true });
  });

  it('a second instance neither loads the catalogue nor opens a window', async () => {
    const datos = carpeta();
    const escritorio = crearEscritorioFalso(datos);
    // The fake then denies the lock, and start-up returns before it touches the hooks or runs any
    // step.
    escritorio.primera = false;
    const sucesos: string[] = [];
    const app = iniciarAplicacion({ escritorio, entorno: {}, argumentos: ['/foto.jpg'], enganches: enganchesQueAnotan(sucesos) });
    assert.equal(await app.arrancada, 'segunda');
    assert.deepEqual(sucesos, []);
    assert.equal(escritorio.ventanas.length, 0);
    // The folders are made by the ready sequence, so their absence shows that it never began.
    assert.equal(existsSync(join(datos, 'capas')), false);
    rmSync(datos, { recursive: true, force: true });
  });

  // Only root can give a folder away, so for other users, and on systems without getuid, the skip
  // value is the reason text; for root it is false and the test runs.
  it('a data folder of another user is rejected before the lock: no launch hands it its files', { skip: process.getuid?.() !== 0 && 'solo root puede dar una carpeta a otro usuario' }, async () => {
    const datos = carpeta();
    chownSync(datos, 54321, 54321);
    const escritorio = crearEscritorioFalso(datos);
    const sucesos: string[] = [];
    const app = iniciarAplicacion({ escritorio, entorno: {}, argumentos: ['/foto.jpg'], enganches: enganchesQueAnotan(sucesos) });
    // The folder is checked first of all in start-up, so the failure arrives through `arrancada`
    // and neither the lock nor the page process has been asked for.
    await assert.rejects(app.arrancada, ErrorCarpetaDatos);
    assert.ok(!escritorio.registro.includes('instancia') && !escritorio.registro.includes('listo'), escritorio.registro.join());
    assert.deepEqual(sucesos, []);
    rmSync(datos, { recursive: true, force: true });
  });

  it('under the harness the lock is not taken, the window is not maximised and the background is not throttled', async () => {
    const datos = carpeta();
    const escritorio = crearEscritorioFalso(datos);
    const lineas: string[] = [];
    // Only the path is made; no file is written there.
    const guion = join(datos, 'guion.js');
    const app = iniciarAplicacion({
      escritorio,
      entorno: { TALVO_PRUEBA: guion, TALVO_FUERA: '1' },
      argumentos: [],
      escribirSalida: (l) => void lineas.push(l),
    });
    // The script is missing, so the run stops after the window has loaded and start-up never ends.
    let fallo: unknown;
    // Taking the rejection here keeps it from being reported as unhandled, and storing it lets the
    // loop below stop early.
    app.arrancada.catch((e) => (fallo = e));
    // The deadline turns a window that never loads into a failed assertion instead of an endless
    // loop.
    const limite = Date.now() + 10_000;
    while (!escritorio.registro.includes('ventana:cargada') && fallo === undefined && Date.now() < limite) await new Promise((r) => setImmediate(r));
    assert.equal(fallo, undefined);
    assert.ok(escritorio.registro.includes('ventana:cargada'), 'la ventana no llegó a cargarse');
    assert.equal(escritorio.registro.includes('instancia'), false);
    const o = escritorio.ventanas[0].opciones;
    // `freno` is false here, whereas an ordinary run opens its window with true.
    assert.deepEqual([o.x, o.y, o.freno, o.sinPantalla], [-4000, 40, false, true]);
    assert.equal(escritorio.registro.includes('ventana:maximizar'), false);
    rmSync(datos, { recursive: true, force: true });
  });

  it('quitting asks for the dump, writes the catalogue and ends with 0', async () => {
    const datos = carpeta();
    const escritorio = crearEscritorioFalso(datos);
    const sucesos: string[] = [];
    const app = iniciarAplicacion({ escritorio, entorno: {}, argumentos: [], enganches: enganchesQueAnotan(sucesos) });
    await app.arrancada;
    // This travels the shell's own route, whose callback does not hand back the quit's promise.
    // The direct call to salir on the next line gives the test something to wait for.
    escritorio.pedirSalida();
    await app.contexto!.salida.salir();
    // Nothing else may be noted after the write, so it has to be the last entry.
    assert.equal(sucesos.at(-1), 'escribirAlSalir');
    assert.equal(escritorio.terminado, 0);
    assert.ok(escritorio.registro.includes('instancia:soltar'));
    rmSync(datos, { recursive: true, force: true });
  });

  it('the end of a long job is noted and throttles the background again outside the harness', async () => {
    const datos = carpeta();
    const escritorio = crearEscritorioFalso(datos);
    let reloj = 5000;
    const app = iniciarAplicacion({ escritorio, entorno: {}, argumentos: [], ahora: () => reloj, enganches: enganchesQueAnotan([]) });
    await app.arrancada;
    app.contexto!.trabajando(true);
    reloj = 7000;
    app.contexto!.trabajando(false);
    // Starting a job lifts the throttle and ending it puts it back, because no harness script is
    // set; the filter leaves out the window's other entries.
    assert.deepEqual(escritorio.registro.filter((r) => r.startsWith('ventana:freno')), ['ventana:freno false', 'ventana:freno true']);
    rmSync(datos, { recursive: true, force: true });
  });
});
