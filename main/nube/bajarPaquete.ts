// Fetches one tile package and keeps the wanted tiles it holds. A package with bad bytes is told
// apart from a lost connection: the good tiles stay, and the user hears that the package is damaged.
//
// Public: bajarPaquete, textoPaqueteDanado.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { HiloPaquete } from './hiloPaquete.ts';
import { NOMBRE_PAQUETE, PAQUETE_DANADO } from './paqueteTeselas.ts';
import { bajarCuerpo, type ConexionNube } from './transferencia.ts';

const noBajadas = (detalle: string | number) => `No se han podido bajar las capas de la nube (${detalle})`;

export const textoPaqueteDanado = noBajadas(PAQUETE_DANADO);

/** The number of tiles written to `dir/t`. */
export async function bajarPaquete(
  c: ConexionNube,
  fotoId: string,
  nombre: string,
  dir: string,
  queridas: ReadonlySet<string>,
  hilo: HiloPaquete,
): Promise<number> {
  if (!NOMBRE_PAQUETE.test(nombre)) throw new Error('Paquete no válido');
  const cuerpo = await bajarCuerpo(c, `/v1/fotos/${encodeURIComponent(fotoId)}/archivos/${nombre}`, noBajadas);
  await mkdir(join(dir, 't'), { recursive: true });
  const r = await hilo.extraer(cuerpo, dir, queridas);
  if (r.danadas > 0) throw new Error(textoPaqueteDanado);
  return r.escritas;
}
