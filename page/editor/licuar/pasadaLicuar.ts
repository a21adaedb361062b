// One draw of the warp pass, from what the smart filter (a tile) or the live view (a mosaic) hands it.
// Public: dibujarLicuar, EntradasLicuar, SuperposicionesLicuar.
import type { Gl } from '../gpu/gl.ts';
import { FS_LICUAR } from './sombreadorLicuar.ts';

export interface SuperposicionesLicuar {
  pasoMalla: number;
  grosor: number;
  colorMalla: readonly [number, number, number];
  mascara: WebGLTexture;
  verMascara: boolean;
  colorMascara: readonly [number, number, number];
}

export interface EntradasLicuar {
  campo: { tex: WebGLTexture; w: number; h: number; celda: number };
  /** Premultiplied, its texel (0, 0) at the level pixel `origen`, with mip levels where trilinear reads need them. */
  atlas: { tex: WebGLTexture; w: number; h: number; origen: readonly [number, number] };
  /** The layer's extent at this level: x0, y0, x1, y1. */
  limite: readonly [number, number, number, number];
  fijar: boolean;
  /** The level pixel of the output's texel (0, 0). */
  origen: readonly [number, number];
  escala: number;
  /** Straight-alpha tiles; without it, premultiplied pixels for the view, with its overlays. */
  vista?: SuperposicionesLicuar;
}

/** Warps into the rectangle vp (x, y, w, h) of the target. */
export function dibujarLicuar(g: Gl, destino: WebGLTexture, vp: readonly [number, number, number, number], e: EntradasLicuar): void {
  const v = e.vista;
  g.usar('licuar', FS_LICUAR, {
    campo: { tex: e.campo.tex, unidad: 0, filtro: 'vecino' },
    tamCampo: { i2: [e.campo.w, e.campo.h] },
    celda: e.campo.celda,
    atlas: { tex: e.atlas.tex, unidad: 1 },
    tamAtlas: [e.atlas.w, e.atlas.h],
    origenAtlas: [e.atlas.origen[0], e.atlas.origen[1]],
    limite: [...e.limite],
    fijar: e.fijar ? 1 : 0,
    origen: [e.origen[0], e.origen[1]],
    escala: e.escala,
    salida: v ? 1 : 0,
    pasoMalla: v?.pasoMalla ?? 0,
    grosor: v?.grosor ?? 0,
    colorMalla: [...(v?.colorMalla ?? [0, 0, 0])],
    mascara: { tex: v?.mascara ?? null, unidad: 2 },
    verMascara: v?.verMascara ? 1 : 0,
    colorMascara: [...(v?.colorMascara ?? [0, 0, 0])],
  });
  // The mip read fetches levels above the base, which count only while the atlas is set as mip-mapped;
  // plain linear again for its other users.
  const gl = g.gl;
  gl.activeTexture(gl.TEXTURE1);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
  g.dibujar(destino, vp);
  gl.activeTexture(gl.TEXTURE1);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
}
