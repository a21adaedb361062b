// The generative pieces that need no graphics: reading the relay's failures, the fade ramp, which
// generated layers a new develop stitches again, the tile buffer's saves and the thumbnail's size.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CapaEditor, CapaPixeles, MapaTeselas } from '../../../comun/editor/tipos.ts';
import { capasPorCoser } from './capasPorCoser.ts';
import { desvanecido } from './desvanecido.ts';
import { ErrorGen, errorServicio, mensajeError } from './errorGen.ts';
import { tamMiniatura } from './miniaturaVariante.ts';
import { Teselas } from './teselas.ts';

/**
 * The two texts are repeated here because errorGen.ts does not export them, so rewording one there
 * fails these cases until the copy matches.
 */
const NO_DISPONIBLE = 'El relleno generativo todavía no está disponible. Mientras tanto, en Rellenar puedes usar «Según contenido» o «Con IA».';
const NO_RESPONDE = 'El servicio de relleno generativo no responde ahora mismo. Inténtalo en unos minutos.';

describe('errorServicio', () => {
  // Each case pairs a failure's message with the text the user should get; null means the failure
  // is to come back unchanged. A status counts only inside parentheses, so a bare 404 stays as it
  // was, and (429) belongs to neither group.
  const casos: [string, string | null][] = [
    ['Tessalumen no pudo completar la operación (404)', NO_DISPONIBLE],
    ['(405)', NO_DISPONIBLE],
    ['Route NOT FOUND', NO_DISPONIBLE],
    ['Tessalumen no responde ahora mismo. Inténtalo en unos minutos.', NO_RESPONDE],
    ['Tessalumen no pudo completar la operación (503)', NO_RESPONDE],
    ['Bad Gateway', NO_RESPONDE],
    ['service unavailable', NO_RESPONDE],
    ['Gateway Time-out', NO_RESPONDE],
    ['gateway timeout', NO_RESPONDE],
    ['Tessalumen no pudo completar la operación (429)', null],
    ['status 404 without parentheses', null],
    ['fetch failed', null],
  ];
  for (const [texto, esperado] of casos)
    test(texto, () => {
      const e = new Error(texto);
      const r = errorServicio(e);
      // Strict equality on objects compares identity, so this proves the very same error is handed
      // back, not a copy with an equal message.
      if (esperado === null) assert.equal(r, e);
      else {
        assert.ok(r instanceof ErrorGen);
        assert.equal(r.message, esperado);
      }
    });
  // errorServicio turns a thrown non-Error into text before matching, while mensajeError reads
  // only Error instances; that is why a bare string gets the fallback there.
  test('a thrown text is read too, and a failure without a message gets the fallback', () => {
    assert.equal((errorServicio('Service Unavailable') as Error).message, NO_RESPONDE);
    assert.equal(mensajeError(new Error(''), 'respaldo'), 'respaldo');
    assert.equal(mensajeError('cualquier cosa', 'respaldo'), 'respaldo');
    assert.equal(mensajeError(new ErrorGen('propio'), 'respaldo'), 'propio');
  });
});

// The seeds are pixels 0 and 1, so pixel 2 lies at distance 1 and F is 4. The expected ramp is 255
// · d / 4 rounded: 63.75 gives 64, 127.5 gives 128, 191.25 gives 191, and from d = 4 on it stays
// at 255.
test('the fade is 0 at the seeds, rises with the distance and is full F pixels in; 0 outside the zone', () => {
  const w = 12, h = 1;
  const zona = Uint8Array.from({ length: w }, (_, x) => (x >= 2 ? 255 : 0));
  const semillas = Uint8Array.from({ length: w }, (_, x) => (x < 2 ? 1 : 0));
  const d = desvanecido(zona, semillas, w, h, 4);
  assert.deepEqual([...d], [0, 0, 64, 128, 191, 255, 255, 255, 255, 255, 255, 255]);
});

