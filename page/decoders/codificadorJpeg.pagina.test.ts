// The JPEG encoder's workers in the browser: the browser's decoder reads our file back to the
// input within the error of its quality, across band joins; and the neutral render and the sRGB
// conversion answer JPEGs of the right size.
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { cerca, igualProfundo, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import { crearCodificadorJpeg } from './codificadorJpeg.ts';
import { pintarNeutra, recordarLineal } from './motorLineal.ts';
import { convertirASrgb } from './convertirSrgb.ts';
import { curvaPerfil, oetf } from '../../comun/imagen/curvaPerfil.ts';
import { pixelesJpeg } from './pruebas/pixelesJpeg.ts';

prueba("the workers' JPEG reads in the browser the same as the input and without seams", async () => {
  const ancho = 333;
  const alto = 700; // three bands, the last one short
  const px = new Uint8ClampedArray(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    // Red ramps across, green ramps down and blue waves between 28 and 228 without clipping. Alpha
    // is 255 throughout, so the decoded colours can be compared with the input directly.
    for (let x = 0; x < ancho; x++) px.set([(x * 255) / ancho, (y * 255) / alto, 128 + 100 * Math.sin(x / 9) * Math.cos(y / 13), 255], (y * ancho + x) * 4);
  }
  const cod = crearCodificadorJpeg(2);
  try {
    for (const [calidad, tolerancia] of [[95, 1.5], [60, 4]] as const) {
      const img = await pixelesJpeg(await cod.codificar(px, ancho, alto, { calidad }));
      igualProfundo([img.ancho, img.alto], [ancho, alto]);
      let suma = 0;
      // Every fourth byte is alpha and is left out, which is why the mean divides by three values
      // per pixel.
      for (let i = 0; i < px.length; i++) if ((i & 3) !== 3) suma += Math.abs(img.px[i] - px[i]);
      const medio = suma / (ancho * alto * 3);
      verdadero(medio <= tolerancia, `calidad ${calidad}: error medio ${medio.toFixed(2)}`);
      // rows each side of the band joins differ from the input no more than elsewhere
      for (const corte of [255, 256, 511, 512]) {
        // Bands are 256 rows high, so the joins lie between rows 255 and 256 and between 511 and
        // 512. A single row averages far fewer pixels than the picture, hence the wider limit:
        // 3.75 at quality 95, 10 at quality 60.
        let fila = 0;
        for (let x = 0; x < ancho; x++) for (let c = 0; c < 3; c++) fila += Math.abs(img.px[(corte * ancho + x) * 4 + c] - px[(corte * ancho + x) * 4 + c]);
        verdadero(fila / (ancho * 3) <= tolerancia * 2.5, `costura en la fila ${corte}: ${(fila / (ancho * 3)).toFixed(2)}`);
      }
    }
  } finally {
    // Runs after a failed check too, so the workers do not outlive the test.
    cod.soltar();
  }
});

prueba("the neutral view applies the profile's curve and respects the long side asked for", async () => {
  const ancho = 600;
  const alto = 300;
  const gris = Math.round(0.18 * 65535);
  // Stored under the id that both `pintarNeutra` calls below pass; they are given nothing else
  // about the photo.
  recordarLineal('neutra-1', { ancho, alto, datos: new Uint16Array(ancho * alto * 3).fill(gris) }, {
    ancho, alto, marca: '', modelo: '', orientacion: 0, iso: 0, multiplicadores: [], matriz: [], negro: 0, blanco: 0,
  });
  // The order matters: the profile's curve takes the linear value from 0 to 1, and the sRGB
  // transfer comes after it.
  const esperado = 255 * oetf(curvaPerfil(gris / 65535));
  const entera = await pixelesJpeg(await pintarNeutra({ id: 'neutra-1' } as never));
  igualProfundo([entera.ancho, entera.alto], [600, 300]);
  cerca(entera.px[(150 * 600 + 300) * 4], esperado, 2);
  const pequena = await pixelesJpeg(await pintarNeutra({ id: 'neutra-1' } as never, 200));
  // A long side of 200 scales 600×300 by a third, to 200×100.
  igualProfundo([pequena.ancho, pequena.alto], [200, 100]);
  cerca(pequena.px[(50 * 200 + 100) * 4 + 1], esperado, 2);
});

prueba('converting to sRGB answers a JPEG of the same size, and an unreadable file fails with its text', async () => {
  const c = new OffscreenCanvas(50, 30);
  const g = c.getContext('2d')!;
  g.fillStyle = 'rgb(200, 100, 50)';
  g.fillRect(0, 0, 50, 30);
  const jpg = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
  const img = await pixelesJpeg(await convertirASrgb(jpg));
  igualProfundo([img.ancho, img.alto], [50, 30]);
  cerca(img.px[(15 * 50 + 25) * 4], 200, 4);
  // Starts empty so that a conversion that wrongly succeeds, and never reaches the `catch`, fails
  // the comparison below.
  let texto = '';
  await convertirASrgb(new Uint8Array([1, 2, 3])).catch((e: Error) => (texto = e.message));
  igualProfundo(texto, 'No se pudo convertir a sRGB');
});
