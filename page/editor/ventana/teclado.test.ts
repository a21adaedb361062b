/*
 * Feeds made-up key presses to the dispatcher with an environment whose actions write to a log.
 * Two things are then compared: which actions ran, and whether the press was taken, seen through
 * preventDefault. The target is null throughout, so the text-field check lets these presses
 * through.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { OrdenEditor } from '../comandos/ordenEditor.ts';
import { despacharTecla, type EntornoTeclado, type TeclaEditor } from './teclado.ts';

interface Tecla extends TeclaEditor {
  tomada: boolean;
}

const tecla = (key: string, o: Partial<TeclaEditor> = {}): Tecla => {
  // The object is named before it is returned so that its own preventDefault can mark it.
  // Overrides are spread last and win over the defaults.
  const t: Tecla = {
    key,
    repeat: false,
    metaKey: false,
    ctrlKey: false,
    target: null,
    tomada: false,
    preventDefault: () => void (t.tomada = true),
    stopPropagation: () => undefined,
    ...o,
  };
  return t;
};

/** The commands a few keys give, as the shortcut reader would. */
const ORDENES: Record<string, OrdenEditor> = {
  z: { k: 'deshacer' },
  j: { k: 'duplicar' },
  Tab: { k: 'paneles', todos: true },
  F: { k: 'pantalla' },
  Enter: { k: 'aplicar' },
  '0': { k: 'ajustar' },
  Escape: { k: 'cancelar' },
};

/**
 * By default no veil is up, liquify is closed and no transform is running; each test overrides
 * just the condition it is about.
 */
function entorno(o: Partial<EntornoTeclado<Tecla>> = {}) {
  const hecho: string[] = [];
  const en: EntornoTeclado<Tecla> = {
    anfitrionTapa: () => false,
    veloPropio: () => false,
    cerrarVelos: () => hecho.push('cerrar'),
    abrirAyuda: () => hecho.push('ayuda'),
    licuar: null,
    transformando: () => false,
    ordenDe: (e) => ORDENES[e.key] ?? null,
    ejecutar: (c) => hecho.push(c.k),
    paneles: (todos) => hecho.push(todos ? 'paneles' : 'panelesSolo'),
    pantalla: () => hecho.push('pantalla'),
    ...o,
  };
  return { en, hecho };
}

test('held keys: undo repeats, duplicate and the panels run once; the help key opens the help', () => {
  const { en, hecho } = entorno();
  // Each key is sent twice, as a press and as its auto-repeat. Only 'deshacer' is in REPITEN, so
  // it appears twice in the log; the panels and the full screen check the repeat on their own
  // branches.
  for (const k of ['z', 'j', 'Tab', 'F']) {
    despacharTecla(tecla(k), en);
    despacharTecla(tecla(k, { repeat: true }), en);
  }
  despacharTecla(tecla('?'), en);
  assert.deepEqual(hecho, ['deshacer', 'deshacer', 'duplicar', 'paneles', 'pantalla', 'ayuda']);
});

test('Enter without a free transform, and keys without a command, are left to the page', () => {
  const { en, hecho } = entorno();
  // These are kept in variables because the test reads their mark afterwards: an untaken key must
  // still reach the page's own handling.
  const enter = tecla('Enter');
  const otra = tecla('ñ');
  despacharTecla(enter, en);
  despacharTecla(otra, en);
  assert.deepEqual([hecho, enter.tomada, otra.tomada], [[], false, false]);
  const conTransf = entorno({ transformando: () => true });
  despacharTecla(tecla('Enter'), conTransf.en);
  assert.deepEqual(conTransf.hecho, ['aplicar']);
});

test("the editor's own veil takes only the help key and Escape; the host's veils take nothing", () => {
  const propio = entorno({ veloPropio: () => true });
  // Escape and the help key both close the veil, hence two 'cerrar' and no 'ayuda'. The undo is
  // dropped without running.
  for (const k of ['z', 'Escape', '?']) despacharTecla(tecla(k), propio.en);
  assert.deepEqual(propio.hecho, ['cerrar', 'cerrar']);
  const anfitrion = entorno({ anfitrionTapa: () => true });
  for (const k of ['z', 'Escape', '?']) despacharTecla(tecla(k), anfitrion.en);
  assert.deepEqual(anfitrion.hecho, []);
});

test('while liquify is open its own keys go first, then only the view commands run', () => {
  // Liquify takes z itself, so no command is logged for it. The j maps to 'duplicar', which is
  // outside the kinds allowed here: it is marked as taken yet does not run. The 0 maps to
  // 'ajustar', which is allowed.
  const { en, hecho } = entorno({ licuar: (e) => e.key === 'z' });
  const z = tecla('z');
  const j = tecla('j');
  despacharTecla(z, en);
  despacharTecla(j, en);
  despacharTecla(tecla('0'), en);
  assert.deepEqual([hecho, z.tomada, j.tomada], [['ajustar'], true, true]);
});
