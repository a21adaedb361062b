/*
 * Runs the nostril detector on a real portrait with blobs painted at places taken from its face
 * landmarks. retrato detects the faces on the clean picture first and paints afterwards, so the
 * paint cannot shift the landmarks that the test and mocosEnImagen both rely on. Results are read
 * back on the detector's own grid, which may be smaller than the photo. Each test ends by calling
 * soltarCaras, even when an assertion fails, and the crust test also shares a global array with
 * the detector.
 */
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { ASTRONAUTA } from '../caras/test-fixtures/astronauta.ts';
import { detectarCaras, soltarCaras } from '../caras/detectarCaras.ts';
import { LABIOS } from '../caras/rasgos.ts';
import { mocosEnImagen } from './mocos.ts';

/** The portrait at `lado` pixels, with the blobs `pintar` adds once its face is known. */
async function retrato(lado: number, pintar: (ctx: OffscreenCanvasRenderingContext2D, p: (j: number) => [number, number]) => void) {
  const mapa = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  const lienzo = new OffscreenCanvas(lado, lado);
  const ctx = lienzo.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(mapa, 0, 0, lado, lado);
  mapa.close();
  const url = URL.createObjectURL(await lienzo.convertToBlob({ type: 'image/png' }));
  try {
    const caras = await detectarCaras(url);
    // Landmark j lies at positions 2j and 2j + 1 of the flat face array, as fractions of the
    // photo. Scaling by lado gives canvas pixels, and the fractions stay usable on a grid of
    // another size.
    pintar(ctx, (j) => [caras[0][2 * j] * lado, caras[0][2 * j + 1] * lado]);
    return { lienzo, caras };
  } finally {
    URL.revokeObjectURL(url);
  }
}

const mancha = (ctx: OffscreenCanvasRenderingContext2D, [x, y]: [number, number], r: number) => {
  ctx.fillStyle = 'rgba(190, 200, 60, 0.55)';
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
};
const entre = (a: [number, number], b: [number, number], t: number): [number, number] => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

prueba('snot under the nose: painted soft, and the paint never reaches the lips', async () => {
  try {
    let centro: [number, number] = [0, 0], labio: [number, number] = [0, 0];
    const { lienzo, caras } = await retrato(1024, (ctx, p) => {
      centro = entre(p(2), p(0), 0.45);
      labio = entre(p(0), p(37), 0.5);
      mancha(ctx, [centro[0] - 16, centro[1]], 6);
      // A second blob over the lip's outline: what lies on the lip must stay untouched.
      mancha(ctx, labio, 6);
    });
    const r = mocosEnImagen(lienzo, caras);
    verdadero(r?.alfa && r.zonas >= 1, `zonas: ${r?.zonas}`);
    // Photo pixels serve directly as grid cells here, which holds only while the detector does not
    // shrink the photo: the face must be at most 640 pixels wide.
    const en = ([x, y]: [number, number]) => r.alfa![Math.round(y) * r.ancho + Math.round(x)];
    igual(en([centro[0] - 16, centro[1]]), 255, 'el moco no se cubre');
    // The lips as the face mesh outlines them, on the same grid (the photo is at full scale here).
    const ctx = new OffscreenCanvas(r.ancho, r.alto).getContext('2d', { willReadFrequently: true })!;
    ctx.beginPath();
    // Picking the method through a conditional detaches it from its context, so call has to hand
    // ctx back as this.
    LABIOS.forEach((j, n) => (n ? ctx.lineTo : ctx.moveTo).call(ctx, caras[0][2 * j] * r.ancho, caras[0][2 * j + 1] * r.alto));
    ctx.fill();
    const labios = ctx.getImageData(0, 0, r.ancho, r.alto).data;
    let tocados = 0, suaves = 0;
    for (let i = 0; i < r.ancho * r.alto; i++) {
      // Even faintly covered rim pixels count as lip. The detector can meet this because it widens
      // its own lip mask with a stroke before vetoing it.
      if (r.mascara[i] && labios[4 * i + 3] > 0) tocados++;
      if (r.alfa[i] > 0 && r.alfa[i] < 255) suaves++;
      igual(r.alfa[i] > 0, r.mascara[i] === 1, 'la máscara y la cobertura no coinciden');
    }
    igual(tocados, 0, `${tocados} celdas de los labios pintadas`);
    let junto = 0;
    // The blob on the lip must leave some paint in the 17 by 17 cells around it. Otherwise zero
    // touched lip cells could merely mean that the blob was missed.
    for (let dy = -8; dy <= 8; dy++) for (let dx = -8; dx <= 8; dx++) if (en([labio[0] + dx, labio[1] + dy])) junto++;
    verdadero(junto, 'la mancha sobre el labio no se pintó en la piel');
    verdadero(suaves, 'el borde no se difumina');
  } finally {
    soltarCaras();
  }
});

prueba('without faces, or with faces of fewer than 120 cells, there is no result', async () => {
  try {
    const { lienzo, caras } = await retrato(512, (ctx, p) => mancha(ctx, entre(p(2), p(0), 0.45), 4));
    igual(mocosEnImagen(lienzo, []), null, 'sin caras hubo resultado');
    igual(mocosEnImagen(lienzo, caras), null, 'una cara de menos de 120 celdas dio resultado');
  } finally {
    soltarCaras();
  }
});

prueba("a white crust under a child's nose is added as one more zone, with what its fix must not touch", async () => {
  const diag: Array<{ cara: number; automatico: boolean; grupos: Array<{ nm: number; boton: boolean }> }> = [];
  // costraDe looks for this array on globalThis and passes a recorder to the crust search only
  // when it is there, so it must be set before the detector runs.
  (globalThis as any).__costraNariz = diag;
  try {
    let campo: [number, number] = [0, 0];
    const { lienzo, caras } = await retrato(2048, (ctx, p) => {
      const fw = Math.hypot(p(454)[0] - p(234)[0], p(454)[1] - p(234)[1]);
      const [nx, ny] = p(2);
      campo = [nx - 0.12 * fw, ny + 0.03 * fw];
      ctx.fillStyle = 'rgba(255, 228, 205, 0.35)';
      // Dots of 2 by 2 pixels every 5 pixels give a speckled patch rather than a flat one. Its
      // middle is 0.12 face widths left of landmark 2 and about 0.03 below, which is the point
      // kept in campo.
      for (let x = nx - 0.2 * fw; x < nx - 0.04 * fw; x += 5) for (let y = ny + 0.012 * fw; y < ny + 0.045 * fw; y += 5) ctx.fillRect(Math.round(x), Math.round(y), 2, 2);
    });
    const adulto = mocosEnImagen(lienzo, caras, { pequenas: [false] });
    verdadero(!adulto?.costras && !diag.length, 'se buscó costra en un adulto');
    const r = mocosEnImagen(lienzo, caras, { pequenas: [true], nombre: 'astronauta' });
    verdadero(diag.length === 1 && diag[0].cara === 0 && !diag[0].automatico, `diagnóstico ${JSON.stringify(diag)}`);
    verdadero(r?.costras === 1 && r.protegerCostra?.some((v) => v), `costras ${r?.costras}; grupos ${JSON.stringify(diag[0].grupos)}`);
    // Grid cells per photo pixel; at 2048 pixels the face may exceed 640, so campo has to be
    // scaled before the lookup.
    const k = r.ancho / 2048;
    verdadero(r.mascara[Math.round(campo[1] * k) * r.ancho + Math.round(campo[0] * k)], 'la costra no se cubre');
  } finally {
    delete (globalThis as any).__costraNariz;
    soltarCaras();
  }
});
