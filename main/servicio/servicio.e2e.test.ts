// The account on the real application against the service's stand-in, and the refusal of an
// address that would carry the session in the clear.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { CUENTA_DEMO } from '../../herramientas/servicio/cuentas.ts';
import { iniciarServicio } from '../../herramientas/servicio/servicio.ts';
import { correrAplicacion } from '../aplicacion/pruebas/correr.ts';

/**
 * Writes the script the application will run and returns its path for TALVO_PRUEBA. The file name
 * is fixed, so a second call with the same folder replaces the first script.
 */
function guion(dir: string, texto: string): string {
  const ruta = join(dir, 'guion.js');
  writeFileSync(ruta, texto);
  return ruta;
}

it('signs in against the test service, talks to it with the session and closes it', async () => {
  const servicio = await iniciarServicio();
  const dir = mkdtempSync(join(tmpdir(), 'talvo-servicio-'));
  const datos = join(dir, 'datos');
  try {
    // The script first tries a wrong password, so "antes" also shows that a failed sign-in leaves
    // no token. It then signs in, asks for a path off the list while the session is open, and
    // signs out before reading the last state. JSON.stringify puts the account's values into the
    // script as quoted literals.
    const r = await correrAplicacion({
      TALVO_DATOS: datos,
      TALVO_API: servicio.url,
      TALVO_SALIR: '1',
      TALVO_PRUEBA: guion(
        dir,
        `(async () => {
          let mala = null;
          try { await talvo.iniciarSesion(${JSON.stringify(CUENTA_DEMO.email)}, 'otra-clave', 'es'); } catch (e) { mala = e.message; }
          const antes = await talvo.estadoMotor();
          await talvo.iniciarSesion(${JSON.stringify(CUENTA_DEMO.email)}, ${JSON.stringify(CUENTA_DEMO.clave)}, 'es');
          const dentro = await talvo.estadoMotor();
          let ruta = null;
          try { await talvo.nube('/v1/../admin'); } catch (e) { ruta = e.message; }
          await talvo.cerrarSesion();
          const despues = await talvo.estadoMotor();
          return { mala: typeof mala, antes: !!(antes && antes.token), dentro: !!(dentro && dentro.token), despues: !!(despues && despues.token), ruta };
        })()`,
      ),
    });
    assert.equal(r.codigo, 0, r.error);
    // The script's result comes back as one output line; the prefix "PRUEBA: " is 8 characters
    // long, and the rest is JSON.
    const v = JSON.parse(r.lineas.find((l) => l.startsWith('PRUEBA: '))!.slice(8));
    assert.deepEqual(v, { mala: 'string', antes: false, dentro: true, despues: false, ruta: 'Ruta no permitida' });
    // One request with the token is enough: those sent before signing in have none to carry.
    assert.ok(servicio.peticiones.some((p) => p.conToken), 'con la sesión abierta, las peticiones llevan su token');
    assert.equal(existsSync(join(datos, 'sesion.bin')), false, 'cerrar la sesión borra la sesión guardada');
    // The log may not have been created, which counts as empty text.
    const registro = existsSync(join(datos, 'diagnostico.log')) ? readFileSync(join(datos, 'diagnostico.log'), 'utf8') : '';
    // Looks for the correct password, the one that opened the session, in the error text and the
    // log together.
    assert.equal((r.error + registro).includes(CUENTA_DEMO.clave), false, 'la clave no sale en ningún registro');
  } finally {
    await servicio.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
});

// crearServicio throws for such an address, yet the application must still start. The failure is
// therefore expected from the sign-in call, with "https" in its message, while the catalogue of
// the new data folder loads with no photos and the exit code stays 0.
it('a service address in http outside the machine itself is rejected where it is used, and the rest works', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-servicio-'));
  const r = await correrAplicacion({
    TALVO_DATOS: join(dir, 'datos'),
    TALVO_API: 'http://servicio.example',
    TALVO_SALIR: '1',
    TALVO_PRUEBA: guion(
      dir,
      `(async () => {
        let fallo = null;
        try { await talvo.iniciarSesion('a@b.c', 'x', 'es'); } catch (e) { fallo = e.message; }
        const c = await talvo.cargarCatalogo();
        return { fallo, fotos: c.fotos.length };
      })()`,
    ),
  });
  assert.equal(r.codigo, 0, r.error);
  const v = JSON.parse(r.lineas.find((l) => l.startsWith('PRUEBA: '))!.slice(8));
  assert.match(v.fallo, /https/);
  assert.equal(v.fotos, 0);
  rmSync(dir, { recursive: true, force: true });
});

