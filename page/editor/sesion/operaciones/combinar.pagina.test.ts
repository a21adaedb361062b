// Merging down composites the active layer onto the one below it without changing what is seen; a layer
// changed while the merge ran keeps that change.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { CapaPixeles } from '../../../../comun/editor/tipos.ts';
import { mascaraNueva } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa } from '../../documento/edicion.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { combinarAbajo } from './combinar.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina, type FuncionPixel } from './pruebas/motorDePagina.ts';
import { PREPARANDO_COMPLETA } from './rasterizar.ts';

/**
 * The four 512 px tiles of a two by two block, so the merge has to work across tile borders.
 */
const TODAS = ['0,0', '1,0', '0,1', '1,1'];
/**
 * Opaque all over (alpha 255), so whatever is blended above it always has a colour to multiply
 * with.
 */
const suelo: FuncionPixel = (x, y) => [(x >> 2) & 255, (y >> 2) & 255, 90, 255];
/** A blob with soft edges and holes, so that clipping to it shows. */
const inferior: FuncionPixel = (x, y) => [200, (x * 3) & 255, (y * 5) & 255, ((x >> 4) + (y >> 4)) % 3 === 0 ? 0 : (x + y) & 255];
/**
 * The alpha runs from 128 to 255 and never reaches 0, so any hole seen in the result comes from
 * the layer it is clipped to.
 */
const superior: FuncionPixel = (x, y) => [(x ^ y) & 255, 40, (x * y) & 255, 255 - ((x * 2 + y) & 127)];
const mascara: FuncionPixel = (x, y) => [(x * 2 + y * 3) & 255];

function mayorDiferencia(a: Uint8Array, b: Uint8Array): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) d = Math.max(d, Math.abs(a[i] - b[i]));
  return d;
}

function capas(p: MotorDePagina) {
  // The mask stores two of the four tiles and has 255 as background, so both stored and missing
  // mask tiles are exercised. Opacity, mode and mask must come out on the merged layer and not be
  // baked into its pixels as well, or they would count twice.
  const abajo = pixeles('Abajo', {}, { teselas: p.mapa(inferior, TODAS), opacidad: 0.7, fusion: 'multiplicar', mascara: mascaraNueva(p.mapa(mascara, ['0,0', '1,1'], 'a8', [255])) });
  const arriba = pixeles('Arriba', {}, { teselas: p.mapa(superior, TODAS), recortada: true, opacidad: 0.8, fusion: 'trama' });
  return { abajo, arriba, doc: docCon([pixeles('Suelo', {}, { teselas: p.mapa(suelo, TODAS) }), abajo, arriba]) };
}

prueba('merging down a clipped layer gives a single layer with the same as what was seen and the place of the one below', async () => {
  const p = new MotorDePagina();
  try {
    const { abajo, arriba, doc } = capas(p);
    // Index 0 is the base layer that docCon puts under the given ones. It is replaced by a hidden
    // copy, which leaves the objects of the other layers as they were.
    const s = p.sesion({ ...doc, capas: [{ ...doc.capas[0], visible: false }, ...doc.capas.slice(1)] });
    const antes = await p.visible();
    await combinarAbajo(s);
    igualProfundo(s.pasos, ['Abrir', 'Combinar hacia abajo']);
    igualProfundo(s.doc.capas.map((c) => c.nombre), ['Fondo', 'Suelo', 'Abajo']);
    const nueva = buscarCapa(s.doc, s.doc.activa) as CapaPixeles;
    verdadero(nueva.id !== abajo.id && nueva.id !== arriba.id, 'una capa nueva');
    igual(nueva.opacidad, 0.7);
    igual(nueva.fusion, 'multiplicar');
    // The mask is handed over as it is, while the clipping of the upper layer is used up in the
    // pixels and leaves no field.
    igual(nueva.mascara, abajo.mascara);
    igual(nueva.recortada, undefined);
    const despues = await p.visible();
    const d = mayorDiferencia(antes, despues);
    // Two levels of difference in a byte are accepted, so this is not a test for identical bytes.
    verdadero(d <= 2, `lo que se ve cambió ${d} niveles`);
  } finally {
    p.cerrar();
  }
});

prueba('if the active layer is painted while merging, the merge is discarded with a notice', async () => {
  const p = new MotorDePagina();
  try {
    const { arriba, doc } = capas(p);
    const s = p.sesion(doc);
    let soltar = (): void => {};
    // The base says it is not complete, so the merge stops at pedirCompleta. The promise stays
    // open until the test calls the resolver kept in soltar.
    (s as { base: unknown }).base = { completa: false, firmaReceta: '', pedirCompleta: () => new Promise<void>((r) => (soltar = r)) };
    const textos: (string | null)[] = [];
    const avisar = s.avisar.bind(s);
    s.avisar = () => (textos.push(s.ocupado), avisar());
    const combinando = combinarAbajo(s);
    // Before this point soltar may still be the empty function, and calling it would release
    // nothing.
    await hasta(() => s.ocupado === PREPARANDO_COMPLETA, 'la espera de la foto completa');
    // The change puts a new object under the same id. The merge compares layers by identity after
    // the wait, so it notices this although the id is still found.
    s.aplicar(cambiarCapa(s.doc, arriba.id, () => ({ teselas: { ...arriba.teselas, t: {} } })), 'Pincel');
    soltar();
    await combinando;
    // The same text can be announced several times in a row; runs are reduced to one entry so that
    // just the order of the texts is compared.
    const seguidos = textos.filter((t, i) => t !== textos[i - 1]);
    igualProfundo(seguidos, [PREPARANDO_COMPLETA, 'Combinando…', null], 'la tarea recupera su texto');
    igualProfundo(s.pasos, ['Abrir', 'Pincel']);
    igualProfundo(s.avisos, [AVISO_CAPA_CAMBIADA]);
    igualProfundo((buscarCapa(s.doc, arriba.id) as CapaPixeles).teselas.t, {});
  } finally {
    p.cerrar();
  }
});
