// A 300-point stroke of a 200-pixel round brush across a 24-megapixel pixel layer in the editor's engine,
// from the first point to every stamp drawn and every touched tile's result shown, in stamps per second;
// beside a 2D canvas of the same size drawing the same soft round stamps at the same places, in the same
// run. On a machine without a GPU the software renderer makes the ratio a floor.
//
// Run: npm run bench trazos
import { anadirCapa } from '../../page/editor/documento/edicion.ts';
import { capaPixelesNueva, docNuevo } from '../../page/editor/documento/constructores.ts';
import { MotorEditor } from '../../page/editor/motor/motorEditor.ts';
import { Compresor, type HiloCodec } from '../../page/editor/teselas/compresor.ts';
import { Trazo } from '../../page/editor/trazos/trazo.ts';
import type { OpcionesTrazo, SelloAplicado } from '../../page/editor/trazos/tiposTrazo.ts';

const ANCHO = 6000;
const ALTO = 4000;
const PUNTOS = 300;

const PINCEL: OpcionesTrazo = { modo: 'pintar', color: [0.9, 0.3, 0.1, 1], radio: 100, dureza: 0.5, opacidad: 0.8, flujo: 0.5, espaciado: 0.1 };

export interface MedidaTrazos {
  sellos: number;
  pasadas: number;
  teselas: number;
  nuestro: number;
  lienzo2d: number;
}

/** The stroke is measured up to its live tiles, so no tile is compressed: the codec's workers are never asked. */
const hiloQuieto = (): HiloCodec => ({ postMessage() {}, terminate() {}, onmessage: null, onerror: null });

/** A wave across the whole canvas, one point per display frame. */
function punto(i: number): [number, number] {
  const f = i / (PUNTOS - 1);
  return [300 + f * (ANCHO - 600), ALTO / 2 + Math.sin(f * Math.PI * 6) * (ALTO / 2 - 400)];
}

/** The same stamps on a 2D canvas: a radial ramp full inside the hard core and clear at the radius. */
function pintarLienzo2d(sellos: readonly SelloAplicado[]): number {
  const lienzo = new OffscreenCanvas(ANCHO, ALTO);
  const ctx = lienzo.getContext('2d')!;
  const [r, g, b] = PINCEL.color.map((c) => Math.round(c * 255));
  const t0 = performance.now();
  ctx.globalAlpha = PINCEL.opacidad;
  for (const [x, y, radio, flujo] of sellos) {
    const rampa = ctx.createRadialGradient(x, y, radio * PINCEL.dureza, x, y, radio);
    rampa.addColorStop(0, `rgba(${r}, ${g}, ${b}, ${flujo})`);
    rampa.addColorStop(1, `rgba(${r}, ${g}, ${b}, 0)`);
    ctx.fillStyle = rampa;
    ctx.beginPath();
    ctx.arc(x, y, radio, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}

export async function medirEnPagina(): Promise<MedidaTrazos> {
  const m = new MotorEditor(new OffscreenCanvas(64, 64), 8 * 2 ** 30, new Compresor(1, hiloQuieto));
  m.sinVista = true;
  try {
    const base = docNuevo({ fotoId: 'f', firmaReceta: 'banco', firmaGeometria: '', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [ANCHO, ALTO], transparente: true });
    const capa = capaPixelesNueva(base);
    m.ponerDoc(anadirCapa(base, capa));
    const trazar = async (): Promise<{ t: Trazo; ms: number }> => {
      const t = new Trazo(m, m.mapaDe({ capa: capa.id })!, PINCEL);
      const t0 = performance.now();
      for (let i = 0; i < PUNTOS; i++) {
        t.anadir(...punto(i));
        await t.fotograma();
      }
      await t.listo();
      m.g.leer([...t.teselas.values()][0].res, 'rgba8', 1, 1);
      return { t, ms: performance.now() - t0 };
    };
    // The first stroke compiles the programs and fills the pool's spares; the second is timed.
    (await trazar()).t.cancelar();
    const { t, ms } = await trazar();
    t.cancelar();
    pintarLienzo2d(t.listaSellos.slice(0, 20));
    const ref = pintarLienzo2d(t.listaSellos);
    const n = t.listaSellos.length;
    return { sellos: n, pasadas: t.sellos, teselas: t.teselas.size, nuestro: (1000 * n) / ms, lienzo2d: (1000 * n) / ref };
  } finally {
    m.cerrar();
  }
}

async function principal(): Promise<void> {
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const { fileURLToPath } = await import('node:url');
  const r = await medirEnPaginaDe<MedidaTrazos>(fileURLToPath(import.meta.url));
  console.log(
    `trazos: ${PUNTOS} puntos de un pincel de ${2 * PINCEL.radio} px sobre ${ANCHO}×${ALTO}: ${r.sellos} sellos (${r.pasadas} pasadas en ${r.teselas} teselas), ` +
      `${r.nuestro.toFixed(0)} sellos/s; un lienzo 2D con los mismos sellos: ${r.lienzo2d.toFixed(0)} sellos/s; razón ${(r.nuestro / r.lienzo2d).toFixed(2)}`,
  );
}

if (typeof window === 'undefined') await principal();
