/*
 * Drives the keyboard commands and the tool choice against a fake session, with no canvas or
 * document behind them. The operations handed to crearComandos only append their name and
 * arguments to the session's call list, so a test sends an order through ejecutar or
 * elegirHerramienta and then reads the session fields, that list, the motor's counters and the
 * number of avisar calls. Each session is built fresh by a helper whose defaults describe an idle
 * brush, and a test overrides just the fields its case depends on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { IdHerramienta } from '../instrumentos/tablaHerramientas.ts';
import { crearComandos, pasoDureza, pasoTam } from './comandos.ts';
import type { OrdenEditor } from './ordenEditor.ts';
import type { OperacionesComandos, SesionComandos } from './sesionComandos.ts';

/**
 * The type rejects a misspelled name but not a forgotten one. The commands call operations with
 * ?., so one left out here would be skipped silently, and a test expecting no calls could pass for
 * the wrong reason.
 */
const OPERACIONES: (keyof OperacionesComandos<unknown>)[] = [
  'confirmarTexto', 'cancelarParche', 'soltarEdicion', 'deshacer', 'rehacer', 'duplicar', 'combinarAbajo', 'sellarVisibles',
  'nuevaCapa', 'agrupar', 'desagrupar', 'alternarRecorte', 'subirBajar', 'coloresPorDefecto', 'intercambiarColores',
  'invertirSeleccion', 'deseleccionar', 'seleccionarTodo', 'rellenar', 'cambiar', 'activar', 'cancelarTrazo',
  'cancelarTransformar', 'alternarMascaraRapida', 'empezarTransformar', 'aplicarTransformar', 'calar', 'abrirLicuar',
  'copiar', 'pegar',
];

/**
 * Each entry is the operation's name followed by its arguments, without the session itself.
 */
type SesionPrueba = SesionComandos & { llamadas: unknown[][] };

/** Operations that record what they are asked for in the session they are given. */
const ops = Object.fromEntries(OPERACIONES.map((n) => [n, (s: SesionPrueba, ...a: unknown[]) => void s.llamadas.push([n, ...a])])) as unknown as OperacionesComandos<SesionPrueba>;
/**
 * One pair of functions serves all the tests because the commands keep their state in the session
 * they are given, not in the closure.
 */
const { ejecutar, elegirHerramienta } = crearComandos(ops);

/** A session with the fields the commands read. */
function sesion(campos: Partial<SesionComandos> = {}) {
  // Operations and on-screen notices share this one list, so an empty list proves both that
  // nothing was called and that the user was told nothing.
  const llamadas: unknown[][] = [];
  let avisos = 0;
  // The methods only count or record. In particular zoomEn leaves vista.zoom at 0.5, so a later
  // order still computes from that value.
  const motor = { clonVista: null as object | null, mascaraRapida: false, vista: { zoom: 0.5 }, frames: 0, zooms: [] as number[], ajustes: 0,
    ajustar() { this.ajustes++; }, zoomEn(f: number) { this.zooms.push(f); }, pedirFrame() { this.frames++; } };
  const s = {
    motor, trazo: null, transf: null, parche: null, editandoTexto: null, licuar: null, ocupado: null,
    doc: {}, activa: { id: 'a' }, editandoMascara: false, dialogo: null,
    herramienta: 'pincel', ultimaJ: 'puntual', ultimaO: 'sobreexponer',
    op: { tam: 60, dureza: 0.8, opacidad: 1, flujo: 1, opacidadDeg: 1, espaciado: 0.12 },
    llamadas,
    // Counted apart from llamadas, so that tests comparing the exact calls need not list every
    // notification.
    avisar: () => void avisos++,
    mostrarAviso: (...a: unknown[]) => void llamadas.push(['mostrarAviso', ...a]),
    ...campos,
  } as SesionPrueba & { motor: typeof motor };
  // avisos is a function because a plain number would be copied here, while still 0.
  return { s, llamadas, motor, avisos: () => avisos };
}

