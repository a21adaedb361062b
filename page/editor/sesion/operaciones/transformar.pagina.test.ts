// The free transform's apply resamples once, from the stored tiles, whatever previews came before; a linked
// mask moves with its layer; a layer painted while the apply ran keeps its paint.
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import type { CapaPixeles, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { mascaraNueva } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa } from '../../documento/edicion.ts';
import { FuenteMapa } from '../../fuentes/fuenteMapa.ts';
import { esquinasTransf } from '../../transformar/estadoTransformar.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { docCon, pixeles } from './pruebas/documentoDePrueba.ts';
import { MotorDePagina, type FuncionPixel } from './pruebas/motorDePagina.ts';
import { aplicarTransformar, empezarTransformar, limitesMapa, previaTransformar } from './transformar.ts';

/**
 * The side of a stored tile in pixels. The expected positions below are worked out from it, so it
 * must equal the LADO_TESELA that the transform uses.
 */
const L = 512;
/**
 * Alpha runs from 40 to 167 and is never 0, so every pixel counts as painted and the opening box
 * of a full tile is the whole tile.
 */
const color: FuncionPixel = (x, y) => [(x * 7 + y) & 255, (x ^ y) & 255, (y * 3) & 255, 40 + ((x + 2 * y) & 127)];
const gris: FuncionPixel = (x, y) => [(x * 5 + y * 11) & 255];

/** The stored bytes of every tile of a map, by key. */
function contenido(p: MotorDePagina, m: MapaTeselas): Record<string, string> {
  // Keys are compared with bytes rather than ids, because each apply stores its tiles under new
  // ids and two equal results would still differ by id.
  return Object.fromEntries(Object.entries(m.t).map(([k, id]) => [k, Array.from(p.bytes(id)!, (b) => b.toString(16)).join('')]));
}

/**
 * Opening reads the painted bounds of the layer, so it has to be awaited before any preview can
 * build on s.transf.
 */
async function abierta(p: MotorDePagina, capa: CapaPixeles) {
  const s = p.sesion(docCon([capa]));
  await empezarTransformar(s);
  // Opening can end without a state, on a refusal for example. Failing here keeps the later uses
  // of s.transf! from breaking with a less clear error.
  verdadero(s.transf, 'the transform opens');
  return s;
}

prueba('four previews then the apply give the same tiles as one direct apply, in one step that undo takes back', async () => {
  const p = new MotorDePagina();
  try {
    const capa = pixeles('A', {}, { teselas: p.mapa(color, ['0,0', '1,0']) });
    const rotar = (s: Awaited<ReturnType<typeof abierta>>, grados: number) => {
      const t = s.transf!;
      const r = (grados * Math.PI) / 180;
      // A is replaced and not multiplied onto the previous one, while the box from the opening is
      // kept. The angles therefore do not add up: after 5, 40, -12, 3 and 17 degrees the state
      // holds 17, not 53.
      previaTransformar(s, { ...t, A: [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 300, -40] });
    };
    const directa = await abierta(p, capa);
    rotar(directa, 17);
    await aplicarTransformar(directa);
    const previas = await abierta(p, capa);
    for (const g of [5, 40, -12, 3]) rotar(previas, g);
    rotar(previas, 17);
    await aplicarTransformar(previas);
    // Previews go to the engine only, so five of them add no step to the history.
    igualProfundo(previas.pasos, ['Abrir', 'Transformar']);
    const a = (buscarCapa(directa.doc, capa.id) as CapaPixeles).teselas;
    const b = (buscarCapa(previas.doc, capa.id) as CapaPixeles).teselas;
    igualProfundo(contenido(p, b), contenido(p, a));
    igual(previas.transf, null);
    previas.ponerDoc(previas.historial.deshacer()!);
    igual(buscarCapa(previas.doc, capa.id), capa, 'undo gives back the layer as it was');
    // The apply hands each transformed tile back to the pool once its pixels are read, and forgets
    // the source even when it fails.
    verdadero(![...p.motor.pool.m.keys()].some((k) => k.startsWith('W')), 'no transformed tile stays in the pool');
  } finally {
    p.cerrar();
  }
});

