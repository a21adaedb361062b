// One engine made ahead while the catalogue is idle, on a canvas of its own: the editor opened next finds
// its graphics context made, the programs of its first frame compiled and its tile codec's workers
// started, which on a software renderer are most of the time from a double click to the first frame. It
// also uploads a few tiles once: a context's first uploads cost several times later ones on a software
// renderer, and the photo's tiles would pay for it.
//
// Public: MotorPreparado, prepararMotor, tomarMotor, maxTexturaPreparada.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { MotorEditor } from './motorEditor.ts';

/** Tiles of a first view: an uploaded texture each, left among the pool's spares for the photo's own. */
const TESELAS_CALENTAR = 6;

function calentarSubidas(m: MotorEditor): void {
  const px = new Uint8Array(LADO_TESELA * LADO_TESELA * 4);
  const texturas = Array.from({ length: TESELAS_CALENTAR }, () => m.pool.nueva('rgba8'));
  for (const t of texturas) m.g.subir(t, px, LADO_TESELA, 0, 0, LADO_TESELA, LADO_TESELA);
  for (const t of texturas) m.pool.liberar(t, 'rgba8');
}

export interface MotorPreparado {
  motor: MotorEditor;
  /** The machine memory its budgets were made for. */
  ramTotal: number;
}

let listo: MotorPreparado | null = null;
let haciendo: Promise<void> | null = null;

/** Makes the engine ahead, unless one is there or on its way. */
export function prepararMotor(memoriaTotal: () => Promise<number>): Promise<void> {
  if (listo?.motor.g.perdido) {
    listo.motor.cerrar();
    listo = null;
  }
  if (listo) return Promise.resolve();
  haciendo ??= (async () => {
    const ramTotal = await memoriaTotal();
    const motor = new MotorEditor(document.createElement('canvas'), ramTotal);
    calentarSubidas(motor);
    listo = { motor, ramTotal };
  })().finally(() => (haciendo = null));
  return haciendo;
}

/** The largest texture side of the engine made ahead, while there is one. */
export function maxTexturaPreparada(): number | null {
  const g = listo?.motor.g;
  return g && !g.perdido ? (g.gl.getParameter(g.gl.MAX_TEXTURE_SIZE) as number) : null;
}

/**
 * The engine made ahead, now the caller's to close, when there is one with its context alive and made for
 * `ramTotal` (for the machine's memory when not given); null otherwise. One that does not serve is closed.
 */
export function tomarMotor(ramTotal?: number): MotorPreparado | null {
  const p = listo;
  listo = null;
  if (!p) return null;
  if (p.motor.g.perdido || (ramTotal !== undefined && ramTotal !== p.ramTotal)) {
    p.motor.cerrar();
    return null;
  }
  return p;
}
