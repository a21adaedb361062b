// The fill of a selection and the patch tool in the real application, on a 24 MP photo (coffee enlarged,
// with a fine grain) opened from the catalogue:
// - a rectangle selected with the marquee, the fill dialog opened with ⇧F5 and "Rellenar" clicked on the
//   quick fill: from the click to the first whole frame with the "Relleno" layer, beside OpenCV's Telea
//   filling the same hole of the same photo (ratio of times), and the PSNR inside the hole of both
//   against what was there;
// - a patch dragged over a 300-pixel zone: each pointer move to the first whole frame that shows its
//   preview, beside each move of a plain clone-stamp stroke of the same size over the same area to its
//   next whole frame (ratio of medians).
// On a machine without a GPU the software renderer makes the patch ratio a floor.
//
// Run: npm run bench rellenoParche
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import sharp from 'sharp';
import { ejecutarAplicacion } from '../../main/aplicacion/pruebas/ejecutarAplicacion.ts';
import { construir } from '../construir.ts';

/**
 * The same interpreter serves the cv2 check below and the Telea run at the end, so passing the
 * check means the module that run needs can be imported.
 */
const PYTHON = '/usr/bin/python3';
const CAFE = '/usr/lib/python3/dist-packages/skimage/data/coffee.png';
const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'inpaintOpenCv.py');
/**
 * The enlargement, the mask and the row offsets into raw pixels all use this size. A pixel sits at
 * y * W + x in the mask and at three times that in the RGB buffer.
 */
const [W, H] = [6000, 4000];
/** The hole the marquee draws and the patch's zone, in document pixels. */
const HUECO = { x: 2850, y: 1850, w: 300, h: 300 };
/**
 * Far from HUECO (columns 1200 to 1499 against 2850 to 3149), so the patch and the stamp work on
 * pixels the fill has not touched. The stamp's source is centred 600 pixels to the right of this
 * zone's centre, which keeps a 300-pixel brush clear of it.
 */
const ZONA = { x: 1200, y: 2900, w: 300, h: 300 };
/**
 * Each move adds 3 screen pixels, so both the patch and the stamp are dragged 90 in all, along the
 * same path.
 */
const MOVIMIENTOS = 30;
const VUELTAS_CV = 3;

// Both requirements are checked before the build and the 24 MP photo, so a missing package stops
// the run at once.
if (!existsSync(CAFE)) throw new Error(`Falta ${CAFE}: apt-get install python3-skimage`);
try {
  // A failed import makes Python exit with an error code, which execFileSync turns into an
  // exception. Its own output is dropped, and the message below names the package instead.
  execFileSync(PYTHON, ['-c', 'import cv2'], { stdio: 'ignore' });
} catch {
  throw new Error('Falta OpenCV para Python: apt-get install python3-opencv');
}

/**
 * Builds the program the page runs, as text. Node fills in the constants when guion is called, so
 * CROP may be declared further down, and base64 has no quote that could end the literal. The page
 * wraps the engine's pintar first, so that each finished frame leaves a timestamp and its preview
 * in marcas. It then runs the fill, reads its pixels back, and times the patch and the stamp. The
 * waits poll every 20 ms, but the times come from marcas, so polling does not round them.
 * s.aplicar is wrapped during the fill, so frames drawn before the layer's step do not count.
 */
