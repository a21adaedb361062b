/*
 * Checks the document model through its single entry module. Small fixtures build fresh trees with
 * readable ids, an operation turns one document into another, and the assertions compare the two.
 * Identity counts as much as content: strict `equal` on objects passes only for the same object,
 * so it shows that an edit shared a record or did nothing, while `deepEqual` compares values. Ids
 * made by the builders are random, so the tests read them from the result instead of spelling them
 * out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CapaEditor, CapaGrupo, CapaPixeles, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import {
  agrupar,
  alternarRecorte,
  anadirCapa,
  buscarCapa,
  cambiarCapa,
  cambiarMascaraDe,
  capaAjusteNueva,
  capaDebajo,
  capaPixelesNueva,
  capaTextoNueva,
  contarCapas,
  desagrupar,
  docNuevo,
  documento,
  firmaDoc,
  dondeEsta,
  duplicarCapa,
  grupoNuevo,
  insertarCapa,
  lienzoPara,
  mascaraNueva,
  moverCapaA,
  nivelMaximo,
  nombreDeTexto,
  nombreNuevo,
  ponerTeselas,
  quitarCapa,
  rebasarVersiones,
  sinAyuda,
  subirBajar,
  tamNivel,
  teselasDe,
  teselasVivas,
  todasLasCapas,
  versionNueva,
} from './documento.ts';

/**
 * A fixed device tag keeps the result predictable, but `creado` and `modificado` still come from
 * the clock. Each call builds new objects, so identity checks must start from one saved document.
 */
const doc0 = (): DocumentoEditor =>
  docNuevo({ fotoId: 'f1', firmaReceta: 'r', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [1200, 800] }, 'eq01');

function pix(nombre: string, t: Record<string, string> = {}): CapaPixeles {
  return { id: nombre, v: 1, nombre, visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'pixeles', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t } };
}

function grupo(id: string, hijos: CapaEditor[]): CapaGrupo {
  return { id, v: 1, nombre: id, visible: true, opacidad: 1, relleno: 1, fusion: 'pasarATraves', tipo: 'grupo', hijos, abierto: true };
}

/** base, a, g[ b, h[ c ] ], d — bottom first. */
function arbol(): DocumentoEditor {
  const d = doc0();
  return { ...d, capas: [...d.capas, pix('a'), grupo('g', [pix('b'), grupo('h', [pix('c')])]), pix('d')], activa: 'a' };
}

/**
 * Flattens groups together with their children, so the result shows order but not depth: placing a
 * above c inside h, or moving it past g at top level, both give base, g, b, h, c, a, d.
 */
const ids = (capas: readonly CapaEditor[]) => [...todasLasCapas(capas)].map((c) => c.id);

describe('geometry', () => {
  test('tiles of a rectangle and level sizes', () => {
    // Tiles are 512 wide: x from -10 to 10 touches columns -1 and 0, so negative positions round
    // down and not towards zero.
    assert.deepEqual(teselasDe({ x: -10, y: 0, w: 20, h: 1 }), [[-1, 0], [0, 0]]);
    assert.deepEqual(teselasDe({ x: 0, y: 0, w: 0, h: 10 }), []);
    assert.deepEqual(teselasDe({ x: 0, y: 0, w: 512, h: 512 }), [[0, 0]]);
    // From 500 to 520 the rectangle crosses the edge at 512 on both axes; tiles come row by row,
    // with the column changing fastest.
    assert.deepEqual(teselasDe({ x: 500, y: 500, w: 20, h: 20 }), [[0, 0], [1, 0], [0, 1], [1, 1]]);
    assert.equal(nivelMaximo(512, 300), 0);
    assert.equal(nivelMaximo(513, 10), 1);
    // Halving five times would bring both sides below one pixel, but a size stays at 1 at least.
    assert.deepEqual(tamNivel(3, 1, 5), [1, 1]);
    // Halves round up: 512.5 to 513 and 256.5 to 257.
    assert.deepEqual(tamNivel(1025, 513, 1), [513, 257]);
    assert.deepEqual(lienzoPara({ lienzo: { x: 5, y: 6, w: 1, h: 1 } }, [100, 50]), { x: 5, y: 6, w: 100, h: 50 });
    // The added margins move the origin and enlarge the size: x is -10 and y is -30, the width 100
    // + 10 + 20 = 130 and the height 50 + 30 + 40 = 120.
    assert.deepEqual(lienzoPara({ lienzo: { x: 0, y: 0, w: 1, h: 1 }, ampliado: { izq: 10, der: 20, arr: 30, aba: 40 } }, [100, 50]), { x: -10, y: -30, w: 130, h: 120 });
  });
});

