// The membrane's graphics path on the page's real WebGL2 beside its processor path: agreement, where the
// line between them falls, and that its context and textures come and go as they should.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { membrana } from './membrana.ts';
import { soltarGpuMembrana } from './membranaGpu.ts';

/** Colour offsets measured on a seam: a two-pixel fixed ring around a free interior. */
function costura(w: number, h: number): { valores: Float32Array; fijo: Uint8Array } {
  const valores = new Float32Array(w * h * 3);
  const fijo = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The interior keeps `fijo` 0 and zero values; only the ring holds data for the membrane to
      // spread inwards.
      if (x >= 2 && y >= 2 && x < w - 2 && y < h - 2) continue;
      const i = y * w + x;
      fijo[i] = 1;
      valores.set([0.5 + 0.4 * Math.sin(x / 17) * Math.cos(y / 23), (x - y) / (w + h), ((x * 7 + y * 3) % 50) / 500], 3 * i);
    }
  }
  return { valores, fijo };
}

/** Counts what every WebGL2 context of the page makes and deletes from now on; `fin` undoes it. */
function contarRecursos() {
  // Methods are looked up on the prototype at each call, so contexts that already exist are
  // counted too.
  const p = WebGL2RenderingContext.prototype;
  const originales = { ct: p.createTexture, dt: p.deleteTexture, cf: p.createFramebuffer, df: p.deleteFramebuffer };
  const vivos = { texturas: 0, framebuffers: 0 };
  p.createTexture = function (this: WebGL2RenderingContext) {
    vivos.texturas++;
    return originales.ct.call(this);
  };
  p.deleteTexture = function (this: WebGL2RenderingContext, t: WebGLTexture | null) {
    // Deleting null is allowed in WebGL and frees nothing, so it must not lower the count.
    if (t) vivos.texturas--;
    originales.dt.call(this, t);
  };
  p.createFramebuffer = function (this: WebGL2RenderingContext) {
    vivos.framebuffers++;
    return originales.cf.call(this);
  };
  p.deleteFramebuffer = function (this: WebGL2RenderingContext, f: WebGLFramebuffer | null) {
    if (f) vivos.framebuffers--;
    originales.df.call(this, f);
  };
  return {
    vivos,
    fin() {
      Object.assign(p, { createTexture: originales.ct, deleteTexture: originales.dt, createFramebuffer: originales.cf, deleteFramebuffer: originales.df });
    },
  };
}

prueba("the membrane on the graphics processor matches the processor's", () => {
  const recursos = contarRecursos();
  try {
    // Both sizes exceed 160 × 160 = 25600 pixels, with 48000 and 153600, so the default call takes
    // the graphics path. The fifth argument `true` forces the processor.
    for (const [w, h] of [[240, 200], [512, 300]]) {
      const { valores, fijo } = costura(w, h);
      const gpu = membrana(valores, fijo, w, h);
      const cpu = membrana(valores, fijo, w, h, true);
      igual(gpu.gpu, true, `${w}×${h} usa el procesador gráfico`);
      igual(cpu.gpu, false);
      let peor = 0;
      for (let i = 0; i < gpu.d.length; i++) peor = Math.max(peor, Math.abs(gpu.d[i] - cpu.d[i]));
      // Damped Jacobi and over-relaxation stop at slightly different points of the same membrane.
      verdadero(peor < 2 / 255, `${w}×${h}: diferencia ${peor}`);
      // Fixed pixels get no tolerance: the graphics path has to return the first channel's input
      // exactly, although its result passes through textures.
      for (let i = 0; i < w * h; i++) if (fijo[i]) igual(gpu.d[3 * i], valores[3 * i]);
    }
    // The counts start at zero with this test, so zero here means that each call deleted as many
    // textures and framebuffers as it made, even while the module keeps its context for later
    // calls.
    igual(recursos.vivos.texturas, 0, 'texturas');
    igual(recursos.vivos.framebuffers, 0, 'framebuffers');
  } finally {
    recursos.fin();
  }
});

prueba('160 × 160 relaxes on the processor and 161 × 160 on the graphics processor', () => {
  // 25600 pixels sit on the limit and still count as small; one more column makes 25760 and
  // crosses it.
  for (const [w, h, gpu] of [[160, 160, false], [161, 160, true]] as const) {
    const { valores, fijo } = costura(w, h);
    igual(membrana(valores, fijo, w, h).gpu, gpu, `${w}×${h}`);
  }
});

prueba('without graphics no context is created, and releasing it lets another be made afterwards', () => {
  // Earlier tests may have left the module's context alive. Without this release the first
  // graphics call below would reuse it and the count would stay at 0.
  soltarGpuMembrana();
  const p = OffscreenCanvas.prototype;
  const original = p.getContext;
  let contextos = 0;
  p.getContext = function (this: OffscreenCanvas, ...a: Parameters<typeof original>) {
    contextos++;
    return original.apply(this, a);
  } as typeof original;
  try {
    // 40000 pixels are above the limit, so in the next call only the `true` keeps the work off the
    // graphics processor.
    const { valores, fijo } = costura(200, 200);
    igual(membrana(valores, fijo, 200, 200, true).gpu, false);
    igual(contextos, 0);
    igual(membrana(valores, fijo, 200, 200).gpu, true);
    igual(membrana(valores, fijo, 200, 200).gpu, true);
    // Two graphics calls, one getContext: the second reuses what the first made.
    igual(contextos, 1, 'un contexto por instancia del módulo');
    soltarGpuMembrana();
    igual(membrana(valores, fijo, 200, 200).gpu, true);
    igual(contextos, 2);
  } finally {
    p.getContext = original;
    // Releases the context made during the test, and with the original getContext already back in
    // place.
    soltarGpuMembrana();
  }
});
