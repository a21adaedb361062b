/*
 * Checks the nostril patch on a flat red square with one dark pixel, comparing the result in
 * L*a*b* with values worked out by hand. A second test checks that a detection without a nostril
 * ends before the photo is read.
 */
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { Foto } from '../../../comun/catalogo.ts';
import { aLab, deLab } from '../../pixeles/lab.ts';
import type { MascaraDeteccion } from './mascaraDeteccion.ts';
import { sombraEnImagen, sombraOrificios } from './sombraOrificios.ts';

const PIEL = { a: 12, b: 15 };

function deteccion(conOrificio: boolean): MascaraDeteccion {
  const ancho = 16, alto = 16, n = ancho * alto;
  const mascara = new Uint8Array(n);
  // Cells 6..9 of 16 become pixels 24..39 in the 64-pixel photo, at 4 pixels per cell.
  for (let y = 6; y <= 9; y++) for (let x = 6; x <= 9; x++) mascara[y * ancho + x] = 1;
  const d: MascaraDeteccion = { ancho, alto, mascara: mascara.slice(), zonas: 1, alfa: mascara.map((v) => v * 255) };
  if (conOrificio) d.orificio = { mascara, a: new Float32Array(n).fill(PIEL.a), b: new Float32Array(n).fill(PIEL.b), anchoCara: 150 };
  return d;
}

const rgbDe = (L: number, a: number, b: number) => {
  const o = [0, 0, 0];
  deLab(L, a, b, o);
  return o.map((v) => Math.round(v));
};

prueba("in the nostril's patch the red calms down (20 over the skin ends at 12.2) and what is darker than its surroundings is not lightened", async () => {
  const lado = 64, px = new Uint8ClampedArray(lado * lado * 4);
  const rojo = rgbDe(60, PIEL.a + 20, PIEL.b), oscuro = rgbDe(40, PIEL.a, PIEL.b);
  for (let i = 0; i < lado * lado; i++) px.set([...rojo, 255], 4 * i);
  // One pixel inside the zone, 20 L* darker than the red around it.
  px.set([...oscuro, 255], 4 * (33 * lado + 33));
  const mapa = await createImageBitmap(new ImageData(px, lado, lado));
  try {
    const s = sombraEnImagen(mapa, deteccion(true), []);
    verdadero(s, 'sin parche');
    const lab = (x: number, y: number) => {
      // The patch has its own origin, so photo coordinates are shifted by x0 and y0.
      const i = 4 * ((y - s.y0) * s.bw + x - s.x0), o = [0, 0, 0];
      aLab(s.rgba[i], s.rgba[i + 1], s.rgba[i + 2], o);
      return { L: o[0], a: o[1], alfa: s.rgba[i + 3] };
    };
    const c = lab(30, 30), rojoEntrada = [0, 0, 0];
    // The red is measured after rounding to 8 bits, so the expectation starts from the colour
    // really drawn.
    aLab(rojo[0], rojo[1], rojo[2], rojoEntrada);
    // The first 8 units over the skin are left alone and 0.35 of the rest is kept: 8 + 0.35 × 12 =
    // 12.2.
    const esperado = PIEL.a + 8 + 0.35 * (rojoEntrada[1] - PIEL.a - 8);
    verdadero(c.alfa >= 100 && Math.abs(c.a - esperado) <= 0.8 && Math.abs(c.L - rojoEntrada[0]) <= 0.6, `centro: ${JSON.stringify(c)}, a* esperado ${esperado}`);
    verdadero(Math.abs(rojoEntrada[1] - PIEL.a - 20) <= 0.8 && Math.abs(esperado - PIEL.a - 12.2) <= 0.3, 'el color de partida no está 20 sobre la piel');
    const d = lab(33, 33);
    // The blurred surroundings are lighter than this pixel, and shading only ever darkens, so L*
    // stays at 40.
    verdadero(Math.abs(d.L - 40) <= 0.8, `el punto oscuro pasó a L* ${d.L}`);
    // The corner is 24 pixels from the zone, beyond the reach of the blurred coverage.
    igual(lab(s.x0, s.y0).alfa, 0, 'fuera de la zona el parche no es transparente');
  } finally {
    mapa.close();
  }
});

prueba('a detection without a nostril gives no patch and does not read the photo', async () => {
  // There is no photo behind this record, so the null has to come from the check made before
  // reading.
  const foto = { id: 'no-existe', ruta: '', nombre: '', carpeta: '', ancho: 1, alto: 1 } as Foto;
  igual(await sombraOrificios(foto, deteccion(false)), null, 'hubo parche');
});
