// The assistant on the real application against the service's stand-in, as the photographer meets
// it: two photos imported with the bar's button, a sign-in and the setting that lets the assistant
// drive the application, both in the account dialog; then the service's channel asks for the list,
// rates the first photo 4 (the grid shows it) and asks to remove it, which the photographer refuses;
// the removal of the second one, approved, takes it out of the library and leaves its file.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { bloque } from '../../../herramientas/servicio/canalAsistente.ts';
import { iniciarServicio } from '../../../herramientas/servicio/servicio.ts';
import { PASOS_CUENTA } from '../pruebas/pasosCuenta.ts';
import { PASOS_USUARIO } from '../pruebas/pasosUsuario.ts';

/**
 * Runs inside the page as text, so it sees nothing of this module except the two blocks of steps
 * pasted in at its top, which must supply the helpers it calls, such as `clic` and `hasta`. Its
 * waits follow the order in which the test below sends its orders: the stars, a question answered
 * «No», then a question answered «Sí». The object it returns carries what the page showed at each
 * point, and the test compares it whole.
 */
const GUION = `(async () => {
${PASOS_USUARIO}${PASOS_CUENTA}  const barra = () => document.querySelector('.barra .abrir-cuenta');
  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await hasta(() => document.querySelectorAll('.celda').length === 2 && !document.querySelector('.importando'), 'las dos fotos');

  await enviarCuenta(barra());
  const casilla = await hasta(
    () => [...document.querySelectorAll('.ajustes-asistente label')].find((l) => l.textContent.includes('maneje'))?.querySelector('input'),
    'los ajustes del asistente',
  );
  const antes = document.querySelector('.estado-asistente').textContent;
  await clic(casilla);
  await hasta(() => document.querySelector('.estado-asistente').textContent === 'Conectado', 'el asistente conectado');
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

  const estrellas = await hasta(
    () => [...document.querySelectorAll('.celda')].map((c) => c.querySelector('.estrellas').textContent).find((t) => t === '★★★★'),
    'las estrellas del asistente', 1200,
  );
  const pregunta = await hasta(() => document.querySelector('.confirmar-asistente'), 'la pregunta del asistente', 1200);
  const texto = pregunta.querySelector('p').textContent;
  await clic(boton('No'));
  await hasta(() => !document.querySelector('.confirmar-asistente'), 'la pregunta contestada');
  const trasNo = { celdas: document.querySelectorAll('.celda').length, valoraciones: (await talvo.cargarCatalogo()).fotos.map((f) => f.valoracion ?? 0) };

  const otra = await hasta(() => document.querySelector('.confirmar-asistente'), 'la segunda pregunta', 1200);
  const textoSi = otra.querySelector('p').textContent;
  await clic(boton('Sí'));
  await hasta(() => document.querySelectorAll('.celda').length === 1, 'la foto quitada');
  const trasSi = { nombres: (await talvo.cargarCatalogo()).fotos.map((f) => f.nombre) };
  return { antes, estrellas, texto, trasNo, textoSi, trasSi };
})()`;

/**
 * Repeats the number 32 times, so `ID(2)` is 32 twos. Only single digits keep that length: 10
 * would give 64 characters.
 */
const ID = (n: number) => String(n).repeat(32);

