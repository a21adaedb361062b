// A mesh made from a live field, written, read back and loaded for the engine.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { CampoGpu } from './campoGpu.ts';
import { subirCampo } from './cargarCampo.ts';
import { codificarMalla, decodificarMalla } from './mallaLicuar.ts';

/**
 * Comparing the raw 32-bit patterns tells −0 from 0, which a numeric comparison may not. The
 * offset and length matter because the array may be a view into a larger buffer.
 */
function bits(f: Float32Array): number[] {
  return Array.from(new Uint32Array(f.buffer, f.byteOffset, f.length));
}

/** The loaded texture's cells, read through a field of the same grid. */
function leerTextura(c: CampoGpu, tex: WebGLTexture): Float32Array {
  // The texture is copied over the field's own brush values, so pass a field whose contents are no
  // longer needed.
  c.copiar(tex, c.pincel, [0, 0, c.w, c.h]);
  return c.leerCampo();
}

prueba('a mesh written, read back and loaded gives the same field bit for bit', async () => {
  await conGlPropio((g) => {
    const c = new CampoGpu(g, 120, 90);
    c.sello({ modo: 'molinete', centro: [60, 45], radio: 40, densidad: 0.3, fuerza: 1, giro: 0.7 });
    c.sello({ modo: 'deformar', centro: [30, 30], mov: [9, 4], radio: 25, densidad: 0.5, fuerza: 0.7 });
    c.selloMascara({ centro: [100, 70], radio: 10, densidad: 0.5, fuerza: 1 }, true);
    const pincel = c.leerCampo();
    const mascara = c.leerMascara();
    const m = decodificarMalla(codificarMalla({ W: c.W, H: c.H, celda: c.celda, w: c.w, h: c.h, pincel, mascara }))!;
    igualProfundo(bits(m.pincel), bits(pincel));
    igualProfundo(Array.from(m.mascara), Array.from(mascara));
    // A second field without the stamps does the reading, so a match can't come from values
    // already in it. The byte count is taken after it is created, so that the difference covers
    // the loaded texture alone.
    const otro = new CampoGpu(g, 120, 90);
    const antes = g.bytes;
    const h = subirCampo(g, m);
    igualProfundo([h.w, h.h, h.celda], [c.w, c.h, c.celda]);
    // Two 32-bit floats per cell make 8 bytes.
    igual(g.bytes - antes, c.w * c.h * 8);
    igualProfundo(bits(leerTextura(otro, h.tex)), bits(pincel));
    // Released twice on purpose: the second call must not subtract the bytes again.
    h.soltar();
    h.soltar();
    igual(g.bytes, antes);
    otro.soltar();
    c.soltar();
  }, { exigirFlotante: true });
});

prueba('a mesh with an applied field loads that field, not the brush field', async () => {
  await conGlPropio((g) => {
    const c = new CampoGpu(g, 20, 20);
    // A constant brush field against a ramp that starts at −3 and climbs by 0.25 per value, so
    // loading the wrong one of the two shows up.
    const pincel = new Float32Array(c.w * c.h * 2).fill(1.5);
    const total = pincel.map((_, i) => i * 0.25 - 3);
    const h = subirCampo(g, decodificarMalla(codificarMalla({ W: 20, H: 20, celda: c.celda, w: c.w, h: c.h, pincel, mascara: new Uint8Array(4 * c.w * c.h), total }))!);
    igualProfundo(bits(leerTextura(c, h.tex)), bits(total));
    h.soltar();
    c.soltar();
  }, { exigirFlotante: true });
});
