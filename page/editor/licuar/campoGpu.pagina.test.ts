// The liquify field on the page's real WebGL2, against a processor reference of the stamp formulas and
// of the per-tile bounds.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { cerca, igual, igualProfundo, rechaza, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { Gl } from '../gpu/gl.ts';
import { CampoGpu, type SelloLicuar } from './campoGpu.ts';
import { MAX_DESPLAZAMIENTO, MODOS } from './medidasLicuar.ts';
import { precompilarLicuar } from './precompilarLicuar.ts';

/**
 * In document px. The processor's sine and cosine are approximations good to about 1e-4, which the twirl
 * multiplies by its radius and the bilinear read by the field's slope; any real fault moves cells by far
 * more than a hundredth of a pixel.
 */
const TOLERANCIA = 1e-2;

/**
 * Weight of the brush at distance d, where 1 is the rim. It is 1 out to 0.85 · densidad and then
 * falls smoothly to 0. With densidad 0.5 the core ends at 0.425, so d = 0.7125 gives t = 0.5 and a
 * weight of 0.75² = 0.5625.
 */
function caida(d: number, densidad: number): number {
  const k = 0.85 * densidad;
  const t = Math.min(1, Math.max(0, (d - k) / Math.max(0.0001, 1 - k)));
  return (1 - t * t) ** 2;
}

/** The stamp of one brush on a processor copy of the field, cell by cell, with an empty freeze mask. */
function selloReferencia(v: Float32Array, w: number, h: number, celda: number, s: SelloLicuar): Float32Array {
  // Indices outside the grid repeat the edge cell, so the reference agrees with textures clamped
  // to the edge. It reads v, not the result r, so each cell sees the field from before the stamp.
  const leer = (i: number, j: number): [number, number] => {
    const k = 2 * (Math.min(h - 1, Math.max(0, j)) * w + Math.min(w - 1, Math.max(0, i)));
    return [v[k], v[k + 1]];
  };
  // Takes document px. Cell centres lie at (i + 0.5) · celda, hence the half cell subtracted: with
  // cells of 2 px, px = 21 gives ux = 10 and reads column 10 with no blending.
  const bilineal = (px: number, py: number): [number, number] => {
    const ux = px / celda - 0.5;
    const uy = py / celda - 0.5;
    const i = Math.floor(ux);
    const j = Math.floor(uy);
    const fx = ux - i;
    const fy = uy - j;
    const [a, b, c, d] = [leer(i, j), leer(i + 1, j), leer(i, j + 1), leer(i + 1, j + 1)];
    const mezcla = (e: number) => (a[e] * (1 - fx) + b[e] * fx) * (1 - fy) + (c[e] * (1 - fx) + d[e] * fx) * fy;
    return [mezcla(0), mezcla(1)];
  };
  // Results go to a copy, because smoothing and the shifted reads look at neighbours; writing into
  // v would make the outcome depend on the order of the loops.
  const r = v.slice();
  const mov = s.mov ?? [0, 0];
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const q = [(i + 0.5) * celda, (j + 0.5) * celda];
      const rel = [q[0] - s.centro[0], q[1] - s.centro[1]];
      const d = Math.hypot(rel[0], rel[1]) / s.radio;
      // The weight has reached 0 at the rim, so cells from there on keep their old value
      // untouched, without passing through the length limit below.
      if (d >= 1) continue;
      const wt = caida(d, s.densidad) * s.fuerza;
      const old = leer(i, j);
      let n: [number, number];
      // Rebuilding fades the stored vector in place instead of sampling elsewhere. Vectors shorter
      // than 0.001 px snap to zero, so repeated partial stamps end at exactly zero rather than
      // shrinking forever.
      if (s.modo === 'reconstruir') {
        n = [old[0] * (1 - wt), old[1] * (1 - wt)];
        if (n[0] ** 2 + n[1] ** 2 < 0.000001) n = [0, 0];
      } else if (s.modo === 'alisar') {
        // Mean of the 5 × 5 cells around this one, with edge cells repeated: at the corner (0, 0)
        // the corner value itself counts 9 times out of 25. The cell then moves towards that mean
        // by its weight.
        const m = [0, 0];
        for (let y = -2; y <= 2; y++) for (let x = -2; x <= 2; x++) (m[0] += leer(i + x, j + y)[0] / 25), (m[1] += leer(i + x, j + y)[1] / 25);
        n = [old[0] + wt * (m[0] - old[0]), old[1] + wt * (m[1] - old[1])];
      } else {
        // The angle in radians fades with the weight, so the centre turns most. With giro 0.5 and
        // fuerza 0.9 the core turns by 0.45.
        const a = (s.giro ?? 0) * wt;
        // The field says where to read from, so shifts run against the visible motion: mov [7, -3]
        // at weight 0.8 reads from [-5.6, 2.4]. Inflating reads nearer the centre and puckering
        // farther out, by at most 8 % of the distance at weight 1.
        const sh: [number, number] = {
          deformar: [-wt * mov[0], -wt * mov[1]],
          izquierda: [-wt * mov[1], wt * mov[0]],
          inflar: [-0.08 * wt * rel[0], -0.08 * wt * rel[1]],
          fruncir: [0.08 * wt * rel[0], 0.08 * wt * rel[1]],
          molinete: [rel[0] * Math.cos(a) - rel[1] * Math.sin(a) - rel[0], rel[0] * Math.sin(a) + rel[1] * Math.cos(a) - rel[1]],
        }[s.modo] as [number, number];
        // The new vector is the shift plus the old field at the shifted point. Simply adding the
        // shift to the cell's own old value would ignore that the content arriving there was
        // already displaced.
        const b = bilineal(q[0] + sh[0], q[1] + sh[1]);
        n = [sh[0] + b[0], sh[1] + b[1]];
      }
      // The limit applies to the length, scaling both components alike so that the direction
      // survives. It covers every mode, including smoothing and rebuilding.
      const l = Math.hypot(n[0], n[1]);
      if (l > MAX_DESPLAZAMIENTO) n = [(n[0] * MAX_DESPLAZAMIENTO) / l, (n[1] * MAX_DESPLAZAMIENTO) / l];
      r[2 * (j * w + i)] = n[0];
      r[2 * (j * w + i) + 1] = n[1];
    }
  }
  return r;
}

