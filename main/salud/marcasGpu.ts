// The marks that earlier graphics crashes leave in the user-data folder, and the graphics switches of
// the page process they lead to (on top of the ones every start has). They are read before the page process starts, so reading is
// synchronous; writing is best effort, because diagnostics must never stop the application.
//
// Public: MARCA_SIN_GPU, MARCA_ANGLE, ANGLE_ALTERNATIVO, UN_DIA, ArranqueGrafico, EntornoMarcas,
// prepararGpu, marcarSinGpu, marcarAngle, angleVigente, avisarAngle, quitarMarcas.
import { readFileSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { MODO_ARCHIVO_PRIVADO } from '../datos/rutas.ts';

export const MARCA_SIN_GPU = 'sin-aceleracion.json';
export const MARCA_ANGLE = 'angle-alternativo.json';
export const ANGLE_ALTERNATIVO = 'gl';
export const UN_DIA = 86_400_000;
const SEMANA = 7 * UN_DIA;

interface MarcaSinGpu {
  version: string;
  fecha: number;
  veces: number;
  arranques?: number;
  hasta?: number;
}

interface MarcaAngle {
  version: string;
  fecha: number;
  angle: string;
  avisado?: boolean;
}

export interface EntornoMarcas {
  /** The user-data folder. */
  datos: string;
  version: string;
  plataforma: NodeJS.Platform;
  ahora: () => number;
}

/** What this run's graphics are: the page process's switches and the fall-back in force. */
export interface ArranqueGrafico {
  interruptores: string[];
  sinGpu: boolean;
  angle: string | null;
}

function leer(ruta: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(readFileSync(ruta, 'utf8'));
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A mark of another version, or not a mark at all, does not count (and is left where it is). */
function marcaSinGpu(e: EntornoMarcas): MarcaSinGpu | undefined {
  const m = leer(join(e.datos, MARCA_SIN_GPU));
  return m && m.version === e.version ? (m as unknown as MarcaSinGpu) : undefined;
}

/** The alternative back end's mark, when it counts. */
export function angleVigente(e: EntornoMarcas): MarcaAngle | undefined {
  const m = leer(join(e.datos, MARCA_ANGLE));
  return m && m.version === e.version && typeof m.angle === 'string' ? (m as unknown as MarcaAngle) : undefined;
}

const escribir = (e: EntornoMarcas, nombre: string, marca: object) => {
  const ruta = join(e.datos, nombre);
  return escribirEntero(ruta, temporalJunto(ruta), JSON.stringify(marca), { modo: MODO_ARCHIVO_PRIVADO }).catch(() => undefined);
};

/** The page process's switches for this run; a fall-back that counted by starts uses one of them up. */
export function prepararGpu(e: EntornoMarcas): ArranqueGrafico & { escrita: Promise<void> } {
  const interruptores: string[] = [];
  let angle: string | null = null;
  if (e.plataforma === 'win32') {
    interruptores.push('--disable-angle-features=allowTranslateUniformBlockToStructuredBuffer');
    angle = angleVigente(e)?.angle ?? null;
  }
  const marca = marcaSinGpu(e);
  const porArranques = (marca?.arranques ?? 0) > 0;
  const sinGpu = Boolean(marca && (porArranques || (marca.hasta ?? 0) > e.ahora()));
  // Without acceleration WebGL2 still comes from the software renderer, which the page cannot do without.
  if (sinGpu) interruptores.push('--disable-gpu', '--use-angle=swiftshader');
  else if (angle) interruptores.push(`--use-angle=${angle}`);
  const escrita = sinGpu && porArranques ? escribir(e, MARCA_SIN_GPU, { ...marca, arranques: marca!.arranques! - 1 }) : Promise.resolve();
  return { interruptores, sinGpu, angle, escrita };
}

/** One start without acceleration, then a day, then a week each, while fall-backs keep within a week. */
export async function marcarSinGpu(e: EntornoMarcas): Promise<void> {
  const ahora = e.ahora();
  const previa = marcaSinGpu(e);
  const veces = previa && ahora - previa.fecha < SEMANA ? (typeof previa.veces === 'number' ? previa.veces : 1) + 1 : 1;
  const plazo = veces === 1 ? { arranques: 1 } : { hasta: ahora + (veces === 2 ? UN_DIA : SEMANA) };
  await escribir(e, MARCA_SIN_GPU, { version: e.version, fecha: ahora, veces, ...plazo });
}

export async function marcarAngle(e: EntornoMarcas, angle: string): Promise<void> {
  await escribir(e, MARCA_ANGLE, { version: e.version, fecha: e.ahora(), angle });
}

/** The alternative back end was reported to the service once. */
export async function avisarAngle(e: EntornoMarcas, marca: MarcaAngle): Promise<void> {
  await escribir(e, MARCA_ANGLE, { ...marca, avisado: true });
}

export async function quitarMarcas(datos: string): Promise<void> {
  await Promise.all([MARCA_SIN_GPU, MARCA_ANGLE].map((n) => unlink(join(datos, n)).catch(() => undefined)));
}
