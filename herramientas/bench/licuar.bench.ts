// Liquify on a 24-megapixel layer: a push stroke of 100 stamps on the live view of a 1920 × 1080 window
// at 100 %, frame by frame (stamp, dirty repaint, one texel read to wait for it), beside a plain frame of
// the same view (the same mosaic drawn texel for texel from the same atlas); and baking the liquified
// layer beside a plain pass over the same tiles (each fetched, drawn once into a new tile, read back).
// The figures to keep are the ratios; on the software renderer they are a floor, not the product's speed.
//
// Run: npm run bench licuar
// The file holds both sides: `medirEnPagina` is bundled into a page, the rest drives Chromium from Node.
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import type { FuenteTeselas, TeselaGpu } from '../../page/editor/fuentes/fuenteTeselas.ts';
import { Gl } from '../../page/editor/gpu/gl.ts';
import { PoolGpu } from '../../page/editor/gpu/poolGpu.ts';
import { CampoGpu } from '../../page/editor/licuar/campoGpu.ts';
import { soltarAtlas } from '../../page/editor/licuar/atlasLicuar.ts';
import { FuenteLicuada } from '../../page/editor/licuar/fuenteLicuada.ts';
import { limitesB64 } from '../../page/editor/licuar/limitesLicuar.ts';
import { FS_COPIAR_CAMPO } from '../../page/editor/licuar/sombreadoresCampo.ts';
import { VistaLicuar } from '../../page/editor/licuar/vistaLicuar.ts';

const L = LADO_TESELA;
const [ANCHO, ALTO] = [6000, 4000];
const VISTA = [1920, 1080] as const;
const SELLOS = 100;

class Capa implements FuenteTeselas {
  readonly nivelMin = 0;
  constructor(readonly g: Gl, readonly pool: PoolGpu<WebGLTexture>) {}
  firma(n: number, tx: number, ty: number): string {
    return `c${n}:${tx},${ty}`;
  }
  async tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    if (n !== 0 || tx < 0 || ty < 0 || tx * L >= ANCHO || ty * L >= ALTO) return null;
    const clave = `C:${tx},${ty}`;
    const hecha = this.pool.tomar(clave);
    if (hecha) return { clave, tex: hecha };
    const px = new Uint8Array(4 * L * L);
    for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px.set([(x + tx * 37) & 255, (y + ty * 53) & 255, ((x ^ y) & 32) * 4, 255], 4 * (y * L + x));
    const tex = this.pool.nueva('rgba8');
    this.g.subir(tex, px, L, 0, 0, L, L);
    this.pool.poner(clave, tex, 'rgba8', this.firma(n, tx, ty));
    return { clave, tex };
  }
}

export interface MedidaLicuar {
  frameTrazo: number;
  frameLlano: number;
  horneo: number;
  llano: number;
  teselas: number;
}

export async function medirEnPagina(): Promise<MedidaLicuar> {
  const g = new Gl(new OffscreenCanvas(1, 1), { exigirFlotante: true });
  const pool = new PoolGpu<WebGLTexture>(g, 1024 * 1024 * 1024);
  const lienzo = { x: 0, y: 0, w: ANCHO, h: ALTO };
  const capa = new Capa(g, pool);
  const campo = new CampoGpu(g, ANCHO, ALTO);
  const m0 = [(ANCHO - VISTA[0]) / 2, (ALTO - VISTA[1]) / 2] as const;
  const vista = new VistaLicuar({ g, pool }, capa, campo, lienzo, () => {});
  try {
    vista.listo(0, m0, VISTA);
    while (vista.reuniendo) await new Promise((r) => setTimeout(r, 10));
    const mos = vista.dibujar(null, 0, m0, VISTA, 1)!;
    g.leer(mos.tex, 'rgba8', 1, 1);
    let t = performance.now();
    for (let i = 0; i < SELLOS; i++) {
      const x = m0[0] + 300 + i * 13;
      vista.marcar(campo.sello({ modo: 'deformar', centro: [x, ALTO / 2], mov: [13, 2], radio: 150, densidad: 0.5, fuerza: 1 }));
      vista.dibujar(null, 0, m0, VISTA, 1);
      g.leer(mos.tex, 'rgba8', 1, 1);
    }
    const frameTrazo = (performance.now() - t) / SELLOS;
    const atlas = vista.atlas!;
    t = performance.now();
    for (let i = 0; i < SELLOS; i++) {
      g.usar('copiar', FS_COPIAR_CAMPO, { de: { tex: atlas.tex, unidad: 0, filtro: 'vecino' } });
      g.dibujar(mos.tex, [0, 0, VISTA[0], VISTA[1]]);
      g.leer(mos.tex, 'rgba8', 1, 1);
    }
    const frameLlano = (performance.now() - t) / SELLOS;

    // Strokes across the whole layer, so that every tile is warped when baking.
    for (let y = 250; y < ALTO; y += 500) for (let x = 250; x < ANCHO; x += 500) campo.sello({ modo: 'molinete', centro: [x, y], radio: 300, densidad: 0.5, fuerza: 1, giro: 0.4 });
    const l = campo.limites();
    const filtro = { clase: 'licuar', activo: true, malla: 'mallas/banco.bin', limites: limitesB64(l.datos), nx: l.nx, ny: l.ny };
    const ctx = { g, pool, nivelMax: () => 4, cargar: async () => null };
    const f = new FuenteLicuada(ctx, capa, filtro, lienzo, async () => ({ tex: campo.campo, w: campo.w, h: campo.h, celda: campo.celda }));
    const teselas = f.teselasLicuadas();
    let n = 0;
    t = performance.now();
    await f.hornear({ g, compresor: { comprimir: async (px) => px }, almacen: null }, () => `b${++n}`);
    const horneo = performance.now() - t;
    f.olvidar();
    const px = new Uint8Array(L * L * 4);
    t = performance.now();
    for (const [tx, ty] of teselas) {
      const s = (await capa.tesela(0, tx, ty))!;
      const d = pool.nueva('rgba8');
      g.usar('copiar', FS_COPIAR_CAMPO, { de: { tex: s.tex, unidad: 0, filtro: 'vecino' } });
      g.dibujar(d, [0, 0, L, L]);
      g.leerA(d, 'rgba8', px);
      pool.poner(`P:${tx},${ty}`, d, 'rgba8', 'p');
    }
    const llano = performance.now() - t;
    return { frameTrazo, frameLlano, horneo, llano, teselas: teselas.length };
  } finally {
    vista.soltar();
    campo.soltar();
    pool.vaciar();
    soltarAtlas(g);
    g.soltar();
  }
}

async function principal(): Promise<void> {
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const { fileURLToPath } = await import('node:url');
  const r = await medirEnPaginaDe<MedidaLicuar>(fileURLToPath(import.meta.url));
  console.log(
    `licuar: trazo de ${SELLOS} sellos en la vista de ${VISTA[0]}×${VISTA[1]} de una capa de ${ANCHO}×${ALTO}: ${r.frameTrazo.toFixed(1)} ms por frame, ` +
      `frame llano ${r.frameLlano.toFixed(1)} ms; razón ${(r.frameTrazo / r.frameLlano).toFixed(2)} (objetivo ≤ 2)`,
  );
  console.log(`licuar: horneado de ${r.teselas} teselas en ${r.horneo.toFixed(0)} ms, pasada llana ${r.llano.toFixed(0)} ms; razón ${(r.horneo / r.llano).toFixed(1)}`);
}

if (typeof window === 'undefined') await principal();
