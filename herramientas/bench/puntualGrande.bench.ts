// The spot healing brush on a 24-megapixel photo: one 60-pixel blemish painted on scikit-image's
// astronaut enlarged to 6000 × 4000 with a fine grain, healed from release (the source search and the
// correction) in the editor's engine, beside OpenCV's Telea inpainting of the same hole in the same
// photo; both sides print their time and their mean ΔE00 to the clean photo inside the blemish, that
// error split into light and colour and texture, and the ratio of times. The spot brush covers the
// blemish and a two-pixel margin, hard, which is the very hole Telea is given, so that both sides change
// the same pixels. Beside them, the floor of any heal that copies texture: the clean photo's own light and
// colour under the hole with a copied texture on it, measured over the same pixels. On a machine without
// a GPU the software renderer makes the engine's time a floor.
//
// Run: npm run bench puntualGrande
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import type { DocumentoEditor } from '../../comun/editor/tipos.ts';
import { capaPixelesNueva, docNuevo } from '../../page/editor/documento/constructores.ts';
import { anadirCapa, ponerTeselas } from '../../page/editor/documento/edicion.ts';
import { MotorEditor } from '../../page/editor/motor/motorEditor.ts';
import { buscarOrigen } from '../../page/editor/pincelesRetoque/buscarOrigen.ts';
import { medidasRetoque } from '../../page/editor/pincelesRetoque/medidasRetoque.ts';
import { corregir } from '../../page/editor/pincelesRetoque/corregir.ts';
import { PARAMS_POR_DEFECTO } from '../../page/editor/pincelesRetoque/paramsRetoque.ts';
import { RetoqueEnCurso } from '../../page/editor/pincelesRetoque/retoqueEnCurso.ts';
import { Compresor, type HiloCodec } from '../../page/editor/teselas/compresor.ts';
import { desglosar, detalleDe, errorConLuzDe, errorCurado, SIGMA_GRUESO, textoDesglose, textoError, type Desglose } from './desglosePuntual.ts';

const L = LADO_TESELA;
const ANCHO = 6000;
const ALTO = 4000;
const LADO_ORIGEN = 512;
/** On the plain backdrop right of the head, inside one tile. */
const MANCHA = { x: 3867, y: 625, r: 30 };
const COLOR_MANCHA = [60, 35, 25];
/** The margin both sides fill around the blemish. */
const MARGEN = 2;
const PINCEL = { radio: MANCHA.r + MARGEN, dureza: 1, opacidad: 1, flujo: 1, espaciado: 0.1 };

interface MedidaPuntual {
  ms: number;
  /** From the press to the mark shown, when the clock starts: what the stroke prepares while it is held. */
  pulsacion: number;
  /** The source search (with its sample read and its ranking of offsets) and the correction, in ms. */
  partes: { buscar: number; lectura: number; origenes: number; correccion: number };
  /** The healed tile holding the blemish, straight RGBA; empty when no source was found. */
  curada: number[];
  /** The offset the heal copied from: the pixel at p + d went to p. */
  origen: [number, number] | null;
  /** One more heal with every graphics call waited for, and the renderer's floor for its passes. */
  desglose?: Desglose;
}

const enMancha = (x: number, y: number): boolean => (x + 0.5 - MANCHA.x) ** 2 + (y + 0.5 - MANCHA.y) ** 2 <= MANCHA.r ** 2;

/**
 * Pixel (x, y) of the clean 24 MP photo: the 512 × 512 astronaut stretched bilinearly, plus a grain of
 * ±4 from a hash of the place. Plain integer and double arithmetic, so the page and Node make the same bytes.
 */
