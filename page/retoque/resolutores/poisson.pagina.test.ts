// The Poisson solver on the page's real WebGL2 beside its processor twin: agreement, the level shapes,
// the ownership of every texture it makes, also when a graphics call fails.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, rechaza, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import type { Gl } from '../../editor/gpu/gl.ts';
import { FS_JACOBI, FS_JACOBI_DOBLE, type CampoF32 } from './pasosPoisson.ts';
import { leerF32, precompilarPoisson, resolverPoisson, texturaF32, type OpcionesPoisson } from './poisson.ts';
import { resolverPoissonCpu } from './poissonCpu.ts';
import { campoPoisson } from '../pruebas/campoPoisson.ts';

/**
 * One step of an 8-bit channel on the 0 to 1 scale, about 0.0039.
 */
const UN_PASO = 1 / 255;

/** Counts the textures made and deleted on this context from now on. */
function contarTexturas(g: Gl): { vivas: () => number } {
  // Replaces the two methods on the context object itself, so it must be called before the
  // textures of interest are made. A texture made earlier and deleted later would lower the count
  // wrongly.
  const gl = g.gl;
  const crear = gl.createTexture.bind(gl);
  const borrar = gl.deleteTexture.bind(gl);
  let vivas = 0;
  gl.createTexture = () => {
    vivas++;
    return crear();
  };
  gl.deleteTexture = (t) => {
    // Deleting null is a legal call without effect, so it must not lower the count.
    if (t) vivas--;
    borrar(t);
  };
  return { vivas: () => vivas };
}

/**
 * The caller owns the returned texture and has to delete it.
 */
function subir(g: Gl, c: CampoF32): WebGLTexture {
  const t = texturaF32(g, c.w, c.h);
  g.gl.bindTexture(g.gl.TEXTURE_2D, t);
  g.gl.texSubImage2D(g.gl.TEXTURE_2D, 0, 0, 0, c.w, c.h, g.gl.RGBA, g.gl.FLOAT, c.px);
  return t;
}

/**
 * Uploads, solves and reads back, then deletes input and result. The pixels are read before the
 * deletion, and both textures are released so that the counting tests can call this without
 * leaving a trace.
 */
function resolver(g: Gl, c: CampoF32, o: OpcionesPoisson = {}): Float32Array {
  const v = subir(g, c);
  const r = resolverPoisson(g, v, c.w, c.h, o);
  const px = leerF32(g, r, c.w, c.h);
  g.gl.deleteTexture(r);
  g.gl.deleteTexture(v);
  return px;
}

function mayorDiferencia(a: Float32Array, b: Float32Array): number {
  let peor = 0;
  // A NaN on either side, or a second array that is too short, turns the maximum into NaN; the
  // caller's `<=` test then fails instead of passing unnoticed.
  for (let i = 0; i < a.length; i++) peor = Math.max(peor, Math.abs(a[i] - b[i]));
  return peor;
}

prueba('resolverPoisson matches its processor twin within one 8-bit step', async () => {
  await conGlPropio((g) => {
    // The cases cover an even field, odd sides that halve unevenly, and a radius of 40, well above
    // the cap of 16 that the smoothing passes apply.
    const casos: Array<[number, number, OpcionesPoisson]> = [[300, 200, {}], [257, 129, { difusion: 3 }], [100, 512, { difusion: 40 }]];
    for (const [w, h, o] of casos) {
      const c = campoPoisson(w, h);
      const gpu = resolver(g, c, o);
      const cpu = resolverPoissonCpu(c, o).px;
      const d = mayorDiferencia(gpu, cpu);
      verdadero(d <= UN_PASO, `${w}×${h} ${JSON.stringify(o)}: diferencia ${d}`);
      for (let i = 0; i < c.px.length; i += 4) {
        const fijo = c.px[i + 3] > 0.5;
        // Free pixels must come back with alpha exactly 0, since the alpha channel is the mask and
        // not part of the tolerance.
        if (!fijo) igual(gpu[i + 3], 0, `alfa libre ${i / 4}`);
        // Without smoothing the fixed pixels come back bit for bit, alpha included.
        if (fijo && !o.difusion) igualProfundo(Array.from(gpu.subarray(i, i + 4)), Array.from(c.px.subarray(i, i + 4)));
      }
    }
  }, { exigirFlotante: true });
});

