// Liquify on a 24-megapixel layer: a push stroke of 100 stamps on the live view of a 1920 × 1080 window
// at 100 %, frame by frame (stamp, dirty repaint, one texel read to wait for it), beside a plain frame of
// the same view (the same mosaic drawn texel for texel from the same atlas); and baking the liquified
// layer beside a plain pass over the same tiles (each fetched, drawn once into a new tile, read back),
// split into the warp pass alone over the same tiles (its field reads and cubic or mip reads, which the
// software renderer runs at its own pace: the bake's floor here) and the rest (atlases, reads, stores).
// The figures to keep are the ratios; on the software renderer they are a floor, not the product's speed.
// In the real application, on a 24 MP photo opened from the catalogue, the workspace itself: each pointer
// move of a push stroke to the next whole frame on screen (the brush, the workspace's stamps in its own
// animation loop, the live view's repaint), beside the same moves reaching a bare requestAnimationFrame
// loop in the same page; and OK (the mesh written, the liquified tiles baked, stored and the step made)
// beside the compositor composing the same level-0 tiles afresh and reading each back.
//
// Run: npm run bench licuar
// The file holds both sides: `medirEnPagina` is bundled into a page, the rest drives Chromium from Node.
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import type { FuenteTeselas, TeselaGpu } from '../../page/editor/fuentes/fuenteTeselas.ts';
import { Gl } from '../../page/editor/gpu/gl.ts';
import { PoolGpu } from '../../page/editor/gpu/poolGpu.ts';
import { CampoGpu } from '../../page/editor/licuar/campoGpu.ts';
import { atlasDe, soltarAtlas } from '../../page/editor/licuar/atlasLicuar.ts';
import { FuenteLicuada } from '../../page/editor/licuar/fuenteLicuada.ts';
import { limitesB64 } from '../../page/editor/licuar/limitesLicuar.ts';
import { dibujarLicuar } from '../../page/editor/licuar/pasadaLicuar.ts';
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
  pasada: number;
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
    // The warp pass alone, tile by tile from an atlas already filled: what the bake cannot do without.
    const cf = { tex: campo.campo, w: campo.w, h: campo.h, celda: campo.celda };
    const atlasPasada = atlasDe(g, 3, 3);
    const d = pool.nueva('rgba8');
    t = performance.now();
    for (const [tx, ty] of teselas) {
      dibujarLicuar(g, d, [0, 0, L, L], { campo: cf, atlas: { tex: atlasPasada, w: 3 * L, h: 3 * L, origen: [(tx - 1) * L, (ty - 1) * L] }, limite: [0, 0, ANCHO, ALTO], fijar: false, origen: [tx * L, ty * L], escala: 1 });
      g.leerA(d, 'rgba8', px);
    }
    const pasada = performance.now() - t;
    return { frameTrazo, frameLlano, horneo, llano, pasada, teselas: teselas.length };
  } finally {
    vista.soltar();
    campo.soltar();
    pool.vaciar();
    soltarAtlas(g);
    g.soltar();
  }
}

const MOVIMIENTOS = 40;

