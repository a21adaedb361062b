import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CapaAjuste, CapaEditor, CapaGrupo, CapaPixeles, DocumentoEditor } from '../../../../comun/editor/tipos.ts';
import { capaAjusteNueva } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa } from '../../documento/edicion.ts';
import type { ParamsRetoque } from '../../pincelesRetoque/paramsRetoque.ts';
import { PARAMS_POR_DEFECTO } from '../../pincelesRetoque/paramsRetoque.ts';
import type { RetoqueEnCurso } from '../../pincelesRetoque/retoqueEnCurso.ts';
import type { HerramientaEditor } from '../opcionesHerramienta.ts';
import { recetaNueva, type ItemReceta, type RecetaRetoque } from '../receta.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { alternarVistaAyuda, CURVA_AYUDA, crearCapaDB } from './capasRetoque.ts';
import { afinClon, AVISO_ORIGEN_FIJADO, cambiarOrigen, desplazamiento, elegirOrigen, fijarOrigen, origen, verOrigen } from './origenes.ts';
import { AVISO_PIXELES_BLOQUEADOS, cancelarTrazo, terminarTrazo, type TrazoSesion } from './pintura.ts';
import { docCon, grupo, motorDePrueba, pixeles } from './pruebas/documentoDePrueba.ts';
import { sesionDePrueba, type SesionProbada } from './pruebas/sesionDePrueba.ts';
import * as ret from './retoque.ts';

/**
 * The part of the engine these tests set or read. clonVista holds the overlay under the brush or
 * null, and frames counts the calls to pedirFrame, so a test can tell that a redraw was asked for.
 */
interface MotorRetoque {
  mascaraRapida: boolean;
  clonVista: unknown;
  seleccion: null;
  frames: number;
  pedirFrame(): void;
}

/**
 * Builds the session over a document made by docCon, which puts its own 'base' layer below the
 * given ones: the first given layer is therefore at index 1. The fields added by Object.assign
 * must exist before any clone or dodge-and-burn call, since those read the slot, the anchors and
 * the last tool of the O group.
 */
function sesion(capas: CapaEditor[] = [], extra: Partial<DocumentoEditor> = {}, herramienta: HerramientaEditor = 'tampon'): SesionProbada & { motor: MotorRetoque } {
  const motor = Object.assign(motorDePrueba(), {
    mascaraRapida: false,
    clonVista: null,
    seleccion: null,
    frames: 0,
    pedirFrame() {
      motor.frames++;
    },
  });
  const s = sesionDePrueba(motor, docCon(capas, extra));
  Object.assign(s, { origenActivo: 0, anclas: [null, null, null, null, null], herramienta, retoque: null, ultimaO: 'sobreexponer' });
  return s as SesionProbada & { motor: MotorRetoque };
}

