// What a retouch tool copies from: the destination layer alone, or the document as the sample mode sees
// it, composited on the graphics processor in a key space of its own and read as whole tiles or painted
// through an affine map into any rectangle. The destination is seen through a private source over its
// map as it was when the sample was made, so a tool never samples its own paint.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { DocumentoEditor, MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import type { Afin } from '../../retoque/clon/afinOrigen.ts';
import { esIdentidad } from '../../retoque/clon/afinOrigen.ts';
import { FuenteDB } from '../fuentes/fuenteDB.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import type { FuenteTeselas, TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import type { Gl } from '../gpu/gl.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { PlanComposicion } from '../pila/plan.ts';
import { planificar } from '../pila/planificar.ts';
import { docParaMuestra } from './docParaMuestra.ts';
import type { ModoMuestra } from './paramsRetoque.ts';
import { PROGRAMA_ATLAS, PROGRAMA_COPIA, PROGRAMA_DEFORMAR } from './programasMuestra.ts';

/** Tiles per side of the atlas a warped copy reads from in one draw. */
export const MAX_ATLAS = 4;

/** Evictions between composing a tile and pinning it tolerated before giving the tile up. */
const INTENTOS_TESELA = 4;

/** Below this a footprint too wide for the atlas is left transparent instead of split again. */
const LADO_SIN_PARTIR = 8;

export type MotorMuestra = Pick<MotorEditor, 'g' | 'pool' | 'comp' | 'ctx' | 'ctxMapa' | 'fondo' | 'fuenteDe' | 'mascaraDe' | 'efectoDe' | 'perfiles'>;

export interface TeselaMuestra {
  tex: WebGLTexture;
  /** Composited tiles are premultiplied; a layer's own tiles are straight. */
  premult: boolean;
  soltar: () => void;
}

interface Atlas {
  tex: WebGLTexture;
}

const atlas = new WeakMap<Gl, Atlas>();

/** The context's one atlas, made on first use and again after the context came back. */
function atlasDe(g: Gl): WebGLTexture {
  const hecho = atlas.get(g);
  if (hecho && g.gl.isTexture(hecho.tex)) return hecho.tex;
  const lado = MAX_ATLAS * LADO_TESELA;
  const tex = g.textura(g.flotante ? 'rgba16f' : 'rgba8', lado, lado);
  atlas.set(g, { tex });
  return tex;
}

let espacios = 0;

const nada = (): void => {};

export class FuenteMuestra {
  readonly motor: MotorMuestra;
  readonly muestra: ModoMuestra;
  readonly foto: FuenteMapa | null;
  readonly fotoDB: FuenteDB | null;
  readonly plan: PlanComposicion | null;
  readonly espacio: string;
  /** Set by `olvidar`: a tile composed after it is dropped as it lands instead of staying cached. */
  private olvidada = false;

  constructor(motor: MotorMuestra, doc: DocumentoEditor, destId: string, muestra: ModoMuestra, mapaDestino?: MapaTeselas | null) {
    this.motor = motor;
    this.muestra = muestra;
    this.foto = mapaDestino ? new FuenteMapa(motor.ctxMapa, mapaDestino) : null;
    this.fotoDB = this.foto && mapaDestino?.formato === 'r16f' ? new FuenteDB(motor.ctx, this.foto) : null;
    const propia: FuenteTeselas | null = this.fotoDB ?? this.foto;
    this.plan =
      muestra === 'capa'
        ? null
        : planificar(
            docParaMuestra(doc, destId, muestra),
            {
              capa: (c) => (c.id === destId && propia ? propia : motor.fuenteDe(c)),
              mascara: motor.mascaraDe,
              efecto: motor.efectoDe,
            },
            undefined,
            motor.perfiles,
          );
    this.espacio = `#m${++espacios}`;
  }

  get nivelMin(): number {
    return this.plan?.nivelMin ?? 0;
  }

  async tesela(n: number, tx: number, ty: number): Promise<TeselaMuestra | null> {
    const { pool, comp } = this.motor;
    for (let intento = 0; intento < INTENTOS_TESELA; intento++) {
      let t: TeselaGpu | null;
      if (this.plan) t = await comp.tesela(this.plan, this.motor.fondo(), n, tx, ty, this.espacio);
      else t = this.foto ? await this.foto.tesela(n, tx, ty) : null;
      if (this.olvidada) {
        this.quitarCompuestas();
        return null;
      }
      if (!t) return null;
      const premult = !!this.plan;
      if (t.clave.startsWith('!')) return { tex: t.tex, premult, soltar: nada };
      if (pool.tomar(t.clave) !== t.tex) continue;
      return { tex: t.tex, premult, soltar: pool.fijar([t.clave]) };
    }
    return null;
  }