const guion = (original: string) => `(async () => {
  const ORIGINAL = '${original}';
  const espera = (ms) => new Promise((r) => setTimeout(r, ms));
  async function hasta(f, ms = 120000) {
    const t0 = Date.now();
    for (;;) { const v = await f(); if (v) return v; if (Date.now() - t0 > ms) throw new Error('tarde'); await espera(20); }
  }
  const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const centro = (el) => { const c = el.getBoundingClientRect(); return [c.left + c.width / 2, c.top + c.height / 2]; };
  async function clic(el, clics = 1) {
    const [x, y] = centro(el);
    await talvoRaton('mover', x, y);
    await talvoRaton('abajo', x, y, true, false, clics);
    await talvoRaton('arriba', x, y, false, false, clics);
  }
  await talvo.importarEn(undefined, true);
  const celda = await hasta(() => document.querySelector('.celda'));
  await clic(celda);
  await clic(celda, 2);
  const s = await (await hasta(() => globalThis.__editor?.activo()?.listo));
  const pant = ([x, y]) => {
    const l = document.querySelector('.ed-lienzo'), c = l.getBoundingClientRect(), k = c.width / l.width;
    const [sx, sy] = s.motor.aPantalla(x, y);
    return [c.left + sx * k, c.top + sy * k];
  };
  // Every whole frame the engine finished, with the preview it showed.
  const marcas = [];
  const pintar = s.motor.pintar.bind(s.motor);
  s.motor.pintar = () => {
    const antes = s.motor.tiemposFrame.length, ultimo = s.motor.tiemposFrame.at(-1);
    pintar();
    if (s.motor.tiemposFrame.length !== antes || s.motor.tiemposFrame.at(-1) !== ultimo) marcas.push({ t: performance.now(), previa: s.motor.previa });
  };
  const herramienta = async (id) => {
    const boton = document.querySelector('[data-herramienta="' + id + '"]');
    if (boton) await clic(boton);
    else {
      const grupo = document.querySelector('.ed-columna-herramientas [data-herramienta="' + s.ultimaJ + '"]');
      grupo.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      await clic(await hasta(() => document.querySelector('.ed-menu-grupo button[data-herramienta="' + id + '"]')));
    }
    await hasta(() => s.herramienta === id);
  };
  const marco = async (r) => {
    await herramienta('marco');
    const a = pant([r.x, r.y]), b = pant([r.x + r.w, r.y + r.h]);
    await talvoRaton('mover', ...a);
    await talvoRaton('abajo', ...a, true);
    for (let i = 1; i <= 8; i++) { await talvoRaton('mover', a[0] + ((b[0] - a[0]) * i) / 8, a[1] + ((b[1] - a[1]) * i) / 8, true); await espera(10); }
    await talvoRaton('arriba', ...b);
    await hasta(() => s.doc.seleccion);
  };
  const quieto = async () => {
    await hasta(() => !s.ocupado && !s.parche);
    await espera(200);
    await hasta(() => !s.motor.frame && s.motor.pendientes === 0);
  };
  await hasta(() => s.base.completa && s.motor.tiemposFrame.length > 0);

  // The fill: its click to the first whole frame after the step that adds the layer.
  await marco(${JSON.stringify(HUECO)});
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F5', code: 'F5', shiftKey: true, bubbles: true, cancelable: true }));
  const dialogo = await hasta(() => document.querySelector('[role="dialog"][aria-label="Rellenar"]'));
  let tClic = 0, tPaso = 0;
  window.addEventListener('click', (e) => { tClic = tClic || e.timeStamp; }, { capture: true, once: true });
  const aplicar = s.aplicar.bind(s);
  s.aplicar = (...a) => { tPaso = performance.now(); return aplicar(...a); };
  await clic([...dialogo.querySelectorAll('button')].find((b) => b.textContent === 'Rellenar'));
  await hasta(() => tPaso && marcas.some((m) => m.t >= tPaso));
  const rellenoMs = marcas.find((m) => m.t >= tPaso).t - tClic;
  s.aplicar = aplicar;
  await quieto();
  // The hole as the fill made it (its mask) and the filled pixels in it, read from the stored tiles.
  const capa = s.activa;
  const teselas = new Map();
  const leer = async (mapa, x, y, canales) => {
    const id = mapa.t[Math.floor(x / 512) + ',' + Math.floor(y / 512)];
    if (!id) return null;
    if (!teselas.has(id)) teselas.set(id, await s.motor.ctxMapa.cargar(id));
    const px = teselas.get(id);
    const i = canales * ((y % 512) * 512 + (x % 512));
    return px.subarray(i, i + canales);
  };
  const m = ${JSON.stringify(CROP)};
  const hueco = new Uint8Array(m.w * m.h), rgb = new Uint8Array(m.w * m.h * 3);
  for (let y = 0; y < m.h; y++) for (let x = 0; x < m.w; x++) {
    const v = await leer(capa.mascara.teselas, m.x + x, m.y + y, 1);
    if (!v || v[0] < 255) continue;
    hueco[y * m.w + x] = 255;
    const c = await leer(capa.teselas, m.x + x, m.y + y, 4);
    if (c) rgb.set(c.subarray(0, 3), 3 * (y * m.w + x));
  }
  const original = Uint8Array.from(atob(ORIGINAL), (c) => c.charCodeAt(0));
  let suma = 0, n = 0;
  for (let i = 0; i < hueco.length; i++) {
    if (!hueco[i]) continue;
    for (let c = 0; c < 3; c++) suma += (rgb[3 * i + c] - original[3 * i + c]) ** 2;
    n += 3;
  }
  const psnrRelleno = 10 * Math.log10((255 * 255) / (suma / n));
  // The hole, row by row, as runs of the crop: small enough for the result line.
  const tramos = [];
  for (let y = 0; y < m.h; y++) for (let x = 0; x < m.w; x++) {
    if (!hueco[y * m.w + x] || (x > 0 && hueco[y * m.w + x - 1])) continue;
    let f = x;
    while (f < m.w && hueco[y * m.w + f]) f++;
    tramos.push([y, x, f]);
  }

  // The patch: a zone selected, pressed inside and dragged; each move to the first frame with its preview.
  await marco(${JSON.stringify(ZONA)});
  await herramienta('parche');
  const c0 = pant([${ZONA.x + ZONA.w / 2}, ${ZONA.y + ZONA.h / 2}]);
  await talvoRaton('mover', ...c0);
  await talvoRaton('abajo', ...c0, true);
  await hasta(() => s.parche && s.motor.previa);
  const parche = [];
  for (let i = 1; i <= ${MOVIMIENTOS}; i++) {
    const antes = s.motor.previa, t = performance.now();
    await talvoRaton('mover', c0[0] + 3 * i, c0[1], true);
    await hasta(() => marcas.some((m) => m.t >= t && m.previa && m.previa !== antes) || !s.parche);
    parche.push(marcas.find((m) => m.t >= t && m.previa !== antes).t - t);
  }
  await talvoRaton('arriba', c0[0] + 3 * ${MOVIMIENTOS}, c0[1]);
  await quieto();
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'd', code: 'KeyD', ctrlKey: true, bubbles: true, cancelable: true }));
  await hasta(() => !s.doc.seleccion);

  // The clone stamp of the zone's size over the same area, its source set beside it with Alt.
  await herramienta('tampon');
  s.op = { ...s.op, tam: ${ZONA.w} };
  s.avisar();
  const fuente = pant([${ZONA.x + ZONA.w / 2 + 600}, ${ZONA.y + ZONA.h / 2}]);
  await talvoRaton('mover', ...fuente, false, true);
  await talvoRaton('abajo', ...fuente, true, true);
  await talvoRaton('arriba', ...fuente, false, true);
  await espera(300);
  await talvoRaton('mover', ...c0);
  await talvoRaton('abajo', ...c0, true);
  await espera(300);
  const clon = [];
  for (let i = 1; i <= ${MOVIMIENTOS}; i++) {
    const t = performance.now();
    await talvoRaton('mover', c0[0] + 3 * i, c0[1], true);
    await hasta(() => marcas.some((m) => m.t >= t));
    clon.push(marcas.find((m) => m.t >= t).t - t);
  }
  await talvoRaton('arriba', c0[0] + 3 * ${MOVIMIENTOS}, c0[1]);
  await quieto();
  return { rellenoMs, psnrRelleno, tramos, parche: mediana(parche), clon: mediana(clon), pasos: s.historial.pasos.map((p) => p.nombre) };
})()`;

