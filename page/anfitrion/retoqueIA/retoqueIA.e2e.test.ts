// The AI retouch on the real application against the service's stand-in, used as a user would: a
// photo is imported and chosen, a module's strength is set, sending it signed out is refused with the
// account's text, then after signing in through the account dialog the service fails the first job
// and the second one brings its layers back, which show in the screen, lie in the photo's layer
// folder and are listed in the saved record.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { CUENTA_DEMO } from '../../../herramientas/servicio/cuentas.ts';
import { iniciarServicio } from '../../../herramientas/servicio/servicio.ts';
import { PASOS_USUARIO } from '../pruebas/pasosUsuario.ts';

/**
 * Builds the script as text, so the email and the password pass through JSON.stringify to become
 * valid literals whatever quotes they hold. In it, `seguir` first waits until the notice is no
 * longer an alert; otherwise the alert left by the previous attempt would be taken for the end of
 * the new job. It then records a text only when it differs from the last one, and stops when the
 * notice has gone after at least one text, or has turned into an alert. The alert's own text is
 * recorded before that check, so it ends the list.
 */
const GUION = (email: string, clave: string) => `(async () => {
${PASOS_USUARIO}  const aviso = () => document.querySelector('.area-avisos .aviso-retoque-ia');
  const textoAviso = () => aviso()?.firstChild.textContent ?? null;
  const enviar = () => clic(document.querySelector('.enviar-retoque-ia'));
  // Every text the notice shows until it gives way to an alert or goes away.
  const seguir = async () => {
    const vistos = [];
    await hasta(() => aviso()?.getAttribute('role') !== 'alert', 'el trabajo empezado');
    await hasta(() => {
      const t = textoAviso();
      if (t !== null && vistos[vistos.length - 1] !== t) vistos.push(t);
      return (aviso() === null && vistos.length) || aviso()?.getAttribute('role') === 'alert';
    }, 'el final del trabajo', 1200);
    return vistos;
  };

  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  const celda = await hasta(() => !document.querySelector('.importando') && document.querySelector('.celda'), 'la foto');
  await clic(celda);
  await hasta(() => celda.classList.contains('elegida'), 'la foto elegida');
  await clic(boton('Retoque IA'));
  const sinFuerza = (await hasta(() => document.querySelector('.enviar-retoque-ia'), 'el botón de enviar')).disabled;
  poner(document.querySelector('.panel-retoque-ia input[name="Skin Retouch"]'), '60');
  await hasta(() => !document.querySelector('.enviar-retoque-ia').disabled, 'el envío posible');

  await enviar();
  const fuera = await hasta(() => aviso()?.getAttribute('role') === 'alert' && textoAviso(), 'el aviso sin sesión');

  await clic(document.querySelector('.barra .abrir-cuenta'));
  for (const [nombre, texto] of [['email', ${JSON.stringify(email)}], ['clave', ${JSON.stringify(clave)}]]) {
    const campo = await hasta(() => document.querySelector('.dialogo-cuenta input[name=' + nombre + ']'), 'el campo ' + nombre);
    await clic(campo);
    poner(campo, texto);
  }
  await clic(document.querySelector('.dialogo-cuenta button[type=submit]'));
  await hasta(() => document.querySelector('.barra .abrir-cuenta').textContent !== 'Cuenta', 'la sesión abierta');
  await clic(document.querySelector('.barra .abrir-cuenta'));

  await enviar();
  const fallido = await seguir();
  await enviar();
  const hecho = await seguir();
  const limpio = aviso() === null;
  const capas = [...(await hasta(() => document.querySelectorAll('.capas-ia li').length && document.querySelectorAll('.capas-ia li'), 'las capas'))]
    .map((li) => [li.textContent, li.dataset.archivo]);
  return { sinFuerza, fuera, fallido, hecho, limpio, capas };
})()`;