describe('clone sources', () => {
  test('setting a source keeps the slot’s scale, rotation and flip, forgets its anchor, pads the list and makes no step', () => {
    const s = sesion([pixeles('A')], { origenes: [] });
    s.op = { ...s.op, muestraClon: 'todas' };
    fijarOrigen(s, 10.4, 20.6);
    // The typed dx creates an anchor although no stroke has been made. That gives the next
    // fijarOrigen something to forget.
    cambiarOrigen(s, { escala: 2, giro: 30, espejo: 'v', dx: 5 });
    assert.deepEqual(desplazamiento(s), [5, 0]);
    // Coordinates are rounded to whole pixels, with a half going up: 100.5 becomes 101 and 99.2
    // becomes 99. Scale, rotation and flip come from the slot's earlier contents.
    fijarOrigen(s, 100.5, 99.2);
    assert.deepEqual(s.doc.origenes, [{ x: 101, y: 99, capa: s.doc.activa, muestra: 'todas', escala: 2, giro: 30, espejo: 'v' }, null, null, null, null]);
    assert.equal(desplazamiento(s), null);
    assert.deepEqual(s.pasos, ['Abrir']);
    assert.deepEqual(s.avisos, [AVISO_ORIGEN_FIJADO, AVISO_ORIGEN_FIJADO]);
  });

  test('changes of a source: an offset moves the anchor, an empty flip removes it, an empty slot takes nothing', () => {
    const s = sesion([pixeles('A')]);
    cambiarOrigen(s, { escala: 3 });
    assert.deepEqual(s.doc.origenes, [null, null, null, null, null]);
    fijarOrigen(s, 100, 100);
    cambiarOrigen(s, { dx: 40 });
    cambiarOrigen(s, { dy: -7 });
    assert.deepEqual(desplazamiento(s), [40, -7]);
    // The anchor is the target point that matches the source, so it equals the source minus the
    // offset: 100 − 40 = 60 and 100 − (−7) = 107. The second change gave only dy, and dx stayed at
    // 40.
    assert.deepEqual(s.anclas[0], [60, 107]);
    cambiarOrigen(s, { espejo: 'h' });
    assert.equal(origen(s)?.espejo, 'h');
    cambiarOrigen(s, { espejo: undefined, escala: 1, giro: 0 });
    // Testing with 'in' matters here: a key left behind with the value undefined would pass a
    // plain comparison but would still be a field of the stored source.
    assert.equal('espejo' in origen(s)!, false);
    // Slot numbers are clamped to 0–4, so 9 selects the last slot and −2 the first. The last slot
    // has no source, which origen reports as null.
    elegirOrigen(s, 9);
    assert.equal(s.origenActivo, 4);
    assert.equal(origen(s), null);
    elegirOrigen(s, -2);
    assert.equal(s.origenActivo, 0);
  });

  // Source at (100, 100); strokes start at (300, 100) and then at (300, 200).
  const casos = [
    { que: 'aligned', alineado: true, antes: undefined, segundo: [100, 200] },
    { que: 'not aligned', alineado: false, antes: undefined, segundo: [100, 100] },
    { que: 'aligned, offset (−50, 0) typed first', alineado: true, antes: -50, primero: [250, 100], segundo: [250, 200] },
    { que: 'not aligned, offset (−50, 0) typed first', alineado: false, antes: -50, primero: [100, 100], segundo: [100, 100] },
  ];
  // Aligned strokes share one offset. The first, at (300, 100), fixes (−200, 0), so the second, at
  // (300, 200), copies from (100, 200). Without alignment each stroke begins again at the source
  // point, and a typed offset has no effect. With alignment a typed −50 wins over the source
  // point: 300 − 50 = 250.
  for (const c of casos) {
    test(`where strokes copy from: ${c.que}`, () => {
      const s = sesion([pixeles('A')]);
      s.op = { ...s.op, alineado: c.alineado };
      fijarOrigen(s, 100, 100);
      if (c.antes !== undefined) cambiarOrigen(s, { dx: c.antes });
      // Each call stands for the start of a stroke and then maps its first point through the
      // result: source = A · target + d, with A stored row by row. The two calls below must stay
      // in this order, because the first one leaves the anchor that an aligned second one uses.
      const copia = (x: number, y: number): number[] => {
        const { A, d } = afinClon(s, [x, y], true)!;
        return [A[0] * x + A[1] * y + d[0], A[2] * x + A[3] * y + d[1]];
      };
      assert.deepEqual(copia(300, 100), c.primero ?? [100, 100]);
      assert.deepEqual(copia(300, 200), c.segundo);
    });
  }

  test('a scaled and turned source still copies the first point from the source point itself', () => {
    const s = sesion([pixeles('A')]);
    fijarOrigen(s, 100, 50);
    cambiarOrigen(s, { escala: 2, giro: 90 });
    const { A, d } = afinClon(s, [300.4, 200.2], true)!;
    // A goes from target to source, so a scale of 2 appears as 0.5. At the rounded start (300,
    // 200) the matrix gives (100, −150), and d must be (0, 200) to land on the source (100, 50).
    assert.deepEqual(A, [0, 0.5, -0.5, 0]);
    assert.deepEqual([A[0] * 300 + A[1] * 200 + d[0], A[2] * 300 + A[3] * 200 + d[1]], [100, 50]);
    // A fresh session has an empty slot, and then there is no mapping at all.
    assert.equal(afinClon(Object.assign(sesion(), {}), [0, 0], true), null);
  });

  test('the overlay under the brush follows the source only with a clone tool and the overlay on', () => {
    const s = sesion([pixeles('A')]);
    verOrigen(s, 10, 10);
    assert.equal(s.motor.clonVista, null);
    fijarOrigen(s, 100, 100);
    verOrigen(s, 300, 120);
    // The overlay uses the offset a stroke would have if it began here: 100 − 300 = −200 and 100 −
    // 120 = −20.
    assert.deepEqual(s.motor.clonVista, { A: [1, 0, 0, 1], d: [-200, -20], centro: [300, 120], radio: 30 });
    assert.equal(s.anclas[0], null, 'hovering sets no anchor');
    // Each pair fails just one of the two conditions: the brush is no clone tool though the
    // overlay is on, and the healing brush is one but has the overlay off. The overlay shown
    // before must be taken away in both cases.
    for (const [herramienta, superposicion] of [['pincel', true], ['corrector', false]] as const) {
      Object.assign(s, { herramienta });
      s.op = { ...s.op, superposicion };
      verOrigen(s, 300, 120);
      assert.equal(s.motor.clonVista, null);
    }
    assert.equal(s.motor.frames, 4);
  });
});

