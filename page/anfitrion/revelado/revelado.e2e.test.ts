// The develop screen on the real application: a landscape's exposure is raised with its slider, and the
// grid's thumbnail, the quick view, an exported file read by libvips and the editor's base all come out
// brighter by the same amount; closing the screen keeps the setting in the catalogue. Clarity, texture and
// haze raised there deepen the thumbnail and the export; a crop kept turned exports turned, as libvips turns it;
// a portrait's face controls change its face in the export and nothing else, its skin warmer and lighter
// as libvips reads it in CIELAB.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { PASOS_USUARIO } from '../pruebas/pasosUsuario.ts';

const PAISAJE = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';
const RETRATO = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';
/** +1 stop on the screen's scale of ±5 stops over ±100. */
const EXPOSICION = 20;

/** The page's steps both scripts share: measuring a picture, the grid's thumbnail, the quick view, an export. */
const PASOS_FOTO = `
  const celda = () => document.querySelector('.celda');
  const lumas = (fuente, w, h) => {
    const c = new OffscreenCanvas(w, h);
    const ctx = c.getContext('2d');
    ctx.drawImage(fuente, 0, 0, w, h);
    const d = ctx.getImageData(0, 0, w, h).data;
    const l = new Float32Array(w * h);
    for (let i = 0; i < l.length; i++) l[i] = 0.2126 * d[4 * i] + 0.7152 * d[4 * i + 1] + 0.0722 * d[4 * i + 2];
    return l;
  };
  const media = (fuente, w, h) => lumas(fuente, w, h).reduce((a, b) => a + b, 0) / (w * h);
  const contraste = (fuente, w, h) => {
    const l = lumas(fuente, w, h);
    const m = l.reduce((a, b) => a + b, 0) / l.length;
    return Math.sqrt(l.reduce((a, b) => a + (b - m) ** 2, 0) / l.length);
  };
  const cargada = (img, de) => img && img.complete && img.naturalWidth > 0 && (!de || img.src.includes(de)) && img;
  const imagenMiniatura = (de) => hasta(() => cargada(celda().querySelector('img'), de), 'la miniatura');
  const miniatura = async (de) => {
    const img = await imagenMiniatura(de);
    return media(img, img.naturalWidth, img.naturalHeight);
  };
  const vistaRapida = async (de) => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    const img = await hasta(() => { const i = document.querySelector('.vista-rapida .vista-grande'); return i && !i.hidden && cargada(i, de); }, 'la vista rápida');
    const m = media(img, img.naturalWidth, img.naturalHeight);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await hasta(() => !document.querySelector('.vista-rapida'), 'la vuelta a la cuadrícula');
    return m;
  };
  const exportar = async () => {
    await clic(boton('Exportar'));
    const dialogo = await hasta(() => document.querySelector('.dialogo-exportar'), 'el diálogo de exportar');
    const en = (texto) => [...dialogo.querySelectorAll('button')].find((b) => b.textContent === texto);
    await clic(en('Elegir carpeta'));
    await hasta(() => !dialogo.querySelector('.carpeta').textContent.startsWith('Junto'), 'la carpeta elegida');
    await clic(en('Exportar'));
    await hasta(() => dialogo.querySelector('.resultado'), 'la exportación', 1200);
    const texto = dialogo.querySelector('.resultado').textContent;
    await clic(en('Cerrar'));
    await hasta(() => !document.querySelector('.dialogo-exportar'), 'el diálogo cerrado');
    return texto;
  };
  const vistaPrevia = () => { const c = document.querySelector('.vista-revelado canvas'); return media(c, c.width, c.height); };
  const elegirFoto = async () => {
    await hasta(() => celda() && !document.querySelector('.importando'), 'la foto');
    await clic(celda());
    await hasta(() => celda().classList.contains('elegida'), 'la foto elegida');
  };
`;

