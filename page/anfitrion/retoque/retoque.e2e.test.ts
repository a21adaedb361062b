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
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { aLab } from '../../pixeles/lab.ts';
import { de00 } from '../../retoque/acabado/de00.ts';
import { campoGris, curva, punto, type Imagen } from '../../retoque/pruebas/imagenSintetica.ts';
import { azarCon } from '../../pixeles/azarCon.ts';

/**
 * The portrait is read from the system's Python scikit-image package, which must therefore be
 * installed where this runs.
 */
const RETRATO = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';
/**
 * This is also the row stride of the portrait's raw pixels, so it has to equal the file's real
 * width, or the blemishes would be painted and measured in the wrong places.
 */
const LADO = 512;
/** One on each cheek: the first is accepted, the second rejected. */
const MANCHAS: [number, number][] = [
  [197, 122],
  [255, 126],
];
/**
 * With this radius the offset (2, 1), at a distance of 2.24, stays out, so a blemish is 13 pixels:
 * its centre and the four offsets at each of the distances 1, 1.41 and 2.
 */
const RADIO = 2.2;
/** Under the nose of the same portrait at twice its size, a yellowish blob as dried mucus looks. */
const LADO_NARIZ = 1024;
/**
 * The position is in pixels of the enlarged portrait, not of the original one.
 */
const MOCO: [number, number] = [434, 271];
const RADIO_MOCO = 6;
/** The sky of the dust photo, and its dust spots. */
const CIELO = { w: 900, h: 600 };
/**
 * The spots lie hundreds of pixels apart, so their regions cannot touch and merge into one
 * proposal.
 */
const POLVO: [number, number][] = [
  [200, 150],
  [600, 300],
  [450, 480],
];
const RADIO_POLVO = 5;
/** A room: a pale wall above a brown floor that darkens toward the back, both with grain. */
const SALA = { w: 320, h: 240, horizonte: 100 };
function sala(): Imagen {
  const px = new Uint8ClampedArray(4 * SALA.w * SALA.h);
  const azar = azarCon(11);
  for (let y = 0; y < SALA.h; y++) {
    for (let x = 0; x < SALA.w; x++) {
      // One grain value is shared by the three channels, so the grain changes a pixel's lightness
      // and adds no coloured speckle.
      const g = (azar() - 0.5) * 8, i = 4 * (y * SALA.w + x);
      // The floor's red climbs from 90 at row 100, the horizon, to almost 120 at the bottom row,
      // while its green and blue stay constant.
      const base = y < SALA.horizonte ? [205, 195, 175] : [90 + (30 * (y - SALA.horizonte)) / (SALA.h - SALA.horizonte), 75, 60];
      for (let q = 0; q < 3; q++) px[i + q] = base[q] + g;
      px[i + 3] = 255;
    }
  }
  return { px, w: SALA.w, h: SALA.h };
}
/**
 * Both marks lie below the horizon at row 100, so they are on the floor and not on the wall.
 */
const MARCAS: [number, number][] = [
  [60, 200],
  [250, 150],
];
/** A glossy floor with a patterned box on it, columns 180..299 and rows 90..179, mirrored below. */
const LAGO = { w: 480, h: 360, x0: 180, x1: 300, y0: 90, y1: 180 };
/**
 * Called with false it gives the clean reference and with true the photo to repair; the box is
 * drawn in both, so the mirrored part is what the repair has to remove.
 */
