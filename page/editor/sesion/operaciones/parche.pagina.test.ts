// The patch in the session on a real engine: what each mode writes into the layer, the selection and
// the recipe, and what happens to a drop whose document moved on while it was being computed.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { CapaPixeles } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa, insertarCapa } from '../../documento/edicion.ts';
import type { ParcheEnCurso } from '../../parche/parcheEnCurso.ts';
import { recetaNueva, type RecetaRetoque } from '../receta.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { cancelarParche, empezarParche, enSeleccion, previaParche, soltarParche } from './parche.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina, type FuncionPixel } from './pruebas/motorDePagina.ts';
import type { SesionProbada } from './pruebas/sesionDePrueba.ts';

const PARED = [200, 100, 50, 255];
const MANCHA = [10, 10, 10, 255];
/**
 * Half-open on both axes: x = 239 is still blemish and x = 240 is wall, so the square is 40 pixels
 * a side.
 */
const enMancha = (x: number, y: number): boolean => x >= 200 && x < 240 && y >= 300 && y < 340;
/** A plain wall with a dark blemish in (200 … 239, 300 … 339). */
const foto: FuncionPixel = (x, y) => (enMancha(x, y) ? MANCHA : PARED);
/**
 * A one-channel mask function: 255 inside the square of that side starting at (x0, y0), 0 outside.
 * It serves as a selection, so its values are arrays of one number.
 */
const cuadro = (x0: number, y0: number, lado: number): FuncionPixel => (x, y) => [x >= x0 && x < x0 + lado && y >= y0 && y < y0 + lado ? 255 : 0];

/**
 * Compares channel by channel, with the tolerance included: at tol 4, a red of 204 or 196 still
 * passes for 200.
 */
const cerca = (real: number[], esperado: readonly number[], tol: number): boolean => real.every((v, i) => Math.abs(v - esperado[i]) <= tol);

/**
 * Layer A carries the photo in four tiles and an empty recipe, so a patch has a recipe to add its
 * item to. The selection has only tile 0,0 and a background of 0: empezarParche refuses one whose
 * background is selected, and a square that reached past that tile would be cut off.
 */
function preparar(p: MotorDePagina, seleccion: FuncionPixel): { s: SesionProbada; a: CapaPixeles } {
  const a = pixeles('A', {}, { teselas: p.mapa(foto, ['0,0', '1,0', '0,1', '1,1']), receta: recetaNueva('receta-1') });
  const s = p.sesion(docCon([a], { seleccion: p.mapa(seleccion, ['0,0'], 'a8', [0]) }));
  return { s, a };
}

/**
 * Runs a whole drag in the order the session needs: start, two previews, drop. The notices go into
 * the failure message because a refused start explains itself there. The preview is checked before
 * the drop, since ending the drag takes it off the screen.
 */
async function arrastrar(s: SesionProbada, d: [number, number]): Promise<void> {
  verdadero(await empezarParche(s), `the patch starts: ${s.avisos}`);
  await previaParche(s, [d[0] / 2, d[1] / 2]);
  await previaParche(s, d);
  verdadero(!!s.motor.previa, 'a preview is shown');
  await soltarParche(s, d);
}

/**
 * Flattens the items of all the recipe's strokes, so a test can take the first without knowing
 * which stroke holds it.
 */
const itemsDe = (c: CapaPixeles) => (c.receta as RecetaRetoque).trazos.flatMap((b) => b.items);