/**
 * Lengths are compared first, since a longer expected array would otherwise go unnoticed in a loop
 * that runs over the real one.
 */
function cercaTodo(real: Float32Array, esperado: Float32Array, que: string): void {
  igual(real.length, esperado.length, que);
  for (let i = 0; i < real.length; i++) cerca(real[i], esperado[i], TOLERANCIA, `${que}: valor ${i}, ${real[i]} frente a ${esperado[i]}`);
}

/** A smooth field already in place, so the stamps compose with something. */
function campoInicial(w: number, h: number): Float32Array {
  // The slopes stay gentle, at most about 1.2 px per cell in dx and 1.1 in dy, because an error in
  // the sampling position is multiplied by the slope and has to stay within TOLERANCIA.
  const v = new Float32Array(w * h * 2);
  for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) (v[2 * (j * w + i)] = Math.sin(i / 5) * 6), (v[2 * (j * w + i) + 1] = Math.cos(j / 4) * 4 - i / 10);
  return v;
}

prueba('every stamp mode matches the processor reference, strokes accumulating over an existing field', async () => {
  await conGlPropio((g) => {
    const c = new CampoGpu(g, 100, 80);
    igualProfundo([c.celda, c.w, c.h], [2, 50, 40]);
    let ref = campoInicial(c.w, c.h);
    c.escribirCampo(ref);
    // The stamps overlap, so later ones work on cells already changed. The smoothing one sits at
    // (3, 3) so that its 5 × 5 window runs over the corner and exercises the clamped reads.
    const sellos: SelloLicuar[] = [
      { modo: 'deformar', centro: [40, 30], mov: [7, -3], radio: 20, densidad: 0.5, fuerza: 0.8 },
      { modo: 'izquierda', centro: [60, 50], mov: [4, 5], radio: 15, densidad: 0.2, fuerza: 1 },
      { modo: 'inflar', centro: [50, 40], radio: 25, densidad: 0.7, fuerza: 0.6 },
      { modo: 'fruncir', centro: [20, 60], radio: 18, densidad: 0, fuerza: 1 },
      { modo: 'molinete', centro: [70, 20], radio: 22, densidad: 0.4, fuerza: 0.9, giro: 0.5 },
      { modo: 'alisar', centro: [3, 3], radio: 16, densidad: 0.5, fuerza: 1 },
      { modo: 'reconstruir', centro: [50, 40], radio: 12, densidad: 0.3, fuerza: 0.5 },
    ];
    for (const s of sellos) {
      verdadero(c.sello(s), s.modo);
      // The reference continues from its own previous result, never from what the graphics
      // processor returned, so small differences would add up across the strokes instead of being
      // reset at each step.
      ref = selloReferencia(ref, c.w, c.h, c.celda, s);
      cercaTodo(c.leerCampo(), ref, s.modo);
    }
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('a stamp outside the grid or without strength changes nothing; full rebuild reaches exactly zero', async () => {
  await conGlPropio((g) => {
    const c = new CampoGpu(g, 100, 80);
    const v = campoInicial(c.w, c.h);
    c.escribirCampo(v);
    // Both refusals return null for different reasons: here the clipped box is empty, and below
    // the strength is not above zero. The field is then compared exactly, without tolerance, as no
    // pass should have run.
    igual(c.sello({ modo: 'deformar', centro: [-500, -500], mov: [5, 5], radio: 20, densidad: 0.5, fuerza: 1 }), null);
    igual(c.sello({ modo: 'deformar', centro: [50, 40], mov: [5, 5], radio: 20, densidad: 0.5, fuerza: 0 }), null);
    igualProfundo(Array.from(c.leerCampo()), Array.from(v));
    // Density 1 keeps full weight out to 0.85 of the radius: every cell in there is rebuilt in one stamp.
    const caja = c.sello({ modo: 'reconstruir', centro: [50, 40], radio: 200, densidad: 1, fuerza: 1 })!;
    // With radius 200 the box would run from -76 to 127 in columns; clipping leaves the whole 50 ×
    // 40 grid.
    igualProfundo(caja, [0, 0, 50, 40]);
    // These cells span document (40, 30) to (60, 50), at most some 14 px from the centre and so
    // deep inside the 170 px core, where the weight is 1 and old · (1 - 1) is exactly 0.
    const r = c.leerCampo([20, 15, 30, 25]);
    verdadero(r.every((x) => x === 0), 'reconstruido a cero exacto');
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('no cell is longer than 1400 px after a stamp, and scaling does not clamp', async () => {
  await conGlPropio((g) => {
    const c = new CampoGpu(g, 100, 80);
    // On an empty field the core would get -5000 px in dx, which the stamp has to cut to
    // MAX_DESPLAZAMIENTO.
    c.sello({ modo: 'deformar', centro: [50, 40], mov: [5000, 0], radio: 30, densidad: 1, fuerza: 1 });
    const r = c.leerCampo();
    let max = 0;
    for (let i = 0; i < r.length; i += 2) max = Math.max(max, Math.hypot(r[i], r[i + 1]));
    cerca(max, MAX_DESPLAZAMIENTO, 0.01);
    c.escalar(2);
    // The stroke was purely horizontal, so the largest component is also the largest length and no
    // hypotenuse is needed.
    cerca(Math.max(...Array.from(c.leerCampo()).map(Math.abs)), 2 * MAX_DESPLAZAMIENTO, 0.05);
    c.escalar(0);
    verdadero(c.leerCampo().every((x) => x === 0), 'escalar por 0 deja el campo libre a cero');
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('a frozen cell keeps its value under every mode, and unfreezing keeps the mask flag', async () => {
  await conGlPropio((g) => {
    const c = new CampoGpu(g, 100, 80);
    const v = campoInicial(c.w, c.h);
    c.escribirCampo(v);
    igual(c.hayMascara, false);
    // Frozen around document (50, 40), field cell (25, 20); its freeze reads two field cells around it.
    verdadero(c.selloMascara({ centro: [50, 40], radio: 8, densidad: 1, fuerza: 1 }, true));
    igual(c.hayMascara, true);
    const celda = 2 * (20 * c.w + 25);
    // The field is not reset between modes, so the free cells around keep changing while the
    // frozen one is compared with its first value. The stamp is centred on (51, 41), the centre of
    // that very cell, where the brush weighs most.
    for (const modo of Object.keys(MODOS) as (keyof typeof MODOS)[]) {
      c.sello({ modo, centro: [51, 41], mov: [6, 2], radio: 30, densidad: 0.5, fuerza: 1, giro: 1 });
      const r = c.leerCampo();
      igualProfundo([r[celda], r[celda + 1]], [v[celda], v[celda + 1]], modo);
    }
    // Full weight out to 17 px wipes everything that the 8 px freeze set.
    c.selloMascara({ centro: [50, 40], radio: 20, densidad: 1, fuerza: 1 }, false);
    verdadero(c.leerMascara().every((x) => x === 0), 'descongelado a cero');
    // The flag says that something may be frozen, not that something is: wiping with the brush
    // leaves it set, and only clearing the whole mask to 0 resets it.
    igual(c.hayMascara, true);
    c.limpiarMascara(0);
    igual(c.hayMascara, false);
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('a frozen cell keeps its value under scaling, while the free cells scale', async () => {
  await conGlPropio((g) => {
    const c = new CampoGpu(g, 100, 80);
    const v = campoInicial(c.w, c.h);
    c.escribirCampo(v);
    c.selloMascara({ centro: [50, 40], radio: 8, densidad: 1, fuerza: 1 }, true);
    c.escalar(0.5);
    const r = c.leerCampo();
    const fija = 2 * (20 * c.w + 25);
    // Cell (40, 5) has its centre at (81, 11), about 42 px from the frozen spot, far beyond the 8
    // px freeze and the cells around it that it reaches.
    const libre = 2 * (5 * c.w + 40);
    igualProfundo([r[fija], r[fija + 1]], [v[fija], v[fija + 1]]);
    cerca(r[libre], v[libre] * 0.5, TOLERANCIA);
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('the per-tile bounds follow the reference, with residues dropped and −0.3 stored as −1', async () => {
  await conGlPropio((g) => {
    // 1100 × 600 document px: 3 × 2 tiles, cells of 2 px.
    const c = new CampoGpu(g, 1100, 600);
    const todo0 = c.limites();
    igualProfundo([todo0.nx, todo0.ny, todo0.max], [3, 2, 0]);
    verdadero(todo0.datos.every((x) => x === 0), 'campo cero, límites cero');
    const v = new Float32Array(c.w * c.h * 2);
    const poner = (i: number, j: number, dx: number, dy: number) => ((v[2 * (j * c.w + i)] = dx), (v[2 * (j * c.w + i) + 1] = dy));
    poner(10, 10, -0.3, 0.3);
    poner(300, 50, 0.01, -0.01);
    poner(500, 280, 12.5, -40.2);
    c.escribirCampo(v);
    const l = c.limites();
    // The tile (0, 0) holds the first cell; the residue of (300, 50) in tile (1, 0) is dropped; (500, 280)
    // at document (1001, 561) is in tile (1, 1), and tile (2, 1), whose cells start at 509, does not read it.
    igualProfundo(Array.from(l.datos), [-1, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, -41, 13, 0, 0, 0, 0, 0]);
    // The tile data is rounded outwards to whole pixels, -40.2 becoming -41, but max comes from
    // the values before rounding.
    cerca(l.max, 40.2, TOLERANCIA);
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('without float targets the field refuses with its own text; its bytes come and go with it', async () => {
  await conGlPropio(async (g) => {
    const antes = g.bytes;
    const c = new CampoGpu(g, 100, 80);
    // Per cell, two fields of two 4-byte floats make 16 bytes, and two masks of four one-byte
    // cells make 8: 24 in all, or 48000 for this grid.
    igual(g.bytes - antes, 24 * 50 * 40);
    // With a snapshot taken, soltar also has snap and snapM to delete, and the byte count must
    // still return to where it started.
    c.instantanea();
    c.soltar();
    igual(g.bytes, antes);
  }, { exigirFlotante: true });
  // The constructor checks flotante before touching anything else, which is why an object with
  // that one property is enough here.
  await rechaza(async () => new CampoGpu({ flotante: false } as Gl, 10, 10), /^Licuar necesita una gráfica con color en coma flotante$/);
});

prueba('the face field adds where the brush moved each cell, not on frozen cells, and goes away whole', async () => {
  await conGlPropio((g) => {
    const c = new CampoGpu(g, 40, 40);
    const pincel = new Float32Array(c.w * c.h * 2);
    for (let i = 0; i < pincel.length; i += 2) pincel[i] = 2; // one cell to the right everywhere
    c.escribirCampo(pincel);
    // A face field whose dx is the cell's column: read one cell to the right it gives column + 1.
    const rostro = new Float32Array(c.w * c.h * 2);
    for (let j = 0; j < c.h; j++) for (let i = 0; i < c.w; i++) rostro[2 * (j * c.w + i)] = i;
    const antes = g.bytes;
    c.ponerRostro(rostro);
    // The face field and the composed total are allocated together, 8 bytes per cell each.
    igual(g.bytes - antes, 16 * c.w * c.h);
    const t = c.leerCampo(undefined, 'total');
    const k = 2 * (5 * c.w + 7);
    // Cell (7, 5) has a brush shift of 2 px, one column, so it reads the face value of column 8
    // and the total is 2 + 8 = 10.
    igualProfundo([t[k], t[k + 1]], [2 + 8, 0]);
    igual(t[2 * (5 * c.w + c.w - 1)], 2 + c.w - 1, 'clamped at the right edge');
    // Document (15, 11) is the exact centre of cell (7, 5). Once frozen, that cell shows the
    // brush's 2 alone, without the face part.
    c.selloMascara({ centro: [15, 11], radio: 3, densidad: 1, fuerza: 1 }, true);
    igualProfundo(Array.from(c.leerCampo([7, 5, 8, 6], 'total')), [2, 0]);
    c.ponerRostro(null);
    igual(g.bytes, antes);
    igual(c.campo, c.pincel);
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('the mask from a texture adds, subtracts and inverts, and only subtracting leaves the flag alone', async () => {
  await conGlPropio((g) => {
    const c = new CampoGpu(g, 8, 8);
    igualProfundo([c.w, c.h], [4, 4]);
    // Subtracting from a mask that was never set cannot freeze anything, so the flag stays false;
    // inverting an empty mask freezes all of it.
    c.mascaraDesde(null, 'restar');
    igual(c.hayMascara, false);
    c.mascaraDesde(null, 'invertir');
    igual(c.hayMascara, true);
    verdadero(c.leerMascara().every((x) => x === 255), 'invertida a entera');
    c.limpiarMascara(0);
    // Left half of the document red, right half clear; alpha opaque on the top half only.
    const tex = g.textura('rgba8', 8, 8);
    const px = new Uint8Array(8 * 8 * 4);
    for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) px.set([x < 4 ? 255 : 0, 0, 0, y < 4 ? 255 : 0], 4 * (y * 8 + x));
    g.subir(tex, px, 8, 0, 0, 8, 8);
    c.mascaraDesde(tex, 'sumar');
    igualProfundo(Array.from(c.leerMascara([0, 0, 8, 1])), [255, 255, 255, 255, 0, 0, 0, 0]);
    // Inverted alpha is 0 on the top half and 1 on the bottom, so subtracting it keeps the top of
    // the red column and wipes the four rows below.
    c.mascaraDesde(tex, 'restar', 'a', true);
    igualProfundo(Array.from(c.leerMascara([0, 0, 1, 8])), [255, 255, 255, 255, 0, 0, 0, 0]);
    g.borrar(tex, 'rgba8', 8, 8);
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('precompiling builds every liquify program under the name its pass binds, and a stamp reuses it', async () => {
  await conGlPropio((g) => {
    precompilarLicuar(g);
    const nombres = ['selloCampo', 'selloMascara', 'totalCampo', 'escalarCampo', 'mascaraDesde', 'limitesCampo', 'licuar', 'atlasLicuar', 'despremult', 'sobreMosaico', 'copiar'];
    for (const n of nombres) verdadero(g.programas.has(n), n);
    const antes = g.programas.get('selloCampo');
    const c = new CampoGpu(g, 20, 20);
    c.sello({ modo: 'inflar', centro: [10, 10], radio: 8, densidad: 0.5, fuerza: 1 });
    // Comparing the stored program itself shows that the stamp found it under its name; a second
    // build under that name would have replaced it.
    igual(g.programas.get('selloCampo'), antes);
    c.soltar();
  }, { exigirFlotante: true });
});