describe('starting a retouch stroke', () => {
  // Each refusal in order: with every later one also true, the earliest one is the one said.
  const db = (): CapaPixeles => pixeles('DB', {}, { teselas: { formato: 'r16f', fondo: [0], t: {} } });
  // The order of this table must match the order of the checks in rechazo. Each entry puts the
  // session in the state that triggers its notice; the last needs no setup because a new session
  // has no clone source.
  const condiciones: { aviso: string; poner: (s: ReturnType<typeof sesion>) => void }[] = [
    { aviso: 'Espera a que termine: Moviendo la capa…', poner: (s) => (s.ocupado = 'Moviendo la capa…') },
    { aviso: ret.PREPARANDO_RETOQUE, poner: (s) => ((s.base as { completa: boolean }).completa = false) },
    { aviso: ret.AVISO_MASCARA_RAPIDA, poner: (s) => (s.motor.mascaraRapida = true) },
    { aviso: ret.AVISO_EN_MASCARA, poner: (s) => (s.editandoMascara = true) },
    { aviso: AVISO_PIXELES_BLOQUEADOS, poner: (s) => s.ponerDoc(cambiarCapa(s.doc, s.doc.activa, () => ({ bloqueo: { pixeles: true } }))) },
    { aviso: ret.AVISO_DB, poner: (s) => s.ponerDoc(cambiarCapa(s.doc, s.doc.activa, () => ({ teselas: db().teselas }))) },
    { aviso: ret.AVISO_SIN_ORIGEN, poner: () => {} },
  ];
  for (let i = 0; i < condiciones.length; i++) {
    test(`refused with «${condiciones[i].aviso}»`, () => {
      const s = sesion([pixeles('A')]);
      // Applies condition i together with all the later ones, so several refusals hold at once.
      // For the locked layer, for example, the layer is also a dodge-and-burn one and has no
      // source, yet only the lock may be announced.
      for (const c of condiciones.slice(i).reverse()) c.poner(s);
      assert.equal(ret.empezarRetoque(s, 'clonar', 5, 5), null);
      assert.deepEqual(s.avisos, [condiciones[i].aviso]);
      assert.equal(s.trazo, null);
      assert.deepEqual(s.pasos, ['Abrir']);
    });
  }

  test('the base photo is never painted: a “Retoque” layer with a new recipe goes just above it', () => {
    const s = sesion([pixeles('A')], { activa: 'base' }, 'puntual');
    // The layer is added before the engine is asked for its map. The call therefore returns null
    // while the new layer and its step stay in the document, which is what the rest of the test
    // looks at.
    assert.equal(ret.empezarRetoque(s, 'puntual', 5, 5), null, 'the stand-in engine has no map to paint on');
    const nueva = s.doc.capas[1] as CapaPixeles;
    assert.deepEqual([nueva.nombre, nueva.rol, (nueva.receta as RecetaRetoque).firmaBase, s.doc.activa], ['Retoque', 'retoque', 'receta-1', nueva.id]);
    assert.deepEqual(s.pasos, ['Abrir', 'Capa nueva']);
  });

  test('a stroke under way is returned as it is', () => {
    const s = sesion([pixeles('A')]);
    // The session is also marked busy, which would refuse a new stroke with a notice. Getting this
    // same object back with no notice shows that the check for a running stroke comes before the
    // refusals.
    const enCurso = { destino: 'seleccion' } as TrazoSesion;
    s.trazo = enCurso;
    s.ocupado = 'Pegando…';
    assert.equal(ret.empezarRetoque(s, 'clonar', 5, 5), enCurso);
    assert.deepEqual(s.avisos, []);
  });
});

