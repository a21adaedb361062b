/*
 * Exercises the develop orchestration against real files in a temporary folder, with the page, the
 * catalogue and the logs replaced by in-memory fakes. A develop asked of the page stays pending
 * until the test settles it, which lets the tests look at the queue, the sharing between requests
 * and the fallback half way through. After that they compare the returned result, the replaced
 * record, the files on disk and the diagnostics lines.
 */
import { describe, it, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Foto } from '../../comun/catalogo.ts';
import { rutasDatos, type RutasDatos } from '../datos/rutas.ts';
import { medidas } from '../imagen/medidas.ts';
import { crearRevelado, MOTIVO_SIN_FLOTANTE, type DependenciasRevelado } from './orquestacion.ts';

let dir: string;
let rutas: RutasDatos;
let jpeg: Buffer;

// A new folder for each test keeps derived files such as a.jpg from being adopted by the next one.
// The 60×40 image differs from the 10×10 that foto() records, so a record reading 60×40 proves
// that the develop was measured.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'talvo-revel-'));
  rutas = rutasDatos(dir);
  mkdirSync(rutas.DIR_TRABAJO, { recursive: true });
  mkdirSync(rutas.DIR_MINIATURAS, { recursive: true });
  jpeg = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#808080' } }).jpeg().toBuffer();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a raw on the linear engine that still shows its preview, the state in which
 * revelarCompleto has work to do. The original holds just the text "raw", since nothing here
 * decodes it; extra overrides any field, for instance versionMotor: undefined for the previous
 * engine.
 */
function foto(id: string, extra: Partial<Foto> = {}): Foto {
  const ruta = join(dir, `${id}.nef`);
  writeFileSync(ruta, 'raw');
  const rutaTrabajo = join(rutas.DIR_TRABAJO, `${id}-previa.jpg`);
  writeFileSync(rutaTrabajo, jpeg);
  return { id, ruta, rutaTrabajo, nombre: `${id}.nef`, carpeta: dir, ancho: 10, alto: 10, previa: true, versionMotor: 2, ...extra };
}

/**
 * Wires crearRevelado to the fakes and returns what they record. lista is returned as a function
 * because cambiarFoto swaps in a new array, and a plain reference would keep showing the old
 * records.
 */
function montar(fotos: Foto[], cambios: Partial<DependenciasRevelado> = {}) {
  let lista = [...fotos];
  const eventos: unknown[][] = [];
  const diario: string[] = [];
  // Develops asked of the page, in order of arrival. fin() answers with the JPEG and fin(new
  // Error(…)) makes the request fail.
  const pedidos: { ruta: string; lineal: boolean; id?: string; fin: (b?: Uint8Array | Error) => void }[] = [];
  const deps: DependenciasRevelado = {
    rutas,
    entorno: { esMac: false, variables: {} },
    buscarFoto: (id) => lista.find((f) => f.id === id),
    cambiarFoto: (id, f) => {
      // Keeps the contract of the real dependency: undefined for an unknown id, and a replaced
      // record rather than a mutated one, so identity checks on records mean something.
      const i = lista.findIndex((x) => x.id === id);
      if (i < 0) return undefined;
      lista = lista.map((x, j) => (j === i ? f(x) : x));
      return lista[i];
    },
    fotos: () => lista,
    pedirRevelado: (ruta, lineal, id) =>
      new Promise((bien, mal) =>
        pedidos.push({ ruta, lineal, id, fin: (b = jpeg) => (b instanceof Error ? mal(b) : bien(b)) }),
      ),
    convertirASrgb: async () => jpeg,
    sistema: { revelar: async () => { throw new Error('no en Linux'); } },
    // null stands for a develop that needs no conversion, so linear and previous-base develops
    // keep the name <id>.jpg.
    perfilNoSrgb: async () => null,
    medidas,
    exifDe: async (r) => ({ ruta: r }) as never,
    miniaturaNeutra: async () => {},
    crearMiniatura: async () => {},
    aInterfaz: (...a) => eventos.push(a),
    apuntar: (t) => diario.push(t),
    registro: () => {},
    ...cambios,
  };
  const r = crearRevelado(deps);
  return { r, eventos, diario, pedidos, lista: () => lista };
}

