// Tethered capture on the real application, through the virtual camera helper: the page connects,
// releases the shutter twice on a camera whose every shot has the same file name, and imports what
// arrives. Both shots must reach the folder as two files and the catalogue as two photos.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion, RAIZ, resultadoPrueba } from '../aplicacion/pruebas/correr.ts';

/**
 * Builds the script as text. The path goes in through JSON.stringify, so quotes or backslashes in
 * it still make a valid string literal. The listener is set before connecting, so early events are
 * kept. `hasta` looks up to 400 times, 25 ms apart, so about ten seconds, then throws with the
 * events received.
 */
const guion = (destino: string) => `(async () => {
  const espera = (ms) => new Promise((r) => setTimeout(r, ms));
  const sucesos = [];
  talvo.camara.alSuceso((s) => sucesos.push(s));
  const hasta = async (cumple, que) => {
    for (let i = 0; i < 400 && !cumple(); i++) await espera(25);
    if (!cumple()) throw new Error('no llegó ' + que + ': ' + JSON.stringify(sucesos));
  };
  const fotos = () => sucesos.filter((s) => s.e === 'foto');
  await talvo.camara.conectar({ indice: 0, carpeta: ${JSON.stringify(destino)}, nombre: { modo: 'original' } });
  await hasta(() => sucesos.some((s) => s.e === 'abierta'), 'la cámara abierta');
  await talvo.camara.disparar();
  await hasta(() => fotos().length === 1, 'el primer disparo');
  await talvo.camara.disparar();
  await hasta(() => fotos().length === 2, 'el segundo disparo');
  // The page host imports each delivered shot itself.
  const celdas = () => [...document.querySelectorAll('.celda .nombre')].map((n) => n.textContent);
  await hasta(() => celdas().length === 2, 'los dos disparos en la cuadrícula');
  await talvo.camara.desconectar();
  return { fotos: fotos().map((f) => f.nombre), importadas: celdas().sort() };
})()`;

it("the camera's shots arrive, are imported, and one with another's name is kept apart", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-disparo-'));
  try {
    const tarjeta = join(dir, 'camara-virtual');
    mkdirSync(tarjeta);
    await sharp({ create: { width: 640, height: 480, channels: 3, background: '#336699' } }).jpeg().toFile(join(tarjeta, 'IMG_0001.JPG'));
    const destino = join(dir, 'Disparo conectado');
    // The script reaches the application as a file, because the environment carries just its path.
    const rutaGuion = join(dir, 'guion.js');
    writeFileSync(rutaGuion, guion(destino));
    const r = await correrAplicacion({
      TALVO_DATOS: join(dir, 'datos'),
      TALVO_PRUEBA: rutaGuion,
      TALVO_SALIR: '1',
      TALVO_CAMARA_DIR: join(RAIZ, 'herramientas', 'camara'),
      TALVO_CAMARA_VIRTUAL: tarjeta,
    });
    const resultado = resultadoPrueba(r);
    // `fotos` keeps the order of arrival, while `importadas` was sorted by the script. There "-"
    // sorts before ".", so the suffixed name comes first.
    assert.deepEqual(resultado, { fotos: ['IMG_0001.JPG', 'IMG_0001-2.JPG'], importadas: ['IMG_0001-2.JPG', 'IMG_0001.JPG'] });
    // The test does not create `destino` itself, so the listing also proves that the folder was
    // made and holds nothing besides the two shots.
    assert.deepEqual(readdirSync(destino).sort(), ['IMG_0001-2.JPG', 'IMG_0001.JPG']);
  } finally {
    // Runs after a failed assertion too, and takes the card, the data folder and the delivered
    // shots with it.
    rmSync(dir, { recursive: true, force: true });
  }
});
