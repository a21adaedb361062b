// Moving a layer rebuilds its tiles from the shifted view of the old ones, pixel for pixel, writing only
// the target tiles that content lands on.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { CapaPixeles, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { mascaraNueva } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { firmaTeselas } from '../seleccionesGuardadas.ts';
import { aplicarMover } from './mover.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina, type FuncionPixel } from './pruebas/motorDePagina.ts';

/**
 * The expected tile keys below are worked out for tiles of 512 pixels a side, the literal used
 * here, so they hold only while the editor's tile constant has that value.
 */
const L = 512;
/** Opaque enough everywhere, so that every pixel moved keeps its target tile non-empty. */
const color: FuncionPixel = (x, y) => [(x * 7 + y) & 255, (x ^ y) & 255, (y * 3) & 255, 64 + ((x + 2 * y) & 127)];
/**
 * Neighbouring pixels differ by 5 across and 11 down (modulo 256), so a shift that is off by one
 * pixel shows up in the comparison.
 */
const gris: FuncionPixel = (x, y) => [(x * 5 + y * 11) & 255];

/**
 * Serves only the failure message: an rgba8 map is reported as transparent, the other formats with
 * their stored background.
 */
function fondoDe(m: MapaTeselas): number[] {
  return m.formato === 'rgba8' ? [0, 0, 0, 0] : m.fondo;
}

/** Every pixel of the moved map over the area it can reach equals the old one at the point it came from. */
function comprobarMovido(p: MotorDePagina, antes: MapaTeselas, despues: MapaTeselas, dx: number, dy: number, lado: number): void {
  // Starting one tile before the origin also catches content that lands to the left or above.
  // After a move by (1, 1), pixel (1, 1) must equal the old (0, 0), and pixel (0, 0) the old (-1,
  // -1), which is background.
  for (let y = -L; y < lado; y++) {
    for (let x = -L; x < lado; x++) {
      const real = p.pixel(despues, x, y);
      const esperado = p.pixel(antes, x - dx, y - dy);
      igual(real.join(), esperado.join(), `(${x}, ${y}): ${real} en vez de ${esperado} (fondo ${fondoDe(antes)})`);
    }
  }
}

function archivosNuevos(p: MotorDePagina, antes: number): number {
  return p.archivos.size - antes;
}

prueba('moving (1, 1) writes the four target tiles, and the linked mask with them, without a one-pixel error', async () => {
  const p = new MotorDePagina();
  try {
    const teselas = p.mapa(color, ['0,0']);
    const mascara = mascaraNueva(p.mapa(gris, ['0,0'], 'a8', [255]));
    const a = pixeles('A', {}, { teselas, mascara });
    const s = p.sesion(docCon([a]));
    // Counted after the maps are stored, so that only the files written by the move enter the
    // difference.
    const antes = p.archivos.size;
    await aplicarMover(s, a.id, [1, 1]);
    igualProfundo(s.pasos, ['Abrir', 'Mover']);
    const movida = buscarCapa(s.doc, a.id) as CapaPixeles;
    // The square 0..511 becomes 1..512 on both axes, and its last row and column fall into the
    // next tiles.
    igualProfundo(Object.keys(movida.teselas.t).sort(), ['0,0', '0,1', '1,0', '1,1']);
    igualProfundo(Object.keys(movida.mascara!.teselas.t).sort(), ['0,0', '0,1', '1,0', '1,1']);
    // Four tiles for the pixels and four for the mask.
    igual(archivosNuevos(p, antes), 8);
    igualProfundo(movida.mascara!.teselas.fondo, [255]);
    comprobarMovido(p, teselas, movida.teselas, 1, 1, 2 * L);
    comprobarMovido(p, mascara.teselas, movida.mascara!.teselas, 1, 1, 2 * L);
    verdadero(![...p.motor.pool.m.keys()].some((k) => k.startsWith('S')), 'las teselas desplazadas se sueltan');
  } finally {
    p.cerrar();
  }
});

