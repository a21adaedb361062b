// Painting through the session on the real engine: a brush stroke on the base photo lands on a new layer
// with its recipe, the fill stays inside the selection, and the gradient runs between its points.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { CapaPixeles } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import type { RecetaRetoque } from '../receta.ts';
import { degradado, empezarTrazo, rellenar, terminarTrazo } from './pintura.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina } from './pruebas/motorDePagina.ts';

prueba('a stroke with the base active paints in «Capa 1», with a one-stroke recipe, and the base does not change', async () => {
  const p = new MotorDePagina();
  try {
    const s = p.sesion(docCon([], { activa: 'base' }));
    // Kept to compare by identity at the end: painting must leave the base layer as the very same
    // object.
    const base = s.doc.capas[0];
    s.frente = [200, 10, 20];
    const t = empezarTrazo(s, false)!;
    verdadero(t !== null, 'el trazo empieza');
    // The second call asks for an eraser and still gets the brush stroke already under way.
    igual(empezarTrazo(s, true), t, 'un segundo comienzo da el mismo trazo');
    t.anadir(100, 100);
    t.anadir(300, 100);
    await t.fotograma();
    await terminarTrazo(s);
    // Starting the stroke adds the layer and finishing it adds the paint, so one gesture leaves
    // two steps.
    igualProfundo(s.pasos, ['Abrir', 'Capa nueva', 'Pincel']);
    igualProfundo(s.avisos, ['La foto base no se pinta: se pinta en «Capa 1»']);
    igual(s.doc.capas[0], base);
    const capa = buscarCapa(s.doc, s.doc.activa) as CapaPixeles;
    // The line runs from x = 100 to x = 300 at y = 100, inside the first tile, and tiles the brush
    // did not touch get no entry.
    igualProfundo(Object.keys(capa.teselas.t), ['0,0']);
    igualProfundo(p.pixel(capa.teselas, 200, 100), [200, 10, 20, 255]);
    igualProfundo(p.pixel(capa.teselas, 200, 300), [0, 0, 0, 0]);
    const receta = capa.receta as RecetaRetoque;
    igual(receta.trazos[0].items.length, 1);
    igual(receta.trazos[0].items[0].k, 'pintar');
    igualProfundo(receta.trazos[0].items[0].rgb, [200, 10, 20]);
  } finally {
    p.cerrar();
  }
});

prueba('filling with a selection paints only what is selected; the gradient goes from the foreground colour to the background one', async () => {
  const p = new MotorDePagina();
  try {
    // The left half of tile 0,0 is selected, and the background of 0 leaves the rest of the canvas
    // out.
    const sel = p.mapa((x) => [x < 256 ? 255 : 0], ['0,0'], 'a8', [0]);
    // The recipe starts as redoable, so the false found after the fill can only come from the
    // fill.
    const receta = { trazos: [], firmaBase: 'receta-1', rehacible: true };
    const s = p.sesion(docCon([pixeles('A', {}, { receta })], { seleccion: sel }));
    s.frente = [0, 0, 255];
    await rellenar(s, false);
    let capa = buscarCapa(s.doc, s.doc.activa) as CapaPixeles;
    igualProfundo(Object.keys(capa.teselas.t), ['0,0']);
    igualProfundo(p.pixel(capa.teselas, 10, 10), [0, 0, 255, 255]);
    igualProfundo(p.pixel(capa.teselas, 300, 10), [0, 0, 0, 0]);
    igual((capa.receta as RecetaRetoque).rehacible, false, 'lo rellenado no se rehace');

    // Assigning the document directly makes no step, which keeps the list at the end exact, but
    // the engine then has to be given it by hand.
    s.doc = { ...s.doc, seleccion: undefined };
    s.motor.ponerDoc(s.doc);
    s.frente = [0, 0, 0];
    s.fondoColor = [255, 255, 255];
    await degradado(s, [0, 0], [1000, 0]);
    capa = buscarCapa(s.doc, s.doc.activa) as CapaPixeles;
    // On a linear ramp over 1000 pixels, x = 1 comes to about 0.4 and x = 998 to about 254.6,
    // hence the limits of 2 and 253.
    const izq = p.pixel(capa.teselas, 1, 5);
    const der = p.pixel(capa.teselas, 998, 5);
    verdadero(izq[0] <= 2 && der[0] >= 253, `de ${izq} a ${der}`);
    igualProfundo(s.pasos, ['Abrir', 'Rellenar', 'Degradado']);
  } finally {
    p.cerrar();
  }
});
