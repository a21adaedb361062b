// The editor's liquified composite against the Estudio's render of the same photo with its face
// adjustments: which pixels each changes beyond a threshold, and how far the editor lands from the Estudio.
//
// Public: compararLicuado.

const red = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d;

/**
 * The editor's composite P and its composite without liquify B against the Estudio's render R, pixel by
 * pixel on the colour bytes: who changes which pixel beyond `umbral`, and how far the editor is from R.
 */
export function compararLicuado(P: Uint8Array, B: Uint8Array, R: Uint8Array, n: number, umbral: number): Record<string, number> {
  const hist = new Array<number>(16).fill(0);
  let px = 0;
  let cambiaEstudio = 0;
  let cambiaEditor = 0;
  let coinciden = 0;
  let sumaE = 0;
  let sumaB = 0;
  let maxDif = 0;
  let masDe8 = 0;
  const dif = (a: Uint8Array, b: Uint8Array, i: number): number => Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
  for (let k = 0; k < n; k++) {
    const i = 4 * k;
    const dE = dif(P, R, i);
    const dB = dif(B, R, i);
    const estudio = dB > umbral;
    const editor = dif(P, B, i) > umbral;
    if (estudio) cambiaEstudio++;
    if (editor) cambiaEditor++;
    if (estudio && editor) coinciden++;
    if (!estudio && !editor) continue;
    px++;
    sumaE += dE;
    sumaB += dB;
    if (dE > maxDif) maxDif = dE;
    if (dE > 8) masDe8++;
    hist[Math.min(15, Math.floor(dE / 2))]++;
  }
  let p99 = 0;
  for (let j = 0, acumulado = 0; j < 16 && px > 0; j++) {
    acumulado += hist[j];
    if (acumulado >= 0.99 * px) {
      p99 = 2 * j;
      break;
    }
  }
  return {
    px,
    cambiaEstudio,
    cambiaEditor,
    coinciden,
    mediaEditor: red(sumaE / Math.max(1, px), 3),
    mediaSinLicuar: red(sumaB / Math.max(1, px), 3),
    p99,
    maxDif,
    masDe8,
  };
}
