// The retouch panel on the real application: a portrait with blemishes painted on its skin is
// imported, the blemish detector is run from the panel, one blemish is accepted and every other
// proposal rejected. The accepted one must come back as a stored patch that, laid over the photo,
// gives back the skin as it was; the rejected ones must stay. A photo without a face must say there is nothing to retouch.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion } from '../../../main/aplicacion/pruebas/correr.ts';
import { aLab } from '../../pixeles/lab.ts';
import { de00 } from '../../retoque/acabado/de00.ts';

const RETRATO = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';
const LADO = 512;
/** One on each cheek: the first is accepted, the second rejected. */
const MANCHAS: [number, number][] = [
  [197, 122],
  [255, 126],
];
const RADIO = 2.2;

async function rgb(entrada: Buffer | string): Promise<Buffer> {
  return sharp(entrada).removeAlpha().raw().toBuffer();
}

function pintarManchas(px: Buffer): Buffer {
  const out = Buffer.from(px);
  for (const [mx, my] of MANCHAS) {
    for (let y = Math.floor(my - RADIO); y <= Math.ceil(my + RADIO); y++) {
      for (let x = Math.floor(mx - RADIO); x <= Math.ceil(mx + RADIO); x++) {
        if (Math.hypot(x - mx, y - my) > RADIO) continue;
        const i = 3 * (y * LADO + x);
        // A red, slightly dark spot over the skin, as a pimple looks.
        for (const [k, c] of [170, 45, 55].entries()) out[i + k] = Math.round(0.55 * out[i + k] + 0.45 * c);
      }
    }
  }
  return out;
}

const GUION = `(async () => {
  const MANCHAS = ${JSON.stringify(MANCHAS)};
  const espera = (ms) => new Promise((r) => setTimeout(r, ms));
  const hasta = async (si, que, veces = 600) => {
    for (let i = 0; i < veces; i++) { const v = si(); if (v) return v; await espera(100); }
    throw new Error('no llegó: ' + que);
  };
  const clic = async (el) => {
    el.scrollIntoView({ block: 'center' });
    const c = el.getBoundingClientRect();
    const x = c.left + c.width / 2, y = c.top + c.height / 2;
    await talvoRaton('mover', x, y, false, false, 1, false);
    await talvoRaton('abajo', x, y, true, false, 1, false);
    await talvoRaton('arriba', x, y, false, false, 1, false);
  };
  const boton = (texto, dentro = document) => [...dentro.querySelectorAll('button')].find((b) => b.textContent === texto);
  const celda = (nombre) => [...document.querySelectorAll('.celda')].find((c) => c.querySelector('.nombre').textContent === nombre);
  const retocar = async (nombre) => {
    await clic(celda(nombre));
    await hasta(() => celda(nombre).classList.contains('elegida'), 'la foto elegida');
    await clic(boton('Retocar'));
    const granos = await hasta(() => { const b = boton('Granos e imperfecciones'); return b && !b.disabled && b; }, 'el detector listo');
    await clic(granos);
    await hasta(() => document.querySelector('.propuestas') || document.querySelector('.estado-retoque:not(:empty)') && !document.querySelector('.estado-retoque').textContent.startsWith('Buscando'), 'lo encontrado', 1200);
  };

  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await hasta(() => document.querySelectorAll('.celda').length === 2 && !document.querySelector('.importando'), 'las dos fotos');

  await retocar('retrato.png');
  const propuestas = [...document.querySelectorAll('.propuestas li')];
  const cajas = propuestas.map((li) => li.dataset.caja.split(',').map(Number));
  const rejilla = document.querySelector('.foto-retoque svg').getAttribute('viewBox');
  const ancho = document.querySelector('.foto-retoque canvas').width;
  const sinTerminar = { disponible: !boton('Polvo del sensor').disabled, pista: boton('Polvo del sensor').parentElement.textContent };
  // The proposal of each painted blemish, by its box; the first is accepted, every other proposal is rejected.
  const de = MANCHAS.map(([x, y]) => cajas.findIndex(([x0, y0, x1, y1]) => x >= x0 - 1 && x <= x1 && y >= y0 - 1 && y <= y1));
  const aceptar = de.slice(0, 1).filter((i) => i >= 0);
  for (let i = 0; i < propuestas.length; i++) await clic(boton(aceptar.includes(i) ? 'Aceptar' : 'Rechazar', propuestas[i]));
  await hasta(() => aceptar.every((i) => propuestas[i].classList.contains('aceptada')), 'las reparaciones', 600).catch((e) => {
    throw new Error(e.message + ' ' + JSON.stringify({ cajas, de, clases: propuestas.map((li) => li.className), aviso: document.querySelector('.panel-retoque [role=alert]')?.textContent }));
  });
  const rechazadas = propuestas.filter((li) => li.classList.contains('rechazada')).length;
  const id = (await talvo.cargarCatalogo()).fotos.find((f) => f.nombre === 'retrato.png').id;
  let guardados = 0;
  for (let i = 0; i < 100 && guardados < aceptar.length; i++) {
    const f = (await talvo.cargarCatalogo()).fotos.find((f) => f.id === id);
    guardados = (f.parches ?? []).length;
    if (guardados < aceptar.length) await espera(100);
  }
  await clic(boton('Cerrar'));
  await hasta(() => !document.querySelector('.panel-retoque'), 'el panel cerrado');

  await retocar('liso.png');
  const nada = document.querySelector('.estado-retoque')?.textContent ?? null;
  const sinPropuestas = !document.querySelector('.propuestas');
  return { cajas, rejilla, ancho, de, rechazadas, guardados, nada, sinPropuestas, sinTerminar };
})()`;

