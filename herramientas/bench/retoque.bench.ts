// Retouch strokes in the editor's engine. First a 200-point heal stroke of a 100-pixel brush across a
// 24-megapixel photo, from the first point to the correction done, in stamps per second, beside the clone
// stroke of the same path in the same run: the ratio is what the healing correction costs on top. Then
// the spot heal of one 60-pixel blemish painted on scikit-image's astronaut, from release to healed,
// beside OpenCV's Telea inpainting of the same spot, each with its ΔE00 to the clean photo over the
// blemish and that error split into light and colour and texture. The spot brush covers the blemish and
// a two-pixel margin, hard, which is the very hole Telea is given, so that both sides change the same
// pixels and neither knows a clean pixel the other has to guess. On a machine without a GPU the software
// renderer makes the engine's figures a floor.
//
// Run: npm run bench retoque
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import type { DocumentoEditor } from '../../comun/editor/tipos.ts';
import { anadirCapa, ponerTeselas } from '../../page/editor/documento/edicion.ts';
import { capaPixelesNueva, docNuevo } from '../../page/editor/documento/constructores.ts';
import { MotorEditor } from '../../page/editor/motor/motorEditor.ts';
import { buscarOrigen } from '../../page/editor/pincelesRetoque/buscarOrigen.ts';
import { medidasRetoque } from '../../page/editor/pincelesRetoque/medidasRetoque.ts';
import { corregir } from '../../page/editor/pincelesRetoque/corregir.ts';
import { PARAMS_POR_DEFECTO, type ParamsRetoque, type PincelRetoque } from '../../page/editor/pincelesRetoque/paramsRetoque.ts';
import { RetoqueEnCurso } from '../../page/editor/pincelesRetoque/retoqueEnCurso.ts';
import { Compresor, type HiloCodec } from '../../page/editor/teselas/compresor.ts';
import { desglosar, errorCurado, textoDesglose, textoError, type Desglose } from './desglosePuntual.ts';

const L = LADO_TESELA;
const ANCHO = 6000;
const ALTO = 4000;
const PUNTOS = 200;
const PINCEL: PincelRetoque = { radio: 50, dureza: 0.5, opacidad: 1, flujo: 1, espaciado: 0.1 };

/** The astronaut: its side, the blemish's centre and radius, and the margin both sides fill around it. */
export const FOTO = 512;
export const MANCHA = { x: 70, y: 430, r: 30 };
const MARGEN = 2;
const COLOR_MANCHA = [60, 35, 25];

export interface MedidaRetoque {
  sellos: number;
  clonar: number;
  corregir: number;
  puntualMs: number;
  /** From the spot heal's press to its mark shown, when its clock starts: what the stroke prepares while it is held. */
  pulsacion: number;
  /** Where the spot heal's time went: the source search (the sample read, the ranking of offsets, the
   * re-ranking by texture) and the correction with its read-back. */
  partes: { buscar: number; lectura: number; origenes: number; correccion: number };
  curada: number[];
  /** One more spot heal with every pass timed on the graphics processor, and the renderer's floor. */
  desglose: Desglose;
}

/** Nothing here is committed, so the codec's workers are never asked. */
const hiloQuieto = (): HiloCodec => ({ postMessage() {}, terminate() {}, onmessage: null, onerror: null });

function motorCon(w: number, h: number, pixel: (x: number, y: number, px: Uint8Array, i: number) => void): { m: MotorEditor; capa: string } {
  const m = new MotorEditor(new OffscreenCanvas(64, 64), 8 * 2 ** 30, new Compresor(1, hiloQuieto));
  m.sinVista = true;
  const base = docNuevo({ fotoId: 'f', firmaReceta: 'banco', firmaGeometria: '', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [w, h], transparente: true });
  const capa = capaPixelesNueva(base);
  let doc: DocumentoEditor = anadirCapa(base, capa);
  m.ponerDoc(doc);
  const cambios: [string, string][] = [];
  const px = new Uint8Array(4 * L * L);
  for (let ty = 0; ty * L < h; ty++) {
    for (let tx = 0; tx * L < w; tx++) {
      px.fill(0);
      for (let y = 0; y < L && ty * L + y < h; y++) for (let x = 0; x < L && tx * L + x < w; x++) pixel(tx * L + x, ty * L + y, px, 4 * (y * L + x));
      const id = `banco-${tx}-${ty}`;
      const tex = m.pool.nueva('rgba8');
      m.g.subir(tex, px, L, 0, 0, L, L, 'rgba8');
      m.pool.poner(`T:${id}`, tex, 'rgba8', id);
      cambios.push([`${tx},${ty}`, id]);
    }
  }
  doc = ponerTeselas(doc, { capa: capa.id }, cambios);
  m.ponerDoc(doc);
  return { m, capa: capa.id };
}

function punto(i: number): [number, number] {
  const f = i / (PUNTOS - 1);
  return [800 + f * (ANCHO - 1600), ALTO / 2 + Math.sin(f * Math.PI * 4) * (ALTO / 3)];
}

