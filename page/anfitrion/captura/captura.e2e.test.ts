// Tethered capture from the browser's bar on the real application, through the virtual camera
// helper: the user looks for cameras, names the shots by a rule of their own, connects, and
// releases the shutter twice. Both shots must land in the folder under the rule's names and in
// the grid as photos.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, RAIZ, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { PASOS_USUARIO } from '../pruebas/pasosUsuario.ts';

/**
 * The script plays the user inside the page, and the object it returns is what the test reads as
 * the run's result. The naming rule is filled in before connecting because the panel sends the
 * rule along with the connection request. Each release waits for its cell in the grid before the
 * next step, so the names are read only once both photos are there.
 */
const GUION = `(async () => {
${PASOS_USUARIO}  await clic(await hasta(() => boton('Disparo conectado'), 'la entrada'));
  poner(await hasta(() => document.querySelector('[aria-label="Nombre de los disparos"]'), 'el nombre'), 'propio');
  poner(await hasta(() => document.querySelector('[aria-label="Nombre"]'), 'el texto'), 'Boda/Ana');
  poner(document.querySelector('[aria-label="Siguiente número"]'), '7');
  await clic(boton('Buscar cámaras'));
  await clic(await hasta(() => boton('Conectar Cámara virtual'), 'la cámara'));
  await hasta(() => document.querySelector('.captura-abierta')?.textContent === 'Cámara virtual', 'la cámara abierta');
  await clic(boton('Disparar'));
  await hasta(() => document.querySelectorAll('.celda').length === 1, 'el primer disparo en la cuadrícula');
  await clic(boton('Disparar'));
  await hasta(() => document.querySelectorAll('.celda').length === 2, 'el segundo disparo en la cuadrícula');
  const nombres = [...document.querySelectorAll('.celda .nombre')].map((n) => n.textContent);
  await clic(boton('Desconectar'));
  await hasta(() => boton('Buscar cámaras'), 'la desconexión');
  return { nombres };
})()`;

it('two shots from the bar land in the folder and the grid, named by the rule of their own from its number on', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-captura-'));
  try {
    const camara = join(dir, 'camara-virtual');
    mkdirSync(camara);
    // The virtual camera's folder gets one picture, 640 pixels wide; that width is looked for
    // later in the delivered files.
    await sharp({ create: { width: 640, height: 480, channels: 3, background: '#336699' } }).jpeg().toFile(join(camara, 'IMG_0001.JPG'));
    const destino = join(dir, 'Disparo conectado');
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION);
    const datos = join(dir, 'datos');
    const r = await correrAplicacion({
      TALVO_DATOS: datos,
      TALVO_PRUEBA: guion,
      TALVO_SALIR: '1',
      TALVO_CAMARA_DIR: join(RAIZ, 'herramientas', 'camara'),
      TALVO_CAMARA_VIRTUAL: camara,
      TALVO_CARPETA_EXPORTAR: destino,
    });
    const { nombres } = resultadoPrueba(r);
    // The text "Boda/Ana" loses its slash and the number 7 is padded to four digits, so the first
    // release gives 0007 and the second 0008.
    const esperados = ['BodaAna_0007.JPG', 'BodaAna_0008.JPG'];
    assert.deepEqual([...nombres].sort(), esperados);
    assert.deepEqual(readdirSync(destino).sort(), esperados);
    // Reading the header with a separate program shows that each name stands for a real image of
    // the camera's width. The vipsheader command must be installed.
    for (const n of esperados) assert.equal(execFileSync('vipsheader', ['-f', 'width', join(destino, n)], { encoding: 'utf8' }).trim(), '640', n);
    const catalogo = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
    // The saved catalogue must point at the files in the shots' own folder, not at copies
    // elsewhere.
    assert.deepEqual(catalogo.fotos.map((f: { ruta: string }) => f.ruta).sort(), esperados.map((n) => join(destino, n)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
