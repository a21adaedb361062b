// The photo's crop as its render cuts it: quarter turns, a mirror and a rotated rectangle each show the
// photo's quadrants where the user turned them, at the size the crop gives.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import type { Foto } from '../../../comun/catalogo.ts';
import type { RecorteFoto } from '../../../comun/puente/contrato/fotos.ts';
import { baseRetocada, tamanoSalida } from './renderizarFoto.ts';

const W = 200;
const H = 100;
const COLORES = { rojo: [255, 0, 0], verde: [0, 255, 0], azul: [0, 0, 255], blanco: [255, 255, 255] } as const;
type Color = keyof typeof COLORES;

/** Red top left, green top right, blue bottom left, white bottom right. */
async function cuadrantes(): Promise<Uint8Array<ArrayBuffer>> {
  const c = new OffscreenCanvas(W, H);
  const ctx = c.getContext('2d')!;
  const pintar = (color: Color, x: number, y: number) => {
    ctx.fillStyle = `rgb(${COLORES[color].join(',')})`;
    ctx.fillRect(x, y, W / 2, H / 2);
  };
  pintar('rojo', 0, 0);
  pintar('verde', W / 2, 0);
  pintar('azul', 0, H / 2);
  pintar('blanco', W / 2, H / 2);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

function colorEn(px: Uint8Array, w: number, x: number, y: number): Color | string {
  const i = 4 * (y * w + x);
  const v = [px[i], px[i + 1], px[i + 2]];
  // Any two of these colours differ by 255 in some channel, so a tolerance of 40 absorbs
  // resampling and still matches one at most. A blend such as 128, 128, 0 matches none and comes
  // back as its numbers, for the failure to show.
  const nombre = (Object.keys(COLORES) as Color[]).find((k) => COLORES[k].every((c, j) => Math.abs(c - v[j]) < 40));
  return nombre ?? v.join(',');
}

/**
 * The uncropped photo reads red, green, white, blue in this order, so a quarter turn clockwise
 * shifts the list by one, a half turn by two, and a mirror swaps left with right. In the last case
 * the square itself turns counter-clockwise, so the photo inside it appears turned clockwise, as
 * in the first. None of the four is a straight cut, so girar draws them all.
 */
const CASOS: [string, Partial<RecorteFoto>, [number, number], [Color, Color, Color, Color]][] = [
  // Top left, top right, bottom right, bottom left of the output.
  ['a quarter turn clockwise', { x: 0, y: 0, w: 1, h: 1, cuartos: 1 }, [H, W], ['azul', 'rojo', 'verde', 'blanco']],
  ['a half turn', { x: 0, y: 0, w: 1, h: 1, cuartos: 2 }, [W, H], ['blanco', 'azul', 'rojo', 'verde']],
  ['a mirror', { x: 0, y: 0, w: 1, h: 1, espejo: true }, [W, H], ['verde', 'rojo', 'azul', 'blanco']],
  ['a centred square rotated 90° counter-clockwise', { x: 0.375, y: 0.25, w: 0.25, h: 0.5, angulo: 90 }, [50, 50], ['azul', 'rojo', 'verde', 'blanco']],
];

prueba('turned, mirrored and rotated crops show the photo as the user turned it', async () => {
  const datos = await cuadrantes();
  const traer = async () => ({ datos, tipo: 'image/png' });
  for (const [nombre, recorte, tam, esquinas] of CASOS) {
    const foto = { id: 'f', nombre: 'f.png', ruta: '/f.png', carpeta: '/', ancho: W, alto: H, recorte } as Foto;
    igualProfundo(tamanoSalida(W, H, recorte), tam, `${nombre}: its size`);
    // 1000 is above the photo's long side of 200, so the expected sizes are the crop's own pixels,
    // with nothing reduced.
    const b = await baseRetocada(foto, 1000, traer);
    igualProfundo([b.ancho, b.alto], tam, `${nombre}: the render's size`);
    // An eighth in from each corner stays clear of the edges and of the seams between quadrants: 6
    // and 43 in the 50 × 50 square.
    const [dx, dy] = [Math.round(b.ancho / 8), Math.round(b.alto / 8)];
    const vistas = [colorEn(b.pixeles, b.ancho, dx, dy), colorEn(b.pixeles, b.ancho, b.ancho - 1 - dx, dy), colorEn(b.pixeles, b.ancho, b.ancho - 1 - dx, b.alto - 1 - dy), colorEn(b.pixeles, b.ancho, dx, b.alto - 1 - dy)];
    igualProfundo(vistas, esquinas, nombre);
  }
});
