// A pacifier in a face's mouth, marked on a coarse grid for a repair to cover: first the pixels
// around the mouth that look neither like skin nor like lips (with the lips themselves, which the
// shield hides or presses), then more of the plastic by growing the marks over cells of its colour.
// Every distance is a fraction of the face's width.
//
// Public: chupeteEn, completarPlastico, DeteccionChupete, RejillaChupete.
import { OVALO, LABIOS } from '../caras/rasgos.ts';
import { medianaAlta } from '../../pixeles/medianaAlta.ts';
import { aLab } from '../../pixeles/lab.ts';

/**
 * The grid spans the whole photo; m holds one byte per cell, row by row, 1 for marked.
 */
export interface RejillaChupete {
  ancho: number;
  alto: number;
  m: Uint8Array;
}

export interface DeteccionChupete {
  cara: readonly number[];
  /**
   * Share of the scanned mouth area that looks foreign, from 0.22 up to 1.
   */
  objeto: number;
  piel: [number, number, number];
  plastico: [number, number, number];
}

type Lab = [number, number, number];

/**
 * Distance in L*a*b*, exclusive: a colour exactly 14 away is no longer plastic.
 */
const TOLERANCIA_PLASTICO = 14;

/** The face's width in pixels: from cheek edge to cheek edge, however the face is turned in the photo. */
const anchoDe = (lm: ArrayLike<number>, W: number, H: number) => Math.hypot((lm[2 * 454] - lm[2 * 234]) * W, (lm[2 * 454 + 1] - lm[2 * 234 + 1]) * H);

function labEn(px: ArrayLike<number>, W: number, x: number, y: number): Lab {
  const o: Lab = [0, 0, 0], i = 4 * (y * W + x);
  aLab(px[i], px[i + 1], px[i + 2], o);
  return o;
}

const dE = (p: Lab, q: Lab) => Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
const esPlastico = (c: Lab, col: Lab) => dE(c, col) < TOLERANCIA_PLASTICO;

/** The face's down axis: across the eyes, turned a quarter. */
function abajo(lm: ArrayLike<number>, W: number, H: number): [number, number] {
  const ex = (lm[2 * 263] - lm[2 * 33]) * W, ey = (lm[2 * 263 + 1] - lm[2 * 33 + 1]) * H;
  // When both eye points coincide the length becomes 1 and the axis (0, 0), which avoids a
  // division by zero.
  const l = Math.hypot(ex, ey) || 1;
  // For an upright face the eye line is (1, 0) and the result (0, 1), down the image.
  return [-ey / l, ex / l];
}

function ovaloEnRejilla(lm: ArrayLike<number>, ancho: number, alto: number): Uint8Array {
  const ctx = new OffscreenCanvas(ancho, alto).getContext('2d', { willReadFrequently: true })!;
  ctx.beginPath();
  OVALO.forEach((j, n) => (n ? ctx.lineTo(lm[2 * j] * ancho, lm[2 * j + 1] * alto) : ctx.moveTo(lm[2 * j] * ancho, lm[2 * j + 1] * alto)));
  ctx.fill();
  const d = ctx.getImageData(0, 0, ancho, alto).data, m = new Uint8Array(ancho * alto);
  // A cell belongs to the oval when its alpha reaches 128, about half covered.
  for (let i = 0; i < ancho * alto; i++) m[i] = d[4 * i + 3] >= 128 ? 1 : 0;
  return m;
}

/** Near the nose: within a tenth of the face's width of its base or the sides of the nostrils. */
function cercaNariz(lm: ArrayLike<number>, x: number, y: number, ancho: number, alto: number): boolean {
  // Measured in grid cells, because the caller passes the grid's size and cell coordinates.
  const fw = anchoDe(lm, ancho, alto);
  return [2, 98, 327].some((j) => Math.hypot(x + 0.5 - lm[2 * j] * ancho, y + 0.5 - lm[2 * j + 1] * alto) < 0.1 * fw);
}

/** Median L*a*b* of the square of half-side 0.03 fw around a point; zeros when it holds no pixel. */
function muestraPiel(px: ArrayLike<number>, W: number, H: number, x: number, y: number, fw: number): Lab {
  const canales: number[][] = [[], [], []];
  for (let yy = Math.max(0, Math.round(y - 0.03 * fw)); yy <= Math.min(H - 1, Math.round(y + 0.03 * fw)); yy++) {
    for (let xx = Math.max(0, Math.round(x - 0.03 * fw)); xx <= Math.min(W - 1, Math.round(x + 0.03 * fw)); xx++) {
      const c = labEn(px, W, xx, yy);
      for (let q = 0; q < 3; q++) canales[q].push(c[q]);
    }
  }
  return canales[0].length ? (canales.map(medianaAlta) as Lab) : [0, 0, 0];
}

