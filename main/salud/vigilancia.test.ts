/*
 * Drives the graphics watch through crashes, notices and relaunches with a fake clock and real
 * mark files in a temporary folder. A crash enters through procesoTerminado and comes out as log
 * lines, incidents, notices to the page and, after enough of them, a mark and a relaunch. A
 * relaunch is only counted; the test starts the next run itself, and that run finds the marks left
 * before it. A delayed fall-back needs the clock moved and then escrito awaited before its results
 * are read. The last test covers the incident sender alone.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { relojFalso, type RelojFalso } from '../catalogo/pruebas/ayudas.ts';
import { crearEnvioIncidentes } from './envioIncidentes.ts';
import { MARCA_ANGLE, MARCA_SIN_GPU, prepararGpu, type EntornoMarcas } from './marcasGpu.ts';
import { vigilar, type Vigilancia } from './vigilancia.ts';

/**
 * What the watch's callbacks have received, kept across the runs of one test, plus the clock and
 * folder those runs share.
 */
interface Banco {
  reloj: RelojFalso;
  marcas: EntornoMarcas;
  log: string[];
  incidentes: string[];
  caidasGpu: string[];
  relanzadas: number;
  arrancar(): Vigilancia;
}

async function banco(t: { after: (f: () => Promise<void>) => void }, plataforma: NodeJS.Platform): Promise<Banco> {
  const datos = await mkdtemp(join(tmpdir(), 'talvo-vigilancia-'));
  // A start that uses up a counted fall-back rewrites its mark without anyone waiting: the folder goes once it has landed.
  const escritas: Promise<void>[] = [];
  t.after(async () => {
    await Promise.all(escritas);
    await rm(datos, { recursive: true, force: true });
  });
  const reloj = relojFalso();
  const b: Banco = {
    reloj,
    marcas: { datos, version: '3.1.0', plataforma, ahora: () => reloj.ahora().getTime() },
    log: [],
    incidentes: [],
    caidasGpu: [],
    relanzadas: 0,
    // One launch of the application: the marks are read afresh, so the graphics fall-back passes
    // from run to run through the folder, while log, incidents and counters go on growing.
    arrancar() {
      const { sinGpu, angle, escrita } = prepararGpu(b.marcas);
      escritas.push(escrita);
      return vigilar({
        marcas: b.marcas,
        sinGpu,
        angle,
        apuntar: (x) => void b.log.push(x),
        avisarIncidente: (m) => void b.incidentes.push(m),
        equipo: async () => 'Tessalumen 3.1.0\nGPU: —\nEstado GPU: {}',
        avisarCaidaGpu: (m) => void b.caidasGpu.push(m),
        relanzar: () => void b.relanzadas++,
        sistema: `${plataforma} 6.1`,
        reloj,
      });
    },
  };
  return b;
}

const caida = (motivo: string, tipo = 'GPU') => ({ tipo, motivo, codigo: 139 });