// One run of the application yields one result object, and the checks then compare three views of
// the same jobs: what the page showed, what was saved in the data folder, and what the service was
// asked for.
it('sends the chosen photo to the AI retouch and shows its progress, its failures and the layers that come back', async () => {
  const servicio = await iniciarServicio();
  const dir = mkdtempSync(join(tmpdir(), 'talvo-retoque-ia-'));
  const datos = join(dir, 'datos');
  try {
    const fotos = join(dir, 'fotos');
    mkdirSync(fotos);
    const ruta = join(fotos, 'retrato.jpg');
    writeFileSync(ruta, await sharp({ create: { width: 320, height: 240, channels: 3, background: '#b08870' } }).jpeg().toBuffer());
    // Set before the application starts, so that the first job sent after signing in is the one
    // that fails. The signed-out attempt does not use the failure up.
    servicio.fallos.trabajoConError(null);
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION(CUENTA_DEMO.email, CUENTA_DEMO.clave));
    // The data folder given here is the one read back below. The import list is JSON, a list of
    // lists, here with a single photo path.
    const r = await correrAplicacion(
      { TALVO_DATOS: datos, TALVO_API: servicio.url, TALVO_PRUEBA: guion, TALVO_SALIR: '1', TALVO_IMPORTAR_PRUEBA: JSON.stringify([[ruta]]) },
      [],
      180_000,
    );
    const res = resultadoPrueba(r);

    assert.equal(res.sinFuerza, true, 'no module has strength yet: nothing to ask for');
    assert.equal(res.fuera, 'Inicia sesión para usar Talvo IA');
    // `seguir` stops on the alert with its text already recorded, so the failure is the last
    // entry, after whatever progress came first.
    assert.equal(res.fallido.at(-1), 'Talvo IA no pudo procesar la foto');
    // Either text is enough, because the script records only what the notice shows at the moments
    // it looks, and a short stage can pass between two looks.
    assert.ok(res.hecho.includes('Subiendo…') || res.hecho.includes('En cola…'), JSON.stringify(res.hecho));
    assert.ok(res.hecho.some((t: string) => /^Retocando \d+%$/.test(t)), JSON.stringify(res.hecho));
    assert.equal(res.limpio, true, 'a job done takes its progress notice away');

    // Read from disk once the run is over, so these checks cover what was saved and not just what
    // the page held in memory.
    const catalogo = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
    const foto = catalogo.fotos.find((f: { nombre: string }) => f.nombre === 'retrato.jpg');
    // The stand-in's two layers, in stack order, the mask marked.
    assert.deepEqual(
      foto.capas.map((c: { plugin: string; mascara?: boolean }) => [c.plugin, c.mascara ?? false]),
      [['Skin Retouch', false], ['Skin Mask', true]],
    );
    // The page must list the layers in the record's order; a mask carries a suffix, so 'Skin Mask'
    // shows as 'Skin Mask (máscara)'.
    assert.deepEqual(res.capas, foto.capas.map((c: { plugin: string; archivo: string; mascara?: boolean }) => [c.mascara ? `${c.plugin} (máscara)` : c.plugin, c.archivo]));
    // `archivo` is relative to the photo's own folder under `capas`, which is named by the photo's
    // id.
    for (const c of foto.capas) assert.ok(existsSync(join(datos, 'capas', foto.id, c.archivo)), c.archivo);
    // The 60 typed into the panel is expected in two places: here as what was asked for, and below
    // as the setting it was read from.
    assert.deepEqual(foto.modulosPedidos, [{ plugin: 'Skin Retouch', fuerza: 60 }]);
    assert.equal(foto.ajustes.modulos['Skin Retouch'], 60);
    // What the service was asked: the two jobs, each with the module at the strength set.
    const trabajos = servicio.trabajos.todos().filter((t) => t.tipo === 'retoque');
    // One failed and one finished: the signed-out attempt must leave no job behind, and the failed
    // one must not be sent again by itself.
    assert.equal(trabajos.length, 2);
    for (const t of trabajos) assert.deepEqual(t.modulos, [{ plugin: 'Skin Retouch', fuerza: 60 }]);
  } finally {
    // Runs when a check fails too, so neither the service nor the temporary folder outlives the
    // test.
    await servicio.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
});
