/*
 * Exercises the marks that make the application start without acceleration, or with another
 * graphics engine, after a crash. The marks are JSON files in a temporary data folder: the marking
 * functions write them, prepararGpu reads them at each launch and turns them into command-line
 * switches, and quitarMarcas deletes them. Version, platform and clock come from a plain
 * environment object, so the tests cover days and weeks without waiting.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { MARCA_ANGLE, MARCA_SIN_GPU, UN_DIA, marcarAngle, marcarSinGpu, prepararGpu, quitarMarcas, type EntornoMarcas } from './marcasGpu.ts';

/**
 * The removal is registered with the test itself, so the folder also goes away when an assertion
 * fails.
 */
async function carpeta(t: { after: (f: () => Promise<void>) => void }): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), 'talvo-marcas-'));
  t.after(() => rm(d, { recursive: true, force: true }));
  return d;
}

/** Starts once, waiting for the mark's write-back. */
async function arrancar(e: EntornoMarcas) {
  // The write-back promise is split off, which leaves a plain object that deepEqual can compare.
  // Awaiting it means that the mark read next already has the launch discounted.
  const { escrita, ...grafico } = prepararGpu(e);
  await escrita;
  return grafico;
}

const leerMarca = async (d: string, n = MARCA_SIN_GPU) => JSON.parse(await readFile(join(d, n), 'utf8'));

test('crashes in series escalate: one launch, then one day, then weeks; each launch reads the mark', async (t) => {
  const datos = await carpeta(t);
  // The environment reads this variable through a closure, so assigning to it moves the clock for
  // every later call.
  let reloj = 1_000_000;
  const e: EntornoMarcas = { datos, version: '2.0.0', plataforma: 'linux', ahora: () => reloj };
  const conAceleracion: string[] = [];
  const sinAceleracion = ['--disable-gpu', '--use-angle=swiftshader'];

  assert.deepEqual(await arrancar(e), { interruptores: conAceleracion, sinGpu: false, angle: null });

  await marcarSinGpu(e);
  // The first crash is counted in launches and has no deadline; from the second on, the mark
  // carries hasta instead of arranques.
  assert.deepEqual(await leerMarca(datos), { version: '2.0.0', fecha: reloj, veces: 1, arranques: 1 });
  assert.deepEqual((await arrancar(e)).interruptores, sinAceleracion);
  assert.equal((await leerMarca(datos)).arranques, 0, 'el arranque gastado se descuenta');
  // The mark is still there with arranques at 0, which no longer turns acceleration off.
  assert.equal((await arrancar(e)).sinGpu, false, 'solo el arranque siguiente');

  // Six days is still inside the week in which crashes add up, so this one counts as the second
  // and costs a full day.
  reloj += 6 * UN_DIA;
  await marcarSinGpu(e);
  assert.deepEqual(await leerMarca(datos), { version: '2.0.0', fecha: reloj, veces: 2, hasta: reloj + UN_DIA });
  const inicioDia = reloj;
  // One millisecond before the deadline acceleration is still off; at the deadline itself, checked
  // below, it is back.
  reloj += UN_DIA - 1;
  assert.equal((await arrancar(e)).sinGpu, true);
  assert.equal((await arrancar(e)).sinGpu, true, 'un plazo no se gasta con los arranques');
  reloj = inicioDia + UN_DIA;
  assert.equal((await arrancar(e)).sinGpu, false);

  await marcarSinGpu(e);
  assert.deepEqual(await leerMarca(datos), { version: '2.0.0', fecha: reloj, veces: 3, hasta: reloj + 7 * UN_DIA });
  // Exactly seven days after the last crash the series is over: the count returns to 1, where six
  // days had raised it.
  reloj += 7 * UN_DIA;
  await marcarSinGpu(e);
  assert.equal((await leerMarca(datos)).veces, 1, 'pasada una semana se empieza de nuevo');
});

test('a mark of another version does not count and stays where it is; retrying removes both', async (t) => {
  const datos = await carpeta(t);
  const vieja = JSON.stringify({ version: '1.0.0', fecha: 1, veces: 1, arranques: 1 });
  await writeFile(join(datos, MARCA_SIN_GPU), vieja);
  await writeFile(join(datos, MARCA_ANGLE), JSON.stringify({ version: '1.0.0', fecha: 1, angle: 'gl' }));
  const e: EntornoMarcas = { datos, version: '2.0.0', plataforma: 'win32', ahora: () => 5 };
  const a = await arrancar(e);
  assert.equal(a.sinGpu, false);
  assert.equal(a.angle, null);
  // Compared as raw text, so even rewriting the same values in another layout would fail.
  assert.equal(await readFile(join(datos, MARCA_SIN_GPU), 'utf8'), vieja);
  // The comma makes the marking finish before the file is read. The old mark is just 4 ms old by
  // this clock, so the count of 1 can only come from the differing version.
  assert.equal((await marcarSinGpu(e), await leerMarca(datos)).veces, 1, 'la marca de otra versión no escala');

  await quitarMarcas(datos);
  await assert.rejects(readFile(join(datos, MARCA_SIN_GPU)));
  await assert.rejects(readFile(join(datos, MARCA_ANGLE)));
  // Removing marks that are already gone must resolve and not reject.
  await quitarMarcas(datos);
});

test("on Windows the alternative engine's mark chooses the engine, except when acceleration is missing", async (t) => {
  const datos = await carpeta(t);
  const e: EntornoMarcas = { datos, version: '2.0.0', plataforma: 'win32', ahora: () => 10 };
  // On Windows this switch is present in each launch, with or without a mark; the Linux test above
  // expects an empty list.
  const base = ['--disable-angle-features=allowTranslateUniformBlockToStructuredBuffer'];
  assert.deepEqual((await arrancar(e)).interruptores, base);
  // Version and date are valid here, so the number in place of an engine name is the one reason to
  // ignore the mark.
  await writeFile(join(datos, MARCA_ANGLE), JSON.stringify({ version: '2.0.0', fecha: 1, angle: 7 }));
  assert.equal((await arrancar(e)).angle, null, 'un motor que no es texto no cuenta');
  await marcarAngle(e, 'gl');
  assert.deepEqual(await leerMarca(datos, MARCA_ANGLE), { version: '2.0.0', fecha: 10, angle: 'gl' });
  assert.deepEqual(await arrancar(e), { interruptores: [...base, '--use-angle=gl'], sinGpu: false, angle: 'gl' });
  // With both marks in force the software renderer takes the place of gl in the switches, yet the
  // result still reports gl as the marked engine.
  await marcarSinGpu(e);
  const a = await arrancar(e);
  assert.deepEqual(a.interruptores, [...base, '--disable-gpu', '--use-angle=swiftshader']);
  assert.equal(a.angle, 'gl');
});
