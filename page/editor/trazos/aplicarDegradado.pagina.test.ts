// The gradient tool on the engine's tile maps: two coincident points, a mask under a selection held to the
// processor twin, and a full-canvas gradient on a 24-megapixel document within a pool smaller than its tiles.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { DocumentoEditor, ParadaDegradado } from '../../../comun/editor/tipos.ts';
import { mapaVacio } from '../documento/constructores.ts';
import { ponerSeleccion } from '../documento/edicion.ts';
import { nivelMaximo } from '../documento/geometria.ts';
import { indiceForma, rampaDegradado } from '../fuentes/degradado.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import { LOTE_DEGRADADO, aplicarDegradado, degradadoCPU } from './aplicarDegradado.ts';
import { precompilarTrazos } from './precompilar.ts';
import { Trazo } from './trazo.ts';
import type { MotorTrazo, PedidoDegradado } from './tiposTrazo.ts';
import { bytesTesela, difMax, montar } from './pruebas/montaje.ts';

const L = LADO_TESELA;
const MIB = 2 ** 20;

/**
 * The two ends are opaque primaries, so a pixel tells at once which end of the ramp it took.
 */
const ROJO_AZUL: ParadaDegradado[] = [
  { pos: 0, rgb: [255, 0, 0], alfa: 1 },
  { pos: 1, rgb: [0, 0, 255], alfa: 1 },
];

const ROJO = new Uint8Array([255, 0, 0, 255]);
const AZUL = new Uint8Array([0, 0, 255, 255]);

// With both points equal the axis has no direction, so projections onto it are 0 and give the
// first colour. The radial shape divides a distance by a tiny minimum length instead, which sends
// the pixels around the point to the last colour.
prueba('two points that coincide: linear, reflected, diamond and an unknown shape stay at the start; the radial one at the end except at the point', async () => {
  // A canvas 600 wide needs two tiles of 512 across and one down, hence the two keys expected
  // below.
  const s = montar([600, 300]);
  try {
    precompilarTrazos(s.m.g);
    // Counted after precompiling; an equal count at the end shows that painting compiled nothing
    // further.
    const programas = s.m.g.programas.size;
    // The half puts the point on the centre of pixel (100, 100), where the shader samples. That
    // pixel alone has distance 0, and its index in the tile is 100 * L + 100.
    const punto: [number, number] = [100.5, 100.5];
    for (const forma of ['lineal', 'reflejado', 'diamante', 'otra', 'radial']) {
      const cambios = await aplicarDegradado(s.m, s.pixeles(), null, { de: punto, a: punto, forma, paradas: ROJO_AZUL, opacidad: 1 }, s.idNuevo);
      igualProfundo(cambios.map((c) => c[0]), ['0,0', '1,0'], forma);
      const px = bytesTesela(s.m, cambios[0][1]!, 'rgba8');
      let malos = 0;
      for (let i = 0; i < L * L; i++) {
        const alFinal = forma === 'radial' && i !== 100 * L + 100;
        // One level of tolerance leaves room for the dither, which shifts a colour by up to half a
        // level.
        if (difMax(px.subarray(4 * i, 4 * i + 4), alFinal ? AZUL : ROJO) > 1) malos++;
      }
      igual(malos, 0, `${forma}: píxeles fuera del color esperado`);
    }
    // Confirming must have turned the live tiles into stored ones, leaving none behind.
    igual(s.pixeles().vivos.size, 0);
    igual(s.m.g.programas.size, programas, 'el programa precompilado es el que se usa');
  } finally {
    s.m.cerrar();
  }
});

/** The gradient's position along its shape at a document point, as the shader computes it in single precision. */
function tDegradadoCPU(forma: number, px: number, py: number, de: readonly number[], a: readonly number[]): number {
  const f = Math.fround;
  const dx = f(a[0] - de[0]);
  const dy = f(a[1] - de[1]);
  // The minimum length avoids dividing by zero when the points coincide; dx and dy are then 0, and
  // so is the unit vector.
  const L2 = Math.max(Math.hypot(dx, dy), 0.001);
  const [ux, uy] = [dx / L2, dy / L2];
  const [qx, qy] = [px - de[0], py - de[1]];
  const acotar = (v: number): number => Math.min(1, Math.max(0, v));
  if (forma === 1) return acotar(Math.hypot(qx, qy) / L2);
  if (forma === 2) {
    // The angle from the gradient's direction as a fraction of a turn. Adding 1 and dropping the
    // whole part wraps it: a pixel at 0° with the direction at 90° gives -0.25 + 1 = 0.75.
    const v = (Math.atan2(qy, qx) - Math.atan2(dy, dx)) / 6.2831853 + 1;
    return v - Math.floor(v);
  }
  if (forma === 3) return acotar(Math.abs(qx * ux + qy * uy) / L2);
  // The distances along and across the axis are added, which makes the lines of equal colour
  // diamonds: a quarter of the length in both gives 0.5.
  if (forma === 4) return acotar((Math.abs(qx * ux + qy * uy) + Math.abs(-qx * uy + qy * ux)) / L2);
  // Any other index, including one for an unknown shape, is treated as linear.
  return acotar((qx * ux + qy * uy) / L2);
}

/**
 * Rounds to single precision at each step because keeping the fraction and multiplying by almost
 * 53 would magnify a tiny difference from the shader into a different noise value.
 */
function ruidoCPU(px: number, py: number): number {
  const f = Math.fround;
  const fract = (v: number): number => f(v - Math.floor(v));
  return fract(f(52.9829189 * fract(f(f(f(0.06711056) * f(px)) + f(f(0.00583715) * f(py))))));
}

