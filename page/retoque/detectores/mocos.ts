// Mucus, crusts and small sores at the nostrils and on the skin between the nose and the upper lip.
// Per face a crop of a coarse grid covers the nose's lower edge (the band) and the upper lip (the
// zone); each cell is scored against the face's skin (green for mucus, white for a child's crust,
// red-and-dark for a sore), suspects grow into regions, and a region is kept by its size, strength and
// how it compares with the clean skin around it. Kept regions are painted with a soft edge that never
// reaches the lips or the nostril openings. Red groups that straddle the nose's axis near its base make
// the nostril zone that the nostril-shadow patch works on.
//
// Public: detectarMocos, mocosEnImagen, OpcionesMocos.
import type { Foto } from '../../../comun/catalogo.ts';
import { carasDeFoto } from '../caras/carasDeFoto.ts';
import { carasVigentes } from '../caras/carasVigentes.ts';
import { LABIOS } from '../caras/rasgos.ts';
import { dilatarCuadrado } from '../../pixeles/dilatarCuadrado.ts';
import { medianaAlta } from '../../pixeles/medianaAlta.ts';
import { urlFoto } from '../../pixeles/urlFoto.ts';
import { leerBlob } from '../../base/leerBlob.ts';
import { buscarCostraBlanca } from './costraBlanca.ts';
import { aLab } from '../../pixeles/lab.ts';
import type { MascaraDeteccion } from './mascaraDeteccion.ts';
import { ALETAS, bandaNariz, ZONA, type Punto } from './zonaNariz.ts';


/**
 * The most regions painted per face. pintar takes the largest first, and those beyond the limit
 * are neither painted nor counted in zonas.
 */
const PINTADAS = 12;

/**
 * The per-face lists run parallel to the faces passed along with them. Without soloCaras all faces
 * are examined, whereas without pequenas manual mode searches no face for white crust.
 */
export interface OpcionesMocos {
  /** One flag per face: only flagged faces are examined. */
  soloCaras?: readonly boolean[];
  /**
   * Switches the scoring and the acceptance rules: automatic mode ignores suspects in the nose
   * band, keeps white and other suspects in separate regions, and accepts weak regions only beside
   * strong ones.
   */
  automatico?: boolean;
  /** One flag per face: whether the face counts as an adult's (manual mode only). */
  adultas?: readonly boolean[];
  /** One flag per face: a baby's or a child's, whose white crust is sought in manual mode. */
  pequenas?: readonly boolean[];
  /** The photo's name, for the crust search's diagnostic records. */
  nombre?: string;
}

/** The white crust as one more found region: its cells, those stuck to it, and the cells its repair must leave. */
interface RegionCostra {
  /**
   * Indices into the face's crop, like the cells of the other regions, so pintar can treat the
   * crust as one more region.
   */
  celdas: number[];
  pegadas: Uint8Array;
  protegidas: Uint8Array;
}

/**
 * One face's window on the grid. Cell i of the crop is grid cell (i % cw + x0, floor(i / cw) +
 * y0), and fw is the face width in grid cells, from which the size limits are derived.
 */
interface Recorte {
  x0: number;
  y0: number;
  cw: number;
  ch: number;
  fw: number;
  zona: Uint8Array;
  banda: Uint8Array;
  labios: Uint8Array;
}

/**
 * Per-cell measurements of a crop, in row-major order. Cells outside both the zone and the band
 * keep class 0 and zeros everywhere, so readers must test clase before trusting a colour.
 */
interface Celdas {
  /**
   * 0 is outside, 1 the upper-lip zone and 2 the nose band. Where the two overlap, the mode
   * decides which one wins.
   */
  clase: Uint8Array;
  L: Float32Array;
  A: Float32Array;
  B: Float32Array;
  /**
   * Above 0 the cell is a suspect, and the value is its strength; 0 or less means it looks like
   * ordinary skin or is excluded.
   */
  nota: Float32Array;
  llaga: Float32Array;
  orificio: Uint8Array;
  blanca: Uint8Array;
  aleta: Uint8Array;
  roja: Uint8Array;
  /**
   * The face's skin reference in Lab: medians over a sample of the class 1 cells.
   */
  pL: number;
  pA: number;
  pB: number;
}

