/*
 * Takes synthetic photos through the whole repair: a mask is split into proposals, a proposal into
 * pieces, and the patches made from them are laid over the photo. The clean pixels are kept beside
 * the painted ones, so a repair is judged by its mean ΔE00 against what was there before. Laying a
 * patch changes the photo in place, so the painted state has to be measured first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { de00 } from '../../retoque/acabado/de00.ts';
import { aLab } from '../../pixeles/lab.ts';
import { propuestasDeMascara } from './propuestas.ts';
import { mascaraDeCables } from './mascaraDeCables.ts';
import { pegarParche } from './pegarParche.ts';
import { piezasPropuesta, TROZO } from './piezasPropuesta.ts';
import { repararPropuesta, type ImagenFoto, type ParcheFoto } from './repararPropuesta.ts';

/**
 * The value depends on the coordinates alone, so runs repeat exactly. The unsigned shift matters:
 * the XOR can be negative, and its remainder would then leave the range -4 to 4.
 */
const ruido = (x: number, y: number): number => ((((x * 73856093) ^ (y * 19349663)) >>> 0) % 9) - 4;

/** Skin-coloured light with a fine texture, and red spots of radius `r` painted at `manchas`. */
function retrato(W: number, H: number, manchas: [number, number][], r: number): { foto: ImagenFoto; limpia: Uint8Array } {
  const limpia = new Uint8Array(4 * W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // A Uint8Array wraps instead of clamping, so red must stay under 256: at x = 399, the widest
      // photo here, it reaches at most 190 + 39.9 + 4 + 20 = 253.9.
      const v = 190 + 0.1 * x + ruido(x, y);
      limpia.set([v + 20, v * 0.8, v * 0.7, 255], 4 * (y * W + x));
    }
  }
  // The slice is a copy, so painting the spots leaves the clean reference alone.
  const px = limpia.slice();
  for (const [mx, my] of manchas) {
    for (let y = my - r; y <= my + r; y++) {
      for (let x = mx - r; x <= mx + r; x++) if ((x - mx) ** 2 + (y - my) ** 2 <= r * r) px.set([150, 40, 50, 255], 4 * (y * W + x));
    }
  }
  return { foto: { px, w: W, h: H }, limpia };
}

/** The mask a detector would give on a grid of `ancho` × `alto`: the disc of each spot, widened by a cell. */
function mascara(W: number, H: number, ancho: number, alto: number, manchas: [number, number][], r: number) {
  const m = new Uint8Array(ancho * alto);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      // The cell's centre is compared in photo pixels. On the 80-cell grid of a 160-pixel photo a
      // cell is 2 pixels wide, so a spot of radius 3 is marked out to 3 + 2 + 1 = 6.
      const fx = ((x + 0.5) * W) / ancho, fy = ((y + 0.5) * H) / alto;
      if (manchas.some(([mx, my]) => Math.hypot(fx - mx, fy - my) <= r + W / ancho + 1)) m[y * ancho + x] = 1;
    }
  }
  return { ancho, alto, mascara: m, zonas: manchas.length };
}

/** Mean ΔE00 between the clean photo and the patch composited over the painted one, over the disc of a spot. */
function deltaE(foto: ImagenFoto, limpia: Uint8Array, p: ParcheFoto | null, [mx, my]: [number, number], r: number): number {
  const a = [0, 0, 0], b = [0, 0, 0];
  let suma = 0, n = 0;
  for (let y = my - r; y <= my + r; y++) {
    for (let x = mx - r; x <= mx + r; x++) {
      if ((x - mx) ** 2 + (y - my) ** 2 > r * r) continue;
      const i = 4 * (y * foto.w + x);
      // Outside the patch, or with no patch at all, the photo's own pixel is measured; null
      // therefore gives the photo's present state.
      const dentro = p && x >= p.x && y >= p.y && x < p.x + p.w && y < p.y + p.h;
      const j = dentro ? 4 * ((y - p.y) * p.w + x - p.x) : -1, t = dentro ? p.rgba[j + 3] / 255 : 0;
      const c = [0, 1, 2].map((k) => foto.px[i + k] * (1 - t) + (dentro ? p.rgba[j + k] * t : 0));
      aLab(c[0], c[1], c[2], a);
      aLab(limpia[i], limpia[i + 1], limpia[i + 2], b);
      suma += de00(a[0], a[1], a[2], b[0], b[1], b[2]);
      n++;
    }
  }
  return suma / n;
}

