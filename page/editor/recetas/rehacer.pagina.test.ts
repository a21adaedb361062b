// The recipe replay on the engine: a clone layer painted again after the layer under it changed copies
// the new pixels and loses what it held outside its recipe, the dodge-and-burn layer's brush items give
// their signed amounts, a patch whose zone is gone changes nothing but counts, a frequency-separation
// layer starts from the split of what lies under its group, and an AI item stops the replay.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, rechaza, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { CapaPixeles } from '../../../comun/editor/tipos.ts';
import { capaPixelesNueva, grupoNuevo, mapaVacio } from '../documento/constructores.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { anadirCapa } from '../documento/edicion.ts';
import { aLinea, montarConPatron, type MontajeRetoque, type Patron } from '../pincelesRetoque/pruebas/montajeRetoque.ts';
import { codificarPuntos } from '../trazos/itemTrazo.ts';
import { anadirTrazo, recetaNueva, type ItemReceta, type RecetaRetoque } from '../sesion/receta.ts';
import { bytesTesela } from '../trazos/pruebas/montaje.ts';
import { NO_REHACE_IA } from './ejecutarReceta.ts';
import { rehacerCapas } from './rehacerCapas.ts';

const L = LADO_TESELA;
/**
 * A horizontal stroke of 120 pixels. With the brush's radius of 40 it stays inside tile 0,0, the
 * only tile the tests read pixels from.
 */
const CAMINO: [number, number][] = [
  [300, 300],
  [420, 300],
];
/**
 * Full hardness, opacity and flow, so that pixels well inside the stroke are exact copies and can
 * be compared without a tolerance.
 */
const PINCEL = { radio: 40, dureza: 1, opacidad: 1, flujo: 1, espaciado: 0.1 };

/** The path's points every pixel and a half, pressure 1, as a recipe stores them. */
function puntos(camino: readonly (readonly [number, number])[]): string {
  // Triples of x, y and pressure. The first point is written here and each segment starts at k =
  // 1, so shared corners are not doubled. CAMINO gives 120 / 1.5 = 80 steps, 81 points in all; a
  // path of one point gives just that point.
  const p: number[] = [...camino[0], 1];
  for (let i = 1; i < camino.length; i++) {
    const [[x0, y0], [x1, y1]] = [camino[i - 1], camino[i]];
    const n = Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 1.5);
    for (let k = 1; k <= n; k++) p.push(x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n, 1);
  }
  return codificarPuntos(p);
}

/**
 * The source lies 200 pixels to the left: the stroke's start at x = 300 copies from x = 100.
 */
const CLON: ItemReceta = { k: 'clonar', d: [-200, 0], giro: 0, escala: 1, muestra: 'actualYDebajo', alineado: true, p: puntos(CAMINO), ...PINCEL };

/** Stored tiles of the pattern over the whole of the layer. */
function conPatron(s: MontajeRetoque, capa: string, patron: Patron): void {
  // Pairs of tile key and tile id, the form in which changes to a map are handed over.
  const cambios: [string, string][] = [];
  for (let ty = 0; ty * L < 700; ty++)
    for (let tx = 0; tx * L < 1000; tx++) {
      const px = new Uint8Array(4 * L * L);
      for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px.set(patron(tx * L + x, ty * L + y), 4 * (y * L + x));
      // The map stores only the id. The texture must be in the pool under "T:" plus that id before
      // the layer points to it, or the engine would have no pixels for the tile.
      const id = s.idNuevo();
      const tex = s.m.pool.nueva('rgba8');
      s.m.g.subir(tex, px, L, 0, 0, L, L, 'rgba8');
      s.m.pool.poner(`T:${id}`, tex, 'rgba8', id);
      cambios.push([`${tx},${ty}`, id]);
    }
  s.poner({ capa }, cambios);
}

/**
 * Adds a layer with a recipe on the old base 'vieja' to the engine's document. The tiles given in
 * t need not come from the recipe, which lets a test plant content that a replay must lose.
 */