async function trazoLargo(m: MotorEditor, capa: string, p: Partial<ParamsRetoque>): Promise<{ sellos: number; ms: number }> {
  const r = new RetoqueEnCurso(m, m.mapaDe({ capa })!, m.doc!, capa, { ...PARAMS_POR_DEFECTO, ...p }, PINCEL);
  const t0 = performance.now();
  try {
    for (let i = 0; i < PUNTOS; i++) {
      r.trazo.anadir(...punto(i));
      await r.trazo.fotograma();
    }
    await r.trazo.listo();
    if (p.k === 'corregir') await corregir(r);
    m.g.leer([...r.nuevos.values()][0], r.fmt, 1, 1);
    return { sellos: r.trazo.listaSellos.length, ms: performance.now() - t0 };
  } finally {
    r.cancelar();
  }
}

export async function medirEnPagina(foto: Uint8Array): Promise<MedidaRetoque> {
  const grande = motorCon(ANCHO, ALTO, (x, y, px, i) => {
    // Light across the frame with a fine texture, so that the correction has something to do.
    const t = ((x * 73856093) ^ (y * 19349663)) >>> 0;
    const l = 40 + (150 * x) / ANCHO + (40 * y) / ALTO;
    px[i] = l + (t % 17);
    px[i + 1] = 0.85 * l + ((t >> 5) % 17);
    px[i + 2] = 0.7 * l + ((t >> 10) % 17);
    px[i + 3] = 255;
  });
  const tiempos: Record<string, number> = {};
  let sellos = 0;
  try {
    const clon: Partial<ParamsRetoque> = { k: 'clonar', d: [-300, 120] };
    const cura: Partial<ParamsRetoque> = { k: 'corregir', d: [-300, 120], v: 3 };
    // The first strokes compile the programs and fill the pool's spares; the second of each is timed.
    for (const p of [clon, cura]) await trazoLargo(grande.m, grande.capa, p);
    for (const p of [clon, cura]) {
      const r = await trazoLargo(grande.m, grande.capa, p);
      tiempos[p.k!] = (1000 * r.sellos) / r.ms;
      sellos = r.sellos;
    }
  } finally {
    grande.m.cerrar();
  }

  const enMancha = (x: number, y: number): boolean => (x + 0.5 - MANCHA.x) ** 2 + (y + 0.5 - MANCHA.y) ** 2 <= MANCHA.r ** 2;
  const chica = motorCon(FOTO, FOTO, (x, y, px, i) => {
    px.set(enMancha(x, y) ? [...COLOR_MANCHA, 255] : foto.subarray(4 * (y * FOTO + x), 4 * (y * FOTO + x) + 4), i);
  });
  try {
    const puntual = async (): Promise<{ ms: number; pulsacion: number; px: Uint8Array | null; partes: MedidaRetoque['partes'] }> => {
      const { m, capa } = chica;
      const r = new RetoqueEnCurso(m, m.mapaDe({ capa })!, m.doc!, capa, { ...PARAMS_POR_DEFECTO, k: 'puntual', v: 3 }, { ...PINCEL, radio: MANCHA.r + MARGEN, dureza: 1 });
      try {
        const tp = performance.now();
        r.trazo.anadir(MANCHA.x, MANCHA.y);
        await r.trazo.listo();
        // The user sees the stroke's mark before letting go: it shows at the next display frame, and its
        // drawing (with whatever the stroke prepared meanwhile) is done when the clock starts.
        await new Promise<void>((listo) => requestAnimationFrame(() => listo()));
        m.g.leer(r.trazo.teselas.get('0,0')!.res, 'rgba8', 1, 1);
        const t0 = performance.now();
        // The release's work without the commit: the source search and the correction.
        const d = await buscarOrigen(r);
        const t1 = performance.now();
        const { lectura, origenes } = medidasRetoque.partes!;
        const partes = { buscar: t1 - t0, lectura, origenes, correccion: 0 };
        if (!d) return { ms: t1 - t0, pulsacion: t0 - tp, px: null, partes };
        r.p = { ...r.p, d };
        await corregir(r);
        // One pixel read back, as the release does, so that the time includes the graphics work; the
        // healed tile is read for its ΔE00 after the clock stops.
        const tex = r.trazo.teselas.get('0,0')!.res;
        m.g.leer(tex, 'rgba8', 1, 1);
        const t2 = performance.now();
        const px = m.g.leer(tex, 'rgba8', L, L) as Uint8Array;
        return { ms: t2 - t0, pulsacion: t0 - tp, px, partes: { ...partes, correccion: t2 - t1 } };
      } finally {
        r.cancelar();
      }
    };
    // Warmed up once, then the median of five, as OpenCV's side is timed over five runs (its best).
    await puntual();
    const vueltas: Awaited<ReturnType<typeof puntual>>[] = [];
    for (let i = 0; i < 5; i++) vueltas.push(await puntual());
    const hecho = vueltas.sort((a, b) => a.ms - b.ms)[2];
    const desglose = await desglosar(chica.m.g, async () => void (await puntual()));
    return { desglose, sellos, clonar: tiempos.clonar, corregir: tiempos.corregir, puntualMs: hecho.ms, pulsacion: hecho.pulsacion, partes: hecho.partes, curada: hecho.px ? [...hecho.px] : [] };
  } finally {
    chica.m.cerrar();
  }
}

