// The kept sample square on the engine: its bytes are those a sample read gives, for opaque, half
// transparent and (next to) transparent pixels alike, and rectangles are found in it only wholly inside.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { leerMuestra } from '../relleno/leerMuestra.ts';
import { fueraDelPool } from '../trazos/pruebas/montaje.ts';
import { enCuadro, leerCuadro, pintarCuadro, soltarCuadro } from './cuadroMuestra.ts';
import { FuenteMuestra } from './fuenteMuestra.ts';
import { montarConPatron } from './pruebas/montajeRetoque.ts';

// Every alpha from 0 up, beside colours that do not divide evenly by it.
const patron = (x: number, y: number) => [(x * 7 + y * 3) & 255, (x * 13 + y * 29) & 255, (x ^ y) & 255, (x + 5 * y) & 255] as const;

// Both reads use the same FuenteMuestra, rectangle and level, so a differing byte can only come
// from painting the square or turning it into bytes. The second rectangle starts at x = -20 and so
// takes in pixels left of the pattern.
prueba('sample square: read back as bytes it gives what a sample read gives, of the layer alone and of the document', async () => {
  const s = montarConPatron(patron);
  try {
    for (const modo of ['capa', 'actualYDebajo'] as const) {
      const muestra = new FuenteMuestra(s.m, s.m.doc!, s.capa, modo, s.pixeles().mapa);
      try {
        for (const [rect, nivel] of [
          [{ x: 470, y: 480, w: 90, h: 70 }, 0],
          [{ x: -20, y: 100, w: 60, h: 40 }, 1],
        ] as const) {
          const ref = await leerMuestra(s.m, muestra, rect, nivel);
          // Counted after the reference read, so what that read leaves allocated is already
          // included; the square and its bytes texture must both be gone when the count is taken
          // again.
          const antes = fueraDelPool(s.m);
          const c = await pintarCuadro(s.m.g, muestra, rect, nivel);
          const bytes = leerCuadro(s.m.g, c);
          soltarCuadro(s.m.g, c);
          igual(fueraDelPool(s.m), antes, `${modo}, nivel ${nivel}: ninguna textura se queda fuera del pool`);
          const distintos = bytes.reduce((n, v, i) => n + (v !== ref[i] ? 1 : 0), 0);
          igual(distintos, 0, `${modo}, nivel ${nivel}: bytes distintos`);
        }
      } finally {
        muestra.olvidar();
      }
    }
  } finally {
    s.m.cerrar();
  }
});

prueba('sample square: a rectangle lies in it only wholly inside and at its level', async () => {
  // enCuadro looks only at the level and the rectangle, so an empty object does as the texture.
  // The square spans x 100 to 140 and y 50 to 80, ends excluded.
  const c = { tex: {} as WebGLTexture, formato: 'rgba16f' as const, rect: { x: 100, y: 50, w: 40, h: 30 }, nivel: 0 };
  // The far edges may touch: 10 + 30 = 40 and 10 + 20 = 30 are just the square's width and height.
  igualProfundo(enCuadro(c, { x: 110, y: 60, w: 30, h: 20 }, 0), [10, 10]);
  igualProfundo(enCuadro(c, { x: 100, y: 50, w: 40, h: 30 }, 0), [0, 0]);
  // One reason to refuse per row: offset -1 on the left, 31 + 10 = 41 past the width, 21 + 10 = 31
  // past the height, and a rectangle that fits but at another level.
  for (const [r, nivel] of [
    [{ x: 99, y: 60, w: 10, h: 10 }, 0],
    [{ x: 131, y: 60, w: 10, h: 10 }, 0],
    [{ x: 110, y: 71, w: 10, h: 10 }, 0],
    [{ x: 110, y: 60, w: 10, h: 10 }, 1],
  ] as const) {
    verdadero(enCuadro(c, r, nivel) === null, `${JSON.stringify(r)} a nivel ${nivel}`);
  }
  verdadero(enCuadro(null, { x: 0, y: 0, w: 1, h: 1 }, 0) === null, 'sin cuadro');
});
