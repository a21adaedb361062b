// The pixels of a tile that a batch of stamps changed, as one convex polygon: the hull of the stamps'
// polygons, and the pass drawn over it. A result drawn again over it covers every pixel whose coverage
// moved, and fewer than the batch's box, most of all when the stroke runs diagonally or bends.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { Gl } from '../gpu/gl.ts';
import { crearArregloVertices, vigente, type ArregloVertices } from './arregloVertices.ts';
import { LADOS_SELLO } from './sello.ts';

const geometrias = new WeakMap<Gl, ArregloVertices>();

/** A vertex array feeding the passes' own corner attribute, where the quad's corners go, from a buffer of its own. */
function geometria(g: Gl): ArregloVertices {
  const hecha = geometrias.get(g);
  if (hecha && vigente(hecha, g)) return hecha;
  const nueva = crearArregloVertices(g, 0, 2);
  geometrias.set(g, nueva);
  return nueva;
}

/** The corners of a stamp's polygon on the unit circle, as cos, sin pairs. */
const ESQUINAS = Float64Array.from({ length: 2 * LADOS_SELLO }, (_, i) => {
  const a = (2 * Math.PI * Math.floor(i / 2)) / LADOS_SELLO;
  return i % 2 === 0 ? Math.cos(a) : Math.sin(a);
});

/**
 * The corners of the polygons around the stamps (centre x, centre y and radius, three numbers each) as
 * x, y pairs: each polygon's sides touch a circle a pixel wider than the stamp's coverage, so that every
 * pixel centre it changes lies well inside.
 */
function esquinas(sellos: readonly number[]): Float64Array {
  const puntos = new Float64Array((2 * LADOS_SELLO * sellos.length) / 3);
  const factor = 1 / Math.cos(Math.PI / LADOS_SELLO);
  for (let i = 0, o = 0; i < sellos.length; i += 3) {
    const [cx, cy, circunradio] = [sellos[i], sellos[i + 1], (Math.max(sellos[i + 2], 1) + 1) * factor];
    for (let k = 0; k < 2 * LADOS_SELLO; k += 2, o += 2) {
      puntos[o] = cx + circunradio * ESQUINAS[k];
      puntos[o + 1] = cy + circunradio * ESQUINAS[k + 1];
    }
  }
  return puntos;
}

/** The convex hull of points given as x, y pairs, counter-clockwise, as x, y pairs (Andrew's monotone chain). */
export function casco(puntos: ArrayLike<number>): number[] {
  const n = puntos.length / 2;
  const orden = new Uint32Array(n);
  for (let i = 0; i < n; i++) orden[i] = i;
  orden.sort((a, b) => puntos[2 * a] - puntos[2 * b] || puntos[2 * a + 1] - puntos[2 * b + 1]);
  if (n < 3) return Array.from(orden, (i) => [puntos[2 * i], puntos[2 * i + 1]]).flat();
  // The lower chain left to right, then the upper one back, each dropping its last point: the next starts there.
  const pila = new Uint32Array(2 * n);
  let m = 0;
  for (let paso = 0; paso < 2; paso++) {
    const base = m;
    for (let j = 0; j < n; j++) {
      const i = orden[paso === 0 ? j : n - 1 - j];
      const [x, y] = [puntos[2 * i], puntos[2 * i + 1]];
      while (m - base >= 2) {
        const [o, a] = [pila[m - 2], pila[m - 1]];
        const giro = (puntos[2 * a] - puntos[2 * o]) * (y - puntos[2 * o + 1]) - (puntos[2 * a + 1] - puntos[2 * o + 1]) * (x - puntos[2 * o]);
        if (giro > 0) break;
        m--;
      }
      pila[m++] = i;
    }
    m--;
  }
  const vuelta = new Array<number>(2 * m);
  for (let k = 0; k < m; k++) {
    vuelta[2 * k] = puntos[2 * pila[k]];
    vuelta[2 * k + 1] = puntos[2 * pila[k] + 1];
  }
  return vuelta;
}

/**
 * The stamps whose polygons can reach the hull: when all have one radius, the hull of their polygons is
 * that of their centres' hull grown by one polygon, so only the stamps at the corners of the centres' hull
 * count; otherwise all of them.
 */
function deBorde(sellos: readonly number[]): readonly number[] {
  const n = sellos.length / 3;
  if (n < 3) return sellos;
  const centros = new Array<number>(2 * n);
  for (let i = 0; i < n; i++) {
    if (sellos[3 * i + 2] !== sellos[2]) return sellos;
    centros[2 * i] = sellos[3 * i];
    centros[2 * i + 1] = sellos[3 * i + 1];
  }
  const c = casco(centros);
  const fuera: number[] = [];
  for (let k = 0; k < c.length; k += 2) fuera.push(c[k], c[k + 1], sellos[2]);
  return fuera;
}

/**
 * The hull of the stamps (centre x, centre y and radius in tile pixels, three numbers each) as a list of
 * triangles in clip coordinates of a viewport over the whole tile, two numbers a vertex.
 */
export function triangulosZona(sellos: readonly number[]): Float32Array {
  const c = casco(esquinas(deBorde(sellos)));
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
