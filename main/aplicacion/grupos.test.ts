/*
 * Exercises the group installer and the filler of unserved members on the fake desktop's channel.
 * The first test runs a table of bad group lists and expects each to throw with its own message
 * and leave nothing behind. The second follows the start-up order: install a group, see what is
 * still unserved, fill it, then show that a late group is refused. Each case takes a new channel,
 * since handlers installed on a shared one would change what the next case finds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crearEscritorioFalso } from '../escritorio/escritorioFalso.ts';
import { canalesSinServir, completarSinServir, instalarGrupos, noDisponible } from './grupos.ts';

const canalNuevo = () => crearEscritorioFalso('/tmp/no-se-usa').canal;

test('installing the groups: a member foreign to the contract, one served twice or a listener stop the start-up without installing anything', () => {
  const casos: [string, Parameters<typeof instalarGrupos>[1], RegExp][] = [
    // The type of a group refuses these already; start-up refuses them from whatever slips past it.
    // @ts-expect-error a member outside the contract
    ['desconocido', [{ nombre: 'a', grupo: 'talvo', manejadores: { versionNueva: () => 1 } }], /a sirve versionNueva, que no es una petición/],
    // @ts-expect-error a listener has no handler
    ['un oyente', [{ nombre: 'a', grupo: 'talvo', manejadores: { alImportar: () => 1 } }], /no es una petición/],
    [
      'dos veces',
      [
        { nombre: 'el registro', grupo: 'talvo', manejadores: { memoriaTotal: () => 1 } },
        { nombre: 'la importación', grupo: 'talvo', manejadores: { version: () => '1', memoriaTotal: () => 2 } },
      ],
      /memoriaTotal lo sirven el registro y la importación/,
    ],
    // @ts-expect-error a member of another group
    ['del grupo que no es', [{ nombre: 'a', grupo: 'editor', manejadores: { memoriaTotal: () => 1 } }], /editor\.memoriaTotal/],
  ];
  for (const [nombre, grupos, error] of casos) {
    const canal = canalNuevo();
    assert.throws(() => instalarGrupos(canal, grupos, () => {}), error, nombre);
    // The «dos veces» case gives this check its force: version and the first memoriaTotal have
    // already passed when the second memoriaTotal throws, so installing inside the checking loop
    // would leave them on the channel.
    assert.equal(canal.tiene('version') || canal.tiene('memoriaTotal'), false, nombre);
  }
});

test('what nothing serves answers «Todavía no disponible», once, and nothing is installed on top of it any more', () => {
  const canal = canalNuevo();
  instalarGrupos(canal, [{ nombre: 'el registro', grupo: 'talvo', manejadores: { version: () => '1' } }], () => {});
  const antes = canalesSinServir(canal);
  assert.ok(antes.includes('cargarCatalogo') && !antes.includes('version'));
  completarSinServir(canal);
  assert.deepEqual(canalesSinServir(canal), []);
  // The late group repeats nothing within its own call; it is refused because the channel already
  // has cargarCatalogo from the filling, hence «lo ya instalado» in the message.
  assert.throws(
    () => instalarGrupos(canal, [{ nombre: 'tarde', grupo: 'talvo', manejadores: { cargarCatalogo: noDisponible } }], () => {}),
    /cargarCatalogo lo sirven lo ya instalado y tarde/,
  );
});
