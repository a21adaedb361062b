// A 24 MP JPEG of the catalogue opened on the engine in the real application: the first frame at fit comes
// from the view-level render, agrees with sharp's own reduction of the photo, and is there before the full
// resolution; zooming to 0.5 draws from level 1 once the full resolution is in; a pan first shows coarser
// stand-ins and then the composited tiles; a lost context recomposes the same frame from the tiles in RAM;
// closing gives every texture back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import sharp from 'sharp';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { correrAplicacion } from '../../../main/aplicacion/pruebas/correr.ts';

const ANCHO = 6000;
const ALTO = 4000;
// At fit the zoom is 0.96 × 600 / 4000 = 0.144: the photo shows as 864 × 576 at (68, 12).
const LIENZO = [1000, 600] as const;
const AJUSTE = { x: 68, y: 12, w: 864, h: 576 };

async function fotoGrande(ruta: string): Promise<void> {
  const bruto = Buffer.alloc(ANCHO * ALTO * 3);
  for (let y = 0; y < ALTO; y++) {
    for (let x = 0; x < ANCHO; x++) {
      const i = 3 * (y * ANCHO + x);
      // Smooth ramps with a coarse pattern over them: detail that a wrong level or a shifted tile would show.
      const celda = ((x >> 7) + (y >> 7)) & 1 ? 40 : 0;
      bruto[i] = Math.min(255, (x * 200) / ANCHO + celda);
      bruto[i + 1] = Math.min(255, (y * 200) / ALTO + celda);
      bruto[i + 2] = 128 + Math.round(60 * Math.sin(x / 300) * Math.cos(y / 240));
    }
  }
  await sharp(bruto, { raw: { width: ANCHO, height: ALTO, channels: 3 } }).jpeg({ quality: 90 }).toFile(ruta);
}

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
  const lienzo = document.createElement('canvas');
  lienzo.width = ${LIENZO[0]};
  lienzo.height = ${LIENZO[1]};
  const dpr = devicePixelRatio || 1;
  lienzo.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;width:' + ${LIENZO[0]} / dpr + 'px;height:' + ${LIENZO[1]} / dpr + 'px';
  document.body.appendChild(lienzo);
  const r = {};
  // Lazy, as on a small machine: the full resolution is made when the view first needs it.
  const { motor, base } = await __edMotor.abrirFotoEnMotor(lienzo, foto, { ramTotal: 8 * 2 ** 30, perezosa: true });
  // As the viewer does: once the full resolution replaces the view's render, the plans are made again.
  base.alCambiar = () => {
    motor.versionFuentes++;
    motor.pedirFrame();
  };
  const frames = [];
  motor.alCambiar = () => {
    frames.push({ completo: motor.tiemposFrame.length > 0, nivel: motor.ultimoNivel, completa: base.completa, filtro: motor.pres.ultimoFiltro });
    // As the viewer does: a level finer than the base can give asks for the full resolution.
    if (motor.nivelPedido() < base.nivelMin) base.pedirCompleta();
  };
  const gl = motor.g.gl;
  const pantalla = () => {
    const px = new Uint8Array(4 * lienzo.width * lienzo.height);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(0, 0, lienzo.width, lienzo.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return px;
  };
  const quieto = async () => {
    for (;;) {
      await esperar(() => motor.pendientes === 0 && motor.frame === 0, 'las composiciones');
      const n = motor.tiemposFrame.length;
      motor.pintar();
      if (motor.tiemposFrame.length > n && motor.pendientes === 0) return pantalla();
    }
  };
  // Over the columns x0..x1 of the canvas (readPixels rows run from the bottom, which does not matter here).
  const errorMedio = (a, b, x0 = 0, x1 = lienzo.width) => {
    let s = 0;
    let n = 0;
    for (let y = 0; y < lienzo.height; y++) {
      for (let i = 4 * (y * lienzo.width + x0); i < 4 * (y * lienzo.width + x1); i++) s += Math.abs(a[i] - b[i]);
      n += 4 * (x1 - x0);
    }
    return s / n;
  };
  const pedidas = (que) => performance.getEntriesByType('resource').filter((e) => e.name.includes('/talvo/' + que + '/')).length;

  await esperar(() => frames.some((f) => f.completo), 'el primer frame');
  const primero = frames.find((f) => f.completo);
  r.primerFrame = { ...primero, zoom: motor.vista.zoom, fases: base.fases.map(([f]) => f), tam: base.tam };
  await quieto();
  await talvoCapturar(${JSON.stringify(captura)});

  motor.zoomEn(0.5 / motor.vista.zoom);
  await esperar(() => base.completa, 'la resolución completa');
  const cerca = await quieto();
  r.medio = { zoom: motor.vista.zoom, nivel: motor.ultimoNivel, filtro: motor.pres.ultimoFiltro, nivelMin: base.nivelMin, fases: base.fases.map(([f]) => f) };

  // Half a view to the left: tiles never composited at level 1 come in, drawn from level 2 meanwhile.
  motor.mover(${LIENZO[0] / 2}, 0);
  const t = motor.tiemposFrame.length;
  motor.pintar();
  const sustituta = pantalla();
  r.pan = { completo: motor.tiemposFrame.length > t, pendientes: motor.pendientes, nivel: motor.ultimoNivel };
  const compuesta = await quieto();
  // The half that came into view: the stand-ins against the composited tiles, and against what was there.
  r.pan.error = errorMedio(sustituta, compuesta, 0, ${LIENZO[0] / 2});
  r.pan.antes = errorMedio(cerca, compuesta, 0, ${LIENZO[0] / 2});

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

  motor.cerrar();
  r.cierre = { pool: motor.pool.bytes + motor.pool.bytesLibres + motor.pool.n, gl: motor.g.bytes };
  lienzo.remove();
  return r;
})()
`;

test('una foto del catálogo se abre en el motor, se ve ajustada, de cerca, al moverla y tras perder el contexto', { timeout: 300_000 }, async () => {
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
    const linea = c.lineas.find((l) => l.startsWith('PRUEBA'));
    assert.ok(linea?.startsWith('PRUEBA: '), `${linea}\n${c.lineas.join('\n')}\n${c.error}`);
    const r = JSON.parse(linea!.slice('PRUEBA: '.length));
    assert.deepEqual(r.primerFrame, { completo: true, nivel: 2, completa: false, filtro: 'lanczos3', zoom: 0.144, fases: ['vista'], tam: [ANCHO, ALTO] }, 'ajustada, desde el render a nivel de vista');
    assert.deepEqual({ ...r.medio, fases: r.medio.fases.slice(0, 3) }, { zoom: 0.5, nivel: 1, filtro: 'vecino', nivelMin: 0, fases: ['vista', 'completa:render', 'completa:teselas'] });
    assert.equal(r.pan.completo, false, 'el primer frame del paseo no tenía todas las teselas');
    assert.ok(r.pan.pendientes > 0);
    assert.ok(r.pan.error > 0 && r.pan.error < 4, `sustitutas frente a compuestas: ${r.pan.error}`);
    assert.ok(r.pan.antes > 10, `lo que entró es otra parte de la foto: ${r.pan.antes}`);
    assert.deepEqual(r.perdida, { pool: 0, error: 0, lecturas: { capa: 0, fuera: 0 }, perdidas: 1 });
    assert.deepEqual(r.cierre, { pool: 0, gl: 0 });

    const { x, y, w, h } = AJUSTE;
    const pantalla = await sharp(captura).removeAlpha().extract({ left: x, top: y, width: w, height: h }).raw().toBuffer();
    const reducida = await sharp(foto).resize(w, h).raw().toBuffer();
    let suma = 0;
    for (let i = 0; i < pantalla.length; i++) suma += Math.abs(pantalla[i] - reducida[i]);
    const error = suma / pantalla.length;
    assert.ok(error < 1, `captura frente a la reducción de sharp: error medio ${error}`);
  } finally {
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});