prueba('a whole-pixel move carries a linked mask with the pixels exactly; an unlinked one stays', async () => {
  const p = new MotorDePagina();
  try {
    for (const vinculada of [true, false]) {
      const teselas = p.mapa(color, ['0,0']);
      const mascara = { ...mascaraNueva(p.mapa(gris, ['0,0'], 'a8', [255])), vinculada };
      const capa = pixeles('A', {}, { teselas, mascara });
      const s = await abierta(p, capa);
      const t = s.transf!;
      // The move is given as four corners, so it takes the homography path and not the matrix A.
      // The offset is whole pixels, which lets the resampled values be compared exactly.
      previaTransformar(s, { ...t, quad: esquinasTransf(t).map(([x, y]) => [x + 37, y - 21]) });
      await aplicarTransformar(s);
      const hecha = buscarCapa(s.doc, capa.id) as CapaPixeles;
      // The points map back to (3, 21), (263, 221) and (511, 511) in the old tile. The last one is
      // the far corner of the tile and now lies in tile 1,0, so the move must create tiles that
      // the source did not have.
      for (const [x, y] of [[40, 0], [300, 200], [548, 490]]) {
        igual(p.pixel(hecha.teselas, x, y).join(), color(x - 37, y + 21).join(), `pixel (${x}, ${y})`);
        const m = p.pixel(hecha.mascara!.teselas, x, y).join();
        // At (548, 490) the linked mask shows gris(511, 511), which is 240. The unlinked mask has
        // no tile there, since 548 is beyond 511, and reads its background of 255.
        igual(m, (vinculada ? gris(x - 37, y + 21) : x < L ? gris(x, y) : [255]).join(), `mask (${x}, ${y})`);
      }
      // Where the moved mask has no tile it reads its background, as the old one did.
      igualProfundo(hecha.mascara!.teselas.fondo, [255]);
    }
  } finally {
    p.cerrar();
  }
});

prueba('a stroke on the layer while the apply runs keeps its paint and drops the transform with a notice', async () => {
  const p = new MotorDePagina();
  try {
    const capa = pixeles('A', {}, { teselas: p.mapa(color, ['0,0']) });
    const s = await abierta(p, capa);
    previaTransformar(s, { ...s.transf!, A: [1, 0, 0, 1, 10, 0] });
    // Left without await on purpose: the apply notes the layer as it is now and then waits, so the
    // stroke below falls between that note and the comparison made before the result is stored.
    const aplicando = aplicarTransformar(s);
    // The apply compares layer objects, not pixels, so the new object made here is enough to count
    // as a change. Tile 1,1 reuses the stored id of 0,0 and needs no new bytes.
    const pintada = cambiarCapa(s.doc, capa.id, () => ({ teselas: { ...capa.teselas, t: { ...capa.teselas.t, '1,1': capa.teselas.t['0,0'] } } }));
    s.aplicar(pintada, 'Pincel', 'pincel');
    await aplicando;
    igualProfundo(s.pasos, ['Abrir', 'Pincel']);
    igualProfundo(s.avisos, [AVISO_CAPA_CAMBIADA]);
    igual(s.transf, null);
  } finally {
    p.cerrar();
  }
});

prueba('the painted bounds of a layer over 20 × 20 tiles are read at level 3, in whole pixels of that level', async () => {
  const p = new MotorDePagina();
  try {
    // One stored tile with a single pixel at (3, 5), under every key of the map.
    const id = p.tesela((x, y) => (x === 3 && y === 5 ? [9, 9, 9, 255] : [0, 0, 0, 0]), 0, 0, 4);
    const t: Record<string, string> = {};
    for (let ty = 0; ty < 20; ty++) for (let tx = 0; tx < 20; tx++) t[`${tx},${ty}`] = id;
    const mapa: MapaTeselas = { formato: 'rgba8', fondo: [0, 0, 0, 0], t };
    const s = p.sesion(docCon([pixeles('A', t)], { lienzo: { x: 0, y: 0, w: 20 * L, h: 20 * L } }));
    const f = new FuenteMapa(p.motor.ctxMapa, mapa);
    // Level 0 would span 400 tiles, level 1 spans 100 and level 2 spans 25, all above the limit of
    // 16. Level 3 spans 3 × 3, so one pixel there covers 8 document pixels.
    const c = await limitesMapa(s, f, mapa);
    // The pixel at (3, 5) of the first tile falls in level-3 pixel 0, so the box starts at 0. The
    // one in tile 19,19 falls in level-3 pixel 1216, and (1216 + 1) × 8 is 19 × 512 + 8.
    igualProfundo(c, { x: 0, y: 0, w: 19 * L + 8, h: 19 * L + 8 });
    // A single tile stays at level 0, so its bounds are exact: x is 2 × 512 + 3 = 1027 and y is
    // 512 + 5 = 517.
    const exacto: MapaTeselas = { ...mapa, t: { '2,1': id } };
    const g = new FuenteMapa(p.motor.ctxMapa, exacto);
    igualProfundo(await limitesMapa(s, g, exacto), { x: 2 * L + 3, y: L + 5, w: 1, h: 1 });
    // limitesMapa does not let go of the source it is given, so the caller that made it must.
    f.olvidar();
    g.olvidar();
  } finally {
    p.cerrar();
  }
});
