// Durations of the frames that had every tile, kept for measuring: between the last 100 and 200.
const MAX_TIEMPOS = 200;
const QUITAR = 100;

export function registrarTiempoFrame(tiempos: number[], ms: number): void {
  tiempos.push(ms);
  if (tiempos.length > MAX_TIEMPOS) tiempos.splice(0, QUITAR);
}
