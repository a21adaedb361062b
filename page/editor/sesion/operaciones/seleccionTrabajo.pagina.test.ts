// The wand, the feather and the quick mask through the session, on the real engine, read back from the stored tiles.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina } from './pruebas/motorDePagina.ts';
import { seleccionar } from './seleccion.ts';
import { alternarMascaraRapida, calar, SIN_SELECCION_CALAR, varita } from './seleccionTrabajo.ts';

const valor = (p: MotorDePagina, m: MapaTeselas | undefined, x: number, y: number): number => (m ? p.pixel(m, x, y)[0] : 0);

/** Blue on the left half of a 512² canvas, red on the right. */
function dosColores(p: MotorDePagina) {
  // The canvas is one tile in size, so '0,0' is all the layer needs; the colours meet between x
  // 255 and x 256.
  const capa = pixeles('Foto', p.mapa((x) => (x < 256 ? [50, 100, 150, 255] : [200, 30, 30, 255]), ['0,0']).t);
  return p.sesion({ ...docCon([capa]), fondo: { k: 'transparente' as const }, lienzo: { x: 0, y: 0, w: 512, h: 512 } });
}

prueba('the wand on a two-colour document selects the side clicked; a click off the canvas makes no step', async () => {
  const p = new MotorDePagina();
  try {
    const s = dosColores(p);
    // The two colours differ by at least 70 in every channel, so a tolerance of 10 keeps the pick
    // from crossing the border.
    s.op = { ...s.op, tolerancia: 10 };
    await varita(s, 400, 100);
    // Neither point is the one clicked: they show that the pick spread over its whole side and
    // stopped at the border.
    igualProfundo([valor(p, s.doc.seleccion, 300, 300), valor(p, s.doc.seleccion, 100, 300)], [255, 0]);
    // x 600 lies beyond the 512-wide canvas. Adding nothing has to hand back the same selection
    // object, since calcularSeleccion compares by identity before it records a step.
    await varita(s, 600, 100, 'anadir');
    igualProfundo(s.pasos, ['Abrir', 'Varita mágica'], 'un clic fuera del lienzo no hace paso');
  } finally {
    p.cerrar();
  }
});

prueba('feathering softens the edge in a step named with its radius; without a selection it only says so', async () => {
  const p = new MotorDePagina();
  try {
    const s = dosColores(p);
    await calar(s);
    // Without a selection calar returns right after the notice, before any task starts, so the
    // step list stays as it was.
    igualProfundo([s.avisos, s.pasos], [[SIN_SELECCION_CALAR], ['Abrir']]);
    await seleccionar(s, { k: 'rect', x: 100, y: 100, w: 200, h: 200 });
    const duro = s.doc.seleccion!;
    await calar(s);
    const suave = s.doc.seleccion!;
    verdadero(suave !== duro);
    // The hard edge is at x 100, so 101 is just inside and 98 just outside. Feathering must lower
    // the first and raise the second.
    igualProfundo([valor(p, duro, 101, 200), valor(p, duro, 98, 200)], [255, 0]);
    const borde = [valor(p, suave, 101, 200), valor(p, suave, 98, 200)];
    verdadero(borde.every((v) => v > 0 && v < 255), `el borde queda a medias: ${borde}`);
    // The centre is 100 pixels from every side, out of reach of a 10 pixel radius.
    igual(valor(p, suave, 200, 200), 255, 'el centro sigue entero');
    await calar(s, 2.5);
    // The 10 comes from the session's radioCalar option, used when no radius is passed; 2.5 is the
    // explicit argument.
    igualProfundo(s.pasos, ['Abrir', 'Marco rectangular', 'Calar (10 px)', 'Calar (2.5 px)']);
  } finally {
    p.cerrar();
  }
});

prueba('the quick mask on and off without painting leaves no selection and one step; on, it brings the brush', async () => {
  const p = new MotorDePagina();
  try {
    const s = dosColores(p);
    s.herramienta = 'lazo';
    alternarMascaraRapida(s);
    // With nothing selected, turning on applies a whole-canvas selection as a step. The lasso
    // gives way to the brush because just the brush and the eraser are kept.
    igualProfundo([p.motor.mascaraRapida, s.herramienta, s.doc.seleccion], [true, 'pincel', { formato: 'a8', fondo: [255], t: {} }]);
    alternarMascaraRapida(s);
    // Turning off drops the untouched selection through ponerDoc, which records nothing, so the
    // step from turning on is the only one.
    igualProfundo([p.motor.mascaraRapida, s.doc.seleccion, s.pasos], [false, undefined, ['Abrir', 'Máscara rápida']]);
  } finally {
    p.cerrar();
  }
});

prueba('the quick mask keeps a selection it found, and does nothing mid-stroke', async () => {
  const p = new MotorDePagina();
  try {
    const s = dosColores(p);
    await seleccionar(s, { k: 'rect', x: 10, y: 10, w: 50, h: 50 });
    const sel = s.doc.seleccion;
    alternarMascaraRapida(s);
    alternarMascaraRapida(s);
    // Compared by identity: turning on finds a selection and applies none, and turning off removes
    // a selection only if it has a background of 255 and no tiles.
    igualProfundo([s.doc.seleccion === sel, s.pasos], [true, ['Abrir', 'Marco rectangular']]);
    // An empty object is enough to stand for a stroke, because the toggle only tests whether trazo
    // is set.
    s.trazo = {} as typeof s.trazo;
    alternarMascaraRapida(s);
    igual(p.motor.mascaraRapida, false);
  } finally {
    p.cerrar();
  }
});
