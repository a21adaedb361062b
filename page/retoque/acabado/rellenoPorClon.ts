// The page thread's quick fill of a marked zone of a crop: the zone is copied from the clone origin
// whose surroundings best continue the zone's own, and the copy is finished by the patch pipeline
// (colour match, seam stitch, grain) so that it blends in. No worker and no network: for small zones
// that must be filled at once.
import { distancia2 } from '../../pixeles/distancia2.ts';
import { acabar } from './acabar.ts';
import type { Espejo } from '../clon/afinOrigen.ts';
import { componerClon } from '../clon/componerClon.ts';
import { origenesClon, type CandidatoClon } from '../clon/origenesClon.ts';
import type { PedidoAcabado, ResultadoAcabado } from './pedidoAcabado.ts';

export interface PedidoRellenoClon {
  n: number;
  /** Straight RGBA of the n × n crop. */
  foto: Uint8Array;
  /** Non-zero where the zone to fill lies. */
  zona: Uint8Array;
  /** Non-zero where a pixel may not be copied from (outside the photo, transparent). */
  fuera: Uint8Array;
  semilla?: number;
  espejo?: Espejo;
}

export interface ResultadoRellenoClon {
  origen: CandidatoClon;
  acabado: ResultadoAcabado;
}

/** Band between the zone and the ring the origins are compared on. */
const BANDA = 1;
/** The paste fades out over this many pixels past the zone, so its edge is never a step. */
const FUNDIDO = 3;
/** The finishing's cap on the colour match (CIELAB units) and on the seam offsets (8-bit steps). */
const LAB = 6;
const COSTURA = 12;

/** The finishing request for the copied crop: the zone pasted whole, fading out just past it. */
export function pedidoDeClon(p: PedidoRellenoClon, relleno: Uint8Array, zona: Uint8Array, d2 = distancia2(zona, p.n, p.n, 1)): PedidoAcabado {
  const { n } = p;
  const alfa = new Float32Array(n * n);
  for (let i = 0; i < n * n; i++) alfa[i] = p.fuera[i] ? 0 : Math.max(0, 1 - Math.sqrt(d2[i]) / FUNDIDO);
  return {
    n,
    foto: p.foto,
    fuera: p.fuera,
    zona,
    alfa,
    lado: n,
    fuente: p.foto,
    hueco: zona,
    relleno,
    lab: LAB,
    costura: COSTURA,
    semilla: p.semilla ?? 1,
    opacidad: 1,
  };
}

/** Null when no origin around the zone can be copied from. */
export function rellenoPorClon(p: PedidoRellenoClon): ResultadoRellenoClon | null {
  const { n } = p;
  const zona = Uint8Array.from(p.zona, (v) => (v ? 1 : 0));
  const d2 = distancia2(zona, n, n, 1);
  const [origen] = origenesClon(p.foto, n, zona, d2, BANDA, p.fuera, p.espejo);
  if (!origen) return null;
  const relleno = componerClon(p.foto, n, zona, origen.dx, origen.dy, p.espejo);
  return { origen, acabado: acabar(pedidoDeClon(p, relleno, zona, d2)) };
}
