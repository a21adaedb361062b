// What the benches of the editor running in the real application share: the script's helpers (waits,
// the harness's clicks, the times at which the engine finished a whole frame) and the run itself, on a
// 24 MP synthetic JPEG imported into a fresh library, answering what the script measured.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ejecutarAplicacion } from '../../main/aplicacion/pruebas/ejecutarAplicacion.ts';
import { construir } from '../construir.ts';
import { jpegSintetico } from './fotoSintetica.ts';

/**
 * Text to splice into a page script, not code run here: it needs the page's `talvoRaton`.
 * `marcasDe` swaps the engine's `pintar` for a wrapper, so only frames painted after that call are
 * marked, and it has to come before the moves being timed. A paint counts when the length or the
 * last value of `tiemposFrame` changed. `despues` takes the first mark at or after `t`: with marks
 * 10, 26 and 42, t = 20 gives 6, and t = 50 gives Infinity. `bucleDesnudo` keeps its loop alive
 * 300 ms past the last move so that move still finds a frame.
 */
export const AYUDAS_FRAMES = `
  const espera = (ms) => new Promise((r) => setTimeout(r, ms));
  async function hasta(f, ms = 90000) {
    const t0 = Date.now();
    for (;;) { const v = f(); if (v) return v; if (Date.now() - t0 > ms) throw new Error('tarde'); await espera(20); }
  }
  const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const centro = (el) => { const c = el.getBoundingClientRect(); return [c.left + c.width / 2, c.top + c.height / 2]; };
  async function clic(el, clics = 1) {
    const [x, y] = centro(el);
    await talvoRaton('mover', x, y);
    await talvoRaton('abajo', x, y, true, false, clics);
    await talvoRaton('arriba', x, y, false, false, clics);
  }
  // The times at which the engine finished a frame with every tile in place.
  function marcasDe(motor) {
    const marcas = [];
    const pintar = motor.pintar.bind(motor);
    motor.pintar = () => {
      const antes = motor.tiemposFrame.length;
      const ultimo = motor.tiemposFrame.at(-1);
      pintar();
      if (motor.tiemposFrame.length !== antes || motor.tiemposFrame.at(-1) !== ultimo) marcas.push(performance.now());
    };
    return marcas;
  }
  const despues = (marcas, t) => (marcas.find((m) => m >= t) ?? Infinity) - t;
  // The reference of a brush's latency: n pointer moves, each to the next frame of an animation loop
  // that does nothing else; the median wait in ms.
  async function bucleDesnudo(n) {
    const fotogramas = [];
    let vivo = true;
    const bucle = () => { fotogramas.push(performance.now()); if (vivo) requestAnimationFrame(bucle); };
    requestAnimationFrame(bucle);
    const libres = [];
    const libreAnotar = (e) => libres.push(e.timeStamp);
    window.addEventListener('pointermove', libreAnotar, true);
    for (let i = 0; i < n; i++) {
      await talvoRaton('mover', 20 + i * 5, 300);
      await espera(16);
    }
    await espera(300);
    vivo = false;
    window.removeEventListener('pointermove', libreAnotar, true);
    return mediana(libres.map((t) => despues(fotogramas, t)));
  }
`;

/** Runs the script (an async function's text) in the application and answers what it returned. */
export async function medirEnEditor<T>(guion: string, carpeta: string): Promise<T> {
  // Built before the temporary folder exists, so a failed build leaves nothing to remove.
  await construir();
  // `carpeta` is only a prefix: mkdtemp adds random characters, so each run gets its own photos
  // and data.
  const dir = mkdtempSync(join(tmpdir(), carpeta));
  try {
    const fotos = join(dir, 'fotos');
    mkdirSync(fotos);
    await jpegSintetico(join(fotos, 'grande.jpg'));
    // Started outside the inner try: if the start fails there is no `e` to clean up, and the outer
    // finally still removes the folder.
    const e = await ejecutarAplicacion({
      guion,
      entorno: { TALVO_DATOS: join(dir, 'datos'), TALVO_IMPORTAR_PRUEBA: JSON.stringify([[fotos]]), TALVO_VENTANA: '1280x800', TALVO_SALIR: '1' },
      limiteMs: 180_000,
    });
    try {
      const linea = await e.linea('PRUEBA');
      if (!linea.startsWith('PRUEBA: ')) throw new Error(`${linea}\n${e.errores()}`);
      // The prefix checked above is 8 characters long, so `PRUEBA: {"ms":5}` leaves `{"ms":5}`.
      // The result is taken as T without any check of its shape.
      return JSON.parse(linea.slice(8));
    } finally {
      // Awaited so the application's cleanup ends before the outer finally deletes the data folder
      // it was given.
      await e.limpiar();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