describe('builders', () => {
  test('a new photo document', () => {
    const d = doc0();
    assert.equal(d.capas.length, 1);
    assert.deepEqual(d.capas[0], {
      id: 'base', v: 1, nombre: 'Fondo', visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'base',
      fotoId: 'f1', firmaReceta: 'r', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [1200, 800],
    });
    // The layers were checked above and the two dates depend on the clock, so these are blanked.
    // `capas: undefined` must stand in the expected record too, because strict deepEqual tells an
    // absent key from an undefined one.
    assert.deepEqual(
      { ...d, capas: undefined, creado: 0, modificado: 0 },
      { v: 1, id: 'f1', tipo: 'foto', fotoId: 'f1', lienzo: { x: 0, y: 0, w: 1200, h: 800 }, ppp: 300, bits: 8, fondo: { k: 'color', rgb: [255, 255, 255] }, capas: undefined, activa: 'base', origenes: [null, null, null, null, null], equipo: 'eq01', siguienteTesela: 1, creado: 0, modificado: 0 },
    );
    // The base layer already carries the photo id, signatures, geometry and size that docNuevo
    // reads, so it serves as input. Without a second argument the tag is random, hence a pattern.
    assert.match(docNuevo({ ...d.capas[0], transparente: true } as never).equipo, /^[a-z0-9]{4}$/);
    assert.deepEqual(docNuevo({ ...d.capas[0], transparente: true } as never).fondo, { k: 'transparente' });
  });

  test('names count up past the largest number, prefixes compared literally', () => {
    let d = arbol();
    d = anadirCapa(d, { ...pix('x'), nombre: 'Capa 1' });
    d = anadirCapa(d, { ...pix('y'), nombre: 'Capa 7' });
    d = anadirCapa(d, { ...pix('z'), nombre: 'Capa 9 copia' });
    assert.equal(nombreNuevo(d, 'Capa'), 'Capa 8');
    assert.equal(capaPixelesNueva(d).nombre, 'Capa 8');
    d = anadirCapa(d, { ...pix('w'), nombre: 'Tono/saturación 2' });
    assert.equal(nombreNuevo(d, 'Tono/saturación'), 'Tono/saturación 3');
    // Used as a regular expression, the dot would match the slash and give 3; a literal comparison
    // finds no such name and starts at 1.
    assert.equal(nombreNuevo(d, 'Tono.saturación'), 'Tono.saturación 1');
    const aj = capaAjusteNueva(d, 'tonoSat');
    assert.equal(aj.nombre, 'Tono/saturación 3');
    assert.deepEqual(aj.ajuste, { clase: 'tonoSat', tono: 0, sat: 0, lum: 0 });
    assert.deepEqual(aj.mascara, mascaraNueva());
    assert.deepEqual(mascaraNueva(undefined, true).teselas.fondo, [0]);
    assert.equal(grupoNuevo(d).fusion, 'pasarATraves');
  });

  test('text layers', () => {
    const t = capaTextoNueva(doc0(), 10, 20, { subrayado: true, tamano: 12 }, undefined, 'Hola');
    assert.deepEqual(t.tramos, [{ texto: 'Hola', fuente: 'Inter', estilo: 'normal', peso: 400, tamano: 12, color: '#000000', tracking: 0, subrayado: true }]);
    assert.deepEqual(t.t, [1, 0, 0, 1, 10, 20]);
    assert.equal(t.nombre, 'Texto 1');
    // `in` tells a missing key from one set to undefined, so both optional fields must be left out
    // entirely.
    assert.ok(!('caja' in t) && !('subrayado' in capaTextoNueva(doc0(), 0, 0).tramos[0]));
    assert.equal(nombreDeTexto('  uno \n\t dos  '), 'uno dos');
    assert.equal(nombreDeTexto(' \n '), 'Texto');
    assert.equal(nombreDeTexto('x'.repeat(50)).length, 40);
  });
});

