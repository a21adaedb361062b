// The AI's selections through the session, with a page host that marks the photo's left half: a new one
// keeps its origin, a combined one drops it, and nothing found gives the notice and keeps the selection.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo } from '../../../../herramientas/pruebas/afirmar.ts';
import type { Foto } from '../../../../comun/catalogo.ts';
import type { MapaTeselas } from '../../../../comun/editor/tipos.ts';
import type { AnfitrionZonas } from '../../seleccion/zonasIA.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina } from './pruebas/motorDePagina.ts';
import { seleccionar } from './seleccion.ts';
import { seleccionarIA, seleccionarSujeto, selectorDeZonas } from './zonasIA.ts';

/**
 * The host's canvas of 100 by 70 is this size divided by ten, so a photo x of 100 falls on canvas
 * column 10 and 900 on column 90.
 */
const foto: Foto = { id: 'foto', ruta: '/f/z.jpg', nombre: 'z.jpg', carpeta: 'f', ancho: 1000, alto: 700, valoracion: 0 };

/**
 * Reads the first channel; an absent map counts as 0, the same as an unselected pixel.
 */
const valor = (p: MotorDePagina, m: MapaTeselas | undefined, x: number, y: number): number => (m ? p.pixel(m, x, y)[0] : 0);

function mitadIzquierda(): OffscreenCanvas {
  const c = new OffscreenCanvas(100, 70);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  // Columns 0 to 49 are painted, which is photo x below 500; the rest stays transparent.
  ctx.fillRect(0, 0, 50, 70);
  return c;
}

/**
 * `hay` decides from the part asked for whether the host finds it; null is the host's answer for
 * nothing found. `nuevaParte` leaves `tipo` in the part so that `hay` can read it back.
 */
function anfitrion(hay: (parte: { tipo: string }) => boolean): AnfitrionZonas {
  return {
    nuevaParte: (tipo, combinar, opciones) => ({ tipo, combinar, ...opciones }),
    imagenParte: async (_f, parte) => (hay(parte as { tipo: string }) ? mitadIzquierda() : null),
    cuadroDeRecorte: () => [0, 0, 1, 0, 1, 1, 0, 1],
  };
}

prueba('the subject selected anew keeps its origin; a zone added to it drops it; nothing found keeps the selection', async () => {
  const p = new MotorDePagina();
  try {
    const s = p.sesion(docCon([pixeles('A')]));
    // Only the subject can be found, so the later request for the sky takes the not-found path.
    Object.assign(s, { foto, zonas: anfitrion((parte) => parte.tipo === 'sujeto') });
    await seleccionarSujeto(s);
    igualProfundo([valor(p, s.doc.seleccion, 100, 300), valor(p, s.doc.seleccion, 900, 300)], [255, 0]);
    igual(s.doc.seleccionesIA?.sel?.zona, 'sujeto');

    // The rectangle lies wholly in the unmarked right half, so (900, 50) can be selected only
    // through it.
    await seleccionar(s, { k: 'rect', x: 800, y: 0, w: 200, h: 100 }, 'anadir');
    const antes = s.doc.seleccion;
    await seleccionarIA(s, 'cielo');
    // Compared by identity: the operation returns before `aplicar`, so the document still holds
    // the same map object.
    igual(s.doc.seleccion, antes, 'nothing found: the selection stays');
    igualProfundo(s.avisos, ['La IA no ha encontrado eso en esta foto']);

    await seleccionarSujeto(s, 'anadir');
    igualProfundo([valor(p, s.doc.seleccion, 100, 300), valor(p, s.doc.seleccion, 900, 50)], [255, 255]);
    igual(s.doc.seleccionesIA, undefined, 'a combined selection keeps no origin');
    // The failed sky search left a notice but no step.
    igualProfundo(s.pasos, ['Abrir', 'Seleccionar sujeto', 'Marco rectangular', 'Seleccionar sujeto']);

    // The session's host is read at each call, so swapping it here affects the next search.
    Object.assign(s, { zonas: anfitrion(() => false) });
    await seleccionarSujeto(s);
    igual(s.avisos.at(-1), 'No se ha encontrado un sujeto en esta foto');
    igual(s.pasos.length, 4);
  } finally {
    p.cerrar();
  }
});

prueba('the remake finds a known zone as a new selection and takes an unknown zone for not found', async () => {
  const p = new MotorDePagina();
  try {
    const s = p.sesion(docCon([pixeles('A')]));
    igual(selectorDeZonas(s), undefined, 'without a page host there is nothing to remake with');
    Object.assign(s, { foto, zonas: anfitrion(() => true) });
    const rehacer = selectorDeZonas(s)!;
    // A null result becomes undefined and reads as 0, so not found would fail here.
    igual(valor(p, (await rehacer('piel', s.idNuevo)) ?? undefined, 100, 300), 255);
    // This host finds everything, so the null comes from the check against the known zones.
    igual(await rehacer('nariz', s.idNuevo), null);
  } finally {
    p.cerrar();
  }
});
