// The healing correction on the engine: a heal takes the light of where it lands, the robust border
// rules keep a dark hair just outside the stroke from darkening it, luminosity keeps the hue under
// the brush, a spot heal over a blemish painted on a real photo finds a source that gives the skin
// back, and a spot heal reads its target and source from the search's square as from the tiles.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { ASTRONAUTA } from '../../retoque/caras/test-fixtures/astronauta.ts';
import { de00 } from '../../retoque/acabado/de00.ts';
import { aLab } from '../../pixeles/lab.ts';
import type { CambioTesela } from '../documento/edicion.ts';
import { bytesTesela } from '../trazos/pruebas/montaje.ts';
import { fueraDelPool } from '../trazos/pruebas/montaje.ts';
import { buscarOrigen } from './buscarOrigen.ts';
import { cajaCorreccion, corregir } from './corregir.ts';
import { soltarCuadro } from './cuadroMuestra.ts';
import { medidasRetoque } from './medidasRetoque.ts';
import type { ParamsRetoque } from './paramsRetoque.ts';
import { aLinea, montarConPatron, retoque, trazar, type MontajeRetoque, type Patron } from './pruebas/montajeRetoque.ts';

const L = LADO_TESELA;

/** A small fixed texture of ±12 that repeats nowhere near the strokes. */
const grano = (x: number, y: number): number => (((x * 73856093) ^ (y * 19349663)) >>> 0) % 25 - 12;

/** Document pixels of a committed stroke read from its stored tiles. */
function pixel(s: MontajeRetoque, cambios: readonly CambioTesela[], x: number, y: number): number[] {
  const clave = `${Math.floor(x / L)},${Math.floor(y / L)}`;
  const id = cambios.find((c) => c[0] === clave)?.[1];
  const px = id ? bytesTesela(s.m, id, 'rgba8') : null;
  const i = 4 * ((y % L) * L + (x % L));
  return px ? [...px.subarray(i, i + 4)] : [...s.patron(x, y)];
}

/** Mean and largest |pixel − reference| over pixels well inside the stroke, per channel. */
async function error(s: MontajeRetoque, p: Partial<ParamsRetoque>, camino: [number, number][], ref: (x: number, y: number) => readonly number[], cerca?: (x: number, y: number) => boolean, dentro = 26): Promise<{ media: number; peor: number }> {
  const r = retoque(s, p, { radio: 30 });
  trazar(r, camino);
  const hecho = (await r.soltar(s.idNuevo))!;
  const tiles = new Map<string, Uint8Array>();
  for (const [k, id] of hecho.cambios) if (id) tiles.set(k, bytesTesela(s.m, id, 'rgba8'));
  let suma = 0;
  let peor = 0;
  let n = 0;
  for (let y = 0; y < 700; y++) {
    for (let x = 0; x < 1000; x++) {
      if (aLinea(x + 0.5, y + 0.5, camino) > dentro || (cerca && !cerca(x, y))) continue;
      const px = tiles.get(`${Math.floor(x / L)},${Math.floor(y / L)}`)!;
      const i = 4 * ((y % L) * L + (x % L));
      const e = ref(x, y);
      for (let k = 0; k < 3; k++) {
        suma += Math.abs(px[i + k] - e[k]);
        peor = Math.max(peor, Math.abs(px[i + k] - e[k]));
      }
      n += 3;
    }
  }
  return { media: suma / n, peor };
}

