// Cutting through the selection leaves each pixel as much as was not selected; pasting the cut gives
// back the selected part, in place.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { CapaPixeles } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa } from '../../documento/edicion.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { PREPARANDO_COMPLETA } from './rasterizar.ts';
import { copiar, pegar, portapapelesActual } from './portapapeles.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina, type FuncionPixel } from './pruebas/motorDePagina.ts';

/**
 * Four tiles of 512 pixels, two by two, covering 1024 × 1024.
 */
const TODAS = ['0,0', '1,0', '0,1', '1,1'];
/**
 * Each channel follows its own formula, so a displaced pixel is likely to show. Alpha stays
 * between 128 and 255: (10, 5) gives [75, 15, 15, 148].
 */
const color: FuncionPixel = (x, y) => [(x * 7 + y) & 255, (x ^ y) & 255, (y * 3) & 255, 128 + ((x + 2 * y) & 127)];
/** Fully, partly and not selected pixels in tile (0, 0); nothing selected elsewhere. */
const seleccion: FuncionPixel = (x) => [x < 100 ? 255 : x < 356 ? x - 100 : 0];

/** Alpha within one step, colour within one step where enough alpha is left to carry it. */
function comprobar(real: number[], color: readonly number[], parte: number, donde: string): void {
  // parte is the share kept, from 0 to 255: alpha 200 with parte 51 should leave 40.
  const a = (color[3] * parte) / 255;
  verdadero(Math.abs(real[3] - a) <= 1, `${donde}: alfa ${real[3]} en vez de ${a.toFixed(1)}`);
  // With little alpha, 8-bit rounding can move the colour by more than one step, so only the alpha
  // is compared.
  if (a < 64) return;
  for (let k = 0; k < 3; k++) verdadero(Math.abs(real[k] - color[k]) <= 1, `${donde}: color ${real} en vez de ${color}`);
}

prueba('cutting through the inverted selection leaves what is not selected; pasting gives back what was selected in its place', async () => {
  const p = new MotorDePagina();
  try {
    // The layer starts with a recipe so that finding none after the cut proves the cut removed it.
    const receta = { trazos: [], firmaBase: 'r', rehacible: true };
    const a = pixeles('A', {}, { teselas: p.mapa(color, TODAS), receta });
    const sel = p.mapa(seleccion, ['0,0'], 'a8', [0]);
    const s = p.sesion(docCon([a], { seleccion: sel }));
    await copiar(s, false, true);
    igualProfundo(s.pasos, ['Abrir', 'Cortar']);
    igual(s.historial.pasos[1].icono, 'borrar');
    // Compared by identity: the clipboard must hold the very record whose tiles are still uncut.
    igual(portapapelesActual()?.capas[0], a, 'lo copiado es la capa de antes del corte');
    const cortada = buscarCapa(s.doc, a.id) as CapaPixeles;
    igual(cortada.receta, undefined);
    const pegadaAntes = s.doc.activa;
    await pegar(s);
    igualProfundo(s.pasos, ['Abrir', 'Cortar', 'Pegar']);
    const pegada = buscarCapa(s.doc, s.doc.activa) as CapaPixeles;
    igual(pegada.nombre, 'Capa pegada');
    verdadero(s.doc.activa !== pegadaAntes);
    igualProfundo(s.doc.capas.map((c) => c.nombre), ['Fondo', 'A', 'Capa pegada']);
    igualProfundo(Object.keys(pegada.teselas.t), ['0,0'], 'solo donde había selección');
    // The steps of 7 and 3 keep the number of reads down while still crossing the edges of the
    // selection at x = 100 and x = 356 and the tile border at 512.
    for (let y = 0; y < 1024; y += 7) {
      for (let x = 0; x < 1000; x += 3) {
        const c = color(x, y);
        // Outside tile (0, 0) the selection map has only its background, 0. At x = 200 inside it
        // the selection is 100, so the cut layer keeps 155 of 255 and the pasted one gets 100.
        const v = x < 512 && y < 512 ? seleccion(x, y)[0] : 0;
        comprobar(p.pixel(cortada.teselas, x, y), c, 255 - v, `cortada (${x}, ${y})`);
        comprobar(p.pixel(pegada.teselas, x, y), c, v, `pegada (${x}, ${y})`);
      }
    }
  } finally {
    p.cerrar();
  }
});

