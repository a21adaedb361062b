// The frequency split on the real engine: low + 2 × high − 255 gives back every visible 8-bit colour, the
// difference is odd, the blur is renormalised at the canvas edge and around holes, tiles with nothing
// visible get none and layers above the chosen one are left out.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { docCon, pixeles } from '../sesion/operaciones/pruebas/documentoDePrueba.ts';
import { MotorDePagina, type FuncionPixel } from '../sesion/operaciones/pruebas/motorDePagina.ts';
import { separarFrecuencias } from './separarFrecuencias.ts';

const PLANO = [100, 150, 200];
/** Flat on the left; on the right busy colours with transparent squares in them. */
const foto: FuncionPixel = (x, y) => {
  if (x < 300) return [...PLANO, 255];
  if (((x >> 5) + (y >> 5)) % 4 === 0) return [0, 0, 0, 0];
  return [(x * 7) & 255, (y * 3) & 255, (x ^ y) & 255, 255];
};

for (const radio of [0, 6]) {
  prueba(`the split with radius ${radio} gives the picture back exactly, with nothing of the layer above`, async () => {
    const p = new MotorDePagina();
    try {
      const capa = pixeles('Foto', {}, { teselas: p.mapa(foto, ['0,0', '1,0', '0,1']) });
      const encima = pixeles('Rojo', {}, { teselas: p.mapa(() => [255, 0, 0, 255], ['0,0', '1,0', '0,1', '1,1']) });
      const d = docCon([capa, encima], { activa: capa.id, fondo: { k: 'transparente' } });
      const s = p.sesion({ ...d, capas: [{ ...d.capas[0], visible: false }, ...d.capas.slice(1)] });
      const { baja, alta } = await separarFrecuencias(s, radio);
      igualProfundo(Object.keys(baja.t).sort(), ['0,0', '0,1', '1,0']);
      igualProfundo(Object.keys(alta.t).sort(), ['0,0', '0,1', '1,0']);
      let malas = 0;
      let pares = 0;
      for (let y = 0; y < 700; y += 3) {
        for (let x = 0; x < 1000; x += 3) {
          const [b, a, c] = [p.pixel(baja, x, y), p.pixel(alta, x, y), y >= 512 && x >= 512 ? [0, 0, 0, 0] : foto(x, y)];
          if (c[3] === 0) {
            if (b[3] !== 0 || a[3] !== 0) malas++;
            continue;
          }
          for (let k = 0; k < 3; k++) {
            if (b[k] + 2 * a[k] - 255 !== c[k]) malas++;
            if ((c[k] - b[k]) % 2 === 0) pares++;
          }
          if (b[3] !== 255 || a[3] !== 255) malas++;
        }
      }
      igual(malas, 0, 'low + 2 × high − 255 is the colour, and alpha is kept');
      igual(pares, 0, 'the difference is odd');
      // Flat, at the canvas's edge and beside nothing but flat: high is never halfway, low is the colour.
      for (const [x, y] of [[0, 0], [150, 300], [0, 699]]) {
        igualProfundo(p.pixel(alta, x, y).slice(0, 3).map((v) => v === 127 || v === 128), [true, true, true], `high at ${x}, ${y}`);
        verdadero(p.pixel(baja, x, y).slice(0, 3).every((v, k) => Math.abs(v - PLANO[k]) <= 1), `low at ${x}, ${y}: ${p.pixel(baja, x, y)}`);
      }
      if (radio > 0) {
        // Beside a hole the blur takes only the visible pixels: it is not darkened towards black.
        const [x, y] = [352, 70];
        const cerca = [foto(x - 1, y), foto(x + 1, y), foto(x, y - 1), foto(x, y + 1)];
        verdadero(foto(x, y)[3] === 255 && cerca.some((c) => c[3] === 0), 'a pixel beside a hole');
        let brillo = 0;
        let n = 0;
        for (let j = -4; j <= 4; j++) for (let i = -4; i <= 4; i++) {
          const c = foto(x + i, y + j);
          if (c[3]) (brillo += c[0] + c[1] + c[2]), n++;
        }
        const b = p.pixel(baja, x, y);
        verdadero(b[0] + b[1] + b[2] > 0.5 * (brillo / n), `the low map beside a hole: ${b}`);
      }
    } finally {
      p.cerrar();
    }
  });
}