describe('brush steps', () => {
  test('size and hardness steps hold their bounds', () => {
    // Growing 60 gives 60 × 1.1 + 1 = 67; shrinking it gives 60 / 1.1 − 1 ≈ 53.5, rounded to 54.
    // The size 1 would shrink to about 0 and is held at 1, and 2400 would grow to 2641 and is held
    // at 2500.
    const casos: [number, boolean, number][] = [[60, true, 67], [60, false, 54], [1, false, 1], [2400, true, 2500], [5, false, 4]];
    for (const [de, mas, a] of casos) assert.equal(pasoTam(de, mas), a, `tam ${de} ${mas ? '+' : '-'}`);
    // 0.8 + 0.25 passes 1 and 0.1 − 0.25 falls below 0, so both are clamped; 0.5 + 0.25 shows the
    // plain step.
    assert.equal(pasoDureza(0.8, true), 1);
    assert.equal(pasoDureza(0.1, false), 0);
    assert.equal(pasoDureza(0.5, true), 0.75);
  });

  test('the options are replaced by a copy that keeps the other fields, and the window is told', () => {
    const { s, avisos } = sesion();
    const antes = s.op;
    ejecutar(s, { k: 'tam', mas: true });
    ejecutar(s, { k: 'dureza', mas: false });
    assert.notEqual(s.op, antes);
    assert.deepEqual(s.op, { ...antes, tam: 67, dureza: 0.55 });
    assert.equal(antes.tam, 60, 'the old record is not changed');
    assert.equal(avisos(), 2);
  });
});

describe('opacity and flow keys', () => {
  // A row with op names the option that must change, and one with cambiar expects the layer's
  // opacity to be changed instead. A row with neither, such as flow with the gradient, must leave
  // both alone.
  const casos: { herramienta: IdHerramienta; orden: OrdenEditor; op?: Record<string, number>; cambiar?: boolean }[] = [
    { herramienta: 'pincel', orden: { k: 'opacidad', v: 0.5 }, op: { opacidad: 0.5 } },
    { herramienta: 'borrador', orden: { k: 'flujo', v: 0.3 }, op: { flujo: 0.3 } },
    { herramienta: 'esponja', orden: { k: 'flujo', v: 1 }, op: { flujo: 1 } },
    { herramienta: 'tampon', orden: { k: 'opacidad', v: 0.2 }, op: { opacidad: 0.2 } },
    { herramienta: 'degradado', orden: { k: 'opacidad', v: 0.4 }, op: { opacidadDeg: 0.4 } },
    { herramienta: 'degradado', orden: { k: 'flujo', v: 0.4 } },
    { herramienta: 'mover', orden: { k: 'opacidad', v: 0.5 }, cambiar: true },
    { herramienta: 'mover', orden: { k: 'flujo', v: 0.5 } },
  ];
  for (const c of casos) {
    test(`${c.orden.k} with ${c.herramienta}`, () => {
      // The starting 0.9 differs from every value sent in the table, so a write to the wrong
      // option cannot go unnoticed.
      const { s, llamadas } = sesion({ herramienta: c.herramienta, op: { tam: 60, dureza: 0.8, opacidad: 0.9, flujo: 0.9, opacidadDeg: 0.9 } });
      const antes = s.op;
      ejecutar(s, c.orden);
      assert.deepEqual(s.op, { ...antes, ...c.op });
      assert.deepEqual(llamadas, c.cambiar ? [['cambiar', 'a', { opacidad: 0.5 }, 'Opacidad', 'opacidad']] : []);
    });
  }

  test('without an active layer the opacity key with the move tool changes nothing', () => {
    const { s, llamadas } = sesion({ herramienta: 'mover', activa: null });
    const antes = s.op;
    ejecutar(s, { k: 'opacidad', v: 0.5 });
    // Compares identity, not content: even an equal copy of the options would fail.
    assert.equal(s.op, antes);
    assert.deepEqual(llamadas, []);
  });
});