describe('identity', () => {
  test('an edit copies only the path to the change', () => {
    const d = arbol();
    const g = buscarCapa(d, 'g') as CapaGrupo;
    const h = buscarCapa(d, 'h') as CapaGrupo;
    const d2 = cambiarCapa(d, 'c', () => ({ opacidad: 0.5 }));
    assert.notEqual(d2, d);
    const c2 = buscarCapa(d2, 'c')!;
    assert.equal(c2.opacidad, 0.5);
    assert.ok(c2.v > 1);
    const g2 = buscarCapa(d2, 'g') as CapaGrupo;
    const h2 = buscarCapa(d2, 'h') as CapaGrupo;
    assert.ok(g2 !== g && h2 !== h && g2.v === g.v && h2.v === h.v, 'groups on the path are rebuilt with their versions');
    for (const id of ['base', 'a', 'b', 'd']) assert.equal(buscarCapa(d2, id), buscarCapa(d, id), id);
    assert.equal(buscarCapa(d, 'c')!.opacidad, 1, 'the old document is untouched');
    assert.equal(cambiarCapa(d, 'nadie', () => ({ opacidad: 0 })), d);
    assert.ok(!('mascara' in buscarCapa(cambiarCapa(d, 'a', () => ({ mascara: undefined })), 'a')!), 'a field returned absent is removed');
  });

  test('list edits give the owning group a new version and share everything off the path', () => {
    const d = arbol();
    const d2 = insertarCapa(d, pix('n'), 'b');
    assert.deepEqual(ids(d2.capas), ['base', 'a', 'g', 'b', 'n', 'h', 'c', 'd']);
    assert.equal(d2.activa, 'n');
    // Unlike an edit of a nested layer's fields, a change to the list itself raises the owning
    // group's version.
    assert.ok((buscarCapa(d2, 'g') as CapaGrupo).v > 1);
    assert.equal(buscarCapa(d2, 'h'), buscarCapa(d, 'h'), 'an untouched group keeps its identity');
    assert.equal(buscarCapa(d2, 'd'), buscarCapa(d, 'd'));
  });

  test('tile changes make a new map and leave the old one alone', () => {
    const d = { ...arbol(), capas: [...arbol().capas.slice(0, 1), pix('a', { '0,0': 'eq01-1', '1,0': 'eq01-2' })] };
    const viejo = (buscarCapa(d, 'a') as CapaPixeles).teselas;
    // Changes apply in order: null drops '1,0', and the second entry for '2,0' wins over the
    // first.
    const d2 = ponerTeselas(d, { capa: 'a' }, [['0,0', 'eq01-3'], ['1,0', null], ['2,0', 'x'], ['2,0', 'eq01-4']]);
    assert.deepEqual((buscarCapa(d2, 'a') as CapaPixeles).teselas.t, { '0,0': 'eq01-3', '2,0': 'eq01-4' });
    assert.deepEqual(viejo.t, { '0,0': 'eq01-1', '1,0': 'eq01-2' });
    assert.equal(d2.capas[0], d.capas[0]);
    // With no selection yet, the changes start from an empty a8 map with background 0, and
    // removing the absent tile '5,5' has no effect.
    const s = ponerTeselas(d, 'seleccion', [['0,0', 's1'], ['5,5', null]]);
    assert.deepEqual(s.seleccion, { formato: 'a8', fondo: [0], t: { '0,0': 's1' } });
    // Layer a has no mask, so both calls change no field, yet cambiarCapa still stamps a new
    // version each time.
    const conMascara = cambiarMascaraDe(ponerTeselas(d, { capa: 'a', mascara: true }, [['0,0', 'm']]), 'a', { densidad: 0.5 });
    assert.equal(buscarCapa(conMascara, 'a')!.mascara, undefined, 'no mask, nothing to change');
    assert.ok(buscarCapa(conMascara, 'a')!.v > buscarCapa(d, 'a')!.v, 'the version rises all the same');
  });
});