prueba('told where the free pixels lie, the relaxation visits only there and gives the same field bit for bit', async () => {
  await conGlPropio((g) => {
    for (const [w, h, difusion] of [[104, 104, 5], [300, 200, 0], [257, 129, 2]]) {
      const c = campoPoisson(w, h);
      // Starts inside out, so the first free pixel sets all four sides: one at (5, 7) gives [5, 7,
      // 6, 8]. The upper bounds are exclusive, hence the + 1.
      const caja: [number, number, number, number] = [w, h, 0, 0];
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          if (c.px[4 * (y * w + x) + 3] > 0.5) continue;
          // The four arguments are worked out from the old box before splice replaces them
          // together.
          caja.splice(0, 4, Math.min(caja[0], x), Math.min(caja[1], y), Math.max(caja[2], x + 1), Math.max(caja[3], y + 1));
        }
      }
      const entero = resolver(g, c, { difusion });
      const antes = g.pasadas;
      const dentro = resolver(g, c, { difusion, libres: caja });
      // Makes sure the restricted run really drew something, so that the equality below is not won
      // by an idle solver.
      verdadero(g.pasadas > antes, 'hubo pasadas');
      // `Object.is` is stricter than `===` on zeros: it tells 0 from -0, which a bit-for-bit claim
      // needs.
      verdadero(entero.every((v, i) => Object.is(v, dentro[i])), `${w}×${h}: el mismo campo`);
    }
  }, { exigirFlotante: true });
});

prueba('a pass of two Jacobi steps writes bit for bit what two passes of one step write, at the edges too', async () => {
  await conGlPropio((g) => {
    // Draws a single pass of the given program over the whole field, reading one texture and
    // writing another.
    const pasar = (nombre: string, fs: string, de: WebGLTexture, hacia: WebGLTexture, w: number, h: number): void => {
      g.usar(nombre, fs, { campo: { tex: de, unidad: 0, filtro: 'vecino' }, tam: { i2: [w, h] } });
      g.dibujar(hacia, [0, 0, w, h]);
    };
    // Free pixels on the edges, in the corners, beside one another and alone; fields one pixel wide.
    for (const [w, h] of [[1, 1], [1, 7], [6, 1], [2, 2], [9, 7], [40, 33]]) {
      const px = new Float32Array(w * h * 4);
      for (let i = 0; i < w * h; i++) {
        const x = i % w;
        const y = (i - x) / w;
        // Values go negative and beyond 1, so any clamping would show. The mask repeats with
        // period 7: (0, 0) gives 4 and is free, (1, 0) gives 2 and is fixed. The 1 × 1 field is
        // therefore one free pixel without neighbours, the case that must be left as it is.
        px.set([Math.sin(i * 1.7) * 3, Math.cos(i * 0.3) - 0.5, (i % 7) / 7, (x * 5 + y * 3 + 4) % 7 < 3 ? 1 : 0], 4 * i);
      }
      // All four start with the same content, so targets already agree with the source. The chain
      // a, b, c makes two single steps, and d receives the double step from a, which is only read.
      const [a, b, c, d] = [0, 1, 2, 3].map(() => subir(g, { w, h, px }));
      pasar('jacobi', FS_JACOBI, a, b, w, h);
      pasar('jacobi', FS_JACOBI, b, c, w, h);
      pasar('jacobiDoble', FS_JACOBI_DOBLE, a, d, w, h);
      const [dos, doble] = [leerF32(g, c, w, h), leerF32(g, d, w, h)];
      verdadero(dos.every((v, i) => Object.is(v, doble[i])), `${w}×${h}: el mismo campo`);
      for (const t of [a, b, c, d]) g.gl.deleteTexture(t);
    }
  }, { exigirFlotante: true });
});

