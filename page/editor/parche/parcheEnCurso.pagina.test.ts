// The patch engine on a real graphics context: the level it solves at, the preview that cannot fit, the
// transparent blend beside the Poisson heal, and a source with nothing in it.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { CapaPixeles, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { empezarParche, soltarParche } from '../sesion/operaciones/parche.ts';
import { docBase, pixeles } from '../sesion/operaciones/pruebas/documentoDePrueba.ts';
import { MotorDePagina, type FuncionPixel } from '../sesion/operaciones/pruebas/motorDePagina.ts';
import type { SesionProbada } from '../sesion/operaciones/pruebas/sesionDePrueba.ts';
import { aNivel } from './desplazamientos.ts';
import { medidasParche } from './medidasParche.ts';
import type { ParcheEnCurso } from './parcheEnCurso.ts';

const ROJO = [200, 0, 0, 255];
const AZUL = [0, 0, 200, 255];
const rect = (x0: number, y0: number, w: number, h: number): FuncionPixel => (x, y) => [x >= x0 && x < x0 + w && y >= y0 && y < y0 + h ? 255 : 0];

function todas(w: number, h: number): string[] {
  const claves: string[] = [];
  for (let ty = 0; ty * 512 < h; ty++) for (let tx = 0; tx * 512 < w; tx++) claves.push(`${tx},${ty}`);
  return claves;
}

/** A canvas w × h with one pixel layer painted by `foto` and a selection painted by `sel`. */
function preparar(p: MotorDePagina, w: number, h: number, foto: FuncionPixel, sel: FuncionPixel): { s: SesionProbada; a: CapaPixeles } {
  const d = docBase(w, h);
  const a = pixeles('A', {}, { teselas: p.mapa(foto, todas(w, h)) });
  const doc: DocumentoEditor = { ...d, capas: [...d.capas, a], activa: a.id, seleccion: p.mapa(sel, todas(w, h), 'a8', [0]) };
  return { s: p.sesion(doc), a };
}

const cerca = (real: number[], esperado: readonly number[], tol: number): boolean => real.every((v, i) => Math.abs(v - esperado[i]) <= tol);

prueba('a box whose side plus 32 fits 1024 pixels is solved at level 0 with a margin of 16; one of 1500 at level 1 with a margin of 8', async () => {
  const p = new MotorDePagina();
  try {
    const casos: [{ x: number; y: number; w: number; h: number }, number, number][] = [
      [{ x: 100, y: 100, w: 300, h: 200 }, 0, 16],
      [{ x: 100, y: 100, w: 1500, h: 200 }, 1, 8],
    ];
    for (const [caja, nivel, margen] of casos) {
      const { s } = preparar(p, 2000, 600, () => ROJO, rect(caja.x, caja.y, caja.w, caja.h));
      verdadero(await empezarParche(s));
      await soltarParche(s, [0, 120]);
      igualProfundo([medidasParche.nivel, medidasParche.region], [nivel, aNivel(caja, nivel, margen, s.doc.lienzo)], JSON.stringify(caja));
    }
  } finally {
    p.cerrar();
  }
});

prueba('a preview whose rectangle, margin included, comes out wider than 512 at its level is not made', async () => {
  const p = new MotorDePagina();
  try {
    // 1008 / 2 + 8 = 512 passes the level's test, but from an odd x the rectangle at level 1 is 513 wide.
    const { s } = preparar(p, 1600, 600, () => ROJO, rect(101, 100, 1008, 100));
    verdadero(await empezarParche(s));
    const o = { modo: 'origen' as const, difusion: 5, transparente: false, contenido: false };
    const pc = s.parche as ParcheEnCurso;
    igual(await pc.previa(o, [0, 200], 1), null);
    const bien = await pc.previa(o, [0, 200], 2);
    verdadero(!!bien && bien.nivel === 2 && bien.w <= 512, JSON.stringify(bien && { ...bien, tex: undefined }));
  } finally {
    p.cerrar();
  }
});

prueba('the heal takes the colour around the zone; the transparent patch blends the copy half and half without it', async () => {
  // Red around a zone at (100 … 199); blue where it is dragged from (400 … 499).
  const foto: FuncionPixel = (x) => (x >= 380 && x < 520 ? AZUL : ROJO);
  for (const [transparente, esperado, tol] of [[false, ROJO, 12], [true, [100, 0, 100, 255], 3]] as const) {
    // An engine each: the stand-in sessions hand out the same tile ids.
    const p = new MotorDePagina();
    try {
      const { s, a } = preparar(p, 1000, 400, foto, rect(100, 150, 100, 100));
      s.op = { ...s.op, transparente };
      verdadero(await empezarParche(s));
      await soltarParche(s, [300, 0]);
      const px = p.pixel((buscarCapa(s.doc, a.id) as CapaPixeles).teselas, 150, 200);
      verdadero(cerca(px, esperado, tol), `transparente ${transparente}: ${px}`);
      igual((buscarCapa(s.doc, a.id) as CapaPixeles).receta, undefined, 'a layer with pixels and no recipe gets none');
    } finally {
      p.cerrar();
    }
  }
});

prueba('where the source has no pixels the layer keeps its own', async () => {
  const p = new MotorDePagina();
  try {
    // The zone takes what lies off the canvas, where nothing is.
    const { s, a } = preparar(p, 1000, 400, () => ROJO, rect(100, 150, 100, 100));
    verdadero(await empezarParche(s));
    await soltarParche(s, [-250, 0]);
    igualProfundo(p.pixel((buscarCapa(s.doc, a.id) as CapaPixeles).teselas, 150, 200), ROJO);
  } finally {
    p.cerrar();
  }
});
