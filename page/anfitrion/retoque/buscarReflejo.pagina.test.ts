// The reflection of a marked object, on a drawn photo larger than the search reads: a textured
// object over a grainy floor, with or without its mirror image right below it.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { azarCon } from '../../pixeles/azarCon.ts';
import { buscarReflejo, type CajaObjeto } from './buscarReflejo.ts';
import { propuestasDeMascara } from './propuestas.ts';

const W = 1600, H = 1200;
/** The object's pixels: columns 600..899, rows 300..599; its mirror about row 600 fills rows 600..899. */
const OBJETO: CajaObjeto = [600 / W, 300 / H, 300 / W, 300 / H];

function foto(conReflejo: boolean) {
  const azar = azarCon(5);
  const px = new Uint8ClampedArray(4 * W * H);
  const poner = (x: number, y: number, v: number) => {
    const i = 4 * (y * W + x);
    px[i] = v;
    px[i + 1] = 0.9 * v;
    px[i + 2] = 0.8 * v;
    px[i + 3] = 255;
  };
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) poner(x, y, 110 + 60 * azar());
  for (let y = 300; y < 600; y++) {
    for (let x = 600; x < 900; x++) {
      const v = 128 + 90 * Math.sin(x / 9) * Math.cos(y / 13) + 20 * azar();
      poner(x, y, v);
      if (conReflejo) poner(x, 1199 - y, 0.8 * v);
    }
  }
  return { px, w: W, h: H };
}

prueba('a mirror image right below a marked object is proposed as one region clear of the object; none without it or at the bottom edge', async () => {
  const m = await buscarReflejo(foto(true), OBJETO);
  verdadero(m, 'no se encontró el reflejo');
  const marcada = (x: number, y: number) => m.mascara[Math.floor((y / H) * m.alto) * m.ancho + Math.floor((x / W) * m.ancho)] === 1;
  verdadero(marcada(750, 750) && marcada(620, 880) && marcada(880, 610), 'el reflejo sin marcar');
  for (const [x, y] of [[750, 450], [750, 598], [400, 750], [1100, 750], [750, 1000]]) verdadero(!marcada(x, y), `se marcó ${x}, ${y}`);
  igual(propuestasDeMascara(m).length, 1);

  igual(await buscarReflejo(foto(false), OBJETO), null, 'sin reflejo');
  igual(await buscarReflejo(foto(true), [0.3, 0.5, 0.2, 0.49]), null, 'el objeto llega al pie de la foto');
});
