// Selections drawn from shapes and inverted, through the session, read back from the stored tiles.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo } from '../../../../herramientas/pruebas/afirmar.ts';
import type { MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina } from './pruebas/motorDePagina.ts';
import { invertirSeleccion, seleccionar } from './seleccion.ts';

/**
 * An undefined map reads as 0, so a missing selection counts as nothing selected; otherwise the
 * pixel's first value is its coverage, from 0 to 255.
 */
const valor = (p: MotorDePagina, m: MapaTeselas | undefined, x: number, y: number): number => (m ? p.pixel(m, x, y)[0] : 0);

prueba('a marquee dragged up to the left selects the same as down to the right; subtracting leaves a hole', async () => {
  const p = new MotorDePagina();
  try {
    const s = p.sesion(docCon([pixeles('A')]));
    await seleccionar(s, { k: 'rect', x: 100, y: 50, w: 600, h: 500 });
    const abajo = s.doc.seleccion!;
    // The negative sizes run from (700, 550) back to (100, 50), the same two corners as the
    // marquee above.
    await seleccionar(s, { k: 'rect', x: 700, y: 550, w: -600, h: -500 });
    const arriba = s.doc.seleccion!;
    // The marquee spans x 100 to 700 and y 50 to 550, so it crosses the tile border at 512 on both
    // axes and needs four tiles.
    igualProfundo(Object.keys(arriba.t).sort(), ['0,0', '0,1', '1,0', '1,1']);
    for (const k of Object.keys(abajo.t)) igualProfundo(p.bytes(arriba.t[k]), p.bytes(abajo.t[k]), `tesela ${k}`);
    await seleccionar(s, { k: 'elipse', x: 300, y: 200, w: 100, h: 100 }, 'restar');
    const sel = s.doc.seleccion!;
    // The first point is the centre of the ellipse, the second lies in the marquee but outside the
    // ellipse, and the third lies outside both.
    igualProfundo([valor(p, sel, 350, 250), valor(p, sel, 150, 100), valor(p, sel, 50, 20)], [0, 255, 0]);
    igual(sel.t['1,1'], arriba.t['1,1'], 'las teselas que la elipse no toca siguen con su id');
    igualProfundo(s.pasos, ['Abrir', 'Marco rectangular', 'Marco rectangular', 'Marco elíptico']);
  } finally {
    p.cerrar();
  }
});

prueba('without a selection, subtracting or intersecting give nothing and adding is like new; a marquee outside the canvas makes no step', async () => {
  const p = new MotorDePagina();
  try {
    const s = p.sesion(docCon([pixeles('A')]));
    await seleccionar(s, { k: 'rect', x: 0, y: 0, w: 10, h: 10 }, 'restar');
    await seleccionar(s, { k: 'rect', x: 0, y: 0, w: 10, h: 10 }, 'interseccion');
    await seleccionar(s, { k: 'rect', x: 2000, y: 0, w: 10, h: 10 });
    // A step is skipped only when the computed selection is the one held before, here undefined,
    // so none of the three calls may return an empty map instead.
    igualProfundo(s.pasos, ['Abrir']);
    await seleccionar(s, { k: 'lazo', puntos: [[10, 10], [60, 10], [10, 60]] }, 'anadir');
    // The long side of the triangle is x + y = 70, so (20, 20) is inside, while (55, 55) is
    // outside although the bounding box holds it.
    igualProfundo([valor(p, s.doc.seleccion, 20, 20), valor(p, s.doc.seleccion, 55, 55)], [255, 0]);
    igual(s.doc.seleccion!.fondo[0], 0);
  } finally {
    p.cerrar();
  }
});

prueba('inverting without a selection selects everything; inverting a marquee flips each byte; twice, everything at zero', async () => {
  const p = new MotorDePagina();
  try {
    const s = p.sesion(docCon([pixeles('A')]));
    await invertirSeleccion(s);
    igualProfundo(s.doc.seleccion, { formato: 'a8', fondo: [255], t: {} });
    await invertirSeleccion(s);
    igualProfundo(s.doc.seleccion, { formato: 'a8', fondo: [0], t: {} }, 'una selección vacía, no ninguna');
    await seleccionar(s, { k: 'rect', x: 100.5, y: 100, w: 200, h: 50 });
    const marco = s.doc.seleccion!;
    await invertirSeleccion(s);
    const inversa = s.doc.seleccion!;
    igual(inversa.fondo[0], 255);
    const a = p.bytes(marco.t['0,0'])!;
    const b = p.bytes(inversa.t['0,0'])!;
    igualProfundo(b, a.map((v) => 255 - v));
    // Row 100, column 100 of a 512-wide tile with one byte per pixel. The edge at 100.5 covers
    // half of that pixel: 127.5, stored as 128, which inverts to 127.
    igual(a[100 * 512 + 100], 128, 'el borde a medio píxel, a medias');
    igualProfundo(s.pasos.slice(-2), ['Marco rectangular', 'Invertir selección']);
  } finally {
    p.cerrar();
  }
});
