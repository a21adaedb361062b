// The compositor against the processor stack on a document with every kind of operation, at two levels.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { componerPixeles, rectNivel } from '../salida/salida.ts';
import { planificar } from './planificar.ts';
import { documentoCompleto } from './pruebas/documentoCompleto.ts';
import { Montaje } from './pruebas/montaje.ts';
import { compararSalida, componerReferencia } from './pruebas/referenciaDocumento.ts';

/**
 * Opaque white as 0-1 components, given alike to the engine and to the reference so that both
 * start from the same background.
 */
const BLANCO = [1, 1, 1, 1];

/** The page's load must not wait for the long references below. */
const cargada = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

prueba("the document composed in the page is that of the processor's stack at levels 0 and 2", async () => {
  await cargada();
  await conGlPropio(async (g) => {
    const m = new Montaje(g, 1000, 700);
    const doc = documentoCompleto(m);
    const plan = planificar(doc, m.proveedor);
    // An operation left out of the plan would be missing from both sides of the comparison, so the
    // test first makes sure that nothing was omitted.
    igualProfundo(plan.omitidas, []);
    const motor = m.motor(doc, plan, BLANCO);
    const imagenes = m.imagenes();
    for (const nivel of [0, 2]) {
      // The expected size comes from the canvas at this level, apart from what the engine reports
      // for its own output.
      const r = rectNivel(doc.lienzo, nivel);
      const { pixeles, ancho, alto } = await componerPixeles(motor, nivel);
      igualProfundo([ancho, alto], [r.w, r.h]);
      // The reference gets `g.flotante` too, because the compositor accumulates in half floats or
      // in 8 bits depending on it.
      const dif = compararSalida(pixeles, componerReferencia(plan, BLANCO, nivel, r, imagenes, g.flotante));
      igual(dif.fuera, 0, `nivel ${nivel}: ${dif.fuera} píxeles a más de un paso (máximo ${dif.max})`);
    }
    m.soltar();
    igual(g.bytes, 0, 'no queda ninguna textura');
  });
});

