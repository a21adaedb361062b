// The styles check on a real engine: a layer across two tiles with a drop shadow, a wide outer glow and
// a stroke measures within the graphics processor's 8-bit step, and a style drawn from the wrong source
// stands out.
import type { CapaEditor, MapaTeselas } from '../../../comun/editor/tipos.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { capaPixelesNueva, docNuevo } from '../../editor/documento/constructores.ts';
import { anadirCapa } from '../../editor/documento/edicion.ts';
import { MotorEditor } from '../../editor/motor/motorEditor.ts';
import { Compresor } from '../../editor/teselas/compresor.ts';
import { efectosCPU } from './efectosCPU.ts';

const L = 512;

/** An engine over a 1000 × 600 canvas holding one pixel layer: a disc with a soft rim, cut by the tile edge at x = 512. */
function motorConDisco(efectos: Record<string, unknown>, relleno = 1): { m: MotorEditor; capa: CapaEditor } {
  const m = new MotorEditor(new OffscreenCanvas(64, 64), 8 * 2 ** 30, new Compresor(1));
  // The document goes in without the layer first, because the new layer is built from m.doc; a
  // second ponerDoc then installs the version that holds it.
  m.ponerDoc(docNuevo({ fotoId: 'f', firmaReceta: 'r', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [1000, 600] }));
  const mapa: MapaTeselas = { formato: 'rgba8', fondo: [0, 0, 0, 0], t: {} };
  // Two tiles of the top row are enough: the disc with its rim spans x 376 to 624 and y 176 to
  // 424, and a tile is 512 wide and high.
  for (const tx of [0, 1]) {
    const px = new Uint8Array(4 * L * L);
    for (let y = 0; y < L; y++)
      for (let x = 0; x < L; x++) {
        const d = Math.hypot(tx * L + x - 500, y - 300);
        // Full inside, 90 of 255 in a rim four pixels wide, nothing beyond: distances 120, 122 and
        // 125 give 255, 90 and 0.
        const a = d <= 120 ? 255 : d <= 124 ? 90 : 0;
        px.set([200, 120, 40, a], 4 * (y * L + x));
      }
    const tex = m.pool.nueva('rgba8');
    m.g.subir(tex, px, L, 0, 0, L, L);
    // The same id, d0 or d1, goes into the pool key after 'T:' and bare into the layer's map, so
    // the two have to change together.
    m.pool.poner(`T:d${tx}`, tex, 'rgba8', `d${tx}`);
    mapa.t[`${tx},0`] = `d${tx}`;
  }
  const capa = { ...capaPixelesNueva(m.doc!), teselas: mapa, efectos, relleno } as CapaEditor;
  m.ponerDoc(anadirCapa(m.doc!, capa));
  return { m, capa };
}

const ESTILOS = {
  sombra: { angulo: 30, distancia: 7, tamano: 6, extension: 0.1, opacidad: 0.7, color: '#000000' },
  resplandorExt: { tamano: 20, extension: 0.3, opacidad: 1, color: '#ffff00' },
  trazo: { tamano: 4, posicion: 'fuera', opacidad: 1, color: '#ffffff' },
};

prueba('a shadow, a wide glow and strokes outside, inside and as a ring match the processor reference', async () => {
  // Each case pairs the styles with the layer's fill. The outside stroke appears under a full fill
  // in the first case and at a fill of 0.5 in the last, where it is a ring.
  const casos: [Record<string, unknown>, number][] = [
    [ESTILOS, 1],
    [{ trazo: { tamano: 5, posicion: 'dentro' } }, 1],
    [{ trazo: { tamano: 3, posicion: 'fuera' } }, 0.5],
  ];
  for (const [efectos, relleno] of casos) {
    const { m, capa } = motorConDisco(efectos, relleno);
    try {
      const r = await efectosCPU(m, m.doc!, capa.id, 600);
      igualProfundo(Object.keys(r), Object.keys(efectos));
      for (const [clase, v] of Object.entries(r)) verdadero(v.mas2 === 0 && v.maxDif <= 2, `${clase} con relleno ${relleno}: ${JSON.stringify(v)}`);
    } finally {
      m.cerrar();
    }
  }
});

prueba('a glow drawn from the shadow source is far from its reference', async () => {
  const { m, capa } = motorConDisco(ESTILOS);
  try {
    // Requests for the glow get the shadow's tiles, while the reference still follows the glow's
    // own settings. The shadow itself is passed on unchanged and has to keep matching, which shows
    // that a fault in one style does not leak into another's figures.
    const cruzado = { g: m.g, fuentes: m.fuentes, fuenteDe: m.fuenteDe, efectoDe: (c: CapaEditor, clase: string, debajo?: boolean) => m.efectoDe(c, clase === 'resplandorExt' ? 'sombra' : clase, debajo) };
    const r = await efectosCPU(cruzado, m.doc!, capa.id, 600);
    verdadero(r.resplandorExt.mas2 > 0 && r.resplandorExt.maxDif > 20, JSON.stringify(r));
    verdadero(r.sombra.mas2 === 0, JSON.stringify(r));
  } finally {
    m.cerrar();
  }
});