describe('proposals of a detection mask', () => {
  test('each region touching sideways or by a corner is one proposal with its box; separate regions stay apart', () => {
    // 6 × 4 grid: a diagonal pair (one region), and a lone cell on the far side.
    const m = new Uint8Array(24);
    // These are cells 7, 14 and 5. The scan goes up by index, so the lone cell 5 comes out as the
    // first proposal.
    m[1 * 6 + 1] = m[2 * 6 + 2] = m[0 * 6 + 5] = 1;
    const p = propuestasDeMascara({ ancho: 6, alto: 4, mascara: m, zonas: 2 });
    assert.deepEqual(
      p.map((q) => [q.caja, q.celdas.slice().sort((x, y) => x - y)]),
      [
        [[5, 0, 6, 1], [5]],
        [[1, 1, 3, 3], [7, 14]],
      ],
    );
    assert.notEqual(p[0].id, p[1].id);
  });

  test('an empty mask gives no proposal', () => {
    assert.deepEqual(propuestasDeMascara({ ancho: 3, alto: 3, mascara: new Uint8Array(9), zonas: 0 }), []);
  });
});

describe('repair of an accepted proposal', () => {
  const W = 160, H = 120, R = 3;
  for (const [caso, ancho, alto] of [
    ['a grid as fine as the photo', 160, 120],
    ['a grid coarser than the photo', 80, 60],
  ] as const) {
    test(`on ${caso}, the spot is gone under a patch no wider than the spot with its margin`, () => {
      const manchas: [number, number][] = [[60, 50]];
      const { foto, limpia } = retrato(W, H, manchas, R);
      const [p] = propuestasDeMascara(mascara(W, H, ancho, alto, manchas, R));
      const parche = repararPropuesta(foto, ancho, alto, p)!;
      assert.ok(parche, 'a patch was made');
      assert.ok(parche.x <= 60 - R && parche.y <= 50 - R && parche.x + parche.w > 60 + R && parche.y + parche.h > 50 + R, JSON.stringify(parche));
      // The crop is at least 48 pixels wide, so handing it back whole would fail here.
      assert.ok(parche.w < 30 && parche.h < 30, `the patch covers far more than the spot: ${parche.w}×${parche.h}`);
      // Two pixels beyond the spot are measured as well, so a visible seam around it would count.
      const sinReparar = deltaE(foto, limpia, null, manchas[0], R + 2);
      const reparada = deltaE(foto, limpia, parche, manchas[0], R + 2);
      assert.ok(sinReparar > 8, `the painted spot is visible: ${sinReparar}`);
      assert.ok(reparada < 3, `mean ΔE00 after the repair: ${reparada.toFixed(2)}`);
      // Laid into the working pixels, the photo there reads as the composite did.
      pegarParche(foto, parche);
      // pegarParche rounds to whole values while the composite keeps fractions, hence the small
      // tolerance.
      assert.ok(Math.abs(deltaE(foto, limpia, null, manchas[0], R + 2) - reparada) < 0.5);
    });
  }

  test('a spot at the corner of the photo is repaired inside it: the crop past the edge is never copied or pasted', () => {
    // The marked region spans cells 0 to 8 both ways, so the 48-pixel crop starts at -19 and its
    // first 19 rows and columns lie outside the photo.
    const manchas: [number, number][] = [[4, 4]];
    const { foto, limpia } = retrato(W, H, manchas, R);
    const [p] = propuestasDeMascara(mascara(W, H, W, H, manchas, R));
    const parche = repararPropuesta(foto, W, H, p)!;
    assert.ok(parche.x >= 0 && parche.y >= 0 && parche.x + parche.w <= W && parche.y + parche.h <= H, JSON.stringify(parche));
    assert.ok(deltaE(foto, limpia, parche, [4, 4], R) < 3);
  });
});

