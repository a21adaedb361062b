// Choosing the other application again, from the browser's bar on the real application: an earlier
// choice is remembered, the user asks for another one in the system's dialog (a stand-in for zenity
// that answers with a Linux program), and that program, started on the photo, saves a new image
// over it. The choice must replace the remembered one and the photo must take the saved image.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { PASOS_USUARIO } from '../pruebas/pasosUsuario.ts';

const GUION = `(async () => {
${PASOS_USUARIO}  const sucesos = [];
  talvo.alCambiarEditadaFuera((id, r) => sucesos.push(r));
  await clic(await hasta(() => boton('Importar fotos'), 'la barra'));
  await clic(await hasta(() => document.querySelector('.celda'), 'la foto'));
  await clic(await hasta(() => !boton('Elegir otra aplicación').disabled && boton('Elegir otra aplicación'), 'la foto elegida'));
  const aviso = await hasta(() => document.querySelector('.aviso-fuera')?.textContent, 'el aviso');
  await hasta(() => sucesos.length, 'la foto guardada de nuevo');
  // The grid shows the saved image, upright as it was saved.
  await hasta(() => {
    const i = document.querySelector('.celda img');
    return i && i.complete && i.naturalHeight > i.naturalWidth;
  }, 'la miniatura de la foto guardada');
  return { aviso, sucesos };
})()`;

it('"Elegir otra aplicación" asks again, remembers the new program, and the photo that program saves comes back developed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-otra-app-'));
  try {
    const foto = join(dir, 'Retratos', 'retrato.jpg');
    mkdirSync(join(dir, 'Retratos'));
    await sharp({ create: { width: 800, height: 600, channels: 3, background: '#884422' } }).jpeg().toFile(foto);
    const guardada = join(dir, 'guardada.jpg');
    await sharp({ create: { width: 600, height: 900, channels: 3, background: '#224488' } }).jpeg().toFile(guardada);

    // The program the user picks: it saves over the photo once the application watches it.
    const programa = join(dir, 'programas', 'retocador');
    mkdirSync(join(dir, 'programas'));
    writeFileSync(programa, `#!/bin/sh\nsleep 1\ncp ${JSON.stringify(guardada)} "$1"\n`);
    chmodSync(programa, 0o755);
    const anterior = join(dir, 'programas', 'anterior');
    writeFileSync(anterior, '#!/bin/sh\n');
    chmodSync(anterior, 0o755);
    const datos = join(dir, 'datos');
    mkdirSync(datos);
    writeFileSync(join(datos, 'editar-en.json'), JSON.stringify({ ruta: anterior }));

    // The system's dialog: it notes what it was asked and answers with the program.
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    const pedido = join(dir, 'dialogo.txt');
    writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > ${JSON.stringify(pedido)}\necho ${JSON.stringify(programa)}\n`);
    chmodSync(join(bin, 'zenity'), 0o755);

    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION);
    const r = await correrAplicacion(
      {
        TALVO_DATOS: datos,
        TALVO_PRUEBA: guion,
        TALVO_SALIR: '1',
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([[foto]]),
        // A display for the dialog, with the page kept headless.
        DISPLAY: ':97',
        TALVO_FUERA: '1',
        PATH: `${bin}${delimiter}${process.env.PATH}`,
      },
      [],
      90_000,
    );
    const resultado = resultadoPrueba(r);

    assert.ok(readFileSync(pedido, 'utf8').split('\n').includes('--title=Elegir la aplicación para editar las fotos'));
    assert.equal(resultado.aviso, 'Editando en retocador: cada vez que guardes, la foto se pondrá al día.');
    assert.deepEqual(JSON.parse(readFileSync(join(datos, 'editar-en.json'), 'utf8')), { ruta: programa });
    assert.equal(execFileSync('vipsheader', ['-f', 'height', foto], { encoding: 'utf8' }).trim(), '900');
    assert.deepEqual(resultado.sucesos.map((s: { ancho: number; alto: number }) => [s.ancho, s.alto]), [[600, 900]]);
    const [registro] = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8')).fotos;
    assert.deepEqual([registro.ancho, registro.alto, registro.externa], [600, 900, true]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
