/*
 * Runs the mesh file functions against a fake workspace and a fake file bridge, with the real
 * encoder and decoder between them. Each case builds a new workspace, calls one function and then
 * reads the recorded lists: notices shown, undo steps stored and meshes put in. Bridge methods can
 * return bytes, return null for a cancelled dialog or an unreadable file, or reject. Nothing here
 * applies a mesh, so the load of the last one has to look in the document.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CapaEditor, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { cargarBytes, cargarMalla, cargarUltima, guardarMalla, nombreSugerido, type PuenteMallas } from './archivosMalla.ts';
import { codificarMalla, type MallaLicuar } from './mallaLicuar.ts';

/**
 * The sizes agree with each other: 8 × 6 in cells of 4 needs a 2 × 2 grid, and pincel holds two
 * numbers for each of its four nodes.
 */
const MALLA: MallaLicuar = { W: 8, H: 6, celda: 4, w: 2, h: 2, pincel: new Float32Array([1, 2, 3, 4, 5, 6, 7, 8]), mascara: new Uint8Array(16), cara: { todas: { ojos: 10 } } };

/**
 * The same object is returned twice: e has the type the functions under test expect, crudo leaves
 * the fields open so that a test can set ocupado, trazo or s.licuar.
 */
function espacio(capas: CapaEditor[] = []) {
  const avisos: string[] = [];
  const pasos: [string, boolean, boolean, boolean][] = [];
  const puestas: MallaLicuar[] = [];
  const e = {
    ocupado: null as string | null,
    trazo: null as unknown,
    soltados: 0,
    s: {
      foto: { id: 'f1', nombre: 'retrato.final.jpg' },
      doc: { capas } as unknown as DocumentoEditor,
      licuar: null as unknown,
      mostrarAviso: (t: string) => void avisos.push(t),
    },
    soltar() {
      e.soltados++;
      e.trazo = null;
    },
    datosMalla: () => MALLA,
    ponerMalla: (m: MallaLicuar) => void puestas.push(m),
    // The change runs before the step is recorded, and the defaults are filled in. A true in the
    // last place therefore shows that the caller asked for the sliders to be kept.
    todoComoPaso(nombre: string, fn: () => void, campo = true, mascara = true, conCara = false) {
      fn();
      pasos.push([nombre, campo, mascara, conCara]);
    },
  };
  // cargarBytes goes on only if the session's licuar is this very object, so without this line
  // each load would be dropped in silence. It can only be set once e exists.
  e.s.licuar = e;
  return { e: e as unknown as Parameters<typeof guardarMalla>[0], crudo: e, avisos, pasos, puestas };
}

function puente(p: Partial<PuenteMallas>): PuenteMallas {
  // A method that a test does not replace resolves to null: a cancelled dialog for saving and
  // opening, an unreadable file for leerArchivo.
  return { guardarMalla: async () => null, abrirMalla: async () => null, leerArchivo: async () => null, ...p };
}

/**
 * Being async, it rejects instead of throwing at the call, and Promise<never> fits the return type
 * of each bridge method.
 */
const falla = async (): Promise<never> => {
  throw new Error('disco lleno');
};

test('the suggested name is the photo\'s name without its last extension', () => {
  // Only a dot after the first character starts an extension: in 'retrato.final.jpg' the last dot
  // is at 13 and the cut comes there, in '.oculto' it is at 0 and the name stays whole. An empty
  // name becomes 'foto'.
  const casos: [string, string][] = [
    ['retrato.final.jpg', 'retrato.final.malla'],
    ['sin extension', 'sin extension.malla'],
    ['.oculto', '.oculto.malla'],
    ['', 'foto.malla'],
  ];
  for (const [nombre, esperado] of casos) assert.equal(nombreSugerido({ nombre }), esperado, nombre);
});

test('saving hands the encoded field to the store and tells the name; a failure says so, a cancel nothing', async (t) => {
  // The failing case logs its error; the mock keeps that out of the test output and is undone when
  // the test ends.
  t.mock.method(console, 'error', () => {});
  const casos: [string, PuenteMallas['guardarMalla'], string[]][] = [
    ['saved', async () => 'retrato.final.malla', ['Malla guardada: retrato.final.malla']],
    ['cancelled', async () => null, []],
    ['failed', falla, ['No se ha podido guardar la malla']],
  ];
  for (const [nombre, guardar, avisos] of casos) {
    const f = espacio();
    const llamadas: [Uint8Array, string][] = [];
    // Notes the arguments before passing them on, so the call is recorded even when the store
    // rejects or the user cancels.
    await guardarMalla(f.e, puente({ guardarMalla: (d, n) => (llamadas.push([d, n]), guardar(d, n)) }));
    assert.deepEqual(f.avisos, avisos, nombre);
    assert.deepEqual(llamadas.map(([d, n]) => [[...d], n]), [[[...codificarMalla(MALLA)], 'retrato.final.malla']], nombre);
    assert.deepEqual(f.pasos, [], `${nombre}: a save stores no step`);
  }
});

