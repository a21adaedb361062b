// The check of the layer styles that the engine computes on the graphics processor: the drop shadow, the
// outer glow and the stroke of one layer, read back at pseudo-random places around the layer and held to
// their brute-force recomputation from the layer's alpha as drawn. Only the styles' alpha is compared;
// colour, opacity and blend mode are the compositor's.
//
// Public: efectosCPU, posicionMuestra, MotorEstilos, MedidaEstilo.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { CapaEditor, DocumentoEditor, Rect } from '../../../comun/editor/tipos.ts';
import type { Gl } from '../../editor/gpu/gl.ts';
import { formatoDe, type FuenteTeselas } from '../../editor/fuentes/fuenteTeselas.ts';
import { desplazamientoSombra } from '../../editor/fuentes/medidasEfecto.ts';
import { Generador } from './generador.ts';
import { alfaDifuminado, alfaTrazo, type Alfa } from './referenciaEstilos.ts';

const L = LADO_TESELA;
const SEMILLA = 99;
/** Blurs this wide are sampled at one index in ten: each sample reads a (6σ + 1)² square four times. */
const SIGMA_DIEZMADO = 8;
const ORDEN = ['sombra', 'resplandorExt', 'trazo'] as const;

/** What the check reads of the engine. */
export interface MotorEstilos {
  readonly g: Gl;
  readonly fuentes: ReadonlyMap<string, FuenteTeselas & { readonly cajaDoc?: Rect }>;
  fuenteDe(capa: CapaEditor): FuenteTeselas | null;
  efectoDe(capa: CapaEditor, clase: string, debajo?: boolean): FuenteTeselas | null;
}

export interface MedidaEstilo {
  maxDif: number;
  media: number;
  mas2: number;
}

type Estilo = Record<string, unknown>;

/** The alpha bytes of a source's level-0 tiles, each read back once and kept for the whole check. */
class AlfaLeida {
  private readonly teselas = new Map<string, Uint8Array | null>();
  constructor(
    private readonly g: Gl,
    private readonly fuente: FuenteTeselas | null,
  ) {}

  /** Reads every tile that meets the rectangle and is not read yet. */
  async preparar(x0: number, y0: number, x1: number, y1: number): Promise<void> {
    if (!this.fuente) return;
    for (let ty = Math.floor(y0 / L); ty <= Math.floor(y1 / L); ty++)
      for (let tx = Math.floor(x0 / L); tx <= Math.floor(x1 / L); tx++) {
        const k = `${tx},${ty}`;
        if (this.teselas.has(k)) continue;
        this.teselas.set(k, await this.leer(tx, ty));
      }
  }

  private async leer(tx: number, ty: number): Promise<Uint8Array | null> {
    const t = tx < 0 || ty < 0 ? null : await this.fuente!.tesela(0, tx, ty);
    if (!t) return null;
    const px = this.g.leer(t.tex, formatoDe(this.fuente!) === 'rgba8' ? 'rgba8' : 'rgba16f');
    const a = new Uint8Array(L * L);
    const escala = px instanceof Float32Array ? 255 : 1;
    for (let i = 0; i < L * L; i++) a[i] = Math.round(px[4 * i + 3] * escala);
    return a;
  }

  readonly alfa: Alfa = (x, y) => {
    const tx = Math.floor(x / L);
    const ty = Math.floor(y / L);
    const t = this.teselas.get(`${tx},${ty}`);
    return t ? t[(y - ty * L) * L + (x - tx * L)] / 255 : 0;
  };
}

/** The place of the next sample around the box, widened by 60 pixels and the margin on every side. */
export function posicionMuestra(gen: Generador, caja: Rect, m: number): [number, number] {
  const X = Math.floor(caja.x - 60 - m + gen.siguiente() * (caja.w + 120 + 2 * m));
  const Y = Math.floor(caja.y - 60 - m + gen.siguiente() * (caja.h + 120 + 2 * m));
  return [X, Y];
}

const num = (e: Estilo, k: string): number => (typeof e[k] === 'number' ? (e[k] as number) : 0);

/** How far from a sample the reference reads the layer's alpha, and how it computes it. */
function referencia(clase: (typeof ORDEN)[number], e: Estilo, capa: CapaEditor): { alcance: number; r: (A: Alfa, x: number, y: number) => number } {
  const tamano = num(e, 'tamano');
  if (clase === 'trazo') {
    const debajo = e.posicion === 'fuera' && capa.relleno >= 1;
    return { alcance: Math.ceil(tamano) + 2, r: (A, x, y) => alfaTrazo(A, x, y, tamano, String(e.posicion ?? ''), debajo) };
  }
  const off = clase === 'sombra' ? desplazamientoSombra(num(e, 'angulo'), num(e, 'distancia')) : ([0, 0] as [number, number]);
  const extension = num(e, 'extension');
  return {
    alcance: Math.ceil(Math.abs(off[0]) + Math.abs(off[1])) + Math.ceil((3 * tamano) / 2) + 2,
    r: (A, x, y) => alfaDifuminado(A, x, y, tamano, extension, off),
  };
}

/**
 * The drop shadow, outer glow and stroke of a top-level layer against their processor reference, `n`
 * samples each (one in ten for wide blurs), the three drawing in turn from one sequence seeded 99.
 */
export async function efectosCPU(motor: MotorEstilos, doc: DocumentoEditor, id: string, n = 1500): Promise<Record<string, MedidaEstilo>> {
  const capa = doc.capas.find((c) => c.id === id);
  const propia = capa ? motor.fuentes.get(id) : undefined;
  if (!capa || !propia) throw new Error('no hay una capa con fuente: ' + id);
  const efectos = (capa.efectos ?? {}) as Record<string, Estilo | undefined>;
  const caja = propia.cajaDoc ?? doc.lienzo;
  const gen = new Generador(SEMILLA);
  const capaLeida = new AlfaLeida(motor.g, motor.fuenteDe(capa));
  const r: Record<string, MedidaEstilo> = {};
  for (const clase of ORDEN) {
    const e = efectos[clase];
    if (!e || e.apagado) continue;
    const debajo = clase === 'trazo' && e.posicion === 'fuera' && capa.relleno >= 1;
    const estilo = new AlfaLeida(motor.g, motor.efectoDe(capa, clase, debajo));
    const ref = referencia(clase, e, capa);
    const m = clase === 'trazo' ? num(e, 'tamano') + 4 : 0;
    const salto = clase !== 'trazo' && num(e, 'tamano') / 2 >= SIGMA_DIEZMADO ? 10 : 1;
    let maxDif = 0;
    let suma = 0;
    let cuenta = 0;
    let mas2 = 0;
    for (let i = 0; i < n; i += salto) {
      const [X, Y] = posicionMuestra(gen, caja, m);
      const k = ref.alcance;
      await capaLeida.preparar(X - k, Y - k, X + k, Y + k);
      await estilo.preparar(X, Y, X, Y);
      const d = Math.abs(estilo.alfa(X, Y) - ref.r(capaLeida.alfa, X, Y)) * 255;
      if (d > maxDif) maxDif = d;
      if (d > 2) mas2++;
      suma += d;
      cuenta++;
    }
    r[clase] = { maxDif: Math.round(maxDif * 100) / 100, media: Math.round((suma / Math.max(1, cuenta)) * 1000) / 1000, mas2 };
  }
  return r;
}
