// The pixels of a tile that a batch of stamps changed, as one convex polygon: the hull of the stamps'
// polygons, and the pass drawn over it. A result drawn again over it covers every pixel whose coverage
// moved, and fewer than the batch's box, most of all when the stroke runs diagonally or bends.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { Gl } from '../gpu/gl.ts';
import { LADOS_SELLO } from './sello.ts';

interface Geometria {
  /** The context's quad array it was made beside: a restored context has a new one, and this died. */
  de: WebGLVertexArrayObject;
  vao: WebGLVertexArrayObject | null;
  buf: WebGLBuffer | null;
}

const geometrias = new WeakMap<Gl, Geometria>();

/** A vertex array feeding the passes' own corner attribute, where the quad's corners go, from a buffer of its own. */
function geometria(g: Gl): Geometria {
  const hecha = geometrias.get(g);
  if (hecha && hecha.de === g.vao) return hecha;
  const gl = g.gl;
  const vao = gl.createVertexArray();
  const buf = gl.createBuffer();
  gl.bindVertexArray(vao);
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  gl.bindVertexArray(null);
  const nueva: Geometria = { de: g.vao, vao, buf };
  geometrias.set(g, nueva);
  return nueva;
}

/**
 * The corners of the polygon around a stamp at (cx, cy) of radius r, in tile pixels: its sides touch a
 * circle a pixel wider than the stamp's coverage, so that every pixel centre it changes lies well inside.
 */
function esquinas(cx: number, cy: number, r: number, destino: number[]): void {
  const circunradio = (Math.max(r, 1) + 1) / Math.cos(Math.PI / LADOS_SELLO);
  for (let k = 0; k < LADOS_SELLO; k++) {
    const a = (2 * Math.PI * k) / LADOS_SELLO;
    destino.push(cx + circunradio * Math.cos(a), cy + circunradio * Math.sin(a));
  }
}

/** The convex hull of points given as x, y pairs, counter-clockwise, as x, y pairs (Andrew's monotone chain). */
export function casco(puntos: readonly number[]): number[] {
  const n = puntos.length / 2;
  const orden = Array.from({ length: n }, (_, i) => i).sort((a, b) => puntos[2 * a] - puntos[2 * b] || puntos[2 * a + 1] - puntos[2 * b + 1]);
  const giro = (o: number, a: number, b: number): number =>
    (puntos[2 * a] - puntos[2 * o]) * (puntos[2 * b + 1] - puntos[2 * o + 1]) - (puntos[2 * a + 1] - puntos[2 * o + 1]) * (puntos[2 * b] - puntos[2 * o]);
  const cadena = (indices: readonly number[]): number[] => {
    const c: number[] = [];
    for (const i of indices) {
      while (c.length >= 2 && giro(c[c.length - 2], c[c.length - 1], i) <= 0) c.pop();
      c.push(i);
    }
    c.pop();
    return c;
  };
  const vuelta = n < 3 ? orden : [...cadena(orden), ...cadena([...orden].reverse())];
  return vuelta.flatMap((i) => [puntos[2 * i], puntos[2 * i + 1]]);
}

/**
 * The hull of the stamps (centre x, centre y and radius in tile pixels, three numbers each) as a list of
 * triangles in clip coordinates of a viewport over the whole tile, two numbers a vertex.
 */
export function triangulosZona(sellos: readonly number[]): Float32Array {
  const puntos: number[] = [];
  for (let i = 0; i < sellos.length; i += 3) esquinas(sellos[i], sellos[i + 1], sellos[i + 2], puntos);
  const c = casco(puntos);
  const n = c.length / 2;
  const v = new Float32Array(Math.max(0, 6 * (n - 2)));
  const clip = (i: number, o: number): void => {
    v[o] = (2 * c[2 * i]) / LADO_TESELA - 1;
    v[o + 1] = (2 * c[2 * i + 1]) / LADO_TESELA - 1;
  };
  for (let t = 0; t < n - 2; t++) {
    clip(0, 6 * t);
    clip(t + 1, 6 * t + 2);
    clip(t + 2, 6 * t + 4);
  }
  return v;
}

/**
 * Draws the pass in use (one of the quad's vertex program) into the tile `destino` over the hull of
 * `sellos` only: the pixels outside it keep what they had.
 */
export function dibujarZona(g: Gl, destino: WebGLTexture, sellos: readonly number[]): void {
  const v = triangulosZona(sellos);
  if (v.length === 0) return;
  const { gl } = g;
  const { vao, buf } = geometria(g);
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, v, gl.STREAM_DRAW);
  g.dibujarTriangulos(destino, [0, 0, LADO_TESELA, LADO_TESELA], vao, v.length / 2);
}
