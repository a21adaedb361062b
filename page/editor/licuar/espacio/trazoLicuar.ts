// A liquify stroke as plain values: where one frame's stamps fall along the pointer's path and what each
// stamp asks of the field. The still tools act by time held, spread over the frame's stamps, so their
// effect does not depend on the frame rate; the moving tools act only where the brush travels.
// Public: TrazoLicuar, PuntoSello, Estampa, MS_FOTOGRAMA, pesoFotograma, espaciado, puntosDelFotograma, estampa, esQuieta.
import type { Caja, SelloLicuar, SelloMascara } from '../campoGpu.ts';
import type { ModoLicuar } from '../medidasLicuar.ts';
import type { IdHerramientaLicuar, OpcionesLicuar } from './opcionesLicuar.ts';

export interface TrazoLicuar {
  readonly herramienta: IdHerramientaLicuar;
  /** The last stamped point, document px. */
  readonly ultimo: readonly [number, number];
  /** Pointer positions since the last frame: x, y and the pressure factor. */
  readonly pend: readonly (readonly [number, number, number])[];
  readonly alt: boolean;
  /** The union of the cell boxes the stroke touched. */
  readonly caja: Caja | null;
  readonly mascara: boolean;
  readonly t: number;
  readonly presion: number;
}

/** One stamp: its point, the point before it and its strength factor. */
export interface PuntoSello {
  readonly x: number;
  readonly y: number;
  readonly px: number;
  readonly py: number;
  readonly f: number;
}

export type Estampa = { readonly k: 'mascara'; readonly congelar: boolean; readonly s: SelloMascara } | { readonly k: 'campo'; readonly s: SelloLicuar };

export const MS_FOTOGRAMA = 1000 / 60;
/** A pause longer than this many frames counts as this many. */
const MAX_PESO = 4;

const QUIETAS: ReadonlySet<IdHerramientaLicuar> = new Set(['reconstruir', 'alisar', 'molinete', 'fruncir', 'inflar']);

export const esQuieta = (h: IdHerramientaLicuar): boolean => QUIETAS.has(h);

export function pesoFotograma(ms: number): number {
  return Math.min(MAX_PESO, Math.max(0, ms) / MS_FOTOGRAMA);
}

/** Document px between stamps: an eighth of the radius or so, never below a pixel. */
export function espaciado(tam: number): number {
  return Math.max(1, 0.12 * (tam / 2));
}

/**
 * The stamps of one frame and the stroke's new last point and pressure. The pending positions are walked
 * at a fixed spacing; a remainder shorter than it waits for the next position.
 */
export function puntosDelFotograma(t: TrazoLicuar, tam: number, peso: number): { puntos: PuntoSello[]; ultimo: [number, number]; presion: number } {
  const paso = espaciado(tam);
  let [ux, uy] = t.ultimo;
  let presion = t.presion;
  const puestos: PuntoSello[] = [];
  for (const [x, y, p] of t.pend) {
    presion = p;
    let d = Math.hypot(x - ux, y - uy);
    while (d >= paso) {
      const nx = ux + ((x - ux) * paso) / d;
      const ny = uy + ((y - uy) * paso) / d;
      puestos.push({ x: nx, y: ny, px: ux, py: uy, f: p });
      [ux, uy] = [nx, ny];
      d = Math.hypot(x - ux, y - uy);
    }
  }
  if (!esQuieta(t.herramienta)) return { puntos: puestos, ultimo: [ux, uy], presion };
  const todos = puestos.length > 0 ? puestos : [{ x: ux, y: uy, px: ux, py: uy, f: presion }];
  return { puntos: todos.map((q) => ({ ...q, f: (q.f * peso) / todos.length })), ultimo: [ux, uy], presion };
}

function modoBrocha(h: IdHerramientaLicuar, alt: boolean): ModoLicuar {
  if (h === 'fruncir') return alt ? 'inflar' : 'fruncir';
  if (h === 'inflar') return alt ? 'fruncir' : 'inflar';
  return h as ModoLicuar;
}

/** What one stamp asks of the field, by the tool, the alternate key and the options. */
export function estampa(h: IdHerramientaLicuar, alt: boolean, op: OpcionesLicuar, q: PuntoSello): Estampa {
  const R = op.tam / 2;
  const densidad = op.densidad / 100;
  const fuerza = (op.presion / 100) * q.f;
  const ritmo = op.velocidad / 100;
  if (h === 'congelar' || h === 'descongelar') {
    return { k: 'mascara', congelar: (h === 'congelar') !== alt, s: { centro: [q.x, q.y], radio: R, densidad, fuerza } };
  }
  const modo = modoBrocha(h, alt);
  if (modo === 'deformar' || modo === 'izquierda') {
    return { k: 'campo', s: { modo, centro: [q.px, q.py], mov: [q.x - q.px, q.y - q.py], radio: R, densidad, fuerza: Math.min(1, fuerza) } };
  }
  const k = modo === 'molinete' ? ritmo : modo === 'reconstruir' ? ritmo * 0.22 : modo === 'alisar' ? ritmo * 0.5 : ritmo * 0.35;
  const giro = modo === 'molinete' ? (alt ? -0.11 : 0.11) : undefined;
  return { k: 'campo', s: { modo, centro: [q.x, q.y], radio: R, densidad, fuerza: Math.min(1, fuerza * k), ...(giro === undefined ? {} : { giro }) } };
}
