// The atlases' mip levels on the page's real WebGL2: each level the 2 × 2 mean of the one below, down to
// one texel, a side of one repeating its only row or column.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { cerca, igual } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { mipsAtlas, soltarAtlas } from './atlasLicuar.ts';
import { texFlotante } from './campoGpu.ts';

// Recomputes each level on the CPU and compares it with what mipsAtlas drew. The atlas is twice as
// wide as high, so its height reaches 1 first.
prueba('the box pass builds every mip level of a wide atlas as the means of the level below', async () => {
  await conGlPropio((g) => {
    const gl = g.gl;
    const [W, H] = [1024, 512];
    // Ten halvings take 1024 to 1, and the base makes eleven. Level 9 is 2 × 1 and level 10 is 1 ×
    // 1.
    const niveles = 11;
    const tex = texFlotante(g, gl.RGBA16F, W, H, niveles);
    let nivel = new Float32Array(W * H * 4);
    // Values a half float holds exactly, different in every texel's neighbourhood and channel.
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) nivel.set([(x % 16) / 16, (y % 8) / 8, ((x * 7 + y * 3) % 32) / 32, 1], 4 * (y * W + x));
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, W, H, gl.RGBA, gl.FLOAT, nivel);
    mipsAtlas(g, tex, W, H);
    // mipsAtlas leaves its own framebuffer bound with nothing attached, so reading back needs one
    // with the level attached.
    const marco = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, marco);
    let [w, h] = [W, H];
    for (let k = 1; k < niveles; k++) {
      const [pw, ph] = [w, h];
      [w, h] = [Math.max(1, w >> 1), Math.max(1, h >> 1)];
      const esperado = new Float32Array(w * h * 4);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const [x0, y0] = [Math.min(2 * x, pw - 1), Math.min(2 * y, ph - 1)];
          // Clamping repeats a lone row: from 2 × 1 to 1 × 1, y0 and y1 are both 0, and the sum
          // counts each of the two texels twice before dividing by 4.
          const [x1, y1] = [Math.min(x0 + 1, pw - 1), Math.min(y0 + 1, ph - 1)];
          for (let c = 0; c < 4; c++) {
            const v = (xx: number, yy: number) => nivel[4 * (yy * pw + xx) + c];
            esperado[4 * (y * w + x) + c] = (v(x0, y0) + v(x1, y0) + v(x0, y1) + v(x1, y1)) / 4;
          }
        }
      }
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, k);
      const leido = new Float32Array(w * h * 4);
      gl.readPixels(0, 0, w, h, gl.RGBA, gl.FLOAT, leido);
      let peor = 0;
      for (let i = 0; i < leido.length; i++) peor = Math.max(peor, Math.abs(leido[i] - esperado[i]));
      cerca(peor, 0, 2e-3, `nivel ${k} (${w}×${h})`);
      // The next level is judged against the texels read back, not the ideal means, so half-float
      // rounding does not add up from level to level.
      nivel = leido;
    }
    igual([w, h].join('×'), '1×1');
    gl.deleteFramebuffer(marco);
    gl.deleteTexture(tex);
    soltarAtlas(g);
  }, { exigirFlotante: true });
});
