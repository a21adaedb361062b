// One raw variant of one part put into the document: resampled to the part's box, its colours bent by a
// smooth correction solved on the ring of photo around the zone so no seam shows, given the grain the
// photo has and the generated pixels lack, and written over the zone, fading in over what an earlier
// part of the same plan wrote.
//
// Public: coserVariante, Grano.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { DocumentoEditor, MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { teselasDe } from '../documento/geometria.ts';
import { costuraPoisson } from '../../retoque/acabado/costuraPoisson.ts';
import { anadirGrano } from '../../retoque/acabado/granoSemilla.ts';
import { BINS_RUIDO, histogramaRuido, sigmaDeHistograma } from '../../retoque/acabado/histogramaRuido.ts';
import { lanczosRegion } from '../../retoque/acabado/lanczos.ts';
import type { ParteGen } from '../relleno/geometriaGenerativa.ts';
import { inter } from '../relleno/rectangulos.ts';
import { componer, type MotorComponer } from './componer.ts';
import type { Teselas } from './teselas.ts';

const L = LADO_TESELA;
const MUESTRAS_RUIDO = 6;
const REJILLA_RUIDO = 16;

/** The noise of the photo, of the variant, and of the grain added to it. */
export interface Grano {
  sO: number;
  sG: number;
  sAdd: number;
}

const tres = (v: number) => Math.round(v * 1000) / 1000;

function aRgb(px: Uint8Array): Float32Array {
  const n = px.length / 4;
  const f = new Float32Array(3 * n);
  for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) f[3 * i + c] = px[4 * i + c];
  return f;
}

/** The variant resampled to the box at scale 1 / e, over r given in that level's pixels. */
function remuestreo(p: ParteGen, cruda: Uint8Array, e: number, r: Rect): Float32Array {
  const bx = Math.floor(p.caja.x / e), by = Math.floor(p.caja.y / e);
  return lanczosRegion(cruda, p.w, p.h, Math.max(1, Math.round(p.caja.w / e)), Math.max(1, Math.round(p.caja.h / e)), { x: r.x - bx, y: r.y - by, w: r.w, h: r.h });
}