function lago(conReflejo: boolean): Imagen {
  const azar = azarCon(7);
  const px = new Uint8ClampedArray(4 * LAGO.w * LAGO.h);
  const poner = (x: number, y: number, v: number) => {
    const i = 4 * (y * LAGO.w + x);
    [px[i], px[i + 1], px[i + 2], px[i + 3]] = [v, 0.92 * v, 0.85 * v, 255];
  };
  for (let y = 0; y < LAGO.h; y++) for (let x = 0; x < LAGO.w; x++) poner(x, y, 150 + 4 * azar());
  for (let y = LAGO.y0; y < LAGO.y1; y++) {
    for (let x = LAGO.x0; x < LAGO.x1; x++) {
      // The pattern runs between 30 and 210, far from the floor's even tone near 150, so a
      // leftover of the reflection would weigh in the colour difference.
      const v = 120 + 90 * Math.sin(x / 5) * Math.cos(y / 7);
      poner(x, y, v);
      // Row 179, the box's last, is mirrored to row 180, and row 90 to row 269. Mixing in a
      // quarter of the floor's tone weakens the pattern: 210 becomes 195 and 30 becomes 60.
      if (conReflejo) poner(x, 2 * LAGO.y1 - 1 - y, 0.75 * v + 0.25 * 150);
    }
  }
  return { px, w: LAGO.w, h: LAGO.h };
}
/** A wire sagging across the sky of the cable photo. */
const CABLE = (x: number) => 200 + 0.25 * x - 0.0003 * (x - 450) ** 2;

/**
 * Pictures are brought to three bytes per pixel here before they are compared, because deltaMedio
 * steps through both buffers by three.
 */
async function rgb(entrada: Buffer | string): Promise<Buffer> {
  return sharp(entrada).removeAlpha().raw().toBuffer();
}

/**
 * The paint goes into a copy, since the buffer passed in serves later as the clean reference.
 */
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

