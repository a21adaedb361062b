// The layer passes built for their slots against the general six-layer pass, in every blend mode and with
// every flag, and the compositor's bound on the programs it builds.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import type { FuenteTeselas } from '../fuentes/fuenteTeselas.ts';
import { MODOS_FUSION, indiceModo } from '../gpu/fusion.ts';
import type { Gl } from '../gpu/gl.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import { Componedor, MAX_PROGRAMAS } from './componedor.ts';
import { FS_PILA6, fsPila, nombrePila, type VarianteRanura } from './pasadas.ts';
import { MAX_POR_PASADA, type PlanComposicion } from './plan.ts';

/**
 * Only this corner of the 512-pixel textures is drawn and compared. The accumulator's alpha
 * repeats every 32 columns, so 48 still cover its four values.
 */
const LADO = 48;

/**
 * Fills a 512×512 texture from a function of column, row and channel. Values wrap at 256, so 300
 * is stored as 44, and the patterns can grow without care for the range.
 */
function llenar(g: Gl, formato: 'rgba8' | 'r8', f: (x: number, y: number, c: number) => number): WebGLTexture {
  const canales = formato === 'r8' ? 1 : 4;
  const px = new Uint8Array(512 * 512 * canales);
  for (let i = 0; i < px.length; i++) px[i] = f((i / canales) % 512 | 0, (i / canales / 512) | 0, i % canales) & 255;
  const t = g.textura(formato);
  g.subir(t, px, 512, 0, 0, 512, 512, formato);
  return t;
}

/** Slot j of the pass: each slot another mix of flags, so that one draw covers them all. */
const FLAGS: readonly Omit<VarianteRanura, 'modo'>[] = [
  { premult: false, atop: false, mascara: false },
  { premult: false, atop: true, mascara: false },
  { premult: true, atop: false, mascara: true },
  { premult: false, atop: false, mascara: true },
  { premult: true, atop: true, mascara: true },
  { premult: false, atop: false, mascara: false },
];
/**
 * One value per slot for this and the three lists below. The non-zero entries of `MLIG` and `MINV`
 * fall on slots 2, 3 and 4, the ones that have a mask.
 */
const OPAC = [1, 0.8, 0.6, 1, 0.9, 0.5];
const RELLENO = [1, 0.7, 1, 0.45, 0.85, 0.6];
const MLIG = [0, 0, 0.25, 0, 0.1, 0];
const MINV = [0, 0, 0, 1, 0, 0];