// Waits until the develops asked of the page reach a count, or a short while when none is expected.
const pausa = async (hasta?: () => boolean) => {
  // With a condition it polls every 2 ms for up to 2500 rounds, about five seconds, and then
  // returns without failing; the assertion after it reports what is missing.
  for (let i = 0; i < 2500 && !(hasta?.() ?? false); i++) await new Promise((r) => setTimeout(r, hasta ? 2 : 0));
};

describe('full develop', () => {
  it('a photo that is not a preview answers its image at once, without an event', async () => {
    const f = foto('a', { previa: false, rutaTrabajo: undefined });
    const { r, eventos, pedidos } = montar([f]);
    // With no rutaTrabajo the answer falls to the original, and the size comes from the record,
    // 10×10, without measuring any file.
    assert.deepEqual(await r.revelarCompleto('a'), { rutaTrabajo: f.ruta, ancho: 10, alto: 10, motorAnterior: false });
    assert.equal(eventos.length + pedidos.length, 0);
    assert.equal(await r.revelarCompleto('nadie'), null);
  });

  it('at most two at a time; the second request for the same photo shares the first', async () => {
    const fotos = ['a', 'b', 'c'].map((id) => foto(id));
    const { r, eventos, pedidos, lista } = montar(fotos);
    const pa1 = r.revelarCompleto('a');
    const pa2 = r.revelarCompleto('a');
    const pb = r.revelarCompleto('b');
    const pc = r.revelarCompleto('c');
    await pausa(() => pedidos.length >= 2);
    // Gives a third request time to show up if the limit did not hold; c must still be waiting for
    // a slot.
    await new Promise((r) => setTimeout(r, 30));
    assert.deepEqual(pedidos.map((p) => [p.id, p.lineal]), [['a', true], ['b', true]]);
    // Ending a hands its slot to c while b is still running, so the third request appears without
    // b having finished.
    pedidos[0]!.fin();
    await pausa(() => pedidos.length >= 3);
    assert.deepEqual(pedidos.map((p) => p.id), ['a', 'b', 'c']);
    pedidos[1]!.fin();
    pedidos[2]!.fin();
    const [a1, a2] = await Promise.all([pa1, pa2, pb, pc]);
    // Strict equality on objects: both callers receive the very same result, not two equal ones.
    assert.equal(a1, a2);
    assert.deepEqual(a1, { rutaTrabajo: join(rutas.DIR_TRABAJO, 'a.jpg'), ancho: 60, alto: 40, motorAnterior: false });
    assert.equal(eventos.filter((e) => e[1] === 'a').length, 1);
    assert.deepEqual(eventos[0]!.slice(0, 2), ['alRevelarFoto', 'a']);
    const a = lista().find((f) => f.id === 'a')!;
    assert.deepEqual([a.previa, a.versionMotor, a.ancho], [false, 2, 60]);
  });

  it('a failed linear develop falls back to the previous base and marks linealFallido', async () => {
    const { r, pedidos, diario, lista } = montar([foto('a')]);
    const p = r.revelarCompleto('a');
    await pausa(() => pedidos.length >= 1);
    // The linear request fails, and the fallback asks the page again with lineal false, because
    // off macOS the previous base is also made by the page.
    pedidos[0]!.fin(new Error('shader roto'));
    await pausa(() => pedidos.length >= 2);
    assert.equal(pedidos[1]!.lineal, false);
    pedidos[1]!.fin();
    assert.equal((await p)!.motorAnterior, true);
    const a = lista()[0]!;
    // versionMotor is removed rather than set to 1; a record without it counts as engine 1.
    assert.deepEqual([a.versionMotor, a.linealFallido, a.previa], [undefined, true, false]);
    assert.deepEqual(diario, ['Revelado lineal fallido: a.nef (a): shader roto; pasa a la base anterior']);
  });

  it('after an EXT_color_buffer_float notice it goes straight to the previous base', async () => {
    const { r, pedidos, diario } = montar([foto('a'), foto('b')]);
    // With revelar false the call only reports: nothing is developed and the answer is null, but
    // the missing extension is remembered for later photos.
    assert.equal(await r.motorAnterior('a', 'falta EXT_color_buffer_float', false), null);
    assert.equal(r.graficaSinLineal(), true);
    const p = r.revelarCompleto('b');
    await pausa(() => pedidos.length >= 1);
    // b is a linear photo, yet its first request is already the non-linear one, so no attempt is
    // spent on a develop known to fail.
    assert.equal(pedidos[0]!.lineal, false);
    pedidos[0]!.fin();
    assert.equal((await p)!.motorAnterior, true);
    // The first line is about a, which keeps its linear base; the second is about b, which moved
    // to the previous one for the remembered reason.
    assert.ok(diario[0]!.endsWith('retocada sobre la base lineal: se queda con ella, pintada desde el JPG de trabajo'));
    assert.ok(diario[1]!.includes(MOTIVO_SIN_FLOTANTE));
  });

  it('adopts a develop already made even if the original is missing; with nothing it answers null', async () => {
    const f = foto('a');
    // Without its original, a can only be served from the a.jpg already in the working folder. b
    // has just its preview, which does not count as a full develop.
    rmSync(f.ruta);
    writeFileSync(join(rutas.DIR_TRABAJO, 'a.jpg'), jpeg);
    const g = foto('b');
    rmSync(g.ruta);
    const { r, pedidos } = montar([f, g]);
    assert.equal((await r.revelarCompleto('a'))!.rutaTrabajo, join(rutas.DIR_TRABAJO, 'a.jpg'));
    assert.equal(await r.revelarCompleto('b'), null);
    assert.equal(pedidos.length, 0);
  });

  it('a JPEG with a profile that is not sRGB ends up in <id>-srgb.jpg', async () => {
    const ruta = join(dir, 'p3.jpg');
    writeFileSync(ruta, jpeg);
    // previa: true on a JPEG marks it as waiting for its colour conversion. That branch converts
    // without asking perfilNoSrgb, so the null from the fake does not stop it.
    const f: Foto = { id: 'j', ruta, nombre: 'p3.jpg', carpeta: dir, ancho: 60, alto: 40, previa: true };
    const { r, lista } = montar([f]);
    const res = await r.revelarCompleto('j');
    assert.equal(res!.rutaTrabajo, join(rutas.DIR_TRABAJO, 'j-srgb.jpg'));
    assert.equal(lista()[0]!.previa, false);
  });

  it('a failure of the previous base also answers null and does not touch the record', async () => {
    // Engine 1 goes straight to the previous base, so there is no second develop to fall back on
    // when this one fails.
    const f = foto('a', { versionMotor: undefined });
    const { r, pedidos, lista } = montar([f]);
    const p = r.revelarCompleto('a');
    await pausa(() => pedidos.length >= 1);
    pedidos[0]!.fin(new Error('Sin ventana'));
    assert.equal(await p, null);
    // Identity, not equality: the record was not even replaced by an equal copy.
    assert.equal(lista()[0], f);
  });
});

