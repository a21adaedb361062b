// The skin's smoothing on a drawn face: the blotches inside the skin go down by the control's share, the
// pores stay, the eyes and everything outside the face are left as they were; the shadows' control acts on
// the dark skin once moved on its own.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { conCambios } from './pasoRostro.ts';
import { pasoPiel } from './pielRevelado.ts';
import { D, L, cara } from './pruebas/retrato.ts';

const conPiel = (img: { pixeles: Uint8Array; ancho: number; alto: number }, rostro: Record<string, number>) => conCambios(img, [cara], [pasoPiel.para(rostro)!]);

/** Skin of a given lightness with blotches (a slow wave) and pores (a fine one). */
function piel(base: number): Uint8Array {
  const px = new Uint8Array(4 * L * L);
  for (let y = 0; y < L; y++) {
    for (let x = 0; x < L; x++) {
      const mancha = 18 * Math.sin(x / 3.5) * Math.sin(y / 4);
      const poro = (x + y) % 2 ? 6 : -6;
      const v = base + mancha + poro;
      px.set([v * 1.1, v * 0.85, v * 0.7, 255], 4 * (y * L + x));
    }
  }
  return px;
}

/** The slow wave's and the fine wave's strength over a box, from the differences between pixels. */
function ondas(px: Uint8Array, x0: number, y0: number, n: number): { manchas: number; poros: number } {
  let manchas = 0, poros = 0;
  for (let y = y0; y < y0 + n; y++) {
    for (let x = x0; x < x0 + n; x++) {
      const v = (xx: number, yy: number) => px[4 * (yy * L + xx) + 1];
      poros += Math.abs(v(x, y) - v(x + 1, y));
      manchas += Math.abs(v(x, y) + v(x + 1, y) - v(x + 11, y) - v(x + 12, y));
    }
  }
  return { manchas: manchas / (n * n), poros: poros / (n * n) };
}

prueba('the skin loses its blotches and keeps its pores; the eyes and the background stay', () => {
  const img = { pixeles: piel(150), ancho: L, alto: L };
  const r = conPiel(img, { suavizar: 100 });
  // A cheek: below the eye, beside the nose.
  const [antes, despues] = [ondas(img.pixeles, 110, 150, 20), ondas(r.pixeles, 110, 150, 20)];
  verdadero(despues.manchas < 0.4 * antes.manchas, `the blotches: ${JSON.stringify({ antes, despues })}`);
  verdadero(despues.poros > 0.7 * antes.poros, `the pores: ${JSON.stringify({ antes, despues })}`);
  const igual = (x: number, y: number) => [0, 1, 2].every((c) => r.pixeles[4 * (y * L + x) + c] === img.pixeles[4 * (y * L + x) + c]);
  verdadero(igual(5, 5) && igual(L - 5, L - 5), 'outside the face');
  // The image-left eye's centre.
  verdadero(igual(Math.round(L / 2 - 0.5 * D), Math.round(L / 2 - 0.575 * D)), 'the eye');
});

prueba('the shadows follow the main control until moved on their own, and then act on the dark skin', () => {
  const oscura = { pixeles: piel(40), ancho: L, alto: L };
  const clara = { pixeles: piel(170), ancho: L, alto: L };
  const cambio = (img: typeof oscura, rostro: Record<string, number>) => {
    const r = conPiel(img, rostro);
    return ondas(img.pixeles, 110, 150, 20).manchas - ondas(r.pixeles, 110, 150, 20).manchas;
  };
  const seguida = cambio(oscura, { suavizar: 100 });
  verdadero(seguida > 3, 'followed, they smooth dark skin');
  verdadero(cambio(oscura, { suavizar: 100, suavizarSombras: 0 }) < 0.5 * seguida, 'moved to 0, dark skin is smoothed far less');
  verdadero(cambio(clara, { suavizar: 0, suavizarSombras: 100 }) < 0.5, 'and light skin is the main control’s');
});
