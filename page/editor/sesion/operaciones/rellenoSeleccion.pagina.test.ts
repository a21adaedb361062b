// The quick fill of a selection on a real engine: the layer it adds, and what happens to a result whose
// document moved on while it was being computed.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { CapaPixeles } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa, insertarCapa } from '../../documento/edicion.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina, type FuncionPixel } from './pruebas/motorDePagina.ts';
import type { SesionProbada } from './pruebas/sesionDePrueba.ts';
import { PREPARANDO_COMPLETA } from './rasterizar.ts';
import { rellenarSeleccion } from './rellenoSeleccion.ts';

const PARED = [200, 100, 50, 255];
/** A plain wall with a dark blemish in (200 … 239, 300 … 339). */
const foto: FuncionPixel = (x, y) => (x >= 200 && x < 240 && y >= 300 && y < 340 ? [10, 10, 10, 255] : PARED);
/**
 * One channel, as the selection's a8 format has: 255 inside the same square as the blemish, 0
 * elsewhere.
 */
const mancha: FuncionPixel = (x, y) => [x >= 200 && x < 240 && y >= 300 && y < 340 ? 255 : 0];

function preparar(p: MotorDePagina): { s: SesionProbada; a: CapaPixeles } {
  const a = pixeles('A', {}, { teselas: p.mapa(foto, ['0,0', '1,0', '0,1', '1,1']) });
  // The square lies wholly in tile 0,0, so one tile is enough; the background value 0 leaves the
  // rest of the canvas unselected.
  const s = p.sesion(docCon([a], { seleccion: p.mapa(mancha, ['0,0'], 'a8', [0]) }));
  return { s, a };
}

/** Holds the full-resolution base, so the test can change the document while the fill waits for it. */
function retenerBase(s: SesionProbada): () => void {
  // The real release exists once `pedirCompleta` has been called, and the returned function looks
  // it up when it runs. A test must therefore first wait for the PREPARANDO_COMPLETA text;
  // released earlier, this would call the empty function and the fill would hang.
  let soltar = (): void => {};
  (s as { base: unknown }).base = { completa: false, firmaReceta: '', pedirCompleta: () => new Promise<void>((r) => (soltar = r)) };
  return () => soltar();
}

prueba('a quick fill adds a masked layer "Relleno" above the active layer, filled with the wall around the hole', async () => {
  const p = new MotorDePagina();
  try {
    const { s, a } = preparar(p);
    const sel = s.doc.seleccion;
    await rellenarSeleccion(s);
    igualProfundo(s.avisos, []);
    igualProfundo(s.pasos, ['Abrir', 'Rellenar según contenido']);
    igual(s.historial.pasos[1].icono, 'relleno');
    igualProfundo(s.doc.capas.map((c) => c.nombre), ['Fondo', 'A', 'Relleno']);
    const r = buscarCapa(s.doc, s.doc.activa) as CapaPixeles;
    // The canvas is 1000 pixels on its long side, so the hole grows by 4 pixels and `rampaDe(4)`
    // gives the fade of 2. The mask's background 0 hides the fill outside its tiles.
    igualProfundo([r.nombre, r.rol, r.mascara?.desvanecer, r.mascara?.teselas.fondo], ['Relleno', 'relleno', 2, [0]]);
    // Compared by identity, so even an equal copy of the layer would fail.
    igual(buscarCapa(s.doc, a.id), a, 'the active layer is untouched');
    igual(s.doc.seleccion, sel, 'the selection stays');
    const pet = (r.ia as { peticion: Record<string, unknown> }).peticion;
    // Key order counts here: it follows the object literal in `rellenarSeleccion`.
    igualProfundo(Object.keys(pet), ['motor', 'caja', 'mascara', 'semilla', 'escala']);
    igual(pet.motor, 'rapido');
    verdadero(!!s.doc.selecciones?.[pet.mascara as string], 'the selection is stored under the key the request names');
    igualProfundo(p.pixel(r.mascara!.teselas, 220, 320), [255]);
    // 50 pixels left of the hole, well beyond the 4 pixels it grows by.
    igualProfundo(p.pixel(r.mascara!.teselas, 150, 320), [0]);
    const dentro = p.pixel(r.teselas, 220, 320);
    // Each channel, alpha included, may be 6 levels off the wall. The blemish's 10, 10, 10 would
    // miss by far.
    verdadero(dentro.every((v, i) => Math.abs(v - PARED[i]) <= 6), `the hole takes the wall's colour: ${dentro}`);
  } finally {
    p.cerrar();
  }
});

prueba('a fill lands in the document as it is when the fill ends: a layer added meanwhile stays', async () => {
  const p = new MotorDePagina();
  try {
    const { s, a } = preparar(p);
    const soltar = retenerBase(s);
    const rellenando = rellenarSeleccion(s);
    await hasta(() => s.ocupado === PREPARANDO_COMPLETA, 'the wait for the full photo');
    // `aplicar` does not look at `ocupado`, so the document can change while the fill's task
    // waits. Layer A keeps its object, which is what the fill compares before it lands.
    s.aplicar(insertarCapa(s.doc, pixeles('B'), a.id), 'Capa nueva');
    soltar();
    await rellenando;
    igualProfundo(s.pasos, ['Abrir', 'Capa nueva', 'Rellenar según contenido']);
    // The fill goes right above A, the layer that was active when it began, and so ends up below
    // B.
    igualProfundo(s.doc.capas.map((c) => c.nombre), ['Fondo', 'A', 'Relleno', 'B']);
  } finally {
    p.cerrar();
  }
});

prueba('a fill whose layer was painted on meanwhile is dropped with a notice, and the paint stays', async () => {
  const p = new MotorDePagina();
  try {
    const { s, a } = preparar(p);
    const soltar = retenerBase(s);
    const rellenando = rellenarSeleccion(s);
    await hasta(() => s.ocupado === PREPARANDO_COMPLETA, 'the wait for the full photo');
    // A new map with tile 0,0 swapped for blue; the other tiles are shared with the old map.
    const pintada = { ...a.teselas, t: { ...a.teselas.t, '0,0': p.tesela(() => [0, 0, 255, 255], 0, 0, 4) } };
    // The change gives A a new layer object, so the fill's identity check fails when it comes to
    // land.
    s.aplicar(cambiarCapa(s.doc, a.id, () => ({ teselas: pintada })), 'Pincel');
    soltar();
    await rellenando;
    // The dropped fill leaves no step, so there is nothing of it to undo.
    igualProfundo(s.pasos, ['Abrir', 'Pincel']);
    igualProfundo(s.avisos, [AVISO_CAPA_CAMBIADA]);
    igual((buscarCapa(s.doc, a.id) as CapaPixeles).teselas, pintada);
  } finally {
    p.cerrar();
  }
});
