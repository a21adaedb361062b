// A white crust under the nose: a field of many small, faint, light specks of nearly the skin's colour
// near the nose's lower edge, denser than on the mirrored side of the face, with the paler skin stuck
// to it that the mirrored side does not show. Runs on its own crop, the face at most 640 pixels wide.
//
// Public: buscarCostraBlanca, costraBlancaEnCaja, aceptaGrupo, GrupoCostra, CostraBlanca, AnalisisCostra.
import { componentes } from '../../pixeles/componentes.ts';
import { dilatarCuadrado } from '../../pixeles/dilatarCuadrado.ts';
import { distanciaChaflan } from '../../pixeles/distanciaChaflan.ts';
import { mediaCajaEspejo } from '../../pixeles/mediaCajaEspejo.ts';
import { medianaMovil } from '../../pixeles/medianaMovil.ts';
import { LABIOS } from '../caras/rasgos.ts';
import { aLab } from '../../pixeles/lab.ts';
import { bandaNariz, BORDE_NARIZ, ZONA, type Punto } from './zonaNariz.ts';


/**
 * Measurements of one patch of specks, rounded for display; the verdict was taken before rounding.
 */
export interface GrupoCostra {
  nm: number;
  /**
   * Mean contrast of the speck pixels against their surroundings, in L*.
   */
  dl: number;
  /**
   * Redness of the specks minus that of the flat skin between them, per unit of contrast; db is
   * the same for yellowness.
   */
  da: number;
  db: number;
  /**
   * Light pixels too large or too bright to be specks.
   */
  brillo: number;
  an: number;
  sm: number;
  /**
   * Shortest distance from a seed to the nose's edge or an opening, in face widths.
   */
  dist: number;
  auto: boolean;
  boton: boolean;
}

/**
 * Zonas runs parallel to grupos, and both also hold the groups that were refused; the three masks
 * cover the whole crop.
 */
export interface AnalisisCostra {
  grupos: GrupoCostra[];
  zonas: Uint8Array[];
  proteger: Uint8Array;
  mascara: Uint8Array;
  pegada: Uint8Array;
}

/**
 * The corner and size are in pixels of the photo scaled by kf, so dividing by kf leads back to the
 * photo.
 */
export interface CostraBlanca {
  x0: number;
  y0: number;
  kf: number;
  cw: number;
  ch: number;
  mascara: Uint8Array;
  pegada: Uint8Array;
  proteger: Uint8Array;
}

/**
 * Gives a window a centre pixel: 12 becomes 13, 9 stays 9.
 */
const impar = (v: number) => v | 1;
const redondear = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d;