// Two sides run at once and meet only through the orders: the script acts as the photographer in
// the page, while this function speaks for the service. An order that asks for permission is
// answered only after the script has pressed a button, so the awaits below also keep the two
// questions apart.
it("the assistant's order rates a photo in the grid, and its removal waits for a yes: «No» changes nothing, «Sí» removes", async () => {
  const servicio = await iniciarServicio();
  const dir = mkdtempSync(join(tmpdir(), 'talvo-asistente-'));
  try {
    const fotos = join(dir, 'Boda');
    mkdirSync(fotos);
    const rutas = [join(fotos, 'a.jpg'), join(fotos, 'b.jpg')];
    // Index 0 is falsy, so a.jpg takes the second colour and b.jpg the first, which makes the two
    // files differ in content as well as in name.
    for (const [i, r] of rutas.entries()) await sharp({ create: { width: 300, height: 200, channels: 3, background: i ? '#335577' : '#775533' } }).jpeg().toFile(r);
    writeFileSync(join(dir, 'guion.js'), GUION);
    const datos = join(dir, 'datos');
    // Left unawaited on purpose: the application has to be running while the orders are sent. Its
    // result is collected further down, once all four answers are in.
    const corrida = correrAplicacion(
      {
        TALVO_DATOS: datos,
        TALVO_API: servicio.url,
        TALVO_MCP: servicio.url,
        TALVO_PRUEBA: join(dir, 'guion.js'),
        TALVO_SALIR: '1',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([rutas]),
      },
      [],
      120_000,
    );
    // If the application ended early, an answer would never come and the wait would hang; racing
    // it against the end of the run turns that into an error carrying the application's output.
    // When the run ends normally later, these rejections are still handled, because `Promise.race`
    // has subscribed to both promises.
    const mientras = <T>(p: Promise<T>) =>
      Promise.race([p, corrida.then((r) => Promise.reject(new Error(`la aplicación terminó antes: ${r.lineas.join('\n')}\n${r.error}`)))]);
    // The answer is matched by the order's id, so each call needs a number of its own.
    const orden = async (n: number, herramienta: string, argumentos: Record<string, unknown>) => {
      servicio.asistente.mandar(bloque('orden', { id: ID(n), herramienta, argumentos }));
      return mientras(servicio.asistente.esperarRespuesta((r) => r.id === ID(n)));
    };

    // No order goes out before the channel is open. The script allows the assistant only after
    // both cells are in the grid, so the list is expected to hold two photos.
    await mientras(servicio.asistente.esperarConexion(1));
    const lista = (await orden(1, 'listar_fotos', {})) as { resultado: { fotos: { id: string; nombre: string }[] } };
    const primera = lista.resultado.fotos[0];
    assert.equal(primera.nombre, 'a.jpg');
    // The rating comes before the refused removal so that the script, reading the catalogue after
    // the «No», can show that the 4 is still there.
    const puntuada = await orden(2, 'puntuar', { ids: [primera.id], estrellas: 4 });
    // Resolves only when the script has pressed «No»; the next removal, and with it the second
    // question, is sent after that.
    const rechazada = await orden(3, 'quitar_fotos', { ids: [primera.id] });
    const aprobada = await orden(4, 'quitar_fotos', { ids: [lista.resultado.fotos[1].id] });
    const v = resultadoPrueba(await corrida);
    assert.deepEqual(puntuada, { id: ID(2), estado: 'ok', resultado: { puntuadas: 1 } });
    assert.deepEqual(rechazada, { id: ID(3), estado: 'error', error: 'El fotógrafo no lo ha aprobado' });
    assert.deepEqual(aprobada, { id: ID(4), estado: 'ok', resultado: { quitadas: 1 } });
    // After the «No» there are still two cells, rated 4 and 0 (an unrated photo counts as 0);
    // after the «Sí» only a.jpg is left. Each question has to name the photo and say that the file
    // stays on the disk.
    assert.deepEqual(v, {
      antes: 'Desactivado',
      estrellas: '★★★★',
      texto: 'El asistente quiere quitar del catálogo 1 foto (a.jpg). Los archivos se quedan en el disco.',
      trasNo: { celdas: 2, valoraciones: [4, 0] },
      textoSi: 'El asistente quiere quitar del catálogo 1 foto (b.jpg). Los archivos se quedan en el disco.',
      trasSi: { nombres: ['a.jpg'] },
    });
    // Read from the data folder once the run is over, so it proves that the rating and the removal
    // were saved and not merely shown in the page.
    const enDisco = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
    assert.deepEqual(enDisco.fotos.map((f: { nombre: string; valoracion?: number }) => [f.nombre, f.valoracion ?? 0]), [['a.jpg', 4]]);
    assert.ok(existsSync(rutas[1]), 'the removed photo keeps its file');
    // The script ticks only the box that lets the assistant drive, so `no` is the thumbnail
    // setting in force when nobody has chosen one.
    const conexion = servicio.asistente.conexiones[0];
    assert.equal(conexion.conToken, true);
    assert.equal(conexion.cabeceras.miniaturas, 'no');
  } finally {
    // Runs after a failed assertion too, so neither the service nor the temporary folder outlives
    // the test.
    await servicio.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
});