const GUION = `(async () => {
${PASOS_USUARIO}
${PASOS_FOTO}
  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await elegirFoto();
  const antes = { miniatura: await miniatura(), vista: await vistaRapida(), exportada: await exportar() };

  await clic(boton('Revelar'));
  const lienzo = await hasta(() => { const c = document.querySelector('.vista-revelado canvas'); return c && Number(c.dataset.cuadro) >= 1 && c; }, 'la vista previa');
  antes.previa = vistaPrevia();
  const cuadro = Number(lienzo.dataset.cuadro);
  const deslizador = document.querySelector('input[name="color.exposicion"]');
  poner(deslizador, '${EXPOSICION}');
  await hasta(() => Number(lienzo.dataset.cuadro) > cuadro, 'la vista previa revelada');
  const previa = vistaPrevia();
  const sinRender = [...document.querySelectorAll('.control-revelado')].filter((l) => l.querySelector('input').disabled).map((l) => l.querySelector('span').textContent);
  await espera(400);
  await clic(boton('Cerrar'));
  await hasta(() => !document.querySelector('.pantalla-revelado'), 'la pantalla cerrada');
  for (let i = 0; i < 100; i++) {
    const f = (await talvo.cargarCatalogo()).fotos[0];
    if (f.ajustes?.color?.exposicion === ${EXPOSICION}) break;
    await espera(100);
  }
  const guardada = (await talvo.cargarCatalogo()).fotos[0].ajustes.color.exposicion;
  const despues = { previa, miniatura: await miniatura('r='), vista: await vistaRapida('r=') };

  const resultado = await exportar();

  // The editor's base layer is drawn by the same render: what its renderer gives is what the base holds.
  celda().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
  const base = await hasta(() => globalThis.__editor?.activo()?.base, 'la base del editor', 1200);
  const r = await base.render.renderizar(400);
  const vistaBase = { px: r.pixeles, w: r.ancho, h: r.alto };
  let suma = 0;
  for (let i = 0; i < vistaBase.px.length; i += 4) suma += 0.2126 * vistaBase.px[i] + 0.7152 * vistaBase.px[i + 1] + 0.0722 * vistaBase.px[i + 2];
  despues.editor = suma / (vistaBase.w * vistaBase.h);
  return { antes, despues, guardada, sinRender, resultado };
})()`;

/** Clarity, texture and haze as the user raises them, in the order moved. */
const LOCALES: [string, number][] = [['claridad', 100], ['textura', 100], ['neblina', 60]];
/** A crop kept by an earlier session: a quarter turn clockwise, then the middle 80 %. */
const RECORTE = { x: 0.1, y: 0.1, w: 0.8, h: 0.8, cuartos: 1 };

const GUION_LOCAL = `(async () => {
${PASOS_USUARIO}
${PASOS_FOTO}
  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await elegirFoto();
  const img0 = await imagenMiniatura();
  const antes = { miniatura: contraste(img0, img0.naturalWidth, img0.naturalHeight), exportada: await exportar() };
  await clic(boton('Revelar'));
  const lienzo = await hasta(() => { const c = document.querySelector('.vista-revelado canvas'); return c && Number(c.dataset.cuadro) >= 1 && c; }, 'la vista previa');
  antes.previa = contraste(lienzo, lienzo.width, lienzo.height);
  for (const [clave, valor] of ${JSON.stringify(LOCALES)}) {
    const cuadro = Number(lienzo.dataset.cuadro);
    poner(document.querySelector('input[name="color.' + clave + '"]'), String(valor));
    await hasta(() => Number(lienzo.dataset.cuadro) > cuadro, 'la vista previa con ' + clave);
  }
  const previa = contraste(lienzo, lienzo.width, lienzo.height);
  await espera(400);
  await clic(boton('Cerrar'));
  await hasta(() => !document.querySelector('.pantalla-revelado'), 'la pantalla cerrada');
  for (let i = 0; i < 100 && (await talvo.cargarCatalogo()).fotos[0].ajustes?.color?.neblina !== 60; i++) await espera(100);
  const img1 = await imagenMiniatura('r=');
  const despues = { previa, miniatura: contraste(img1, img1.naturalWidth, img1.naturalHeight), exportada: await exportar() };
  // The crop an earlier session kept with the photo: the next launch shows and writes it.
  const foto = (await talvo.cargarCatalogo()).fotos[0];
  await talvo.guardarCambiosCatalogo({ cambiadas: [{ ...foto, ajustes: {}, recorte: ${JSON.stringify(RECORTE)} }] });
  return { antes, despues };
})()`;