describe('group keys', () => {
  // With ciclar the step starts from the active tool if it is in the group, otherwise from the
  // remembered one. In the third row quitar is active, so the result is corrector, the one after
  // it, and the remembered parche plays no part. Without ciclar the remembered tool is taken as it
  // is.
  const casos: [OrdenEditor, IdHerramienta, { ultimaJ?: IdHerramienta; ultimaO?: IdHerramienta }, string][] = [
    [{ k: 'grupoJ', ciclar: true }, 'parche', {}, 'puntual'],
    [{ k: 'grupoJ', ciclar: true }, 'pincel', { ultimaJ: 'corrector' }, 'parche'],
    [{ k: 'grupoJ', ciclar: true }, 'quitar', { ultimaJ: 'parche' }, 'corrector'],
    [{ k: 'grupoJ', ciclar: false }, 'pincel', { ultimaJ: 'corrector' }, 'corrector'],
    [{ k: 'grupoJ', ciclar: false }, 'quitar', { ultimaJ: 'quitar' }, 'quitar'],
    [{ k: 'grupoO', ciclar: true }, 'esponja', {}, 'sobreexponer'],
    [{ k: 'grupoO', ciclar: true }, 'pincel', {}, 'subexponer'],
    [{ k: 'grupoO', ciclar: false }, 'pincel', { ultimaO: 'esponja' }, 'esponja'],
  ];
  for (const [orden, desde, ultimas, a] of casos) {
    test(`${orden.k}${'ciclar' in orden && orden.ciclar ? ' ⇧' : ''} from ${desde} gives ${a}`, () => {
      const { s } = sesion({ herramienta: desde, ...ultimas });
      ejecutar(s, orden);
      assert.equal(s.herramienta, a);
      assert.equal(orden.k === 'grupoJ' ? s.ultimaJ : s.ultimaO, a, 'the chosen tool is remembered for its group');
    });
  }

  test('a group key is refused mid-stroke but not during a transform, and neither confirms typing nor clears the source view', () => {
    const enTrazo = sesion({ trazo: {} });
    ejecutar(enTrazo.s, { k: 'grupoJ', ciclar: false });
    assert.equal(enTrazo.s.herramienta, 'pincel');
    // The group keys set the tool themselves instead of going through elegirHerramienta, so only
    // trazo stops them. The text being typed is there to show that confirmarTexto is not called on
    // this path.
    const { s, llamadas, motor } = sesion({ transf: {}, editandoTexto: {} });
    motor.clonVista = { radio: 3 };
    ejecutar(s, { k: 'grupoO', ciclar: false });
    assert.equal(s.herramienta, 'sobreexponer');
    assert.deepEqual(llamadas, []);
    assert.deepEqual(motor.clonVista, { radio: 3 });
  });
});

describe('choosing a tool by key', () => {
  test('the marquee key keeps the active marquee, with Shift it switches', () => {
    // With Shift anything but the ellipse leads to the ellipse, which is why pincel gives elipse
    // in the last case.
    const casos: [IdHerramienta, boolean, string][] = [['elipse', false, 'elipse'], ['elipse', true, 'marco'], ['marco', true, 'elipse'], ['pincel', false, 'marco'], ['pincel', true, 'elipse']];
    for (const [desde, alternar, a] of casos) {
      const { s } = sesion({ herramienta: desde });
      ejecutar(s, { k: 'herramienta', h: 'marco', alternar });
      assert.equal(s.herramienta, a, `${desde} ${alternar}`);
    }
  });

  test('refused mid-stroke and mid-transform; otherwise typing is confirmed, the source view cleared, a patch dropped', () => {
    // Text is being edited in both cases, so a refusal that came only after confirming it would
    // leave a call in the list.
    for (const campos of [{ trazo: {} }, { transf: {} }]) {
      const { s, llamadas } = sesion({ ...campos, editandoTexto: {} });
      ejecutar(s, { k: 'herramienta', h: 'borrador' });
      assert.equal(s.herramienta, 'pincel');
      assert.deepEqual(llamadas, []);
    }
    const { s, llamadas, motor, avisos } = sesion({ editandoTexto: {}, parche: {} });
    motor.clonVista = { radio: 3 };
    ejecutar(s, { k: 'herramienta', h: 'borrador' });
    assert.equal(s.herramienta, 'borrador');
    // The order counts: the text is confirmed before the tool changes, and the patch is dropped
    // after.
    assert.deepEqual(llamadas, [['confirmarTexto'], ['cancelarParche']]);
    assert.equal(motor.clonVista, null);
    assert.equal(motor.frames, 1, 'the cleared source view is drawn away');
    assert.equal(avisos(), 1);
  });
});