describe('tree edits', () => {
  // Each row holds a title, the operation, the expected flat ids or 'igual' for the very same
  // document, and optionally the active layer afterwards. '*' stands for an id made during the
  // operation. When the active layer is removed, the top layer d takes over; ungrouping an empty
  // group falls back to the lowest, base.
  const casos: [string, (d: DocumentoEditor) => DocumentoEditor, string[] | 'igual', string?][] = [
    ['subir dentro de su lista', (d) => subirBajar(d, 'a', 1), ['base', 'g', 'b', 'h', 'c', 'a', 'd'], 'a'],
    ['subir la de arriba', (d) => subirBajar(d, 'd', 1), 'igual'],
    ['bajar la de abajo de un grupo', (d) => subirBajar(d, 'b', -1), 'igual'],
    ['mover encima', (d) => moverCapaA(d, 'a', 'c', 'encima'), ['base', 'g', 'b', 'h', 'c', 'a', 'd'], 'a'],
    ['mover debajo', (d) => moverCapaA(d, 'd', 'b', 'debajo'), ['base', 'a', 'g', 'd', 'b', 'h', 'c'], 'd'],
    ['mover dentro', (d) => moverCapaA(d, 'a', 'h', 'dentro'), ['base', 'g', 'b', 'h', 'c', 'a', 'd'], 'a'],
    ['mover dentro de algo que no es grupo', (d) => moverCapaA(d, 'a', 'd', 'dentro'), 'igual'],
    ['mover un grupo dentro de sí', (d) => moverCapaA(d, 'g', 'c', 'dentro'), 'igual'],
    ['mover sobre sí misma', (d) => moverCapaA(d, 'a', 'a', 'encima'), 'igual'],
    ['mover a un destino ausente', (d) => moverCapaA(d, 'a', 'zz', 'encima'), 'igual'],
    ['agrupar', (d) => agrupar(d, 'd'), ['base', 'a', 'g', 'b', 'h', 'c', '*', 'd'], '*'],
    ['agrupar la base', (d) => agrupar(d, 'base'), 'igual'],
    ['desagrupar', (d) => desagrupar(d, 'h'), ['base', 'a', 'g', 'b', 'c', 'd'], 'c'],
    ['desagrupar un grupo vacío', (d) => desagrupar(moverCapaA(d, 'c', 'b', 'encima'), 'h'), ['base', 'a', 'g', 'b', 'c', 'd'], 'base'],
    ['desagrupar algo que no es grupo', (d) => desagrupar(d, 'a'), 'igual'],
    ['quitar', (d) => quitarCapa(d, 'g'), ['base', 'a', 'd'], 'a'],
    ['quitar la activa', (d) => quitarCapa(d, 'a'), ['base', 'g', 'b', 'h', 'c', 'd'], 'd'],
    ['quitar un grupo con la activa dentro', (d) => quitarCapa({ ...d, activa: 'c' }, 'g'), ['base', 'a', 'd'], 'd'],
    ['quitar la base con otras', (d) => quitarCapa(d, 'base'), ['a', 'g', 'b', 'h', 'c', 'd'], 'a'],
    ['quitar la base sola', (d) => quitarCapa(d, 'base'), 'igual'],
    ['recortar la de abajo de un grupo', (d) => alternarRecorte(d, 'b'), 'igual'],
    ['recortar la base', (d) => alternarRecorte(d, 'base'), 'igual'],
    ['duplicar la base', (d) => duplicarCapa(d, 'base'), 'igual'],
  ];
  for (const [nombre, op, esperado, activa] of casos) {
    test(nombre, () => {
      // This case is picked by its title, because it needs a document with nothing but the base;
      // the title here and in the table must stay the same.
      const d = nombre === 'quitar la base sola' ? doc0() : arbol();
      const d2 = op(d);
      if (esperado === 'igual') return assert.equal(d2, d);
      const nuevos = new Set(ids(d2.capas).filter((id) => !buscarCapa(d, id)));
      assert.deepEqual(ids(d2.capas).map((id) => (nuevos.has(id) ? '*' : id)), esperado);
      if (activa) assert.equal(d2.activa, activa === '*' ? [...nuevos][0] : activa);
      // Layers that existed before must be the same objects after the edit. Groups are exempt,
      // since those on the path to a change are rebuilt.
      for (const c of todasLasCapas(d2.capas)) {
        const antes = buscarCapa(d, c.id);
        if (antes && c.tipo !== 'grupo') assert.equal(c, antes, `${c.id} keeps its identity`);
      }
    });
  }

  test('duplicating a group gives fresh ids and version 1 to the copy and every descendant, sharing tile maps', () => {
    const d = { ...arbol(), capas: [doc0().capas[0], grupo('g', [pix('b', { '0,0': 'eq01-9' })])] };
    const d2 = duplicarCapa(d, 'g');
    const copia = d2.capas[2] as CapaGrupo;
    assert.equal(copia.nombre, 'g copia');
    assert.equal(d2.activa, copia.id);
    assert.ok(copia.id !== 'g' && copia.v === 1);
    const b = copia.hijos[0] as CapaPixeles;
    assert.ok(b.id !== 'b' && b.v === 1 && b.nombre === 'b');
    // Both layers point at one map object; that works because ponerTeselas copies a map before
    // changing it.
    assert.equal(b.teselas, (d.capas[1] as CapaGrupo).hijos[0].teselas);
    assert.equal(alternarRecorte(d2, copia.id).capas[2].recortada, true);
  });

  test('queries', () => {
    const d = arbol();
    assert.equal(capaDebajo(d, 'h')!.id, 'b');
    // Only the layer's own list counts: b is lowest in g, so the answer is null although a lies
    // under g.
    assert.equal(capaDebajo(d, 'b'), null);
    assert.equal(dondeEsta(d.capas, 'c')!.padre!.id, 'h');
    // a, g, b, h, c and d make 6; the base and the added help layer are left out.
    assert.equal(contarCapas({ capas: [...d.capas, { ...pix('y'), ayuda: true }] }), 6);
    const conAyuda = { ...d, capas: [...d.capas.slice(0, 2), grupo('g', [pix('b'), { ...pix('ay'), ayuda: true }])] };
    const sin = sinAyuda(conAyuda);
    assert.deepEqual(ids(sin.capas), ['base', 'a', 'g', 'b']);
    assert.equal(sin.modificado, conAyuda.modificado);
    assert.equal(sinAyuda(d), d);
  });
});