it("a Talvo IA retouch uploads the photo, waits for the job and leaves its layers in the photo's folder and in the catalogue", async () => {
  const servicio = await iniciarServicio({ pasosTrabajo: 1 });
  const dir = mkdtempSync(join(tmpdir(), 'talvo-servicio-'));
  const datos = join(dir, 'datos');
  const fotos = join(dir, 'fotos');
  mkdirSync(fotos);
  await sharp({ create: { width: 600, height: 400, channels: 3, background: '#c08060' } }).jpeg().toFile(join(fotos, 'retrato.jpg'));
  try {
    // importar() is called without paths, so the photo comes from TALVO_IMPORTAR_PRUEBA. The
    // progress listener is attached before retocar, or early notices would be lost. Each notice is
    // stored as true only if it names this photo and carries text; the length is checked too,
    // because every() is true for an empty list.
    const r = await correrAplicacion({
      TALVO_DATOS: datos,
      TALVO_API: servicio.url,
      TALVO_SALIR: '1',
      TALVO_IMPORTAR_PRUEBA: JSON.stringify([[join(fotos, 'retrato.jpg')]]),
      TALVO_PRUEBA: guion(
        dir,
        `(async () => {
          const [foto] = await talvo.importar();
          await talvo.iniciarSesion(${JSON.stringify(CUENTA_DEMO.email)}, ${JSON.stringify(CUENTA_DEMO.clave)}, 'es');
          const avisos = [];
          const quitar = talvo.alProgreso((id, texto) => avisos.push(id === foto.id && typeof texto === 'string'));
          let ajena = null;
          try { await talvo.retocar('../../etc', foto.ruta, [], false); } catch (e) { ajena = e.message; }
          const r = await talvo.retocar(foto.id, foto.ruta, ['piel'], false);
          quitar();
          return { id: foto.id, capas: r.capas.length, avisos: avisos.length > 0 && avisos.every(Boolean), ajena };
        })()`,
      ),
    });
    assert.equal(r.codigo, 0, r.error);
    // Searched without the colon, so that a result line of another form is still found and the
    // next check can show it together with the error text.
    const linea = r.lineas.find((l) => l.startsWith('PRUEBA'))!;
    assert.ok(linea.startsWith('PRUEBA: '), `${linea}\n${r.error}`);
    const v = JSON.parse(linea.slice(8));
    // An id that is not a photo id is refused, although the path given with it is that of the
    // imported photo.
    assert.equal(v.ajena, 'Foto no válida');
    assert.ok(v.capas > 0);
    assert.equal(v.avisos, true);
    const carpetaFoto = join(datos, 'capas', v.id);
    const resultados = readdirSync(carpetaFoto, { withFileTypes: true }).filter((e) => e.isDirectory() && e.name.startsWith('capas-')).map((e) => e.name);
    // Exactly one result folder: the refused call before it left none in the photo's folder.
    assert.equal(resultados.length, 1);
    assert.ok(readdirSync(join(carpetaFoto, resultados[0])).some((n) => n.endsWith('.png')));
    // Read from disk after the application has ended, so the layers must have been saved and not
    // just returned to the page.
    const registro = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8')).fotos[0];
    assert.equal(registro.capas.length, v.capas);
  } finally {
    await servicio.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
});
