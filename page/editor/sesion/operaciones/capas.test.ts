/*
 * Runs the layer commands on a small test session and checks what they leave behind: the layer
 * tree, the active layer, the mask-editing flag, the notices and the history steps. Commands
 * replace `s.doc` instead of changing it, so the tests read it again after each call, and compare
 * by identity where something must stay untouched. The step list starts with 'Abrir', so a command
 * that makes no step leaves just that one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CapaGrupo, CapaPixeles, CapaRelleno } from '../../../../comun/editor/tipos.ts';
import { buscarCapa, todasLasCapas } from '../../documento/consultas.ts';
import * as ops from './capas.ts';
import { selloVivo } from './sellos.ts';
import { docCon, grupo, motorDePrueba, pixeles, seleccionDe } from './pruebas/documentoDePrueba.ts';
import { sesionDePrueba, type SesionProbada } from './pruebas/sesionDePrueba.ts';

const nombres = (s: SesionProbada, lista = s.doc.capas): string[] => lista.map((c) => c.nombre);

/**
 * The document gets the base layer 'Fondo' at index 0, below the layers given here, so the first
 * of these is `capas[1]`.
 */
function sesion(...capas: Parameters<typeof docCon>): SesionProbada {
  return sesionDePrueba(motorDePrueba(), docCon(...capas));
}

describe('new layers', () => {
  test('a new layer with a layer of a group active stays in the group, right above, active', () => {
    const a = pixeles('A');
    const b = pixeles('B');
    const s = sesion([grupo('G', [a, b]), pixeles('Arriba')], { activa: a.id });
    // Set beforehand so that the check below sees `nuevaCapa` turn it off.
    s.editandoMascara = true;
    ops.nuevaCapa(s);
    const g = s.doc.capas[1] as CapaGrupo;
    // Lists run from bottom to top, so "right above A" is the place after it, before B.
    assert.deepEqual(nombres(s, g.hijos), ['A', 'Capa 1', 'B']);
    assert.equal(s.doc.activa, g.hijos[1].id);
    assert.equal(s.editandoMascara, false);
    assert.deepEqual(s.pasos, ['Abrir', 'Capa nueva']);
  });

  test('an adjustment with a selection takes the selection as a mask and removes it in the same step', () => {
    const sel = seleccionDe({ '0,0': 's1' });
    const s = sesion([pixeles('A')], { seleccion: sel });
    ops.nuevoAjuste(s, 'curvas');
    const capa = buscarCapa(s.doc, s.doc.activa)!;
    assert.equal(capa.tipo, 'ajuste');
    // Strict equality on objects: the mask holds the very tile map that was the selection, not a
    // copy.
    assert.equal(capa.mascara?.teselas, sel);
    assert.equal(s.doc.seleccion, undefined);
    assert.deepEqual(s.pasos, ['Abrir', 'Curvas 1']);
    assert.equal(s.historial.pasos[1].icono, 'ajuste');
  });

  test('a gradient fill goes from the centre of the left edge to that of the right, from the foreground colour to the background one', () => {
    // With this canvas the line sits at y = 0 + 2000 / 2 = 1000 and runs from x = 0 to 0 + 3000.
    const s = sesion([pixeles('A')], { lienzo: { x: 0, y: 0, w: 3000, h: 2000 } });
    s.frente = [10, 20, 30];
    s.fondoColor = [200, 210, 220];
    s.editandoMascara = true;
    ops.nuevoRelleno(s, 'degradado');
    const capa = buscarCapa(s.doc, s.doc.activa) as CapaRelleno;
    assert.deepEqual(capa.contenido, {
      clase: 'degradado',
      forma: 'lineal',
      tramado: true,
      de: [0, 1000],
      a: [3000, 1000],
      paradas: [
        { pos: 0, rgb: [10, 20, 30], alfa: 1 },
        { pos: 1, rgb: [200, 210, 220], alfa: 1 },
      ],
    });
    assert.equal(capa.nombre, 'Relleno de degradado 1');
    // `nuevoRelleno` leaves this flag alone, unlike `nuevaCapa` and `nuevoAjuste`, which clear it.
    assert.equal(s.editandoMascara, true, 'la edición de máscara sigue como estaba');
    ops.nuevoRelleno(s, 'color');
    assert.deepEqual((buscarCapa(s.doc, s.doc.activa) as CapaRelleno).contenido, { clase: 'color', rgb: [10, 20, 30] });
  });
});