describe('tool choice', () => {
  test('a tool of the J or O group is remembered for its group, also after a tool of another group', () => {
    const { s } = sesion();
    // Picking pincel last touches neither memory, since it belongs to neither group.
    elegirHerramienta(s, 'corrector');
    elegirHerramienta(s, 'esponja');
    elegirHerramienta(s, 'pincel');
    assert.deepEqual([s.herramienta, s.ultimaJ, s.ultimaO], ['pincel', 'corrector', 'esponja']);
    ejecutar(s, { k: 'grupoJ', ciclar: false });
    assert.equal(s.herramienta, 'corrector', 'the J key follows the choice made on the toolbar');
  });

  test('nothing changes during a transform until it ends', () => {
    const { s, avisos } = sesion({ transf: {} });
    elegirHerramienta(s, 'mover');
    assert.equal(s.herramienta, 'pincel');
    // The refusal returns before avisar, so the window is not told of a change that did not
    // happen.
    assert.equal(avisos(), 0);
  });
});

describe('cancel', () => {
  // Rows hold several things under way at once to fix the priority: stroke, then patch, then
  // transform, then quick mask. The mask stays on in the first three rows to show that it waits
  // its turn.
  const casos: [Partial<SesionComandos>, boolean, string | null][] = [
    [{ trazo: {}, parche: {}, transf: {} }, true, 'cancelarTrazo'],
    [{ parche: {}, transf: {} }, true, 'cancelarParche'],
    [{ transf: {} }, true, 'cancelarTransformar'],
    [{}, true, 'alternarMascaraRapida'],
    [{}, false, null],
  ];
  for (const [campos, mascaraRapida, op] of casos) {
    test(`${Object.keys(campos).join(', ') || 'nothing under way'}${mascaraRapida ? ', quick mask on' : ''}: ${op ?? 'nothing'}`, () => {
      const { s, llamadas, motor } = sesion(campos);
      motor.mascaraRapida = mascaraRapida;
      ejecutar(s, { k: 'cancelar' });
      assert.deepEqual(llamadas, op ? [[op]] : []);
    });
  }
});

describe('dialogs', () => {
  test('refusals and the opening', () => {
    const enTrazo = sesion({ trazo: {} });
    ejecutar(enTrazo.s, { k: 'dialogo', d: 'lienzo' });
    const enLicuar = sesion({ licuar: {} });
    ejecutar(enLicuar.s, { k: 'dialogo', d: 'lienzo' });
    // A stroke and an open liquify refuse without a word; an empty list also rules out a notice,
    // unlike the busy case below.
    for (const { s, llamadas } of [enTrazo, enLicuar]) {
      assert.equal(s.dialogo, null);
      assert.deepEqual(llamadas, []);
    }

    const ocupada = sesion({ ocupado: 'Seleccionando…' });
    ejecutar(ocupada.s, { k: 'dialogo', d: 'lienzo' });
    assert.deepEqual(ocupada.llamadas, [['mostrarAviso', 'Espera a que termine: Seleccionando…']]);

    // The default doc has no seleccion, which only the fill dialog asks for.
    const sinSeleccion = sesion();
    ejecutar(sinSeleccion.s, { k: 'dialogo', d: 'rellenar' });
    assert.equal(sinSeleccion.s.dialogo, null);
    assert.deepEqual(sinSeleccion.llamadas, [['mostrarAviso', 'Haz antes una selección de lo que quieras rellenar (con el lazo, por ejemplo)']]);

    const { s, llamadas, avisos } = sesion({ doc: { seleccion: {} } });
    ejecutar(s, { k: 'dialogo', d: 'rellenar' });
    assert.equal(s.dialogo, 'rellenar');
    assert.deepEqual(llamadas, [['soltarEdicion']]);
    assert.equal(avisos(), 1);
  });
});

