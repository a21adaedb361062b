// What an edit of one tile composes again, and what a context lost in the middle of a composite leaves.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, rechaza, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { CapaEditor } from '../../../comun/editor/tipos.ts';
import { ponerTeselas } from '../documento/edicion.ts';
import { Gl } from '../gpu/gl.ts';
import { conGlPropio } from '../../harness/referencias/contexto.ts';
import { CONTEXTO_PERDIDO, componerPixeles, rectNivel } from '../salida/salida.ts';
import { firmaTesela, textoFondo } from './firmas.ts';
import { planificar } from './planificar.ts';
import { ANCHO, ALTO, TODAS, documentoCompleto } from './pruebas/documentoCompleto.ts';
import { Montaje, patron } from './pruebas/montaje.ts';
import { compararSalida, componerReferencia } from './pruebas/referenciaDocumento.ts';

const BLANCO = [1, 1, 1, 1];

/** The page's load must not wait for the long references below. */
const cargada = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

prueba('changing a tile of a layer only recomposes the tile whose signature changes', async () => {
  await cargada();
  await conGlPropio(async (g) => {
    const m = new Montaje(g, ANCHO, ALTO);
    const doc = documentoCompleto(m);
    const plan = planificar(doc, m.proveedor);
    await componerPixeles(m.motor(doc, plan, BLANCO), 0);
    // On a new montage the first composite draws all four tiles, so an equal cost per tile must
    // divide the passes exactly.
    const porTesela = m.comp.pasadas / TODAS.length;
    verdadero(porTesela >= 1 && Number.isInteger(porTesela));
    // Sources answer for the document they were last given, so the old signatures are taken first.
    const firmas = (pl: typeof plan): string[] =>
      TODAS.map((k) => {
        const [tx, ty] = k.split(',').map(Number);
        return firmaTesela(pl, textoFondo(BLANCO), 0, tx, ty);
      });
    const viejas = firmas(plan);
    // The isolated group; its first child has tiles at '0,0' and '1,1', so the edit replaces an
    // existing tile inside a group.
    const d = doc.capas[3] as CapaEditor & { hijos: CapaEditor[] };
    const nueva = m.teselaColor(patron(9), 1, 1);
    const doc2 = ponerTeselas(doc, { capa: d.hijos[0].id }, [['1,1', nueva]]);
    // Planning the edited document also moves the shared sources to its maps, which is why viejas
    // had to be computed above.
    const plan2 = planificar(doc2, m.proveedor);
    const nuevas = firmas(plan2);
    const cambiadas = TODAS.filter((_, i) => viejas[i] !== nuevas[i]);
    igualProfundo(cambiadas, ['1,1']);
    const antes = m.comp.pasadas;
    const { pixeles } = await componerPixeles(m.motor(doc2, plan2, BLANCO), 0);
    // The other three tiles keep their signatures and must be reused, so the second composite
    // costs one tile's passes.
    igual(m.comp.pasadas - antes, porTesela, 'solo una tesela vuelve a componerse');
    const r = rectNivel(doc2.lienzo, 0);
    // The reference images are taken after the second planning and so include the new tile. A
    // difference of one step per channel is tolerated.
    igual(compararSalida(pixeles, componerReferencia(plan2, BLANCO, 0, r, m.imagenes(), g.flotante)).fuera, 0);
    m.soltar();
  });
});

/** The surface's event, refused after a while so that a missing event fails the test instead of hanging it. */
function evento(lienzo: HTMLCanvasElement, nombre: string): Promise<void> {
  return new Promise<void>((resolver, rechazar) => {
    const espera = setTimeout(() => rechazar(new Error(`sin ${nombre}`)), 5000);
    lienzo.addEventListener(nombre, (e) => {
      // WebGL only restores a lost context if the default action of the loss event was prevented.
      e.preventDefault();
      clearTimeout(espera);
      resolver();
    });
  });
}

prueba('a context lost in the middle of a composition makes it fail, and after restoring it the current composition comes out', async () => {
  await cargada();
  const lienzo = document.createElement('canvas');
  const g = new Gl(lienzo);
  // Both listeners are in place before the context is lost, so neither event can be missed. Both
  // 5-second limits also start here, and the second one covers the loss as well as the
  // restoration.
  const perdida = evento(lienzo, 'webglcontextlost');
  const vuelta = evento(lienzo, 'webglcontextrestored');
  try {
    const m = new Montaje(g, ANCHO, ALTO);
    const doc = documentoCompleto(m);
    const plan = planificar(doc, m.proveedor);
    const motor = m.motor(doc, plan, BLANCO);
    // Fetched while the context is alive, since getExtension returns null on a lost one.
    const extension = g.gl.getExtension('WEBGL_lose_context')!;
    // The tiles are still being read from the store when the context goes.
    const enCurso = componerPixeles(motor, 0);
    extension.loseContext();
    await rechaza(enCurso, new RegExp(CONTEXTO_PERDIDO));
    await perdida;
    // Lets the dispatch of the loss event finish, because a restoration asked for before that is
    // refused.
    await new Promise((r) => setTimeout(r, 0));
    extension.restoreContext();
    await vuelta;
    // The wrapper is restored first; then the pool, the compositor and each source drop what they
    // held from the dead context. The tile files live in memory, so the same plan and engine can
    // compose again.
    g.restaurar();
    m.pool.perder();
    m.comp.perder();
    for (const f of m.fuentes.values()) f.perder?.();
    const { pixeles } = await componerPixeles(motor, 0);
    const r = rectNivel(doc.lienzo, 0);
    igual(compararSalida(pixeles, componerReferencia(plan, BLANCO, 0, r, m.imagenes(), g.flotante)).fuera, 0);
    m.soltar();
  } finally {
    // Runs also when a check fails; on success the montage has already been released, while its Gl
    // still existed.
    g.soltar();
  }
});