test('a live stamp goes at the very top, active, without pixels of its own', () => {
  const a = pixeles('A');
  // The active layer is at neither end of the list, so a stamp placed right above it would land
  // under the group and fail.
  const s = sesion([a, grupo('G', [])], { activa: a.id });
  selloVivo(s);
  const sello = s.doc.capas[s.doc.capas.length - 1];
  assert.deepEqual([sello.nombre, sello.tipo, sello.v, sello.fusion, s.doc.activa], ['Sello en vivo', 'sello', 1, 'normal', sello.id]);
  assert.equal(s.historial.pasos[1].icono, 'sello');
});

describe('duplicating', () => {
  test('a pixel layer is copied above with « copia», new id, version 1; redoable strokes are not redone twice', () => {
    const receta = { trazos: [], firmaBase: 'r', rehacible: true };
    const a = pixeles('A', { '0,0': 't1' }, { receta, v: 7 });
    const s = sesion([a, pixeles('B')], { activa: a.id });
    // Needs no await: for a layer other than the base, `duplicar` reaches its end without waiting
    // for anything, so the document has already changed when the call returns. Copying the base
    // does wait, for its pixels to be rasterized.
    void ops.duplicar(s);
    assert.deepEqual(nombres(s), ['Fondo', 'A', 'A copia', 'B']);
    const copia = s.doc.capas[2] as CapaPixeles;
    assert.notEqual(copia.id, a.id);
    assert.equal(copia.v, 1);
    assert.equal(s.doc.activa, copia.id);
    assert.deepEqual(copia.teselas, a.teselas);
    assert.equal((copia.receta as typeof receta).rehacible, false);
    // Identity again: `rehacible` is turned off in a new recipe object on the copy, so the source
    // layer keeps its own, still true.
    assert.equal(s.doc.capas[1], a, 'el original no cambia');
  });

  test('a group is copied with its children, each with a new id and its own name', () => {
    const g = grupo('G', [pixeles('A')]);
    const s = sesion([g]);
    void ops.duplicar(s);
    const copia = s.doc.capas[2] as CapaGrupo;
    assert.equal(copia.nombre, 'G copia');
    // The suffix goes on the copied group alone; its children get new ids but keep their names.
    assert.deepEqual(nombres(s, copia.hijos), ['A']);
    assert.notEqual(copia.hijos[0].id, g.hijos[0].id);
  });
});

