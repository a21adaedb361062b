// The presenter against its processor twin: each screen filter at its switch points, the checkerboard, the
// background outside the canvas, the selection and clone overlays, and work textures that only grow.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { Gl } from '../gpu/gl.ts';
import { geometriaFrame } from './geometriaFrame.ts';
import { Presentador, type Dibujo, type PedidoFrame } from './presentador.ts';
import { mosaicoCPU, pantallaCPU } from './pruebas/presentadorCPU.ts';

const ANCHO = 64;
const ALTO = 48;
const DOC = { x: 0, y: 0, w: 100, h: 80 };

/** A 100 × 80 picture in a tile: fine detail, opaque on the left and half transparent on the right. */
function teselaPrueba(): Uint8Array {
  const px = new Uint8Array(512 * 512 * 4);
  for (let y = 0; y < DOC.h; y++) {
    for (let x = 0; x < DOC.w; x++) {
      const a = x < 50 ? 255 : 128;
      const c = [(x * 37 + y * 11) & 255, (x * 5 + y * 23) & 255, (x * y) & 255];
      px.set([...c.map((v) => Math.round((v * a) / 255)), a], 4 * (y * 512 + x));
    }
  }
  return px;
}

function conPantalla<T>(f: (g: Gl) => T): T {
  const g = new Gl(new OffscreenCanvas(ANCHO, ALTO));
  try {
    return f(g);
  } finally {
    g.soltar();
  }
}

/** The screen as RGB bytes, rows from the top. */
function leerPantalla(g: Gl): Uint8Array {
  const gl = g.gl;
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  const px = new Uint8Array(4 * ANCHO * ALTO);
  gl.readPixels(0, 0, ANCHO, ALTO, gl.RGBA, gl.UNSIGNED_BYTE, px);
  const r = new Uint8Array(3 * ANCHO * ALTO);
  for (let y = 0; y < ALTO; y++) for (let x = 0; x < ANCHO; x++) for (let k = 0; k < 3; k++) r[3 * (y * ANCHO + x) + k] = px[4 * ((ALTO - 1 - y) * ANCHO + x) + k];
  return r;
}

function pedido(tex: WebGLTexture, zoom: number, centro: [number, number]): PedidoFrame {
  const fr = geometriaFrame({ zoom, centro }, [ANCHO, ALTO], DOC, 0);
  const dibujo: Dibujo = { tex, vp: [-fr.m0[0], -fr.m0[1], 512, 512], escala: 1, origen: fr.m0 };
  return { ancho: ANCHO, alto: ALTO, s: fr.s, centro: fr.centro, doc: fr.doc, m0: fr.m0, tamM: fr.tamM, dibujos: [dibujo], selModo: 1, tiempo: 0 };
}

function mayorDiferencia(a: Uint8Array, b: Uint8Array): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) d = Math.max(d, Math.abs(a[i] - b[i]));
  return d;
}

const CASOS: [number, string][] = [
  [1, 'vecino'],
  [0.998, 'lanczos3'],
  [0.45, 'lanczos3'],
  [1.002, 'bicubica'],
  [5.998, 'bicubica'],
  [5.9995, 'vecino'],
  [6, 'vecino'],
];

prueba('each filter at its switch points matches its processor twin', () => {
  conPantalla((g) => {
    const px = teselaPrueba();
    const tex = g.textura('rgba8');
    g.subir(tex, px, 512, 0, 0, 512, 512);
    const pres = new Presentador(g);
    const fallos: string[] = [];
    for (const [zoom, filtro] of CASOS) {
      // Centred near the opaque/half-transparent seam and the canvas's corner, so both edges are on screen.
      const p = pedido(tex, zoom, [48.3, 30.7]);
      pres.pintar(p);
      const real = leerPantalla(g);
      const esperado = pantallaCPU(p, mosaicoCPU(px, p.m0, p.tamM));
      const d = mayorDiferencia(real, esperado);
      if (pres.ultimoFiltro !== filtro || d > 1) fallos.push(`s ${zoom}: ${pres.ultimoFiltro} (esperado ${filtro}), diferencia ${d}`);
    }
    igualProfundo(fallos, []);
  });
});

