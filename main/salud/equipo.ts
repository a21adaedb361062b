// The machine description that heads every incident report, and the report itself.
//
// Public: DatosEquipo, equipo, informe.
import { readFile } from 'node:fs/promises';
import type { DispositivoGrafico, InfoGrafica } from '../escritorio/ventana.ts';

export interface DatosEquipo {
  version: string;
  plataforma: string;
  release: string;
  arquitectura: string;
  nucleos: number;
  memoria: number;
  sinGpu: boolean;
  angle: string | null;
  infoGrafica(): Promise<InfoGrafica | undefined>;
}

const hex = (n: number) => n.toString(16).toLowerCase();

function textoDispositivo(d: DispositivoGrafico): string {
  return (
    `${hex(d.vendedor)}:${hex(d.dispositivo)}` +
    (d.activo ? ' (activa)' : '') +
    (d.versionControlador ? ` controlador ${d.vendedorControlador ?? ''} ${d.versionControlador}` : '')
  );
}

export async function equipo(d: DatosEquipo): Promise<string> {
  const info = await d.infoGrafica().catch(() => undefined);
  const dispositivos = info?.dispositivos.map(textoDispositivo) ?? [];
  return [
    `Tessalumen ${d.version} · ${d.plataforma} ${d.release} ${d.arquitectura} · ${d.nucleos} núcleos · ${Math.round(d.memoria / 2 ** 30)} GB`,
    `GPU: ${dispositivos.length ? dispositivos.join(' | ') : '—'}` +
      (d.sinGpu ? ' · SIN ACELERACIÓN' : '') +
      (d.angle ? ` · ANGLE ${d.angle} (alternativo: la GPU se cayó con Direct3D 11)` : ''),
    `Estado GPU: ${JSON.stringify(info?.estado ?? {})}`,
  ].join('\n');
}

const COLA_REGISTRO = 16_000;

/** The machine, then the end of the diagnostics log (nothing of it when it cannot be read). */
export async function informe(descripcion: string, rutaRegistro: string): Promise<string> {
  const registro = await readFile(rutaRegistro, 'utf8').catch(() => '');
  return `${descripcion}\n---\n${registro.slice(-COLA_REGISTRO)}`;
}
