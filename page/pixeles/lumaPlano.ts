// The luma plane of an RGBA image, 0 to 255, with the Rec. 709 weights the detectors measure on.

export function lumaPlano(px: ArrayLike<number>, n: number): Float32Array {
  const Y = new Float32Array(n);
  for (let i = 0; i < n; i++) Y[i] = 0.2126 * px[4 * i] + 0.7152 * px[4 * i + 1] + 0.0722 * px[4 * i + 2];
  return Y;
}