describe('engine changes', () => {
  it('actualizarMotor develops linear into -motor.jpg, sets it as <id>.jpg and remakes the neutral thumbnail', async () => {
    // A photo that fell back earlier: engine 1, marked linealFallido and with an old sRGB copy on
    // disk. The update has to clear the mark and the copy.
    const f = foto('a', { versionMotor: undefined, linealFallido: true, previa: false });
    writeFileSync(join(rutas.DIR_TRABAJO, 'a-srgb.jpg'), jpeg);
    const neutras: string[] = [];
    const { r, pedidos, lista } = montar([f], { miniaturaNeutra: async (g) => void neutras.push(`${g.id}:${g.versionMotor}`) });
    const p = r.actualizarMotor('a');
    await pausa(() => pedidos.length >= 1);
    assert.equal(pedidos[0]!.lineal, true);
    pedidos[0]!.fin();
    assert.deepEqual(await p, { rutaTrabajo: join(rutas.DIR_TRABAJO, 'a.jpg'), ancho: 60, alto: 40, versionMotor: 2 });
    assert.ok(!existsSync(join(rutas.DIR_TRABAJO, 'a-srgb.jpg')) && !existsSync(join(rutas.DIR_TRABAJO, 'a-motor.jpg')));
    assert.equal(lista()[0]!.linealFallido, undefined);
    // The neutral thumbnail is made from the record after the change, hence version 2 and not the
    // version f had.
    assert.deepEqual(neutras, ['a:2']);
  });

  it('motorAnterior and aplicarMotorAnterior: adoption, discarding and foreign paths', async () => {
    const f = foto('a');
    const { r, pedidos, lista, diario } = montar([f]);
    // revelar true makes the base develop in a temporary file; the record stays linear until
    // aplicarMotorAnterior is called.
    const p = r.motorAnterior('a', 'shader roto', true);
    await pausa(() => pedidos.length >= 1);
    pedidos[0]!.fin();
    const tmp = await p;
    assert.equal(tmp!.tmp, join(rutas.DIR_TRABAJO, 'a-base1.jpg'));
    // Right name but wrong folder here, then right folder but another photo's name. Both are
    // refused, and the refused file must still exist afterwards.
    const fuera = join(dir, 'a-base1.jpg');
    writeFileSync(fuera, jpeg);
    assert.equal(await r.aplicarMotorAnterior('a', fuera, true), null);
    assert.equal(await r.aplicarMotorAnterior('a', join(rutas.DIR_TRABAJO, 'b-base1.jpg'), true), null);
    assert.ok(existsSync(fuera));
    // A derived file of the linear image, which must go once the previous base takes its place.
    writeFileSync(join(rutas.DIR_TRABAJO, 'a-perfil.jpg'), jpeg);
    assert.deepEqual(await r.aplicarMotorAnterior('a', tmp!.tmp, true), { rutaTrabajo: join(rutas.DIR_TRABAJO, 'a.jpg'), ancho: 60, alto: 40 });
    const a = lista()[0]!;
    assert.deepEqual([a.versionMotor, a.linealFallido, a.previa], [undefined, true, false]);
    assert.ok(!existsSync(join(rutas.DIR_TRABAJO, 'a-perfil.jpg')));

    const g = foto('b');
    const otro = montar([g]);
    const q = otro.r.motorAnterior('b', 'x', true);
    await pausa(() => otro.pedidos.length >= 1);
    otro.pedidos[0]!.fin();
    const t2 = (await q)!.tmp;
    // Refusing the develop deletes the temporary file and leaves the record on engine 2, with a
    // second diagnostics line saying why.
    assert.equal(await otro.r.aplicarMotorAnterior('b', t2, false), null);
    assert.ok(!existsSync(t2));
    assert.equal(otro.lista()[0]!.versionMotor, 2);
    assert.ok(otro.diario[1]!.includes('retocada mientras se revelaba con la base anterior'));
    // The log of the first photo holds only the line from motorAnterior; neither the refused paths
    // nor the applied change added one.
    assert.equal(diario.length, 1);
  });

  it('leerExif reads at most the first 500 ids, in catalogue order', async () => {
    const fotos = Array.from({ length: 600 }, (_, i) => ({ id: `f${i}`, ruta: join(dir, `f${i}.nef`) }) as Foto);
    for (const f of fotos) writeFileSync(f.ruta, '');
    const { r } = montar(fotos);
    // Reversed, the first 500 ids run from f599 down to f100, so f0 falls outside the cut although
    // it comes first in the catalogue.
    const ids = fotos.map((f) => f.id).reverse();
    const res = await r.leerExif(ids);
    assert.equal(Object.keys(res).length, 500);
    assert.ok('f599' in res && !('f0' in res));
  });
});
