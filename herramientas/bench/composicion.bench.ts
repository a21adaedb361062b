// Compositing a whole document: 10 full-size layers of 6000 × 4000 (normal, multiply, screen and overlay,
// one of them masked, and a curves adjustment) composited at level 0 by the editor's compositor in the
// page, beside sharp's composite() of the same layers with the same modes in Node (sharp has no masks or
// adjustments, so its side leaves those out); then the recomposite after one 512² tile of one layer
// changed, as a fraction of the whole composite. On a machine without a GPU the software renderer makes
// the first ratio a floor.
//
// Run: npm run bench composicion
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import type { CapaEditor, DocumentoEditor, MapaTeselas } from '../../comun/editor/tipos.ts';
import { FuenteMapa } from '../../page/editor/fuentes/fuenteMapa.ts';
import { nivelMaximo, teselasDe } from '../../page/editor/documento/geometria.ts';
import { Gl } from '../../page/editor/gpu/gl.ts';
import { PoolGpu } from '../../page/editor/gpu/poolGpu.ts';
import { Componedor } from '../../page/editor/pila/componedor.ts';
import { planificar } from '../../page/editor/pila/planificar.ts';

const ANCHO = 6000;
const ALTO = 4000;
const MODOS = ['normal', 'multiplicar', 'trama', 'superponer'] as const;
const MODOS_SHARP: Record<(typeof MODOS)[number], string> = { normal: 'over', multiplicar: 'multiply', trama: 'screen', superponer: 'overlay' };
const CAPAS = 10;
const L = LADO_TESELA;

/** One layer's tile, repeated over the whole canvas on both sides. */
export function teselaCapa(k: number): Uint8Array {
  const px = new Uint8Array(L * L * 4);
  for (let i = 0; i < L * L; i++) {
    const x = i % L;
    const y = (i / L) | 0;
    px.set([(x * (k + 1)) & 255, (y * 3 + k * 17) & 255, (x ^ y ^ (k * 29)) & 255, 96 + ((x + y + k) & 127)], 4 * i);
  }
  return px;
}

export interface MedidaComposicion {
  entera: number;
  recompuesta: number;
  teselas: number;
}

const mapaRepetido = (id: string, formato: 'rgba8' | 'a8'): MapaTeselas => ({
  formato,
  fondo: formato === 'a8' ? [255] : [0, 0, 0, 0],
  t: Object.fromEntries(teselasDe({ x: 0, y: 0, w: ANCHO, h: ALTO }).map(([tx, ty]) => [`${tx},${ty}`, id])),
});