prueba('"origen": the zone takes the clean wall it was dragged to, the selection stays, and the step records the patch', async () => {
  const p = new MotorDePagina();
  try {
    // The zone covers 190 … 249 by 290 … 349, which leaves ten pixels of wall around the blemish
    // on each side.
    const { s, a } = preparar(p, cuadro(190, 290, 60));
    const sel = s.doc.seleccion;
    // The point is floored before the mask is read: (220.7, 320.2) reads pixel (220, 320), whose
    // 255 is above the threshold of 127, while x = 100 falls outside the square.
    igualProfundo([await enSeleccion(s, 220.7, 320.2), await enSeleccion(s, 100, 320)], [true, false]);
    // The drop rounds the drag, so 150.4 becomes the 150 that the recipe item records below.
    await arrastrar(s, [150.4, 0]);
    igualProfundo(s.avisos, []);
    igualProfundo(s.pasos, ['Abrir', 'Parche']);
    igual(s.historial.pasos[1].icono, 'retoque');
    const c = buscarCapa(s.doc, a.id) as CapaPixeles;
    const dentro = p.pixel(c.teselas, 220, 320);
    verdadero(cerca(dentro, PARED, 4), `the blemish is gone: ${dentro}`);
    igualProfundo(p.pixel(c.teselas, 600, 320), PARED, 'the source stays');
    // The same object, not just equal values: in this mode the patch does not move, so the drop
    // never replaces the selection.
    igual(s.doc.seleccion, sel);
    const [item] = itemsDe(c);
    // The zone's id is generated, so it is compared with itself here and looked up among the saved
    // selections next. The item has no transparente, destino or contenido, because those keys are
    // added only when they are true.
    igualProfundo(item, { k: 'parche', zona: item.zona, d: [150, 0], difusion: 5, muestra: 'actualYDebajo' });
    verdadero(!!s.doc.selecciones?.[item.zona as string], 'the zone is stored');
    igual((c.receta as RecetaRetoque).rehacible, true);
    igualProfundo([s.parche, s.motor.previa], [null, null]);
  } finally {
    // In finally, so that a failed assertion does not leave the page engine open.
    p.cerrar();
  }
});

prueba('"destino": the clean zone is copied over the blemish and the selection moves with it', async () => {
  const p = new MotorDePagina();
  try {
    // Here the selected square is clean wall, 400 … 459 across. Moved by -200 it lands on 200 …
    // 259, over the whole width of the blemish.
    const { s, a } = preparar(p, cuadro(400, 290, 60));
    s.op = { ...s.op, modoParche: 'destino' };
    await arrastrar(s, [-200, 0]);
    igualProfundo(s.pasos, ['Abrir', 'Parche']);
    const c = buscarCapa(s.doc, a.id) as CapaPixeles;
    const dentro = p.pixel(c.teselas, 220, 320);
    verdadero(cerca(dentro, PARED, 4), `the blemish is covered: ${dentro}`);
    const sel = s.doc.seleccion!;
    // The moved selection is read at its new place, at its old one and in its background: 420 -
    // 200 = 220 is now selected and 420 no longer is.
    igualProfundo([p.pixel(sel, 220, 320), p.pixel(sel, 420, 320), sel.fondo], [[255], [0], [0]]);
    igualProfundo(itemsDe(c)[0].destino, true);
  } finally {
    p.cerrar();
  }
});

prueba('content-aware: the hole left behind is filled, the recipe item says so and the recipe is no longer redoable by itself', async () => {
  const p = new MotorDePagina();
  try {
    const { s, a } = preparar(p, cuadro(190, 290, 60));
    // Content-aware mode moves the zone whatever modoParche says, which is why the item ends up
    // with destino as well as contenido.
    s.op = { ...s.op, parcheContenido: true };
    await arrastrar(s, [300, 0]);
    igualProfundo(s.pasos, ['Abrir', 'Mover según contenido']);
    const c = buscarCapa(s.doc, a.id) as CapaPixeles;
    const hueco = p.pixel(c.teselas, 220, 320);
    verdadero(cerca(hueco, PARED, 8), `the hole takes the wall: ${hueco}`);
    // The blemish's pixel at 220 lands at 220 + 300 = 520, past the tile edge at 512, so the patch
    // has to write into two tiles.
    const movida = p.pixel(c.teselas, 520, 320);
    verdadero(cerca(movida, MANCHA, 40), `the blemish moved along: ${movida}`);
    const item = itemsDe(c)[0];
    igualProfundo([item.destino, item.contenido, (c.receta as RecetaRetoque).rehacible], [true, true, false]);
  } finally {
    p.cerrar();
  }
});