function pixelGrande(astronauta: Uint8Array, x: number, y: number, px: Uint8Array, i: number): void {
  const fx = ((x + 0.5) * LADO_ORIGEN) / ANCHO - 0.5;
  const fy = ((y + 0.5) * LADO_ORIGEN) / ALTO - 0.5;
  const x0 = Math.max(0, Math.floor(fx)), y0 = Math.max(0, Math.floor(fy));
  const x1 = Math.min(LADO_ORIGEN - 1, x0 + 1), y1 = Math.min(LADO_ORIGEN - 1, y0 + 1);
  const [ax, ay] = [Math.min(1, Math.max(0, fx - x0)), Math.min(1, Math.max(0, fy - y0))];
  const h = ((x * 73856093) ^ (y * 19349663)) >>> 0;
  const grano = (h % 9) - 4;
  for (let c = 0; c < 3; c++) {
    const v00 = astronauta[4 * (y0 * LADO_ORIGEN + x0) + c], v10 = astronauta[4 * (y0 * LADO_ORIGEN + x1) + c];
    const v01 = astronauta[4 * (y1 * LADO_ORIGEN + x0) + c], v11 = astronauta[4 * (y1 * LADO_ORIGEN + x1) + c];
    const v = (1 - ay) * ((1 - ax) * v00 + ax * v10) + ay * ((1 - ax) * v01 + ax * v11);
    px[i + c] = Math.min(255, Math.max(0, Math.round(v) + grano));
  }
  px[i + 3] = 255;
}

/** Nothing here is committed, so the codec's workers are never asked. */
const hiloQuieto = (): HiloCodec => ({ postMessage() {}, terminate() {}, onmessage: null, onerror: null });

export async function medirEnPagina(astronauta: Uint8Array): Promise<MedidaPuntual> {
  const m = new MotorEditor(new OffscreenCanvas(64, 64), 8 * 2 ** 30, new Compresor(1, hiloQuieto));
  m.sinVista = true;
  try {
    const base = docNuevo({ fotoId: 'f', firmaReceta: 'banco', firmaGeometria: '', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [ANCHO, ALTO], transparente: true });
    const capa = capaPixelesNueva(base);
    let doc: DocumentoEditor = anadirCapa(base, capa);
    m.ponerDoc(doc);
    const cambios: [string, string][] = [];
    const px = new Uint8Array(4 * L * L);
    for (let ty = 0; ty * L < ALTO; ty++) {
      for (let tx = 0; tx * L < ANCHO; tx++) {
        px.fill(0);
        for (let y = 0; y < L && ty * L + y < ALTO; y++) {
          for (let x = 0; x < L && tx * L + x < ANCHO; x++) {
            const [X, Y, i] = [tx * L + x, ty * L + y, 4 * (y * L + x)];
            if (enMancha(X, Y)) px.set([...COLOR_MANCHA, 255], i);
            else pixelGrande(astronauta, X, Y, px, i);
          }
        }
        const id = `banco-${tx}-${ty}`;
        const tex = m.pool.nueva('rgba8');
        m.g.subir(tex, px, L, 0, 0, L, L, 'rgba8');
        m.pool.poner(`T:${id}`, tex, 'rgba8', id);
        cambios.push([`${tx},${ty}`, id]);
      }
    }
    doc = ponerTeselas(doc, { capa: capa.id }, cambios);
    m.ponerDoc(doc);
    const sanar = async (): Promise<MedidaPuntual> => {
      const r = new RetoqueEnCurso(m, m.mapaDe({ capa: capa.id })!, m.doc!, capa.id, { ...PARAMS_POR_DEFECTO, k: 'puntual', v: 3 }, PINCEL);
      try {
        const tp = performance.now();
        r.trazo.anadir(MANCHA.x, MANCHA.y);
        await r.trazo.listo();
        // The user sees the stroke's mark before letting go: it shows at the next display frame, and its
        // drawing (with whatever the stroke prepared meanwhile) is done when the clock starts.
        await new Promise<void>((listo) => requestAnimationFrame(() => listo()));
        m.g.leer(r.trazo.teselas.get(`${Math.floor(MANCHA.x / L)},${Math.floor(MANCHA.y / L)}`)!.res, 'rgba8', 1, 1);
        const t0 = performance.now();
        const d = await buscarOrigen(r);
        const t1 = performance.now();
        const { lectura, origenes } = medidasRetoque.partes!;
        if (!d) return { ms: t1 - t0, pulsacion: t0 - tp, partes: { buscar: t1 - t0, lectura, origenes, correccion: 0 }, curada: [], origen: null };
        r.p = { ...r.p, d };
        await corregir(r);
        // One pixel read back, as the release does, so that the time includes the graphics work; the
        // healed tile is read for its ΔE00 after the clock stops.
        const tex = r.trazo.teselas.get(`${Math.floor(MANCHA.x / L)},${Math.floor(MANCHA.y / L)}`)!.res;
        m.g.leer(tex, 'rgba8', 1, 1);
        const t2 = performance.now();
        const leida = m.g.leer(tex, 'rgba8', L, L) as Uint8Array;
        return { ms: t2 - t0, pulsacion: t0 - tp, partes: { buscar: t1 - t0, lectura, origenes, correccion: t2 - t1 }, curada: [...leida], origen: [d[0], d[1]] };
      } finally {
        r.cancelar();
      }
    };
    // The first heal compiles the programs and fills the pool's spares; then the median of five, as
    // OpenCV's side is timed over five runs (its best).
    await sanar();
    const vueltas: MedidaPuntual[] = [];
    for (let i = 0; i < 5; i++) vueltas.push(await sanar());
    const mediana = vueltas.sort((a, b) => a.ms - b.ms)[2];
    return { ...mediana, desglose: await desglosar(m.g, async () => void (await sanar())) };
  } finally {
    m.cerrar();
  }
}

