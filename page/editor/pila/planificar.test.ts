/*
 * Checks the planner's output as plain data, without a graphics context: the sources are stubs
 * that give signatures and a minimum level but no tiles. Layers are built with defaults and a
 * running id, so each test overrides only the fields it is about and builds its expected values
 * from the ids it got. Plans are mostly compared in a shortened form that keeps order, grouping
 * and clipping; modes, opacities, seeds and signatures are read from the operations themselves.
 * The counter is shared by the whole run, so no expectation may rely on a literal id.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CapaEditor } from '../../../comun/editor/tipos.ts';
import type { FuenteTeselas } from '../fuentes/fuenteTeselas.ts';
import { firmaTesela, semillaDe } from './firmas.ts';
import { planificar } from './planificar.ts';
import type { OpGrupo, OpPlan } from './plan.ts';

/**
 * The signature holds the level and both coordinates, so two tiles of one stub never sign alike.
 */
const fuente = (nombre: string, nivelMin = 0): FuenteTeselas => ({ nivelMin, firma: (n, tx, ty) => `${nombre}${n}.${tx},${ty}`, tesela: async () => null });

let n = 0;
/**
 * `campos` is spread last and wins over every default, the id included.
 */
function capa(campos: Partial<CapaEditor> = {}): CapaEditor {
  return { id: `L${++n}`, v: 1, nombre: '', visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'pixeles', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: {} }, ...campos } as CapaEditor;
}
/**
 * Passes through at full opacity by default, which is the case the planner dissolves; a test that
 * wants a group operation must change a field.
 */
const grupo = (hijos: CapaEditor[], campos: Partial<CapaEditor> = {}): CapaEditor => capa({ tipo: 'grupo', hijos, fusion: 'pasarATraves', ...campos } as Partial<CapaEditor>);

/**
 * Has no `efecto`, so styles are planned only in the test that adds one.
 */
const fuentes = { capa: (c: CapaEditor) => fuente(c.id), mascara: (c: CapaEditor) => (c.mascara ? fuente(`${c.id}m`) : null) };

/** The plan in short: layer ids per pass, groups as [id, aislado, …inner]. */
function forma(ops: readonly OpPlan[]): unknown[] {
  // A trailing ^ marks a clipped layer, and adjustments become A plus their id.
  return ops.map((o) => (o.k === 'capas' ? o.capas.map((c) => c.id + (c.atop ? '^' : '')) : o.k === 'ajuste' ? `A${o.id}` : [o.id, o.aislado, ...forma(o.ops)]));
}

test('layers are joined in passes of six at most; a group that passes through at full opacity is dissolved', () => {
  const siete = Array.from({ length: 7 }, () => capa());
  // Each layer starts as its own operation; the sixth still fits (5 + 1), the seventh would make 7
  // and opens a new pass.
  assert.deepEqual(forma(planificar({ capas: siete }, fuentes).ops).map((p) => (p as string[]).length), [6, 1]);
  const [a, b, c, d] = [capa(), capa(), capa(), capa()];
  // The dissolved group's children join their neighbours: 1 + 2 + 1 layers in a single pass.
  assert.deepEqual(forma(planificar({ capas: [a, grupo([b, c]), d] }, fuentes).ops), [[a.id, b.id, c.id, d.id]]);
  // Either a lower opacity or an active mask is enough to keep the group, even a mask whose
  // background is 255 and hides nothing.
  for (const campos of [{ opacidad: 0.5 }, { mascara: { teselas: { formato: 'a8', fondo: [255], t: {} }, activa: true, densidad: 1, desvanecer: 0 } }] as Partial<CapaEditor>[]) {
    const g = grupo([b], campos);
    const [op] = planificar({ capas: [g] }, fuentes).ops as OpGrupo[];
    assert.equal(op.k, 'grupo');
    assert.equal(op.aislado, false);
  }
  // A hidden layer is left out without a note in `omitidas`.
  assert.deepEqual(planificar({ capas: [capa({ visible: false })] }, fuentes), { ops: [], omitidas: [], nivelMin: 0 });
});

