// The downscaler on this machine's software renderer, allowed by the tests' switch, against its
// processor reference; and the product's rule that a software renderer hands the source back.
import { prueba } from '../../herramientas/pruebas/pagina.ts';
import { cerca, igual, igualProfundo, verdadero } from '../../herramientas/pruebas/afirmar.ts';
import { crearReductorGpu } from './reductorGpu.ts';
import { reducirCpu } from './lanczos.ts';
import type { PedidoReducir, RespuestaReducir } from './mensajesReducir.ts';

/** A 300×200 test picture: gradients, a hard edge, a checker and a half-transparent stripe. */
function imagen(ancho = 300, alto = 200): Uint8ClampedArray<ArrayBuffer> {
  // Four bytes a pixel, rows from the top down, the layout ImageData takes.
  const px = new Uint8ClampedArray(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const o = (y * ancho + x) * 4;
      // Cells of 4×4 pixels: x=4, y=0 gives 1, and x=4, y=4 gives 2 & 1 = 0.
      const damero = ((x >> 2) + (y >> 2)) & 1;
      px[o] = y < alto / 4 ? 255 : (x * 255) / ancho;
      px[o + 1] = x > ancho / 2 ? damero * 255 : (y * 255) / alto;
      px[o + 2] = 255 - (x * 255) / ancho;
      // With 200 rows, rows 181 to 199 are half-transparent, which marks the bottom edge.
      px[o + 3] = y > alto - 20 ? 128 : 255;
    }
  }
  return px;
}

/**
 * Without premultiplying, the colours under alpha 128 reach the reducer unrounded, as the
 * reference gets them.
 */
const bitmap = (px: Uint8ClampedArray<ArrayBuffer>, w: number, h: number) =>
  createImageBitmap(new ImageData(px, w, h), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });

/** Reads a bitmap's pixels without premultiplication through WebGL. */
function leer(b: ImageBitmap): Uint8Array {
  // The canvas can stay 1×1 because the pixels are read from a framebuffer over the texture, never
  // from the canvas. A 2D canvas would premultiply and round the half-transparent colours.
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2', { premultipliedAlpha: false })!;
  const t = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, b);
  const f = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, f);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, t, 0);
  const px = new Uint8Array(b.width * b.height * 4);
  // Upload and read-back both start at row 0, so the bitmap's top row comes first and the bytes
  // line up with the reference's.
  gl.readPixels(0, 0, b.width, b.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
  // Browsers cap the number of live WebGL contexts, and this helper makes one for each call.
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return px;
}

prueba("the reduction on the GPU matches the processor's reference within one 8-bit step", async () => {
  const r = crearReductorGpu({ permitirSoftware: true });
  verdadero(r, 'sin contexto de GPU');
  try {
    // The horizontal scales are 4, 2.5, about 1.003 and about 42.9. One reducer serves all four
    // sizes, so its surface is also resized between calls.
    for (const [w, h] of [[75, 50], [120, 37], [299, 200], [7, 5]]) {
      const px = imagen();
      const ref = reducirCpu(px, 300, 200, w, h);
      const b = await bitmap(px, 300, 200);
      const red = r!.reducir(b, w, h);
      // The reducer leaves its source open, so the caller closes it.
      b.close();
      verdadero(red, 'la GPU devolvió la fuente');
      igualProfundo([red!.width, red!.height], [w, h]);
      const gpu = leer(red!);
      red!.close();
      let peor = 0;
      // The worst difference over all four channels, alpha included.
      for (let i = 0; i < gpu.length; i++) peor = Math.max(peor, Math.abs(gpu[i] - ref[i]));
      verdadero(peor <= 1, `${w}×${h}: diferencia máxima ${peor}`);
    }
  } finally {
    r!.soltar();
  }
});

prueba('on a software renderer, without the switch, there is no reducer', () => {
  igual(crearReductorGpu(), null, 'un renderizador por software no debe reducir');
});

/**
 * Each request gets its own worker, since a worker reads the switch once and keeps that reducer.
 * The bitmap is transferred, so the caller can't use it afterwards.
 */
async function pedir(url: string, p: Omit<PedidoReducir, 'id'>): Promise<RespuestaReducir> {
  const w = new Worker(url, { type: 'module' });
  try {
    return await new Promise<RespuestaReducir>((ok, mal) => {
      w.onmessage = (ev) => ok(ev.data);
      w.onerror = (ev) => mal(new Error(ev.message));
      w.postMessage({ id: 41, ...p }, [p.b]);
    });
  } finally {
    w.terminate();
  }
}

prueba('the worker gives back the source in software, and with the switch it reduces without flipping and makes the thumbnail', async () => {
  const px = imagen();
  const devuelta = await pedir('/trabajadores/reducir.js', { b: await bitmap(px, 300, 200), w: 150, h: 100, mini: true });
  igual(devuelta.id, 41);
  verdadero('b' in devuelta && devuelta.b.width === 300, 'no devolvió la fuente');

  // The reduction's long side must exceed 400 for the thumbnail to shrink: 400/600 of 600×400 is
  // 400×267, rounded from 266.67.
  const reducida = await pedir('/trabajadores/reducir.js?software=permitir', { b: await bitmap(imagen(1200, 800), 1200, 800), w: 600, h: 400, mini: true });
  verdadero('r' in reducida, 'no redujo');
  if (!('r' in reducida)) return;
  igualProfundo([reducida.r.width, reducida.r.height], [600, 400]);
  const g = new OffscreenCanvas(600, 400).getContext('2d')!;
  g.drawImage(reducida.r, 0, 0);
  const fuera = g.getImageData(0, 0, 600, 400).data;
  // the top quarter of the source is pure red: the first row must be red, not the bottom's colour
  cerca(fuera[(0 * 600 + 10) * 4], 255, 1);
  // Output row 399 is centred on source row 798.5 and its kernel reaches up only to row 793,
  // inside the stripe that starts at 781. A flipped picture would give alpha 255 here.
  cerca(fuera[(399 * 600 + 10) * 4 + 3], 128, 1);
  verdadero(reducida.mini, 'sin miniatura');
  igualProfundo([reducida.mini!.width, reducida.mini!.height], [400, 267]);
});