describe('operations and the view', () => {
  test('each command reaches its operation with its arguments', () => {
    // The two flags of copiar are combinado and then cut. Cutting sends false for the first,
    // because combinado is read only from a copy order.
    const casos: [OrdenEditor, unknown[]][] = [
      [{ k: 'combinar' }, ['combinarAbajo']],
      [{ k: 'sellar' }, ['sellarVisibles']],
      [{ k: 'recorte' }, ['alternarRecorte']],
      [{ k: 'subir' }, ['subirBajar', 1]],
      [{ k: 'bajar' }, ['subirBajar', -1]],
      [{ k: 'rellenar', fondo: true }, ['rellenar', true]],
      [{ k: 'rellenar', fondo: false }, ['rellenar', false]],
      [{ k: 'copiar', combinado: true }, ['copiar', true, false]],
      [{ k: 'cortar' }, ['copiar', false, true]],
      [{ k: 'transformar' }, ['empezarTransformar']],
      [{ k: 'licuar' }, ['abrirLicuar']],
      [{ k: 'calar' }, ['calar']],
      [{ k: 'deshacer' }, ['deshacer']],
    ];
    for (const [orden, llamada] of casos) {
      // A new session per row makes the comparison mean exactly one call, not merely that the
      // expected one is among them.
      const { s, llamadas } = sesion();
      ejecutar(s, orden);
      assert.deepEqual(llamadas, [llamada], orden.k);
    }
  });

  test('apply and the mask key need something to act on', () => {
    const sin = sesion();
    ejecutar(sin.s, { k: 'aplicar' });
    ejecutar(sin.s, { k: 'mascara' });
    assert.deepEqual(sin.llamadas, []);
    const con = sesion({ transf: {}, activa: { id: 'a', mascara: {} }, editandoMascara: true });
    ejecutar(con.s, { k: 'aplicar' });
    ejecutar(con.s, { k: 'mascara' });
    // activar receives the opposite of editandoMascara, so true becomes false here.
    assert.deepEqual(con.llamadas, [['aplicarTransformar'], ['activar', 'a', false]]);
  });

  test('zoom steps, fit and one image pixel per layout pixel', () => {
    const { s, motor, llamadas } = sesion();
    ejecutar(s, { k: 'zoom', mas: true });
    ejecutar(s, { k: 'zoom', mas: false });
    ejecutar(s, { k: 'ajustar' });
    // The ratio is read when the order runs, so setting it here is enough: 2 / 0.5 gives the
    // factor 4 expected below.
    globalThis.devicePixelRatio = 2;
    try {
      ejecutar(s, { k: 'cien' });
    } finally {
      // Done in finally so that a failing order cannot leave the ratio set for whatever runs next;
      // without it the commands fall back to 1.
      Reflect.deleteProperty(globalThis, 'devicePixelRatio');
    }
    assert.deepEqual(motor.zooms, [1.25, 0.8, 4]);
    assert.equal(motor.ajustes, 1);
    // These orders match no case in ejecutar and must pass through without calling an operation.
    // The nested choice is there because each has its own fields.
    for (const k of ['mano', 'paneles', 'pantalla'] as const) ejecutar(s, k === 'mano' ? { k, abajo: true } : k === 'paneles' ? { k, todos: true } : { k });
    assert.deepEqual(llamadas, []);
  });
});
