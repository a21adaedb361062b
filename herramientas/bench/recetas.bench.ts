// The recipe replay: a retouch layer of 200 recorded strokes (clone, dodge, burn, sponge and brush, six
// points each, a 60-pixel brush) painted again from its recipe on a 2048 × 1536 photo, beside painting
// the same strokes live in the same run, one point a display frame as the pointer gives them. The figure
// to keep is the ratio replay / live: the replay runs every tool in full, so it saves only the pointer's
// pace. On a machine without a GPU the software renderer makes both figures a floor.
//
// Run: npm run bench recetas
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import type { CapaPixeles, DocumentoEditor, MapaTeselas } from '../../comun/editor/tipos.ts';
import { capaPixelesNueva, docNuevo, mapaVacio } from '../../page/editor/documento/constructores.ts';
import { anadirCapa, cambiarCapa, ponerTeselas, type CambioTesela } from '../../page/editor/documento/edicion.ts';
import { FuenteMapa } from '../../page/editor/fuentes/fuenteMapa.ts';
import { MotorEditor } from '../../page/editor/motor/motorEditor.ts';
import { paramsDeReceta, pincelDeReceta } from '../../page/editor/pincelesRetoque/paramsRetoque.ts';
import { decodificarPuntos } from '../../page/editor/pincelesRetoque/puntosReceta.ts';
import { RetoqueEnCurso } from '../../page/editor/pincelesRetoque/retoqueEnCurso.ts';
import { ejecutarReceta } from '../../page/editor/recetas/ejecutarReceta.ts';
import { anadirTrazo, recetaNueva, type ItemReceta, type RecetaRetoque } from '../../page/editor/sesion/receta.ts';
import { Compresor, type HiloCodec } from '../../page/editor/teselas/compresor.ts';
import { codificarPuntos } from '../../page/editor/trazos/itemTrazo.ts';
import { Trazo } from '../../page/editor/trazos/trazo.ts';

const L = LADO_TESELA;
const [ANCHO, ALTO] = [2048, 1536];
const ITEMS = 200;
const PINCEL = { radio: 30, dureza: 0.7, opacidad: 1, flujo: 1, espaciado: 0.1 };

export interface MedidaRecetas {
  rehacerMs: number;
  enVivoMs: number;
  teselas: number;
}

/** Storing the tiles is the same work for both sides and no part of painting: the codec answers at once. */
function hiloAlInstante(): HiloCodec {
  const h: HiloCodec = {
    postMessage(m) {
      const n = (m as { n: number }).n;
      queueMicrotask(() => h.onmessage?.({ data: { n, zt: new Uint8Array(0) } }));
    },
    terminate() {},
    onmessage: null,
    onerror: null,
  };
  return h;
}

function montar(): { m: MotorEditor; doc: DocumentoEditor; capa: CapaPixeles } {
  const m = new MotorEditor(new OffscreenCanvas(64, 64), 8 * 2 ** 30, new Compresor(1, hiloAlInstante));
  m.sinVista = true;
  const base = docNuevo({ fotoId: 'f', firmaReceta: 'banco', firmaGeometria: '', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [ANCHO, ALTO], transparente: true });
  const foto = capaPixelesNueva(base, 'Foto');
  let doc = anadirCapa(base, foto);
  const cambios: [string, string][] = [];
  const px = new Uint8Array(4 * L * L);
  for (let ty = 0; ty * L < ALTO; ty++)
    for (let tx = 0; tx * L < ANCHO; tx++) {
      for (let y = 0; y < L; y++)
        for (let x = 0; x < L; x++) {
          const [X, Y] = [tx * L + x, ty * L + y];
          const t = ((X * 73856093) ^ (Y * 19349663)) >>> 0;
          const l = 40 + (150 * X) / ANCHO + (40 * Y) / ALTO;
          px.set([l + (t % 17), 0.85 * l + ((t >> 5) % 17), 0.7 * l + ((t >> 10) % 17), 255], 4 * (y * L + x));
        }
      const id = `banco-${tx}-${ty}`;
      const tex = m.pool.nueva('rgba8');
      m.g.subir(tex, px, L, 0, 0, L, L, 'rgba8');
      m.pool.poner(`T:${id}`, tex, 'rgba8', id);
      cambios.push([`${tx},${ty}`, id]);
    }
  doc = ponerTeselas(doc, { capa: foto.id }, cambios);
  const tipos: Partial<ItemReceta>[] = [{ k: 'clonar', d: [-150, 60], muestra: 'actualYDebajo' }, { k: 'esquivar' }, { k: 'quemar' }, { k: 'esponja', modo: 'saturar' }, { k: 'pintar', rgb: [200, 40, 40] }];
  let receta = recetaNueva('vieja');
  for (let i = 0; i < ITEMS; i++) {
    const [x0, y0] = [300 + ((i * 137) % (ANCHO - 600)), 300 + ((i * 89) % (ALTO - 600))];
    const puntos = Array.from({ length: 6 }, (_, k) => [x0 + 12 * k, y0 + 7 * k, 1]).flat();
    receta = anadirTrazo(receta, { ...tipos[i % tipos.length], p: codificarPuntos(puntos), ...PINCEL } as ItemReceta);
  }
  const capa: CapaPixeles = { ...capaPixelesNueva(doc, 'Retoque'), receta };
  doc = anadirCapa(doc, capa);
  m.ponerDoc(doc);
  return { m, doc, capa };
}