describe('commands that refuse without a step', () => {
  // Each case must leave the history and the tree as they were. `aviso` is the one notice
  // expected; without it the command has to refuse in silence.
  const casos: { que: string; hacer: (s: SesionProbada) => void; aviso?: string }[] = [
    { que: 'borrar la base', hacer: (s) => ops.borrar(s, 'base'), aviso: ops.AVISO_BORRAR_BASE },
    { que: 'borrar una capa que no existe', hacer: (s) => ops.borrar(s, 'nada') },
    { que: 'recortar la capa de abajo de un grupo', hacer: (s) => ((s.doc = { ...s.doc, activa: (s.doc.capas[2] as CapaGrupo).hijos[0].id }), ops.alternarRecorte(s)) },
    { que: 'recortar la base', hacer: (s) => ((s.doc = { ...s.doc, activa: 'base' }), ops.alternarRecorte(s)) },
    { que: 'agrupar la base', hacer: (s) => ((s.doc = { ...s.doc, activa: 'base' }), ops.agrupar(s)) },
    { que: 'desagrupar lo que no es grupo', hacer: (s) => ops.desagrupar(s) },
    { que: 'subir la capa de arriba', hacer: (s) => ops.subirBajar(s, 1) },
    { que: 'meter un grupo en su hijo', hacer: (s) => ops.mover(s, s.doc.capas[2].id, (s.doc.capas[2] as CapaGrupo).hijos[0].id, 'dentro') },
    { que: 'meter una capa «dentro» de una que no es grupo', hacer: (s) => ops.mover(s, s.doc.capas[3].id, s.doc.capas[1].id, 'dentro') },
    { que: 'mover una capa sobre sí misma', hacer: (s) => ops.mover(s, s.doc.capas[1].id, s.doc.capas[1].id, 'encima') },
    { que: 'abrir o cerrar una capa que no es grupo', hacer: (s) => ops.alternarAbierto(s, s.doc.capas[1].id) },
  ];
  for (const c of casos) {
    test(c.que, () => {
      // By index: 0 Fondo, 1 A, 2 the group, 3 Arriba. The case that raises the top layer sets no
      // active layer, so it relies on Arriba being active from the start.
      const s = sesion([pixeles('A'), grupo('G', [pixeles('G1'), pixeles('G2')]), pixeles('Arriba')]);
      const antes = s.doc.capas;
      c.hacer(s);
      assert.deepEqual(s.pasos, ['Abrir']);
      // Compares the array itself, so even an equal rebuilt tree fails. Cases that first change
      // `activa` spread the document, which keeps the same `capas` array.
      assert.equal(s.doc.capas, antes);
      assert.deepEqual(s.avisos, c.aviso ? [c.aviso] : []);
    });
  }
});

describe('layer tree', () => {
  test('deleting the active layer leaves the topmost one active', () => {
    const a = pixeles('A');
    const s = sesion([a, pixeles('B')], { activa: a.id });
    // Without an id, `borrar` takes the active layer, here A.
    ops.borrar(s);
    assert.deepEqual(nombres(s), ['Fondo', 'B']);
    assert.equal(s.doc.activa, s.doc.capas[1].id);
    assert.deepEqual(s.pasos, ['Abrir', 'Eliminar capa']);
  });

  test("clipping: the step's name says whether it is created or released", () => {
    const s = sesion([pixeles('A'), pixeles('B')]);
    ops.alternarRecorte(s);
    assert.equal(buscarCapa(s.doc, s.doc.activa)?.recortada, true);
    ops.alternarRecorte(s);
    // Releasing must leave the property undefined; a false would fail this strict comparison.
    assert.equal(buscarCapa(s.doc, s.doc.activa)?.recortada, undefined);
    assert.deepEqual(s.pasos, ['Abrir', 'Crear máscara de recorte', 'Soltar máscara de recorte']);
  });

  test('moving «debajo» the bottom layer of a group leaves it at the bottom of the group, active', () => {
    const g1 = pixeles('G1');
    const s = sesion([grupo('G', [g1, pixeles('G2')]), pixeles('X')]);
    const x = s.doc.capas[2].id;
    // X leaves the top level and enters the group at index 0, below G1, because the destination's
    // own list decides where it goes.
    ops.mover(s, x, g1.id, 'debajo');
    assert.deepEqual(nombres(s, (s.doc.capas[1] as CapaGrupo).hijos), ['X', 'G1', 'G2']);
    assert.equal(s.doc.activa, x);
    assert.deepEqual(s.pasos, ['Abrir', 'Mover capa']);
  });

  test('grouping and ungrouping put the layer back in its place, active', () => {
    const a = pixeles('A');
    const s = sesion([a, pixeles('B')], { activa: a.id });
    // Grouping leaves the new group active, and that is what lets `desagrupar`, which works on the
    // active layer, undo it without choosing anything in between.
    ops.agrupar(s);
    assert.equal(buscarCapa(s.doc, s.doc.activa)?.nombre, 'Grupo 1');
    ops.desagrupar(s);
    assert.deepEqual(nombres(s), ['Fondo', 'A', 'B']);
    assert.equal(s.doc.activa, a.id);
    assert.deepEqual(s.pasos, ['Abrir', 'Agrupar capas', 'Desagrupar capas']);
  });

  test('opening a group changes the document that is saved without making a step', () => {
    const s = sesion([grupo('G', [])]);
    const id = s.doc.capas[1].id;
    ops.alternarAbierto(s, id);
    // The test group starts open, so one toggle closes it. The change goes through `ponerDoc` and
    // not `aplicar`, hence no step.
    assert.equal((buscarCapa(s.doc, id) as CapaGrupo).abierto, false);
    assert.deepEqual(s.pasos, ['Abrir']);
  });

  test('activating makes no step; the mask is only edited if the layer has one', () => {
    const a = pixeles('A', {}, { mascara: { teselas: seleccionDe({}, 255), activa: true, densidad: 1, desvanecer: 0 } });
    const b = pixeles('B');
    const s = sesion([a, b]);
    ops.activar(s, a.id, true);
    assert.equal(s.doc.activa, a.id);
    assert.equal(s.editandoMascara, true);
    // Asks for the mask of a layer that has none: B becomes active, but the flag drops to false
    // instead of staying true from A.
    ops.activar(s, b.id, true);
    assert.equal(s.editandoMascara, false);
    // An unknown id returns before anything is touched, so B stays active.
    ops.activar(s, 'nada');
    assert.equal(s.doc.activa, b.id);
    assert.deepEqual(s.pasos, ['Abrir']);
  });
});

