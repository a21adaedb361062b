// The warp pass on the page's real WebGL2: the B-spline field against its processor twin, read through a
// layer whose colour encodes its own coordinates, which the cubic filter reproduces exactly.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { cerca, igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import type { Gl } from '../gpu/gl.ts';
import { CampoGpu, texFlotante } from './campoGpu.ts';
import { dibujarLicuar, type EntradasLicuar } from './pasadaLicuar.ts';

const LADO = 64;

/** Red 3x and green 3y at texel (x, y), opaque, with its mip chain. */
function atlasRampa(g: Gl): WebGLTexture {
  const gl = g.gl;
  const t = texFlotante(g, gl.RGBA8, LADO, LADO, 7);
  const px = new Uint8Array(LADO * LADO * 4);
  for (let y = 0; y < LADO; y++) for (let x = 0; x < LADO; x++) px.set([3 * x, 3 * y, 0, 255], 4 * (y * LADO + x));
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, LADO, LADO, gl.RGBA, gl.UNSIGNED_BYTE, px);
  gl.generateMipmap(gl.TEXTURE_2D);
  return t;
}

function pesos(f: number): number[] {
  return [(1 - f) ** 3 / 6, (3 * f ** 3 - 6 * f ** 2 + 4) / 6, (-3 * f ** 3 + 3 * f ** 2 + 3 * f + 1) / 6, f ** 3 / 6];
}

/** δ at q as the field evaluation defines it. */
function campoEn(v: Float32Array, w: number, h: number, celda: number, qx: number, qy: number): [number, number] {
  const ux = qx / celda - 0.5;
  const uy = qy / celda - 0.5;
  const [ix, iy] = [Math.floor(ux), Math.floor(uy)];
  const [wx, wy] = [pesos(ux - ix), pesos(uy - iy)];
  const d: [number, number] = [0, 0];
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 4; x++) {
      const cx = Math.min(w - 1, Math.max(0, ix + x - 1));
      const cy = Math.min(h - 1, Math.max(0, iy + y - 1));
      const k = 2 * (cy * w + cx);
      d[0] += wx[x] * wy[y] * v[k];
      d[1] += wx[x] * wy[y] * v[k + 1];
    }
  }
  return d;
}

function entradas(c: CampoGpu, atlas: WebGLTexture, escala: number, origen: [number, number], fijar = false): EntradasLicuar {
  return {
    campo: { tex: c.campo, w: c.w, h: c.h, celda: c.celda },
    atlas: { tex: atlas, w: LADO, h: LADO, origen: [0, 0] },
    limite: [0, 0, LADO, LADO],
    fijar,
    origen,
    escala,
  };
}

prueba('the warp reads the layer at each point moved by the B-spline field, at level 0 and level 1', async () => {
  await conGlPropio((g) => {
    const atlas = atlasRampa(g);
    for (const escala of [1, 2]) {
      const c = new CampoGpu(g, LADO * escala, LADO * escala);
      // A few pixels, with a checkerboard ripple that the B-spline smooths to a third at cell centres, so
      // weights of any other curve would show; the reads stay inside the atlas.
      const v = new Float32Array(c.w * c.h * 2);
      for (let j = 0; j < c.h; j++) {
        for (let i = 0; i < c.w; i++) {
          const rizo = (i + j) % 2 ? 1.5 : -1.5;
          v[2 * (j * c.w + i)] = (4 * Math.sin(i / 6) + rizo) * escala;
          v[2 * (j * c.w + i) + 1] = (3 * Math.cos(j / 5) - rizo) * escala;
        }
      }
      c.escribirCampo(v);
      const salida = g.textura('rgba8', 32, 32);
      dibujarLicuar(g, salida, [0, 0, 32, 32], entradas(c, atlas, escala, [16, 16]));
      const px = g.leer(salida, 'rgba8', 32, 32) as Uint8Array;
      for (let y = 0; y < 32; y++) {
        for (let x = 0; x < 32; x++) {
          const l = [16 + x + 0.5, 16 + y + 0.5];
          const d = campoEn(v, c.w, c.h, c.celda, l[0] * escala, l[1] * escala);
          const i = 4 * (y * 32 + x);
          cerca(px[i], 3 * (l[0] + d[0] / escala - 0.5), 1, `R ${x},${y} escala ${escala}`);
          cerca(px[i + 1], 3 * (l[1] + d[1] / escala - 0.5), 1, `G ${x},${y} escala ${escala}`);
          igual(px[i + 3], 255);
        }
      }
      g.borrar(salida, 'rgba8', 32, 32);
      c.soltar();
    }
  }, { exigirFlotante: true });
});