prueba('the levels: up to 32 on a side without any pass, 33 × 1 with two levels', async () => {
  await conGlPropio((g) => {
    // The third number is the expected count of passes. The coarsest level adds none, which is why
    // a field that already fits within 32 expects zero.
    const casos: Array<[number, number, number]> = [
      [32, 20, 0],
      // one reduction, one prolongation, 60 Jacobi steps two a pass
      [33, 1, 32],
      // five levels (512 … 32): four reductions and prolongations, (3 × 40 + 60) / 2 passes of steps
      [512, 512, 4 + 4 + (3 * 40 + 60) / 2],
    ];
    for (const [w, h, pasadas] of casos) {
      const c = campoPoisson(w, h);
      // The counter belongs to the context and keeps growing, so only the difference counts.
      // Upload and readback must add nothing to it, or the zero case would fail.
      const antes = g.pasadas;
      const px = resolver(g, c);
      igual(g.pasadas - antes, pasadas, `${w}×${h}`);
      if (pasadas === 0) {
        for (let i = 3; i < px.length; i += 4) igual(px[i], c.px[i] > 0.5 ? 1 : 0, 'alfa exacto en un solo nivel');
      }
    }
  }, { exigirFlotante: true });
});

prueba('without any fixed one it gives zeros; the input stays intact and only the result survives', async () => {
  await conGlPropio((g) => {
    // Installed before the first upload, so the count begins at zero for everything this test
    // makes.
    const cuenta = contarTexturas(g);
    const vacio = campoPoisson(200, 90);
    // Clearing the alphas makes every pixel free while the colours stay, so a solver that let them
    // through would be caught.
    for (let i = 3; i < vacio.px.length; i += 4) vacio.px[i] = 0;
    verdadero(resolver(g, vacio).every((v) => v === 0), 'todo ceros');
    const c = campoPoisson(140, 70);
    const v = subir(g, c);
    const r = resolverPoisson(g, v, c.w, c.h, { difusion: 2 });
    // Also proves that the run without fixed pixels above left nothing alive, since it shares this
    // counter.
    igual(cuenta.vivas(), 2, 'la entrada y el resultado');
    igualProfundo(Array.from(leerF32(g, v, c.w, c.h)), Array.from(c.px), 'la entrada no cambia');
    g.gl.deleteTexture(r);
    g.gl.deleteTexture(v);
    igual(cuenta.vivas(), 0);
  }, { exigirFlotante: true });
});

prueba('a failure of the graphics processor propagates after deleting everything intermediate', async () => {
  await conGlPropio(async (g) => {
    const cuenta = contarTexturas(g);
    const c = campoPoisson(200, 120);
    const v = subir(g, c);
    const leer = g.gl.readPixels.bind(g.gl);
    // Makes the solve fail midway; the case depends on the solver reading pixels back while it
    // works. The real method is kept aside first.
    g.gl.readPixels = (() => {
      throw new Error('contexto perdido');
    }) as typeof g.gl.readPixels;
    // The async wrapper turns an exception thrown synchronously into a rejected promise, which is
    // what `rechaza` awaits.
    await rechaza(async () => resolverPoisson(g, v, c.w, c.h, { difusion: 1 }), /contexto perdido/);
    g.gl.readPixels = leer;
    // The input belongs to the caller, so it must outlive the failure as the one texture left.
    igual(cuenta.vivas(), 1, 'solo la entrada');
    g.gl.deleteTexture(v);
  }, { exigirFlotante: true });
});

prueba('precompilarPoisson leaves the four programs with their names', async () => {
  await conGlPropio((g) => {
    precompilarPoisson(g);
    // A missing entry yields undefined instead of throwing, so the assertion fails with the name
    // of the program concerned.
    for (const nombre of ['reducirFijo', 'ampliarFijo', 'jacobiDoble', 'suavizarFijo']) verdadero(g.programas.get(nombre)?.p, nombre);
  }, { exigirFlotante: true });
});
