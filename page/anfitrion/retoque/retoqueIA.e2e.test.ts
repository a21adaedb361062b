// The retouch panel's detectors that need the online service, on the real application against the
// service's stand-in. Signed out, stray hairs and teeth say why and send nothing; signed in, a thin
// dark hair across a textured backdrop beside a head of hair is proposed and, accepted, gone under its
// stored patch, and the portrait's open mouth is proposed and, accepted, comes back as a stored teeth
// patch that changes the teeth and leaves the rest of the square as it was.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { CUENTA_DEMO } from '../../../herramientas/servicio/cuentas.ts';
import { iniciarServicio } from '../../../herramientas/servicio/servicio.ts';
import { azarCon } from '../../pixeles/azarCon.ts';
import { PASOS_USUARIO } from '../pruebas/pasosUsuario.ts';

/**
 * An absolute path into the system's Python packages, so the test needs the scikit-image sample
 * picture installed there. Without it sharp rejects while the photos are being prepared, before
 * the application is started.
 */
const RETRATO = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';
/** The portrait at a size where its mouth is wide enough to be considered. */
const LADO_RETRATO = 1024;
/**
 * At this size the hair runs from just after x = 180 to just before x = 340, and y goes from about
 * 74 to 90. The head's disc, centred at (120, 125) with radius 48, ends at x = 168, so hair and
 * head don't touch.
 */
const PELO = { w: 400, h: 250 };
/** The stray hair: y = 0.14·w + 0.1·x, from x = 0.45·w to 0.85·w. */
const enPelo = (x: number, y: number) => x > 0.45 * PELO.w && x < 0.85 * PELO.w && Math.abs(y - (0.14 * PELO.w + 0.1 * x)) < 0.8;

/** A dark head of hair on a lighter, textured backdrop, with or without the stray hair, as RGB. */
function cabeza(conPelo: boolean): Buffer {
  const { w: W, h: H } = PELO;
  const px = Buffer.alloc(3 * W * H);
  // Both pictures must share one backdrop, because the repair is measured against the hairless
  // one. That relies on the same seed for both calls and on one draw per pixel, taken before any
  // branch that depends on `conPelo`.
  const azar = azarCon(9);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // With draws between 0 and 1 the value stays within 200 ± 10 ± 12, about 178 to 222, so it
      // fits a byte without clamping and stays far above the hair's 60.
      let v = 200 + 20 * (azar() - 0.5) + 12 * Math.sin(x * 0.2) * Math.sin(y * 0.25);
      if (Math.hypot(x - 0.3 * W, y - 0.5 * H) < 0.12 * W) v = 25;
      if (conPelo && enPelo(x, y)) v = Math.min(v, 60);
      // Three interleaved bytes per pixel, row by row: pixel (2, 1) starts at 3 · (400 + 2) =
      // 1206. Blue is 5% lower, so the hair's 60 is written as 60, 60, 57.
      px.set([v, v, v * 0.95].map(Math.round), 3 * (y * W + x));
    }
  }
  return px;
}

/**
 * Builds the source text that runs inside the application, so it can use only what is interpolated
 * here and what the page itself offers. JSON.stringify turns the credentials into valid string
 * literals whatever quotes they contain. The signed-out attempts come first, and the panel is
 * closed before the session starts and opened again after it. `aceptarTodas` works on the list
 * items captured by `correr`; an item left as `pendiente` ends the wait but isn't counted as
 * accepted. The final object is what the assertions below read.
 */
