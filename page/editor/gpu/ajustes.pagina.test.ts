// The adjustment pass as the compositor runs it: blend mode, opacity, fill and mask over an accumulator
// with every alpha, against the stack reference of the self-checks; and the pass built for one class and one
// mode, against the general one.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { FS_COPIAR_ACC } from '../../harness/referencias/comprobarAjustes.ts';
import { Medida, difPremultiplicada, redondearRgba, type Rgba } from '../../harness/referencias/comparar.ts';
import { pasoAjuste } from '../../harness/referencias/pila.ts';
import { FS_AJUSTE, fsAjuste, nombreAjuste, prepararAjuste } from './ajustes.ts';
import { indiceModo } from './fusion.ts';
import type { Gl } from './gl.ts';
import { ANCHO_TABLA } from './tablasTono.ts';

/**
 * Side of the textures, and so the row stride of the uploaded arrays: pixel (x, y) sits at y·LADO
 * + x there, but at y·N + x in what is read back.
 */
const LADO = 512;
/**
 * Only this corner is filled, read back and compared. The alphas need all 128 rows and columns:
 * x·2 gives the even values 0 to 254 while y is under 64, and y >> 6 adds 1 from row 64 on for the
 * odd ones up to 255.
 */
const N = 128;

const AJUSTES = {
  invertir: prepararAjuste({ clase: 'invertir' }),
  curvas: prepararAjuste({ clase: 'curvas', rgb: [0, 20, 128, 160, 255, 230] }),
  tonoSat: prepararAjuste({ clase: 'tonoSat', tono: 40, sat: 20, lum: 0 }),
};

/**
 * The last case has opacity 0 and must leave the accumulator as it was; the others mix both mask
 * polarities (`minv`) with `mlig` at 0 and above it.
 */
const CASOS = [
  { ajuste: 'invertir', modo: 'normal', opac: 0.7, relleno: 1, minv: 0, mlig: 0 },
  { ajuste: 'invertir', modo: 'disolver', opac: 0.7, relleno: 1, minv: 0, mlig: 0 },
  { ajuste: 'curvas', modo: 'multiplicar', opac: 1, relleno: 0.5, minv: 1, mlig: 0 },
  { ajuste: 'curvas', modo: 'luzLineal', opac: 0.9, relleno: 0.4, minv: 0, mlig: 0.3 },
  { ajuste: 'tonoSat', modo: 'mezclaDefinida', opac: 1, relleno: 0.6, minv: 0, mlig: 0 },
  { ajuste: 'tonoSat', modo: 'color', opac: 0.5, relleno: 1, minv: 1, mlig: 0.5 },
  { ajuste: 'invertir', modo: 'normal', opac: 0, relleno: 1, minv: 0, mlig: 0 },
] as const;

/** A premultiplied accumulator with every alpha from 0 up, and a mask with every value. */
function preparar(g: Gl) {
  const acc8 = new Uint8Array(LADO * LADO * 4);
  const masc = new Uint8Array(LADO * LADO);
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const a = (x * 2 + (y >> 6)) & 255;
      const c = [(x * 5 + y) & 255, (y * 3) & 255, (x ^ y) & 255];
      // Colour is multiplied by alpha before rounding, so no channel exceeds its alpha.
      acc8.set([...c.map((v) => Math.round((v * a) / 255)), a], 4 * (y * LADO + x));
      masc[y * LADO + x] = (x * 3 + y * 7) & 255;
    }
  }
  const fuente = g.textura('rgba8');
  g.subir(fuente, acc8, LADO, 0, 0, LADO, LADO);
  const acc = g.textura('rgba16f');
  g.usar('copiarAcc', FS_COPIAR_ACC, { src: { tex: fuente, unidad: 0, filtro: 'vecino' } });
  g.dibujar(acc, [0, 0, LADO, LADO]);
  g.borrar(fuente, 'rgba8');
  const mascara = g.textura('r8');
  g.subir(mascara, masc, LADO, 0, 0, LADO, LADO, 'r8');
  // Read back instead of reusing `acc8`, so that the reference starts from the half-float values
  // the pass itself samples.
  return { acc, mascara, masc, leidoAcc: g.leer(acc, 'rgba16f', N, N) as Float32Array };
}