/** Mean ΔE00 between two RGB images over the pixels where `donde` holds. */
function deltaMedio(a: Buffer, b: Buffer, donde: (x: number, y: number) => boolean): number {
  const la = [0, 0, 0], lb = [0, 0, 0];
  let suma = 0, n = 0;
  for (let y = 0; y < LADO; y++) {
    for (let x = 0; x < LADO; x++) {
      if (!donde(x, y)) continue;
      const i = 3 * (y * LADO + x);
      aLab(a[i], a[i + 1], a[i + 2], la);
      aLab(b[i], b[i + 1], b[i + 2], lb);
      suma += de00(la[0], la[1], la[2], lb[0], lb[1], lb[2]);
      n++;
    }
  }
  return suma / n;
}

const cerca = ([mx, my]: [number, number], r: number) => (x: number, y: number) => Math.hypot(x - mx, y - my) <= r;

it('blemishes painted on a portrait are found, the accepted ones come back repaired as patches, the rejected one stays, and a faceless photo has nothing to retouch', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-retoque-'));
  try {
    const limpia = await rgb(RETRATO);
    const pintada = pintarManchas(limpia);
    const fotos = join(dir, 'Retratos');
    mkdirSync(fotos);
    const enBruto = { raw: { width: LADO, height: LADO, channels: 3 as const } };
    writeFileSync(join(fotos, 'retrato.png'), await sharp(pintada, enBruto).png().toBuffer());
    writeFileSync(join(fotos, 'liso.png'), await sharp({ create: { width: 400, height: 300, channels: 3, background: '#8a8f96' } }).png().toBuffer());
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION);
    const datos = join(dir, 'datos');
    const r = await correrAplicacion(
      {
        TALVO_DATOS: datos,
        TALVO_PRUEBA: guion,
        TALVO_SALIR: '1',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([['retrato.png', 'liso.png'].map((n) => join(fotos, n))]),
      },
      [],
      240_000,
    );
    assert.equal(r.codigo, 0, r.error);
    const linea = r.lineas.find((l) => l.startsWith('PRUEBA'));
    assert.ok(linea?.startsWith('PRUEBA: '), `${linea}\n${r.error}`);
    const res = JSON.parse(linea!.slice(8));

    assert.equal(res.rejilla, `0 0 ${LADO} ${LADO}`);
    assert.equal(res.ancho, LADO);
    assert.ok(res.de.every((i: number) => i >= 0), `a painted blemish was not proposed: ${JSON.stringify(res)}`);
    assert.equal(new Set(res.de).size, MANCHAS.length, 'two blemishes fell in one proposal');
    assert.equal(res.rechazadas, res.cajas.length - 1);
    assert.equal(res.guardados, 1);
    assert.deepEqual(res.sinTerminar, { disponible: false, pista: 'Polvo del sensorTodavía no disponible' });
    assert.equal(res.nada, 'No se ha encontrado nada que retocar en esta foto.');
    assert.ok(res.sinPropuestas);

    // The stored patches laid over the imported photo where the record places them.
    const catalogo = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
    const foto = catalogo.fotos.find((f: { nombre: string }) => f.nombre === 'retrato.png');
    assert.equal(foto.parches.length, 1);
    const capas = await Promise.all(
      foto.parches.map(async (p: { x: number; y: number; archivo: string }) => ({
        input: readFileSync(join(datos, 'capas', foto.id, p.archivo)),
        left: Math.round(p.x * LADO),
        top: Math.round(p.y * LADO),
      })),
    );
    const compuesta = await rgb(await sharp(pintada, enBruto).composite(capas).png().toBuffer());
    const antes = deltaMedio(pintada, limpia, cerca(MANCHAS[0], RADIO));
    const despues = deltaMedio(compuesta, limpia, cerca(MANCHAS[0], RADIO));
    assert.ok(antes > 8, `the painted blemish is hardly visible: ${antes.toFixed(2)}`);
    assert.ok(despues < 8, `mean ΔE00 at the repaired blemish: ${despues.toFixed(2)} (painted: ${antes.toFixed(2)})`);
    // Every rejected proposal, the painted blemish and those of the skin itself, is left as it was.
    const rechazadas = res.cajas.filter((_: unknown, i: number) => i !== res.de[0]);
    const enCaja = ([x0, y0, x1, y1]: number[]) => (x: number, y: number) => x >= x0 && y >= y0 && x < x1 && y < y1;
    for (const c of rechazadas) assert.equal(deltaMedio(compuesta, pintada, enCaja(c)), 0, `the rejected proposal ${c} was changed`);
    assert.ok(deltaMedio(compuesta, limpia, cerca(MANCHAS[1], RADIO)) > 8, 'the rejected blemish was repaired');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
