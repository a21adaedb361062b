// The points of a recorded stroke back from their text: base64 of little-endian signed 32-bit
// differences of 8·x, 8·y and 255·pressure (the session's `codificarPuntos` writes them).

const MAL_CODIFICADO = 'Los puntos del trazo guardado no son válidos';

/** Triples (x, y, pressure) flat; a trailing group of fewer than three integers is ignored. */
export function decodificarPuntos(texto: string): number[] {
  const binario = atob(texto);
  if (binario.length % 4 !== 0) throw new Error(MAL_CODIFICADO);
  const bytes = Uint8Array.from(binario, (c) => c.charCodeAt(0));
  const vista = new DataView(bytes.buffer);
  const n = Math.floor(bytes.length / 12);
  const puntos = new Array<number>(3 * n);
  const suma = [0, 0, 0];
  const escala = [8, 8, 255];
  for (let i = 0; i < n; i++) {
    for (let k = 0; k < 3; k++) {
      suma[k] += vista.getInt32(12 * i + 4 * k, true);
      puntos[3 * i + k] = suma[k] / escala[k];
    }
  }
  return puntos;
}
