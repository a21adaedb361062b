// Puts one frame of the editor's view on the screen: the visible tiles gathered into a mosaic at their level's
// resolution, then every screen pixel drawn from it with the filter the scale calls for. The presenter owns
// three work textures that only grow, and keeps no tile.
import type { Gl } from '../gpu/gl.ts';
import { ESCALA_REJILLA, filtroPorEscala, type FiltroPantalla } from './filtroEscala.ts';
import { FS_BICUBICA_H, FS_LANCZOS_H, FS_MOSAICO, fsFinal, nombreFinal, type VarianteFinal } from './sombreadoresPresentador.ts';

export interface TexturaTrabajo {
  tex: WebGLTexture;
  w: number;
  h: number;
}

/** One source drawn into a mosaic: mosaic pixel centre p reads source texel p × escala + origen. */
export interface Dibujo {
  tex: WebGLTexture;
  vp: readonly [number, number, number, number];
  escala: number;
  origen: readonly [number, number];
}

/** The clone overlay in level pixels: a level point l has its source at A·l + d. */
export interface ClonPantalla {
  A: readonly [number, number, number, number];
  d: readonly [number, number];
  centro: readonly [number, number];
  radio: number;
}

export interface PedidoFrame {
  ancho: number;
  alto: number;
  s: number;
  centro: readonly [number, number];
  doc: readonly [number, number, number, number];
  m0: readonly [number, number];
  tamM: readonly [number, number];
  dibujos: readonly Dibujo[];
  sel?: readonly Dibujo[];
  selModo: 1 | 2;
  clon?: ClonPantalla | null;
  tiempo: number;
  alMosaico?: (m: TexturaTrabajo) => TexturaTrabajo | void;
  mosaicoPropio?: boolean;
  fondo?: readonly [number, number, number];
}

export type NombreTrabajo = 'mosaico' | 'inter' | 'mosaicoSel';

/** Work textures grow by this much beyond what is asked, so that a slowly growing view reuses them. */
const HOLGURA = 64;

const FONDO: readonly [number, number, number] = [0.12, 0.12, 0.13];

const TRANSPARENTE: readonly number[] = [0, 0, 0, 0];

/** The horizontal halves of the two-pass filters: the program's name and source. */
const PASADA_H = {
  lanczos3: ['presentadorLanczosH', FS_LANCZOS_H],
  bicubica: ['presentadorBicubicaH', FS_BICUBICA_H],
} as const;

export class Presentador {
  readonly g: Gl;
  mosaico: TexturaTrabajo | null = null;
  inter: TexturaTrabajo | null = null;
  mosaicoSel: TexturaTrabajo | null = null;
  ultimoFiltro: FiltroPantalla = 'vecino';

  constructor(g: Gl) {
    this.g = g;
  }

  /** After a context loss: the textures died with it, so there is nothing to delete. */
  perder(): void {
    this.mosaico = null;
    this.inter = null;
    this.mosaicoSel = null;
  }

  /** Deletes the work textures, so that a closing engine leaves the context's byte count where it began. */
  soltar(): void {
    for (const cual of ['mosaico', 'inter', 'mosaicoSel'] as const) {
      const t = this[cual];
      if (t) this.g.borrar(t.tex, this.formato(cual), t.w, t.h);
    }
    this.perder();
  }

  private formato(cual: NombreTrabajo): string {
    return cual === 'inter' && this.g.flotante ? 'rgba16f' : 'rgba8';
  }

  get bytes(): number {
    let n = 0;
    for (const cual of ['mosaico', 'inter', 'mosaicoSel'] as const) {
      const t = this[cual];
      if (t) n += t.w * t.h * (this.formato(cual) === 'rgba16f' ? 8 : 4);
    }
    return n;
  }

  asegurar(cual: NombreTrabajo, w: number, h: number): TexturaTrabajo {
    const viejo = this[cual];
    if (viejo && viejo.w >= w && viejo.h >= h) return viejo;
    const formato = this.formato(cual);
    if (viejo) this.g.borrar(viejo.tex, formato, viejo.w, viejo.h);
    const nw = Math.max(w, viejo?.w ?? 0) + HOLGURA;
    const nh = Math.max(h, viejo?.h ?? 0) + HOLGURA;
    const nuevo = { tex: this.g.textura(formato, nw, nh), w: nw, h: nh };
    this[cual] = nuevo;
    return nuevo;
  }

  private dibujarMosaico(destino: WebGLTexture, dibujos: readonly Dibujo[], tramado: number): void {
    for (const d of dibujos) {
      this.g.usar('presentadorMosaico', FS_MOSAICO, {
        src: { tex: d.tex, unidad: 0, filtro: d.escala === 1 ? 'vecino' : 'lineal' },
        escala: d.escala,
        origen: d.origen,
        tramado,
      });
      this.g.dibujar(destino, d.vp);
    }
  }