/**
 * What the page's program returns, carried as JSON on one output line. The hole therefore travels
 * as runs instead of as a mask.
 */
interface Medida {
  /**
   * From the click event's own timeStamp, which shares its clock with performance.now, to the
   * first frame finished after the step was applied.
   */
  rellenoMs: number;
  /**
   * Taken only where the layer's mask is 255, so a softened edge does not enter the figure.
   */
  psnrRelleno: number;
  /**
   * Each run is row, first column and end column, counted from the corner of CROP, with the end
   * left out. A full row of the hole reads [40, 40, 340].
   */
  tramos: [number, number, number][];
  /**
   * Median of the moves. A frame counts only if its preview is a different object from the one
   * shown before the move, so a redraw of the old preview is not taken for the answer. With 30
   * values the median is the sixteenth in order.
   */
  parche: number;
  /**
   * Median too, but here any whole frame finished after the move counts, with no preview to
   * compare.
   */
  clon: number;
  pasos: string[];
}

/** The crop of the hole's surroundings, where the page reads what was there. */
const CROP = { x: HUECO.x - 40, y: HUECO.y - 40, w: HUECO.w + 80, h: HUECO.h + 80 };

/** PSNR over the hole of the whole-frame image a against b (both RGB, W × H). */
function psnr(a: Uint8Array, b: Uint8Array, mascara: Uint8Array): number {
  // n counts channel samples, three for each masked pixel, as the page does for its own figure, so
  // the two can be compared. If every sample were off by 5, the mean square would be 25 and the
  // result 10 · log10(65025 / 25), about 34.15 dB. Identical pixels give Infinity, and an empty
  // mask gives NaN.
  let s = 0, n = 0;
  for (let i = 0; i < mascara.length; i++) {
    if (!mascara[i]) continue;
    for (let c = 0; c < 3; c++) s += (a[3 * i + c] - b[3 * i + c]) ** 2;
    n += 3;
  }
  return 10 * Math.log10((255 * 255) / (s / n));
}