/** Milliseconds of the whole composite at level 0 and of the recomposite after one tile changed. */
export async function medirEnPagina(): Promise<MedidaComposicion> {
  const g = new Gl(new OffscreenCanvas(1, 1));
  const pool = new PoolGpu<WebGLTexture>(g, 1536 * 1024 * 1024);
  const pixeles = new Map<string, Uint8Array>();
  for (let k = 0; k < CAPAS; k++) pixeles.set(`c${k}`, teselaCapa(k));
  pixeles.set('otra', teselaCapa(99));
  const mascara = new Uint8Array(L * L);
  for (let i = 0; i < L * L; i++) mascara[i] = (i % L) >> 1;
  pixeles.set('m', mascara);
  const ctx = { g, pool, nivelMax: () => nivelMaximo(ANCHO, ALTO), cargar: async (id: string) => pixeles.get(id) ?? null };
  const comp = new Componedor({ g, pool });
  const fuentes = new Map<string, FuenteMapa>();
  const fuente = (clave: string, mapa: MapaTeselas): FuenteMapa => {
    const f = fuentes.get(clave) ?? new FuenteMapa(ctx, mapa);
    f.ponerMapa(mapa);
    fuentes.set(clave, f);
    return f;
  };
  const capa = (k: number, mapa: MapaTeselas): CapaEditor =>
    ({
      id: `L${k}`, v: 1, nombre: `L${k}`, visible: true, opacidad: 1, relleno: 1, fusion: MODOS[k % MODOS.length], tipo: 'pixeles', teselas: mapa,
      ...(k === 4 ? { mascara: { teselas: mapaRepetido('m', 'a8'), activa: true, densidad: 1, desvanecer: 0 } } : {}),
    }) as CapaEditor;
  const capas: CapaEditor[] = Array.from({ length: CAPAS }, (_, k) => capa(k, mapaRepetido(`c${k}`, 'rgba8')));
  const curvas = { id: 'K', v: 1, nombre: 'K', visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'ajuste', ajuste: { clase: 'curvas', rgb: [0, 20, 128, 160, 255, 230] } } as CapaEditor;
  const proveedor = {
    capa: (c: CapaEditor) => fuente(c.id, (c as { teselas: MapaTeselas }).teselas),
    mascara: (c: CapaEditor) => (c.mascara ? fuente(`${c.id}#m`, c.mascara.teselas) : null),
  };
  const lista = teselasDe({ x: 0, y: 0, w: ANCHO, h: ALTO });
  const fondo = [1, 1, 1, 1];
  const componerTodo = async (doc: Pick<DocumentoEditor, 'capas'>): Promise<number> => {
    const plan = planificar(doc, proveedor);
    const inicio = performance.now();
    let ultima: WebGLTexture | null = null;
    for (const [tx, ty] of lista) ultima = (await comp.tesela(plan, fondo, 0, tx, ty))?.tex ?? null;
    // Reading one texel waits for every pass queued before it.
    if (ultima) g.leer(ultima, comp.formatoAcc, 1, 1);
    return performance.now() - inicio;
  };
  try {
    const doc = { capas: [...capas.slice(0, 7), curvas, ...capas.slice(7)] };
    await componerTodo(doc);
    pool.quitarPrefijo('T:0:');
    const entera = await componerTodo(doc);
    const cambiado = { ...doc.capas[3], v: 2, teselas: { ...mapaRepetido('c3', 'rgba8'), t: { ...mapaRepetido('c3', 'rgba8').t, '5,3': 'otra' } } } as CapaEditor;
    const doc2 = { capas: doc.capas.map((c) => (c.id === cambiado.id ? cambiado : c)) };
    const recompuesta = await componerTodo(doc2);
    return { entera, recompuesta, teselas: lista.length };
  } finally {
    for (const f of fuentes.values()) f.olvidar();
    pool.vaciar();
    comp.soltar();
    g.soltar();
  }
}

async function conSharp(): Promise<number> {
  const { default: sharp } = await import('sharp');
  const capas = Array.from({ length: CAPAS }, (_, k) => ({
    input: Buffer.from(teselaCapa(k)),
    raw: { width: L, height: L, channels: 4 as const },
    tile: true,
    blend: MODOS_SHARP[MODOS[k % MODOS.length]] as 'over',
  }));
  const una = () =>
    sharp({ create: { width: ANCHO, height: ALTO, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 1 } } })
      .composite(capas)
      .raw()
      .toBuffer();
  await una();
  const inicio = performance.now();
  await una();
  return performance.now() - inicio;
}

async function principal(): Promise<void> {
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const { fileURLToPath } = await import('node:url');
  const sharpMs = await conSharp();
  const r = await medirEnPaginaDe<MedidaComposicion>(fileURLToPath(import.meta.url));
  console.log(
    `composición: ${CAPAS} capas de ${ANCHO}×${ALTO} (${r.teselas} teselas), nivel 0: ${r.entera.toFixed(0)} ms en la página; ` +
      `sharp composite(): ${sharpMs.toFixed(0)} ms; razón sharp/página ${(sharpMs / r.entera).toFixed(3)}`,
  );
  console.log(
    `composición: una tesela de 512² cambiada: ${r.recompuesta.toFixed(1)} ms, ${(r.recompuesta / r.entera).toFixed(4)} de la composición entera (objetivo < 0.02)`,
  );
}

if (typeof window === 'undefined') await principal();