describe('finishing a retouch stroke', () => {
  // One way a stroke can end. No paso means that the history must not grow; resultado makes the
  // faked release return null, with 'error' also leaving a message; ocupado is the label expected
  // while the release is running, and aviso the one notice expected.
  interface Caso {
    que: string;
    p: Partial<ParamsRetoque>;
    encima?: CapaEditor;
    paso?: string;
    rehacible?: boolean;
    ocupado?: string;
    resultado?: 'nada' | 'error';
    aviso?: string;
  }
  const visibleEncima = pixeles('Encima');
  // A recipe stays repeatable unless AI made the pixels or a clone sampled all layers with a
  // visible one above. The first two rows differ only in the visibility of that layer, and the
  // third has it visible but does not sample it.
  const casos: Caso[] = [
    { que: 'clone sampling all layers with one above', p: { k: 'clonar', muestra: 'todas' }, encima: visibleEncima, paso: 'Tampón de clonar', rehacible: false },
    { que: 'clone sampling all layers with only a hidden one above', p: { k: 'clonar', muestra: 'todas' }, encima: { ...visibleEncima, visible: false }, paso: 'Tampón de clonar', rehacible: true },
    { que: 'heal sampling below with one above', p: { k: 'corregir', muestra: 'actualYDebajo' }, encima: visibleEncima, paso: 'Pincel corrector', rehacible: true },
    { que: 'AI spot heal', p: { k: 'puntual', ia: true }, paso: 'Pincel corrector puntual (IA)', rehacible: false, ocupado: 'Rellenando con IA…' },
    { que: 'remove, with a note', p: { k: 'puntual', ia: true, quitar: true }, paso: 'Quitar', rehacible: false, ocupado: 'Quitando…', aviso: 'nota' },
    { que: 'sponge', p: { k: 'esponja' }, paso: 'Esponja', rehacible: true },
    { que: 'spot heal without a source', p: { k: 'puntual' }, resultado: 'nada', aviso: 'No se ha encontrado de dónde copiar: prueba con un trazo más pequeño o con el pincel corrector (⌥ + clic)' },
    { que: 'failed AI work', p: { k: 'puntual', ia: true }, resultado: 'error', aviso: 'La IA no está disponible ahora', ocupado: 'Rellenando con IA…' },
  ];

  // Puts a stroke in progress into the session without an engine, with soltar supplied by the
  // test. Keeping s.doc as the starting document matters: terminarRetoque compares the layer's
  // tiles with it and merges only if they are the same object. The overlay is set so that its
  // removal can be checked.
  function conRetoque(s: ReturnType<typeof sesion>, p: Partial<ParamsRetoque>, soltar: RetoqueEnCurso['soltar']): RetoqueEnCurso {
    const r = { p: { ...PARAMS_POR_DEFECTO, ...p }, destId: s.doc.activa, doc: s.doc, error: null, nota: null, soltar, cancelar() {} } as unknown as RetoqueEnCurso;
    s.retoque = r;
    s.trazo = { destino: { capa: s.doc.activa, mascara: false }, borrar: false } as TrazoSesion;
    s.motor.clonVista = { A: [1, 0, 0, 1], d: [0, 0], centro: [0, 0], radio: 1 };
    return r;
  }

  for (const c of casos) {
    test(c.que, async () => {
      const objetivo = pixeles('R', {}, { receta: recetaNueva('receta-1') });
      const s = sesion(c.encima ? [objetivo, c.encima] : [objetivo], { activa: objetivo.id });
      let ocupadoDentro: string | null = null;
      const item: ItemReceta = { k: c.p.k! };
      const r = conRetoque(s, c.p, async () => {
        // The busy label must be read from inside the release, since it is cleared again before
        // terminarTrazo resolves.
        ocupadoDentro = s.ocupado;
        if (c.resultado === 'error') r.error = c.aviso!;
        if (c.aviso === 'nota') r.nota = 'nota';
        // Both failures return null; what tells them apart is r.error. Without it the notice falls
        // back to the text about finding no source to copy from.
        return c.resultado ? null : { cambios: [['0,0', 't9']], item };
      });
      await terminarTrazo(s);
      assert.equal(ocupadoDentro, c.ocupado ?? null);
      assert.equal(s.ocupado, null);
      assert.deepEqual([s.retoque, s.trazo, s.motor.clonVista], [null, null, null]);
      assert.deepEqual(s.avisos, c.aviso ? [c.aviso] : []);
      if (!c.paso) return assert.deepEqual(s.pasos, ['Abrir']);
      assert.deepEqual(s.pasos, ['Abrir', c.paso]);
      assert.equal(s.historial.pasos.at(-1)?.icono, 'retoque');
      const capa = buscarCapa(s.doc, objetivo.id) as CapaPixeles;
      assert.deepEqual(capa.teselas.t, { '0,0': 't9' });
      const receta = capa.receta as RecetaRetoque;
      // The item must come through unchanged as the only one of the first recipe entry.
      assert.deepEqual([receta.trazos[0].items, receta.rehacible], [[item], c.rehacible]);
    });
  }

  test('tiles worked out from the layer before something else changed it are not merged', async () => {
    const objetivo = pixeles('R', { '0,0': 'viejo' }, { receta: recetaNueva('receta-1') });
    const s = sesion([objetivo]);
    conRetoque(s, { k: 'clonar' }, async () => {
      // Another edit replaces the layer's tiles while the release is still pending. The tiles
      // object is then no longer the one in the document the stroke started from, so '0,0' must
      // keep 'movido' and 't9' must be dropped.
      s.aplicar(cambiarCapa(s.doc, objetivo.id, () => ({ teselas: { ...objetivo.teselas, t: { '0,0': 'movido' } } })), 'Mover', 'mover');
      return { cambios: [['0,0', 't9']], item: { k: 'clonar' } };
    });
    await terminarTrazo(s);
    assert.deepEqual(s.pasos, ['Abrir', 'Mover']);
    assert.deepEqual((buscarCapa(s.doc, objetivo.id) as CapaPixeles).teselas.t, { '0,0': 'movido' });
    assert.deepEqual(s.avisos, [AVISO_CAPA_CAMBIADA]);
  });

  test('cancelling drops the retouch record with its stroke', () => {
    const s = sesion([pixeles('R')]);
    let cancelado = 0;
    const r = conRetoque(s, { k: 'clonar' }, async () => null);
    r.cancelar = () => void cancelado++;
    cancelarTrazo(s);
    assert.deepEqual([cancelado, s.retoque, s.trazo, s.motor.clonVista], [1, null, null, null]);
  });
});

