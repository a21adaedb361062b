// The quick fill, without network: the hole takes a smooth blend of the known pixels around it by
// push-pull, from near and far in proportion to their closeness. It is smooth by design (`liso`); the
// finishing gives it back the photo's texture and grain at full resolution.
//
// Public: rellenarSinIA.
import { tirarEmpujar } from '../../retoque/tirarEmpujar.ts';

/** The working image with every hole pixel (hueco 1) filled from the known pixels that are not forbidden. */
export function rellenarSinIA(
  rgba: Uint8Array,
  w: number,
  h: number,
  hueco: Uint8Array,
  prohibido: Uint8Array | null,
  _semilla: number,
): { rgba: Uint8Array; liso?: true } {
  const n = w * h;
  const val = new Float32Array(n * 3);
  const peso = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    if (hueco[i] || prohibido?.[i]) continue;
    peso[i] = 1;
    for (let c = 0; c < 3; c++) val[3 * i + c] = rgba[4 * i + c];
  }
  const lleno = tirarEmpujar(val, peso, w, h);
  const salida = Uint8Array.from(rgba);
  for (let i = 0; i < n; i++) {
    if (!hueco[i]) continue;
    for (let c = 0; c < 3; c++) salida[4 * i + c] = Math.min(255, Math.max(0, Math.round(lleno[3 * i + c])));
    salida[4 * i + 3] = 255;
  }
  return { rgba: salida, liso: true };
}
