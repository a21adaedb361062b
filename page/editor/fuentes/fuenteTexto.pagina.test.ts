// A text layer's tiles: drawn from the fonts where the ink lies and nothing elsewhere, and the stored
// raster standing in only when a family is missing and the raster was stored for this very text.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { CapaTexto } from '../../../comun/editor/tipos.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { capaTextoNueva } from '../documento/constructores.ts';
import { disponible, fingirAusente } from '../tipografia/disponible.ts';
import { firmaTexto } from '../tipografia/textoCapa.ts';
import { FuenteTexto } from './fuenteTexto.ts';
import type { ContextoMapa } from './fuenteTeselas.ts';

/**
 * Draws real text in a graphics context and judges it by counting inked pixels and comparing
 * signatures, with an in-memory map standing as the tile loader. The switch that makes a family
 * seem missing is what forces the stored raster into use. It outlasts a single call, so each test
 * that turns it on also turns it off.
 */
const L = 512;
const SISTEMA = 'DejaVu Sans';

/**
 * An id that is not in the map loads as null, like a missing stored tile.
 */
function contexto(g: ConstructorParameters<typeof PoolGpu<WebGLTexture>>[0], tiles: Map<string, Uint8Array>): ContextoMapa {
  const pool = new PoolGpu<WebGLTexture>(g, 64 * 1024 * 1024);
  return { g: g as never, pool, nivelMax: () => 2, cargar: async (id) => tiles.get(id) ?? null };
}

/**
 * The fields in mas are spread last and so replace the defaults.
 */
function texto(mas: Partial<CapaTexto> = {}): CapaTexto {
  return { ...capaTextoNueva({ capas: [] }, 40, 100, { fuente: SISTEMA, tamano: 48, color: '#ff0000' }, undefined, 'Hola'), ...mas };
}

prueba('availability: a system family measures as itself, a made-up one, quoted or not, does not', () => {
  verdadero(disponible(SISTEMA), 'DejaVu Sans está instalada');
  igual(disponible('Familia Que No Existe'), false);
  igual(disponible('Familia "Rara"'), false);
  fingirAusente(SISTEMA, true);
  igual(disponible(SISTEMA), false, 'fingida ausente');
  fingirAusente(SISTEMA, false);
  verdadero(disponible(SISTEMA), 'vuelve');
});

prueba('text tiles: ink where the glyphs are, nothing away from them, sharp at a coarser level', async () => {
  await conGlPropio(async (g) => {
    const f = new FuenteTexto(contexto(g, new Map()), texto(), 72);
    igual(f.usaRaster, false);
    // Cell 3,3 starts at document pixel 1536,1536, far from a short word of size 48 placed at
    // 40,100.
    igual(f.firma(0, 3, 3), '-');
    igual(await f.tesela(0, 3, 3), null);
    const t = await f.tesela(0, 0, 0);
    verdadero(t, 'hay tesela');
    const px = g.leer(t.tex, 'rgba8', L, L) as Uint8Array;
    let tinta = 0;
    // Starting at byte 3 and stepping by 4 visits the alpha values; pixels covered by more than
    // half count as ink.
    for (let i = 3; i < px.length; i += 4) if (px[i] > 128) tinta++;
    verdadero(tinta > 200, `tinta ${tinta}`);
    const t1 = await f.tesela(1, 0, 0);
    const px1 = g.leer(t1!.tex, 'rgba8', L, L) as Uint8Array;
    let tinta1 = 0;
    for (let i = 3; i < px1.length; i += 4) if (px1[i] > 128) tinta1++;
    // Level 1 halves both axes, so about a quarter of the ink should remain: 4000 pixels would
    // give about 1000, and the limits accept 500 to 2000. The margin leaves room for glyph edges.
    verdadero(tinta1 > tinta / 8 && tinta1 < tinta / 2, `nivel 1: ${tinta1} frente a ${tinta}`);
    f.olvidar();
  });
});

prueba('the stored raster stands in for a missing family only when it was stored for this text', async () => {
  await conGlPropio(async (g) => {
    const azul = new Uint8Array(L * L * 4);
    for (let i = 0; i < azul.length; i += 4) azul.set([0, 0, 255, 255], i);
    const ctx = contexto(g, new Map([['r1', azul]]));
    const base = texto();
    // rasterDe is taken from the same text that is drawn, which is the condition for the raster to
    // be used.
    const conRaster = { ...base, raster: { formato: 'rgba8' as const, fondo: [0, 0, 0, 0], t: { '0,0': 'r1' } }, rasterDe: firmaTexto(base) };
    // Must precede the constructor, which checks the families straight away.
    fingirAusente(SISTEMA, true);
    try {
      const f = new FuenteTexto(ctx, conRaster, 72);
      verdadero(f.usaRaster && f.faltan.includes(SISTEMA), 'el raster está');
      const t = await f.tesela(0, 0, 0);
      // The raster is opaque blue and the text red, so this first pixel shows which of the two was
      // drawn.
      igual([...(g.leer(t!.tex, 'rgba8', 1, 1) as Uint8Array)].join(','), '0,0,255,255');
      // The text changed after the raster was stored: the fonts draw it, in their fall-back.
      f.ponerCapa({ ...conRaster, tramos: [{ ...base.tramos[0], texto: 'Hola!' }] }, 72);
      igual(f.usaRaster, false);
      // A signature from the raster would begin with "R" instead.
      verdadero(f.firma(0, 0, 0).startsWith('['), 'firma del texto');
      f.olvidar();
    } finally {
      // Restored even when a check fails, so that later tests find the family again.
      fingirAusente(SISTEMA, false);
    }
  });
});
