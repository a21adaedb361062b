// The tile pool over the real GPU context: `Gl` itself is the pool's texture maker, and what the pool
// evicts, keeps as a spare or pins is seen in the live textures and in the context's byte count.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { GLSL_F16, type Gl } from './gl.ts';
import { MAX_LIBRES, PoolGpu } from './poolGpu.ts';

const MIB = 2 ** 20;

function llenar(pool: PoolGpu<WebGLTexture>, claves: string[]): Map<string, WebGLTexture> {
  const t = new Map<string, WebGLTexture>();
  for (const k of claves) {
    const tex = pool.nueva('rgba8');
    pool.poner(k, tex, 'rgba8', `firma-${k}`);
    t.set(k, tex);
  }
  return t;
}

prueba('eviction down to 90 % of the budget with real textures, respecting the pinned ones', async () => {
  await conGlPropio((g: Gl) => {
    const pool = new PoolGpu<WebGLTexture>(g, 5 * MIB);
    const t = llenar(pool, ['a', 'b', 'c', 'd', 'e']);
    igual(pool.bytes, 5 * MIB);
    igual(g.bytes, 5 * MIB);
    const soltarA = pool.fijar(['a']);
    const f = llenar(pool, ['f']).get('f')!;
    // 6 MiB asked for: the oldest unpinned (b, then c) go until 4.5 MiB would hold the incoming tile.
    igualProfundo([...pool.m.keys()].sort(), ['a', 'd', 'e', 'f']);
    verdadero(!g.gl.isTexture(t.get('b')!) && !g.gl.isTexture(t.get('c')!), 'las desalojadas se borran');
    verdadero(g.gl.isTexture(t.get('a')!), 'la fijada sigue viva');
    igual(g.bytes, pool.bytes + pool.bytesLibres);
    soltarA();
    igual(pool.n, 4);
    // The pooled texture is a real render target.
    const fs = `#version 300 es
precision highp float;
out vec4 o;
${GLSL_F16}
void main() { o = guardarF16(vec4(0.2, 0.4, 0.6, 1.0)); }
`;
    g.usar('rellenarPool', fs, {});
    g.dibujar(pool.tomar('f', 'firma-f')!, [0, 0, 512, 512]);
    igual(pool.tomar('f', 'otra'), undefined);
    igualProfundo([...(g.leer(f, 'rgba8', 1, 1) as Uint8Array)], [51, 102, 153, 255]);
    pool.vaciar();
    igual(g.bytes, 0);
    verdadero(![...t.values(), f].some((x) => g.gl.isTexture(x)));
  }, { exigirFlotante: true });
});

prueba('spare textures are reused, do not go past eight per format and are the first to go', async () => {
  await conGlPropio((g: Gl) => {
    const pool = new PoolGpu<WebGLTexture>(g, 64 * MIB);
    const t = llenar(pool, ['a']);
    pool.devolver('a');
    igual(pool.bytesLibres, MIB);
    igual(pool.nueva('rgba8'), t.get('a'), 'la repuesta vuelve a servir');
    igual(g.bytes, MIB, 'sin textura nueva');
    const trabajo = Array.from({ length: MAX_LIBRES + 1 }, () => pool.nueva('rgba16f'));
    trabajo.forEach((x) => pool.liberar(x, 'rgba16f'));
    igual(pool.libres.rgba16f.length, MAX_LIBRES);
    verdadero(!g.gl.isTexture(trabajo[MAX_LIBRES]), 'la novena se borra');
    igual(g.bytes, MIB + MAX_LIBRES * 2 * MIB);
    // Room needed: every spare goes before any entry.
    const chico = new PoolGpu<WebGLTexture>(g, 3 * MIB);
    llenar(chico, ['x', 'y']);
    chico.liberar(chico.nueva('rgba8'), 'rgba8');
    igual(chico.bytesLibres, MIB);
    const z = llenar(chico, ['z']);
    igualProfundo([...chico.m.keys()], ['x', 'y', 'z']);
    igual(chico.bytesLibres, 0);
    verdadero(g.gl.isTexture(z.get('z')!));
    chico.vaciar();
    pool.vaciar();
    g.borrar(t.get('a')!, 'rgba8');
    igual(g.bytes, 0);
  }, { exigirFlotante: true });
});
