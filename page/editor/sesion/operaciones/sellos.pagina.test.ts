// Copies of what is there as new pixel layers: the base photo duplicated, and what is visible stamped.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo } from '../../../../herramientas/pruebas/afirmar.ts';
import type { CapaPixeles } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { FuenteMapa } from '../../fuentes/fuenteMapa.ts';
import { duplicar } from './capas.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina, type FuncionPixel } from './pruebas/motorDePagina.ts';
import { sellarVisibles } from './sellos.ts';

/**
 * Together these 512-pixel tiles cover every point read below, up to x 999 and y 699.
 */
const TODAS = ['0,0', '1,0', '0,1', '1,1'];
/** A photo with see-through parts, so that the document's white background shows in a stamp. */
const foto: FuncionPixel = (x, y) => [(x >> 2) & 255, (y >> 2) & 255, 77, x < 100 ? 0 : 255];

/**
 * Registers the photo under the id 'base', the layer both tests start from. It has to run before
 * the operation that reads those pixels.
 */
function conBase(p: MotorDePagina): void {
  p.motor.fuentes.set('base', new FuenteMapa(p.motor.ctxMapa, p.mapa(foto, TODAS)));
}

prueba('duplicating the base photo gives «Fondo copia» with its pixels above it; again, another «Fondo copia»', async () => {
  const p = new MotorDePagina();
  try {
    conBase(p);
    const s = p.sesion(docCon([pixeles('A')], { activa: 'base' }));
    await duplicar(s);
    // Duplicating makes the copy active, so the base is made active again; otherwise the second
    // call would duplicate the copy.
    s.doc = { ...s.doc, activa: 'base' };
    await duplicar(s);
    igualProfundo(s.doc.capas.map((c) => c.nombre), ['Fondo', 'Fondo copia', 'Fondo copia', 'A']);
    igualProfundo(s.pasos, ['Abrir', 'Duplicar capa', 'Duplicar capa']);
    // Layers are listed from the bottom up and each copy goes directly above the base, so index 1
    // holds the newer one.
    const copia = s.doc.capas[1] as CapaPixeles;
    igual(s.doc.activa, copia.id);
    for (const [x, y] of [[0, 0], [150, 30], [999, 699], [512, 600]]) {
      // Fully transparent pixels come back as four zeros: foto(0, 0) is [0, 0, 77, 0], and its 77
      // is not kept.
      const esperado = foto(x, y)[3] > 0 ? [...foto(x, y)] : [0, 0, 0, 0];
      igualProfundo(p.pixel(copia.teselas, x, y), esperado, `(${x}, ${y})`);
    }
  } finally {
    p.cerrar();
  }
});

prueba('stamping what is visible over a white background gives an opaque layer, without the helper view', async () => {
  const p = new MotorDePagina();
  try {
    conBase(p);
    // Opaque red over the first tile covers both points compared below, so a helper that leaked
    // into the stamp would show at once.
    const ayuda = pixeles('Ayuda', {}, { teselas: p.mapa(() => [255, 0, 0, 255], ['0,0']), ayuda: true });
    const s = p.sesion(docCon([ayuda], { activa: 'base' }));
    await sellarVisibles(s);
    const sello = buscarCapa(s.doc, s.doc.activa) as CapaPixeles;
    igual(sello.nombre, 'Sello');
    // The stamp goes above the active base layer and below the helper. The helper is left out of
    // what is drawn, not removed from the document.
    igualProfundo(s.doc.capas.map((c) => c.nombre), ['Fondo', 'Sello', 'Ayuda']);
    // At x 50 the photo has alpha 0, so only the document background can give this white.
    igualProfundo(p.pixel(sello.teselas, 50, 50), [255, 255, 255, 255], 'el fondo blanco donde la foto es transparente');
    igualProfundo(p.pixel(sello.teselas, 300, 60), [...foto(300, 60)], 'la foto, no la ayuda');
    // Steps of 37 and 41 spread the samples over all four tiles without reading each pixel.
    for (let y = 0; y < 700; y += 37) for (let x = 0; x < 1000; x += 41) igual(p.pixel(sello.teselas, x, y)[3], 255, `opaco en (${x}, ${y})`);
  } finally {
    p.cerrar();
  }
});