prueba('the adjustment pass blends with mode, opacity, fill and mask like the reference', async () => {
  await conGlPropio((g) => {
    const { acc, mascara, masc, leidoAcc } = preparar(g);
    const destino = g.textura('rgba16f');
    const blanca = g.textura('r8');
    g.limpiar(blanca, [1, 1, 1, 1]);
    const fallos: string[] = [];
    for (const caso of CASOS) {
      const gl = AJUSTES[caso.ajuste];
      // The white texture fills the `tabla` sampler for classes that prepare no table.
      const tabla = gl.tabla ? g.tabla(gl.tabla, ANCHO_TABLA, 1, null, true) : blanca;
      const uniformes = {
        acc: { tex: acc, unidad: 0, filtro: 'vecino' },
        masc: { tex: mascara, unidad: 1, filtro: 'vecino' },
        tabla: { tex: tabla, unidad: 2, filtro: 'vecino' },
        clase: { i: gl.clase },
        modo: { i: indiceModo(caso.modo) },
        p: gl.p,
        rg: { v3: gl.r },
        opac: caso.opac,
        relleno: caso.relleno,
        mlig: caso.mlig,
        minv: caso.minv,
        tablaN: ANCHO_TABLA,
      };
      g.usar('ajuste', FS_AJUSTE, uniformes);
      g.dibujar(destino, [0, 0, LADO, LADO]);
      const gpu = g.leer(destino, 'rgba16f', N, N) as Float32Array;
      const propio = nombreAjuste(gl.clase, indiceModo(caso.modo));
      g.usar(propio, fsAjuste(gl.clase, indiceModo(caso.modo)), uniformes);
      g.dibujar(destino, [0, 0, LADO, LADO]);
      const hecho = g.leer(destino, 'rgba16f', N, N) as Float32Array;
      // Exact equality, with no tolerance: both programs must do the same arithmetic on the same
      // uniforms.
      if (hecho.some((v, i) => v !== gpu[i])) fallos.push(`${propio} no da lo mismo que la pasada general`);
      const medida = new Medida();
      let intactos = 0;
      for (let y = 0; y < N; y++) {
        for (let x = 0; x < N; x++) {
          const i = 4 * (y * N + x);
          const a = [...leidoAcc.subarray(i, i + 4)] as Rgba;
          const v = masc[y * LADO + x] / 255;
          // Same combination as in the shader: `mlig` is the least the mask can let through. With
          // mlig 0.5, minv 1 and a mask value of 1, the inverted mask is 0 and k = 1 − 0.5 · 1 =
          // 0.5; opacity 0.5 then leaves a coverage of 0.25.
          const k = 1 - (1 - caso.mlig) * (1 - (caso.minv ? 1 - v : v));
          const ref = redondearRgba(pasoAjuste(a, gl, k * caso.opac, indiceModo(caso.modo), caso.relleno), true);
          const salida = [...gpu.subarray(i, i + 4)];
          medida.anotar(difPremultiplicada(salida, ref));
          if (salida[3] !== a[3]) fallos.push(`${caso.modo}: el alfa cambió en ${x},${y}`);
          // Both situations take the shader's early return, which copies the accumulator texel, so
          // no tolerance applies here either.
          if ((a[3] === 0 || caso.opac === 0) && salida.some((s, j) => s !== a[j])) fallos.push(`${caso.modo}: ${x},${y} debía quedar intacto`);
          if (salida.every((s, j) => s === a[j])) intactos++;
        }
      }
      const r = medida.resultado();
      if (r.fuera > 0) fallos.push(`${caso.ajuste}/${caso.modo}: ${r.fuera} píxeles, máx. ${r.maxDif}`);
      // Catches a pass that draws next to nothing: at most 3276 of the 16384 pixels may come out
      // unchanged, which leaves room for those with alpha 0 or no mask coverage.
      if (caso.opac > 0 && intactos > N * N * 0.2) fallos.push(`${caso.ajuste}/${caso.modo}: casi nada cambió`);
      if (tabla !== blanca) g.gl.deleteTexture(tabla);
    }
    igualProfundo(fallos.slice(0, 5), []);
    // `borrar` gets the format each texture was created with; the byte count must then be back at
    // 0.
    for (const [t, f] of [[acc, 'rgba16f'], [destino, 'rgba16f'], [mascara, 'r8'], [blanca, 'r8']] as const) g.borrar(t, f);
    igual(g.bytes, 0);
  }, { exigirFlotante: true });
});