/**
 * The floor of a heal that copies texture, over the same pixels of the same clean photo: the clean
 * photo's light and colour under the hole (its blur at the coarser σ) with the texture of the clean photo
 * at the source our heal chose, and with the texture our heal pasted; then Telea's light and colour with
 * that pasted texture, which tells whether ours loses anything beyond the texture; beside both sides' ΔE00.
 */
function textoSuelo(limpiaT: Uint8Array, teleaT: Uint8Array, medidos: Uint8Array, curada: Uint8Array, [dx, dy]: [number, number], limpia: Uint8Array, nuestro: number, telea: number): string {
  const [sx, sy] = [Math.floor(MANCHA.x / L) * L + dx, Math.floor(MANCHA.y / L) * L + dy];
  const enFoto = sx >= 0 && sy >= 0 && sx + L <= ANCHO && sy + L <= ALTO;
  const pegada = detalleDe(curada, L, L);
  const delOrigen = enFoto ? errorConLuzDe(limpiaT, limpiaT, L, L, medidos, detalleDe(ventana(limpia, sx, sy), L, L)) : null;
  const conPegada = errorConLuzDe(limpiaT, limpiaT, L, L, medidos, pegada);
  const conLuzTelea = errorConLuzDe(teleaT, limpiaT, L, L, medidos, pegada);
  const suelo = Math.min(delOrigen ?? Infinity, conPegada);
  const veredicto =
    suelo >= telea
      ? 'ni con la luz y el color exactos baja del ΔE00 de Telea una curación que copia textura en esta foto: el grano copiado de otro sitio no coincide con el grano oculto bajo la mancha, y un relleno liso se queda en su media'
      : 'una curación que copia textura con la luz y el color exactos bajaría del ΔE00 de Telea en esta foto';
  return (
    `suelo de una curación que copia textura (la luz y el color del limpio desenfocado a σ ${SIGMA_GRUESO} bajo la mancha, más una textura): ` +
    `con la textura del limpio en el origen elegido (${dx}, ${dy}) ΔE00 ${delOrigen === null ? 'fuera de la foto' : delOrigen.toFixed(2)}, ` +
    `con la textura que pegó la nuestra ${conPegada.toFixed(2)}; con la luz y el color de Telea y esa textura ${conLuzTelea.toFixed(2)}; ` +
    `nuestro ${nuestro.toFixed(2)}, Telea ${telea.toFixed(2)}: ${veredicto}`
  );
}