  /**
   * Paints into `destino`, viewport (vx, vy, rect.w, rect.h), the sample at A·p + d for every level-n
   * pixel p of `rect`; where no tile exists the result is transparent.
   */
  async region(destino: WebGLTexture, vx: number, vy: number, rect: Rect, n: number, A: Afin, d: readonly [number, number]): Promise<void> {
    const { x, y, w, h } = rect;
    const esquinas = [
      [x, y],
      [x + w, y],
      [x, y + h],
      [x + w, y + h],
    ].map(([px, py]) => [A[0] * px + A[1] * py + d[0], A[2] * px + A[3] * py + d[1]]);
    const X0 = Math.floor(Math.min(...esquinas.map((e) => e[0]))) - 3;
    const X1 = Math.ceil(Math.max(...esquinas.map((e) => e[0]))) + 3;
    const Y0 = Math.floor(Math.min(...esquinas.map((e) => e[1]))) - 3;
    const Y1 = Math.ceil(Math.max(...esquinas.map((e) => e[1]))) + 3;
    const c0 = Math.floor(X0 / LADO_TESELA);
    const c1 = Math.floor((X1 - 1) / LADO_TESELA);
    const r0 = Math.floor(Y0 / LADO_TESELA);
    const r1 = Math.floor((Y1 - 1) / LADO_TESELA);
    if (c1 - c0 + 1 > MAX_ATLAS || r1 - r0 + 1 > MAX_ATLAS) {
      if (w <= LADO_SIN_PARTIR && h <= LADO_SIN_PARTIR) return;
      const w2 = Math.ceil(w / 2);
      const h2 = Math.ceil(h / 2);
      for (const [ox, oy, qw, qh] of [
        [0, 0, w2, h2],
        [w2, 0, w - w2, h2],
        [0, h2, w2, h - h2],
        [w2, h2, w - w2, h - h2],
      ]) {
        if (qw > 0 && qh > 0) await this.region(destino, vx + ox, vy + oy, { x: x + ox, y: y + oy, w: qw, h: qh }, n, A, d);
      }
      return;
    }
    const coords: [number, number][] = [];
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) coords.push([c, r]);
    const teselas = await Promise.allSettled(coords.map(([c, r]) => this.tesela(n, c, r)));
    try {
      const fallo = teselas.find((t): t is PromiseRejectedResult => t.status === 'rejected');
      if (fallo) throw fallo.reason;
      const { g } = this.motor;
      if (g.perdido) return;
      if (esIdentidad(A) && Number.isInteger(d[0]) && Number.isInteger(d[1])) {
        this.copiar(destino, vx, vy, rect, d, coords, teselas.map((t) => (t.status === 'fulfilled' ? t.value : null)));
        return;
      }
      // Filled and consumed without a wait, so concurrent regions never see each other's tiles. The
      // drawing reads only the tiles of this footprint, and a present tile covers its square, so only the
      // squares of absent tiles are cleared: the whole atlas is sixteen tiles to clear on every call.
      const at = atlasDe(g);
      g.mezcla(null);
      teselas.forEach((t, i) => {
        const m = t.status === 'fulfilled' ? t.value : null;
        const esquina = [(coords[i][0] - c0) * LADO_TESELA, (coords[i][1] - r0) * LADO_TESELA];
        if (!m) {
          g.limpiar(at, [0, 0, 0, 0], [esquina[0], esquina[1], LADO_TESELA, LADO_TESELA]);
          g.recortar(null);
          return;
        }
        g.usar(...PROGRAMA_ATLAS, { src: { tex: m.tex, unidad: 0, filtro: 'vecino' }, premult: { i: m.premult ? 1 : 0 }, esquina: { i2: esquina } });
        g.dibujar(at, [esquina[0], esquina[1], LADO_TESELA, LADO_TESELA]);
      });
      const exacto = esIdentidad(A) && Number.isInteger(d[0]) && Number.isInteger(d[1]);
      g.usar(...PROGRAMA_DEFORMAR, {
        atlas: { tex: at, unidad: 0, filtro: 'vecino' },
        origen: [x - vx, y - vy],
        A: [...A],
        d: [...d],
        esquina: [c0 * LADO_TESELA, r0 * LADO_TESELA],
        util: { i2: [(c1 - c0 + 1) * LADO_TESELA, (r1 - r0 + 1) * LADO_TESELA] },
        exacto: { i: exacto ? 1 : 0 },
      });
      g.dibujar(destino, [vx, vy, w, h]);
    } finally {
      for (const t of teselas) if (t.status === 'fulfilled') t.value?.soltar();
    }
  }

  /**
   * A whole shift: each tile paints its part of the destination straight, an absent one leaves its part
   * transparent. Rect pixel p reads sample pixel p + d.
   */
  private copiar(destino: WebGLTexture, vx: number, vy: number, rect: Rect, d: readonly [number, number], coords: [number, number][], teselas: (TeselaMuestra | null)[]): void {
    const { g } = this.motor;
    g.mezcla(null);
    coords.forEach(([c, r], i) => {
      // The rect pixels whose source falls in this tile.
      const x0 = Math.max(rect.x, c * LADO_TESELA - d[0]);
      const x1 = Math.min(rect.x + rect.w, (c + 1) * LADO_TESELA - d[0]);
      const y0 = Math.max(rect.y, r * LADO_TESELA - d[1]);
      const y1 = Math.min(rect.y + rect.h, (r + 1) * LADO_TESELA - d[1]);
      if (x1 <= x0 || y1 <= y0) return;
      const vp = [vx + x0 - rect.x, vy + y0 - rect.y, x1 - x0, y1 - y0] as const;
      const m = teselas[i];
      if (!m) {
        g.limpiar(destino, [0, 0, 0, 0], vp);
        g.recortar(null);
        return;
      }
      const desplaza = [rect.x - vx + d[0] - c * LADO_TESELA, rect.y - vy + d[1] - r * LADO_TESELA];
      g.usar(...PROGRAMA_COPIA, { src: { tex: m.tex, unidad: 0, filtro: 'vecino' }, premult: { i: m.premult ? 1 : 0 }, desplaza: { i2: desplaza } });
      g.dibujar(destino, vp);
    });
  }

  olvidar(): void {
    this.olvidada = true;
    this.quitarCompuestas();
    this.foto?.olvidar();
    this.fotoDB?.olvidar();
  }

  private quitarCompuestas(): void {
    this.motor.pool.quitarPrefijo(`T<${this.espacio}:`);
  }
}