const GUION = (email: string, clave: string) => `(async () => {
${PASOS_USUARIO}  const en = (texto, dentro) => [...dentro.querySelectorAll('button')].find((b) => b.textContent === texto);
  const celda = (nombre) => [...document.querySelectorAll('.celda')].find((c) => c.querySelector('.nombre').textContent === nombre);
  const parches = async (nombre) => (await talvo.cargarCatalogo()).fotos.find((f) => f.nombre === nombre).parches ?? [];
  // The photo drawn at its size moves the panel's buttons: clicks wait until it is.
  const abrir = async (nombre, ancho) => {
    await clic(celda(nombre));
    await hasta(() => celda(nombre).classList.contains('elegida'), 'la foto elegida');
    await clic(boton('Retocar'));
    await hasta(() => document.querySelector('.foto-retoque canvas')?.width === ancho, 'la foto en el panel');
  };
  const cerrar = async () => {
    await clic(boton('Cerrar'));
    await hasta(() => !document.querySelector('.panel-retoque'), 'el panel cerrado');
  };
  // Runs a detector and gives its proposals, or the panel's text when it has none.
  const correr = async (detector) => {
    await clic(await hasta(() => { const b = boton(detector); return b && !b.disabled && b; }, 'el detector listo'));
    const fin = () => document.querySelector('.propuestas') || document.querySelector('.panel-retoque [role=alert]') || document.querySelector('.estado-retoque:not(:empty)') && !document.querySelector('.estado-retoque').textContent.startsWith('Buscando');
    await hasta(fin, 'lo encontrado por ' + detector + ' ' + (document.querySelector('.panel-retoque')?.textContent ?? ''), 2400);
    const texto = document.querySelector('.panel-retoque [role=alert], .estado-retoque')?.textContent ?? null;
    return { lis: [...document.querySelectorAll('.propuestas li')], texto };
  };
  const aceptarTodas = async (lis, nombre) => {
    for (const li of lis) await clic(en('Aceptar', li));
    await hasta(() => lis.every((li) => li.classList.contains('aceptada') || li.classList.contains('pendiente')) && !lis.some((li) => li.classList.contains('reparando')), 'las reparaciones', 2400);
    return { cajas: lis.map((li) => li.dataset.caja.split(',').map(Number)), aceptadas: lis.filter((li) => li.classList.contains('aceptada')).length, parches: (await parches(nombre)).map((p) => p.archivo) };
  };

  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await hasta(() => document.querySelectorAll('.celda').length === 2 && !document.querySelector('.importando'), 'las dos fotos');

  await abrir('cabeza.png', ${PELO.w});
  const pelosFuera = (await correr('Pelos sueltos')).texto;
  const dientesFuera = (await correr('Dientes')).texto;
  await cerrar();

  await talvo.iniciarSesion(${JSON.stringify(email)}, ${JSON.stringify(clave)}, 'es');
  await abrir('cabeza.png', ${PELO.w});
  const pelos = await aceptarTodas((await correr('Pelos sueltos')).lis, 'cabeza.png');
  const vistaPelos = document.querySelector('.foto-retoque svg').getAttribute('viewBox');
  await cerrar();

  await abrir('retrato.png', ${LADO_RETRATO});
  const dientes = await aceptarTodas((await correr('Dientes')).lis, 'retrato.png');
  const aviso = document.querySelector('.panel-retoque [role=alert]')?.textContent ?? null;
  return { pelosFuera, dientesFuera, vistaPelos, pelos, dientes, aviso };
})()`;

/** The stored patches of a photo record, placed where the record puts them over a W × H photo. */
function capasDe(foto: { id: string; parches: { x: number; y: number; archivo: string }[] }, W: number, H: number, datos: string) {
  // Records hold positions as fractions of the photo, while sharp wants whole pixels: x = 0.45 on
  // a 400 wide photo gives left = 180. Patches aren't rescaled, so W × H must be the size they
  // were made for. Later patches are drawn over earlier ones.
  return foto.parches.map((p) => ({ input: readFileSync(join(datos, 'capas', foto.id, p.archivo)), left: Math.round(p.x * W), top: Math.round(p.y * H) }));
}

/** Mean absolute difference of two RGB images `w` wide over the pixels where `donde` holds. */
function diferencia(a: Buffer, b: Buffer, w: number, h: number, donde: (x: number, y: number) => boolean): number {
  let suma = 0, n = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!donde(x, y)) continue;
      for (let q = 0; q < 3; q++) suma += Math.abs(a[3 * (y * w + x) + q] - b[3 * (y * w + x) + q]);
      // Counts channel samples, not pixels, so the mean is per channel on the 0 to 255 scale.
      n += 3;
    }
  }
  // If `donde` holds nowhere this is 0 / 0, NaN, which fails each assertion below that uses it; an
  // empty region can't pass as a perfect match.
  return suma / n;
}