/**
 * A region (g) set against the clean skin around it (r): mean lightness, mean a*, chroma of the
 * mean colour and spread of lightness. The values of r mean something only when hay is true.
 */
interface Comparacion {
  hay: boolean;
  g: { l: number; a: number; c: number; d: number };
  r: { l: number; a: number; c: number; d: number };
  /**
   * Mean lightness step across the region's edge, positive when the region is the lighter side.
   */
  escalon: number;
}

function mascaraDe(cw: number, ch: number, x0: number, y0: number, dibujar: (ctx: OffscreenCanvasRenderingContext2D) => void): Uint8Array {
  const ctx = new OffscreenCanvas(cw, ch).getContext('2d', { willReadFrequently: true })!;
  // Lets dibujar work in grid coordinates: the grid point (x0, y0) lands on the crop's corner.
  ctx.translate(-x0, -y0);
  ctx.fillStyle = ctx.strokeStyle = '#fff';
  ctx.lineJoin = 'round';
  dibujar(ctx);
  const d = ctx.getImageData(0, 0, cw, ch).data, m = new Uint8Array(cw * ch);
  // Antialiased edges are cut at half coverage, so a cell belongs to the shape when at least about
  // half of it is inside.
  for (let i = 0; i < cw * ch; i++) m[i] = d[4 * i + 3] >= 128 ? 1 : 0;
  return m;
}