const GUION_RECORTE = `(async () => {
${PASOS_USUARIO}
${PASOS_FOTO}
  await elegirFoto();
  const img = await imagenMiniatura('r=');
  return { miniatura: [img.naturalWidth, img.naturalHeight], resultado: await exportar() };
})()`;

/** Face controls as the user moves them, in order, on the develop screen, with an export before and after. */
const guionRostro = (controles: [string, number][]) => `(async () => {
${PASOS_USUARIO}
${PASOS_FOTO}
  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await elegirFoto();
  const antes = await exportar();
  await clic(boton('Revelar'));
  const lienzo = await hasta(() => { const c = document.querySelector('.vista-revelado canvas'); return c && Number(c.dataset.cuadro) >= 1 && c; }, 'la vista previa');
  for (const [clave, valor] of ${JSON.stringify(controles)}) {
    const cuadro = Number(lienzo.dataset.cuadro);
    poner(document.querySelector('input[name="rostro.' + clave + '"]'), String(valor));
    await hasta(() => Number(lienzo.dataset.cuadro) > cuadro, 'la vista previa con ' + clave, 1200);
  }
  await espera(400);
  await clic(boton('Cerrar'));
  await hasta(() => !document.querySelector('.pantalla-revelado'), 'la pantalla cerrada');
  const [ultima, valor] = ${JSON.stringify(controles.at(-1))};
  for (let i = 0; i < 100 && (await talvo.cargarCatalogo()).fotos[0].ajustes?.rostro?.[ultima] !== valor; i++) await espera(100);
  await imagenMiniatura('r=');
  return { antes, despues: await exportar() };
})()`;

/** A reshaping control and the skin's smoothing. */
const GUION_ROSTRO = guionRostro([['adelgazar', 100], ['ojos', 100], ['suavizar', 100]]);
/** The skin made warmer and lighter. */
const GUION_TONO_PIEL = guionRostro([['tempPiel', 100], ['luzPiel', 100]]);

