// The real application asks its page for pixel work; answers pair by id, and killing the page's
// renderer fails what was pending with "La interfaz se ha reiniciado".
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { procesosChromium } from '../aplicacion/pruebas/procesosChromium.ts';
import { ejecutarAplicacion } from '../aplicacion/pruebas/ejecutarAplicacion.ts';

/**
 * The page's side, steered by the input. A first byte of 1 delays the reversed bytes by 300 ms,
 * and 9 never answers; a neutral render without a size hangs too, and with one it throws. Develop
 * returns null to bring out the default text. The handlers are registered before the "sirviendo"
 * line, which is the driver's signal to start.
 */
const GUION = String.raw`
(async () => {
  talvo.alConvertirPerfil(async (d) => {
    if (d[0] === 9) return new Promise(() => {});
    if (d[0] === 1) await new Promise((listo) => setTimeout(listo, 300));
    return d.slice().reverse();
  });
  talvo.alPedirNeutra(async (foto, lado) => {
    if (lado == null) return new Promise(() => {});
    throw new Error('Sin motor para ' + foto.id + ' a ' + lado);
  });
  talvo.alRevelar(async (datos, extension, lineal, id) => {
    console.error('PASO revelar ' + JSON.stringify([datos instanceof Uint8Array, Array.from(datos), extension, lineal, id]));
    return null;
  });
  console.log('PASO sirviendo');
  await new Promise(() => {});
})()
`;


const valor = (linea: string) => JSON.parse(linea.slice('PIXELES: '.length));

test('pixel requests to the page, and their failure when the renderer dies', async () => {
  const e = await ejecutarAplicacion({ guion: GUION, entrada: join(fileURLToPath(import.meta.url), '..', 'pruebas', 'aplicacionPixeles.ts') });
  try {
    // The slow conversion is issued first and answered after the quick one, yet each gets its own
    // bytes reversed: [1,2,3] gives [3,2,1] and [4,5] gives [5,4].
    assert.deepEqual(valor(await e.linea('PIXELES: {"lenta"')), {
      lenta: { bytes: [3, 2, 1] },
      rapida: { bytes: [5, 4] },
      neutra: { error: 'Sin motor para f1 a 400' },
      revelado: { error: 'No se pudo revelar la imagen' },
    });
    assert.match(e.salida(), /CONSOLA: PASO revelar \[true,\[7,7\],".HEIC",true,"f1"\]/);
    // Waiting for this line ensures that both hanging requests are out before the renderer is
    // killed.
    assert.deepEqual(valor(await e.linea('PIXELES: {"pendientes"')), { pendientes: 2 });

    const victimas = await procesosChromium(e.proceso.pid!, 'renderer');
    assert.ok(victimas.length > 0, 'sin renderizador');
    // SIGKILL leaves the page no chance to answer or say goodbye, so the failures below can only
    // come from the back end noticing the loss.
    for (const pid of victimas) process.kill(pid, 'SIGKILL');

    const perdidas = { error: 'La interfaz se ha reiniciado' };
    assert.deepEqual(valor(await e.linea('PIXELES: {"perdidas"')), { perdidas: [perdidas, perdidas] });
    assert.deepEqual(valor(await e.linea('PIXELES: {"sinVentana"')), { sinVentana: { error: 'Sin ventana' } });
    assert.equal(await e.fin, 0);
  } finally {
    await e.limpiar();
  }
});