prueba('copying the whole layer and pasting it gives its pixels as they are, without its opacity, its mode or its mask', async () => {
  const p = new MotorDePagina();
  try {
    // The mask is 0 over tile (0, 0), so if the copy respected it, that tile would come out
    // transparent.
    const mascara = { teselas: p.mapa(() => [0], ['0,0'], 'a8', [255]), activa: true, densidad: 1, desvanecer: 0 };
    const a = pixeles('A', {}, { teselas: p.mapa(color, ['0,0', '1,1']), opacidad: 0.4, fusion: 'multiplicar', mascara, recortada: true });
    const s = p.sesion(docCon([pixeles('Debajo'), a]));
    await copiar(s, false);
    igualProfundo(s.avisos, ['Copiada la capa entera: ⌘V la pega en una capa nueva']);
    await pegar(s);
    const pegada = buscarCapa(s.doc, s.doc.activa) as CapaPixeles;
    igualProfundo(Object.keys(pegada.teselas.t).sort(), ['0,0', '1,1']);
    igualProfundo([pegada.opacidad, pegada.fusion, pegada.mascara, pegada.recortada], [1, 'normal', undefined, undefined]);
    // The comparison is true just for the two diagonal tiles the layer has; the other two must
    // stay fully transparent. parte is 255 because the layer's 0.4 opacity must not reach the
    // pasted pixels.
    for (let y = 0; y < 1024; y += 13) for (let x = 0; x < 1000; x += 11) comprobar(p.pixel(pegada.teselas, x, y), (x < 512) === (y < 512) ? color(x, y) : [0, 0, 0, 0], 255, `(${x}, ${y})`);
  } finally {
    p.cerrar();
  }
});

prueba('a stroke painted on the layer while cutting stays: the cut is discarded with a notice', async () => {
  const p = new MotorDePagina();
  try {
    const a = pixeles('A', {}, { teselas: p.mapa(color, ['0,0']) });
    const s = p.sesion(docCon([a], { seleccion: p.mapa(seleccion, ['0,0'], 'a8', [0]) }));
    // Does nothing until pedirCompleta runs and replaces it with the resolver of its promise.
    let soltar = (): void => {};
    // A photo that is not complete makes the cut wait on a promise this test controls.
    (s as { base: unknown }).base = { completa: false, firmaReceta: '', pedirCompleta: () => new Promise<void>((r) => (soltar = r)) };
    const cortando = copiar(s, false, true);
    // The stroke has to land after the cut has taken its layer record and before it writes the
    // result; this wait holds the test at that point.
    await hasta(() => s.ocupado === PREPARANDO_COMPLETA, 'la espera de la foto completa');
    // The old tile stays and one is added, in a new map: the layer record is replaced, which is
    // what the cut's identity check notices.
    const trazo = { ...a.teselas, t: { '0,0': a.teselas.t['0,0'], '1,0': p.tesela(color, 1, 0, 4) } };
    s.aplicar(cambiarCapa(s.doc, a.id, () => ({ teselas: trazo })), 'Pincel');
    soltar();
    await cortando;
    igualProfundo(s.pasos, ['Abrir', 'Pincel']);
    igualProfundo(s.avisos, [AVISO_CAPA_CAMBIADA]);
    // By identity, so the stroke's map must survive untouched by the discarded cut.
    igual((buscarCapa(s.doc, a.id) as CapaPixeles).teselas, trazo);
  } finally {
    p.cerrar();
  }
});