prueba('the pass made for its layers gives the same as the general one, in each mode and with each flag', async () => {
  await conGlPropio(async (g) => {
    // An accumulator with empty, faint and opaque pixels, premultiplied.
    const acc = g.textura('rgba16f');
    const accPx = new Float32Array(512 * 512 * 4);
    for (let i = 0; i < 512 * 512; i++) {
      // Alpha changes every eight pixels through 0, 0.2, 0.65 and 1, and the colour is multiplied
      // by it, as the compositor's own accumulators are.
      const a = [0, 0.2, 0.65, 1][(i >> 3) & 3];
      for (let c = 0; c < 3; c++) accPx[4 * i + c] = (((i * (c + 3)) % 97) / 96) * a;
      accPx[4 * i + 3] = a;
    }
    // Uploaded straight through the context as floats, which the driver converts to the texture's
    // half floats.
    g.gl.bindTexture(g.gl.TEXTURE_2D, acc);
    g.gl.texSubImage2D(g.gl.TEXTURE_2D, 0, 0, 0, 512, 512, g.gl.RGBA, g.gl.FLOAT, accPx);
    // Each slot gets another pattern, with its alpha shifted by 40 per slot, so that swapped slots
    // or units would show in the result.
    const capas = Array.from({ length: MAX_POR_PASADA }, (_, j) => llenar(g, 'rgba8', (x, y, c) => (c === 3 ? ((x * 5 + y) >> 1) + 40 * j : x * (c + 2) + y * (j + 1))));
    const mascaras = Array.from({ length: MAX_POR_PASADA }, (_, j) => llenar(g, 'r8', (x, y) => x * 7 + y * 3 + 30 * j));
    const blanca = g.textura('r8', 1, 1);
    g.subir(blanca, new Uint8Array([255]), 1, 0, 0, 1, 1, 'r8');
    const general = g.textura('rgba16f');
    const hecha = g.textura('rgba16f');
    // Uniforms that both programs share. The seeds include a negative and a very large one, and
    // the origin a negative coordinate, to exercise the signed values.
    const comunes = (n: number) => ({
      acc: { tex: acc, unidad: 0, filtro: 'vecino' },
      relleno: { fv: RELLENO.slice(0, n) },
      opac: { fv: OPAC.slice(0, n) },
      semilla: { iv: [7, -5, 1 << 30, 3, 99, 12].slice(0, n) },
      mlig: { fv: MLIG.slice(0, n) },
      minv: { iv: MINV.slice(0, n) },
      origen: { i2: [-512, 1024] },
    });
    const diferencias: string[] = [];
    // Every mode in all six slots, then one pass of six different modes.
    const pases = [...MODOS_FUSION.map((_, m) => FLAGS.map(() => m)), [indiceModo('multiplicar'), indiceModo('superponer'), indiceModo('disolver'), indiceModo('tono'), indiceModo('mezclaDefinida'), 0]];
    for (const modos of pases) {
      const v = modos.map((modo, j): VarianteRanura => ({ modo, ...FLAGS[j] }));
      const muestras: Record<string, { tex: WebGLTexture; unidad: number; filtro: string }> = {};
      v.forEach((r, j) => {
        muestras[`c${j}`] = { tex: capas[j], unidad: 1 + 2 * j, filtro: 'vecino' };
        // The general pass samples a mask in each slot, so the ones without a mask get white, just
        // as the compositor gives them.
        muestras[`m${j}`] = { tex: r.mascara ? mascaras[j] : blanca, unidad: 2 + 2 * j, filtro: 'vecino' };
      });
      g.usar('pila6', FS_PILA6, {
        ...comunes(MAX_POR_PASADA),
        ...muestras,
        n: { i: MAX_POR_PASADA },
        modo: { iv: modos },
        matriz: { m3: Array.from({ length: MAX_POR_PASADA }, () => [1, 0, 0, 0, 1, 0, 0, 0, 1]).flat() },
        premult: { iv: v.map((r) => (r.premult ? 1 : 0)) },
        atop: { iv: v.map((r) => (r.atop ? 1 : 0)) },
      });
      g.dibujar(general, [0, 0, LADO, LADO]);
      // The built program has no mask sampler for these slots, so their entries are taken out
      // before it is used.
      v.forEach((r, j) => r.mascara || delete muestras[`m${j}`]);
      const nombre = nombrePila(v);
      g.usar(nombre, fsPila(v), { ...comunes(MAX_POR_PASADA), ...muestras });
      g.dibujar(hecha, [0, 0, LADO, LADO]);
      // Each round builds a program of its own; releasing it at once keeps them from piling up
      // over the modes.
      g.soltarPrograma(nombre);
      const a = g.leer(general, 'rgba16f', LADO, LADO);
      const b = g.leer(hecha, 'rgba16f', LADO, LADO);
      let max = 0;
      // The largest difference over all channels. No tolerance is allowed: the two programs must
      // agree to the last bit that is read back.
      for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] - b[i]));
      if (max > 0) diferencias.push(`${nombre}: ${max}`);
    }
    // Differences are collected instead of stopping at the first, so that one failure names every
    // pass that deviates and by how much.
    igual(diferencias.join('; '), '');
  }, { exigirFlotante: true });
});

