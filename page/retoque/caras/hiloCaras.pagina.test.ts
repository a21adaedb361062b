/*
 * Compares two routes to the landmarks of one picture: a bitmap decoded from a PNG and a snapshot
 * taken straight from the canvas. Both go through the same worker, and the points must agree
 * within a tolerance, since the two routes resample differently.
 */
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { ASTRONAUTA } from './test-fixtures/astronauta.ts';
import { crearHiloCaras } from './hiloCaras.ts';

prueba('a canvas snapshot, read on the graphics processor, gives the face the decoded photo gives', async () => {
  const original = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  // A frame larger than the portrait, so that both reads scale it down.
  const lienzo = new OffscreenCanvas(1200, 1600);
  const ctx = lienzo.getContext('2d')!;
  ctx.fillStyle = '#ddd';
  ctx.fillRect(0, 0, 1200, 1600);
  // Scaled to 1200 × 1200 and set 200 down, the portrait leaves equal grey bands above and below.
  ctx.drawImage(original, 0, 200, 1200, 1200);
  original.close();
  const hilo = crearHiloCaras();
  try {
    const descodificada = await hilo.caras(await createImageBitmap(await lienzo.convertToBlob({ type: 'image/png' })));
    // The worker closes each job's bitmap, so this call needs one of its own.
    const instantanea = await hilo.caras(await createImageBitmap(lienzo), true);
    igual(descodificada.length, 1, `caras descodificadas: ${descodificada.length}`);
    igual(instantanea.length, 1, `caras de la instantánea: ${instantanea.length}`);
    // In pixels of the 512 portrait, as the hand-marked reference is held.
    let peor = 0;
    for (let i = 0; i < 468; i++) {
      const dx = (descodificada[0][2 * i] - instantanea[0][2 * i]) * 1200, dy = (descodificada[0][2 * i + 1] - instantanea[0][2 * i + 1]) * 1600;
      // The portrait was enlarged by 1200 / 512, so the limit of 4 equals about 9.4 pixels of the
      // frame.
      peor = Math.max(peor, (Math.hypot(dx, dy) * 512) / 1200);
    }
    verdadero(peor <= 4, `el punto más apartado, a ${peor.toFixed(1)} px`);
  } finally {
    hilo.soltar();
  }
});
