/*
 * Drives `crearClienteHilo` with fake workers, so that answers, crashes and failed sends happen
 * exactly when a test asks for them. `falsos` hands back the client and the list of workers it has
 * opened. A test sends with `pedir`, reads the ids from `recibidos`, and then answers or crashes
 * through the handlers the client installed. The length of `hilos` shows when a worker was started
 * or replaced.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { crearClienteHilo, type HiloPagina } from './clienteHilo.ts';

interface Falso extends HiloPagina {
  recibidos: { id: number }[];
  terminado: boolean;
  responder(r: unknown): void;
  caer(): void;
}

function falsos() {
  const hilos: Falso[] = [];
  const crear = () => {
    const h: Falso = {
      recibidos: [],
      terminado: false,
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      // Throws before recording, so a message that cannot be sent leaves no trace in `recibidos`.
      postMessage(m) {
        if ((m as { imposible?: boolean }).imposible) throw new Error('DataCloneError');
        h.recibidos.push(m as { id: number });
      },
      terminate() {
        h.terminado = true;
      },
      responder(r) {
        h.onmessage?.({ data: r } as MessageEvent);
      },
      // `preventDefault` is there because the client calls it on the error event before failing
      // what waits.
      caer() {
        h.onerror?.({ preventDefault() {}, message: 'abort' } as unknown as ErrorEvent);
      },
    };
    hilos.push(h);
    return h;
  };
  const cliente = crearClienteHilo<{ id: number; imposible?: boolean }, { id: number; v?: number; error?: string }>({
    crear,
    textoCaida: 'El hilo se ha detenido',
    textoSoltado: 'Hilo soltado',
  });
  return { hilos, cliente };
}

describe('client of a page thread', () => {
  test('answers reach their request, in any order; an error fails only its own', async () => {
    const { hilos, cliente } = falsos();
    const a = cliente.pedir({ id: cliente.nuevoId() });
    const b = cliente.pedir({ id: cliente.nuevoId() });
    const c = cliente.pedir({ id: cliente.nuevoId() });
    assert.equal(hilos.length, 1, 'un solo hilo, abierto con la primera petición');
    // The ids are 1, 2 and 3; answering 2 first shows that matching goes by id and not by order of
    // arrival.
    const [ia, ib, ic] = hilos[0].recibidos.map((m) => m.id);
    hilos[0].responder({ id: ib, v: 2 });
    hilos[0].responder({ id: ia, v: 1 });
    hilos[0].responder({ id: ic, error: 'archivo dañado' });
    assert.deepEqual([await a, await b], [{ id: ia, v: 1 }, { id: ib, v: 2 }]);
    await assert.rejects(c, { message: 'archivo dañado' });
    assert.equal(cliente.pendientes(), 0);
  });

  test('a thread that crashes fails everything waiting, the next request opens another and the numbering carries on', async () => {
    const { hilos, cliente } = falsos();
    const esperando = [cliente.pedir({ id: cliente.nuevoId() }), cliente.pedir({ id: cliente.nuevoId() })];
    hilos[0].caer();
    for (const p of esperando) await assert.rejects(p, { message: 'El hilo se ha detenido' });
    assert.ok(hilos[0].terminado);
    const d = cliente.pedir({ id: cliente.nuevoId() });
    assert.equal(hilos.length, 2);
    const id = hilos[1].recibidos[0].id;
    // The first worker used ids 1 and 2, so this request gets 3. Were the count to restart, the
    // late answer below with id 1 would settle the new request.
    assert.ok(id > 2, 'los números no vuelven a empezar');
    // A late answer of the dead worker with an old id reaches nobody.
    hilos[0].responder({ id: 1, v: 9 });
    hilos[1].responder({ id, v: 3 });
    assert.deepEqual(await d, { id, v: 3 });
  });

  test('releasing fails what is waiting; a message that cannot be sent fails its request without leaving it hanging', async () => {
    const { hilos, cliente } = falsos();
    const p = cliente.pedir({ id: cliente.nuevoId() });
    await assert.rejects(cliente.pedir({ id: cliente.nuevoId(), imposible: true }), { message: 'DataCloneError' });
    // Reuses the id of `p`, which still waits. The client refuses it before touching its table;
    // otherwise the new entry would replace that of `p`, which would then never settle.
    await assert.rejects(cliente.pedir({ id: hilos[0].recibidos[0].id }), /repetida/);
    cliente.soltar();
    await assert.rejects(p, { message: 'Hilo soltado' });
    assert.ok(hilos[0].terminado);
    assert.equal(cliente.pendientes(), 0);
  });
});
