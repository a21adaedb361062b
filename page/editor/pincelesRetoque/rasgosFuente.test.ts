import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { plantillaFuente, RASGOS, rasgosFuente, type VistaFuente } from './rasgosFuente.ts';
import type { RetoqueEnCurso } from './retoqueEnCurso.ts';
import { analisisTextura, detalle, puntosOscuros } from './texturaOrigen.ts';

const luz = (px: Uint8Array, i: number): number => 0.299 * px[4 * i] + 0.587 * px[4 * i + 1] + 0.114 * px[4 * i + 2];

/** A w × h image of grain from a hash, with every seventh pixel or so less than opaque. */
function imagen(w: number, h: number): Uint8Array {
  const px = new Uint8Array(4 * w * h);
  for (let i = 0; i < w * h; i++) {
    const v = ((i * 2654435761) >>> 0) % 251;
    px.set([v, (v * 7) % 256, 255 - v, i % 7 === 3 ? 200 : 255], 4 * i);
  }
  return px;
}

function recorte(px: Uint8Array, W: number, x0: number, y0: number, w: number, h: number): Uint8Array {
  const c = new Uint8Array(4 * w * h);
  for (let y = 0; y < h; y++) c.set(px.subarray(4 * ((y0 + y) * W + x0), 4 * ((y0 + y) * W + x0 + w)), 4 * y * w);
  return c;
}

describe("a candidate source's texture read through a view of a larger image", () => {
  const [W, H, w, h] = [60, 50, 21, 17];
  const grande = imagen(W, H);
  const vista: VistaFuente = { px: grande, l: Float64Array.from({ length: W * H }, (_, i) => luz(grande, i)), ancho: W };
  // A disc for the zone, the band around it for the ring; the inner half of the disc well inside.
  const [zona, aro, dentro] = [new Uint8Array(w * h), new Uint8Array(w * h), new Uint8Array(w * h)];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = Math.hypot(x - 10, y - 8);
      if (d <= 6) zona[y * w + x] = 1;
      else if (d <= 9) aro[y * w + x] = 1;
      if (d <= 3) dentro[y * w + x] = 1;
    }
  }
  const destino = imagen(w, h);
  const lD = Float64Array.from({ length: w * h }, (_, i) => luz(destino, i));
  const p = plantillaFuente(zona, aro, dentro, destino, lD, w, h, W);

  test('gives, at every corner, what a scan of the box cut out gives', () => {
    const out = new Float64Array(RASGOS.largo);
    for (const [x0, y0] of [
      [0, 0],
      [W - w, H - h],
      [17, 9],
    ]) {
      const caja = recorte(grande, W, x0, y0, w, h);
      const lS = Float64Array.from({ length: w * h }, (_, i) => luz(caja, i));
      rasgosFuente(vista, y0 * W + x0, p, 100, 30, out);
      const n = out[RASGOS.nDetalle];
      assert.equal(n > 8 ? out[RASGOS.detalle] / n : null, detalle(caja, w, h, zona, undefined, lS), `${x0}, ${y0}`);

      // The other sums as a plain scan of the box adds them.
      const esperado = new Float64Array(RASGOS.largo);
      for (let i = 0; i < w * h; i++) {
        if (caja[4 * i + 3] < 250 || (!zona[i] && !aro[i])) continue;
        if (zona[i] && destino[4 * i + 3] >= 250) {
          if (Math.abs(lS[i] - 100) > 30) esperado[RASGOS.raros]++;
          esperado[RASGOS.simH] += Math.abs(lS[i] - lD[i]);
          esperado[RASGOS.ambos]++;
        }
        const k = !zona[i] ? RASGOS.sumaR : dentro[i] ? RASGOS.sumaI : RASGOS.sumaE;
        esperado[k] += lS[i];
        esperado[k + 1]++;
      }
      assert.deepEqual([...out.subarray(0, RASGOS.detalle)], [...esperado.subarray(0, RASGOS.detalle)], `${x0}, ${y0}`);
    }
  });
});

describe('dark points of the ring', () => {
  /** A flat grey 9 × 9 with the middle pixel `bajo` darker; `transparentes` pixels of its neighbourhood see-through. */
  function punto(bajo: number, transparentes = 0): boolean {
    const n = 9;
    const px = new Uint8Array(4 * n * n);
    for (let i = 0; i < n * n; i++) px.set([150, 150, 150, 255], 4 * i);
    px.set([150 - bajo, 150 - bajo, 150 - bajo, 255], 4 * (4 * n + 4));
    // The points read around the middle, itself among them, lie 2 apart: (0, 0), (2, 0) … (8, 8).
    const vecinos = Array.from({ length: 25 }, (_, k) => 2 * Math.floor(k / 5) * n + 2 * (k % 5)).filter((i) => i !== 4 * n + 4);
    for (const i of vecinos.slice(0, transparentes)) px[4 * i + 3] = 0;
    return puntosOscuros(px, n, n, new Uint8Array(n * n).fill(1))[4 * n + 4] === 1;
  }

  test('a point is dark only more than 18 below the lighter part of its opaque neighbourhood', () => {
    const casos: [string, number, number, boolean][] = [
      ['17 below', 17, 0, false],
      ['19 below', 19, 0, true],
      ['40 below', 40, 0, true],
      // The middle point and two of its neighbours opaque are too few to judge; with three, enough.
      ['40 below, 2 neighbours opaque', 40, 22, false],
      ['40 below, 3 neighbours opaque', 40, 21, true],
    ];
    for (const [nombre, bajo, transparentes, oscuro] of casos) assert.equal(punto(bajo, transparentes), oscuro, nombre);
  });
});

describe('the texture analysis box', () => {
  test('takes into the zone the pixels exactly at its radius', () => {
    // A stamp of radius 4.5 at (100.5, 80.5): the zone's radius is 5, and pixel centres lie whole
    // pixels from the stamp's centre, so (±3, ±4), (±4, ±3), (±5, 0) and (0, ±5) lie on it.
    const r = { trazo: { caja: [96, 76, 105, 85], listaSellos: [[100.5, 80.5, 4.5, 1]] }, muestra: { nivelMin: 0 } } as unknown as RetoqueEnCurso;
    const a = analisisTextura(r);
    let dentro = 0;
    for (let dy = -5; dy <= 5; dy++) for (let dx = -5; dx <= 5; dx++) if (dx * dx + dy * dy <= 25) dentro++;
    assert.equal(
      a.zona.reduce((s, v) => s + v, 0),
      dentro,
    );
    // The ring is a band of `anillo` pixels past the zone, the same way.
    let enAro = 0;
    const r2 = (5 + a.anillo) ** 2;
    for (let dy = -20; dy <= 20; dy++) for (let dx = -20; dx <= 20; dx++) if (dx * dx + dy * dy > 25 && dx * dx + dy * dy <= r2) enAro++;
    assert.equal(
      a.aro.reduce((s, v) => s + v, 0),
      enAro,
    );
  });
});