function retocada(s: MontajeRetoque, items: ItemReceta[], formato: 'rgba8' | 'r16f' = 'rgba8', t: Record<string, string> = {}): CapaPixeles {
  const receta: RecetaRetoque = items.reduce(anadirTrazo, recetaNueva('vieja'));
  const capa: CapaPixeles = { ...capaPixelesNueva(s.m.doc!), teselas: { ...mapaVacio(formato), t }, receta };
  s.m.ponerDoc(anadirCapa(s.m.doc!, capa));
  return capa;
}

/** Channels under the brush's full coverage that differ from the pattern 200 pixels to the left. */
function distintos(s: MontajeRetoque, id: string, patron: Patron): number {
  // Reads the tile as the one at 0,0, so document and tile coordinates are the same here.
  const px = bytesTesela(s.m, id, 'rgba8');
  let malos = 0;
  for (let y = 270; y < 330; y++)
    for (let x = 280; x < 440; x++) {
      // Pixels more than 38 from the path are skipped: the radius is 40, and the outer 2 pixels
      // may be only partly covered.
      if (aLinea(x + 0.5, y + 0.5, CAMINO) > 38) continue;
      const e = patron(x - 200, y);
      // Counts channels, not pixels, so one wrong pixel can add up to 4.
      for (let k = 0; k < 4; k++) if (px[4 * (y * L + x) + k] !== e[k]) malos++;
    }
  return malos;
}

prueba('a clone layer painted again copies the changed layer under it, and keeps nothing from outside its recipe', async () => {
  const s = montarConPatron();
  try {
    // An id for a tile at 1,1 that no recorded item painted.
    const suelto = s.idNuevo();
    const capa = retocada(s, [CLON], 'rgba8', { '1,1': suelto });
    const otro: Patron = (x, y) => [(x * 3 + 40) & 255, (y * 5) & 255, 200, 255];
    conPatron(s, s.capa, otro);
    // Taken after the layer below has changed, so the replay samples the new pattern.
    const antes = s.m.doc!;
    const avances: string[] = [];
    const hecho = await rehacerCapas(s.m, antes, [capa], 'nueva', s.idNuevo, (n, t) => avances.push(`${n}/${t}`));
    const nueva = buscarCapa(hecho, capa.id) as CapaPixeles;
    // The replay starts from an empty map, so the planted tile 1,1 disappears and only the
    // stroke's own tile remains.
    igual(Object.keys(nueva.teselas.t).join(), '0,0', 'solo la tesela del trazo');
    igual(distintos(s, nueva.teselas.t['0,0'], otro), 0, 'canales distintos de la capa de debajo');
    const r = nueva.receta as RecetaRetoque;
    igual(r.firmaBase, 'nueva');
    igual(r.trazos, (capa.receta as RecetaRetoque).trazos, 'la receta sigue siendo la misma');
    igual(avances.join(), '1/1');
    // rehacerCapas must return a new document and leave the given one, which other holders may
    // still use, with its old tiles.
    igual((buscarCapa(antes, capa.id) as CapaPixeles).teselas, capa.teselas, 'el documento dado no cambia');
  } finally {
    s.m.cerrar();
  }
});