/**
 * The script runs inside the application, out of reach of this module's scope, so the positions it
 * needs are written into its text. `hasta` asks every 100 ms and throws when its tries run out, 60
 * seconds by default, naming what never came. `parchesGuardados` gives up after about 10 seconds
 * without throwing and returns the count it has, so a missing patch shows up in the assertions
 * further down. Photos are picked by name and buttons by their exact text, so a changed label in
 * the panel stops the script.
 */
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
  // The patches of a photo once the catalogue holds as many as expected.
  const parchesGuardados = async (nombre, cuantos) => {
    let n = 0;
    for (let i = 0; i < 100; i++) {
      n = ((await talvo.cargarCatalogo()).fotos.find((f) => f.nombre === nombre).parches ?? []).length;
      if (n >= cuantos) break;
      await espera(100);
    }
    return n;
  };
  const cerrar = async () => {
    await clic(boton('Cerrar'));
    await hasta(() => !document.querySelector('.panel-retoque'), 'el panel cerrado');
  };
  const retocar = async (nombre, detector = 'Granos e imperfecciones') => {
    await clic(celda(nombre));
    await hasta(() => celda(nombre).classList.contains('elegida'), 'la foto elegida');
    await clic(boton('Retocar'));
    const listo = await hasta(() => { const b = boton(detector); return b && !b.disabled && b; }, 'el detector listo');
    await clic(listo);
    await hasta(() => document.querySelector('.propuestas') || document.querySelector('.estado-retoque:not(:empty)') && !document.querySelector('.estado-retoque').textContent.startsWith('Buscando'), 'lo encontrado', 1200);
  };

  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await hasta(() => document.querySelectorAll('.celda').length === 7 && !document.querySelector('.importando'), 'las fotos');

  await retocar('retrato.png');
  const propuestas = [...document.querySelectorAll('.propuestas li')];
  const cajas = propuestas.map((li) => li.dataset.caja.split(',').map(Number));
  const rejilla = document.querySelector('.foto-retoque svg').getAttribute('viewBox');
  const ancho = document.querySelector('.foto-retoque canvas').width;
  // The proposal of each painted blemish, by its box; the first is accepted, every other proposal is rejected.
  const de = MANCHAS.map(([x, y]) => cajas.findIndex(([x0, y0, x1, y1]) => x >= x0 - 1 && x <= x1 && y >= y0 - 1 && y <= y1));
  const aceptar = de.slice(0, 1).filter((i) => i >= 0);
  for (let i = 0; i < propuestas.length; i++) await clic(boton(aceptar.includes(i) ? 'Aceptar' : 'Rechazar', propuestas[i]));
  await hasta(() => aceptar.every((i) => propuestas[i].classList.contains('aceptada')), 'las reparaciones', 600);
  const rechazadas = propuestas.filter((li) => li.classList.contains('rechazada')).length;
  const guardados = await parchesGuardados('retrato.png', aceptar.length);
  await cerrar();

  await retocar('liso.png');
  const nada = document.querySelector('.estado-retoque')?.textContent ?? null;
  const sinPropuestas = !document.querySelector('.propuestas');
  await cerrar();

  // Dust on a plain sky: every spot proposed is accepted.
  await retocar('cielo.png', 'Polvo del sensor');
  const polvo = [...document.querySelectorAll('.propuestas li')];
  const cajasPolvo = polvo.map((li) => li.dataset.caja.split(',').map(Number));
  for (const li of polvo) await clic(boton('Aceptar', li));
  await hasta(() => polvo.every((li) => li.classList.contains('aceptada')), 'el polvo reparado', 600);
  const guardadosPolvo = await parchesGuardados('cielo.png', polvo.length);
  await cerrar();

  // A wire across the sky: every cable proposed is accepted.
  await retocar('cable.png', 'Cables');
  const cables = [...document.querySelectorAll('.propuestas li')];
  const cajasCables = cables.map((li) => li.dataset.caja.split(',').map(Number));
  for (const li of cables) await clic(boton('Aceptar', li));
  await hasta(() => cables.every((li) => li.classList.contains('aceptada')), 'los cables reparados', 600);
  const parchesCables = await parchesGuardados('cable.png', 1);
  await cerrar();

  // Marks on a floor: every mark proposed is accepted.
  await retocar('sala.png', 'Marcas del suelo');
  const marcas = [...document.querySelectorAll('.propuestas li')];
  const cajasSuelo = marcas.map((li) => li.dataset.caja.split(',').map(Number));
  const rejillaSuelo = document.querySelector('.foto-retoque svg').getAttribute('viewBox').split(' ').map(Number).slice(2);
  for (const li of marcas) await clic(boton('Aceptar', li));
  await hasta(() => marcas.every((li) => li.classList.contains('aceptada')), 'el suelo reparado', 600);
  const parchesSuelo = await parchesGuardados('sala.png', marcas.length);
  await cerrar();

  // Under the nose: every detail proposed is accepted.
  await retocar('nariz.png', 'Detalles de la nariz');
  const detalles = [...document.querySelectorAll('.propuestas li')];
  const cajasNariz = detalles.map((li) => li.dataset.caja.split(',').map(Number));
  for (const li of detalles) await clic(boton('Aceptar', li));
  await hasta(() => detalles.every((li) => li.classList.contains('aceptada')), 'la nariz reparada', 600);
  const parchesNariz = await parchesGuardados('nariz.png', detalles.length);
  await cerrar();

  // A box on a glossy floor: the user marks the box and its reflection is proposed and accepted.
  await retocar('lago.png', 'Reflejos');
  const marcar = document.querySelector('.estado-retoque').textContent;
  const lienzo = document.querySelector('.foto-retoque canvas').getBoundingClientRect();
  const en = (x, y) => [lienzo.left + (x / ${LAGO.w}) * lienzo.width, lienzo.top + (y / ${LAGO.h}) * lienzo.height];
  await talvoRaton('mover', ...en(${LAGO.x0 - 2}, ${LAGO.y0 - 2}), false, false, 1, false);
  await talvoRaton('abajo', ...en(${LAGO.x0 - 2}, ${LAGO.y0 - 2}), true, false, 1, false);
  await talvoRaton('mover', ...en(${(LAGO.x0 + LAGO.x1) / 2}, ${(LAGO.y0 + LAGO.y1) / 2}), true, false, 1, false);
  await talvoRaton('mover', ...en(${LAGO.x1 + 1}, ${LAGO.y1 + 1}), true, false, 1, false);
  await talvoRaton('arriba', ...en(${LAGO.x1 + 1}, ${LAGO.y1 + 1}), false, false, 1, false);
  await hasta(() => document.querySelector('.propuestas') || !document.querySelector('.estado-retoque').textContent.match(/^(Buscando|Arrastra)/), 'el reflejo', 600);
  const reflejos = [...document.querySelectorAll('.propuestas li')];
  const rejillaReflejo = document.querySelector('.foto-retoque svg')?.getAttribute('viewBox').split(' ').map(Number).slice(2);
  const cajasReflejo = reflejos.map((li) => li.dataset.caja.split(',').map(Number));
  for (const li of reflejos) await clic(boton('Aceptar', li));
  await hasta(() => reflejos.every((li) => li.classList.contains('aceptada')), 'el reflejo reparado', 600);
  const parchesReflejo = await parchesGuardados('lago.png', 1);
  return { marcar, rejillaReflejo, cajasReflejo, parchesReflejo, cajas, rejilla, ancho, de, rechazadas, guardados, nada, sinPropuestas, cajasPolvo, guardadosPolvo, cajasCables, parchesCables, cajasSuelo, rejillaSuelo, parchesSuelo, cajasNariz, parchesNariz };
})()`;

/** Mean ΔE00 between two RGB images `w` × `h` over the pixels where `donde` holds. */
function deltaMedio(a: Buffer, b: Buffer, donde: (x: number, y: number) => boolean, w = LADO, h = LADO): number {
  // aLab writes its result into these two arrays, which are reused for all pixels instead of being
  // allocated again.
  const la = [0, 0, 0], lb = [0, 0, 0];
  let suma = 0, n = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!donde(x, y)) continue;
      const i = 3 * (y * w + x);
      aLab(a[i], a[i + 1], a[i + 2], la);
      aLab(b[i], b[i + 1], b[i + 2], lb);
      suma += de00(la[0], la[1], la[2], lb[0], lb[1], lb[2]);
      n++;
    }
  }
  // When no pixel satisfies `donde` this is 0 / 0; NaN fails the comparisons made below, so an
  // empty area cannot pass as a perfect repair.
  return suma / n;
}

/** The stored patches of a photo record, placed where the record puts them over a W × H photo. */
function capasDe(foto: { id: string; parches: { x: number; y: number; archivo: string }[] }, W: number, H: number, datos: string) {
  // The record holds fractions of the photo. Rounding them to whole pixels is what
  // parcheDeResultado does as well, so a patch lands here where the panel laid it.
  return foto.parches.map((p) => ({ input: readFileSync(join(datos, 'capas', foto.id, p.archivo)), left: Math.round(p.x * W), top: Math.round(p.y * H) }));
}

/**
 * Returns a test for one pixel, in the form deltaMedio takes as `donde`.
 */
const cerca = ([mx, my]: [number, number], r: number) => (x: number, y: number) => Math.hypot(x - mx, y - my) <= r;

// All the photos are written first, the application then runs once over them, and the checks read
// three things it leaves: the script's result, the catalogue file and the patch files. The
// repaired pictures are rebuilt here from those files, so what is judged is what was stored and
// not what the panel showed.
it('blemishes painted on a portrait, dust on a sky, a wire across it, marks on a floor and the reflection of a marked box are found and repaired into stored patches where accepted, a rejected blemish stays, and a faceless photo has nothing to retouch', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-retoque-'));
  try {
    const limpia = await rgb(RETRATO);
    const pintada = pintarManchas(limpia);
    const fotos = join(dir, 'Retratos');
    mkdirSync(fotos);
    // Raw pixels carry no header, so sharp has to be told their size and channel count.
    const enBruto = { raw: { width: LADO, height: LADO, channels: 3 as const } };
    writeFileSync(join(fotos, 'retrato.png'), await sharp(pintada, enBruto).png().toBuffer());
    const cielo = campoGris(CIELO.w, CIELO.h, 190, 6);
    // The clean sky is saved before the spots are added, because `punto` draws into the same pixel
    // array. Reversing the two steps would make the reference as dusty as the photo.
    const cieloLimpio = await rgb(await sharp(Buffer.from(cielo.px), { raw: { width: CIELO.w, height: CIELO.h, channels: 4 as const } }).png().toBuffer());
    for (const [x, y] of POLVO) punto(cielo, x, y, RADIO_POLVO, 20);
    const cieloSucio = await sharp(Buffer.from(cielo.px), { raw: { width: CIELO.w, height: CIELO.h, channels: 4 as const } }).png().toBuffer();
    writeFileSync(join(fotos, 'cielo.png'), cieloSucio);
    const conCable = campoGris(CIELO.w, CIELO.h, 190, 6, 5);
    const cableLimpio = await rgb(await sharp(Buffer.from(conCable.px), { raw: { width: CIELO.w, height: CIELO.h, channels: 4 as const } }).png().toBuffer());
    // The wire starts near row 139 at the left side, passes row 312.5 in the middle and ends near
    // row 364 at the right. It is drawn after the clean copy above was taken.
    curva(conCable, CABLE, 1.5, 60);
    const cableSucio = await sharp(Buffer.from(conCable.px), { raw: { width: CIELO.w, height: CIELO.h, channels: 4 as const } }).png().toBuffer();
    writeFileSync(join(fotos, 'cable.png'), cableSucio);
    const habitacion = sala();
    const salaLimpia = await rgb(await sharp(Buffer.from(habitacion.px), { raw: { width: SALA.w, height: SALA.h, channels: 4 as const } }).png().toBuffer());
    for (const [x, y] of MARCAS) punto(habitacion, x, y, 4, 45);
    const salaSucia = await sharp(Buffer.from(habitacion.px), { raw: { width: SALA.w, height: SALA.h, channels: 4 as const } }).png().toBuffer();
    writeFileSync(join(fotos, 'sala.png'), salaSucia);
    const narizLimpia = await rgb(await sharp(RETRATO).resize(LADO_NARIZ, LADO_NARIZ).png().toBuffer());
    // The blob is painted on a copy of the enlarged portrait, so the enlarging itself is in both
    // pictures and adds nothing to the difference measured.
    const nariz = Buffer.from(narizLimpia);
    for (let y = MOCO[1] - RADIO_MOCO; y <= MOCO[1] + RADIO_MOCO; y++) {
      for (let x = MOCO[0] - RADIO_MOCO; x <= MOCO[0] + RADIO_MOCO; x++) {
        if (Math.hypot(x - MOCO[0], y - MOCO[1]) > RADIO_MOCO) continue;
        const i = 3 * (y * LADO_NARIZ + x);
        // The blob covers 55% and lets 45% of the skin through. Blue drops the most on light skin,
        // which gives the yellow look: a blue of 100 becomes 45 + 33 = 78.
        for (const [k, c] of [190, 200, 60].entries()) nariz[i + k] = Math.round(0.45 * nariz[i + k] + 0.55 * c);
      }
    }
    const narizBruto = { raw: { width: LADO_NARIZ, height: LADO_NARIZ, channels: 3 as const } };
    writeFileSync(join(fotos, 'nariz.png'), await sharp(nariz, narizBruto).png().toBuffer());
    // The reference is the same floor and box without the mirrored pattern.
    const lagoLimpio = await rgb(await sharp(Buffer.from(lago(false).px), { raw: { width: LAGO.w, height: LAGO.h, channels: 4 as const } }).png().toBuffer());
    const lagoReflejo = await sharp(Buffer.from(lago(true).px), { raw: { width: LAGO.w, height: LAGO.h, channels: 4 as const } }).png().toBuffer();
    writeFileSync(join(fotos, 'lago.png'), lagoReflejo);
    // An even colour has no face in it, which is the case where the panel must report that it
    // found nothing.
    writeFileSync(join(fotos, 'liso.png'), await sharp({ create: { width: 400, height: 300, channels: 3, background: '#8a8f96' } }).png().toBuffer());
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION);
    const datos = join(dir, 'datos');
    // The script waits for exactly seven cells in the library, so the list of imported names and
    // that number have to change together.
    const r = await correrAplicacion(
      {
        TALVO_DATOS: datos,
        TALVO_PRUEBA: guion,
        TALVO_SALIR: '1',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([['retrato.png', 'liso.png', 'cielo.png', 'cable.png', 'sala.png', 'nariz.png', 'lago.png'].map((n) => join(fotos, n))]),
      },
      [],
      240_000,
    );
    const res = resultadoPrueba(r);

    // The detection grid has the portrait's own size, so the proposals' boxes can be read below as
    // photo pixels without scaling.
    assert.equal(res.rejilla, `0 0 ${LADO} ${LADO}`);
    assert.equal(res.ancho, LADO);
    // An index of -1 means that no box contained the painted blemish, give or take a pixel.
    assert.ok(res.de.every((i: number) => i >= 0), `a painted blemish was not proposed: ${JSON.stringify(res)}`);
    // Had both blemishes fallen in one region, accepting the first would have repaired the second
    // too, and the check on the rejected one would mean nothing.
    assert.equal(new Set(res.de).size, MANCHAS.length, 'two blemishes fell in one proposal');
    assert.equal(res.rechazadas, res.cajas.length - 1);
    assert.equal(res.guardados, 1);
    assert.equal(res.nada, 'No se ha encontrado nada que retocar en esta foto.');
    assert.ok(res.sinPropuestas);

    // The stored patches laid over the imported photo where the record places them.
    const catalogo = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
    const foto = catalogo.fotos.find((f: { nombre: string }) => f.nombre === 'retrato.png');
    assert.equal(foto.parches.length, 1);
    // The patch is laid over the painted photo, since the clean one would hide a patch that covers
    // too little.
    const compuesta = await rgb(await sharp(pintada, enBruto).composite(capasDe(foto, LADO, LADO, datos)).png().toBuffer());
    const antes = deltaMedio(pintada, limpia, cerca(MANCHAS[0], RADIO));
    const despues = deltaMedio(compuesta, limpia, cerca(MANCHAS[0], RADIO));
    assert.ok(antes > 8, `the painted blemish is hardly visible: ${antes.toFixed(2)}`);
    // The same limit of 8 separates visible from repaired, so the blemish has to cross it. It is
    // looser than the limits for the synthetic scenes because real skin cannot be cloned back
    // exactly.
    assert.ok(despues < 8, `mean ΔE00 at the repaired blemish: ${despues.toFixed(2)} (painted: ${antes.toFixed(2)})`);
    // Every rejected proposal, the painted blemish and those of the skin itself, is left as it was.
    const rechazadas = res.cajas.filter((_: unknown, i: number) => i !== res.de[0]);
    const enCaja = ([x0, y0, x1, y1]: number[]) => (x: number, y: number) => x >= x0 && y >= y0 && x < x1 && y < y1;
    // The difference must be exactly zero, so the accepted patch may not spill a single changed
    // pixel into a neighbouring proposal's box.
    for (const c of rechazadas) assert.equal(deltaMedio(compuesta, pintada, enCaja(c)), 0, `the rejected proposal ${c} was changed`);
    assert.ok(deltaMedio(compuesta, limpia, cerca(MANCHAS[1], RADIO)) > 8, 'the rejected blemish was repaired');

    // Every dust spot proposed, and gone once its patch is laid over the sky.
    const sucio = catalogo.fotos.find((f: { nombre: string }) => f.nombre === 'cielo.png');
    // The spot's photo position is compared directly with the box, which holds because the
    // 900-pixel sky is below LADO_POLVO and its grid is taken to be the photo's own size.
    for (const [x, y] of POLVO) assert.ok(res.cajasPolvo.some(([x0, y0, x1, y1]: number[]) => x >= x0 && x < x1 && y >= y0 && y < y1), `the spot at ${x}, ${y} was not proposed: ${JSON.stringify(res.cajasPolvo)}`);
    // A dust spot fits in one piece, so one patch per accepted proposal is expected, both in the
    // script's count and in the catalogue file.
    assert.equal(res.guardadosPolvo, res.cajasPolvo.length);
    assert.equal(sucio.parches.length, res.cajasPolvo.length);
    const cieloReparado = await rgb(await sharp(cieloSucio).composite(capasDe(sucio, CIELO.w, CIELO.h, datos)).png().toBuffer());
    const cieloPintado = await rgb(cieloSucio);
    for (const m of POLVO) {
      const antes = deltaMedio(cieloPintado, cieloLimpio, cerca(m, RADIO_POLVO), CIELO.w, CIELO.h);
      const despues = deltaMedio(cieloReparado, cieloLimpio, cerca(m, RADIO_POLVO), CIELO.w, CIELO.h);
      // Two limits work together: the remaining difference must be small in itself, and also under
      // a third of the painted one, so a faint spot left untouched cannot pass.
      assert.ok(despues < 2 && despues < antes / 3, `mean ΔE00 at the dust spot ${m}: ${despues.toFixed(2)} (painted: ${antes.toFixed(2)})`);
    }

    // The wire proposed along its whole length, and gone once its patches are laid over the sky.
    const fotoCable = catalogo.fotos.find((f: { nombre: string }) => f.nombre === 'cable.png');
    assert.ok(res.cajasCables.length >= 1, 'no cable was proposed');
    // A wire is repaired in pieces, so the number of patches is not known beforehand; the file
    // must simply agree with what the script counted.
    assert.equal(fotoCable.parches.length, res.parchesCables);
    // The wire may come back as several proposals, and a point counts as found when it lies in one
    // of their boxes.
    const enCables = (x: number, y: number) => res.cajasCables.some(([x0, y0, x1, y1]: number[]) => x >= x0 && x < x1 && y >= y0 && y < y1);
    // The band is 1.5 pixels to either side of the wire's centre line, measured vertically, and
    // leaves out 40 columns at both ends of the photo.
    const sobreCable = (x: number, y: number) => x >= 40 && x < CIELO.w - 40 && Math.abs(y - CABLE(x)) <= 1.5;
    // The wire is sampled at 41 columns, from 40 to 840, so a gap wider than 20 columns between
    // the boxes would be noticed.
    for (let x = 40; x < CIELO.w - 40; x += 20) assert.ok(enCables(x, CABLE(x)), `the wire at x = ${x} was not proposed`);
    const cableReparado = await rgb(await sharp(cableSucio).composite(capasDe(fotoCable, CIELO.w, CIELO.h, datos)).png().toBuffer());
    const cableAntes = deltaMedio(await rgb(cableSucio), cableLimpio, sobreCable, CIELO.w, CIELO.h);
    const cableDespues = deltaMedio(cableReparado, cableLimpio, sobreCable, CIELO.w, CIELO.h);
    assert.ok(cableAntes > 10 && cableDespues < 3, `mean ΔE00 along the wire: ${cableDespues.toFixed(2)} (painted: ${cableAntes.toFixed(2)})`);

    // The blob under the nose proposed, and gone once its patch is laid over the portrait.
    const fotoNariz = catalogo.fotos.find((f: { nombre: string }) => f.nombre === 'nariz.png');
    assert.ok(
      res.cajasNariz.some(([x0, y0, x1, y1]: number[]) => MOCO[0] >= x0 && MOCO[0] < x1 && MOCO[1] >= y0 && MOCO[1] < y1),
      `the blob under the nose was not proposed: ${JSON.stringify(res.cajasNariz)}`,
    );
    assert.equal(fotoNariz.parches.length, res.parchesNariz);
    const narizReparada = await rgb(await sharp(nariz, narizBruto).composite(capasDe(fotoNariz, LADO_NARIZ, LADO_NARIZ, datos)).png().toBuffer());
    const narizAntes = deltaMedio(nariz, narizLimpia, cerca(MOCO, RADIO_MOCO), LADO_NARIZ, LADO_NARIZ);
    const narizDespues = deltaMedio(narizReparada, narizLimpia, cerca(MOCO, RADIO_MOCO), LADO_NARIZ, LADO_NARIZ);
    // Besides the limit used for the blemish on the cheek, the difference has to fall to less than
    // half of what was painted.
    assert.ok(narizDespues < 8 && narizDespues < narizAntes / 2, `mean ΔE00 under the nose: ${narizDespues.toFixed(2)} (painted: ${narizAntes.toFixed(2)})`);

    // Each floor mark proposed on the detection's grid, and gone once the floor fill's patches are laid over the room.
    const fotoSala = catalogo.fotos.find((f: { nombre: string }) => f.nombre === 'sala.png');
    // These are the grid's width and height, taken from the drawing's view box.
    const [ga, gb] = res.rejillaSuelo;
    for (const [x, y] of MARCAS) {
      // The mark is converted from photo pixels to a grid cell. If the grid were 160 × 120, the
      // mark at 250, 150 of this 320 × 240 room would fall in cell 125, 75.
      const cx = Math.floor((x * ga) / SALA.w), cy = Math.floor((y * gb) / SALA.h);
      assert.ok(res.cajasSuelo.some(([x0, y0, x1, y1]: number[]) => cx >= x0 && cx < x1 && cy >= y0 && cy < y1), `the mark at ${x}, ${y} was not proposed: ${JSON.stringify(res.cajasSuelo)}`);
    }
    // The floor detector's own fill may return more than one patch for a proposal, so the count
    // has a lower bound and must match the script's.
    assert.ok(fotoSala.parches.length >= MARCAS.length && fotoSala.parches.length === res.parchesSuelo);
    const salaReparada = await rgb(await sharp(salaSucia).composite(capasDe(fotoSala, SALA.w, SALA.h, datos)).png().toBuffer());
    const salaPintada = await rgb(salaSucia);
    for (const m of MARCAS) {
      const antes = deltaMedio(salaPintada, salaLimpia, cerca(m, 4), SALA.w, SALA.h);
      const despues = deltaMedio(salaReparada, salaLimpia, cerca(m, 4), SALA.w, SALA.h);
      assert.ok(despues < 3 && despues < antes / 3, `mean ΔE00 at the floor mark ${m}: ${despues.toFixed(2)} (painted: ${antes.toFixed(2)})`);
    }

    // The reflection proposed as one region below the box and clear of it, and gone once its patches are laid over the floor.
    assert.equal(res.marcar, 'Arrastra sobre la foto un recuadro alrededor del objeto.');
    assert.equal(res.cajasReflejo.length, 1, `the reflection proposals: ${JSON.stringify(res.cajasReflejo)}`);
    const [ra, rb] = res.rejillaReflejo;
    // Even positions in the box are horizontal and odd ones vertical, so they are scaled by the
    // width and the height respectively.
    const [x0, y0, x1, y1] = res.cajasReflejo[0].map((v: number, i: number) => (v * (i % 2 ? LAGO.h / rb : LAGO.w / ra)));
    // In numbers, the region must start no higher than row 178, reach at least row 266 of a
    // reflection that ends at row 269, and span columns 182 to 298 or more.
    assert.ok(y0 >= LAGO.y1 - 2 && y1 >= 2 * LAGO.y1 - LAGO.y0 - 4 && x0 <= LAGO.x0 + 2 && x1 >= LAGO.x1 - 2, `the reflection's box: ${[x0, y0, x1, y1]}`);
    const fotoLago = catalogo.fotos.find((f: { nombre: string }) => f.nombre === 'lago.png');
    assert.ok(fotoLago.parches.length >= 1 && fotoLago.parches.length === res.parchesReflejo);
    const lagoReparado = await rgb(await sharp(lagoReflejo).composite(capasDe(fotoLago, LAGO.w, LAGO.h, datos)).png().toBuffer());
    // The area is the box mirrored about row 180: the same columns, and rows 180 to 269.
    const enReflejo = (x: number, y: number) => x >= LAGO.x0 && x < LAGO.x1 && y >= LAGO.y1 && y < 2 * LAGO.y1 - LAGO.y0;
    const reflejoAntes = deltaMedio(await rgb(lagoReflejo), lagoLimpio, enReflejo, LAGO.w, LAGO.h);
    const reflejoDespues = deltaMedio(lagoReparado, lagoLimpio, enReflejo, LAGO.w, LAGO.h);
    assert.ok(reflejoDespues < reflejoAntes / 3, `mean ΔE00 over the reflection: ${reflejoDespues.toFixed(2)} (before: ${reflejoAntes.toFixed(2)})`);
    // Rows 178 and 179 are left out, since the check on the region's box lets it begin that far
    // up.
    const enCajaObjeto = (x: number, y: number) => x >= LAGO.x0 && x < LAGO.x1 && y >= LAGO.y0 && y < LAGO.y1 - 2;
    assert.equal(deltaMedio(lagoReparado, await rgb(lagoReflejo), enCajaObjeto, LAGO.w, LAGO.h), 0, 'the box itself was changed');
  } finally {
    // The folder goes even when an assertion fails, and the application's data goes with it,
    // because `datos` lies inside.
    rmSync(dir, { recursive: true, force: true });
  }
});