function poligono(ctx: OffscreenCanvasRenderingContext2D, puntos: readonly Punto[], trazo: number): void {
  ctx.beginPath();
  puntos.forEach(([x, y], n) => (n ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
  ctx.fill();
  // The stroke is centred on the outline, so it widens the filled shape by half of trazo.
  if (trazo > 0) {
    ctx.lineWidth = trazo;
    ctx.stroke();
  }
}

function recorteDe(p: (j: number) => Punto, fw: number, ancho: number, alto: number): Recorte | null {
  // The margin scales with the face: at fw = 300 it is 12 cells. The zone's stroke then widens it
  // by 6 cells, and the lips' stroke widens them by 3.6.
  const m = 0.04 * fw;
  const bnd = bandaNariz(p, fw);
  const todos = [...ZONA.map(p), ...bnd];
  const x0 = Math.max(0, Math.floor(Math.min(...todos.map((q) => q[0])) - m)), x1 = Math.min(ancho, Math.ceil(Math.max(...todos.map((q) => q[0])) + m));
  const y0 = Math.max(0, Math.floor(Math.min(...todos.map((q) => q[1])) - m)), y1 = Math.min(alto, Math.ceil(Math.max(...todos.map((q) => q[1])) + m));
  const cw = x1 - x0, ch = y1 - y0;
  // A face cut off by the photo's edge can leave a sliver, or even a negative size, which no
  // canvas or statistic could use.
  if (cw < 20 || ch < 10) return null;
  return {
    x0,
    y0,
    cw,
    ch,
    fw,
    zona: mascaraDe(cw, ch, x0, y0, (ctx) => poligono(ctx, ZONA.map(p), m)),
    banda: mascaraDe(cw, ch, x0, y0, (ctx) => poligono(ctx, bnd, 0)),
    labios: mascaraDe(cw, ch, x0, y0, (ctx) => poligono(ctx, LABIOS.map(p), 0.6 * m)),
  };
}

/**
 * Works in two passes, because the scores are relative to the face's own skin: the first converts
 * cells to Lab and samples the zone, the second scores each cell against the medians. Returns null
 * when there is no usable skin reference.
 */
function celdasDe(r: Recorte, px: Uint8ClampedArray, p: (j: number) => Punto, automatico: boolean, adulta: boolean): Celdas | null {
  const n = r.cw * r.ch;
  const c: Celdas = {
    clase: new Uint8Array(n),
    L: new Float32Array(n),
    A: new Float32Array(n),
    B: new Float32Array(n),
    nota: new Float32Array(n),
    llaga: new Float32Array(n),
    orificio: new Uint8Array(n),
    blanca: new Uint8Array(n),
    aleta: new Uint8Array(n),
    roja: new Uint8Array(n),
    pL: 0,
    pA: 0,
    pB: 0,
  };
  const o = [0, 0, 0];
  const muestras: number[][] = [[], [], []];
  for (let i = 0; i < n; i++) {
    const z = r.zona[i], b = r.banda[i];
    if (!z && !b) continue;
    // In the overlap automatic mode favours the zone and manual mode the band. This decides which
    // cells feed the skin sample and which can score as mucus.
    c.clase[i] = automatico ? (z ? 1 : 2) : b ? 2 : 1;
    aLab(px[4 * i], px[4 * i + 1], px[4 * i + 2], o);
    c.L[i] = o[0];
    c.A[i] = o[1];
    c.B[i] = o[2];
    if (c.clase[i] === 1 && i % 3 === 0) for (let q = 0; q < 3; q++) muestras[q].push(o[q]);
  }
  // One cell index in three is sampled, so this asks for roughly 150 zone cells before the medians
  // are used.
  if (muestras[0].length < 50) return null;
  [c.pL, c.pA, c.pB] = muestras.map(medianaAlta);
  // Skin with almost no red or yellow, as in a grey photo, gives the colour differences nothing to
  // stand on.
  if (!automatico && (c.pA < 4 || c.pB < 4)) return null;
  const cromaPiel = Math.hypot(c.pA, c.pB);
  const alas = ALETAS.map(p), radioAla = 0.045 * r.fw;
  for (let i = 0; i < n; i++) {
    if (!c.clase[i]) continue;
    const x = (i % r.cw) + r.x0, y = Math.floor(i / r.cw) + r.y0;
    if ((automatico && r.banda[i]) || alas.some(([ax, ay]) => Math.hypot(x - ax, y - ay) <= radioAla)) c.aleta[i] = 1;
    const L = c.L[i], a = c.A[i], b = c.B[i], dL = L - c.pL, dA = a - c.pA, dB = b - c.pB;
    const labio = r.labios[i] === 1;
    // Requiring a* to exceed 0.8 of the lightness as well as the skin's a* by 13 limits this to
    // strong reds. Lip cells are left out, since they are red by nature.
    const roja = !labio && dA > 13 && a > 0.8 * L;
    c.roja[i] = roja ? 1 : 0;
    // A sore must be redder and moderately darker than the skin, and the weaker of the two signs
    // sets its strength. With skin at L 65, a* 15 and a cell at L 45, a* 38, the differences are
    // -20 and 23, giving min(12, 14) = 12.
    const llaga = roja && dL > -22 ? Math.min(dA - 11, -dL - 6) : -1;
    c.llaga[i] = llaga;
    // A cell much darker than the skin that is not a sore counts as nostril opening. Its score of
    // 0 keeps it out of the regions, and later steps use it as a border.
    if (dL < -20 && llaga <= 0) {
      c.orificio[i] = 1;
      c.nota[i] = 0;
    } else if (c.clase[i] === 2) c.nota[i] = automatico ? -1 : llaga;
    else if (!automatico && (c.aleta[i] || labio)) c.nota[i] = llaga;
    else if (automatico && labio) c.nota[i] = -1;
    else {
      // Green takes either a cell both yellower and less red than the skin, or one much yellower.
      // With dB = 9 and dA = -6 the first test gives min(5, 4) = 4 and the second -1, so the score
      // is 4.
      const verde = Math.max(Math.min(dB - 4, -dA - 2), dB - 10);
      // White needs chroma at least 8 below the skin's and lightness more than 12 above it. It is
      // not scored on adults.
      const blanco = !adulta && Math.hypot(a, b) < cromaPiel - 8 ? dL - 12 : -1;
      c.nota[i] = Math.max(verde, blanco, llaga);
      if (blanco > verde && blanco > llaga) c.blanca[i] = 1;
    }
  }
  return c;
}

function comparar(r: Recorte, c: Celdas, region: number[], dentro: Uint8Array): Comparacion {
  // The ring reaches 2 percent of the face width, at least 3 cells: 6 cells at fw = 300.
  const { cw, ch, fw } = r, R = Math.max(3, Math.round(0.02 * fw));
  let x0 = cw, y0 = ch, x1 = -1, y1 = -1;
  for (const i of region) {
    const x = i % cw, y = (i - x) / cw;
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = Math.max(y1, y);
  }
  const bx0 = Math.max(0, x0 - R), by0 = Math.max(0, y0 - R), bx1 = Math.min(cw - 1, x1 + R), by1 = Math.min(ch - 1, y1 + R);
  const cerca = new Uint8Array(cw * ch);
  for (const i of region) {
    const x = i % cw, y = (i - x) / cw;
    for (let yy = Math.max(by0, y - R); yy <= Math.min(by1, y + R); yy++) for (let xx = Math.max(bx0, x - R); xx <= Math.min(bx1, x + R); xx++) cerca[yy * cw + xx] = 1;
  }
  const anillo: number[] = [];
  for (let y = by0; y <= by1; y++) {
    for (let x = bx0; x <= bx1; x++) {
      const i = y * cw + x;
      // Only unsuspicious lip-zone skin of about the normal lightness enters the ring, so
      // neighbouring spots, lips and openings do not distort the comparison.
      if (cerca[i] && !dentro[i] && c.clase[i] === 1 && !c.orificio[i] && c.nota[i] <= 0 && !r.labios[i] && Math.abs(c.L[i] - c.pL) < 12) anillo.push(i);
    }
  }
  const medidas = (celdas: number[]) => {
    let l = 0, l2 = 0, a = 0, b = 0;
    for (const i of celdas) {
      l += c.L[i];
      l2 += c.L[i] * c.L[i];
      a += c.A[i];
      b += c.B[i];
    }
    // An empty ring divides by 1 and yields zeros instead of NaN; hay tells callers to disregard
    // them.
    const k = celdas.length || 1;
    l /= k;
    return { l, a: a / k, c: Math.hypot(a / k, b / k), d: Math.sqrt(Math.max(0, l2 / k - l * l)) };
  };
  let suma = 0, cuenta = 0;
  for (const i of region) {
    const x = i % cw, y = (i - x) / cw;
    // Looking two cells away steps over the soft transition at the edge, where an immediate
    // neighbour would show too small a difference.
    for (const [vx, vy] of [[x + 2, y], [x - 2, y], [x, y + 2], [x, y - 2]]) {
      if (vx < 0 || vy < 0 || vx >= cw || vy >= ch) continue;
      const j = vy * cw + vx;
      if (dentro[j] || !c.clase[j] || c.orificio[j]) continue;
      suma += c.L[i] - c.L[j];
      cuenta++;
    }
  }
  return { hay: anillo.length >= 20, g: medidas(region), r: medidas(anillo), escalon: cuenta ? suma / cuenta : 0 };
}

/**
 * Gloss on skin is lighter and paler than the ring but fades out gradually. A region 5 lighter and
 * 4 lower in chroma is gloss with a step of 2, yet stays a crust candidate with a step of 6.
 * Without a ring the answer is false.
 */
const esBrillo = (k: Comparacion) => k.hay && k.g.l - k.r.l > 3 && k.g.c < k.r.c - 2 && (k.escalon <= 3 || (k.g.d < k.r.d - 1 && k.escalon <= 4));
/**
 * Shadow is both darker and clearly redder than the skin around it; here too a missing ring means
 * false.
 */
const esSombra = (k: Comparacion) => k.hay && k.g.l < k.r.l - 3 && k.g.a > k.r.a + 5;

function enBorde(r: Recorte, c: Celdas, region: number[]): boolean {
  const { cw, ch } = r, q = Math.max(1, Math.round(0.015 * r.fw));
  let cerca = 0;
  for (const i of region) {
    const x = i % cw, y = (i - x) / cw;
    let hay = false;
    for (let yy = Math.max(0, y - q); yy <= Math.min(ch - 1, y + q) && !hay; yy++) for (let xx = Math.max(0, x - q); xx <= Math.min(cw - 1, x + q) && !hay; xx++) hay = c.orificio[yy * cw + xx] === 1;
    if (hay) cerca++;
  }
  // True when over 40 percent of the region lies close to a nostril opening, where reddish dark
  // cells are likely to be just the opening's rim.
  return cerca > 0.4 * region.length;
}

/** 4-connected regions of the cells `vale` accepts, each grown from its first cell in row-major order. */
function regiones(cw: number, ch: number, semilla: (i: number) => boolean, une: (semilla: number, i: number) => boolean): number[][] {
  const visto = new Uint8Array(cw * ch), lista: number[][] = [], pila: number[] = [];
  for (let s = 0; s < cw * ch; s++) {
    if (visto[s] || !semilla(s)) continue;
    const region: number[] = [];
    // Cells are marked when pushed, not when popped, so a cell reached from several neighbours
    // enters the region once.
    visto[s] = 1;
    pila.push(s);
    while (pila.length) {
      const i = pila.pop()!;
      region.push(i);
      const x = i % cw, y = (i - x) / cw;
      for (const [vx, vy] of [[x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]]) {
        if (vx < 0 || vy < 0 || vx >= cw || vy >= ch) continue;
        const j = vy * cw + vx;
        // The candidate is compared with the region's first cell, not with the neighbour it was
        // reached from, so a region cannot change kind along the way.
        if (!visto[j] && une(s, j)) {
          visto[j] = 1;
          pila.push(j);
        }
      }
    }
    lista.push(region);
  }
  return lista;
}

function encontradas(r: Recorte, c: Celdas, automatico: boolean): number[][] {
  const { cw, ch, fw } = r;
  // Limits grow with the square of the face width. At fw = 300 the base area is about 13 cells,
  // and the largest region is 729 cells in manual mode and 441 in automatic.
  const area0 = (0.012 * fw) ** 2, mayor = (automatico ? 0.07 : 0.09) ** 2 * fw * fw;
  const sospecha = (i: number) => c.clase[i] !== 0 && c.nota[i] > 0;
  // In automatic mode white and other suspects do not join, which is why the first cell's blanca
  // can later speak for the whole region.
  const todas = regiones(cw, ch, sospecha, (s, j) => sospecha(j) && (!automatico || c.blanca[j] === c.blanca[s]));
  const halladas: number[][] = [], cercanas: number[][] = [];
  for (const region of todas) {
    const k = region.length;
    const fuerza = region.reduce((s, i) => s + c.nota[i], 0) / k;
    const dentro = new Uint8Array(cw * ch);
    for (const i of region) dentro[i] = 1;
    const mitad = (f: (i: number) => boolean) => region.filter(f).length > k / 2;
    if (!automatico) {
      if (k < area0 || fuerza <= 3 || k > mayor) continue;
      const cmp = comparar(r, c, region, dentro);
      // Manual mode drops a region it cannot compare with clean skin. Automatic mode keeps it,
      // because both of its tests answer false without a ring.
      if (!cmp.hay) continue;
      const blancas = mitad((i) => c.blanca[i] === 1), llagas = mitad((i) => c.llaga[i] > 0);
      if (blancas && esBrillo(cmp)) continue;
      if (llagas && enBorde(r, c, region)) continue;
      // A region that is mainly neither white nor sore was scored as mucus, which should not be
      // redder than the skin beside it.
      if (!blancas && !llagas && cmp.g.a > cmp.r.a + 4) continue;
      halladas.push(region);
    } else {
      if (fuerza <= 3 || k > mayor || mitad((i) => c.aleta[i] === 1)) continue;
      const cmp = comparar(r, c, region, dentro);
      if (c.blanca[region[0]] ? esBrillo(cmp) : esSombra(cmp)) continue;
      // Strong regions stand alone; the others wait as cercanas. At fw = 300 strong means at least
      // 26 cells with a mean score above 6.
      (k >= 2 * area0 && fuerza > 6 ? halladas : cercanas).push(region);
    }
  }
  if (automatico && halladas.length && cercanas.length) {
    const q = Math.max(3, Math.round(0.012 * fw)), junto = new Uint8Array(cw * ch);
    for (const region of halladas) {
      for (const i of region) {
        const x = i % cw, y = (i - x) / cw;
        for (let yy = Math.max(0, y - q); yy <= Math.min(ch - 1, y + q); yy++) for (let xx = Math.max(0, x - q); xx <= Math.min(cw - 1, x + q); xx++) junto[yy * cw + xx] = 1;
      }
    }
    // junto was filled from the strong regions alone, so a weak region added here does not pull in
    // further weak ones.
    for (const region of cercanas) if (region.some((i) => junto[i])) halladas.push(region);
  }
  return halladas;
}

/**
 * Accumulates over all faces on the full grid. mocosEnImagen creates it once, and zonaOrificios
 * and pintar add to it.
 */
interface Salida {
  ancho: number;
  alto: number;
  mascara: Uint8Array;
  alfa: Uint8Array;
  zonas: number;
  orificio: { mascara: Uint8Array; a: Float32Array; b: Float32Array; anchoCara: number };
  /**
   * Counts distinct nostril cells, so groups whose widened shapes overlap do not count a cell
   * twice.
   */
  celdasOrificio: number;
}

/** The nostril zone: red groups near the nose's base that straddle its axis, mostly on the lip side. */
function zonaOrificios(r: Recorte, c: Celdas, p: (j: number) => Punto, s: Salida): void {
  const { cw, ch, fw, x0, y0 } = r, area0 = (0.012 * fw) ** 2, radio = Math.max(2, Math.round(0.008 * fw));
  const [bx, by] = p(2), [tx, ty] = p(168);
  const ex = bx - tx, ey = by - ty, le = Math.hypot(ex, ey) || 1;
  const roja = (i: number) => c.roja[i] === 1;
  for (const region of regiones(cw, ch, roja, (_, j) => roja(j))) {
    if (region.length < area0) continue;
    let cerca = Infinity, neg = false, pos = false, clase1 = 0;
    for (const i of region) {
      const x = (i % cw) + x0, y = Math.floor(i / cw) + y0;
      cerca = Math.min(cerca, Math.hypot(x - bx, y - by));
      // Signed distance from the nose's axis. If the axis points straight down, this is x - bx, so
      // a cell 3 to the right gives 3 and one 3 to the left gives -3.
      const d = ((x - bx) * ey - (y - by) * ex) / le;
      if (d < 0) neg = true;
      if (d > 0) pos = true;
      if (c.clase[i] === 1) clase1++;
    }
    // Either closeness to the base or cells on both sides of the axis is enough; a group with
    // neither is dropped.
    if (cerca > 0.025 * fw && !(neg && pos)) continue;
    // A quarter of the group in the lip zone suffices.
    if (clase1 < 0.25 * region.length) continue;
    s.zonas++;
    s.orificio.anchoCara = Math.min(s.orificio.anchoCara, fw);
    for (const i of region) {
      const x = i % cw, y = (i - x) / cw;
      for (let dy = -radio; dy <= radio; dy++) {
        for (let dx = -radio; dx <= radio; dx++) {
          const xx = x + dx, yy = y + dy;
          if (dx * dx + dy * dy > radio * radio || xx < 0 || yy < 0 || xx >= cw || yy >= ch) continue;
          const g = (yy + y0) * s.ancho + xx + x0;
          s.mascara[g] = 1;
          s.alfa[g] = 255;
          if (!s.orificio.mascara[g]) s.celdasOrificio++;
          s.orificio.mascara[g] = 1;
          // The zone keeps the skin colour of the face that marked it. Where two faces overlap,
          // the later one's values remain.
          s.orificio.a[g] = c.pA;
          s.orificio.b[g] = c.pB;
        }
      }
    }
  }
}

function pintar(r: Recorte, c: Celdas, halladas: number[][], costra: RegionCostra | null, s: Salida): void {
  const { cw, ch, fw, x0, y0 } = r;
  // Cells that paint may not enter: the lips, and the nostril openings with two cells around them.
  const veto = new Uint8Array(cw * ch);
  for (let i = 0; i < cw * ch; i++) {
    if (r.labios[i]) veto[i] = 1;
    if (!c.orificio[i]) continue;
    const x = i % cw, y = (i - x) / cw;
    for (let yy = Math.max(0, y - 2); yy <= Math.min(ch - 1, y + 2); yy++) for (let xx = Math.max(0, x - 2); xx <= Math.min(cw - 1, x + 2); xx++) veto[yy * cw + xx] = 1;
  }
  const radio = Math.max(2, Math.round(0.008 * fw));
  const todas = costra ? [...halladas, costra.celdas] : halladas;
  // Larger regions come first, and equal sizes keep the order in which they were found. Since
  // painting keeps the maximum coverage, the order matters only for which regions the limit cuts
  // off.
  const orden = todas.map((g, n) => ({ g, n })).sort((a, b) => b.g.length - a.g.length || a.n - b.n).slice(0, PINTADAS);
  for (const { g } of orden) {
    s.zonas++;
    // The soft rim grows with the region: 314 cells have an equivalent radius of about 10, so with
    // radio = 2 the rim is round(3.6) = 4 and the paint reaches 6 cells out.
    const borde = Math.max(2, Math.round(0.3 * (Math.sqrt(g.length / Math.PI) + radio))), R = radio + borde;
    const deCostra = costra !== null && g === costra.celdas;
    const cercaPegadas = deCostra ? dilatarCuadrado(costra.pegadas, cw, ch, R) : null;
    for (const i of g) {
      const x = i % cw, y = (i - x) / cw;
      for (let dy = -R; dy <= R; dy++) {
        for (let dx = -R; dx <= R; dx++) {
          const d = Math.hypot(dx, dy), xx = x + dx, yy = y + dy;
          if (d > R || xx < 0 || yy < 0 || xx >= cw || yy >= ch || veto[yy * cw + xx]) continue;
          const j = yy * cw + xx;
          // Crust paint stays off protected cells and enters the nose band only near crust that is
          // attached there.
          if (deCostra && (costra.protegidas[j] || (r.banda[j] && !cercaPegadas![j]))) continue;
          const t = d <= radio ? 0 : (d - radio) / borde;
          // Coverage is 255 up to radio, then falls along a smooth curve: halfway through the rim
          // it is 128, and at R it is 0.
          const v = Math.round(255 * (1 - t * t * (3 - 2 * t)));
          const k = (yy + y0) * s.ancho + xx + x0;
          // Taking the maximum stops a region's faint rim from weakening another's core. A value
          // of 0 changes nothing, so the mask marks exactly the cells with some coverage.
          if (v > s.alfa[k]) {
            s.alfa[k] = v;
            s.mascara[k] = 1;
          }
        }
      }
    }
  }
}

/** The white crust under the nose, mapped onto the face's crop; null when none or too few cells take it. */
function costraDe(mapa: CanvasImageSource & { width: number; height: number }, lm: readonly number[], r: Recorte, c: Celdas, k: number, automatico: boolean, nombre: string, cara: number): RegionCostra | null {
  const diag = (globalThis as { __costraNariz?: unknown[] }).__costraNariz;
  const hallada = buscarCostraBlanca(mapa, lm, automatico, Array.isArray(diag) ? (grupos) => diag.push({ foto: nombre, cara, automatico, grupos }) : undefined);
  if (!hallada) return null;
  const { cw, ch } = r, celdas: number[] = [], pegadas = new Uint8Array(cw * ch), protegidas = new Uint8Array(cw * ch);
  for (let i = 0; i < cw * ch; i++) {
    const x = i % cw, y = (i - x) / cw;
    // The crust search has its own scale and origin, so the cell's centre goes through photo
    // pixels. Cell 100 at k = 0.5 is photo pixel 201; with kf = 1 and an origin of 150 it becomes
    // cell 51.
    const fx = Math.floor(((r.x0 + x + 0.5) / k) * hallada.kf - hallada.x0), fy = Math.floor(((r.y0 + y + 0.5) / k) * hallada.kf - hallada.y0);
    // Outside the search's window j is meaningless, so fuera has to be tested before any lookup
    // with it.
    const fuera = fx < 0 || fy < 0 || fx >= hallada.cw || fy >= hallada.ch, j = fy * hallada.cw + fx;
    if (fuera || hallada.proteger[j]) protegidas[i] = 1;
    if (!c.clase[i] || c.orificio[i] || r.labios[i] || fuera || !hallada.mascara[j]) continue;
    if (hallada.pegada[j]) {
      celdas.push(i);
      // Attached crust may lie in the nose band; the rest counts only in the lip zone outside it.
      pegadas[i] = 1;
    } else if (c.clase[i] === 1 && !r.banda[i]) celdas.push(i);
  }
  return celdas.length >= 4 ? { celdas, pegadas, protegidas } : null;
}

/** The detection on a decoded photo and its faces (936 numbers each, fractions of the photo). */
export function mocosEnImagen(mapa: CanvasImageSource & { width: number; height: number }, caras: readonly number[][], o: OpcionesMocos = {}): MascaraDeteccion | null {
  const W = mapa.width, H = mapa.height, automatico = o.automatico === true;
  if (!caras.length) return null;
  const anchoFoto = Math.max(1, ...caras.filter((c) => c.length >= 936).map((c) => Math.abs(c[2 * 454] - c[2 * 234]) * W));
  // Shrinks, but does not enlarge, until the widest face spans at most 640 cells and the longer
  // side 4000. A 6000 by 4000 photo with a face 1600 wide gets min(1, 0.4, 0.67) = 0.4, a grid of
  // 2400 by 1600.
  const k = Math.min(1, 640 / anchoFoto, 4000 / Math.max(W, H));
  const ancho = Math.max(1, Math.round(W * k)), alto = Math.max(1, Math.round(H * k)), n = ancho * alto;
  const s: Salida = {
    ancho,
    alto,
    mascara: new Uint8Array(n),
    alfa: new Uint8Array(n),
    zonas: 0,
    orificio: { mascara: new Uint8Array(n), a: new Float32Array(n), b: new Float32Array(n), anchoCara: Infinity },
    celdasOrificio: 0,
  };
  let costras = 0;
  const protegerCostra = new Uint8Array(n);
  caras.forEach((lm, i) => {
    if (lm.length < 936 || (o.soloCaras && !o.soloCaras[i])) return;
    const p = (j: number): Punto => [lm[2 * j] * ancho, lm[2 * j + 1] * alto];
    const fw = Math.hypot(p(454)[0] - p(234)[0], p(454)[1] - p(234)[1]);
    if (fw < 120) return;
    const r = recorteDe(p, fw, ancho, alto);
    if (!r) return;
    const ctx = new OffscreenCanvas(r.cw, r.ch).getContext('2d', { willReadFrequently: true })!;
    ctx.imageSmoothingQuality = 'high';
    // Samples the crop straight from the photo, dividing by k to get source pixels, so the whole
    // photo need not be redrawn at grid size.
    ctx.drawImage(mapa, r.x0 / k, r.y0 / k, r.cw / k, r.ch / k, 0, 0, r.cw, r.ch);
    const adulta = !automatico && o.adultas?.[i] === true;
    const c = celdasDe(r, ctx.getImageData(0, 0, r.cw, r.ch).data, p, automatico, adulta);
    if (!c) return;
    const halladas = encontradas(r, c, automatico);
    zonaOrificios(r, c, p, s);
    // Automatic mode searches for crust only on faces flagged explicitly in soloCaras; leaving the
    // list out examines all faces but searches none for crust.
    const buscar = automatico ? o.soloCaras?.[i] === true : o.pequenas?.[i] === true;
    const costra = buscar ? costraDe(mapa, lm, r, c, k, automatico, o.nombre ?? '', i) : null;
    if (costra) {
      costras++;
      // Moves the protected cells from the crop to the full grid. Only ones are written, so one
      // face does not clear what another protects.
      costra.protegidas.forEach((v, j) => v && (protegerCostra[(Math.floor(j / r.cw) + r.y0) * ancho + (j % r.cw) + r.x0] = 1));
    }
    if (halladas.length || costra) pintar(r, c, halladas, costra, s);
  });
  // Null stands for nothing found, so callers do not receive an empty mask.
  if (!s.zonas && !s.celdasOrificio) return null;
  const r: MascaraDeteccion = { ancho, alto, mascara: s.mascara, zonas: s.zonas, alfa: s.alfa };
  if (s.celdasOrificio) r.orificio = s.orificio;
  if (costras) Object.assign(r, { costras, protegerCostra });
  return r;
}

export async function detectarMocos(foto: Foto, soloCaras?: readonly boolean[], automatico = false): Promise<MascaraDeteccion | null> {
  const caras = await carasDeFoto(foto);
  if (!caras.length) return null;
  const vigentes = carasVigentes(foto);
  const bebes = Array.isArray(foto.bebes) ? foto.bebes : null, ninos = Array.isArray(foto.ninos) ? foto.ninos : [];
  // A face counts as adult only in manual mode over all faces, with current faces and a baby list
  // of matching length. When the age is uncertain the flag stays false, and white spots are still
  // considered.
  const adultas = caras.map((_, i) => !automatico && !soloCaras && vigentes && bebes?.length === caras.length && !bebes[i] && !ninos[i]);
  const mapa = await createImageBitmap(await leerBlob(urlFoto(foto)));
  try {
    const pequenas = caras.map((_, i) => bebes?.[i] === true || ninos[i] === true);
    return mocosEnImagen(mapa, caras, { soloCaras, automatico, adultas, pequenas, nombre: foto.nombre });
  } finally {
    // Releases the decoded photo even when the detection throws.
    mapa.close();
  }
}
