/*
 * Checks the order and the timing of the quit on a mocked clock that starts at 1,000,000 ms. The
 * fakes append entries such as `escribir@1001500` to one shared list, so a single comparison
 * proves both what ran first and when. Where the quit has to wait, a test starts `salir` without
 * awaiting it, drains the microtasks, ticks the clock and drains again; awaiting it directly would
 * hang, because nothing else moves the clock. Where no wait is expected, the test simply awaits
 * `salir`.
 */
import { describe, it, mock, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { crearSalida, ESPERA_CIERRE_EDITOR, ESPERA_REINTENTO_SALIDA, type DependenciasSalida } from './salida.ts';

/**
 * A tick fires timers, but the code awaiting them continues in microtasks, so each tick is
 * followed by a drain. Twenty turns are enough for the sequence to reach its next timer; a longer
 * chain of awaits in `crearSalida` may need more.
 */
const vaciarMicrotareas = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The defaults describe an open window, an editor that closes at once, a page that never answers
 * the flush, a loaded catalogue, no long work and a user who accepts quitting without saving.
 * `cambios` is spread last, so a test replaces only the fakes it is about.
 */
function montar(cambios: Partial<DependenciasSalida> = {}) {
  const sucesos: string[] = [];
  const d: DependenciasSalida = {
    ahora: () => Date.now(),
    esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
    hayVentana: () => true,
    cerrarEditor: async () => null,
    // Never settles, so with this default only the flush's time limit lets the quit go on.
    pedirVolcado: () => new Promise(() => undefined),
    escribirAlSalir: async () => void sucesos.push(`escribir@${Date.now()}`),
    catalogoCargado: () => true,
    finTrabajo: () => 0,
    ocultarVentana: async () => void sucesos.push(`ocultar@${Date.now()}`),
    salirSinGuardar: async () => {
      sucesos.push('¿salir sin guardar?');
      return true;
    },
    terminar: async () => void sucesos.push(`terminar@${Date.now()}`),
    error: (t) => void sucesos.push(t),
    ...cambios,
  };
  return { salida: crearSalida(d), sucesos };
}

describe('orderly exit', () => {
  // The date and the timers are mocked together so that one tick moves both and the recorded
  // instants match the waits. The reset after each test puts every case back at the same starting
  // time.
  beforeEach(() => mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 }));
  afterEach(() => mock.timers.reset());

  it('a page that never answers the dump delays the final write by 1500 ms, no more', async () => {
    const { salida, sucesos } = montar();
    void salida.salir();
    await vaciarMicrotareas();
    mock.timers.tick(1499);
    await vaciarMicrotareas();
    assert.deepEqual(sucesos, []);
    mock.timers.tick(1);
    await vaciarMicrotareas();
    assert.deepEqual(sucesos, ['escribir@1001500', 'terminar@1001500']);
  });

  it("the editor's closing is awaited even when it takes longer than the dump, and goes before it and before the final write", async () => {
    const { salida, sucesos } = montar({
      // Five seconds is well over the 1500 ms allowed to the flush, so a close held to that
      // shorter limit would show up here as an early write.
      cerrarEditor: () => new Promise((r) => setTimeout(() => r(sucesos.push(`editor@${Date.now()}`)), 5000)),
      pedirVolcado: async () => void sucesos.push(`volcado@${Date.now()}`),
    });
    void salida.salir();
    await vaciarMicrotareas();
    mock.timers.tick(4999);
    await vaciarMicrotareas();
    assert.deepEqual(sucesos, []);
    mock.timers.tick(1);
    await vaciarMicrotareas();
    // The flush carries the same instant as the end of the close: it is asked for only then, not
    // alongside it.
    assert.deepEqual(sucesos, ['editor@1005000', 'volcado@1005000', 'escribir@1005000', 'terminar@1005000']);
  });

  it('an editor that never answers holds the exit for its wait, no more', async () => {
    // The flush answers at once, so all the delay measured here belongs to the editor.
    const { salida, sucesos } = montar({ cerrarEditor: () => new Promise(() => undefined), pedirVolcado: async () => null });
    void salida.salir();
    await vaciarMicrotareas();
    mock.timers.tick(ESPERA_CIERRE_EDITOR - 1);
    await vaciarMicrotareas();
    assert.deepEqual(sucesos, []);
    mock.timers.tick(1);
    await vaciarMicrotareas();
    assert.deepEqual(sucesos, [`escribir@${1_000_000 + ESPERA_CIERRE_EDITOR}`, `terminar@${1_000_000 + ESPERA_CIERRE_EDITOR}`]);
  });

  it("the page's answer lets the write happen at once", async () => {
    const { salida, sucesos } = montar({ pedirVolcado: async () => null });
    await salida.salir();
    assert.deepEqual(sucesos, ['escribir@1000000', 'terminar@1000000']);
  });

  it('quitting 1 s after the end of a long job hides the window and waits the 2 s that remain', async () => {
    // The work ended at 999,000, so the margin left is 3000 - (1,000,000 - 999,000) = 2000 ms and
    // the end falls at 1,002,000. The write does not wait for it.
    const { salida, sucesos } = montar({ pedirVolcado: async () => null, finTrabajo: () => 1_000_000 - 1000 });
    void salida.salir();
    await vaciarMicrotareas();
    assert.deepEqual(sucesos, ['escribir@1000000', 'ocultar@1000000']);
    mock.timers.tick(1999);
    await vaciarMicrotareas();
    assert.equal(sucesos.length, 2);
    mock.timers.tick(1);
    await vaciarMicrotareas();
    assert.deepEqual(sucesos.at(-1), 'terminar@1002000');
  });

  it('without long jobs there is no margin; without a window the page is not awaited', async () => {
    let pedido = false;
    // Without a window both the editor's close and the flush are skipped, and `finTrabajo` at 0
    // stands for no long work, so no tick is needed.
    const { salida, sucesos } = montar({ hayVentana: () => false, pedirVolcado: async () => void (pedido = true) });
    await salida.salir();
    assert.equal(pedido, false);
    assert.deepEqual(sucesos, ['escribir@1000000', 'terminar@1000000']);
  });

  it("before the catalogue's first load nothing is written", async () => {
    // An unloaded catalogue skips the write, and with it the question about a failed one.
    const sinCargar = montar({ pedirVolcado: async () => null, catalogoCargado: () => false });
    await sinCargar.salida.salir();
    assert.deepEqual(sinCargar.sucesos, ['terminar@1000000']);
  });

  it('a catalogue that cannot be written holds the exit: it is retried while asked, until it is written', async () => {
    let intentos = 0;
    const preguntas: string[] = [];
    const { salida, sucesos } = montar({
      pedirVolcado: async () => null,
      escribirAlSalir: async () => {
        // The first two tries fail and the third lands. With 1000 ms between tries, that puts the
        // write at 1,002,000.
        if (++intentos < 3) throw new Error('No se pudo guardar el catálogo: el disco está lleno.');
        sucesos.push(`escrito@${Date.now()}`);
      },
      // Answering false means trying again, so the loop waits and writes once more instead of
      // ending.
      salirSinGuardar: async (texto) => {
        preguntas.push(texto);
        return false;
      },
    });
    let terminada = false;
    void salida.salir().then(() => (terminada = true));
    await vaciarMicrotareas();
    assert.equal(preguntas.length, 1);
    assert.match(preguntas[0], /^No se pudo guardar el catálogo: el disco está lleno\.\n\nSi sales ahora, se perderán/);
    mock.timers.tick(ESPERA_REINTENTO_SALIDA);
    await vaciarMicrotareas();
    assert.equal(terminada, false, 'salió con el catálogo sin escribir');
    mock.timers.tick(ESPERA_REINTENTO_SALIDA);
    await vaciarMicrotareas();
    // Two questions for three tries: the one that succeeds asks nothing.
    assert.equal(preguntas.length, 2);
    // the same failure is logged once, not at every try
    assert.deepEqual(sucesos, ['Guardar al cerrar: No se pudo guardar el catálogo: el disco está lleno.', 'escrito@1002000', 'terminar@1002000']);
  });

  it('whoever chooses to quit without saving quits at once, and it is noted', async () => {
    const { salida, sucesos } = montar({
      pedirVolcado: async () => null,
      escribirAlSalir: async () => {
        throw new Error('disco lleno');
      },
    });
    // No tick here: accepting the question leaves the loop before the wait between tries, so the
    // end keeps the starting instant.
    await salida.salir();
    assert.deepEqual(sucesos, [
      'Guardar al cerrar: disco lleno',
      '¿salir sin guardar?',
      'Guardar al cerrar: se sale sin guardar, a petición del usuario',
      'terminar@1000000',
    ]);
  });

  it('a second quit request during the first does not repeat the sequence', async () => {
    const { salida, sucesos } = montar({ pedirVolcado: async () => null });
    // Both calls are made before either settles; the second receives the promise of the first, so
    // the two finish together after one write.
    await Promise.all([salida.salir(), salida.salir()]);
    assert.equal(sucesos.filter((s) => s.startsWith('escribir')).length, 1);
    // The flag stays raised once the quit has ended; it is never lowered again.
    assert.equal(salida.cerrando(), true);
  });
});
