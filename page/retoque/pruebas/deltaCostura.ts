// How visible a seam is: the mean CIEDE2000 between each seam pixel of a hole and the mean of its
// 4-neighbours outside the hole, read from the reference image (the photo), optionally after a blur
// that keeps texture from counting as seam.
import { gauss } from '../../pixeles/gauss.ts';
import { esCostura } from '../acabado/costura.ts';
import { de00 } from '../acabado/de00.ts';
import { aLab } from '../../pixeles/lab.ts';

function labDe(rgba: Uint8Array, lado: number, sigma: number): Float32Array {
  const rgb = new Float32Array(lado * lado * 3);
  for (let i = 0; i < lado * lado; i++) for (let c = 0; c < 3; c++) rgb[3 * i + c] = rgba[4 * i + c];
  const b = sigma > 0 ? gauss(rgb, lado, lado, 3, sigma) : rgb;
  const lab = new Float32Array(lado * lado * 3);
  for (let i = 0; i < lado * lado; i++) aLab(b[3 * i], b[3 * i + 1], b[3 * i + 2], lab, 3 * i);
  return lab;
}

export function deltaCostura(imagen: Uint8Array, hueco: Uint8Array, lado: number, referencia = imagen, sigma = 0): number {
  const dentro = labDe(imagen, lado, sigma);
  const fuera = referencia === imagen ? dentro : labDe(referencia, lado, sigma);
  let suma = 0;
  let n = 0;
  for (let y = 1; y < lado - 1; y++)
    for (let x = 1; x < lado - 1; x++) {
      if (!esCostura(hueco, lado, x, y)) continue;
      const i = y * lado + x;
      const vecinos = [i - 1, i + 1, i - lado, i + lado].filter((j) => !hueco[j]);
      const m = [0, 1, 2].map((c) => vecinos.reduce((a, j) => a + fuera[3 * j + c], 0) / vecinos.length);
      suma += de00(dentro[3 * i], dentro[3 * i + 1], dentro[3 * i + 2], m[0], m[1], m[2]);
      n++;
    }
  return n ? suma / n : 0;
}
