/*
 * Drives the local answers end to end: a test asks as the page does, through `pagina.pedir`, and
 * checks the value or the rejection text that comes back. Each test mounts its own harness, shaped
 * by options such as the environment or a missing catalogue, and calls `limpiar` in `finally`, so
 * it runs even when an assertion fails. Error texts are compared whole, so rewording one that the
 * page receives breaks its test here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { crearVentanaFalsa } from '../escritorio/escritorioFalso.ts';
import { writeFile } from 'node:fs/promises';
import { TEXTO_PERFIL_NO_VALIDO } from '../archivosPagina/comprobaciones.ts';
import { montarRespuestasLocales } from './pruebas/respuestasLocales.ts';

test('without a catalogue its two requests stay unserved; nothing is installed on top of what is installed', async () => {
  const m = await montarRespuestasLocales({ sinCatalogo: true });
  try {
    await assert.rejects(m.pagina.pedir('quitarFotoLocal', 'x'), { message: 'Todavía no disponible' });
    await assert.rejects(m.pagina.pedir('faltaOriginal', []), { message: 'Todavía no disponible' });
    // A second handler for a taken name is refused with a throw instead of replacing the first,
    // and so is a name outside the known members.
    assert.throws(() => m.escritorio.canal.manejar('version', () => '1.2.3'), /ya tiene manejador/);
    assert.throws(() => m.escritorio.canal.manejar('versionNueva', () => '1.2.3'), /Miembro desconocido/);
    // The name is taken and still answers as unavailable, which shows that the refused handler,
    // the one returning '1.2.3', did not slip in.
    await assert.rejects(m.pagina.pedir('version'), { message: 'Todavía no disponible' });
  } finally {
    await m.limpiar();
  }
});

test('bridge frames that are not valid: they fail with their text and the rest keeps being served', async (t) => {
  const m = await montarRespuestasLocales();
  try {
    // The requests are kept as functions so that each starts inside its own subtest; started here,
    // all of them would run at once and could reject before anyone awaited them.
    const casos: Array<[string, () => Promise<unknown>, string]> = [
      ['canal que no existe', () => m.pagina.pedir('leerArchivoCualquiera', '/etc/passwd'), 'Petición desconocida'],
      ['un oyente pedido como petición', () => m.pagina.pedir('alAbrirArchivos'), 'Petición desconocida'],
      ['tipo de argumento equivocado', () => m.pagina.pedir('trabajando', 'sí'), 'Argumentos no válidos'],
      ['argumentos de más', () => m.pagina.pedir('memoriaTotal', 1), 'Argumentos no válidos'],
      ['un aviso pedido como petición', () => m.pagina.pedir('apuntarNota', 'x'), 'Argumentos no válidos'],
      ['argumento obligatorio ausente', () => m.pagina.pedir('guardarParche', 'a', 'b'), 'Argumentos no válidos'],
    ];
    for (const [nombre, pedir, texto] of casos) await t.test(nombre, () => assert.rejects(pedir(), { message: texto }));
    // Raw frames have no promise that could reject, so the proof that they did no harm is the
    // ordinary request after them, still answered with the shell's own figure.
    m.pagina.enviarCrudo(new Uint8Array([0xc1, 0xff, 0x00]));
    m.pagina.enviarCrudo(new Uint8Array([0x93, 0x01]));
    assert.equal(await m.pagina.pedir('memoriaTotal'), m.escritorio.memoriaTotal());
  } finally {
    await m.limpiar();
  }
});

test('full screen: without an argument it toggles, with false it leaves the window as it is, and the page learns of it', async () => {
  const m = await montarRespuestasLocales();
  try {
    let completa = false;
    const v = crearVentanaFalsa({ ancho: 1, alto: 1, minAncho: 1, minAlto: 1, consulta: {}, freno: true, sinPantalla: true }, []);
    // Both full screen methods work on `completa`, so the test reads the window's state directly
    // instead of trusting the answer it is checking.
    m.ponerVentana({ ...v, pantallaCompleta: async (a) => void (completa = a), enPantallaCompleta: async () => completa });
    await m.pagina.pedir('pantallaCompleta', false);
    assert.equal(completa, false);
    await m.pagina.pedir('pantallaCompleta');
    assert.equal(await m.pagina.pedir('enPantallaCompleta'), true);
    await m.pagina.pedir('pantallaCompleta', true);
    await m.pagina.pedir('pantallaCompleta');
    assert.equal(completa, false);
    // Four requests, two events: `false` while windowed and `true` while already full screen
    // change nothing and announce nothing; only the two toggles do.
    assert.deepEqual(m.pagina.eventos('alCambiarPantallaCompleta'), [[true], [false]]);

    m.ponerVentana(undefined);
    assert.equal(await m.pagina.pedir('pantallaCompleta', true), null);
    assert.equal(await m.pagina.pedir('enPantallaCompleta'), false);
  } finally {
    await m.limpiar();
  }
});

test("the harness's variables replace the dialogs only with the harness running", async () => {
  const entorno = { TALVO_CARPETA_PROYECTO: '/proyecto' };
  const sin = await montarRespuestasLocales({ entorno });
  // Both mounts carry the folder variable and differ only in TALVO_PRUEBA, so the different
  // answers below can come from nothing else.
  const con = await montarRespuestasLocales({ entorno: { ...entorno, TALVO_PRUEBA: '/guion.js' } });
  try {
    assert.equal(await sin.pagina.pedir('carpetaGuardar'), null);
    assert.equal(await con.pagina.pedir('carpetaGuardar'), '/proyecto');
  } finally {
    await sin.limpiar();
    await con.limpiar();
  }
});

test('a system failure reaches the page in Spanish, naming what failed; the original goes to the diagnostics log', async () => {
  const m = await montarRespuestasLocales();
  try {
    // a file where the working folder goes: mkdir fails with the system's ENOTDIR
    await writeFile(m.rutas.DIR_TRABAJO, 'no es una carpeta');
    await assert.rejects(m.pagina.pedir('carpetaTemporal'), {
      message: 'No se pudo crear la carpeta «para-brunaterra»: una parte de la ruta no es una carpeta',
    });
    // The log keeps what the page is not shown: the name of the request, then the system's message
    // untouched.
    assert.equal(m.diagnostico.length, 1);
    assert.match(m.diagnostico[0], /^carpetaTemporal: ENOTDIR: .*mkdir/);
    // a handler's own text is the user's already and passes as it is
    await assert.rejects(m.pagina.pedir('guardarPerfil', 'no-es-un-id', new Uint8Array(1)), { message: TEXTO_PERFIL_NO_VALIDO });
    // Still one entry: a refusal in the handler's own words is not logged as a system failure.
    assert.equal(m.diagnostico.length, 1);
  } finally {
    await m.limpiar();
  }
});