// On a signed layer a colour becomes 2 × grey − 1, so black gives −1, while the eraser writes 0
// whatever the colour.
prueba('on the dodge-and-burn layer a black brush item paints −1 and an eraser item 0', async () => {
  const s = montarConPatron();
  try {
    const negro: ItemReceta = { k: 'pintar', rgb: [0, 0, 0], p: puntos(CAMINO), ...PINCEL };
    // The eraser's path ends at x = 330 and reaches 40 further, to 370, leaving the rest of the
    // black stroke as it was.
    const borrar: ItemReceta = { k: 'borrar', p: puntos([[300, 300], [330, 300]]), ...PINCEL };
    // An item that reads the photo, so that the layer counts as one to paint again.
    const capa = retocada(s, [negro, { ...CLON, k: 'esquivar', p: puntos([[600, 600]]) }, borrar], 'r16f');
    const hecho = await rehacerCapas(s.m, s.m.doc!, [capa], 'nueva', s.idNuevo);
    const t = (buscarCapa(hecho, capa.id) as CapaPixeles).teselas;
    // The tile has one half-precision number per pixel; it is read as raw 16-bit patterns, so the
    // index needs no factor for channels.
    const px = new Uint16Array(bytesTesela(s.m, t.t['0,0'], 'r16f').buffer);
    // x = 400 lies on the black stroke but beyond the eraser; 0xbc00 is −1 in half precision.
    igual(px[300 * L + 400], 0xbc00, '−1 en media precisión bajo el pincel');
    // The mask removes the sign bit, so negative zero is accepted as neutral too.
    igual(px[300 * L + 310] & 0x7fff, 0, 'neutro donde borró');
    igual(px[100 * L + 100], 0, 'neutro fuera del trazo');
  } finally {
    s.m.cerrar();
  }
});

prueba('an AI fill in a recipe stops the replay', async () => {
  const s = montarConPatron();
  try {
    const capa = retocada(s, [{ k: 'puntual', ia: true, d: [0, 0], difusion: 5, p: puntos(CAMINO), ...PINCEL }]);
    // The replay rejects with the exact reason and does not skip the item, since a layer lacking
    // one of its steps would look finished.
    await rechaza(rehacerCapas(s.m, s.m.doc!, [capa], 'nueva', s.idNuevo), new RegExp(NO_REHACE_IA));
    verdadero(true);
  } finally {
    s.m.cerrar();
  }
});

prueba('a patch whose saved zone is gone changes nothing yet counts; a separation layer starts from the split under its group', async () => {
  const s = montarConPatron();
  try {
    // No selection is saved under this name, so the patch yields no changes and the clone after it
    // still runs.
    const capa = retocada(s, [{ k: 'parche', zona: 'sNoEsta', d: [40, 0], difusion: 5 }, CLON]);
    const avances: string[] = [];
    const hecho = await rehacerCapas(s.m, s.m.doc!, [capa], 'nueva', s.idNuevo, (n, t) => avances.push(`${n}/${t}`));
    // Progress counts the patch as well; otherwise the total of 2 would never be reached.
    igual(avances.join(), '1/2,2/2');
    igual(distintos(s, (buscarCapa(hecho, capa.id) as CapaPixeles).teselas.t['0,0'], s.patron), 0, 'el tampón, como si el parche no estuviera');

    // These two layers have no strokes, only a start, so their whole result comes from the
    // frequency split.
    const baja: CapaPixeles = { ...capaPixelesNueva(s.m.doc!, 'Baja'), receta: { ...recetaNueva('vieja'), inicio: { k: 'frecBaja', radio: 3 } } };
    const alta: CapaPixeles = { ...capaPixelesNueva(s.m.doc!, 'Alta'), receta: { ...recetaNueva('vieja'), inicio: { k: 'frecAlta', radio: 3 } } };
    // Both go into one group, which is hidden while the split samples the document; otherwise the
    // layers could feed on their own old content.
    s.m.ponerDoc(anadirCapa(s.m.doc!, grupoNuevo(s.m.doc!, [baja, alta])));
    const separada = await rehacerCapas(s.m, s.m.doc!, [baja, alta], 'nueva', s.idNuevo);
    const [b, a] = [baja, alta].map((c) => (buscarCapa(separada, c.id) as CapaPixeles).teselas);
    const foto = Object.keys((buscarCapa(s.m.doc!, s.capa) as CapaPixeles).teselas.t).sort().join();
    // Compares which tiles exist, not what they contain: each half must cover the same tiles as
    // the photo layer.
    igual(Object.keys(b.t).sort().join(), foto, 'la baja cubre la foto de debajo');
    igual(Object.keys(a.t).sort().join(), foto, 'y la alta también');
  } finally {
    s.m.cerrar();
  }
});