prueba('healing: over a light gradient the copy takes the light of the target, not that of the origin', async () => {
  const luz = (x: number): number[] => [60 + 0.15 * x, 0.9 * (60 + 0.15 * x), 0.8 * (60 + 0.15 * x)];
  const patron: Patron = (x, y) => {
    const l = luz(x);
    return [Math.round(l[0] + grano(x, y)), Math.round(l[1] + grano(x, y)), Math.round(l[2] + grano(x, y)), 255];
  };
  const camino: [number, number][] = [
    [600, 300],
    [720, 320],
  ];
  const errores: Record<string, number> = {};
  for (const k of ['clonar', 'corregir'] as const) {
    const s = montarConPatron(patron);
    try {
      errores[k] = (await error(s, { k, d: [-350, 0], v: 3, modo: 'normal', difusion: 5 }, camino, (x) => luz(x))).media;
    } finally {
      s.m.cerrar();
    }
  }
  verdadero(errores.clonar > 40, `el tampón trae la luz del origen (${errores.clonar.toFixed(1)})`);
  verdadero(errores.corregir < 10 && errores.corregir < errores.clonar / 4, `corrector ${errores.corregir.toFixed(2)} frente a tampón ${errores.clonar.toFixed(2)}`);
  igual(medidasRetoque.nivel, 0);
});

prueba('healing: a dark hair next to the edge darkens the simple correction; the second rule releases it and the third replaces it', async () => {
  // Flat grey; a dark hair three pixels wide lies along the right of a one-stamp stroke, touching it.
  const pelo = (x: number, y: number): boolean => x > 350 && Math.abs(Math.hypot(x + 0.5 - 340, y + 0.5 - 300) - 32.5) < 1.5;
  const patron: Patron = (x, y) => (pelo(x, y) ? [30, 30, 30, 255] : [150, 150, 150, 255]);
  const camino: [number, number][] = [[340, 300]];
  const gris = (): number[] => [150, 150, 150];
  const junto = (x: number): boolean => x > 350;
  const errores: string[] = [];
  const medidos: Record<string, number> = {};
  for (const v of [undefined, 2, 3]) {
    const s = montarConPatron(patron);
    try {
      medidos[String(v)] = (await error(s, { k: 'corregir', d: [0, 200], v, modo: 'normal', difusion: 0 }, camino, gris, junto, 29)).peor;
    } finally {
      s.m.cerrar();
    }
    errores.push(`v${v ?? 1}: ${medidos[String(v)]}`);
  }
  // Largest change of the grey next to the hair, in 8-bit steps.
  verdadero(medidos.undefined > 60, `sin regla el pelo oscurece (${errores.join(', ')})`);
  verdadero(medidos['2'] <= 1, `la segunda regla suelta el pelo (${errores.join(', ')})`);
  // Border points with fewer than 8 usable grid samples keep their plain difference.
  verdadero(medidos['3'] < medidos.undefined / 4, `la tercera lo reemplaza (${errores.join(', ')})`);
});

prueba("spot brush over blemishes painted on the astronaut's cheeks: the healed area goes back to the original skin", async () => {
  const mapa = await createImageBitmap(new Blob([ASTRONAUTA as BlobPart], { type: 'image/png' }));
  const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
  const ctx = lienzo.getContext('2d')!;
  ctx.drawImage(mapa, 0, 0);
  const original = ctx.getImageData(0, 0, mapa.width, mapa.height).data;
  const W = mapa.width;
  const lab1 = [0, 0, 0];
  const lab2 = [0, 0, 0];
  const dE = (a: ArrayLike<number>, b: ArrayLike<number>): number => {
    aLab(a[0], a[1], a[2], lab1);
    aLab(b[0], b[1], b[2], lab2);
    return de00(lab1[0], lab1[1], lab1[2], lab2[0], lab2[1], lab2[2]);
  };
  // Dark brown blemishes of radius 5, one on each cheek. Skin pixels a few pixels apart already
  // differ by about 3 to 7: a healed area matches the skin's colour, not each pore.
  for (const [mx, my] of [
    [195, 125],
    [252, 127],
  ]) {
    const mr = 5;
    const enMancha = (x: number, y: number): boolean => (x + 0.5 - mx) ** 2 + (y + 0.5 - my) ** 2 <= mr * mr;
    const mancha = [70, 40, 30];
    const patron: Patron = (x, y) => {
      if (x >= W || y >= mapa.height) return [0, 0, 0, 0];
      if (enMancha(x, y)) return [mancha[0], mancha[1], mancha[2], 255];
      const i = 4 * (y * W + x);
      return [original[i], original[i + 1], original[i + 2], 255];
    };
    const s = montarConPatron(patron, [W, mapa.height]);
    try {
      const r = retoque(s, { k: 'puntual', v: 3, difusion: 5 }, { radio: 9, dureza: 0.6 });
      trazar(r, [[mx, my]]);
      const hecho = await r.soltar(s.idNuevo);
      verdadero(hecho !== null, 'encuentra de dónde copiar');
      verdadero(!!medidasRetoque.origen && (medidasRetoque.origen[0] !== 0 || medidasRetoque.origen[1] !== 0), 'anota su origen');
      let [antes, despues, n] = [0, 0, 0];
      for (let y = my - mr; y <= my + mr; y++) {
        for (let x = mx - mr; x <= mx + mr; x++) {
          if (!enMancha(x, y)) continue;
          const o = original.subarray(4 * (y * W + x));
          despues += dE(o, pixel(s, hecho!.cambios, x, y));
          antes += dE(o, mancha);
          n++;
        }
      }
      verdadero(despues / n < 8, `(${mx}, ${my}): ΔE00 medio del área curada ${(despues / n).toFixed(2)}, la mancha ${(antes / n).toFixed(1)}`);
    } finally {
      s.m.cerrar();
    }
  }
});