describe('versions', () => {
  test('fresh versions always rise', () => {
    const a = versionNueva();
    const b = versionNueva();
    // The lower bound is the clock in whole seconds times 1000, less one second's worth, which
    // leaves room for a tick between making a and reading the clock.
    assert.ok(b > a && a >= Math.floor(Date.now() / 1000) * 1000 - 1000);
    // Ten times the clock lies far above clock-based versions, so the previous value must decide,
    // giving lejos + 1. The last call passes only 1 and must still exceed lejos, so the highest
    // number handed out has to be remembered between calls.
    const lejos = Date.now() * 10;
    assert.equal(versionNueva(lejos), lejos + 1);
    assert.ok(versionNueva(1) > lejos);
  });

  test('rebasing gives new versions only where a key means other content', () => {
    const d = arbol();
    assert.equal(rebasarVersiones(d, [d]), d);
    // After this edit c has a new version and opacity 0.3 in otra, while the groups g and h above
    // it still have version 1.
    const otra = cambiarCapa(d, 'c', () => ({ opacidad: 0.3 }));
    // A document from outside that reuses c's new key with other content, inside group h (same key, other child).
    const ajeno = { ...d, capas: d.capas.map((c) => (c.id === 'g' ? grupo('g', [pix('b'), grupo('h', [{ ...pix('c'), v: buscarCapa(otra, 'c')!.v }])]) : c)) };
    const r = rebasarVersiones(ajeno, [otra]);
    assert.notEqual(r, ajeno);
    // Both trees hold c under the same id and version, but with opacity 1 here and 0.3 there, so
    // it must get a higher version.
    assert.ok(buscarCapa(r, 'c')!.v > buscarCapa(otra, 'c')!.v);
    assert.ok(buscarCapa(r, 'h')!.v > 1, 'the group above it is known with other children');
    assert.equal(buscarCapa(r, 'b')!.v, 1, 'equal content keeps its key');
    assert.equal(r.modificado, ajeno.modificado);
  });
});