const guionEspacio = (ayudas: string): string => `(async () => {
${ayudas}
  await talvo.importarEn(undefined, true);
  const celda = await hasta(() => document.querySelector('.celda'));
  await clic(celda);
  await clic(celda, 2);
  const s = await (await hasta(() => globalThis.__editor?.activo()?.listo));
  await hasta(() => s.base.completa && s.motor.tiemposFrame.length > 0);
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'X', ctrlKey: true, shiftKey: true, bubbles: true, cancelable: true }));
  const e = await hasta(() => s.licuar);
  await hasta(() => s.motor.licuar && !s.motor.licuar.reuniendo && s.motor.licuar.atlas);
  await espera(300);
  const marcas = marcasDe(s.motor);
  const l = document.querySelector('.ed-lienzo').getBoundingClientRect();
  const y = l.top + l.height / 2;
  const x0 = l.left + l.width * 0.2;
  const movimientos = [];
  const anotar = (ev) => movimientos.push(ev.timeStamp);
  await talvoRaton('mover', x0, y);
  await talvoRaton('abajo', x0, y, true);
  window.addEventListener('pointermove', anotar, true);
  for (let i = 1; i <= ${MOVIMIENTOS}; i++) {
    await talvoRaton('mover', x0 + (l.width * 0.6 * i) / ${MOVIMIENTOS}, y, true);
    await espera(16);
  }
  await espera(400);
  window.removeEventListener('pointermove', anotar, true);
  await talvoRaton('arriba', x0 + l.width * 0.6, y);
  await hasta(() => !e.trazo && e.deshacerL.length === 1);
  const pincel = mediana(movimientos.map((t) => despues(marcas, t)));

  const bucleMs = await bucleDesnudo(${MOVIMIENTOS});

  // A wide push over most of the photo, so that OK bakes many tiles.
  e.opciones({ tam: 3000 });
  e.empezar(600, 2000, 0.5);
  for (let x = 600; x <= 5400; x += 200) e.mover(x, 2000 + (x % 400), 0.5);
  e.soltar();
  const t0 = performance.now();
  const hecho = await e.confirmar();
  const ok = performance.now() - t0;
  const filtro = s.doc.capas.find((c) => c.id === 'base').filtros.find((f) => f.clase === 'licuar');
  const claves = Object.keys(filtro.cache.t);
  const plan = s.motor.plan(), fondo = s.motor.fondo(), g = s.motor.g, px = new Uint8Array(512 * 512 * 4);
  const t1 = performance.now();
  for (const k of claves) {
    const [tx, ty] = k.split(',').map(Number);
    const t = await s.motor.comp.tesela(plan, fondo, 0, tx, ty, '#banco');
    if (t) g.leerA(t.tex, 'rgba8', px);
  }
  const recomponer = performance.now() - t1;
  return { pincel, bucle: bucleMs, ok, hecho, recomponer, teselas: claves.length, ancho: l.width, alto: l.height };
})()`;

interface MedidaEspacio {
  pincel: number;
  bucle: number;
  ok: number;
  hecho: boolean;
  recomponer: number;
  teselas: number;
  ancho: number;
  alto: number;
}

async function enAplicacion(): Promise<void> {
  // A path the page's bundle leaves alone: the application's run is Node's side only.
  const enMarcha = './editorEnMarcha.ts';
  const { AYUDAS_FRAMES, medirEnEditor } = (await import(enMarcha)) as typeof import('./editorEnMarcha.ts');
  const r = await medirEnEditor<MedidaEspacio>(guionEspacio(AYUDAS_FRAMES), 'talvo-bench-licuar-');
  const razon = r.pincel / r.bucle;
  console.log(
    `licuar: en la aplicación, de un movimiento del pincel de Licuar al frame completo de la vista viva (${Math.round(r.ancho)}×${Math.round(r.alto)} px de lienzo, foto de 24 MP): ${r.pincel.toFixed(1)} ms; ` +
      `los mismos movimientos al siguiente requestAnimationFrame de un bucle vacío: ${r.bucle.toFixed(1)} ms; razón ${razon.toFixed(2)} (objetivo ≤ 2) ${razon <= 2 ? 'ok' : 'LENTO'}`,
  );
  console.log(
    `licuar: OK (malla escrita, ${r.teselas} teselas licuadas horneadas y guardadas, paso del historial${r.hecho ? '' : ', FALLÓ'}): ${r.ok.toFixed(0)} ms; ` +
      `el compositor componiendo de nuevo esas mismas teselas y leyendo cada una: ${r.recomponer.toFixed(0)} ms; razón ${(r.ok / r.recomponer).toFixed(1)}`,
  );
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
  console.log(
    `  reparto: la pasada de licuado sola sobre esas teselas (lecturas del campo y del atlas, el suelo del renderizador por software) ${r.pasada.toFixed(0)} ms, ` +
      `razón ${(r.pasada / r.llano).toFixed(1)} frente a la pasada llana; atlas, lecturas y lo demás ${(r.horneo - r.pasada).toFixed(0)} ms`,
  );
  await enAplicacion();
}

if (typeof window === 'undefined') await principal();