/** The middle of the ascending order, the mean of the two middle ones for an even count, 0 for none. */
function medianaDe(v: number[]): number {
  if (!v.length) return 0;
  const o = Float64Array.from(v).sort(), m = o.length >> 1;
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

const cajaMedia = mediaCajaEspejo;

// The finder's radii are measured with these real-valued chamfer steps, the ones that keep the largest
// error against the true distance smallest (Borgefors).
const distancia = (m: Uint8Array, w: number, h: number) => distanciaChaflan(m, w, h, 0.955, 1.3693);

/** The open polyline through the points, rounded, by Bresenham's line; pixels outside are skipped. */
function linea(puntos: readonly Punto[], w: number, h: number): Uint8Array {
  const m = new Uint8Array(w * h);
  for (let k = 0; k + 1 < puntos.length; k++) {
    let [x0, y0] = puntos[k].map(Math.round), [x1, y1] = puntos[k + 1].map(Math.round);
    const dx = Math.abs(x1 - x0), dy = -Math.abs(y1 - y0), sx = x0 < x1 ? 1 : -1, sy = y0 < y1 ? 1 : -1;
    let e = dx + dy;
    for (;;) {
      if (x0 >= 0 && y0 >= 0 && x0 < w && y0 < h) m[y0 * w + x0] = 1;
      // Tested after drawing, so the end point is marked and a segment of length zero still leaves
      // one pixel.
      if (x0 === x1 && y0 === y1) break;
      const e2 = 2 * e;
      if (e2 >= dy) {
        e += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        e += dx;
        y0 += sy;
      }
    }
  }
  return m;
}

/** The acceptance rule of a group, on its unrounded values. */
export function aceptaGrupo(g: { nm: number; contraste: number; da: number; db: number; brillo: number; an: number; sm: number }): boolean {
  // The specks may be up to 0.6 less red than the skin per unit of contrast but hardly redder,
  // which keeps out irritated spots.
  return g.nm >= 12 && g.contraste <= 6.5 && g.da >= -0.6 && g.da <= 0.15 && Math.abs(g.db) <= 0.5 && 10 * g.brillo <= g.nm && g.an >= 5 && g.sm >= 1.1;
}

/**
 * Returns null when there is too little skin to judge, and an analysis with empty lists when there
 * is skin but no crust. Fw must be in the crop's own pixels, because the radii and areas scale
 * with it.
 */
export function costraBlancaEnCaja(
  lab: { L: Float32Array; A: Float32Array; B: Float32Array },
  cw: number,
  ch: number,
  zona: Uint8Array,
  banda: Uint8Array,
  labios: Uint8Array,
  fw: number,
  borde: readonly Punto[],
  p2: Punto,
  p0: Punto,
  acepta: (g: GrupoCostra) => boolean,
): AnalisisCostra | null {
  const n = cw * ch, { L, A, B } = lab;
  const piel = new Uint8Array(n), abertura = new Uint8Array(n);
  const Lpiel: number[] = [];
  for (let i = 0; i < n; i++) if (zona[i] && !banda[i] && !labios[i]) (piel[i] = 1), Lpiel.push(L[i]);
  if (Lpiel.length < 200) return null;
  const pL = medianaDe(Lpiel);
  // Nostrils and other openings: more than 20 darker than the median skin. The band is included
  // because skin leaves it out.
  for (let i = 0; i < n; i++) if (L[i] < pL - 20 && (zona[i] || banda[i])) abertura[i] = 1;
  const ks = Math.max(5, impar(Math.floor(0.03 * fw)));
  const ocho = new Uint8Array(n);
  // The moving median works on bytes, so L* is stretched from 0..100 to 0..255 and brought back
  // below. An L* of 70 becomes 178 and returns as 69.8, so flat skin shows a contrast of about
  // 0.2.
  for (let i = 0; i < n; i++) ocho[i] = Math.trunc(Math.min(255, Math.max(0, 2.55 * L[i])));
  const med = medianaMovil(ocho, cw, ch, ks), contraste = new Float32Array(n);
  for (let i = 0; i < n; i++) contraste[i] = L[i] - med[i] / 2.55;
  // Dark marks are widened by a pixel so that their edges do not enter the noise estimate.
  const oscura = dilatarCuadrado(contraste.map((c) => (c < -4 ? 1 : 0)), cw, ch, 1);
  const limpia = new Uint8Array(n), cLimpia: number[] = [];
  for (let i = 0; i < n; i++) if (piel[i] && !oscura[i] && !abertura[i]) (limpia[i] = 1), cLimpia.push(contraste[i]);
  if (cLimpia.length < 100) return null;
  // The median absolute deviation times 1.4826 estimates the standard deviation of normal noise,
  // and the specks themselves barely move it. On smooth skin the floor of 3 decides: a sigma of 1
  // gives 2.5, so tau is 3.
  const mc = medianaDe(cLimpia), sigma = 1.4826 * medianaDe(cLimpia.map((c) => Math.abs(c - mc))), tau = Math.max(3, 2.5 * sigma);
  const clara = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (contraste[i] >= tau && piel[i] && !abertura[i]) clara[i] = 1;
  const claras = componentes(clara, cw, ch), amax = Math.max(4, (0.012 * fw) ** 2);
  // A speck is small and peaks below 12; larger or brighter spots remain light but count as shine
  // later.
  const esMota = claras.lista.map((c) => c.px.length <= amax && Math.max(...c.px.map((i) => contraste[i])) < 12);
  const mota = new Uint8Array(n);
  let motasLimpias = 0;
  for (let i = 0; i < n; i++) {
    if (claras.et[i] >= 0 && esMota[claras.et[i]]) mota[i] = 1;
    if (mota[i] && limpia[i]) motasLimpias++;
  }
  // Speck density on this skin in general. The floor keeps the comparison below meaningful on skin
  // with none.
  const fondo = Math.max(0.004, motasLimpias / cLimpia.length);
  const w = Math.max(3, impar(Math.floor(0.04 * fw)));
  const Dm = cajaMedia(mota, cw, ch, w), Pz = cajaMedia(piel, cw, ch, w), densidad = new Float32Array(n);
  // Dividing by the share of skin in the window keeps the density fair beside the nose and lips;
  // with 30% skin or less it is taken as zero.
  for (let i = 0; i < n; i++) densidad[i] = Pz[i] > 0.3 ? Dm[i] / Math.max(Pz[i], 0.001) : 0;
  const ax0 = p0[0] - p2[0], ay0 = p0[1] - p2[1], la = Math.hypot(ax0, ay0) || 1, nx = -ay0 / la, ny = ax0 / la;
  // Reflects a pixel across the line from p2 to p0, giving -1 outside the crop. With a vertical
  // axis at x = 120, x = 80 maps to 160.
  const espejo = (i: number) => {
    const x = i % cw, y = (i - x) / cw, d = (x - p2[0]) * nx + (y - p2[1]) * ny;
    const mx = Math.round(x - 2 * d * nx), my = Math.round(y - 2 * d * ny);
    return mx < 0 || my < 0 || mx >= cw || my >= ch ? -1 : my * cw + mx;
  };
  const bordeYAberturas = linea(borde, cw, ch);
  for (let i = 0; i < n; i++) if (abertura[i]) bordeYAberturas[i] = 1;
  const dist = distancia(bordeYAberturas, cw, ch);
  const semilla = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    // A seed lies within 0.06 face widths of the nose's edge or an opening. The absolute density
    // limit rules until the background exceeds 0.015, from where four times the background is
    // stricter.
    if (!piel[i] || dist[i] / fw > 0.06 || densidad[i] < 0.06 || densidad[i] < 4 * fondo) continue;
    const j = espejo(i);
    // The mirrored side must be visible skin, else there is nothing to compare with. Against a
    // clean side a density of 0.03 is enough here; against 0.05 it takes 0.18.
    if (j >= 0 && Pz[j] > 0.3 && densidad[i] >= 3 * (densidad[j] + 0.01)) semilla[i] = 1;
  }
  // A seed's density came from specks up to half a window away, so growing by that much takes them
  // in; the next loop trims what spills off the skin.
  const crecida = dilatarCuadrado(semilla, cw, ch, w >> 1);
  for (let i = 0; i < n; i++) if (!piel[i] || abertura[i]) crecida[i] = 0;
  const grupos: GrupoCostra[] = [], zonas: Uint8Array[] = [];
  const aceptada = new Uint8Array(n);
  for (const zonaG of componentes(crecida, cw, ch).lista) {
    const distintas = new Set<number>();
    let nMota = 0, sC = 0, sCp = 0, sAm = 0, sBm = 0, nLlano = 0, sAl = 0, sBl = 0, brillo = 0, minDist = Infinity;
    for (const i of zonaG.px) {
      if (mota[i]) {
        distintas.add(claras.et[i]);
        nMota++;
        sC += contraste[i];
        sCp += Math.max(0, contraste[i]);
        sAm += A[i];
        sBm += B[i];
      } else if (clara[i]) brillo++;
      // Flat skin, neither light nor dark, is the colour reference inside the same patch.
      if (!clara[i] && !oscura[i]) {
        nLlano++;
        sAl += A[i];
        sBl += B[i];
      }
      if (semilla[i]) minDist = Math.min(minDist, dist[i] / fw);
    }
    if (nMota < 3 || nLlano < 10) continue;
    // The divisor is at least 1, so very faint specks cannot inflate the colour differences.
    const mC = sC / nMota, div = Math.max(mC, 1);
    const da = (sAm / nMota - sAl / nLlano) / div, db = (sBm / nMota - sBl / nLlano) / div;
    // Both are in thousandths of the squared face width: at 320 pixels, a patch of 1024 pixels
    // gives an area of 10.
    const an = (zonaG.px.length / (fw * fw)) * 1000, sm = (sCp / (fw * fw)) * 1000;
    // Judged on the raw values: a da of 0.154 is refused although the group then shows 0.15.
    const vale = aceptaGrupo({ nm: distintas.size, contraste: mC, da, db, brillo, an, sm });
    const g: GrupoCostra = {
      nm: distintas.size,
      dl: redondear(mC, 1),
      da: redondear(da, 2),
      db: redondear(db, 2),
      brillo,
      an: redondear(an, 2),
      sm: redondear(sm, 3),
      dist: redondear(minDist, 3),
      auto: vale,
      boton: vale,
    };
    const m = new Uint8Array(n);
    for (const i of zonaG.px) m[i] = 1;
    grupos.push(g);
    zonas.push(m);
    if (acepta(g)) for (const i of zonaG.px) aceptada[i] = 1;
  }
  // The nose and the openings, by colour and darkness around the nose.
  const croma = new Float32Array(n);
  for (let i = 0; i < n; i++) croma[i] = Math.hypot(A[i], B[i]);
  const cs = cajaMedia(croma, cw, ch, 3), ls = cajaMedia(L, cw, ch, 3);
  const cPiel = medianaDe([...limpia.keys()].filter((i) => limpia[i]).map((i) => cs[i]));
  const alta = componentes(cs.map((c) => (c >= cPiel + 5 ? 1 : 0)), cw, ch);
  const bandaCrecida = dilatarCuadrado(banda, cw, ch, 2);
  const nariz = banda.slice();
  // Strongly coloured regions join the nose only if they touch its widened band, so redness
  // elsewhere is not protected as nose.
  for (const c of alta.lista) if (c.px.some((i) => bandaCrecida[i])) for (const i of c.px) nariz[i] = 1;
  const oscuras = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (ls[i] < pL - 15 && (zona[i] || banda[i])) oscuras[i] = 1;
  const rfo = Math.max(1, Math.round(0.005 * fw)), dOsc = distancia(oscuras, cw, ch), areaAbertura = new Uint8Array(n);
  // The openings with a small rim, 3 pixels at a face width of 640.
  for (let i = 0; i < n; i++) if (dOsc[i] <= rfo || abertura[i]) areaAbertura[i] = 1;
  const pegada = new Uint8Array(n);
  let nAceptada = 0;
  for (let i = 0; i < n; i++) nAceptada += aceptada[i];
  if (nAceptada) {
    const dA = distancia(aceptada, cw, ch), candidata = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      // Stuck skin is sought only close to an accepted patch, outside lips and openings, and where
      // the colour is not clearly stronger than the skin's.
      if (!(zona[i] || banda[i]) || labios[i] || areaAbertura[i] || aceptada[i] || dA[i] > 0.035 * fw || cs[i] >= cPiel + 7) continue;
      const j = espejo(i);
      // Paler means at least 5 less chroma than the mirrored pixel without being more than 2
      // darker, so plain shadow does not qualify.
      if (j >= 0 && !areaAbertura[j] && cs[i] <= cs[j] - 5 && ls[i] >= ls[j] - 2) candidata[i] = 1;
    }
    const junto = dilatarCuadrado(aceptada, cw, ch, 1);
    // A pale region counts only if it touches an accepted patch; loose ones are dropped.
    for (const c of componentes(candidata, cw, ch).lista) if (c.px.some((i) => junto[i])) for (const i of c.px) pegada[i] = 1;
    const huecos = componentes(pegada.map((v, i) => (v || aceptada[i] ? 0 : 1)), cw, ch);
    for (const c of huecos.lista) {
      // Fills enclosed gaps of up to 20 pixels; a component that reaches the crop's edge is not
      // known to be enclosed.
      if (c.px.length > 20 || c.x0 === 0 || c.y0 === 0 || c.x1 === cw - 1 || c.y1 === ch - 1) continue;
      if (c.px.some((i) => areaAbertura[i] || labios[i])) continue;
      for (const i of c.px) pegada[i] = 1;
    }
    let nPegada = 0;
    for (let i = 0; i < n; i++) nPegada += pegada[i];
    // The stuck skin is a minor addition: beside 1000 accepted pixels more than 150 suggest a
    // difference in light between the sides, and all of it is discarded.
    if (nPegada > 0.15 * nAceptada) pegada.fill(0);
  }
  const rp = Math.max(2, Math.round(0.012 * fw)), dNariz = distancia(nariz, cw, ch);
  const proteger = new Uint8Array(n), mascara = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    // Stuck skin wins over protection, even on the rim of the nose, while accepted specks give way
    // to it. The mask and the protected area therefore never overlap.
    if ((dNariz[i] <= rp || abertura[i]) && !pegada[i]) proteger[i] = 1;
    if ((aceptada[i] && !proteger[i]) || pegada[i]) mascara[i] = 1;
  }
  return { grupos, zonas, proteger, mascara, pegada };
}

