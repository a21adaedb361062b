/*
 * Runs detectarCaras in a real page, worker and models included, against points marked by hand on
 * one portrait. The module keeps a single worker between calls, so each test ends by releasing it
 * and the next one starts with a new one. Besides accuracy, upright and turned, the tests cover an
 * empty result, requests that overlap and a release while a request waits.
 */
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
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
/**
 * In pixels of the 512 × 512 portrait, so under 1% of its side.
 */
const TOLERANCIA = 4;

async function carasDe(blob: Blob): Promise<number[][]> {
  const url = URL.createObjectURL(blob);
  try {
    // The await matters: without it the finally block would revoke the address while the image is
    // still being read.
    return await detectarCaras(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

prueba("the astronaut's portrait: one face of 468 points, nose and eyes where the reference marks them", async () => {
  try {
    const caras = await carasDe(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
    igual(caras.length, 1, `caras: ${caras.length}`);
    const [cara] = caras;
    igual(cara.length, 936, `números: ${cara.length}`);
    for (const [i, x, y] of REFERENCIA) {
      // Landmarks come as fractions of the image, x at 2i and y at 2i + 1; times 512 they are in
      // the reference's pixels.
      const d = Math.hypot(cara[2 * i] * 512 - x, cara[2 * i + 1] * 512 - y);
      verdadero(d <= TOLERANCIA, `punto ${i} a ${d.toFixed(1)} px de la referencia`);
    }
  } finally {
    soltarCaras();
  }
  igual(carasPendientes(), 0, 'quedan pedidos');
});

prueba('the face turned 25° reads the same: the points turn with it', async () => {
  const mapa = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  // Turned by 25°, the portrait spans 512 × (cos 25° + sin 25°), about 680 pixels, so a side of
  // 724 holds it without cutting its corners.
  const lado = 724, giro = (25 * Math.PI) / 180;
  const lienzo = new OffscreenCanvas(lado, lado);
  const ctx = lienzo.getContext('2d')!;
  ctx.translate(lado / 2, lado / 2);
  ctx.rotate(giro);
  // With the origin at the canvas centre, -256 puts the portrait's own centre there, so it turns
  // about its middle.
  ctx.drawImage(mapa, -256, -256);
  mapa.close();
  try {
    const caras = await carasDe(await lienzo.convertToBlob({ type: 'image/png' }));
    igual(caras.length, 1, `caras: ${caras.length}`);
    const c = Math.cos(giro), s = Math.sin(giro);
    for (const [i, x, y] of REFERENCIA) {
      // The same turn applied to the reference: offset from the portrait's centre, rotated with y
      // pointing down as the canvas does, then moved to the new centre.
      const ex = lado / 2 + c * (x - 256) - s * (y - 256), ey = lado / 2 + s * (x - 256) + c * (y - 256);
      const d = Math.hypot(caras[0][2 * i] * lado - ex, caras[0][2 * i + 1] * lado - ey);
      verdadero(d <= TOLERANCIA + 1, `punto ${i} a ${d.toFixed(1)} px de la referencia girada`);
    }
  } finally {
    soltarCaras();
  }
});

prueba('a photo without a face gives the empty list, and a second request reuses the thread', async () => {
  const lienzo = new OffscreenCanvas(640, 480);
  const ctx = lienzo.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 640, 480);
  g.addColorStop(0, '#246');
  g.addColorStop(1, '#db8');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 640, 480);
  try {
    const blob = await lienzo.convertToBlob({ type: 'image/png' });
    // The first call sets the shared worker before its first await, so the second, made in the
    // same turn, finds it there.
    const [a, b] = await Promise.all([carasDe(blob), carasDe(blob)]);
    verdadero(a.length === 0 && b.length === 0, `caras: ${a.length}, ${b.length}`);
  } finally {
    soltarCaras();
  }
});

prueba('photos asked for at once each get their own faces', async () => {
  // Photos of other sizes, so that their resamples end in another order than they began.
  const liso = async (w: number, h: number) => {
    const lienzo = new OffscreenCanvas(w, h);
    const ctx = lienzo.getContext('2d')!;
    ctx.fillStyle = '#8a6';
    ctx.fillRect(0, 0, w, h);
    return lienzo.convertToBlob({ type: 'image/png' });
  };
  const retrato = new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' });
  const [grande, chico] = await Promise.all([liso(3000, 2000), liso(64, 48)]);
  try {
    // Promise.all keeps the order of the requests, whichever ends first, so a result handed to the
    // wrong request would show up as a 1 or 0 out of place.
    const todas = await Promise.all([grande, retrato, chico, retrato, grande, retrato, chico].map(carasDe));
    igual(todas.map((c) => c.length).join(','), '0,1,0,1,0,1,0');
    // Counts alone would not tell a damaged result, so the points of each portrait are measured as
    // well.
    for (const [cara] of todas.filter((c) => c.length)) {
      for (const [i, x, y] of REFERENCIA) {
        const d = Math.hypot(cara[2 * i] * 512 - x, cara[2 * i + 1] * 512 - y);
        verdadero(d <= TOLERANCIA, `punto ${i} a ${d.toFixed(1)} px de la referencia`);
      }
    }
  } finally {
    soltarCaras();
  }
});

prueba('releasing the thread fails what is waiting with its text', async () => {
  const blob = new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' });
  const espera = carasDe(blob);
  await new Promise<void>((r) => {
    // The release has to come while something is pending, so the count is polled every 5 ms until
    // it rises above zero.
    const mirar = () => (carasPendientes() > 0 ? r() : setTimeout(mirar, 5));
    mirar();
  });
  soltarCaras();
  // A request that succeeds becomes null, which then fails the message check below instead of
  // passing unnoticed.
  const e = await espera.then(
    () => null,
    (x: Error) => x,
  );
  verdadero(e?.message === 'Detección de caras soltada', `esperaba el fallo del hilo soltado, llegó ${e?.message}`);
  igual(carasPendientes(), 0, 'quedan pedidos');
});
