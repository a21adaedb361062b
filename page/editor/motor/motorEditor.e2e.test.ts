// A 24 MP JPEG of the catalogue opened on the engine in the real application: the first frame at fit comes
// from the view-level render, agrees with sharp's own reduction of the photo, and is there before the full
// resolution; zooming to 0.5 draws from level 1 once the full resolution is in; a pan first shows coarser
// stand-ins and then the composited tiles; a lost context recomposes the same frame from the tiles in RAM;
// closing gives every texture back; the next opening reads the base from its disk cache without a develop.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import sharp from 'sharp';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { correrAplicacion } from '../../../main/aplicacion/pruebas/correr.ts';

/**
 * The raw pixels take 6000 × 4000 × 3 = 72,000,000 bytes, and the page must report these same two
 * numbers as base.tam.
 */
const ANCHO = 6000;
const ALTO = 4000;
// At fit the zoom is 0.96 × 600 / 4000 = 0.144: the photo shows as 864 × 576 at (68, 12).
const LIENZO = [1000, 600] as const;
/**
 * Centring gives the corner: (1000 − 864) / 2 = 68 and (600 − 576) / 2 = 12. The capture is
 * cropped to these literals, so a new photo size or canvas size means working them out again.
 */
const AJUSTE = { x: 68, y: 12, w: 864, h: 576 };

async function fotoGrande(ruta: string): Promise<void> {
  // Three bytes per pixel, row after row without padding: pixel (2, 1) starts at byte 3 × (6000 +
  // 2) = 18006.
  const bruto = Buffer.alloc(ANCHO * ALTO * 3);
  for (let y = 0; y < ALTO; y++) {
    for (let x = 0; x < ANCHO; x++) {
      const i = 3 * (y * ANCHO + x);
      // Smooth ramps with a coarse pattern over them: detail that a wrong level or a shifted tile would show.
      const celda = ((x >> 7) + (y >> 7)) & 1 ? 40 : 0;
      // The ramp stays under 200 and the pattern adds 40, so the sum stays below 240 and is not
      // clipped here; storing it in the buffer drops the fraction.
      bruto[i] = Math.min(255, (x * 200) / ANCHO + celda);
      bruto[i + 1] = Math.min(255, (y * 200) / ALTO + celda);
      bruto[i + 2] = 128 + Math.round(60 * Math.sin(x / 300) * Math.cos(y / 240));
    }
  }
  await sharp(bruto, { raw: { width: ANCHO, height: ALTO, channels: 3 } }).jpeg({ quality: 90 }).toFile(ruta);
}

/**
 * Builds the script that runs in the application's page and resolves to the object the test
 * checks. The placeholders are filled in Node when this is called; JSON.stringify turns the two
 * paths into valid string literals, backslashes included. Its steps depend on each other: the
 * fitted frame is kept to compare with the one after reopening, the close-up with the frame after
 * the pan, and the panned frame with the one after the context returns. Each wait gives up after
 * 150 s with an error naming what did not come.
 */