prueba('a patch started on the base adds a "Retoque" layer at once, which stays when the drag is cancelled; a drop that rounds to (0, 0) makes no step', async () => {
  const p = new MotorDePagina();
  try {
    const { s } = preparar(p, cuadro(190, 290, 60));
    // The base is not a pixel layer, so the start has to make one to patch. This changes the
    // active layer without adding a step.
    s.ponerDoc({ ...s.doc, activa: 'base' });
    verdadero(await empezarParche(s));
    igualProfundo(s.pasos, ['Abrir', 'Capa nueva']);
    const r = buscarCapa(s.doc, s.doc.activa) as CapaPixeles;
    igualProfundo([r.nombre, r.rol, (r.receta as RecetaRetoque).trazos], ['Retoque', 'retoque', []]);
    // Cancelling lets go of the patch but undoes nothing: the base, A and the new layer make
    // three.
    cancelarParche(s);
    igualProfundo([s.parche, s.doc.capas.length], [null, 3]);
    // The layer added before is now the active one and takes pixels, so this second start adds no
    // other and the steps stay at two.
    verdadero(await empezarParche(s));
    // Both parts round to zero (the second to -0, which also equals 0), so the drop takes the same
    // way out as a cancel.
    await soltarParche(s, [0.4, -0.3]);
    igualProfundo([s.pasos.length, s.parche], [2, null]);
  } finally {
    p.cerrar();
  }
});

/** Holds the drop's result until the test lets it go. */
function retenerAplicar(s: SesionProbada): { soltar: () => void; aplicado: Promise<void> } {
  // Call this between empezarParche and soltarParche: before the first there is no patch to wrap,
  // and the second clears s.parche at once, though it goes on using the same object.
  const pc = s.parche as ParcheEnCurso;
  const real = pc.aplicar.bind(pc);
  // Placeholders only: a promise runs its executor at once, so both hold the real resolvers before
  // this function returns.
  let soltar = (): void => {};
  let avisar = (): void => {};
  const aplicado = new Promise<void>((r) => (avisar = r));
  const retenido = new Promise<void>((r) => (soltar = r));
  // Set on the instance, it hides the class's method for this patch alone. The real work finishes
  // first, then aplicado resolves, and the changes wait until soltar is called.
  pc.aplicar = async (...args) => {
    const cambios = await real(...args);
    avisar();
    await retenido;
    return cambios;
  };
  return { soltar, aplicado };
}

prueba('a drop lands in the document as it is when it ends: a layer added meanwhile stays', async () => {
  const p = new MotorDePagina();
  try {
    const { s, a } = preparar(p, cuadro(190, 290, 60));
    verdadero(await empezarParche(s));
    const { soltar, aplicado } = retenerAplicar(s);
    // Not awaited: the drop has to stay pending while the document changes under it.
    const soltando = soltarParche(s, [150, 0]);
    await aplicado;
    // Inserting B makes a new document but leaves A the same object, and that identity is what the
    // drop compares before it writes.
    s.aplicar(insertarCapa(s.doc, pixeles('B'), a.id), 'Capa nueva');
    soltar();
    await soltando;
    igualProfundo(s.pasos, ['Abrir', 'Capa nueva', 'Parche']);
    igualProfundo(s.doc.capas.map((c) => c.nombre), ['Fondo', 'A', 'B']);
    verdadero(cerca(p.pixel((buscarCapa(s.doc, a.id) as CapaPixeles).teselas, 220, 320), PARED, 4), 'the patch is there');
  } finally {
    p.cerrar();
  }
});

prueba('a drop whose layer was painted on meanwhile is dropped with a notice, and the paint stays', async () => {
  const p = new MotorDePagina();
  try {
    const { s, a } = preparar(p, cuadro(190, 290, 60));
    verdadero(await empezarParche(s));
    const { soltar, aplicado } = retenerAplicar(s);
    const soltando = soltarParche(s, [150, 0]);
    await aplicado;
    // The paint goes into tile 1,1, far from the patch, and the drop is still refused: the check
    // is on the layer object, not on which tiles overlap.
    const pintada = { ...a.teselas, t: { ...a.teselas.t, '1,1': p.tesela(() => [0, 0, 255, 255], 1, 1, 4) } };
    s.aplicar(cambiarCapa(s.doc, a.id, () => ({ teselas: pintada })), 'Pincel');
    soltar();
    await soltando;
    igualProfundo(s.pasos, ['Abrir', 'Pincel']);
    igualProfundo(s.avisos, [AVISO_CAPA_CAMBIADA]);
    // Identity again: not one tile of the refused patch was merged into the painted map.
    igual((buscarCapa(s.doc, a.id) as CapaPixeles).teselas, pintada);
    await hasta(() => s.ocupado === null, 'the end of the task');
    igual(s.parche, null);
  } finally {
    p.cerrar();
  }
});