describe('layers made for retouching', () => {
  // Pairs of the tool before and after. The brush and the sponge give way to sobreexponer, while
  // subexponer and the clone stamp stay selected.
  const herramientas: [HerramientaEditor, HerramientaEditor][] = [
    ['pincel', 'sobreexponer'],
    ['esponja', 'sobreexponer'],
    ['subexponer', 'subexponer'],
    ['tampon', 'tampon'],
  ];
  for (const [antes, despues] of herramientas) {
    test(`the dodge-and-burn layer from ${antes}`, () => {
      const a = pixeles('A');
      const s = sesion([a, pixeles('B')], { activa: a.id }, antes);
      s.editandoMascara = true;
      crearCapaDB(s);
      // Index 0 is the base and 1 the active layer A, so index 2 means directly above A and below
      // B.
      const db = s.doc.capas[2] as CapaPixeles;
      assert.deepEqual(
        [db.nombre, db.rol, db.fusion, db.teselas, (db.receta as RecetaRetoque).rehacible, s.doc.activa],
        ['Esquivar y quemar', 'esquivarQuemar', 'luzSuave', { formato: 'r16f', fondo: [0], t: {} }, true, db.id],
      );
      assert.deepEqual(s.pasos, ['Abrir', 'Capa de esquivar y quemar']);
      assert.equal(s.editandoMascara, false);
      assert.equal(s.herramienta, despues);
    });
  }

  test('the flow drops to 10 % only above 20 %', () => {
    // Both sides of the limit: exactly 0.2 is kept, and 0.21 falls to 0.1.
    for (const [flujo, queda] of [[0.2, 0.2], [0.21, 0.1]]) {
      const s = sesion([pixeles('A')]);
      s.op = { ...s.op, flujo };
      crearCapaDB(s);
      assert.equal(s.op.flujo, queda);
    }
  });

  test('the help view twice gives the layers back as they were, in two steps', () => {
    const a = pixeles('A');
    // A black-and-white adjustment is already present, so the one inside the help group must be
    // numbered 2 while the curves start at 1.
    const s = sesion([a, capaAjusteNueva({ capas: [] }, 'byn')], { activa: a.id });
    const antes = s.doc.capas;
    alternarVistaAyuda(s);
    // The group goes on top of everything, and A remains the active layer, so painting can
    // continue under the view.
    const g = s.doc.capas.at(-1) as CapaGrupo;
    const [byn, curvas] = g.hijos as CapaAjuste[];
    assert.deepEqual([g.nombre, g.ayuda, g.abierto, g.fusion, s.doc.activa], ['Vista de ayuda (no se exporta)', true, false, 'pasarATraves', a.id]);
    assert.deepEqual([byn.nombre, byn.ajuste.clase, curvas.nombre, curvas.ajuste.rgb], ['Blanco y negro 2', 'byn', 'Curvas 1', CURVA_AYUDA]);
    alternarVistaAyuda(s);
    assert.deepEqual(s.doc.capas, antes);
    assert.deepEqual(s.pasos, ['Abrir', 'Vista de ayuda', 'Quitar la vista de ayuda']);
  });
});

describe('what lies above a layer', () => {
  const t = pixeles('T');
  // Layers are listed from bottom to top, and the flag is the expected answer for T. Hidden layers
  // and the help view do not count, and the search has to look outside T's own group as well as
  // within it.
  const casos: [string, CapaEditor[], boolean][] = [
    ['nothing', [t], false],
    ['a hidden layer', [t, { ...pixeles('O'), visible: false }], false],
    ['the help view', [t, { ...grupo('Ayuda', [pixeles('H')]), ayuda: true }], false],
    ['a layer in a group above', [t, grupo('G', [pixeles('X')])], true],
    ['a sibling in its own group', [grupo('G', [t, pixeles('X')])], true],
    ['a layer above its group', [grupo('G', [t]), pixeles('X')], true],
    ['only layers below', [pixeles('X'), t], false],
  ];
  for (const [que, capas, si] of casos) test(que, () => assert.equal(ret.hayEncima(docCon(capas), t.id), si));
});