prueba('healing in luminosity: the copy takes only the light and leaves the tone that was under the brush; in normal it does not', async () => {
  const camino: [number, number][] = [
    [650, 300],
    [720, 300],
  ];
  // Red to the left of x = 500, blue to the right with a green mark under the stroke; one texture of light.
  const patron: Patron = (x, y) => {
    const l = 120 + grano(x, y);
    if (x < 500) return [l + 60, l - 40, l - 40, 255];
    return aLinea(x + 0.5, y + 0.5, camino) < 22 ? [l - 40, l + 50, l - 40, 255] : [l - 40, l - 20, l + 70, 255];
  };
  const verdes: Record<string, number> = {};
  let n = 0;
  for (const modo of ['luminosidad', 'normal'] as const) {
    const s = montarConPatron(patron);
    try {
      const r = retoque(s, { k: 'corregir', modo, d: [-400, 0], v: 3, difusion: 5 }, { radio: 30 });
      trazar(r, camino);
      const hecho = (await r.soltar(s.idNuevo))!;
      verdes[modo] = 0;
      n = 0;
      for (let y = 280; y < 320; y++) {
        for (let x = 640; x < 730; x++) {
          if (aLinea(x + 0.5, y + 0.5, camino) > 16) continue;
          const [pr, pg, pb] = pixel(s, hecho.cambios, x, y);
          if (pg > pr + 40 && pg > pb + 40) verdes[modo]++;
          n++;
        }
      }
    } finally {
      s.m.cerrar();
    }
  }
  igual(verdes.luminosidad, n, 'el tono y la saturación de lo que había');
  igual(verdes.normal, 0, 'en normal el color viene del borde');
});