test('three GPU crashes on Windows: the alternative engine; three more after relaunching: no acceleration for one launch', async (t) => {
  const b = await banco(t, 'win32');
  const v = b.arrancar();
  assert.deepEqual(b.log, ['Arranque 3.1.0 win32 6.1']);
  v.procesoTerminado(caida('crashed'));
  // Nine minutes keep the first crash inside the ten-minute window, so the third one still
  // completes the three.
  await b.reloj.avanzar(9 * 60_000);
  v.procesoTerminado(caida('crashed'));
  v.procesoTerminado(caida('crashed'));
  assert.deepEqual(b.incidentes, ['gpu-crashed', 'gpu-crashed', 'gpu-crashed']);
  assert.deepEqual(b.caidasGpu, ['crashed', 'crashed', 'crashed']);
  assert.equal(b.relanzadas, 0, 'se relanza unos segundos después');
  // The clock starts the delayed fall-back, escrito waits for its mark to reach the disk, and the
  // last step lets the relaunch that follows run. Relaunching before the mark is written could
  // start the next run with the same graphics.
  await b.reloj.avanzar(4000);
  await v.escrito();
  await b.reloj.avanzar(0);
  assert.equal(b.relanzadas, 1);
  assert.match(b.log.at(-1)!, /Direct3D 11: se vuelve a abrir Tessalumen con ANGLE GL/);
  assert.equal(JSON.parse(await readFile(join(b.marcas.datos, MARCA_ANGLE), 'utf8')).angle, 'gl');
  v.soltar();

  const otra = b.arrancar();
  assert.equal(b.log.at(-1), 'Arranque 3.1.0 win32 6.1 CON ANGLE GL (alternativo)');
  await b.reloj.avanzar(8000);
  await otra.escrito();
  assert.equal(b.incidentes.at(-1), 'gpu-angle-gl', 'el motor alternativo se avisa una vez');
  assert.equal(JSON.parse(await readFile(join(b.marcas.datos, MARCA_ANGLE), 'utf8')).avisado, true);
  // The alternative engine is already in force, so three more crashes lead to the next step, no
  // acceleration, instead of the same mark again.
  for (let i = 0; i < 3; i++) otra.procesoTerminado(caida('crashed'));
  await b.reloj.avanzar(4000);
  await otra.escrito();
  await b.reloj.avanzar(0);
  assert.equal(b.relanzadas, 2);
  assert.equal(b.log.at(-1), 'La GPU ha fallado varias veces: se vuelve a abrir Tessalumen sin aceleración gráfica');
  const marca = JSON.parse(await readFile(join(b.marcas.datos, MARCA_SIN_GPU), 'utf8'));
  assert.deepEqual([marca.veces, marca.arranques], [1, 1]);
  otra.soltar();

  // Both marks count now: the ANGLE one was not removed, so angle is still reported although the
  // page process is given the software renderer.
  const tercera = b.arrancar();
  assert.match(b.log.at(-1)!, /SIN ACELERACIÓN GRÁFICA CON ANGLE GL/);
  assert.deepEqual(await tercera.manejadores.estadoGpu(), { sinGpu: true, angle: 'gl' });
  await b.reloj.avanzar(8000);
  assert.notEqual(b.incidentes.filter((m) => m === 'gpu-angle-gl').length, 2, 'sin aceleración no se avisa del motor');
  tercera.soltar();
});

test('«killed» crashes, those of other processes and those that fall outside the ten-minute window do not count', async (t) => {
  const b = await banco(t, 'linux');
  const v = b.arrancar();
  v.procesoTerminado(caida('clean-exit'));
  v.procesoTerminado(caida('killed'));
  v.procesoTerminado({ tipo: 'Utility', nombre: 'Audio', motivo: 'crashed', codigo: 1 });
  v.procesoTerminado(caida('crashed'));
  v.procesoTerminado(caida('crashed'));
  // The window excludes its far edge: exactly ten minutes later the first two crashes are out, and
  // the next one stands alone. Five seconds on, two more join it, and those three lie within the
  // window.
  await b.reloj.avanzar(10 * 60_000);
  v.procesoTerminado(caida('crashed'));
  await b.reloj.avanzar(5000);
  assert.equal(b.relanzadas, 0);
  assert.deepEqual(b.log.slice(1, 4), [
    'Proceso GPU terminado: killed, código 139',
    'Proceso Utility (Audio) terminado: crashed, código 1',
    'Proceso GPU terminado: crashed, código 139',
  ]);
  assert.deepEqual(b.caidasGpu, ['killed', 'crashed', 'crashed', 'crashed'], 'la página se entera también de un final «killed»');
  assert.deepEqual(b.incidentes, ['gpu-crashed', 'gpu-crashed', 'gpu-crashed']);
  v.procesoTerminado(caida('crashed'));
  assert.equal(b.relanzadas, 0);
  v.procesoTerminado(caida('crashed'));
  await b.reloj.avanzar(4000);
  await v.escrito();
  await b.reloj.avanzar(0);
  assert.equal(b.relanzadas, 1, 'tres dentro de diez minutos');
  v.soltar();
});