prueba('outside the canvas the background colour; a transparent document shows the checkerboard anchored at the top left', () => {
  conPantalla((g) => {
    const tex = g.textura('rgba8');
    const pres = new Presentador(g);
    // Zoom 1, the canvas's top-left corner at screen (20, 10): left of it and above it lies the background.
    const p = pedido(tex, 1, [DOC.x + ANCHO / 2 - 20, DOC.y + ALTO / 2 - 10]);
    pres.pintar({ ...p, fondo: [1, 0, 0] });
    const s = leerPantalla(g);
    const en = (x: number, y: number): number[] => Array.from(s.subarray(3 * (y * ANCHO + x), 3 * (y * ANCHO + x) + 3));
    igualProfundo(en(19, 30), [255, 0, 0]);
    igualProfundo(en(40, 9), [255, 0, 0]);
    // Screen pixel (20, 10) lies in checker square (2, 1): odd, so the darker grey; (24, 10) in (3, 1): even.
    // The mosaic's dither may leave an alpha of 1/255 over transparent black, hence one step of leeway.
    const gris = (c: number[], v: number): boolean => c.every((k) => Math.abs(k - v) <= 1);
    verdadero(gris(en(20, 10), 158) && gris(en(24, 10), 204), `damero ${en(20, 10)} ${en(24, 10)}`);
    // A frame with nothing drawn yet skips its filter: it must show what a transparent tile shows, with the
    // overlays still on, at every filter.
    const fallos: string[] = [];
    for (const zoom of [0.45, 1, 2, 6]) {
      const q = { ...pedido(tex, zoom, [40, 30]), sel: [], selModo: 2 as const, clon: { A: [1, 0, 0, 1] as const, d: [3, 2] as const, centro: [40, 30] as const, radio: 6 } };
      pres.pintar(q);
      const transparente = leerPantalla(g);
      pres.pintar({ ...q, dibujos: [] });
      const d = mayorDiferencia(leerPantalla(g), transparente);
      if (d > 1) fallos.push(`s ${zoom}: diferencia ${d}`);
    }
    igualProfundo(fallos, []);
  });
});

prueba('quick mask, marching ants and clone: what is selected stays the same, the rest is tinted; the clone outside the mosaic does not paint', () => {
  conPantalla((g) => {
    const px = teselaPrueba();
    const tex = g.textura('rgba8');
    g.subir(tex, px, 512, 0, 0, 512, 512);
    // A selection tile: the left half of the picture selected.
    const selPx = new Uint8Array(512 * 512);
    for (let y = 0; y < 512; y++) for (let x = 0; x < 25; x++) selPx[y * 512 + x] = 255;
    const selTex = g.textura('r8');
    g.subir(selTex, selPx, 512, 0, 0, 512, 512, 'r8');
    const pres = new Presentador(g);
    const p = pedido(tex, 1, [DOC.w / 2, DOC.h / 2]);
    const sel: Dibujo[] = p.dibujos.map((d) => ({ ...d, tex: selTex }));
    pres.pintar(p);
    const limpia = leerPantalla(g);
    pres.pintar({ ...p, sel, selModo: 2 });
    const mascara = leerPantalla(g);
    const i = (x: number, y: number): number => 3 * (y * ANCHO + x);
    // Screen column 5 shows document column 23 (selected), column 10 shows 28 (not selected).
    igualProfundo(Array.from(mascara.subarray(i(5, 20), i(5, 20) + 3)), Array.from(limpia.subarray(i(5, 20), i(5, 20) + 3)));
    const antes = limpia.subarray(i(10, 20), i(10, 20) + 3);
    const tinte = [1, 0.12, 0.12].map((r, k) => Math.round(antes[k] * 0.5 + r * 255 * 0.5));
    verdadero(tinte.every((v, k) => Math.abs(v - mascara[i(10, 20) + k]) <= 1), `tinte ${Array.from(mascara.subarray(i(10, 20), i(10, 20) + 3))} ≠ ${tinte}`);
    pres.pintar({ ...p, sel, selModo: 1 });
    const hormigas = leerPantalla(g);
    // The edge runs between document columns 24 and 25, that is screen column 6; stripes are black or white.
    const borde = Array.from(hormigas.subarray(i(6, 20), i(6, 20) + 3));
    verdadero(borde.every((v) => v === borde[0]) && (borde[0] === 0 || borde[0] === 255), `borde ${borde}`);
    igualProfundo(Array.from(hormigas.subarray(i(10, 20), i(10, 20) + 3)), Array.from(limpia.subarray(i(10, 20), i(10, 20) + 3)));
    pres.pintar({ ...p, clon: { A: [1, 0, 0, 1], d: [5000, 0], centro: [50, 40], radio: 30 } });
    igualProfundo(Array.from(leerPantalla(g)), Array.from(limpia));
  });
});

prueba('the working textures only grow, with 64 texels of margin, and are forgotten without being deleted after a loss', () => {
  conPantalla((g) => {
    const pres = new Presentador(g);
    const inicio = g.bytes;
    const a = pres.asegurar('mosaico', 100, 50);
    igualProfundo([a.w, a.h], [164, 114]);
    igual(pres.asegurar('mosaico', 160, 20), a);
    const b = pres.asegurar('mosaico', 300, 20);
    igualProfundo([b.w, b.h], [364, 178]);
    pres.asegurar('inter', 10, 10);
    igual(g.bytes - inicio, pres.bytes);
    igual(pres.bytes, 364 * 178 * 4 + 74 * 74 * (g.flotante ? 8 : 4));
    pres.perder();
    igual(pres.bytes, 0);
  });
});