export async function coserVariante(
  motor: MotorComponer,
  doc: DocumentoEditor,
  p: ParteGen,
  cruda: Uint8Array,
  peso: Uint8Array,
  destino: Teselas,
  extra: MapaTeselas | null,
  ocultar: string | null,
  semilla: number,
): Promise<Grano> {
  const { R, Z } = p;
  const enZona = (X: number, Y: number) => X >= R.x && Y >= R.y && X < R.x + R.w && Y < R.y + R.h && p.zona[(Y - R.y) * R.w + (X - R.x)] > 0;
  const conocido = (X: number, Y: number) => X >= R.x && Y >= R.y && X < R.x + R.w && Y < R.y + R.h && p.conocido[(Y - R.y) * R.w + (X - R.x)] > 0;

  // The seam correction, solved at half resolution or coarser.
  const nc = Math.max(1, p.nivel);
  const e = 2 ** nc;
  const x0 = Math.floor(R.x / e), y0 = Math.floor(R.y / e);
  const Rc = { x: x0, y: y0, w: Math.ceil((R.x + R.w) / e) - x0, h: Math.ceil((R.y + R.h) / e) - y0 };
  const Oc = aRgb(await componer(motor, doc, Rc, nc, extra, ocultar));
  const Gc = remuestreo(p, cruda, e, Rc);
  const zc = new Uint8Array(Rc.w * Rc.h);
  const kc = new Uint8Array(Rc.w * Rc.h);
  for (let y = 0; y < Rc.h; y++)
    for (let x = 0; x < Rc.w; x++) {
      const X = (Rc.x + x) * e + e / 2, Y = (Rc.y + y) * e + e / 2;
      zc[y * Rc.w + x] = enZona(X, Y) ? 1 : 0;
      kc[y * Rc.w + x] = conocido(X, Y) ? 1 : 0;
    }
  const anillo = new Uint8Array(Rc.w * Rc.h);
  for (let y = 0; y < Rc.h; y++)
    for (let x = 0; x < Rc.w; x++) {
      if (!kc[y * Rc.w + x]) continue;
      busca: for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const u = x + dx, v = y + dy;
          if (u >= 0 && v >= 0 && u < Rc.w && v < Rc.h && zc[v * Rc.w + u]) {
            anillo[y * Rc.w + x] = 1;
            break busca;
          }
        }
    }
  const C = costuraPoisson(Oc, Gc, anillo, Rc.w, Rc.h, 24);

  // The grain: measured on a few tiles that hold the zone, photo against variant.
  const hO = new Uint32Array(BINS_RUIDO);
  const hG = new Uint32Array(BINS_RUIDO);
  let muestras = 0;
  for (const [tx, ty] of teselasDe(R)) {
    if (muestras === MUESTRAS_RUIDO) break;
    const q = inter(R, { x: tx * L, y: ty * L, w: L, h: L });
    let hay = false;
    for (let y = q.y; y < q.y + q.h && !hay; y += REJILLA_RUIDO) for (let x = q.x; x < q.x + q.w && !hay; x += REJILLA_RUIDO) hay = enZona(x, y);
    if (!hay) continue;
    muestras++;
    const O = aRgb(await componer(motor, doc, q, 0, extra, ocultar));
    const G = remuestreo(p, cruda, 1, q);
    const X = (i: number) => q.x + (i % q.w), Y = (i: number) => q.y + Math.floor(i / q.w);
    histogramaRuido(O, q.w, q.h, (i) => conocido(X(i), Y(i)), hO);
    histogramaRuido(G, q.w, q.h, (i) => peso[(Y(i) - R.y) * R.w + (X(i) - R.x)] === 255, hG);
  }
  const sO = sigmaDeHistograma(hO);
  const sG = sigmaDeHistograma(hG);
  const sAdd = Math.sqrt(Math.max(0, sO * sO - sG * sG));

  for (const [tx, ty] of teselasDe(Z)) {
    const q = inter(Z, { x: tx * L, y: ty * L, w: L, h: L });
    if (!(q.w > 0 && q.h > 0)) continue;
    const dentro = new Uint8Array(q.w * q.h);
    let alguno = false;
    for (let i = 0; i < q.w * q.h; i++) if ((dentro[i] = enZona(q.x + (i % q.w), q.y + Math.floor(i / q.w)) ? 1 : 0)) alguno = true;
    if (!alguno) continue;
    const G = remuestreo(p, cruda, 1, q);
    for (let i = 0; i < q.w * q.h; i++) {
      if (!dentro[i]) continue;
      const fx = Math.min(Math.max((q.x + (i % q.w) + 0.5) / e - 0.5 - Rc.x, 0), Rc.w - 1);
      const fy = Math.min(Math.max((q.y + Math.floor(i / q.w) + 0.5) / e - 0.5 - Rc.y, 0), Rc.h - 1);
      const xa = Math.floor(fx), ya = Math.floor(fy);
      const xb = Math.min(Rc.w - 1, xa + 1), yb = Math.min(Rc.h - 1, ya + 1);
      const ax = fx - xa, ay = fy - ya;
      for (let c = 0; c < 3; c++) {
        const v = (u: number, w: number) => C[3 * (w * Rc.w + u) + c];
        G[3 * i + c] += (v(xa, ya) * (1 - ax) + v(xb, ya) * ax) * (1 - ay) + (v(xa, yb) * (1 - ax) + v(xb, yb) * ax) * ay;
      }
    }
    const s = (semilla ^ Math.imul(tx + 7919, 73856093) ^ Math.imul(ty + 104729, 19349663)) >>> 0;
    anadirGrano(G, q.w, q.h, sAdd, (i) => dentro[i], s);
    destino.poner(q, (i, t, o) => {
      if (!dentro[i]) return;
      const X = q.x + (i % q.w), Y = q.y + Math.floor(i / q.w);
      const a = t[o + 3] ? peso[(Y - R.y) * R.w + (X - R.x)] / 255 : 1;
      for (let c = 0; c < 3; c++) t[o + c] = Math.round(t[o + c] * (1 - a) + Math.min(255, Math.max(0, G[3 * i + c])) * a);
      t[o + 3] = 255;
    });
  }
  return { sO: tres(sO), sG: tres(sG), sAdd: tres(sAdd) };
}