describe('a cable across the photo', () => {
  const W = 400, H = 200, Y = 100;
  /** The textured skin-like field with a dark wire 3 pixels thick along y = Y. */
  function conCable(): { foto: ImagenFoto; limpia: Uint8Array } {
    const { foto, limpia } = retrato(W, H, [], 0);
    for (let y = Y - 1; y <= Y + 1; y++) for (let x = 0; x < W; x++) foto.px.set([60, 50, 45, 255], 4 * (y * W + x));
    return { foto, limpia };
  }

  test('its mask is the band of its thickness along its path, scaled to the analysed grid', () => {
    // The half-pixel offsets put the path exactly on row 50. Thickness 6 in the photo is 3 on this
    // half-size grid, so the reach is 1.5: rows 49 and 51 are in, 48 and 52 are out.
    const cable = { puntos: [0.5 / 200, 50.5 / 100, 199.5 / 200, 50.5 / 100], grosor: 6, largo: 1, confianza: 1 };
    const m = mascaraDeCables([cable], 200, 100, 0.5)!;
    const filas = new Set([...m.mascara.keys()].filter((i) => m.mascara[i]).map((i) => Math.floor(i / 200)));
    assert.deepEqual([...filas].sort((a, b) => a - b), [49, 50, 51]);
    assert.equal(m.mascara.reduce((s, v) => s + v, 0), 3 * 200);
    assert.equal(mascaraDeCables([], 200, 100, 0.5), null);
  });

  test('is repaired piece by piece, each within one crop, and the whole wire is gone', () => {
    const { foto, limpia } = conCable();
    const sobreCable = () => {
      let suma = 0;
      // The end columns are skipped because a disc of radius 1 there would read past the photo's
      // side.
      for (let x = 1; x < W - 1; x++) suma += deltaE(foto, limpia, null, [x, Y], 1);
      return suma / (W - 2);
    };
    const antes = sobreCable();
    const cable = { puntos: [0.5 / W, (Y + 0.5) / H, (W - 0.5) / W, (Y + 0.5) / H], grosor: 5, largo: 1, confianza: 1 };
    const [p] = propuestasDeMascara(mascaraDeCables([cable], W, H, 1)!);
    const piezas = piezasPropuesta(p, W, H, W, H);
    assert.ok(piezas.length >= Math.ceil(W / TROZO), `${piezas.length} pieces`);
    // Comparing the sorted cells shows that none is lost and none falls in two pieces.
    assert.deepEqual(piezas.flatMap((q) => q.celdas).sort((a, b) => a - b), p.celdas.slice().sort((a, b) => a - b), 'the pieces share out the cells');
    for (const q of piezas) {
      const parche = repararPropuesta(foto, W, H, q)!;
      assert.ok(parche && parche.w <= TROZO + 8, JSON.stringify(parche && { ...parche, rgba: undefined }));
      pegarParche(foto, parche);
    }
    const despues = sobreCable();
    assert.ok(antes > 20 && despues < 3, `mean ΔE00 along the wire: ${despues.toFixed(2)} (painted: ${antes.toFixed(2)})`);
  });
});

describe('what a repair must not copy from', () => {
  test('a spot right under a forbidden box is filled from the skin around it, never from the box', () => {
    const W = 160, H = 160, R = 5;
    const manchas: [number, number][] = [[80, 70]];
    const { foto, limpia } = retrato(W, H, manchas, R);
    // A blue block filling the photo above the spot: the nearest and best-matching origin if it were allowed.
    for (let y = 0; y < 62; y++) for (let x = 20; x < 140; x++) foto.px.set([30, 60, 200, 255], 4 * (y * W + x));
    const [p] = propuestasDeMascara(mascara(W, H, W, H, manchas, R));
    // The box matches the blue block, columns 20 to 139 and rows 0 to 61. The crop is 70 pixels
    // wide and starts at row 35, so 27 rows of blue lie within reach of the clone.
    const parche = repararPropuesta(foto, W, H, p, { caja: [20 / W, 0, 120 / W, 62 / H] })!;
    for (let i = 0; i < parche.w * parche.h; i++) {
      // Skin has more red than blue and the block the reverse, so this catches a copied pixel; the
      // colour under zero alpha is never drawn and does not count.
      const [r, , b, a] = parche.rgba.subarray(4 * i, 4 * i + 4);
      assert.ok(a === 0 || r > b, `a blue pixel in the patch at ${i}`);
    }
    assert.ok(deltaE(foto, limpia, parche, manchas[0], R) < 3);
  });
});
