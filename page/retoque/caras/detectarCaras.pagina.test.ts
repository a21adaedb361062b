import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { ASTRONAUTA } from './test-fixtures/astronauta.ts';
import { carasPendientes, detectarCaras, soltarCaras } from './detectarCaras.ts';

// Marked by hand on the 512 × 512 portrait, in pixels: the nose tip and the four eye corners.
const REFERENCIA: Array<[punto: number, x: number, y: number]> = [
  [1, 223.5, 128.5],
  [33, 193.8, 101.3],
  [133, 211.6, 102.8],
  [362, 235.9, 104.1],
  [263, 259.0, 103.4],
];
const TOLERANCIA = 4;

async function carasDe(blob: Blob): Promise<number[][]> {
  const url = URL.createObjectURL(blob);
  try {
    return await detectarCaras(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

prueba('el retrato del astronauta: una cara de 468 puntos, nariz y ojos donde los marca la referencia', async () => {
  try {
    const caras = await carasDe(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
    if (caras.length !== 1) throw new Error(`caras: ${caras.length}`);
    const [cara] = caras;
    if (cara.length !== 936) throw new Error(`números: ${cara.length}`);
    for (const [i, x, y] of REFERENCIA) {
      const d = Math.hypot(cara[2 * i] * 512 - x, cara[2 * i + 1] * 512 - y);
      if (!(d <= TOLERANCIA)) throw new Error(`punto ${i} a ${d.toFixed(1)} px de la referencia`);
    }
  } finally {
    soltarCaras();
  }
  if (carasPendientes() !== 0) throw new Error('quedan pedidos');
});

prueba('la cara girada 25° se lee igual: los puntos giran con ella', async () => {
  const mapa = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  const lado = 724, giro = (25 * Math.PI) / 180;
  const lienzo = new OffscreenCanvas(lado, lado);
  const ctx = lienzo.getContext('2d')!;
  ctx.translate(lado / 2, lado / 2);
  ctx.rotate(giro);
  ctx.drawImage(mapa, -256, -256);
  mapa.close();
  try {
    const caras = await carasDe(await lienzo.convertToBlob({ type: 'image/png' }));
    if (caras.length !== 1) throw new Error(`caras: ${caras.length}`);
    const c = Math.cos(giro), s = Math.sin(giro);
    for (const [i, x, y] of REFERENCIA) {
      const ex = lado / 2 + c * (x - 256) - s * (y - 256), ey = lado / 2 + s * (x - 256) + c * (y - 256);
      const d = Math.hypot(caras[0][2 * i] * lado - ex, caras[0][2 * i + 1] * lado - ey);
      if (!(d <= TOLERANCIA + 1)) throw new Error(`punto ${i} a ${d.toFixed(1)} px de la referencia girada`);
    }
  } finally {
    soltarCaras();
  }
});

prueba('una foto sin cara da la lista vacía, y una segunda petición reusa el hilo', async () => {
  const lienzo = new OffscreenCanvas(640, 480);
  const ctx = lienzo.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 640, 480);
  g.addColorStop(0, '#246');
  g.addColorStop(1, '#db8');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 640, 480);
  try {
    const blob = await lienzo.convertToBlob({ type: 'image/png' });
    const [a, b] = await Promise.all([carasDe(blob), carasDe(blob)]);
    if (a.length !== 0 || b.length !== 0) throw new Error(`caras: ${a.length}, ${b.length}`);
  } finally {
    soltarCaras();
  }
});

prueba('soltar el hilo falla lo que espera con su texto', async () => {
  const blob = new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' });
  const espera = carasDe(blob);
  await new Promise<void>((r) => {
    const mirar = () => (carasPendientes() > 0 ? r() : setTimeout(mirar, 5));
    mirar();
  });
  soltarCaras();
  const e = await espera.then(
    () => null,
    (x: Error) => x,
  );
  if (e?.message !== 'Detección de caras soltada') throw new Error(`esperaba el fallo del hilo soltado, llegó ${e?.message}`);
  if (carasPendientes() !== 0) throw new Error('quedan pedidos');
});