  /**
   * Builds, without waiting, the programs of a photo's first frames with no overlay: the frame with nothing
   * drawn yet and the reduction to fit, so that they are compiled when the first tiles are in. The software
   * renderer compiles one program after another, ahead of any frame, so nothing else goes before them.
   */
  calentar(): void {
    this.g.calentar('presentadorMosaico', FS_MOSAICO, 'rgba8');
    this.g.calentar(PASADA_H.lanczos3[0], PASADA_H.lanczos3[1], this.formato('inter'));
    this.calentarFinales(['vacio', 'lanczos3']);
  }

  /** The programs of the other zooms, for once the first frame is up. */
  calentarResto(): void {
    this.g.calentar(PASADA_H.bicubica[0], PASADA_H.bicubica[1], this.formato('inter'));
    this.calentarFinales([this.g.flotante ? 'bicubicaV' : 'bicubica', 'vecino']);
  }

  private calentarFinales(filtros: readonly VarianteFinal['filtro'][]): void {
    for (const filtro of filtros) {
      const v: VarianteFinal = { filtro, rejilla: false, clon: false, selModo: 0 };
      this.g.calentar(nombreFinal(v), fsFinal(v), 'rgba8');
    }
  }

  pintar(p: PedidoFrame): void {
    const g = this.g;
    g.mezcla(null);
    const [mw, mh] = p.tamM;
    const clon = p.clon && p.clon.radio > 0 ? p.clon : null;
    // Nothing drawn into a cleared mosaic leaves it transparent, which every filter keeps transparent.
    const vacio = p.dibujos.length === 0 && !p.mosaicoPropio && !p.alMosaico;
    // Only the used part of a work texture is cleared and drawn: tiles reach past it, and the texture may be
    // far larger than this frame's mosaic. Nothing reads beyond the used part.
    const usada = [0, 0, mw, mh] as const;
    let mosaico = this.asegurar('mosaico', mw, mh);
    if (!p.mosaicoPropio && (!vacio || clon)) g.limpiar(mosaico.tex, TRANSPARENTE, usada);
    else g.recortar(usada);
    this.dibujarMosaico(mosaico.tex, p.dibujos, 1);
    g.recortar(null);
    if (p.alMosaico) mosaico = p.alMosaico(mosaico) ?? mosaico;
    let sel: TexturaTrabajo | null = null;
    if (p.sel) {
      sel = this.asegurar('mosaicoSel', mw, mh);
      g.limpiar(sel.tex, TRANSPARENTE, usada);
      this.dibujarMosaico(sel.tex, p.sel, 0);
      g.recortar(null);
    }
    const filtro = filtroPorEscala(p.s);
    this.ultimoFiltro = filtro;
    const comunes = { pantalla: [p.ancho, p.alto], s: p.s, centro: p.centro, m0: p.m0, tamM: p.tamM };
    // The bicubic filter runs in two halves too when the intermediate holds floats (8 bits would cut its
    // overshoot): four taps a pixel twice instead of sixteen once.
    const final = vacio ? 'vacio' : filtro === 'bicubica' && g.flotante ? 'bicubicaV' : filtro;
    const mitadH = final === 'lanczos3' ? PASADA_H.lanczos3 : final === 'bicubicaV' ? PASADA_H.bicubica : null;
    let inter: TexturaTrabajo | null = null;
    if (mitadH) {
      inter = this.asegurar('inter', p.ancho, mh);
      g.usar(mitadH[0], mitadH[1], { mosaico: { tex: mosaico.tex, unidad: 0, filtro: 'vecino' }, ...comunes });
      g.dibujar(inter.tex, [0, 0, p.ancho, mh]);
    }
    const v: VarianteFinal = { filtro: final, rejilla: p.s >= ESCALA_REJILLA, clon: !!clon, selModo: sel ? p.selModo : 0 };
    g.usar(nombreFinal(v), fsFinal(v), {
      mosaico: { tex: mosaico.tex, unidad: 0, filtro: 'vecino' },
      inter: { tex: inter?.tex ?? mosaico.tex, unidad: 1, filtro: 'vecino' },
      mosaicoSel: { tex: sel?.tex ?? mosaico.tex, unidad: 2, filtro: 'vecino' },
      ...comunes,
      doc: p.doc,
      clonA: clon?.A ?? [1, 0, 0, 1],
      clonD: clon?.d ?? [0, 0],
      clonCentro: clon?.centro ?? [0, 0],
      clonRadio: clon?.radio ?? 0,
      tiempo: p.tiempo,
      fondo: { v3: p.fondo ?? FONDO },
    });
    g.dibujar(null, [0, 0, p.ancho, p.alto]);
  }
}