describe('live tiles', () => {
  test('every map the document names, meshes by file name', () => {
    const mapa = (...t: string[]) => ({ formato: 'a8' as const, fondo: [0], t: Object.fromEntries(t.map((id, i) => [`${i},0`, id])) });
    // Spreads distinct tile ids over layer maps, masks, variants, filters, rasters, frozen copies
    // and selections, so that a place left out of the search shows up as a missing id.
    const d: DocumentoEditor = {
      ...doc0(),
      capas: [
        { ...doc0().capas[0], congelada: true, teselas: mapa('base1') } as CapaEditor,
        {
          ...pix('p', { '0,0': 'p1' }),
          mascara: mascaraNueva(mapa('m1')),
          ia: { variantes: [mapa('v1'), mapa('v2')], zona: mapa('z1'), partes: [{ mascara: mapa('pm'), crudas: [mapa('cr1')] }] },
          filtros: [{ clase: 'licuar', activo: true, malla: 'mallas/l1.malla', cache: mapa('lc', '') }, { clase: 'otro', malla: 'no.malla' }],
        },
        grupo('g', [{ ...pix('t'), tipo: 'texto', raster: mapa('r1') } as unknown as CapaEditor]),
        { ...pix('r'), tipo: 'relleno', contenido: { clase: 'motivo', teselas: mapa('mo1') } } as unknown as CapaEditor,
        { ...pix('f'), tipo: 'foto', congelada: mapa('fo1') } as unknown as CapaEditor,
        { ...pix('x'), tipo: 'ajuste', teselas: mapa('nunca') } as unknown as CapaEditor,
      ],
      seleccion: mapa('s1'),
      selecciones: { sA: mapa('s2') },
    };
    // 'previa' comes from the set passed in and must be in the result. The mesh 'mallas/l1.malla'
    // counts as 'l1.malla'. 'nunca', in an adjustment layer's `teselas`, and the mesh of the
    // filter class 'otro' must not appear.
    assert.deepEqual(
      [...teselasVivas(d, new Set(['previa']))].sort(),
      ['base1', 'cr1', 'fo1', 'l1.malla', 'lc', 'm1', 'mo1', 'p1', 'pm', 'previa', 'r1', 's1', 's2', 'v1', 'v2', 'z1'].sort(),
    );
    assert.equal(documento.teselasVivas, teselasVivas);
    assert.equal(typeof documento.jsonEstable, 'function');
  });
});

describe('signature', () => {
  test('follows the content, whatever the key order, and survives the stored text', () => {
    const d = arbol();
    const reordenado = Object.fromEntries(Object.entries(d).reverse()) as unknown as DocumentoEditor;
    const conAusente = { ...d, seleccion: undefined };
    // JSON.stringify drops the undefined `seleccion`, so the document read back lacks the key and
    // must still sign the same as one holding undefined.
    const leido = JSON.parse(JSON.stringify(conAusente)) as DocumentoEditor;
    assert.equal(firmaDoc(reordenado), firmaDoc(d));
    assert.equal(firmaDoc(leido), firmaDoc(conAusente));
    assert.equal(firmaDoc(conAusente), firmaDoc(d));
    // The first change touches one field alone; the other two also raise the layer's version and
    // set `modificado`.
    const cambios: DocumentoEditor[] = [
      { ...d, activa: 'd' },
      cambiarCapa(d, 'c', () => ({ nombre: 'otra' })),
      ponerTeselas(d, { capa: 'a' }, [['0,0', 'eq01-1']]),
    ];
    for (const c of cambios) assert.notEqual(firmaDoc(c), firmaDoc(d));
    assert.equal(documento.firmaDoc, firmaDoc);
  });
});