describe('properties', () => {
  test('the same key on the same layer within 200 ms joins the steps; on another layer, it does not', () => {
    const a = pixeles('A');
    const b = pixeles('B');
    const s = sesion([a, b]);
    ops.cambiar(s, a.id, { opacidad: 0.5 }, 'Opacidad', 'opacidad');
    // Exactly 200 ms, the last moment at which two changes still join. The count stays at 2:
    // 'Abrir' and one opacity step holding the later value, 0.4.
    s.reloj.t += 200;
    ops.cambiar(s, a.id, { opacidad: 0.4 }, 'Opacidad', 'opacidad');
    assert.equal(s.historial.pasos.length, 2);
    assert.equal(buscarCapa(s.doc, a.id)?.opacidad, 0.4);
    s.reloj.t += 200;
    ops.cambiar(s, b.id, { opacidad: 0.3 }, 'Opacidad', 'opacidad');
    // The key and the delay are the same as before, but `claveJuntar` adds the layer's id to the
    // key, so B's change starts a third step.
    assert.equal(s.historial.pasos.length, 3);
    assert.equal(s.historial.pasos[2].icono, 'propiedades');
  });

  test('only visible hides the other layers and, again, shows them all; groups stay as they were', () => {
    const a = pixeles('A');
    // G1 starts hidden to show that earlier visibility is not remembered: the second call reveals
    // it with the others.
    const s = sesion([a, grupo('G', [pixeles('G1', {}, { visible: false })]), pixeles('B')]);
    ops.soloVisible(s, a.id);
    const visibles = (): Record<string, boolean> => Object.fromEntries([...todasLasCapas(s.doc.capas)].map((c) => [c.nombre, c.visible]));
    // Fondo and B were visible, so the first call hides every other layer that is not a group. The
    // second finds them all hidden and shows them. G is left out of both the test and the change.
    assert.deepEqual(visibles(), { Fondo: false, A: true, G: true, G1: false, B: false });
    ops.soloVisible(s, a.id);
    assert.deepEqual(visibles(), { Fondo: true, A: true, G: true, G1: true, B: true });
    assert.deepEqual(s.pasos, ['Abrir', 'Mostrar u ocultar capas', 'Mostrar u ocultar capas']);
  });
});
