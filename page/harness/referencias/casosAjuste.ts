// The adjustment cases of the self-check: every GPU class at least once, with the variants whose branches
// differ (colourised hue, luminance-keeping balance, mono mixer, absolute selective colour).
import type { AjusteCapa } from '../../../comun/editor/tipos.ts';
import { prepararAjuste } from '../../editor/gpu/ajustes.ts';
import type { AjustePreparado } from '../../editor/gpu/clasesAjuste.ts';
import { ajustePorDefecto } from '../../editor/documento/ajustesPorDefecto.ts';

/**
 * ajuste is the label that the check's results carry, so variants of one kind need labels of their
 * own to be told apart.
 */
export interface CasoAjuste {
  ajuste: string;
  preparado: AjustePreparado;
}

/**
 * The divisions by 16 in lutPrueba are this side less one, which maps the indices 0 to 16 onto 0
 * to 1; a new side needs a new divisor.
 */
const LADO_LUT = 17;

/** A 17³ cube laid out as a loaded table is: 289 wide and 17 high, blue by rows, then green, then red. */
export function lutPrueba(): AjustePreparado {
  const n = LADO_LUT;
  const tabla = new Float32Array(4 * n * n * n);
  for (let b = 0; b < n; b++) {
    for (let g = 0; g < n; g++) {
      for (let r = 0; r < n; r++) {
        // Each output channel comes from a different input channel, so mixed-up axes show in the
        // colours. For r = 2, g = 3, b = 1 the texel is (1 · 17 + 3) · 17 + 2 = 342, which is row
        // 1, column 53 of the 289-wide table, and it holds about [0.19, 0.02, 0.9, 1].
        tabla.set([g / 16, (b / 16) ** 1.4, 1 - (r / 16) * 0.8, 1], 4 * ((b * n + g) * n + r));
      }
    }
  }
  return { clase: 12, p: [n, 0, 0, 0, 0, 0, 0, 0], r: new Array(42).fill(0), tabla, ancho: n * n, alto: n };
}

/**
 * Shared by two rows of the table, so that they differ in conservarLum alone.
 */
const equilibrio = { clase: 'equilibrio', sombras: [20, -10, 5], medios: [-30, 15, 40], luces: [10, 0, -25] };

/**
 * Nineteen rows, to which casosAjuste adds the cube. The page test expects 20 results, so a new
 * row changes that number too.
 */
const REGISTROS: ReadonlyArray<[string, AjusteCapa]> = [
  ['curvas', { clase: 'curvas', rgb: [0, 0, 64, 40, 190, 215, 255, 255], r: [0, 10, 255, 240] }],
  ['niveles', { clase: 'niveles', entrada: [12, 230], gamma: 1.4, salida: [5, 250] }],
  ['exposicion', { clase: 'exposicion', exposicion: 0.8, desplazamiento: -0.02, gamma: 1.1 }],
  ['brilloContraste', { clase: 'brilloContraste', brillo: 40, contraste: 30 }],
  ['tonoSat', { clase: 'tonoSat', tono: 25, sat: 30, lum: -10, rangos: { azules: { tono: -20, sat: 40, lum: 0 } } }],
  ['tonoSat colorear', { clase: 'tonoSat', tono: 30, sat: 40, lum: 5, colorear: true }],
  ['byn', ajustePorDefecto('byn')!],
  ['intensidad', { clase: 'intensidad', intensidad: 50, saturacion: 10 }],
  ['equilibrio', { ...equilibrio, conservarLum: false }],
  ['equilibrio lum', { ...equilibrio, conservarLum: true }],
  ['filtroFoto', { clase: 'filtroFoto', color: '#ec8a00', densidad: 40, conservarLum: true }],
  ['mezclador', { clase: 'mezclador', r: [80, 30, -10, 5], g: [10, 90, 0, 0], b: [0, 20, 80, -5] }],
  ['mezclador mono', { clase: 'mezclador', r: [40, 40, 20, 0], g: [0, 100, 0, 0], b: [0, 0, 100, 0], mono: true }],
  [
    'correccionSelectiva',
    {
      clase: 'correccionSelectiva',
      tablas: { rojos: [-20, 10, 30, 5], neutros: [5, -5, 10, 0], negros: [0, 0, 0, 15], blancos: [0, 10, 0, -10] },
      absoluta: false,
    },
  ],
  ['correccionSelectiva abs', { clase: 'correccionSelectiva', tablas: { amarillos: [10, -20, 30, 0], azules: [0, 0, -30, 10] }, absoluta: true }],
  [
    'mapaDegradado',
    {
      clase: 'mapaDegradado',
      paradas: [
        { pos: 0, color: '#1a0d33' },
        { pos: 0.5, color: '#c0603a' },
        { pos: 1, color: '#fff4d6' },
      ],
      tramado: false,
    },
  ],
  ['invertir', { clase: 'invertir' }],
  ['umbral', { clase: 'umbral', nivel: 120 }],
  ['posterizar', { clase: 'posterizar', niveles: 5 }],
];

export function casosAjuste(): CasoAjuste[] {
  // The cube is built ready prepared and so skips prepararAjuste. It comes last, and the results
  // keep this order.
  return [
    ...REGISTROS.map(([ajuste, a]) => ({ ajuste, preparado: prepararAjuste(a) })),
    { ajuste: 'lut', preparado: lutPrueba() },
  ];
}