await construir();
const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-parche-'));
try {
  // The photo has a folder to itself, because the page opens the first cell it finds after
  // importing.
  const fotos = join(dir, 'fotos');
  mkdirSync(fotos);
  // Three channels without alpha: the grain loop, the crop and psnr all step by 3. This buffer
  // stays in memory as the reference for both results.
  const grande = await sharp(CAFE).removeAlpha().resize(W, H, { kernel: 'lanczos3' }).raw().toBuffer();
  // A fixed seed gives the same grain, and so the same photo, on every run.
  let semilla = 12345;
  for (let i = 0; i < grande.length; i += 3) {
    semilla = (semilla * 1103515245 + 12345) >>> 0;
    // Gives a whole number from -4 to 4. The first pixel's state is 3554416254, whose upper half
    // is 54236; its remainder by 9 is 2, so g is -2.
    const g = ((semilla >>> 16) % 9) - 4;
    // One g for the three channels makes the grain vary in brightness, not in hue. The clamp is
    // needed because a Buffer wraps on writing: 2 - 4 would be stored as 254.
    for (let c = 0; c < 3; c++) grande[i + c] = Math.min(255, Math.max(0, grande[i + c] + g));
  }
  const png = join(fotos, 'cafe.png');
  // PNG loses nothing, so the application and OpenCV start from the very pixels kept in grande.
  // The low compression level only shortens the writing.
  await sharp(grande, { raw: { width: W, height: H, channels: 3 } }).png({ compressionLevel: 1 }).toFile(png);
  const crop = Buffer.alloc(CROP.w * CROP.h * 3);
  // Copies one row of 380 pixels, 1140 bytes, at a time. Row 0 starts at byte 3 * (1810 * 6000 +
  // 2810) = 32588430 of the photo.
  for (let y = 0; y < CROP.h; y++) grande.copy(crop, 3 * y * CROP.w, 3 * ((CROP.y + y) * W + CROP.x), 3 * ((CROP.y + y) * W + CROP.x + CROP.w));
  const e = await ejecutarAplicacion({
    guion: guion(crop.toString('base64')),
    entorno: { TALVO_DATOS: join(dir, 'datos'), TALVO_IMPORTAR_PRUEBA: JSON.stringify([[fotos]]), TALVO_VENTANA: '1280x800', TALVO_SALIR: '1' },
    limiteMs: 300_000,
  });
  let r: Medida;
  try {
    // If the line never comes, the error carries the tail of both output streams, since the cause
    // would otherwise be lost with the application.
    const linea = await e.linea('PRUEBA').catch((err: unknown) => {
      throw new Error(`${err}\n${e.salida().slice(-2000)}\n${e.errores().slice(-2000)}`);
    });
    if (!linea.startsWith('PRUEBA: ')) throw new Error(`${linea}\n${e.errores()}`);
    // Eight is the length of the prefix checked just above, its space included.
    r = JSON.parse(linea.slice(8));
  } finally {
    // Awaited on success and on failure, so it is done before the outer finally deletes the
    // folders the application was given.
    await e.limpiar();
  }
  // The history must hold both steps; otherwise the times could belong to a fill or a patch that
  // was never applied.
  if (!r.pasos.includes('Rellenar según contenido') || !r.pasos.includes('Parche')) throw new Error(`pasos inesperados: ${r.pasos}`);

  // Telea on the same photo and the same hole, as its mask over the whole frame.
  const mascara = Buffer.alloc(W * H);
  // Moves each run from the crop to the whole frame. [40, 40, 340] fills bytes 11102850 up to, but
  // not including, 11103150: row 1850, columns 2850 to 3149. OpenCV thus gets the hole the
  // application really filled, not the rectangle asked for.
  for (const [y, x0, x1] of r.tramos) mascara.fill(255, (CROP.y + y) * W + CROP.x + x0, (CROP.y + y) * W + CROP.x + x1);
  const rutaMascara = join(dir, 'mascara.png');
  const salida = join(dir, 'telea.png');
  await sharp(mascara, { raw: { width: W, height: H, channels: 1 } }).png({ compressionLevel: 1 }).toFile(rutaMascara);
  // The time is the number the script prints; no clock runs around the call here.
  const teleaMs = Number(execFileSync(PYTHON, [SCRIPT, png, rutaMascara, 'telea', '3', salida, String(VUELTAS_CV)]).toString().trim());
  // Back to three channels, the layout psnr shares with grande.
  const telea = await sharp(salida).removeAlpha().raw().toBuffer();
  // Sums the run lengths, so the report gives the hole's real size: 90000 for a full 300 × 300,
  // fewer if the mask's edge falls below 255.
  const px = r.tramos.reduce((n, [, x0, x1]) => n + x1 - x0, 0);
  // The two times cover different spans: ours includes the dialog's click and the drawing of the
  // frame, while Telea's is only what the script reports.
  console.log(
    `relleno: clic en «Rellenar» (rápido) al primer frame completo con la capa «Relleno», hueco de ${px} px en 24 MP: ${r.rellenoMs.toFixed(0)} ms ` +
      `(PSNR en el hueco ${r.psnrRelleno.toFixed(2)} dB); Telea de OpenCV en el mismo hueco: ${teleaMs.toFixed(0)} ms ` +
      `(PSNR ${psnr(telea, grande, mascara).toFixed(2)} dB); razón ${(r.rellenoMs / teleaMs).toFixed(2)} (nuestro entre Telea)`,
  );
  console.log(
    `parche: de un movimiento del arrastre al primer frame completo con su vista previa (zona de ${ZONA.w}×${ZONA.h}): ${r.parche.toFixed(1)} ms; ` +
      `un movimiento del tampón del mismo tamaño sobre la misma zona a su frame completo: ${r.clon.toFixed(1)} ms; razón ${(r.parche / r.clon).toFixed(2)}`,
  );
} finally {
  // Runs after a failure as well. The photo, the masks and the application's data all lie under
  // this one folder.
  rmSync(dir, { recursive: true, force: true });
}