/** The L × L window of a full-size straight RGBA photo whose corner is (x0, y0). */
function ventana(px: Uint8Array, x0: number, y0: number): Uint8Array {
  const t = new Uint8Array(4 * L * L);
  for (let y = 0; y < L; y++) t.set(px.subarray(4 * ((y0 + y) * ANCHO + x0), 4 * ((y0 + y) * ANCHO + x0 + L)), 4 * y * L);
  return t;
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
  const astronauta = new Uint8Array(data.buffer, data.byteOffset, data.length);
  const r = await medirEnPaginaDe<MedidaPuntual>(fileURLToPath(import.meta.url), astronauta);

  const limpia = new Uint8Array(ANCHO * ALTO * 4);
  for (let y = 0; y < ALTO; y++) for (let x = 0; x < ANCHO; x++) pixelGrande(astronauta, x, y, limpia, 4 * (y * ANCHO + x));
  const manchada = Buffer.from(limpia);
  const mascara = Buffer.alloc(ANCHO * ALTO);
  for (let y = MANCHA.y - MANCHA.r - 3; y <= MANCHA.y + MANCHA.r + 3; y++) {
    for (let x = MANCHA.x - MANCHA.r - 3; x <= MANCHA.x + MANCHA.r + 3; x++) {
      if (enMancha(x, y)) manchada.set(COLOR_MANCHA, 4 * (y * ANCHO + x));
      // Telea is given the spot and the margin, the pixels our brush covers.
      if ((x + 0.5 - MANCHA.x) ** 2 + (y + 0.5 - MANCHA.y) ** 2 <= (MANCHA.r + MARGEN) ** 2) mascara[y * ANCHO + x] = 255;
    }
  }
  const dir = await mkdtemp(join(tmpdir(), 'banco-puntual-'));
  try {
    const [foto, masc, salida] = ['foto.png', 'mascara.png', 'telea.png'].map((n) => join(dir, n));
    await sharp(manchada, { raw: { width: ANCHO, height: ALTO, channels: 4 } }).removeAlpha().png({ compressionLevel: 1 }).toFile(foto);
    await sharp(mascara, { raw: { width: ANCHO, height: ALTO, channels: 1 } }).png({ compressionLevel: 1 }).toFile(masc);
    const script = join(dirname(fileURLToPath(import.meta.url)), 'inpaintOpenCv.py');
    const msTelea = Number(execFileSync(PYTHON, [script, foto, masc, 'telea', '3', salida, '3']).toString().trim());
    const telea = new Uint8Array((await sharp(salida).removeAlpha().ensureAlpha().raw().toBuffer()).buffer);
    // Both sides are measured in the healed tile, whose edges lie far enough from the blemish for the
    // coarser blur of the error split.
    const [ox, oy] = [Math.floor(MANCHA.x / L) * L, Math.floor(MANCHA.y / L) * L];
    const tesela = (px: Uint8Array): Uint8Array => ventana(px, ox, oy);
    const [limpiaT, manchadaT] = [tesela(limpia), tesela(manchada)];
    const medidos = Uint8Array.from({ length: L * L }, (_, j) => (enMancha(ox + (j % L), oy + Math.floor(j / L)) ? 1 : 0));
    const nuestro = r.curada.length ? errorCurado(limpiaT, manchadaT, Uint8Array.from(r.curada), L, L, medidos) : null;
    const teleaT = tesela(telea);
    const suyo = errorCurado(limpiaT, manchadaT, teleaT, L, L, medidos);
    console.log(
      `puntual: una mancha de ${2 * MANCHA.r} px en una foto de ${ANCHO}×${ALTO}, con un pincel duro de ${2 * PINCEL.radio} px: ` +
        `nuestro ${r.ms.toFixed(1)} ms (ΔE00 ${nuestro ? nuestro.total.toFixed(2) : 'sin origen'}); ` +
        `Telea de OpenCV sobre la mancha y ${MARGEN} px más ${msTelea.toFixed(1)} ms (ΔE00 ${suyo.total.toFixed(2)}); razón de tiempos ${(r.ms / msTelea).toFixed(2)} (nuestro entre Telea)`,
    );
    if (nuestro) console.log(`puntual: el ΔE00 de cada lado sobre la mancha, por partes (nuestro / Telea): ${textoError(nuestro, suyo)}`);
    if (nuestro && r.origen) console.log(`puntual: ${textoSuelo(limpiaT, teleaT, medidos, Uint8Array.from(r.curada), r.origen, limpia, nuestro.total, suyo.total)}`);
    const { buscar, lectura, origenes, correccion } = r.partes;
    console.log(
      `puntual, por partes: búsqueda del origen ${buscar.toFixed(1)} ms (lectura de la muestra ${lectura.toFixed(1)}, orígenes ${origenes.toFixed(1)}, ` +
        `textura ${(buscar - lectura - origenes).toFixed(1)}), corrección ${correccion.toFixed(1)} ms; ` +
        `antes del reloj, de la pulsación a la marca mostrada (lo que el trazo prepara mientras se pulsa) ${r.pulsacion.toFixed(1)} ms`,
    );
    if (r.desglose) console.log(`puntual, en la GPU: ${textoDesglose(r.desglose)}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (typeof window === 'undefined') await principal();
