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

const mascaraActiva = (s: SesionProbada) => buscarCapa(s.doc, s.doc.activa)?.mascara;

describe('máscaras', () => {
  test('sin selección, una máscara blanca, o negra al ocultar; se pasa a pintarla', () => {
    for (const [ocultar, fondo] of [[false, 255], [true, 0]] as const) {
      const s = sesion([pixeles('A')]);
      anadirMascara(s, undefined, ocultar);
      assert.deepEqual(mascaraActiva(s)?.teselas, { formato: 'a8', fondo: [fondo], t: {} });
      assert.equal(s.editandoMascara, true);
      assert.deepEqual(s.pasos, ['Abrir', 'Añadir máscara']);
    }
  });

  test('desde la selección y ocultando son dos pasos: deshacer uno deja la máscara sin invertir', () => {
    const sel = seleccionDe({ '0,0': 's1' });
    const s = sesion([pixeles('A')], { seleccion: sel });
    anadirMascara(s, undefined, true);
    assert.deepEqual(s.pasos, ['Abrir', 'Máscara desde la selección', 'Invertir máscara']);
    assert.equal(mascaraActiva(s)?.invertida, true);
    assert.equal(mascaraActiva(s)?.teselas, sel);
    assert.equal(s.doc.seleccion, undefined);
    s.ponerDoc(s.historial.deshacer()!);
    assert.equal(mascaraActiva(s)?.invertida, undefined);
    assert.equal(mascaraActiva(s)?.teselas, sel);
  });

  test('una selección de la IA intacta deja su origen a la máscara; una retocada, no', () => {
    const sel = seleccionDe({ '0,0': 's1' });
    const origen = { zona: 'sujeto', firmaBase: 'receta-1', hecho: fnv1a(jsonEstable(sel.t)) };
    for (const [hecho, copia] of [[origen.hecho, true], ['otra', false]] as const) {
      const s = sesion([pixeles('A')], { seleccion: sel, seleccionesIA: { sel: { ...origen, hecho } } });
      anadirMascara(s);
      assert.equal(s.doc.seleccionesIA?.[`m:${s.doc.activa}`] !== undefined, copia);
    }
  });

  test('una capa que ya tiene máscara pasa a pintarla, sin paso; la base se niega con su aviso', () => {
    const a = pixeles('A', {}, { mascara: { teselas: seleccionDe({}, 255), activa: true, densidad: 1, desvanecer: 0 } });
    const s = sesion([a]);
    anadirMascara(s);
    assert.equal(s.editandoMascara, true);
    anadirMascara(s, 'base');
    assert.deepEqual(s.avisos, [AVISO_MASCARA_BASE]);
    assert.deepEqual(s.pasos, ['Abrir']);
  });

  test('cambiar la máscara junta pasos por clave y capa; quitarla deja de editarla', () => {
    const s = sesion([pixeles('A')]);
    anadirMascara(s);
    cambiarMascara(s, { densidad: 0.5 }, 'Densidad', 'densidad');
    s.reloj.t += 100;
    cambiarMascara(s, { densidad: 0.4 }, 'Densidad', 'densidad');
    assert.equal(mascaraActiva(s)?.densidad, 0.4);
    quitarMascara(s);
    quitarMascara(s);
    assert.equal(mascaraActiva(s), undefined);
    assert.equal(s.editandoMascara, false);
    assert.deepEqual(s.pasos, ['Abrir', 'Añadir máscara', 'Densidad', 'Eliminar máscara']);
  });
});

describe('selección', () => {
  test('cargar la selección de una máscara toma sus mismas teselas; de una invertida, nada', () => {
    const teselas = seleccionDe({ '0,0': 'm1' }, 255);
    for (const [invertida, pasos] of [[false, ['Abrir', 'Cargar selección']], [true, ['Abrir']]] as const) {
      const s = sesion([pixeles('A', {}, { mascara: { teselas, activa: true, densidad: 1, desvanecer: 0, invertida } })]);
      seleccionDesdeMascara(s);
      assert.deepEqual(s.pasos, pasos);
      assert.equal(s.doc.seleccion, invertida ? undefined : teselas);
    }
  });

  test('deseleccionar sin selección no hace paso; seleccionar todo siempre lo hace', () => {
    const s = sesion([pixeles('A')]);
    deseleccionar(s);
    seleccionarTodo(s);
    seleccionarTodo(s);
    assert.deepEqual(s.doc.seleccion, { formato: 'a8', fondo: [255], t: {} });
    deseleccionar(s);
    assert.equal(s.doc.seleccion, undefined);
    assert.deepEqual(s.pasos, ['Abrir', 'Seleccionar todo', 'Seleccionar todo', 'Deseleccionar']);
  });
});