function mascaraPoligono(cw: number, ch: number, puntos: readonly Punto[], trazo: number): Uint8Array {
  const ctx = new OffscreenCanvas(cw, ch).getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = ctx.strokeStyle = '#fff';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  puntos.forEach(([x, y], k) => (k ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
  ctx.fill();
  if (trazo > 0) {
    // Half the stroke falls outside the outline, so the polygon grows by trazo / 2 on every side.
    ctx.lineWidth = trazo;
    ctx.stroke();
  }
  const d = ctx.getImageData(0, 0, cw, ch).data, m = new Uint8Array(cw * ch);
  for (let i = 0; i < cw * ch; i++) m[i] = d[4 * i + 3] >= 128 ? 1 : 0;
  return m;
}

/**
 * Prepares the crop and masks for costraBlancaEnCaja. Returns null for a face that is too small, a
 * crop that is too small, too little skin, or an empty mask.
 */
export function buscarCostraBlanca(
  mapa: CanvasImageSource & { width: number; height: number },
  lm: readonly number[],
  automatico: boolean,
  diag?: (grupos: GrupoCostra[]) => void,
): CostraBlanca | null {
  const W = mapa.width, H = mapa.height;
  const ancho = Math.hypot((lm[2 * 454] - lm[2 * 234]) * W, (lm[2 * 454 + 1] - lm[2 * 234 + 1]) * H);
  // Only shrinks: a face 1280 pixels wide gets kf 0.5 and fw 640, and one 500 wide stays as it is.
  // Below 300 the specks would be too few pixels to tell from grain.
  const kf = Math.min(1, 640 / Math.max(1, ancho)), fw = ancho * kf;
  if (fw < 300) return null;
  const p = (j: number): Punto => [lm[2 * j] * W * kf, lm[2 * j + 1] * H * kf];
  const m = 0.04 * fw, borde = BORDE_NARIZ.map(p), banda = bandaNariz(p, fw);
  const todos = [...ZONA.map(p), ...banda], mg = 0.06 * fw;
  // The box surrounds the zone and the nose band with a margin, clipped to the scaled photo; p
  // already includes kf.
  const x0 = Math.floor(Math.max(0, Math.min(...todos.map((q) => q[0])) - mg)), y0 = Math.floor(Math.max(0, Math.min(...todos.map((q) => q[1])) - mg));
  const x1 = Math.floor(Math.min(W * kf, Math.max(...todos.map((q) => q[0])) + mg)), y1 = Math.floor(Math.min(H * kf, Math.max(...todos.map((q) => q[1])) + mg));
  const cw = x1 - x0, ch = y1 - y0;
  if (cw < 40 || ch < 30) return null;
  const ctx = new OffscreenCanvas(cw, ch).getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = 'high';
  // The source rectangle goes back to photo pixels, so cropping and shrinking happen in one draw.
  ctx.drawImage(mapa, x0 / kf, y0 / kf, cw / kf, ch / kf, 0, 0, cw, ch);
  const px = ctx.getImageData(0, 0, cw, ch).data, n = cw * ch;
  const enCaja = (q: Punto): Punto => [q[0] - x0, q[1] - y0];
  const lab = { L: new Float32Array(n), A: new Float32Array(n), B: new Float32Array(n) }, o = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    aLab(px[4 * i], px[4 * i + 1], px[4 * i + 2], o);
    lab.L[i] = o[0];
    lab.A[i] = o[1];
    lab.B[i] = o[2];
  }
  const r = costraBlancaEnCaja(
    lab,
    cw,
    ch,
    mascaraPoligono(cw, ch, ZONA.map(p).map(enCaja), m),
    mascaraPoligono(cw, ch, banda.map(enCaja), 0),
    mascaraPoligono(cw, ch, LABIOS.map(p).map(enCaja), 0.6 * m),
    fw,
    borde.map(enCaja),
    enCaja(p(2)),
    enCaja(p(0)),
    (g) => (automatico ? g.auto : g.boton),
  );
  if (!r) return null;
  // Called before the mask is checked, so refused groups are reported too.
  diag?.(r.grupos);
  return r.mascara.some((v) => v) ? { x0, y0, kf, cw, ch, mascara: r.mascara, pegada: r.pegada, proteger: r.proteger } : null;
}
