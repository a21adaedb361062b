// The person and subject networks run by the segmentation worker. One worker serves the page;
// `soltarSegmentar` ends it and fails what still waits.
//
// Public: segmentar, soltarSegmentar, segmentacionesPendientes.
import { crearHiloSegmentar, type HiloSegmentar, type SalidaRed } from './hiloSegmentar.ts';

let hilo: HiloSegmentar | null = null;

export function segmentar(red: 'personas' | 'sujeto', img: CanvasImageSource): Promise<SalidaRed> {
  return (hilo ??= crearHiloSegmentar()).red(red, img);
}

export function segmentacionesPendientes(): number {
  return hilo?.pendientes() ?? 0;
}

export function soltarSegmentar(): void {
  hilo?.soltar();
  hilo = null;
}