prueba('the compositor keeps at most its programs, does not remake them tile after tile and releases them on finishing', async () => {
  await conGlPropio(async (g) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
    const comp = new Componedor({ g, pool });
    const tex = llenar(g, 'rgba8', (x, y) => x + y);
    // Every request gets the same texture, which belongs to the test and not to the pool.
    const fuente: FuenteTeselas = { nivelMin: 0, firma: () => 'f', tesela: async () => ({ clave: '!capa', tex }) };
    // One operation with one layer, so each plan needs exactly one program, set by its mode and
    // its `atop` flag.
    const plan = (modo: number, atop: boolean): PlanComposicion => ({
      ops: [{ k: 'capas', capas: [{ id: 'c', firma: 'c', fuente, modo, opacidad: 1, relleno: 1, semilla: 0, atop }] }],
      omitidas: [],
      nivelMin: 0,
    });
    // Two plans per mode, in order: case 2m is mode m without `atop` and case 2m + 1 the same mode
    // with it.
    const casos = MODOS_FUSION.flatMap((_, m) => [plan(m, false), plan(m, true)]);
    verdadero(casos.length > MAX_PROGRAMAS);
    // Awaited one by one, so each case is a drawing of its own and may push out programs of
    // earlier ones.
    for (const [k, p] of casos.entries()) await comp.tesela(p, [0, 0, 0, 0], 0, 0, 0, `#${k}`);
    // The colon in the prefix leaves out the general "pila6", which does not count towards the
    // bound.
    const pila = () => [...g.programas.keys()].filter((n) => n.startsWith('pila:'));
    igual(comp.programas.size, MAX_PROGRAMAS);
    igual(pila().length, MAX_PROGRAMAS, 'los programas quitados se borran del contexto');
    igual(g.programas.has(nombrePila([{ modo: 0, premult: false, atop: false, mascara: false }])), false, 'el primero fue el primero en irse');
    // Used again, the first comes back and the oldest of the others goes.
    await comp.tesela(plan(0, false), [0, 0, 0, 0], 0, 0, 0, '#otra');
    igual(pila().length, MAX_PROGRAMAS);
    igual(g.programas.has(nombrePila([{ modo: 0, premult: false, atop: false, mascara: false }])), true);
    // Case 6 of the list is mode 3 without `atop`. With 54 cases the first six have already gone,
    // so bringing the first back pushes out this one; the expectation depends on the number of
    // modes.
    igual(g.programas.has(nombrePila([{ modo: 3, premult: false, atop: false, mascara: false }])), false);
    // A plan of more passes than are kept: past the bound its passes take the general program, and the
    // next tile finds every program it needs without building one.
    const muchas: PlanComposicion = { ops: casos.slice(0, MAX_PROGRAMAS + 2).flatMap((p) => p.ops), omitidas: [], nivelMin: 0 };
    await comp.tesela(muchas, [0, 0, 0, 0], 0, 0, 0, '#muchas');
    const tras = [...comp.programas.keys()];
    // The program objects themselves are noted, not only their names, because one deleted and
    // built again would have the same name.
    const objetos = tras.map((n) => g.programas.get(n)?.p);
    igual(tras.length, MAX_PROGRAMAS);
    verdadero(g.programas.has('pila6'), 'las pasadas de más toman el programa general');
    const antes = comp.pasadas;
    // The neighbouring tile has another key, so it is really drawn and goes through all the passes
    // again.
    await comp.tesela(muchas, [0, 0, 0, 0], 0, 1, 0, '#muchas');
    // The passes that took the general program count as well, so the total is two above the bound.
    igual(comp.pasadas - antes, MAX_PROGRAMAS + 2);
    verdadero(tras.every((n, k) => comp.programas.has(n) && g.programas.get(n)?.p === objetos[k]), 'la segunda tesela no hace ningún programa');
    pool.vaciar();
    comp.soltar();
    igual(pila().length, 0);
    igual(g.programas.has('pila6'), false);
    // Neither the pool nor the compositor owns this texture, so the test has to delete it for the
    // byte count to reach 0.
    g.borrar(tex, 'rgba8');
    igual(g.bytes, 0);
  });
});