const guion = (foto: string, captura: string) => String.raw`
(async () => {
  const esperar = async (f, que) => {
    const t0 = performance.now();
    while (!f()) {
      if (performance.now() - t0 > 150000) throw new Error('sin ' + que);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  const importada = await talvo.importarEn([${JSON.stringify(foto)}]);
  const foto = importada.nuevas[0];
  const nuevoLienzo = () => {
    const c = document.createElement('canvas');
    c.width = ${LIENZO[0]};
    c.height = ${LIENZO[1]};
    const dpr = devicePixelRatio || 1;
    c.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;width:' + ${LIENZO[0]} / dpr + 'px;height:' + ${LIENZO[1]} / dpr + 'px';
    document.body.appendChild(c);
    return c;
  };
  const lienzo = nuevoLienzo();
  const r = {};
  // Lazy, as on a small machine: the full resolution is made when the view first needs it.
  const { motor, base } = await __edMotor.abrirFotoEnMotor(lienzo, foto, { ramTotal: 8 * 2 ** 30, perezosa: true });
  const frames = [];
  const siguiente = motor.alCambiar;
  motor.alCambiar = () => {
    siguiente();
    frames.push({ completo: motor.tiemposFrame.length > 0, nivel: motor.ultimoNivel, completa: base.completa, filtro: motor.pres.ultimoFiltro });
  };
  const gl = motor.g.gl;
  const pantalla = (m = motor) => {
    const px = new Uint8Array(4 * lienzo.width * lienzo.height);
    m.g.gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    m.g.gl.readPixels(0, 0, lienzo.width, lienzo.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return px;
  };
  const quieto = async (m = motor) => {
    for (;;) {
      await esperar(() => m.pendientes === 0 && m.frame === 0, 'las composiciones');
      const n = m.tiemposFrame.length;
      m.pintar();
      if (m.tiemposFrame.length > n && m.pendientes === 0) return pantalla(m);
    }
  };
  const errorMedio = (a, b) => {
    let s = 0;
    for (let i = 0; i < a.length; i++) s += Math.abs(a[i] - b[i]);
    return s / a.length;
  };
  const pedidas = (que) => performance.getEntriesByType('resource').filter((e) => e.name.includes('/talvo/' + que + '/')).length;

  await esperar(() => frames.some((f) => f.completo), 'el primer frame');
  const primero = frames.find((f) => f.completo);
  r.primerFrame = { ...primero, zoom: motor.vista.zoom, fases: base.fases.map(([f]) => f), tam: base.tam };
  const ajustada = await quieto();
  await talvoCapturar(${JSON.stringify(captura)});

  motor.zoomEn(0.5 / motor.vista.zoom);
  await esperar(() => base.completa, 'la resolución completa');
  const cerca = await quieto();
  r.medio = { zoom: motor.vista.zoom, nivel: motor.ultimoNivel, filtro: motor.pres.ultimoFiltro, nivelMin: base.nivelMin, fases: base.fases.map(([f]) => f) };

  // A whole view to the left: tiles never composited at level 1 come in, drawn from level 2 meanwhile.
  motor.mover(${LIENZO[0]}, 0);
  const t = motor.tiemposFrame.length;
  motor.pintar();
  const sustituta = pantalla();
  r.pan = { completo: motor.tiemposFrame.length > t, pendientes: motor.pendientes, nivel: motor.ultimoNivel };
  const compuesta = await quieto();
  // The stand-ins against the composited tiles, and against what was there; a place left without a stand-in
  // would show the checkerboard's greys.
  r.pan.error = errorMedio(sustituta, compuesta);
  r.pan.antes = errorMedio(cerca, compuesta);
  r.pan.damero = 0;
  for (let i = 0; i < sustituta.length; i += 4) {
    const v = sustituta[i];
    if ((v === 204 || v === 158) && sustituta[i + 1] === v && sustituta[i + 2] === v) r.pan.damero++;
  }

  // The full resolution's tiles are in the store's memory: a lost context needs neither disk nor develop.
  const antes = { capa: pedidas('capa'), fuera: pedidas('fuera') };
  const ext = gl.getExtension('WEBGL_lose_context');
  ext.loseContext();
  await esperar(() => motor.perdido, 'la pérdida');
  r.perdida = { pool: motor.pool.n };
  ext.restoreContext();
  await esperar(() => !motor.perdido, 'la vuelta');
  const tras = await quieto();
  r.perdida.error = errorMedio(compuesta, tras);
  r.perdida.lecturas = { capa: pedidas('capa') - antes.capa, fuera: pedidas('fuera') - antes.fuera };
  r.perdida.perdidas = motor.perdidas;

  // Closed once the cache is on disk: the next opening reads it and renders nothing.
  await esperar(() => base.fases.some(([f]) => f === 'completa:disco'), 'el índice de la base');
  motor.cerrar();
  r.cierre = { pool: motor.pool.bytes + motor.pool.bytesLibres + motor.pool.n, gl: motor.g.bytes };
  lienzo.remove();

  const otro = nuevoLienzo();
  const fuera = pedidas('fuera');
  const capa = pedidas('capa');
  const segunda = await __edMotor.abrirFotoEnMotor(otro, foto, { ramTotal: 8 * 2 ** 30 });
  const deDisco = await quieto(segunda.motor);
  r.reabrir = {
    fases: segunda.base.fases.map(([f]) => f),
    completa: segunda.base.completa,
    fuera: pedidas('fuera') - fuera,
    capa: pedidas('capa') - capa > 0,
    error: errorMedio(ajustada, deDisco),
  };
  segunda.motor.cerrar();
  otro.remove();
  return r;
})()
`;