// The application runs once, and everything is then judged from three sources: the value the
// script returned, the requests the service recorded and the files left in the data folder.
it('stray hairs and teeth say why when signed out, and signed in are found and repaired into stored patches', async () => {
  const servicio = await iniciarServicio();
  const dir = mkdtempSync(join(tmpdir(), 'talvo-retoque-ia-'));
  try {
    const fotos = join(dir, 'Fotos');
    mkdirSync(fotos);
    const bruto = (w: number, h: number) => ({ raw: { width: w, height: h, channels: 3 as const } });
    const conPelo = cabeza(true), sinPelo = cabeza(false);
    // PNG is lossless, so the imported photo has exactly the pixels of `conPelo`, which can later
    // serve as the base for the stored patches.
    writeFileSync(join(fotos, 'cabeza.png'), await sharp(conPelo, bruto(PELO.w, PELO.h)).png().toBuffer());
    // Kept as raw RGB because `diferencia` steps three bytes per pixel; an alpha channel would
    // shift every index.
    const retrato = await sharp(RETRATO).removeAlpha().resize(LADO_RETRATO, LADO_RETRATO).raw().toBuffer();
    writeFileSync(join(fotos, 'retrato.png'), await sharp(retrato, bruto(LADO_RETRATO, LADO_RETRATO)).png().toBuffer());
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION(CUENTA_DEMO.email, CUENTA_DEMO.clave));
    const datos = join(dir, 'datos');
    const r = await correrAplicacion(
      {
        TALVO_DATOS: datos,
        TALVO_API: servicio.url,
        TALVO_PRUEBA: guion,
        TALVO_SALIR: '1',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([['cabeza.png', 'retrato.png'].map((n) => join(fotos, n))]),
      },
      [],
      240_000,
    );
    const res = resultadoPrueba(r);

    assert.deepEqual([res.pelosFuera, res.dientesFuera], ['Inicia sesión para usar Talvo IA', 'Inicia sesión para usar Talvo IA']);
    // The first session request divides the list: whatever precedes it was sent while signed out.
    // The signed-in detectors come after it and may use the AI routes.
    const hastaEntrar = servicio.peticiones.findIndex((p) => p.ruta === '/v1/sesion');
    assert.ok(!servicio.peticiones.slice(0, hastaEntrar).some((p) => p.ruta.startsWith('/v1/ia/')), 'a signed-out detector reached the service');
    assert.equal(res.aviso, null, `the teeth repair failed: ${res.aviso}`);

    // The hair proposed where it was painted, on the detection's grid (the photo's own size here).
    assert.equal(res.vistaPelos, `0 0 ${PELO.w} ${PELO.h}`);
    // The line passes through y = 76, 82 and 88 at these columns. Boxes exclude their right and
    // bottom edges, and one pixel of slack is given vertically because the hair is only one or two
    // pixels thick.
    for (const x of [200, 260, 320]) {
      const y = 0.14 * PELO.w + 0.1 * x;
      assert.ok(res.pelos.cajas.some(([x0, y0, x1, y1]: number[]) => x >= x0 && x < x1 && y >= y0 - 1 && y < y1 + 1), `the hair at x = ${x} was not proposed: ${JSON.stringify(res.pelos.cajas)}`);
    }
    const catalogo = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
    const fotoPelo = catalogo.fotos.find((f: { nombre: string }) => f.nombre === 'cabeza.png');
    // The catalogue on disk must agree with the patch list the script read from the page.
    assert.ok(fotoPelo.parches.length >= 1 && fotoPelo.parches.length === res.pelos.parches.length);
    const reparada = await sharp(conPelo, bruto(PELO.w, PELO.h)).composite(capasDe(fotoPelo, PELO.w, PELO.h, datos)).removeAlpha().raw().toBuffer();
    // Painted hair differs from the bare backdrop by about 138 per channel (60 against roughly
    // 200), so the repaired hair has to come below about 35.
    const antes = diferencia(conPelo, sinPelo, PELO.w, PELO.h, enPelo), despues = diferencia(reparada, sinPelo, PELO.w, PELO.h, enPelo);
    assert.ok(antes > 80 && despues < antes / 4, `mean difference along the hair: ${despues.toFixed(1)} (painted: ${antes.toFixed(1)})`);

    // The mouth proposed, sent to the generator, and its patch stored under the teeth module's name.
    assert.ok(res.dientes.cajas.length >= 1, 'no mouth was proposed');
    assert.ok(res.dientes.aceptadas >= 1 && res.dientes.parches.every((a: string) => /^parche-dientes-[a-z0-9-]+\.png$/.test(a)), JSON.stringify(res.dientes));
    assert.ok(servicio.peticiones.some((p) => p.ruta === '/v1/ia/dientes' && p.conToken));
    const fotoRetrato = catalogo.fotos.find((f: { nombre: string }) => f.nombre === 'retrato.png');
    assert.equal(fotoRetrato.parches.length, res.dientes.parches.length);
    const p = fotoRetrato.parches[0];
    // The patch's fractions turned back into pixels. `caja.w` also serves as the row length of
    // `alfa` below, so it must equal the stored image's width.
    const caja = { x: Math.round(p.x * LADO_RETRATO), y: Math.round(p.y * LADO_RETRATO), w: Math.round(p.w * LADO_RETRATO), h: Math.round(p.h * LADO_RETRATO) };
    const conDientes = await sharp(retrato, bruto(LADO_RETRATO, LADO_RETRATO)).composite(capasDe(fotoRetrato, LADO_RETRATO, LADO_RETRATO, datos)).removeAlpha().raw().toBuffer();
    const alfa = await sharp(readFileSync(join(datos, 'capas', fotoRetrato.id, p.archivo))).ensureAlpha().extractChannel(3).raw().toBuffer();
    // Only nearly opaque pixels count as covered, since there the patch shows almost undiluted.
    // Those with alpha from 1 to 200, such as a soft edge, belong to neither region.
    const cubre = (x: number, y: number) => x >= caja.x && y >= caja.y && x < caja.x + caja.w && y < caja.y + caja.h && alfa[(y - caja.y) * caja.w + (x - caja.x)] > 200;
    const libre = (x: number, y: number) => x >= caja.x && y >= caja.y && x < caja.x + caja.w && y < caja.y + caja.h && alfa[(y - caja.y) * caja.w + (x - caja.x)] === 0;
    assert.ok(diferencia(conDientes, retrato, LADO_RETRATO, LADO_RETRATO, cubre) > 5, 'the teeth patch changes nothing under the teeth');
    // Exact equality is possible because a fully transparent patch pixel leaves the photo's bytes
    // untouched when composited.
    assert.equal(diferencia(conDientes, retrato, LADO_RETRATO, LADO_RETRATO, libre), 0, 'the teeth patch changed the square outside the teeth');
  } finally {
    // Runs after a failed assertion too, so neither the service nor the temporary folder outlives
    // the test.
    await servicio.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
});