/** The dithered ramp colour at a document point. */
function colorCPU(p: PedidoDegradado, rampa: Float32Array, px: number, py: number): [number, number, number, number] {
  // Interpolates by hand between the 256 ramp entries: a position of 0.5 becomes 127.5, the mean
  // of entries 127 and 128. At the last entry i1 is capped, so it reads itself.
  const t = tDegradadoCPU(indiceForma(p.forma), px, py, p.de, p.a) * 255;
  const i0 = Math.floor(t);
  const i1 = Math.min(255, i0 + 1);
  const fr = t - i0;
  const c = [0, 1, 2, 3].map((k) => rampa[4 * i0 + k] + (rampa[4 * i1 + k] - rampa[4 * i0 + k]) * fr);
  // The same offset, at most half a level either way, goes to red, green and blue; alpha is left
  // undithered.
  const n = (ruidoCPU(px, py) - 0.5) / 255;
  return [0, 1, 2].map((k) => Math.min(1, Math.max(0, c[k] + n))).concat(c[3]) as [number, number, number, number];
}

prueba('on a mask under a selection the gradient follows its twin, and the tiles with nothing selected are not touched', async () => {
  const s = montar([1000, 300]);
  try {
    // The selection: a soft disc on tile (0, 0), nothing selected elsewhere.
    s.m.ponerDoc(ponerSeleccion(s.m.doc!, mapaVacio('a8', [0])));
    // A radius of 150 around (260, 160) spans x from 110 to 410 and y from 10 to 310, so the disc
    // stays within the first 512-pixel tile and the second has no selection tile.
    const marca = new Trazo(s.m, s.m.seleccion!, { modo: 'gris', color: [1, 0, 0, 1], radio: 150, dureza: 0.5, opacidad: 1, flujo: 1, espaciado: 0.1 });
    marca.anadir(260, 160);
    const [[, idSel]] = await marca.terminar(s.idNuevo);
    s.poner('seleccion', [['0,0', idSel]]);
    const sel = bytesTesela(s.m, idSel!, 'r8');
    const p: PedidoDegradado = {
      de: [100, 40],
      a: [420, 260],
      forma: 'lineal',
      paradas: [{ pos: 0.2, rgb: [250, 230, 10], alfa: 1 }, { pos: 0.9, rgb: [20, 60, 90], alfa: 0.6 }],
      opacidad: 0.8,
    };
    const cambios = await aplicarDegradado(s.m, s.mascara(), s.m.seleccion, p, s.idNuevo);
    // The canvas has two tiles, and the second is skipped because its selection is missing and the
    // selection's background is 0.
    igualProfundo(cambios.map((c) => c[0]), ['0,0'], 'solo la tesela con selección');
    const px = bytesTesela(s.m, cambios[0][1]!, 'r8');
    const rampa = rampaDegradado(p.paradas);
    const fondo = s.mascara().fondo;
    let d = 0;
    for (let y = 0; y < L; y++) {
      for (let x = 0; x < L; x++) {
        const i = y * L + x;
        // The tile starts at the document's origin, so x + 0.5 and y + 0.5 are the document point
        // as they stand. The null base stands for a mask with no stored tile, which starts from
        // its background.
        const v = degradadoCPU(true, false, fondo, colorCPU(p, rampa, x + 0.5, y + 0.5), p.opacidad * (sel[i] / 255), null)[0];
        d = Math.max(d, Math.abs(px[i] - Math.round(v * 255)));
      }
    }
    verdadero(d <= 1, `diferencia con el gemelo ${d}`);
  } finally {
    s.m.cerrar();
  }
});

prueba("a gradient over the whole canvas of 24 megapixels is confirmed in batches without going past the pool's budget", async () => {
  const s = montar();
  try {
    const [W, H] = [6000, 4000];
    // A tile of 512 × 512 × 4 bytes takes 1 MiB, so the 96 tiles of this canvas need 96 MiB of
    // pixels against a budget of 40. Holding them all live could not fit.
    const pool = new PoolGpu<WebGLTexture>(s.m.g, 40 * MIB);
    const fuente = new FuenteMapa({ g: s.m.g, pool, nivelMax: () => nivelMaximo(W, H), cargar: async () => null }, mapaVacio('rgba8'));
    const doc = { ...s.m.doc!, lienzo: { x: 0, y: 0, w: W, h: H } } as DocumentoEditor;
    const motor: MotorTrazo = { g: s.m.g, pool, compresor: s.m.compresor, almacen: null, doc, perdidas: 0, pedirFrame: () => {} };
    let vivosMax = 0;
    // The wrapper calls the original first and then measures, so the peak includes the tile just
    // added.
    const ponerVivo = fuente.ponerVivo.bind(fuente);
    fuente.ponerVivo = (tx, ty, tex) => {
      ponerVivo(tx, ty, tex);
      vivosMax = Math.max(vivosMax, fuente.vivos.size);
    };
    const cambios = await aplicarDegradado(motor, fuente, null, { de: [0, 0], a: [W, H], forma: 'lineal', paradas: ROJO_AZUL, opacidad: 1 }, s.idNuevo);
    // 6000 / 512 rounds up to 12 columns and 4000 / 512 to 8 rows.
    igual(cambios.length, 12 * 8);
    verdadero(cambios.every(([, id]) => !!id), 'todas las teselas guardadas');
    // Equality checks both sides: a batch does fill up, and no tile is added to a full one before
    // it is confirmed.
    igual(vivosMax, LOTE_DEGRADADO, 'teselas en vivo a la vez');
    verdadero(pool.maximo <= pool.presupuesto, `máximo del depósito ${pool.maximo / MIB} MiB`);
    // A pin left over would keep its tile from being evicted after the gradient is done.
    igual(pool.fijas.size, 0);
    pool.vaciar();
  } finally {
    s.m.cerrar();
  }
});
