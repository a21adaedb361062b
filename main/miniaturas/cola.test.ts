import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { crearColaMiniaturas } from './cola.ts';

function controlada() {
  const empezadas: string[] = [];
  const fines = new Map<string, { bien: () => void; mal: (e: Error) => void }>();
  let maximo = 0;
  let ahora = 0;
  const construir = (_o: string, destino: string) =>
    new Promise<void>((bien, mal) => {
      empezadas.push(destino);
      maximo = Math.max(maximo, ++ahora);
      fines.set(destino, {
        bien: () => (ahora--, bien()),
        mal: (e) => (ahora--, mal(e)),
      });
    });
  return { empezadas, fines, construir, maximo: () => maximo };
}

const pausa = () => new Promise((r) => setImmediate(r));

describe('cola de miniaturas', () => {
  it('cuatro a la vez, las urgentes antes que las que esperan, y un fallo no para la cola', async () => {
    const c = controlada();
    const cola = crearColaMiniaturas(c.construir);
    const todas: Promise<void>[] = [];
    for (const n of ['a', 'b', 'c', 'd', 'e', 'f']) todas.push(cola.crearMiniatura('o', n).catch(() => {}));
    await pausa();
    assert.deepEqual(c.empezadas, ['a', 'b', 'c', 'd']);
    todas.push(cola.crearMiniatura('o', 'u', true));
    c.fines.get('a')!.mal(new Error('Sin imagen: o'));
    await pausa();
    assert.deepEqual(c.empezadas, ['a', 'b', 'c', 'd', 'u']);
    for (const n of ['b', 'c', 'd', 'u']) c.fines.get(n)!.bien();
    await pausa();
    assert.deepEqual(c.empezadas.slice(5).sort(), ['e', 'f']);
    c.fines.get('e')!.bien();
    c.fines.get('f')!.bien();
    await Promise.all(todas);
    assert.equal(c.maximo(), 4);
    assert.equal(cola.activas(), 0);
  });

  it('dos peticiones del mismo destino comparten una construcción y la urgencia no la adelanta', async () => {
    const c = controlada();
    const cola = crearColaMiniaturas(c.construir, 1);
    const primera = cola.crearMiniatura('o', 'x');
    const lenta = cola.crearMiniatura('o', 'y');
    const otra = cola.crearMiniatura('o', 'y', true);
    assert.equal(lenta, otra);
    const z = cola.crearMiniatura('o', 'z', true);
    await pausa();
    c.fines.get('x')!.bien();
    await pausa();
    assert.deepEqual(c.empezadas, ['x', 'z']);
    c.fines.get('z')!.bien();
    await pausa();
    c.fines.get('y')!.bien();
    await Promise.all([primera, lenta, z]);
    assert.deepEqual(c.empezadas, ['x', 'z', 'y']);
    assert.equal(cola.enCurso('y'), undefined);
  });
});
