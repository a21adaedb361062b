// A fill layer: one colour everywhere (a fixed 1 × 1 texture the source owns), or a gradient drawn tile by
// tile from its ramp. The content's stable text is the signature of every tile at every level.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { fnv1a, jsonEstable } from '../../../comun/editor/jsonEstable.ts';
import type { ContenidoRelleno } from '../../../comun/editor/tipos.ts';
import { GLSL_DEGRADADO, indiceForma, rampaDegradado } from './degradado.ts';
import { claveNivel, numeroFuente, type ContextoGpu, type FuenteCapa, type TeselaGpu } from './fuenteTeselas.ts';

/**
 * Produces fill tiles from the layer's content alone, without loading anything or reading finer
 * levels. A colour answers each request with one shared texture, while a gradient is drawn by the
 * shader, which turns pixel positions into document coordinates through origen and escala, and is
 * then pooled under the content's hash. ponerContenido renews the hash and drops the two textures
 * the source owns, which tesela builds again when needed. Those two are held outside the pool, so
 * soltar must delete them.
 */
export const FS_RELLENO = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D rampa;
uniform int forma;
uniform vec2 de;
uniform vec2 a;
uniform float escala;
uniform vec2 origen;
uniform float tramado;
out vec4 o;
${GLSL_DEGRADADO}
void main() {
  vec2 p = origen + gl_FragCoord.xy * escala;
  float t = tDegradado(forma, p, de, a);
  vec4 c = texture(rampa, vec2((t * 255.0 + 0.5) / 256.0, 0.5));
  if (tramado > 0.5) c += vec4((ruidoTramado(gl_FragCoord.xy + origen) - 0.5) / 255.0);
  o = clamp(c, 0.0, 1.0);
}
`;

/**
 * The leading "!" makes the pool checks and the pinning skip this texture. All colour fills share
 * the key, so it does not tell one colour from another; the signature does.
 */
export const CLAVE_COLOR_RELLENO = '!relleno';

export class FuenteRelleno implements FuenteCapa {
  readonly ctx: ContextoGpu;
  contenido: ContenidoRelleno;
  firmaC: string;
  readonly uid = numeroFuente();
  readonly nivelMin = 0;
  private color: WebGLTexture | null = null;
  private rampa: WebGLTexture | null = null;

  constructor(ctx: ContextoGpu, contenido: ContenidoRelleno) {
    this.ctx = ctx;
    this.contenido = contenido;
    this.firmaC = fnv1a(jsonEstable(contenido));
  }

  firma(): string {
    return this.firmaC;
  }

  ponerContenido(c: ContenidoRelleno): void {
    if (c === this.contenido) return;
    this.contenido = c;
    const firma = fnv1a(jsonEstable(c));
    // A new object with the same stable text keeps the textures already built.
    if (firma === this.firmaC) return;
    this.firmaC = firma;
    this.soltarPropias();
  }

  async tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const { g, pool } = this.ctx;
    if (g.perdido) return null;
    const c = this.contenido;
    if (c.clase === 'color') {
      if (!this.color) {
        this.color = g.textura('rgba8', 1, 1);
        g.subir(this.color, new Uint8Array([c.rgb[0], c.rgb[1], c.rgb[2], 255]), 1, 0, 0, 1, 1);
      }
      return { clave: CLAVE_COLOR_RELLENO, tex: this.color };
    }
    if (c.clase !== 'degradado') return null;
    const clave = claveNivel(`F${this.uid}`, n, tx, ty);
    const hecha = pool.tomar(clave, this.firmaC);
    if (hecha) return { clave, tex: hecha };
    // Built once per content and 256 texels wide. The shader reads texel centres: t = 0 samples at
    // 0.5/256 and t = 1 at 255.5/256.
    this.rampa ??= g.tabla(rampaDegradado(c.paradas), 256, 1);
    const t = pool.nueva('rgba8');
    // Document pixels per tile pixel. With tiles of 512, tile 3,0 at level 1 starts at document x
    // = 3 × 512 × 2 = 3072.
    const escala = 2 ** n;
    g.usar('relleno', FS_RELLENO, {
      rampa: { tex: this.rampa, unidad: 0 },
      forma: { i: indiceForma(c.forma) },
      de: c.de,
      a: c.a,
      escala,
      origen: [tx * LADO_TESELA * escala, ty * LADO_TESELA * escala],
      tramado: c.tramado ? 1 : 0,
    });
    g.dibujar(t, [0, 0, LADO_TESELA, LADO_TESELA]);
    pool.poner(clave, t, 'rgba8', this.firmaC);
    return { clave, tex: t };
  }

  /** Drawn at any level from its content alone: nothing is indexed. */
  reindexar(): void {}

  olvidar(): void {
    this.ctx.pool.quitarPrefijo(`F${this.uid}:`);
  }

  /**
   * Only forgets the handles, without deleting, so that tesela creates new textures afterwards.
   */
  perder(): void {
    this.color = null;
    this.rampa = null;
  }

  /** Deletes the fixed colour and the ramp; the cached gradient tiles go with the pool's budget. */
  soltar(): void {
    this.soltarPropias();
    this.olvidar();
  }

  /**
   * The fields must become null along with the deletion, or tesela would hand out a deleted
   * texture.
   */
  private soltarPropias(): void {
    const g = this.ctx.g;
    if (this.color) g.borrar(this.color, 'rgba8', 1, 1);
    if (this.rampa) g.gl.deleteTexture(this.rampa);
    this.color = null;
    this.rampa = null;
  }
}