function conCambios(mapa: MapaTeselas, cambios: readonly CambioTesela[]): MapaTeselas {
  const t = { ...mapa.t };
  for (const [k, id] of cambios) {
    if (id) t[k] = id;
    else delete t[k];
  }
  return { ...mapa, t };
}

/** Each stroke as the pointer paints it: its points one display frame apart, then released. */
async function enVivo(m: MotorEditor, doc: DocumentoEditor, capa: CapaPixeles, idNuevo: () => string): Promise<MapaTeselas> {
  const fuente = new FuenteMapa(m.ctxMapa, mapaVacio('rgba8'));
  try {
    for (const bloque of (capa.receta as RecetaRetoque).trazos)
      for (const item of bloque.items) {
        const p = decodificarPuntos(String(item.p));
        let trazo: Trazo;
        let soltar: () => Promise<CambioTesela[]>;
        if (item.k === 'pintar') {
          const rgb = item.rgb as number[];
          trazo = new Trazo(m, fuente, { ...pincelDeReceta(item), modo: 'pintar', color: [rgb[0] / 255, rgb[1] / 255, rgb[2] / 255, 1] });
          soltar = () => trazo.terminar(idNuevo);
        } else {
          const r = new RetoqueEnCurso(m, fuente, cambiarCapa(doc, capa.id, () => ({ teselas: fuente.mapa })), capa.id, paramsDeReceta(item), pincelDeReceta(item));
          trazo = r.trazo;
          soltar = async () => (await r.soltar(idNuevo))?.cambios ?? [];
        }
        for (let i = 0; i + 2 < p.length; i += 3) {
          trazo.anadir(p[i], p[i + 1], p[i + 2]);
          await new Promise((r) => requestAnimationFrame(r));
          await trazo.fotograma();
        }
        fuente.ponerMapa(conCambios(fuente.mapa, await soltar()));
      }
    return fuente.mapa;
  } finally {
    fuente.olvidar();
  }
}

export async function medirEnPagina(): Promise<MedidaRecetas> {
  const { m, doc, capa } = montar();
  let n = 0;
  const idNuevo = () => `b-${(++n).toString(36)}`;
  try {
    // A first run of each compiles the programs and fills the pool's spares; the second is timed.
    await ejecutarReceta(m, doc, capa, idNuevo);
    await enVivo(m, doc, capa, idNuevo);
    const t0 = performance.now();
    const mapa = await ejecutarReceta(m, doc, capa, idNuevo);
    m.g.gl.finish();
    const t1 = performance.now();
    await enVivo(m, doc, capa, idNuevo);
    m.g.gl.finish();
    const t2 = performance.now();
    return { rehacerMs: t1 - t0, enVivoMs: t2 - t1, teselas: Object.keys(mapa.t).length };
  } finally {
    m.cerrar();
  }
}

async function principal(): Promise<void> {
  const { fileURLToPath } = await import('node:url');
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const r = await medirEnPaginaDe<MedidaRecetas>(fileURLToPath(import.meta.url));
  console.log(
    `recetas: rehacer ${ITEMS} trazos de retoque sobre ${ANCHO}×${ALTO} (${r.teselas} teselas): ${r.rehacerMs.toFixed(0)} ms; ` +
      `pintarlos en vivo, un punto por fotograma: ${r.enVivoMs.toFixed(0)} ms; razón ${(r.rehacerMs / r.enVivoMs).toFixed(2)}`,
  );
}

if (typeof window === 'undefined') await principal();
