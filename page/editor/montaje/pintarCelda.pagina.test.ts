// A cell's drawing against a reference computed pixel by pixel: the photo framed by its own aspect, opaque
// inside the cell's shape and transparent outside it. Pixels on the shape's edge or the photo's colour split
// are antialiased and left out.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { Celda } from './celda.ts';
import { dibujarCelda } from './pintarCelda.ts';
import { encuadre } from './encuadre.ts';

const ROJO = [220, 30, 20, 255];
const AZUL = [20, 40, 210, 255];

/** 200 × 100: red on the left half, blue on the right. */
async function mitades(): Promise<ImageBitmap> {
  // The reference rebuilds this picture by arithmetic from the 200 pixel width and the split at
  // column 100, so a change here has to be repeated in referencia.
  const c = new OffscreenCanvas(200, 100);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = 'rgb(220, 30, 20)';
  ctx.fillRect(0, 0, 100, 100);
  ctx.fillStyle = 'rgb(20, 40, 210)';
  ctx.fillRect(100, 0, 100, 100);
  return createImageBitmap(c);
}

/**
 * The box starts at (30, 40) although the drawing works in the cell's own coordinates, so a
 * drawing that added that origin would fail the comparison.
 */
const celda = (cambio: Partial<Celda>): Celda => ({
  fotoId: 'f', caja: { x: 30, y: 40, w: 120, h: 80 }, forma: 'elipse', radio: 0, ajuste: 'llenar', zoom: 1,
  centro: [0.5, 0.5], firma: '', hecho: '', ...cambio,
});

/** The expected pixel, or null where antialiasing decides it. */
function referencia(c: Celda, x: number, y: number): number[] | null {
  const { w, h } = c.caja;
  // Both shapes are measured at the pixel's centre: column 0 is judged at 0.5.
  const px = x + 0.5, py = y + 0.5;
  let dentro: number;
  if (c.forma === 'elipse') {
    const rx = w / 2, ry = h / 2;
    const d = Math.hypot((px - rx) / rx, (py - ry) / ry);
    // Distance to the edge in pixels, positive inside. It is scaled by the shorter half axis, so
    // it is exact on that axis and too small along the longer one: one pixel inside the tip of a
    // 120 × 80 ellipse gives 40/60, about 0.67.
    dentro = (1 - d) * Math.min(rx, ry);
  } else {
    const r = Math.min(c.radio, w / 2, h / 2);
    // Nearest point of the rectangle joining the corner centres. With radius 25, pixel (0, 0) is
    // compared with (25, 25): the distance is about 34.6, so dentro is -9.6 and the pixel must be
    // transparent. With radius 0 dentro is 0 everywhere and no pixel is compared.
    const cx = Math.min(Math.max(px, r), w - r), cy = Math.min(Math.max(py, r), h - r);
    dentro = r - Math.hypot(px - cx, py - cy);
  }
  if (Math.abs(dentro) < 1.5) return null;
  if (dentro < 0) return [0, 0, 0, 0];
  const e = encuadre(c, 2);
  // Maps the cell column back to a column of the 200 pixel photo; columns closer than 2 to the
  // split are skipped because smoothing mixes both colours there.
  const u = ((px + e.ox) / e.w) * 200;
  if (Math.abs(u - 100) < 2) return null;
  return u < 100 ? ROJO : AZUL;
}

function comparar(c: Celda, px: Uint8Array): number {
  let vistos = 0;
  for (let y = 0; y < c.caja.h; y++) {
    for (let x = 0; x < c.caja.w; x++) {
      const esperado = referencia(c, x, y);
      if (!esperado) continue;
      const i = 4 * (y * c.caja.w + x);
      for (let k = 0; k < 4; k++) {
        // One level of difference per channel is allowed for rounding.
        if (Math.abs(px[i + k] - esperado[k]) > 1) throw new Error(`(${x}, ${y}) canal ${k}: ${px[i + k]} en vez de ${esperado[k]}`);
      }
      vistos++;
    }
  }
  return vistos;
}

prueba('an elliptical cell keeps the framed photo inside its ellipse and nothing outside', async () => {
  const img = await mitades();
  for (const c of [celda({}), celda({ centro: [0, 0.5] }), celda({ zoom: 1.5, centro: [0.7, 0.5] })]) {
    const px = dibujarCelda(img, c);
    igual(px.length, 4 * 120 * 80);
    // The ellipse alone covers about 7540 of the 9600 pixels; the floor keeps the test from
    // passing when referencia skips nearly everything.
    verdadero(comparar(c, px) > 7000, 'too few pixels compared');
  }
  img.close();
});

prueba('a rounded cell cuts its corners; a plain one is the whole box', async () => {
  const img = await mitades();
  const redondeada = celda({ forma: 'rect', radio: 25 });
  verdadero(comparar(redondeada, dibujarCelda(img, redondeada)) > 8000);
  // Read directly, since referencia gives null for every pixel of a cell with radius 0: the first
  // pixel must be red and the last one opaque.
  const recta = celda({ forma: 'rect', radio: 0, caja: { x: 0, y: 0, w: 50, h: 50 } });
  const px = dibujarCelda(img, recta);
  igual([...px.subarray(0, 4)].join(), ROJO.join());
  igual(px[4 * (50 * 50 - 1) + 3], 255);
  img.close();
});
