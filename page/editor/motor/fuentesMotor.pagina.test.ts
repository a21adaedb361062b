// The engine's layer sources from document to document: kept while a layer keeps its kind, replaced when the
// kind changes, masks and their feathered views following the layer, and the exported plan without help layers.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import type { CapaEditor, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { capaPixelesNueva, docNuevo, mapaVacio, mascaraNueva } from '../documento/constructores.ts';
import { anadirCapa, cambiarCapa, cambiarMascaraDe } from '../documento/edicion.ts';
import { FuenteDB } from '../fuentes/fuenteDB.ts';
import { FuenteDesvanecida } from '../fuentes/fuenteDesvanecida.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import { FuenteRelleno } from '../fuentes/fuenteRelleno.ts';
import { Compresor } from '../teselas/compresor.ts';
import { MotorEditor } from './motorEditor.ts';

function documento(): DocumentoEditor {
  let d = docNuevo({ fotoId: 'f', firmaReceta: 'r', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [1000, 700] });
  const a: CapaEditor = { ...capaPixelesNueva(d, 'A'), id: 'a', mascara: { ...mascaraNueva(), desvanecer: 4 } };
  d = anadirCapa(d, a);
  d = anadirCapa(d, { ...capaPixelesNueva(d, 'B'), id: 'b', teselas: mapaVacio('r16f') });
  return d;
}

prueba("the sources carry on from document to document, except when the layer's kind or its mask changes", () => {
  const m = new MotorEditor(new OffscreenCanvas(8, 8), 8 * 2 ** 30, new Compresor(1));
  m.sinVista = true;
  try {
    const d1 = documento();
    m.ponerDoc(d1);
    const a = m.fuentes.get('a');
    const desv = m.mascaras.get('a')?.desv;
    verdadero(a instanceof FuenteMapa && desv instanceof FuenteDesvanecida, 'capa de píxeles y máscara desvanecida');
    verdadero(m.fuentes.get('b') instanceof FuenteDB && m.mapaDe({ capa: 'b' }) === (m.fuentes.get('b') as FuenteDB).base, 'r16f por FuenteDB');
    const plan1 = m.plan();
    const version = m.versionFuentes;
    // Only the tiles change: every source stays, the plan is made again for the new document.
    const d2 = cambiarCapa(d1, 'a', () => ({ teselas: { ...mapaVacio('rgba8'), t: { '0,0': 't1' } } }));
    m.ponerDoc(d2);
    igualProfundo([m.fuentes.get('a') === a, m.mascaras.get('a')?.desv === desv, m.versionFuentes], [true, true, version]);
    verdadero(m.plan() !== plan1 && m.plan() === m.plan(), 'plan nuevo, y guardado');
    // Feathering down to 0.5 drops the feathered view; a fill in place of pixels is a new source.
    m.ponerDoc(cambiarMascaraDe(cambiarCapa(d2, 'a', () => ({ tipo: 'relleno', contenido: { clase: 'color', rgb: [1, 2, 3] } })), 'a', { desvanecer: 0.5 }));
    verdadero(m.fuentes.get('a') instanceof FuenteRelleno && m.mascaras.get('a')?.desv === null, 'relleno nuevo y sin desvanecido');
    // A removed mask and a removed layer leave nothing behind.
    m.ponerDoc(cambiarCapa({ ...d2, capas: d2.capas.filter((c) => c.id !== 'b') }, 'a', () => ({ mascara: undefined })));
    igualProfundo([m.mascaras.has('a'), m.fuentes.has('b'), m.fuentes.has('a')], [false, false, true]);
    igualProfundo(m.planVisible(), {});
    m.ponerDoc(cambiarCapa(d2, 'b', () => ({ ayuda: true })));
    igual(m.planVisible().espacio, '#sinAyuda');
  } finally {
    m.cerrar();
  }
});