test('loading a file puts the mesh in as one step that keeps field, mask and sliders', async (t) => {
  t.mock.method(console, 'error', () => {});
  const casos: [string, PuenteMallas['abrirMalla'], string[], number][] = [
    ['a mesh', async () => codificarMalla(MALLA), [], 1],
    ['cancelled', async () => null, [], 0],
    ['not a mesh', async () => new Uint8Array([1, 2, 3]), ['No es una malla de Licuar'], 0],
    ['failed', falla, ['No se ha podido cargar el archivo'], 0],
  ];
  for (const [nombre, abrir, avisos, n] of casos) {
    const f = espacio();
    await cargarMalla(f.e, puente({ abrirMalla: abrir }));
    assert.deepEqual(f.avisos, avisos, nombre);
    assert.deepEqual(f.pasos, n ? [['Cargar malla', true, true, true]] : [], nombre);
    assert.equal(f.puestas.length, n, nombre);
  }
  const f = espacio();
  await cargarMalla(f.e, puente({ abrirMalla: async () => codificarMalla(MALLA) }));
  // The mesh put in was decoded from bytes and is a new object, so contents are compared and not
  // identity.
  assert.deepEqual([...f.puestas[0].pincel], [...MALLA.pincel]);
  assert.deepEqual(f.puestas[0].cara, MALLA.cara);
});

test('bytes that arrive after the workspace closed or while it applies are dropped; a stroke ends first', () => {
  const bytes = codificarMalla(MALLA);
  const cerrado = espacio();
  // A closed workspace is a session whose licuar no longer points to it.
  cerrado.crudo.s.licuar = null;
  cargarBytes(cerrado.e, bytes, 'Cargar malla');
  const ocupado = espacio();
  ocupado.crudo.ocupado = 'Aplicando Licuar…';
  cargarBytes(ocupado.e, bytes, 'Cargar malla');
  assert.deepEqual([cerrado.pasos, ocupado.pasos, cerrado.puestas, ocupado.puestas], [[], [], [], []]);
  const trazando = espacio();
  // Any truthy trazo counts as a stroke in progress; soltar must run once, and the load still goes
  // through.
  trazando.crudo.trazo = {};
  cargarBytes(trazando.e, bytes, 'Cargar malla');
  assert.equal(trazando.crudo.soltados, 1);
  assert.equal(trazando.pasos.length, 1);
});

const capa = (id: string, extra: Record<string, unknown> = {}) => ({ id, tipo: 'pixeles', nombre: id, ...extra }) as unknown as CapaEditor;

test('the last mesh applied falls back to the document\'s last liquify filter, depth first', async (t) => {
  t.mock.method(console, 'error', () => {});
  // Depth first the layers come as a, g, b, c, and the last match wins. That is b's filter,
  // although it is switched off; the filter of class 'otro' has a mesh path too but does not
  // count.
  const capas = [
    capa('a', { filtros: [{ clase: 'licuar', malla: 'mallas/a.bin' }] }),
    capa('g', { tipo: 'grupo', hijos: [capa('b', { filtros: [{ clase: 'licuar', activo: false, malla: 'mallas/b.bin' }, { clase: 'otro', malla: 'x' }] })] }),
    capa('c'),
  ];
  const leidas: string[] = [];
  const f = espacio(capas);
  await cargarUltima(f.e, puente({ leerArchivo: async (id, ruta) => (leidas.push(`${id}/${ruta}`), codificarMalla(MALLA)) }));
  assert.deepEqual(leidas, ['f1/mallas/b.bin']);
  assert.deepEqual(f.pasos, [['Cargar última malla', true, true, true]]);
  const sin = espacio([capa('c')]);
  await cargarUltima(sin.e, puente({}));
  // This notice differs from the one for a failed read, so it also shows that the search stopped
  // before asking the bridge for a file.
  assert.deepEqual(sin.avisos, ['Todavía no hay ninguna malla aplicada']);
  // A rejection and a null end in the same notice, since in both a filter names a file that could
  // not be read.
  for (const leer of [falla, async () => null]) {
    const perdida = espacio(capas);
    await cargarUltima(perdida.e, puente({ leerArchivo: leer }));
    assert.deepEqual([perdida.avisos, perdida.pasos], [['No se ha podido cargar el archivo'], []]);
  }
});