prueba("the correction draws each shown tile again only over its box, the tiles come out as a whole redraw makes them, and a spot heal's new colours are transparent outside it", async () => {
  // Strokes across the corner of four tiles, so that every tile holds part of the box and most of each does not.
  const casos: [string, Partial<ParamsRetoque>][] = [
    ['puntual', { k: 'puntual', v: 3, difusion: 5 }],
    ['corregir', { k: 'corregir', d: [-300, 40], v: 3, modo: 'normal', difusion: 5 }],
  ];
  for (const [nombre, p] of casos) {
    const s = montarConPatron((x, y) => [120 + grano(x, y) + x / 20, 100 + grano(y, x), 90 + y / 30, 255]);
    try {
      const r = retoque(s, p, { radio: 24, dureza: 0.8 });
      trazar(r, [[L - 30, L - 20], [L + 25, L + 15]]);
      await r.trazo.listo();
      if (p.k === 'puntual') r.p = { ...r.p, d: [-160, 0] };
      // The pool's spare tiles hold colours, as tiles given back do.
      const sucias = [0, 1, 2, 3, 4, 5].map(() => s.m.pool.nueva(r.fmt));
      for (const t of sucias) s.m.g.limpiar(t, [0.6, 0.3, 0.2, 1]);
      for (const t of sucias) s.m.pool.liberar(t, r.fmt);
      await corregir(r);
      // A heal corrects its own copy over the whole tile; a spot heal's copy lies inside the box.
      const [x0, y0, x1, y1] = cajaCorreccion(r.trazo.caja, r.doc.lienzo)!;
      for (const [clave, t] of p.k === 'puntual' ? r.nuevos : []) {
        const [tx, ty] = clave.split(',').map(Number);
        const px = s.m.g.leer(t, r.fmt);
        let fuera = 0;
        for (let y = 0; y < L; y++) {
          for (let x = 0; x < L; x++) {
            const [X, Y] = [tx * L + x, ty * L + y];
            if (X >= x0 && X < x1 && Y >= y0 && Y < y1) continue;
            for (let k = 0; k < 4; k++) if (px[4 * (y * L + x) + k] !== 0) fuera++;
          }
        }
        igual(fuera, 0, `${nombre}: colores nuevos de ${clave} fuera de la caja`);
      }
      const estados = [...r.trazo.teselas.values()];
      igual(estados.length, 4, `${nombre}: cuatro teselas`);
      const tras = estados.map((e) => [...(s.m.g.leer(e.res, 'rgba8') as Uint8Array)]);
      for (const e of estados) r.trazo.resultado(e, true);
      estados.forEach((e, i) => {
        const entera = s.m.g.leer(e.res, 'rgba8') as Uint8Array;
        verdadero(entera.every((v, j) => v === tras[i][j]), `${nombre}: tesela ${e.tx},${e.ty} como redibujada entera`);
      });
      r.cancelar();
    } finally {
      s.m.cerrar();
    }
  }
});

prueba("a spot heal's correction read from the search's square comes out as one painted from the tiles, and the square is handed back", async () => {
  // Across the corner of four tiles, so that the square, the box and the copies each span several tiles;
  // some pixels half transparent, so that premultiplied colours go through both ways.
  const s = montarConPatron((x, y) => [120 + grano(x, y) + x / 20, 100 + grano(y, x), 90 + y / 30, (x + y) % 7 === 0 ? 160 : 255]);
  const sanar = async (delCuadro: boolean): Promise<number[][]> => {
    const r = retoque(s, { k: 'puntual', v: 3, difusion: 5 }, { radio: 20, dureza: 0.9 });
    try {
      trazar(r, [[L - 12, L - 8], [L + 10, L + 6]]);
      await r.trazo.listo();
      const d = await buscarOrigen(r);
      verdadero(d && r.cuadro, 'un origen y su cuadro');
      if (!delCuadro) {
        soltarCuadro(s.m.g, r.cuadro!);
        r.cuadro = null;
      }
      r.p = { ...r.p, d: d! };
      await corregir(r);
      return [...r.trazo.teselas.values()].map((e) => [...(s.m.g.leer(e.res, 'rgba8') as Uint8Array)]);
    } finally {
      r.cancelar();
    }
  };
  try {
    const deTeselas = await sanar(false);
    const antes = fueraDelPool(s.m);
    const delCuadro = await sanar(true);
    igual(delCuadro.length, 4, 'cuatro teselas');
    delCuadro.forEach((t, i) => verdadero(t.every((v, j) => v === deTeselas[i][j]), `tesela ${i} como pintada de las teselas`));
    igual(fueraDelPool(s.m), antes, 'ninguna textura se queda fuera del pool');
  } finally {
    s.m.cerrar();
  }
});
