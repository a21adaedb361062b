// The document export's flattening on the real engine: PNG only when a transparent document leaves a
// pixel transparent, a level coarser than the full size for a smaller output and a reduction after it
// when the output falls between two levels, and the re-framing of a new crop from the painted canvas
// with an opaque background kept opaque to its edge.
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import type { CapaPixeles, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { capaPixelesNueva, docNuevo } from '../documento/constructores.ts';
import { anadirCapa, cambiarCapa } from '../documento/edicion.ts';
import { MotorDePagina } from '../sesion/operaciones/pruebas/motorDePagina.ts';
import { aplanar } from './aplanar.ts';
import type { Encuadre } from './encuadre.ts';

const W = 1000;
const H = 700;
const ROJO = [255, 0, 0, 255];

/** A red layer over the canvas's first tile (or all of it), the photo hidden, on a transparent or white background. */
function montar(transparente: boolean, todo = false): MotorDePagina {
  const m = new MotorDePagina();
  let doc: DocumentoEditor = docNuevo({ fotoId: 'foto', firmaReceta: 'r', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [W, H], transparente }, 'eq');
  doc = cambiarCapa(doc, 'base', () => ({ visible: false }));
  const claves = todo ? ['0,0', '1,0', '0,1', '1,1'] : ['0,0'];
  const capa: CapaPixeles = { ...capaPixelesNueva(doc), teselas: m.mapa(() => ROJO, claves) };
  m.motor.ponerDoc(anadirCapa(doc, capa));
  return m;
}

async function pixeles(b: Blob): Promise<{ w: number; h: number; px: (x: number, y: number) => number[] }> {
  const img = await createImageBitmap(b, { premultiplyAlpha: 'none' });
  const c = new OffscreenCanvas(img.width, img.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const d = ctx.getImageData(0, 0, img.width, img.height).data;
  return { w: img.width, h: img.height, px: (x, y) => [...d.subarray(4 * (y * img.width + x), 4 * (y * img.width + x) + 4)] };
}

const cerca = (a: number[], b: number[], tol = 12) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

prueba('PNG only when a transparent document leaves a pixel transparent, else JPEG', async () => {
  const casos: [string, boolean, boolean, string, boolean][] = [
    ['transparent, half covered', true, false, 'image/png', true],
    ['transparent, all covered', true, true, 'image/jpeg', false],
    ['white, half covered', false, false, 'image/jpeg', false],
  ];
  for (const [caso, transparente, todo, tipo, sale] of casos) {
    const m = montar(transparente, todo);
    try {
      const r = await aplanar(m.motor, null, W, 0.9, false);
      igual(r.blob.type, tipo, caso);
      igual(r.transparente, sale, caso);
      const p = await pixeles(r.blob);
      igualProfundo([p.w, p.h], [W, H], caso);
      verdadero(cerca(p.px(100, 100), ROJO), `${caso}: red at the first tile, ${p.px(100, 100)}`);
      const fuera = p.px(900, 600);
      verdadero(todo ? cerca(fuera, ROJO) : transparente ? fuera[3] === 0 : cerca(fuera, [255, 255, 255, 255]), `${caso}: ${fuera}`);
    } finally {
      m.cerrar();
    }
  }
});

prueba('a smaller output composites a coarser level and reduces only between levels', async () => {
  const m = montar(false);
  try {
    const fases: (string | number)[][] = [];
    const mitad = await aplanar(m.motor, null, W / 2, 0.9, true, (f, n) => fases.push(n === undefined ? [f] : [f, n]));
    igualProfundo([mitad.ancho, mitad.alto, mitad.pixeles?.length], [500, 350, 500 * 350 * 4]);
    igualProfundo(fases, [['componer', 1]], 'level 1 is already the output');
    fases.length = 0;
    const menor = await aplanar(m.motor, null, 400, 0.9, true, (f, n) => fases.push(n === undefined ? [f] : [f, n]));
    igualProfundo([menor.ancho, menor.alto], [400, 280]);
    igualProfundo(fases, [['componer', 1], ['reducir']]);
    igual(menor.blob.size, 0, 'a raw result has no encoded image');
  } finally {
    m.cerrar();
  }
});

prueba('a new crop inside the painted one shows that area of the canvas, opaque to its edge', async () => {
  const m = montar(false);
  try {
    // The new crop's corners on the painted canvas: from (100, 70), 800 × 560 canvas pixels.
    const e = { foto: {}, p0: [100, 70], p1: [900, 70], p3: [100, 630], ancho: 800, alto: 560 } as unknown as Encuadre;
    const fases: string[] = [];
    const r = await aplanar(m.motor, e, 2000, 0.95, true, (f) => fases.push(f));
    igualProfundo([r.ancho, r.alto, r.transparente], [800, 560, false]);
    igualProfundo(fases, ['componer', 'encuadre']);
    const px = (x: number, y: number) => [...r.pixeles!.subarray(4 * (y * 800 + x), 4 * (y * 800 + x) + 4)];
    verdadero(cerca(px(0, 0), ROJO), `the corner is canvas (100, 70), red: ${px(0, 0)}`);
    // Canvas (530, 300) lies past the red tile's right edge at 512.
    verdadero(cerca(px(430, 230), [255, 255, 255, 255]), `white past the red tile: ${px(430, 230)}`);
    verdadero(cerca(px(400, 230), ROJO), `red before its edge: ${px(400, 230)}`);
    verdadero(cerca(px(799, 559), [255, 255, 255, 255]), `opaque to the far corner: ${px(799, 559)}`);
  } finally {
    m.cerrar();
  }
});