describe('capasPorCoser', () => {
  const mapa = (id: string): MapaTeselas => ({ formato: 'rgba8', fondo: [0, 0, 0, 0], t: { '0,0': id } });
  // The second argument is the tile id the layer shows now; it matches a stored variant only when
  // it is a, b or c.
  const generada = (id: string, teselas: string, extra: Record<string, unknown> = {}): CapaPixeles => ({
    id, v: 1, nombre: id, visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'pixeles', rol: 'generativo',
    teselas: mapa(teselas),
    ia: { variantes: [mapa('a'), mapa('b'), mapa('c')], elegida: 0, partes: [{ crudas: [] }], firmaBase: 'vieja', ...extra },
  });
  test('layers made on another photo showing a stored variant, also inside groups, in document order', () => {
    const grupo = { id: 'g', v: 1, nombre: 'g', visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'grupo', abierto: true, hijos: [generada('dentro', 'c', { elegida: 2 })] } as CapaEditor;
    const capas: CapaEditor[] = [
      generada('primera', 'a'),
      grupo,
      generada('pintada', 'x'),
      generada('sinElegir', 'a', { elegida: undefined }),
      generada('alDia', 'a', { firmaBase: 'nueva' }),
      generada('sinPartes', 'a', { partes: [] }),
      generada('sinFirma', 'a', { firmaBase: '' }),
      generada('masAlla', 'c', { elegida: 7 }),
    ];
    // 'pintada' shows x, which no variant holds, so it is left out. 'dentro' sits between its
    // group's neighbours, a missing choice still matches the first variant, and a choice of 7
    // matches the third, just as recoser caps it at index 2.
    assert.deepEqual(capasPorCoser({ capas }, 'nueva').map((c) => c.id), ['primera', 'dentro', 'sinElegir', 'masAlla']);
  });
});

test('a 1000 × 500 answer makes a 160 × 80 thumbnail; small answers are enlarged', () => {
  assert.deepEqual(tamMiniatura(1000, 500), [160, 80]);
  assert.deepEqual(tamMiniatura(40, 80), [80, 160]);
  // The scale is 160 / 2000 = 0.08, so a height of 3 becomes 0.24 and would round to 0; the floor
  // of 1 keeps the canvas valid.
  assert.deepEqual(tamMiniatura(2000, 3), [160, 1]);
});

test('Teselas saves only touched tiles, drops empty ones and keeps the ids of untouched ones', async () => {
  const escritas: string[] = [];
  let n = 0;
  const g = {
    motor: { compresor: { comprimir: async (px: Uint8Array) => px.slice(0, 4) }, almacen: { escribir: (ruta: string) => void escritas.push(ruta), vaciarCola: async () => {} } },
    idNuevo: () => `i${++n}`,
  } as never;
  const t = new Teselas(4);
  // Columns 510 to 513 straddle the border at 512, two pixels in each tile, so both tiles become
  // dirty.
  t.poner({ x: 510, y: 0, w: 4, h: 1 }, (_i, tesela, o) => tesela.set([1, 2, 3, 255], o));
  assert.deepEqual((await t.guardar(g)).t, { '0,0': 'i1', '1,0': 'i2' });
  // Only alpha is cleared; the colour bytes stay, yet a four-channel tile counts as empty when its
  // alpha is all 0.
  t.poner({ x: 512, y: 0, w: 2, h: 1 }, (_i, tesela, o) => (tesela[o + 3] = 0));
  const m = await t.guardar(g);
  assert.deepEqual(m, { formato: 'rgba8', fondo: [0, 0, 0, 0], t: { '0,0': 'i1' } });
  // The second save adds no path: tile 0,0 was not touched again and keeps i1, and the emptied
  // tile is dropped before an id is drawn or anything is compressed.
  assert.deepEqual(escritas, ['t/i1.zt', 't/i2.zt']);
  const a8 = new Teselas(1, 0);
  // Merely asking for a tile creates it and marks it dirty; still equal to its background, it must
  // not reach the map.
  a8.de(-1, 0);
  assert.deepEqual((await a8.guardar(g)).t, {});
});