prueba('outside the layer the warp is transparent, unless the edges are pinned', async () => {
  await conGlPropio((g) => {
    const atlas = atlasRampa(g);
    const c = new CampoGpu(g, LADO, LADO);
    c.escribirCampo(new Float32Array(c.w * c.h * 2).fill(-40));
    const salida = g.textura('rgba8', 4, 4);
    dibujarLicuar(g, salida, [0, 0, 4, 4], entradas(c, atlas, 1, [0, 0]));
    verdadero((g.leer(salida, 'rgba8', 4, 4) as Uint8Array).every((x) => x === 0), 'transparente fuera');
    dibujarLicuar(g, salida, [0, 0, 4, 4], entradas(c, atlas, 1, [0, 0], true));
    const px = g.leer(salida, 'rgba8', 4, 4) as Uint8Array;
    // Pinned half a pixel inside the layer's top-left corner: texel (0, 0) itself.
    igual(px[0], 0);
    igual(px[3], 255);
    g.borrar(salida, 'rgba8', 4, 4);
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('where the warp compresses the layer it reads the mip chain at the moved point, from any atlas origin', async () => {
  await conGlPropio((g) => {
    const atlas = atlasRampa(g);
    const c = new CampoGpu(g, LADO, LADO);
    // δ = 2q: a threefold compression, read between mip levels 1 and 2; the ramp's box averages stay on it.
    const v = new Float32Array(c.w * c.h * 2);
    for (let j = 0; j < c.h; j++) for (let i = 0; i < c.w; i++) v.set([2 * (i + 0.5) * c.celda, 2 * (j + 0.5) * c.celda], 2 * (j * c.w + i));
    c.escribirCampo(v);
    const salida = g.textura('rgba8', 8, 8);
    dibujarLicuar(g, salida, [0, 0, 8, 8], entradas(c, atlas, 1, [4, 4]));
    const px = g.leer(salida, 'rgba8', 8, 8) as Uint8Array;
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 8; x++) {
        const i = 4 * (y * 8 + x);
        cerca(px[i], 3 * (3 * (4 + x + 0.5) - 0.5), 1.5, `R ${x},${y}`);
        cerca(px[i + 1], 3 * (3 * (4 + y + 0.5) - 0.5), 1.5, `G ${x},${y}`);
      }
    }
    // The same layer in an atlas twice as wide that starts 32 pixels before it.
    const ancho = texFlotante(g, g.gl.RGBA8, 2 * LADO, LADO, 8);
    const filas = new Uint8Array(2 * LADO * LADO * 4);
    for (let y = 0; y < LADO; y++) for (let x = 0; x < LADO; x++) filas.set([3 * x, 3 * y, 0, 255], 4 * (y * 2 * LADO + x + 32));
    g.gl.bindTexture(g.gl.TEXTURE_2D, ancho);
    g.gl.texSubImage2D(g.gl.TEXTURE_2D, 0, 0, 0, 2 * LADO, LADO, g.gl.RGBA, g.gl.UNSIGNED_BYTE, filas);
    g.gl.generateMipmap(g.gl.TEXTURE_2D);
    const e = entradas(c, ancho, 1, [4, 4]);
    dibujarLicuar(g, salida, [0, 0, 8, 8], { ...e, atlas: { tex: ancho, w: 2 * LADO, h: LADO, origen: [-32, 0] } });
    const desplazado = g.leer(salida, 'rgba8', 8, 8) as Uint8Array;
    verdadero(desplazado.every((b, i) => b === px[i]), 'los mismos bytes');
    g.borrar(salida, 'rgba8', 8, 8);
    c.soltar();
  }, { exigirFlotante: true });
});