async function principal(): Promise<void> {
  const { execFileSync } = await import('node:child_process');
  const { existsSync } = await import('node:fs');
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { dirname, join } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  const sharp = (await import('sharp')).default;
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const PYTHON = '/usr/bin/python3';
  const ASTRONAUTA = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';
  if (!existsSync(ASTRONAUTA)) throw new Error(`Falta ${ASTRONAUTA}: apt-get install python3-skimage`);
  try {
    execFileSync(PYTHON, ['-c', 'import cv2'], { stdio: 'ignore' });
  } catch {
    throw new Error('Falta OpenCV para Python: apt-get install python3-opencv');
  }
  const { data } = await sharp(ASTRONAUTA).removeAlpha().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const limpia = new Uint8Array(data.buffer, data.byteOffset, data.length);
  const r = await medirEnPaginaDe<MedidaRetoque>(fileURLToPath(import.meta.url), limpia);

  const enMancha = (x: number, y: number): boolean => (x + 0.5 - MANCHA.x) ** 2 + (y + 0.5 - MANCHA.y) ** 2 <= MANCHA.r ** 2;
  const dir = await mkdtemp(join(tmpdir(), 'banco-retoque-'));
  try {
    const manchada = Buffer.from(limpia);
    const mascara = Buffer.alloc(FOTO * FOTO);
    for (let y = 0; y < FOTO; y++) {
      for (let x = 0; x < FOTO; x++) {
        if (enMancha(x, y)) manchada.set(COLOR_MANCHA, 4 * (y * FOTO + x));
        // Telea is given the spot and the margin, the pixels our brush covers.
        if ((x + 0.5 - MANCHA.x) ** 2 + (y + 0.5 - MANCHA.y) ** 2 <= (MANCHA.r + MARGEN) ** 2) mascara[y * FOTO + x] = 255;
      }
    }
    const [foto, masc, salida] = ['foto.png', 'mascara.png', 'telea.png'].map((n) => join(dir, n));
    await sharp(manchada, { raw: { width: FOTO, height: FOTO, channels: 4 } }).removeAlpha().png().toFile(foto);
    await sharp(mascara, { raw: { width: FOTO, height: FOTO, channels: 1 } }).png().toFile(masc);
    const script = join(dirname(fileURLToPath(import.meta.url)), 'inpaintOpenCv.py');
    const msTelea = Number(execFileSync(PYTHON, [script, foto, masc, 'telea', '3', salida, '5']).toString().trim());
    const telea = new Uint8Array((await sharp(salida).removeAlpha().ensureAlpha().raw().toBuffer()).buffer);
    // The healed tile is the whole photo, which is one tile.
    const medidos = Uint8Array.from({ length: FOTO * FOTO }, (_, j) => (enMancha(j % FOTO, Math.floor(j / FOTO)) ? 1 : 0));
    const nuestro = r.curada.length ? errorCurado(limpia, manchada, Uint8Array.from(r.curada), FOTO, FOTO, medidos) : null;
    const suyo = errorCurado(limpia, manchada, telea, FOTO, FOTO, medidos);
    console.log(
      `retoque: corrector de ${PUNTOS} puntos con un pincel de ${2 * PINCEL.radio} px sobre ${ANCHO}×${ALTO}: ${r.sellos} sellos, ` +
        `${r.corregir.toFixed(0)} sellos/s; el tampón del mismo camino ${r.clonar.toFixed(0)} sellos/s; razón ${(r.corregir / r.clonar).toFixed(2)}`,
    );
    console.log(
      `retoque: pincel puntual de ${2 * (MANCHA.r + MARGEN)} px, duro, sobre una mancha de ${2 * MANCHA.r} px en el astronauta: ` +
        `${r.puntualMs.toFixed(1)} ms (ΔE00 ${nuestro ? nuestro.total.toFixed(2) : 'sin origen'}); ` +
        `Telea de OpenCV sobre la mancha y ${MARGEN} px más ${msTelea.toFixed(1)} ms (ΔE00 ${suyo.total.toFixed(2)}); razón de tiempos ${(r.puntualMs / msTelea).toFixed(2)}`,
    );
    if (nuestro) console.log(`retoque: el ΔE00 de cada lado sobre la mancha, por partes (nuestro / Telea): ${textoError(nuestro, suyo)}`);
    const { buscar, lectura, origenes, correccion } = r.partes;
    console.log(
      `retoque: el pincel puntual, por partes: búsqueda del origen ${buscar.toFixed(1)} ms (lectura de la muestra ${lectura.toFixed(1)}, ` +
        `orígenes ${origenes.toFixed(1)}, textura ${(buscar - lectura - origenes).toFixed(1)}), corrección ${correccion.toFixed(1)} ms; ` +
        `antes del reloj, de la pulsación a la marca mostrada (lo que el trazo prepara mientras se pulsa) ${r.pulsacion.toFixed(1)} ms`,
    );
    console.log(`retoque: el pincel puntual, en la GPU: ${textoDesglose(r.desglose)}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (typeof window === 'undefined') await principal();
