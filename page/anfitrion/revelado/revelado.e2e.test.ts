// The develop screen on the real application: a landscape's exposure is raised with its slider, and the
// grid's thumbnail, the quick view, an exported file read by libvips and the editor's base all come out
// brighter by the same amount; closing the screen keeps the setting in the catalogue.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { PASOS_USUARIO } from '../pruebas/pasosUsuario.ts';

const PAISAJE = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';
/** +1 stop on the screen's scale of ±5 stops over ±100. */
const EXPOSICION = 20;

const GUION = `(async () => {
${PASOS_USUARIO}
  const celda = () => document.querySelector('.celda');
  const media = (fuente, w, h) => {
    const c = new OffscreenCanvas(w, h);
    const ctx = c.getContext('2d');
    ctx.drawImage(fuente, 0, 0, w, h);
    const d = ctx.getImageData(0, 0, w, h).data;
    let s = 0;
    for (let i = 0; i < d.length; i += 4) s += 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
    return s / (w * h);
  };
  const cargada = (img, de) => img && img.complete && img.naturalWidth > 0 && (!de || img.src.includes(de)) && img;
  const miniatura = async (de) => {
    const img = await hasta(() => cargada(celda().querySelector('img'), de), 'la miniatura');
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

  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await hasta(() => celda() && !document.querySelector('.importando'), 'la foto');
  await clic(celda());
  await hasta(() => celda().classList.contains('elegida'), 'la foto elegida');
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

it("raising a landscape's exposure in the develop screen brightens its thumbnail, quick view, export and editor base alike", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-revelado-'));
  const fotos = join(dir, 'fotos');
  const salida = join(dir, 'salida');
  mkdirSync(fotos);
  mkdirSync(salida);
  copyFileSync(PAISAJE, join(fotos, 'paisaje.jpg'));
  const guion = join(dir, 'guion.js');
  writeFileSync(guion, GUION);
  const r = await correrAplicacion({
    TALVO_DATOS: join(dir, 'datos'),
    TALVO_PRUEBA: guion,
    TALVO_SALIR: '1',
    TALVO_IMPORTAR_PRUEBA: JSON.stringify([[join(fotos, 'paisaje.jpg')]]),
    TALVO_CARPETA_EXPORTAR: salida,
  }, [], 120_000);
  const res = resultadoPrueba(r) as {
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
  assert.ok(res.sinRender.includes('Claridad') && res.sinRender.includes('Suavizar la piel'), 'what the develop does not draw is not offered as working');
  rmSync(dir, { recursive: true, force: true });
});
