// A delivery to the studio service on the real application against the stand-in, as the
// photographer makes it: two photos imported and chosen with a click and a Shift-click, a sign-in in
// the account dialog, and «Enviar a Brunaterra», with the service failing the first upload once. The
// files that arrive are read back with exiftool: the originals, untouched.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { iniciarServicio } from '../../../herramientas/servicio/servicio.ts';
import { PASOS_CUENTA } from '../pruebas/pasosCuenta.ts';
import { PASOS_USUARIO } from '../pruebas/pasosUsuario.ts';

/**
 * `sinElegir` is read before any cell is clicked, to catch the button while nothing is chosen. The
 * last wait skips progress texts such as «Enviando a Brunaterra: 1 de 2» but accepts whatever
 * follows them, so a failed delivery ends the wait as well and its message shows up in the
 * comparison.
 */
const GUION = `(async () => {
${PASOS_USUARIO}${PASOS_CUENTA}  const barra = () => document.querySelector('.barra .abrir-cuenta');
  const aviso = () => document.querySelector('.area-avisos .aviso-brunaterra')?.firstChild.textContent;
  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await hasta(() => document.querySelectorAll('.celda').length === 2 && !document.querySelector('.importando'), 'las dos fotos');
  await enviarCuenta(barra());
  await hasta(() => barra().textContent !== 'Cuenta', 'la sesión');
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  const enviar = boton('Enviar a Brunaterra');
  const sinElegir = enviar.disabled;
  const celdas = [...document.querySelectorAll('.celda')];
  await clic(celdas[0]);
  await clic(celdas[1], true);
  await hasta(() => !enviar.disabled, 'el botón con las fotos elegidas');
  await clic(enviar);
  const final = await hasta(() => { const t = aviso(); return t && !t.startsWith('Enviando') && t; }, 'el final del envío');
  return { sinElegir, final };
})()`;

it('the chosen photos reach a new studio-service delivery through a passing failure, and the delivery is closed', async () => {
  const servicio = await iniciarServicio();
  const dir = mkdtempSync(join(tmpdir(), 'talvo-brunaterra-'));
  try {
    const fotos = join(dir, 'Boda');
    mkdirSync(fotos);
    const rutas = [join(fotos, 'ceremonia.jpg'), join(fotos, 'banquete.jpg')];
    for (const [i, r] of rutas.entries()) {
      // Width and colour differ (640 and 650 pixels wide), so the two files have different bytes
      // and one photo sent twice could not pass for both. The height is the same, which lets the
      // check at the end expect 480 whichever file it reads.
      await sharp({ create: { width: 640 + i * 10, height: 480, channels: 3, background: i ? '#335577' : '#775533' } })
        .jpeg()
        .withExif({ IFD0: { Artist: 'Ana Estudio' } })
        .toFile(r);
    }
    writeFileSync(join(dir, 'guion.js'), GUION);
    // Only a PUT to a photo's route matches; the POSTs that open and close the delivery are not
    // affected.
    servicio.fallos.programar({ fallo: 503, ruta: /^\/v1\/brunaterra\/envios\/[^/]+\/fotos\//, metodo: 'PUT' });
    const v = resultadoPrueba(
      await correrAplicacion({
        TALVO_DATOS: join(dir, 'datos'),
        TALVO_API: servicio.url,
        TALVO_PRUEBA: join(dir, 'guion.js'),
        TALVO_SALIR: '1',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([rutas]),
      }),
    );
    assert.deepEqual(v, { sinElegir: true, final: 'Enviadas 2 fotos a Brunaterra' });
    // `entregadas` is keyed by delivery id, and the first entry is taken; the same id is then
    // expected in the closing request.
    const [envio, llegadas] = [...servicio.entregadas][0];
    assert.equal(llegadas.size, 2);
    const puts = servicio.peticiones.filter((p) => p.metodo === 'PUT');
    // Two photos plus one repeat. `enviarABrunaterra` stops at the first rejection, so the repeat
    // has to happen beneath `enviarFotoBrunaterra`, unseen by the page.
    assert.equal(puts.length, 3, 'the failed upload was tried again');
    assert.ok(servicio.peticiones.some((p) => p.metodo === 'POST' && p.ruta === `/v1/brunaterra/envios/${envio}/cerrar`));
    // Both sides are sorted as base64 text, so the comparison does not depend on the order of
    // arrival.
    const originales = rutas.map((r) => readFileSync(r).toString('base64')).sort();
    assert.deepEqual([...llegadas.values()].map((b) => b.toString('base64')).sort(), originales, 'the originals, byte for byte');
    for (const bytes of llegadas.values()) {
      // One path serves each arrival in turn, overwritten before exiftool reads it. The test needs
      // exiftool installed: without it `execFileSync` throws.
      const archivo = join(dir, 'llegada.jpg');
      writeFileSync(archivo, bytes);
      const [dato] = JSON.parse(execFileSync('exiftool', ['-json', '-FileType', '-Artist', '-ImageHeight', archivo], { encoding: 'utf8' }));
      assert.deepEqual([dato.FileType, dato.Artist, dato.ImageHeight], ['JPEG', 'Ana Estudio', 480]);
    }
  } finally {
    await servicio.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
});