test("the page's notices: cut down, «webgl» and at most twenty distinct errors", async (t) => {
  const b = await banco(t, 'linux');
  const v = b.arrancar();
  const m = v.manejadores;
  m.apuntarError('x'.repeat(2500));
  assert.equal(b.log.at(-1), `Interfaz: ${'x'.repeat(2000)}`);
  // The first 120 characters match the error before, so it counts as the same one and sends no
  // incident.
  m.apuntarError('x'.repeat(120) + 'otro final');
  m.apuntarError('Se perdió el CONTEXTO de la tarjeta');
  m.apuntarError('WebGL: CONTEXT_LOST_WEBGL');
  for (let i = 0; i < 21; i++) m.apuntarError(`Error ${i}`);
  // One error of x's and nineteen of the numbered ones make the twenty; the two webgl incidents do
  // not use up that allowance, and Error 19 and Error 20 go unreported.
  assert.deepEqual(b.incidentes, ['error-interfaz', 'webgl', 'webgl', ...Array(19).fill('error-interfaz')]);
  m.avisarLento('l'.repeat(400));
  assert.equal(b.incidentes.at(-1), 'l'.repeat(300));
  m.apuntarRastro('r'.repeat(7000));
  assert.equal(b.log.at(-1), `Rastro de la tarjeta: ${'r'.repeat(6000)}`);
  m.apuntarNota('n'.repeat(600));
  assert.equal(b.log.at(-1), `Nota: ${'n'.repeat(500)}`);
  await b.reloj.avanzar(8000);
  assert.equal(b.log.at(-1), 'Tessalumen 3.1.0 · GPU: — · Estado GPU: {}');
  v.soltar();
});

test('retrying with the card removes the marks and relaunches', async (t) => {
  const b = await banco(t, 'linux');
  const v = b.arrancar();
  v.procesoTerminado(caida('crashed'));
  v.procesoTerminado(caida('crashed'));
  v.procesoTerminado(caida('crashed'));
  await b.reloj.avanzar(4000);
  await v.escrito();
  await b.reloj.avanzar(0);
  // A retry asked for by hand relaunches without the few seconds' delay: the clock does not move
  // here, and only the removal of the marks is awaited.
  v.manejadores.reintentarGpu();
  await v.escrito();
  assert.equal(b.relanzadas, 2);
  await assert.rejects(readFile(join(b.marcas.datos, MARCA_SIN_GPU)));
  assert.equal(b.log.at(-1), 'El fotógrafo vuelve a probar con la tarjeta gráfica');
  v.soltar();
  assert.equal(b.reloj.programados(), 0);
});

test('incidents: one per minute, each three seconds later; a failed send is forgotten', async () => {
  const reloj = relojFalso();
  const enviados: string[] = [];
  const envio = crearEnvioIncidentes(async (m) => {
    enviados.push(m);
    if (m === 'b') throw new Error('sin red');
  }, reloj);
  envio.enviar('a');
  await reloj.avanzar(2999);
  assert.deepEqual(enviados, []);
  await reloj.avanzar(1);
  assert.deepEqual(enviados, ['a']);
  // The minute runs from the request, not from the send: "a" was asked for at 0 and sent at 3,000
  // ms, so the request at 59,999 is dropped and the one at 60,000 accepted.
  await reloj.avanzar(56_999);
  envio.enviar('descartado');
  await reloj.avanzar(1);
  envio.enviar('b');
  await reloj.avanzar(3000);
  assert.deepEqual(enviados, ['a', 'b']);
  await reloj.avanzar(60_000);
  envio.enviar('c');
  // The request for "c" was accepted, a minute having passed since "b", so its absence below shows
  // that soltar cancels a send still waiting out its three seconds.
  envio.soltar();
  await reloj.avanzar(3000);
  assert.deepEqual(enviados, ['a', 'b']);
  assert.equal(reloj.programados(), 0);
});