test('clipping: the base goes inside an isolated group at opacity 1 and normal mode; what is clipped to a group or adjustment is painted unclipped', () => {
  const base = capa({ opacidad: 0.4, fusion: 'multiplicar' });
  const r1 = capa({ recortada: true });
  const r2 = capa({ recortada: true });
  const encima = capa();
  const plan = planificar({ capas: [base, r1, r2, encima] }, fuentes);
  const g = plan.ops[0] as OpGrupo;
  // The group takes over the base's 0.4 and its mode, whose index is 3 for 'multiplicar'.
  assert.deepEqual([g.id, g.firma, g.aislado, g.opacidad, g.modo], [`R${base.id}`, `R${base.id}`, true, 0.4, 3]);
  // Three operations remain although three layers would fit one pass, because the contents of a
  // clipping group are not joined.
  assert.deepEqual(forma(g.ops), [[base.id], [`${r1.id}^`], [`${r2.id}^`]]);
  // If the base kept its 0.4 inside, the group would apply it a second time and leave 0.16.
  assert.deepEqual([(g.ops[0] as { capas: { modo: number; opacidad: number }[] }).capas[0].modo, (g.ops[0] as { capas: { opacidad: number }[] }).capas[0].opacidad], [0, 1]);
  assert.deepEqual(forma(plan.ops.slice(1)), [[encima.id]]);
  // Up to the second clipped layer: the base and the first only.
  assert.deepEqual(forma(planificar({ capas: [base, r1, r2, encima] }, fuentes, r2.id).ops), [[`R${base.id}`, true, [base.id], [`${r1.id}^`]]]);
  // A hidden base takes the visible layer clipped to it out of the plan as well.
  const oculta = planificar({ capas: [capa({ visible: false }), capa({ recortada: true })] }, fuentes);
  assert.deepEqual(oculta.ops, []);
  const ajuste = capa({ tipo: 'ajuste', ajuste: { clase: 'invertir' } } as Partial<CapaEditor>);
  const r3 = capa({ recortada: true });
  assert.deepEqual(forma(planificar({ capas: [ajuste, r3] }, fuentes).ops), [`A${ajuste.id}`, [r3.id]]);
});

test('with hasta inside a group, the group carries what is below and nothing is planned afterwards', () => {
  const [a, b, c, d] = [capa(), capa(), capa(), capa()];
  const g = grupo([a, b, c], { fusion: 'normal' });
  // The stop is met inside the group, yet it also ends the outer walk, so d is absent; the group
  // itself is still emitted with what it had gathered.
  const plan = planificar({ capas: [g, d] }, fuentes, b.id);
  assert.deepEqual(forma(plan.ops), [[g.id, true, [a.id]]]);
});

