// Compositing speed: 100 layers of 512-pixel tiles laid with a blend mode, on the graphics processor and
// with the processor twin, on the same tiles in the same page. The figure to keep is the ratio GPU / CPU;
// on a machine without a GPU the software renderer makes it a floor, not the product's speed.
//
// Run: npm run bench gpu
// The file holds both sides: `medirEnPagina` is bundled into a page, the rest drives Chromium from Node
// (its Node-only modules are imported on demand so that the page bundle leaves them out).
import { LADO_TESELA } from '../../comun/editor/constantes.ts';
import { GLSL_FUSION, componerCapaCPU, indiceModo, type Rgba } from '../../page/editor/gpu/fusion.ts';
import { GLSL_F16, Gl } from '../../page/editor/gpu/gl.ts';

const CAPAS = 100;
const DISTINTAS = 8;
const MODO = 'superponer';
const TESELAS_GPU = 6;
/** Rows of the tile that the processor composes; the rate is scaled to a whole tile. */
const FILAS_CPU = 64;

const FS_CAPA = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D acc;
uniform sampler2D capa;
uniform int modo;
out vec4 o;
${GLSL_F16}
${GLSL_FUSION}
void main() {
  ivec2 ij = ivec2(gl_FragCoord.xy);
  o = guardarF16(componerCapa(texelFetch(acc, ij, 0), texelFetch(capa, ij, 0), 1.0, modo, 1.0, uvec2(ij), 0u));
}
`;

function capaDePrueba(k: number): Uint8Array {
  const px = new Uint8Array(LADO_TESELA * LADO_TESELA * 4);
  for (let i = 0; i < LADO_TESELA * LADO_TESELA; i++) {
    const x = i % LADO_TESELA;
    const y = (i / LADO_TESELA) | 0;
    px.set([(x * (k + 1)) & 255, (y * 3 + k * 17) & 255, (x ^ y ^ (k * 29)) & 255, 96 + ((x + y + k) & 127)], 4 * i);
  }
  return px;
}

export interface MedidaBanco {
  gpu: number;
  cpu: number;
}

/** Tiles per second of each side, measured in the page. */
export function medirEnPagina(): MedidaBanco {
  const g = new Gl(new OffscreenCanvas(1, 1), { exigirFlotante: true });
  try {
    const modo = indiceModo(MODO);
    const capas = Array.from({ length: DISTINTAS }, (_, k) => capaDePrueba(k));
    const texturas = capas.map((px) => {
      const t = g.textura('rgba8');
      g.subir(t, px, LADO_TESELA, 0, 0, LADO_TESELA, LADO_TESELA);
      return t;
    });
    const acc = [g.textura('rgba16f'), g.textura('rgba16f')];
    const componerGpu = () => {
      g.limpiar(acc[0], [1, 1, 1, 1]);
      for (let c = 0; c < CAPAS; c++) {
        g.usar('bancoCapa', FS_CAPA, {
          acc: { tex: acc[c & 1], unidad: 0, filtro: 'vecino' },
          capa: { tex: texturas[c % DISTINTAS], unidad: 1, filtro: 'vecino' },
          modo: { i: modo },
        });
        g.dibujar(acc[(c + 1) & 1], [0, 0, LADO_TESELA, LADO_TESELA]);
      }
      // Reading one texel waits for every pass queued before it.
      g.leer(acc[CAPAS & 1], 'rgba16f', 1, 1);
    };
    componerGpu();
    let inicio = performance.now();
    for (let t = 0; t < TESELAS_GPU; t++) componerGpu();
    const gpu = TESELAS_GPU / ((performance.now() - inicio) / 1000);

    inicio = performance.now();
    let control = 0;
    for (let i = 0; i < FILAS_CPU * LADO_TESELA; i++) {
      let a: Rgba = [1, 1, 1, 1];
      for (let c = 0; c < CAPAS; c++) {
        const px = capas[c % DISTINTAS];
        a = componerCapaCPU(a, [px[4 * i] / 255, px[4 * i + 1] / 255, px[4 * i + 2] / 255, px[4 * i + 3] / 255], 1, modo, 1);
      }
      control += a[0];
    }
    const cpu = FILAS_CPU / LADO_TESELA / ((performance.now() - inicio) / 1000);
    if (!Number.isFinite(control)) throw new Error('el compositor del procesador dio valores no finitos');
    for (const t of texturas) g.borrar(t, 'rgba8');
    for (const t of acc) g.borrar(t, 'rgba16f');
    return { gpu, cpu };
  } finally {
    g.soltar();
  }
}

async function principal(): Promise<void> {
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const { fileURLToPath } = await import('node:url');
  const r = await medirEnPaginaDe<MedidaBanco>(fileURLToPath(import.meta.url));
  console.log(
    `gpu: ${CAPAS} capas «${MODO}» en teselas de ${LADO_TESELA}²: ${r.gpu.toFixed(2)} teselas/s (GPU), ` +
      `${r.cpu.toFixed(4)} teselas/s (procesador); razón GPU/CPU ${(r.gpu / r.cpu).toFixed(1)}`,
  );
}

if (typeof window === 'undefined') await principal();