prueba('moving (512, 0) takes each tile to a single one, with the same bytes; an unlinked mask does not move', async () => {
  const p = new MotorDePagina();
  try {
    const teselas = p.mapa(color, ['0,0']);
    // Only an explicit `false` unlinks a mask; a mask without the field moves with its layer.
    const mascara = { ...mascaraNueva(p.mapa(gris, ['0,0'], 'a8', [255])), vinculada: false };
    const caja = { x: 0, y: 0, w: 400, h: 300 };
    const receta = { trazos: [], firmaBase: 'r', rehacible: true };
    // This cell's `hecho` matches the signature of its tiles, so it counts as intact. The one of
    // layer B does not match, so it counts as retouched.
    const a = pixeles('A', {}, { teselas, mascara, receta, celda: { caja, firma: 'f', hecho: firmaTeselas(teselas) } });
    const b = pixeles('B', {}, { teselas, celda: { caja, firma: 'f', hecho: 'retocada' } });
    const s = p.sesion(docCon([a, b]));
    const antes = p.archivos.size;
    await aplicarMover(s, a.id, [512, 0]);
    const movida = buscarCapa(s.doc, a.id) as CapaPixeles;
    igualProfundo(Object.keys(movida.teselas.t), ['1,0']);
    // One tile of pixels and none for the mask, because the unlinked mask is not rebuilt.
    igual(archivosNuevos(p, antes), 1);
    igualProfundo(p.bytes(movida.teselas.t['1,0']), p.bytes(teselas.t['0,0']));
    igual(movida.mascara!.teselas, mascara.teselas);
    igual((movida.receta as typeof receta).rehacible, false, 'lo movido no se rehace');
    // The moved map names new files, so the signature has to be computed again from it; keeping
    // the old one would make an intact cell look retouched.
    igualProfundo(movida.celda, { caja: { x: 512, y: 0, w: 400, h: 300 }, firma: 'f', hecho: firmaTeselas(movida.teselas) }, 'una celda intacta sigue intacta');
    await aplicarMover(s, b.id, [0, 10]);
    // A retouched cell has its box moved too, but keeps its `hecho`, so the move does not turn it
    // into an intact one.
    igualProfundo((buscarCapa(s.doc, b.id) as CapaPixeles).celda, { caja: { x: 0, y: 10, w: 400, h: 300 }, firma: 'f', hecho: 'retocada' });
  } finally {
    p.cerrar();
  }
});

prueba('what is moved off the canvas stays in the map, and on coming back it is as it was', async () => {
  const p = new MotorDePagina();
  try {
    const teselas = p.mapa(color, ['1,0']);
    const a = pixeles('A', {}, { teselas });
    const s = p.sesion(docCon([a]));
    // Tile 1,0 spans x 512..1023. Shifted by 700 it spans 1212..1723, which falls in tiles 2,0 and
    // 3,0, both wholly beyond the canvas.
    await aplicarMover(s, a.id, [700, 0]);
    verdadero(Object.keys((buscarCapa(s.doc, a.id) as CapaPixeles).teselas.t).includes('2,0'), 'más allá del lienzo de 1000 px');
    await aplicarMover(s, a.id, [-700, 0]);
    const vuelta = (buscarCapa(s.doc, a.id) as CapaPixeles).teselas;
    // On the way back the squares of tiles 2,0 and 3,0 touch 0,0, 1,0 and 2,0. The first and last
    // come out with zero alpha throughout and are skipped, which leaves the single original key.
    igualProfundo(Object.keys(vuelta.t), ['1,0']);
    igualProfundo(p.bytes(vuelta.t['1,0']), p.bytes(teselas.t['1,0']));
    igualProfundo(s.pasos, ['Abrir', 'Mover', 'Mover']);
  } finally {
    p.cerrar();
  }
});