/**
 * Marks a square of side 2 * margen + 1, cut at the grid's edges, so a centre outside the grid
 * does no harm.
 */
function marcar(r: RejillaChupete, cx: number, cy: number, margen: number): void {
  for (let y = Math.max(0, cy - margen); y <= Math.min(r.alto - 1, cy + margen); y++) for (let x = Math.max(0, cx - margen); x <= Math.min(r.ancho - 1, cx + margen); x++) r.m[y * r.ancho + x] = 1;
}

/**
 * Both rejections return before the first mark is written, so a null result leaves the grid
 * untouched.
 */
export function chupeteEn(px: ArrayLike<number>, W: number, H: number, lm: readonly number[], rejilla: RejillaChupete): DeteccionChupete | null {
  const fw = anchoDe(lm, W, H);
  const P = (j: number): [number, number] => [lm[2 * j] * W, lm[2 * j + 1] * H];
  const s1 = muestraPiel(px, W, H, ...P(50), fw), s2 = muestraPiel(px, W, H, ...P(280), fw);
  // The skin reference is the mean of a sample from each cheek, which evens out light coming from
  // one side.
  const piel: Lab = [(s1[0] + s2[0]) / 2, (s1[1] + s2[1]) / 2, (s1[2] + s2[2]) / 2];
  const cromaPiel = Math.hypot(piel[1], piel[2]);
  const [ax, ay] = P(13), [bx, by] = P(14), cx = (ax + bx) / 2, cy = (ay + by) / 2;
  const [nx, ny] = P(2), [dx, dy] = abajo(lm, W, H);
  const clase = (c: Lab) => {
    const [L, a, b] = c, d = dE(c, piel);
    // Lips are redder than the cheeks, hardly lighter, of similar yellowness and not too far from
    // skin overall.
    const labio = a > piel[1] + 5 && L < piel[0] + 3 && Math.abs(b - piel[2]) < 14 && d < 34;
    const rojo = a > piel[1] + 8 && a > b;
    // Shadows and the open mouth are dark without much colour; a dark but vivid plastic does not
    // fall in this class.
    const oscuro = L < piel[0] - 20 && Math.hypot(a, b) < cromaPiel + 8;
    return { labio, rojo, oscuro, d };
  };
  const elipse = (hx: number, hy: number, f: (x: number, y: number) => void) => {
    for (let y = Math.max(0, Math.floor(cy - hy)); y < Math.min(H, Math.ceil(cy + hy)); y++) {
      for (let x = Math.max(0, Math.floor(cx - hx)); x < Math.min(W, Math.ceil(cx + hx)); x++) if (((x - cx) / hx) ** 2 + ((y - cy) / hy) ** 2 <= 1) f(x, y);
    }
  };
  const objeto: Array<[number, number]> = [];
  const colores: number[][] = [[], [], []];
  let area = 0;
  elipse(0.3 * fw, 0.24 * fw, (x, y) => {
    // The projection on the down axis keeps only pixels below the nose's base, so nostrils and
    // nose shadow do not count, also when the head is tilted.
    if ((x - nx) * dx + (y - ny) * dy <= 0.015 * fw) return;
    area++;
    const c = labEn(px, W, x, y), k = clase(c);
    if (k.d > 16 && !k.labio && !k.rojo && !k.oscuro) {
      objeto.push([x, y]);
      for (let q = 0; q < 3; q++) colores[q].push(c[q]);
    }
  });
  // At least 22% of the scanned area must look foreign. The area test also covers an ellipse that
  // falls outside the photo.
  if (!area || objeto.length < 0.22 * area) return null;
  let centro = 0, cubierto = 0;
  elipse(0.06 * fw, 0.06 * fw, (x, y) => {
    centro++;
    const k = clase(labEn(px, W, x, y));
    // Lip-like pixels are not excluded here, unlike in the wider scan: in the small central disc
    // they count as covered unless they are plainly red or dark.
    if (k.d > 16 && !k.rojo && !k.oscuro) cubierto++;
  });
  if (cubierto < 0.6 * centro) return null;
  const kx = rejilla.ancho / W, ky = rejilla.alto / H;
  // In cells: for a face 200 pixels wide at 0.25 cells per pixel the product is 1, so the minimum
  // of 2 applies.
  const margen = Math.max(2, Math.round(0.02 * fw * kx));
  for (const [x, y] of objeto) marcar(rejilla, Math.round(x * kx), Math.round(y * ky), margen);
  const labios = LABIOS.map(P);
  const gx = labios.reduce((s, q) => s + q[0], 0) / labios.length, gy = labios.reduce((s, q) => s + q[1], 0) / labios.length;
  // The lip outline is marked at eleven sizes, from 0.2 to 1.2 times its distance to its own
  // centre. The margin of each mark closes the gaps, and the last ring goes a fifth past the lips.
  for (let n = 0; n <= 10; n++) {
    const f = 0.2 + n / 10;
    for (const [qx, qy] of labios) marcar(rejilla, Math.round((gx + (qx - gx) * f) * kx), Math.round((gy + (qy - gy) * f) * ky), margen);
  }
  return { cara: lm, objeto: objeto.length / area, piel, plastico: colores.map(medianaAlta) as Lab };
}