/** Mean Rec. 709 luma of an image file as libvips reads it. */
function mediaVips(ruta: string): number {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-vips-'));
  try {
    execFileSync('vips', ['stats', ruta, join(dir, 'e.csv')]);
    const filas = readFileSync(join(dir, 'e.csv'), 'utf8').trim().split('\n').map((l) => l.split(/\s+/).map(Number));
    // One row per band after the whole image's, each with its mean in the fifth column.
    const [r, g, b] = [filas[1][4], filas[2][4], filas[3][4]];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A test's own folder with one photo copied in and an export folder: `correr` writes a script there and
 * runs the application on it with the same data, importing the photo first unless told not to.
 */
function carpetaRevelado(original: string, nombre: string) {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-revelado-'));
  const fotos = join(dir, 'fotos');
  const salida = join(dir, 'salida');
  mkdirSync(fotos);
  mkdirSync(salida);
  const foto = join(fotos, nombre);
  copyFileSync(original, foto);
  const entorno = { TALVO_DATOS: join(dir, 'datos'), TALVO_SALIR: '1', TALVO_CARPETA_EXPORTAR: salida };
  const correr = async (guion: string, archivo: string, tiempo: number, importar = true): Promise<unknown> => {
    writeFileSync(join(dir, archivo), guion);
    const importacion: Record<string, string> = importar ? { TALVO_IMPORTAR_PRUEBA: JSON.stringify([[foto]]) } : {};
    return resultadoPrueba(await correrAplicacion({ ...entorno, TALVO_PRUEBA: join(dir, archivo), ...importacion }, [], tiempo));
  };
  return { dir, salida, correr };
}

it("raising a landscape's exposure in the develop screen brightens its thumbnail, quick view, export and editor base alike", async () => {
  const { dir, salida, correr } = carpetaRevelado(PAISAJE, 'paisaje.jpg');
  const res = (await correr(GUION, 'guion.js', 120_000)) as {
    antes: Record<'miniatura' | 'vista' | 'previa', number> & { exportada: string };
    despues: Record<'miniatura' | 'vista' | 'previa' | 'editor', number>;
    guardada: number;
    sinRender: string[];
    resultado: string;
  };
  assert.equal(res.guardada, EXPOSICION);
  // The second export of the same name is numbered.
  assert.deepEqual(readdirSync(salida).sort(), ['paisaje-2.jpg', 'paisaje.jpg'], res.resultado);
  const subida = {
    previa: res.despues.previa - res.antes.previa,
    miniatura: res.despues.miniatura - res.antes.miniatura,
    vista: res.despues.vista - res.antes.vista,
    exportada: mediaVips(join(salida, 'paisaje-2.jpg')) - mediaVips(join(salida, 'paisaje.jpg')),
    editor: res.despues.editor - res.antes.previa,
  };
  for (const [donde, s] of Object.entries(subida)) assert.ok(s > 15, `${donde} no sale más clara: ${JSON.stringify(subida)}`);
  const valores = Object.values(subida);
  assert.ok(Math.max(...valores) - Math.min(...valores) < 4, `la subida no es la misma en todas partes: ${JSON.stringify(subida)}`);
  assert.deepEqual(res.sinRender, [], 'every control the screen offers is drawn');
  rmSync(dir, { recursive: true, force: true });
});

/** The standard deviation of an image file's luma, as libvips reads it. */
function contrasteVips(ruta: string): number {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-vips-'));
  try {
    execFileSync('vips', ['colourspace', ruta, join(dir, 'l.v'), 'b-w']);
    return Number(execFileSync('vips', ['deviate', join(dir, 'l.v')], { encoding: 'utf8' }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The mean absolute difference, per channel value, between two images of one size (or a box of both), as libvips computes it. */
function diferenciaVips(a: string, b: string, caja?: number[]): number {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-vips-'));
  try {
    if (caja) {
      const [x, y, w, h] = caja.map(String);
      execFileSync('vips', ['crop', a, join(dir, 'a0.v'), x, y, w, h]);
      execFileSync('vips', ['crop', b, join(dir, 'b0.v'), x, y, w, h]);
      [a, b] = [join(dir, 'a0.v'), join(dir, 'b0.v')];
    }
    execFileSync('vips', ['subtract', a, b, join(dir, 'd.v')]);
    execFileSync('vips', ['abs', join(dir, 'd.v'), join(dir, 'a.v')]);
    return Number(execFileSync('vips', ['avg', join(dir, 'a.v')], { encoding: 'utf8' }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const medidaVips = (ruta: string, campo: 'width' | 'height') => Number(execFileSync('vipsheader', ['-f', campo, ruta], { encoding: 'utf8' }));

it('clarity, texture and haze raised in the develop screen deepen the thumbnail and the export; a turned crop exports turned', async () => {
  const { dir, salida, correr } = carpetaRevelado(PAISAJE, 'paisaje.jpg');
  const local = (await correr(GUION_LOCAL, 'local.js', 120_000)) as { antes: Record<'miniatura' | 'previa', number>; despues: Record<'miniatura' | 'previa', number> };
  const [liso, profundo] = [join(salida, 'paisaje.jpg'), join(salida, 'paisaje-2.jpg')];
  const subida = {
    previa: local.despues.previa / local.antes.previa,
    miniatura: local.despues.miniatura / local.antes.miniatura,
    exportada: contrasteVips(profundo) / contrasteVips(liso),
  };
  for (const [donde, k] of Object.entries(subida)) assert.ok(k > 1.1, `${donde} no gana contraste: ${JSON.stringify(subida)}`);
  assert.ok(diferenciaVips(profundo, liso) > 6, 'the export changed visibly');

  const recorte = (await correr(GUION_RECORTE, 'recorte.js', 120_000, false)) as { miniatura: [number, number]; resultado: string };
  const girada = join(salida, 'paisaje-3.jpg');
  // 640 × 427 turned is 427 × 640; the crop keeps 80 % of each side.
  assert.deepEqual([medidaVips(girada, 'width'), medidaVips(girada, 'height')], [342, 512], recorte.resultado);
  assert.ok(recorte.miniatura[1] > recorte.miniatura[0], `the thumbnail stands upright: ${recorte.miniatura}`);
  // libvips turns the original clockwise and cuts the same box: the export is that picture.
  execFileSync('vips', ['rot', PAISAJE, join(dir, 'rot.v'), 'd90']);
  execFileSync('vips', ['crop', join(dir, 'rot.v'), join(dir, 'esperada.v'), '43', '64', '342', '512']);
  execFileSync('vips', ['rot', PAISAJE, join(dir, 'rot270.v'), 'd270']);
  execFileSync('vips', ['crop', join(dir, 'rot270.v'), join(dir, 'al-reves.v'), '43', '64', '342', '512']);
  const dif = diferenciaVips(girada, join(dir, 'esperada.v'));
  assert.ok(dif < 10, `the turned export differs from libvips' turn by ${dif}`);
  assert.ok(diferenciaVips(girada, join(dir, 'al-reves.v')) > 3 * dif, 'and not the other way round');
  rmSync(dir, { recursive: true, force: true });
});

it("a portrait's face slimmed, its eyes enlarged and its skin smoothed in the develop screen export so, and the rest of the photo as it was", async () => {
  const { dir, salida, correr } = carpetaRevelado(RETRATO, 'retrato.png');
  const res = (await correr(GUION_ROSTRO, 'rostro.js', 180_000)) as { antes: string; despues: string };
  const [antes, despues] = readdirSync(salida).sort().map((n) => join(salida, n));
  assert.ok(antes && despues, `${res.antes} / ${res.despues}`);
  // The astronaut's face, and the flag and suit at the bottom left, far from it.
  const cara = diferenciaVips(antes, despues, [180, 80, 120, 140]);
  const lejos = diferenciaVips(antes, despues, [0, 400, 110, 110]);
  assert.ok(cara > 4 && lejos < 0.5, `the face changed by ${cara}, the rest by ${lejos}`);
  rmSync(dir, { recursive: true, force: true });
});

/** The mean L*, a* and b* of a box [x, y, w, h] of an image file, as libvips converts it to CIELAB. */
function labVips(ruta: string, [x, y, w, h]: number[]): [number, number, number] {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-vips-'));
  try {
    execFileSync('vips', ['crop', ruta, join(dir, 'c.v'), String(x), String(y), String(w), String(h)]);
    execFileSync('vips', ['colourspace', join(dir, 'c.v'), join(dir, 'lab.v'), 'lab']);
    execFileSync('vips', ['stats', join(dir, 'lab.v'), join(dir, 'e.csv')]);
    const filas = readFileSync(join(dir, 'e.csv'), 'utf8').trim().split('\n').map((l) => l.split(/\s+/).map(Number));
    return [filas[1][4], filas[2][4], filas[3][4]];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

it("a portrait's skin made warmer and lighter in the develop screen exports yellower and lighter in the face only", async () => {
  const { dir, salida, correr } = carpetaRevelado(RETRATO, 'retrato.png');
  const res = (await correr(GUION_TONO_PIEL, 'tono.js', 180_000)) as { antes: string; despues: string };
  assert.deepEqual(readdirSync(salida).sort(), ['retrato-2.jpg', 'retrato.jpg'], `${res.antes} / ${res.despues}`);
  const [antes, despues] = [join(salida, 'retrato.jpg'), join(salida, 'retrato-2.jpg')];
  // The astronaut's face, and the flag and suit at the bottom left, far from it.
  const [cara0, cara1] = [labVips(antes, [180, 80, 120, 140]), labVips(despues, [180, 80, 120, 140])];
  const [lejos0, lejos1] = [labVips(antes, [0, 400, 110, 110]), labVips(despues, [0, 400, 110, 110])];
  const cambio = { luz: cara1[0] - cara0[0], amarillo: cara1[2] - cara0[2], lejos: Math.hypot(...lejos1.map((v, i) => v - lejos0[i])) };
  assert.ok(cambio.luz > 2 && cambio.amarillo > 2 && cambio.lejos < 0.5, JSON.stringify(cambio));
  rmSync(dir, { recursive: true, force: true });
});