test('a catalogue photo opens in the engine, is seen fitted, close up, while moving it and after losing the context', { timeout: 300_000 }, async () => {
  // A new directory for each run, so the opening expected to render first cannot find files left
  // here by an earlier run.
  const dir = await mkdtemp(join(tmpdir(), 'talvo-motor-'));
  try {
    const foto = join(dir, 'grande.jpg');
    const captura = join(dir, 'ajustada.png');
    await fotoGrande(foto);
    await writeFile(join(dir, 'guion.js'), guion(foto, captura));
    const c = await correrAplicacion(
      { TALVO_DATOS: join(dir, 'datos'), TALVO_PRUEBA: join(dir, 'guion.js'), TALVO_SALIR: '1', TALVO_FUERA: '1', TALVO_VENTANA: `${LIENZO[0]}x${LIENZO[1]}` },
      [],
      240_000,
    );
    // The search takes a looser prefix than the assertion below: a line starting with PRUEBA but
    // lacking the colon and space is still found, and then shown in the failure message with the
    // rest of the output.
    const linea = c.lineas.find((l) => l.startsWith('PRUEBA'));
    assert.ok(linea?.startsWith('PRUEBA: '), `${linea}\n${c.lineas.join('\n')}\n${c.error}`);
    const r = JSON.parse(linea!.slice('PRUEBA: '.length));
    // Level 2 is a quarter of the full size: 0.144 / 0.25 = 0.576, so its tiles are reduced a
    // little; level 3, an eighth, would have to be enlarged (0.144 / 0.125 = 1.152).
    assert.deepEqual(r.primerFrame, { completo: true, nivel: 2, completa: false, filtro: 'lanczos3', zoom: 0.144, fases: ['vista'], tam: [ANCHO, ALTO] }, 'ajustada, desde el render a nivel de vista');
    // Level 1 at zoom 0.5 puts one tile pixel on one screen pixel. Only the first three phases are
    // compared, because the disk phase may or may not have been added by then.
    assert.deepEqual({ ...r.medio, fases: r.medio.fases.slice(0, 3) }, { zoom: 0.5, nivel: 1, filtro: 'vecino', nivelMin: 0, fases: ['vista', 'completa:render', 'completa:teselas'] });
    assert.equal(r.pan.completo, false, 'el primer frame del paseo no tenía todas las teselas');
    assert.ok(r.pan.pendientes > 0);
    assert.equal(r.pan.damero, 0, 'ningún sitio sin sustituta');
    // Above 0 shows that the frame really held coarser tiles; below 4 levels out of 255, averaged
    // over the four channels, shows that they were in the right place.
    assert.ok(r.pan.error > 0 && r.pan.error < 4, `sustitutas frente a compuestas: ${r.pan.error}`);
    // Without a large change between the two views, the small error above would prove little.
    assert.ok(r.pan.antes > 10, `lo que entró es otra parte de la foto: ${r.pan.antes}`);
    // Exactly 0: recomposing from the same tiles has to give the same bytes, with no further capa
    // or fuera requests.
    assert.deepEqual(r.perdida, { pool: 0, error: 0, lecturas: { capa: 0, fuera: 0 }, perdidas: 1 });
    assert.deepEqual(r.cierre, { pool: 0, gl: 0 });
    assert.ok(r.reabrir.error < 2, `ajustada desde el disco frente a la primera vez: ${r.reabrir.error}`);
    // The error is checked against its bound first and then set to 0, so the other fields can be
    // compared exactly in one go.
    assert.deepEqual({ ...r.reabrir, error: 0 }, { fases: ['disco'], completa: true, fuera: 0, capa: true, error: 0 }, 'reabierta desde la caché, sin revelar');

    const { x, y, w, h } = AJUSTE;
    // Both buffers must have three channels, since the loop walks them with one index: 864 × 576 ×
    // 3 = 1,492,992 values.
    const pantalla = await sharp(captura).removeAlpha().extract({ left: x, top: y, width: w, height: h }).raw().toBuffer();
    // 864 × 576 has the photo's 3:2 proportion, so sharp's default fit cuts nothing off.
    const reducida = await sharp(foto).resize(w, h).raw().toBuffer();
    let suma = 0;
    for (let i = 0; i < pantalla.length; i++) suma += Math.abs(pantalla[i] - reducida[i]);
    const error = suma / pantalla.length;
    assert.ok(error < 1, `captura frente a la reducción de sharp: error medio ${error}`);
  } finally {
    // Runs after a failure too. The retries cover files still held for a moment by a process that
    // has just ended.
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