/**
 * Changes the grid in place, starting from the marks chupeteEn left there. Here kx and ky are
 * photo pixels per cell, the inverse of their meaning in that function.
 */
export function completarPlastico(px: ArrayLike<number>, W: number, H: number, lm: readonly number[], col: Lab, rejilla: RejillaChupete): void {
  const { ancho, alto, m } = rejilla, n = ancho * alto;
  const fw = anchoDe(lm, W, H), kx = W / ancho, ky = H / alto;
  const P = (j: number): [number, number] => [lm[2 * j] * W, lm[2 * j + 1] * H];
  const [ax, ay] = P(13), [bx, by] = P(14), cx = (ax + bx) / 2, cy = (ay + by) / 2;
  const [nx, ny] = P(2), [dx, dy] = abajo(lm, W, H);
  const ovalo = ovaloEnRejilla(lm, ancho, alto);
  const crecer = new Uint8Array(n), permitida = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const x = ((i % ancho) + 0.5) * kx, y = (Math.floor(i / ancho) + 0.5) * ky;
    // Growth stays in an ellipse around the mouth that is cut off 0.13 face widths above the
    // nose's base.
    if (((x - cx) / (0.46 * fw)) ** 2 + ((y - cy) / (0.38 * fw)) ** 2 > 1 || (x - nx) * dx + (y - ny) * dy <= -0.13 * fw) continue;
    crecer[i] = 1;
    // New marks must also lie inside the face's oval, whereas crecer, without that condition, only
    // says which marks may spread in the second pass.
    permitida[i] = ovalo[i];
  }
  const color = (i: number) => {
    // Samples the pixel at the cell's centre: with 4 pixels per cell, cell 10 reads pixel 42. The
    // clamp matters at one pixel per cell, where the last centre rounds up to the width itself.
    const x = Math.min(W - 1, Math.round(((i % ancho) + 0.5) * kx)), y = Math.min(H - 1, Math.round((Math.floor(i / ancho) + 0.5) * ky));
    return labEn(px, W, x, y);
  };
  // Kept so that a growth that runs away can be undone.
  const copia = m.slice();
  const pila: number[] = [], visto = new Uint8Array(n);
  let antes = 0;
  for (let i = 0; i < n; i++) {
    if (!m[i]) continue;
    antes++;
    pila.push(i);
  }
  let nuevas = 0;
  while (pila.length) {
    const i = pila.pop()!, x = i % ancho, y = (i - x) / ancho;
    for (const [vx, vy] of [[x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]]) {
      if (vx < 0 || vy < 0 || vx >= ancho || vy >= alto) continue;
      const j = vy * ancho + vx;
      if (m[j] || visto[j] || !permitida[j]) continue;
      // Set before the colour test, so a rejected cell is not sampled again from another
      // neighbour.
      visto[j] = 1;
      if (esPlastico(color(j), col)) {
        m[j] = 1;
        nuevas++;
        pila.push(j);
      }
    }
  }
  // More than 60% of new cells means the colour also matches skin or background: from 100 marks,
  // 60 new ones are kept and 61 undo everything.
  if (nuevas > 0.6 * antes) {
    // Written back into the same array, since the caller holds the grid.
    m.set(copia);
    return;
  }
  // The second pass reads from this snapshot; reading m would let each new mark spread again and
  // the rim run on.
  const segunda = m.slice(), margen = Math.max(1, Math.round((0.006 * fw) / kx));
  for (let i = 0; i < n; i++) {
    if (!segunda[i] || !crecer[i]) continue;
    const x = i % ancho, y = (i - x) / ancho;
    for (let yy = Math.max(0, y - margen); yy <= Math.min(alto - 1, y + margen); yy++) {
      for (let xx = Math.max(0, x - margen); xx <= Math.min(ancho - 1, x + margen); xx++) {
        const j = yy * ancho + xx;
        if (!permitida[j] || m[j]) continue;
        // Elsewhere the rim is added whatever its colour, to take in the blurred edge of the
        // plastic; beside the nose only plastic-coloured cells are, so the nostrils are not eaten
        // into.
        if (cercaNariz(lm, xx, yy, ancho, alto) && !esPlastico(color(j), col)) continue;
        m[j] = 1;
      }
    }
  }
}
