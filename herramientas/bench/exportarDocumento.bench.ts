// Exporting a layered document at full size: a 6000 × 4000 document of five layers (normal, multiply,
// screen, overlay, normal) flattened by the document export in the page (the composite at level 0, its
// read-back and the browser's JPEG encode), beside sharp's composite() of the same layers with the same
// modes and its JPEG encode in Node. On a machine without a GPU the software renderer makes the ratio a
// ceiling of what the export costs.
//
// Run: npm run bench exportarDocumento
import type { CapaEditor, MapaTeselas } from '../../comun/editor/tipos.ts';
import { codificarZt } from '../../comun/editor/zt.ts';
import { docNuevo } from '../../page/editor/documento/constructores.ts';
import { teselasDe } from '../../page/editor/documento/geometria.ts';
import { aplanar } from '../../page/editor/exportar/aplanar.ts';
import { MotorDePagina } from '../../page/editor/sesion/operaciones/pruebas/motorDePagina.ts';
import { direccionCapa } from '../../page/editor/teselas/almacenTeselas.ts';

const ANCHO = 6000;
const ALTO = 4000;
const MODOS = ['normal', 'multiplicar', 'trama', 'superponer', 'normal'] as const;
const MODOS_SHARP = { normal: 'over', multiplicar: 'multiply', trama: 'screen', superponer: 'overlay' } as const;
const CALIDAD = 0.9;

/** Layer k's tile, repeated over the canvas: a half-transparent pattern of its own. */
function teselaCapa(k: number): Uint8Array {
  const px = new Uint8Array(512 * 512 * 4);
  for (let i = 0; i < 512 * 512; i++) {
    const x = i % 512, y = (i / 512) | 0;
    px.set([(x + 40 * k) & 255, (y * 2 + 31 * k) & 255, (x ^ y) & 255, 80 + ((x + y + 13 * k) & 127)], 4 * i);
  }
  return px;
}

export interface MedidaExportar {
  ms: number;
  /** Milliseconds from the start at the end of each step: the composite's read-back, the encode. */
  fases: Record<string, number>;
  bytes: number;
}

/** Milliseconds of one full-size export to JPEG, after a small one has compiled the programs. */
export async function medirEnPagina(): Promise<MedidaExportar> {
  const m = new MotorDePagina();
  try {
    const todas = teselasDe({ x: 0, y: 0, w: ANCHO, h: ALTO });
    const capas: CapaEditor[] = MODOS.map((fusion, k) => {
      const id = `c${k}`;
      m.archivos.set(direccionCapa('foto', `t/${id}.zt`), codificarZt(teselaCapa(k), 512, 0, 0, [0, 0, 512, 512]));
      const teselas: MapaTeselas = { formato: 'rgba8', fondo: [0, 0, 0, 0], t: Object.fromEntries(todas.map(([tx, ty]) => [`${tx},${ty}`, id])) };
      return { id: `L${k}`, v: 1, nombre: `L${k}`, visible: true, opacidad: 1, relleno: 1, fusion, tipo: 'pixeles', teselas } as CapaEditor;
    });
    const doc = docNuevo({ fotoId: 'foto', firmaReceta: 'r', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [ANCHO, ALTO] });
    // The photo itself is not what is timed: its place at the bottom is the document's white background.
    m.motor.ponerDoc({ ...doc, capas: [{ ...doc.capas[0], visible: false }, ...capas] });
    await aplanar(m.motor, null, 600, CALIDAD, false);
    const fases: Record<string, number> = {};
    const inicio = performance.now();
    const r = await aplanar(m.motor, null, ANCHO, CALIDAD, false, (f) => (fases[f] = Math.round(performance.now() - inicio)));
    return { ms: performance.now() - inicio, fases, bytes: r.blob.size };
  } finally {
    m.cerrar();
  }
}

async function conSharp(): Promise<number> {
  const { default: sharp } = await import('sharp');
  const capas = MODOS.map((fusion, k) => ({
    input: Buffer.from(teselaCapa(k)),
    raw: { width: 512, height: 512, channels: 4 as const },
    tile: true,
    blend: MODOS_SHARP[fusion],
  }));
  const una = () =>
    sharp({ create: { width: ANCHO, height: ALTO, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 1 } } })
      .composite(capas)
      .jpeg({ quality: Math.round(CALIDAD * 100) })
      .toBuffer();
  await una();
  const inicio = performance.now();
  await una();
  return performance.now() - inicio;
}

async function principal(): Promise<void> {
  const { medirEnPaginaDe } = await import('./enPagina.ts');
  const { fileURLToPath } = await import('node:url');
  const sharpMs = await conSharp();
  const r = await medirEnPaginaDe<MedidaExportar>(fileURLToPath(import.meta.url));
  console.log(
    `exportar documento: ${MODOS.length} capas de ${ANCHO}×${ALTO} a JPEG: ${r.ms.toFixed(0)} ms en la página (${(r.bytes / 1e6).toFixed(1)} MB; ${JSON.stringify(r.fases)}); ` +
      `sharp composite() + jpeg(): ${sharpMs.toFixed(0)} ms; razón página/sharp ${(r.ms / sharpMs).toFixed(2)} (objetivo ≤ 2)`,
  );
}

if (typeof window === 'undefined') await principal();
