/*
 * Drives the mask and selection operations on a session built over a test engine, then reads the
 * outcome from the session itself: the current document, the names of its steps, the notices shown
 * and the flag that says the mask is being edited. A fresh session is made for each case, so the
 * expected step list starts at 'Abrir'. Several checks compare tile maps by identity, since these
 * operations hand a map on without copying it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fnv1a, jsonEstable } from '../../../../comun/editor/jsonEstable.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { AVISO_MASCARA_BASE, anadirMascara, cambiarMascara, quitarMascara } from './mascaras.ts';
import { docCon, motorDePrueba, pixeles, seleccionDe } from './pruebas/documentoDePrueba.ts';
import { sesionDePrueba, type SesionProbada } from './pruebas/sesionDePrueba.ts';
import { deseleccionar, seleccionarTodo, seleccionDesdeMascara } from './seleccion.ts';

function sesion(...args: Parameters<typeof docCon>): SesionProbada {
  return sesionDePrueba(motorDePrueba(), docCon(...args));
}

/**
 * Looks the active layer up in the current document on each call, so after an undo it reads the
 * restored mask and not the earlier one. It gives undefined when the layer has no mask.
 */
const mascaraActiva = (s: SesionProbada) => buscarCapa(s.doc, s.doc.activa)?.mascara;

describe('masks', () => {
  test('without a selection, a white mask, or black when hiding; it moves on to painting it', () => {
    for (const [ocultar, fondo] of [[false, 255], [true, 0]] as const) {
      const s = sesion([pixeles('A')]);
      anadirMascara(s, undefined, ocultar);
      // A uniform mask is held by its background value alone, 255 or 0, with no tiles.
      assert.deepEqual(mascaraActiva(s)?.teselas, { formato: 'a8', fondo: [fondo], t: {} });
      assert.equal(s.editandoMascara, true);
      assert.deepEqual(s.pasos, ['Abrir', 'Añadir máscara']);
    }
  });

  test('from the selection and hiding are two steps: undoing one leaves the mask uninverted', () => {
    const sel = seleccionDe({ '0,0': 's1' });
    const s = sesion([pixeles('A')], { seleccion: sel });
    anadirMascara(s, undefined, true);
    assert.deepEqual(s.pasos, ['Abrir', 'Máscara desde la selección', 'Invertir máscara']);
    // With a selection, `ocultar` does not choose a black background. It becomes the `invertida`
    // flag, set by a second step over the same tiles.
    assert.equal(mascaraActiva(s)?.invertida, true);
    assert.equal(mascaraActiva(s)?.teselas, sel);
    // The first step takes the selection into the mask and clears it from the document.
    assert.equal(s.doc.seleccion, undefined);
    s.ponerDoc(s.historial.deshacer()!);
    assert.equal(mascaraActiva(s)?.invertida, undefined);
    assert.equal(mascaraActiva(s)?.teselas, sel);
  });

  test('an untouched AI selection leaves its origin to the mask; a retouched one does not', () => {
    const sel = seleccionDe({ '0,0': 's1' });
    // `hecho` is the hash of the selection's tile table. Equality with the current hash is what
    // marks the selection as untouched, so 'otra' below stands for one that was retouched.
    const origen = { zona: 'sujeto', firmaBase: 'receta-1', hecho: fnv1a(jsonEstable(sel.t)) };
    for (const [hecho, copia] of [[origen.hecho, true], ['otra', false]] as const) {
      const s = sesion([pixeles('A')], { seleccion: sel, seleccionesIA: { sel: { ...origen, hecho } } });
      anadirMascara(s);
      // The copied origin is filed under `m:` plus the layer's id, apart from the `sel` entry of
      // the selection.
      assert.equal(s.doc.seleccionesIA?.[`m:${s.doc.activa}`] !== undefined, copia);
    }
  });

  test('a layer that already has a mask moves on to painting it, without a step; the base refuses with its notice', () => {
    const a = pixeles('A', {}, { mascara: { teselas: seleccionDe({}, 255), activa: true, densidad: 1, desvanecer: 0 } });
    const s = sesion([a]);
    anadirMascara(s);
    assert.equal(s.editandoMascara, true);
    // The layer named by the argument decides, not the active one, which is still A here.
    anadirMascara(s, 'base');
    assert.deepEqual(s.avisos, [AVISO_MASCARA_BASE]);
    assert.deepEqual(s.pasos, ['Abrir']);
  });

  test('changing the mask joins steps by key and layer; removing it stops editing it', () => {
    const s = sesion([pixeles('A')]);
    anadirMascara(s);
    cambiarMascara(s, { densidad: 0.5 }, 'Densidad', 'densidad');
    // The clock moves on by only 100, and both changes share key and layer, so they end as one
    // 'Densidad' step holding the later value, 0.4.
    s.reloj.t += 100;
    cambiarMascara(s, { densidad: 0.4 }, 'Densidad', 'densidad');
    assert.equal(mascaraActiva(s)?.densidad, 0.4);
    quitarMascara(s);
    // The second call finds no mask and returns before applying anything, hence the single
    // 'Eliminar máscara' below.
    quitarMascara(s);
    assert.equal(mascaraActiva(s), undefined);
    assert.equal(s.editandoMascara, false);
    assert.deepEqual(s.pasos, ['Abrir', 'Añadir máscara', 'Densidad', 'Eliminar máscara']);
  });
});

describe('selection', () => {
  test('loading the selection of a mask takes its very tiles; of an inverted one, nothing', () => {
    const teselas = seleccionDe({ '0,0': 'm1' }, 255);
    for (const [invertida, pasos] of [[false, ['Abrir', 'Cargar selección']], [true, ['Abrir']]] as const) {
      const s = sesion([pixeles('A', {}, { mascara: { teselas, activa: true, densidad: 1, desvanecer: 0, invertida } })]);
      seleccionDesdeMascara(s);
      assert.deepEqual(s.pasos, pasos);
      assert.equal(s.doc.seleccion, invertida ? undefined : teselas);
    }
  });

  test('deselecting without a selection makes no step; selecting all always does', () => {
    const s = sesion([pixeles('A')]);
    deseleccionar(s);
    seleccionarTodo(s);
    // Selecting all again adds a step even though the selection already covers everything.
    seleccionarTodo(s);
    assert.deepEqual(s.doc.seleccion, { formato: 'a8', fondo: [255], t: {} });
    deseleccionar(s);
    assert.equal(s.doc.seleccion, undefined);
    assert.deepEqual(s.pasos, ['Abrir', 'Seleccionar todo', 'Seleccionar todo', 'Deseleccionar']);
  });
});