test('styles around the layer in their order; the outside stroke goes down only with full fill', () => {
  // The stroke is outside and the fill is full, so it belongs beneath the layer. The undefined
  // entry names no style the planner looks up and has no effect.
  const efectos = { sombra: { opacidad: 0.5 }, resplandorExt: { opacidad: 1 }, trazo: { posicion: 'fuera', opacidad: 1 }, superposicionColor: { opacidad: 1 }, apagado: undefined };
  const conEfecto = { ...fuentes, efecto: (c: CapaEditor, clave: string, debajo: boolean) => fuente(`${c.id}${clave}${debajo}`) };
  const c = capa({ efectos, opacidad: 0.8 });
  const [op] = planificar({ capas: [c] }, conEfecto).ops;
  assert.equal(op.k, 'capas');
  assert.deepEqual(op.capas.map((e) => e.id), [`${c.id}#sombra`, `${c.id}#resplandorExt`, `${c.id}#trazo`, c.id, `${c.id}#superposicionColor`]);
  // The d at the end tells a stroke drawn beneath from one drawn on top, whose pixels come from a
  // different source request.
  assert.equal(op.capas[2].firma, `${c.id}#trazod`);
  // The layer's 0.8 times the shadow's own 0.5.
  assert.equal(op.capas[0].opacidad, 0.4);
  // The shadow names no mode, so it falls back to 'multiplicar', index 3.
  assert.equal(op.capas[0].modo, 3);
  assert.equal(op.capas[0].semilla, semillaDe(`${c.id}sombra`));
  // With a fill of 0.9 the stroke moves from third place to last, index 4 of five entries.
  const [op9] = planificar({ capas: [capa({ efectos, relleno: 0.9 })] }, conEfecto).ops;
  assert.equal(op9.k, 'capas');
  assert.match(op9.capas[4].id, /#trazo$/);
  const sinProveedor = planificar({ capas: [capa({ efectos })] }, fuentes).ops[0];
  assert.ok(sinProveedor.k === 'capas' && sinProveedor.capas.length === 1);
});

test('notes of what is not painted, seeds and minimum level', () => {
  const sin = capa({ tipo: 'relleno' } as Partial<CapaEditor>);
  const vectorial = capa({ vectorial: [{}] });
  // Here the provider is a bare function, the short form that offers neither masks nor styles.
  const plan = planificar({ capas: [sin, vectorial] }, (c) => (c === sin ? null : fuente(c.id, 2)));
  assert.deepEqual(plan.omitidas.map((o) => o.motivo), ['relleno: sin fuente', 'máscara vectorial o filtros: fase 8 (se pinta sin ellos)']);
  // The highest minimum among the sources used: 0 to begin with, then 2.
  assert.equal(plan.nivelMin, 2);
  assert.equal(semillaDe(''), 2166136261);
});

test("a tile's signature changes with that tile's source and with what blends it, not with the layer's version", () => {
  const c = capa();
  const a = planificar({ capas: [c] }, fuentes);
  const b = planificar({ capas: [{ ...c, v: 2 }] }, fuentes);
  assert.equal(firmaTesela(a, '1,1,1,1', 0, 1, 1), firmaTesela(b, '1,1,1,1', 0, 1, 1));
  assert.notEqual(firmaTesela(a, '1,1,1,1', 0, 1, 1), firmaTesela(a, '1,1,1,1', 0, 1, 0));
  const menos = planificar({ capas: [{ ...c, opacidad: 0.5 }] }, fuentes);
  assert.notEqual(firmaTesela(a, '1,1,1,1', 0, 1, 1), firmaTesela(menos, '1,1,1,1', 0, 1, 1));
  const ajuste = capa({ tipo: 'ajuste', ajuste: { clase: 'lut', perfil: 'p' } } as Partial<CapaEditor>);
  // The table is missing and its promise never settles, which holds the adjustment in its pending
  // state, marked by ~.
  const cargando = planificar({ capas: [ajuste] }, fuentes, undefined, { tablaPerfil: () => undefined, cargarPerfil: () => new Promise(() => {}) });
  assert.equal((cargando.ops[0] as { firma: string }).firma, `${ajuste.id}@1~`);
});

test('a table that does not load is noted on the layer and is not asked for again', async () => {
  const ajuste = capa({ tipo: 'ajuste', ajuste: { clase: 'lut', perfil: 'roto' } } as Partial<CapaEditor>);
  let pedidas = 0;
  const perfiles = { tablaPerfil: () => undefined, cargarPerfil: () => (pedidas++, Promise.reject(new Error('404'))) };
  const primero = planificar({ capas: [ajuste] }, fuentes, undefined, perfiles);
  assert.equal((primero.ops[0] as { firma: string }).firma, `${ajuste.id}@1~`);
  // Lets the rejection be handled before planning again; until then the adjustment would still
  // count as pending.
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 3; i++) {
    const plan = planificar({ capas: [ajuste] }, fuentes, undefined, perfiles);
    const op = plan.ops[0] as { firma: string; gl: { clase: number } };
    assert.equal(op.firma, `${ajuste.id}@1`);
    assert.equal(op.gl.clase, -1);
    // Each plan starts its own list of notes, so the failure has to appear in every one of them,
    // while the load is requested only once.
    assert.deepEqual(plan.omitidas, [{ id: ajuste.id, motivo: 'No se ha podido cargar la tabla roto: 404' }]);
  }
  assert.equal(pedidas, 1);
});
