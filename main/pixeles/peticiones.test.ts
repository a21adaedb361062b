/*
 * Runs the pixel requests over a real channel whose other end is a fake page that records the
 * frames sent to it and answers on command. Each test mounts its own channel, page and request
 * table, issues requests, reads their ids from the recorded frames and answers, closes or drops
 * them. The promises and the pending count then show how each request settled. The frame codec has
 * to be loaded before any of this, since the frames are read right after sending.
 */
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import type { Trama } from '../../comun/puente/tramas.ts';
import { cargarCodigoTramas, crearCanal } from '../escritorio/canal.ts';
import { instalarGrupos } from '../aplicacion/grupos.ts';
import { crearPaginaFalsa, type PaginaFalsa } from '../aplicacion/pruebas/paginaFalsa.ts';
import { crearPeticionesInterfaz, TEXTOS_FALLO } from './peticiones.ts';

/** The pixel requests the back end sent so far: channel, id and values. */
function pedidosDe(pagina: PaginaFalsa) {
  // Other kinds of frame are left out and the sending order is kept, so an index into the result
  // is the order of issue. The first argument of a frame is the request id, the rest are its
  // values.
  return pagina.enviadas
    .filter((t): t is Extract<Trama, { t: 'e' }> => t.t === 'e')
    .map((t) => ({ c: t.c, id: t.a[0] as string, valores: t.a.slice(1) }));
}

function paginaFalsa() {
  const p = crearPaginaFalsa();
  return { ...p, pedidos: () => pedidosDe(p), responder: p.responderPixeles };
}

// The channel loads its frame codec on first need; these tests read the frames it sends at once.
before(() => cargarCodigoTramas());

const foto = (id: string) => ({ id, ruta: `/f/${id}.cr3`, nombre: id, carpeta: '/f', ancho: 4, alto: 3 }) as Foto;
/**
 * One turn of the event loop, enough for promise callbacks already queued to run before the test
 * looks again.
 */
const tic = () => new Promise((r) => setImmediate(r));

/**
 * `ventana` is what the requests are told about the window, independent of the connected socket,
 * so the two reasons for refusing can be tested apart. Installing the group is what routes the
 * page's answers to the request table.
 */
function montar(ventana = true) {
  const canal = crearCanal();
  const pagina = paginaFalsa();
  canal.conectar(pagina.socket);
  const pixeles = crearPeticionesInterfaz();
  pixeles.conectar(canal, () => ventana);
  instalarGrupos(canal, [{ nombre: 'los píxeles', grupo: 'puente', manejadores: pixeles.manejadores }], () => {});
  return { canal, pagina, pixeles };
}

test('answers are paired by their random id, in any order', async () => {
  const { pagina, pixeles } = montar();
  const a = pixeles.pedirNeutra(foto('a'), 400);
  const b = pixeles.pedirNeutra(foto('b'));
  // No wait is needed: a request with no file to read registers its id and emits its frame during
  // the call itself.
  const [pa, pb] = pagina.pedidos();
  assert.equal(pa.c, 'alPedirNeutra');
  assert.match(pa.id, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  assert.notEqual(pa.id, pb.id);
  assert.deepEqual(pa.valores, [foto('a'), 400]);
  // An absent size travels as an explicit null, keeping the number of values fixed.
  assert.deepEqual(pb.valores, [foto('b'), null]);

  // The second request is answered first; pairing by arrival order would swap the two results.
  pagina.responder(pb.id, new Uint8Array([2]));
  pagina.responder(pa.id, new Uint8Array([1]));
  assert.deepEqual([...(await a)], [1]);
  assert.deepEqual([...(await b)], [2]);
  assert.equal(pixeles.pendientes(), 0);
});

test('an unknown, repeated or malformed answer changes nothing', async () => {
  const { pagina, pixeles } = montar();
  const p = pixeles.convertirASrgb(new Uint8Array([9]));
  const [{ id }] = pagina.pedidos();
  pagina.responder('00000000-0000-0000-0000-000000000000', new Uint8Array([0]));
  // An id that is not a string is dropped before the table is even consulted.
  pagina.responder(7, new Uint8Array([0]));
  await tic();
  assert.equal(pixeles.pendientes(), 1);
  pagina.responder(id, new Uint8Array([5]));
  // The first answer has already removed the id, so this failure finds no entry and cannot alter
  // the result.
  pagina.responder(id, null, 'segunda');
  assert.deepEqual([...(await p)], [5]);
  assert.equal(pixeles.pendientes(), 0);
});

test("answers without bytes: the page's text, or the conversion's when it brings none", async (t) => {
  // Zero bytes still count as a success, since the check is on the type and not the length. A null
  // or a string is not bytes: the second value becomes the error when it is a non-empty text,
  // otherwise the text for that kind of request is used.
  const casos: Array<{ nombre: string; respuesta: unknown[]; espera: string | number[] }> = [
    { nombre: 'bytes vacíos', respuesta: [new Uint8Array(0)], espera: [] },
    { nombre: 'el fallo de la página', respuesta: [null, 'Formato no admitido: .xyz'], espera: 'Formato no admitido: .xyz' },
    { nombre: 'nada', respuesta: [null], espera: TEXTOS_FALLO.alConvertirPerfil },
    { nombre: 'un valor que no son bytes', respuesta: ['hola'], espera: TEXTOS_FALLO.alConvertirPerfil },
  ];
  for (const c of casos) {
    await t.test(c.nombre, async () => {
      // A fresh mount for each case keeps its request at index 0.
      const { pagina, pixeles } = montar();
      const p = pixeles.convertirASrgb(new Uint8Array([1]));
      pagina.responder(pagina.pedidos()[0].id, ...c.respuesta);
      if (typeof c.espera === 'string') await assert.rejects(p, { message: c.espera });
      else assert.deepEqual([...(await p)], c.espera);
    });
  }
});

test("without the page's text, each kind of request fails with its own", async () => {
  const { pagina, pixeles } = montar();
  const pedidas = [
    pixeles.convertirASrgb(new Uint8Array([1])),
    pixeles.pedirNeutra(foto('a'), 400),
  ];
  for (const { id } of pagina.pedidos()) pagina.responder(id, null);
  await assert.rejects(pedidas[0], { message: 'No se pudo convertir a sRGB' });
  await assert.rejects(pedidas[1], { message: 'No se pudo pintar la foto' });
});

test('without a window, or without a connected page, it fails at once and nothing is left pending', async () => {
  const sinVentana = montar(false);
  await assert.rejects(sinVentana.pixeles.convertirASrgb(new Uint8Array([1])), { message: 'Sin ventana' });
  // The refusal comes before the frame is emitted, so the connected page hears nothing.
  assert.equal(sinVentana.pagina.enviadas.length, 0);

  const desconectada = montar();
  // Here the window is still reported as present; only the lost connection makes the request fail.
  desconectada.pagina.cerrar();
  await assert.rejects(desconectada.pixeles.pedirNeutra(foto('a')), { message: 'Sin ventana' });
  assert.equal(desconectada.pixeles.pendientes(), 0);

  // Never given a channel at all, the table refuses in the same way instead of throwing on a
  // missing object.
  const sinCanal = crearPeticionesInterfaz();
  await assert.rejects(sinCanal.pedirNeutra(foto('a')), { message: 'Sin ventana' });
});

test('on losing the page all the pending ones fail, and the next one is served', async () => {
  const { canal, pagina, pixeles } = montar();
  const tres = [pixeles.pedirNeutra(foto('a')), pixeles.convertirASrgb(new Uint8Array([1])), pixeles.pedirNeutra(foto('b'), 2560)];
  pixeles.soltarConversiones();
  // All three are rejected at once, yet handled one by one. That works because the loop only goes
  // through microtasks; a `tic()` in between would let Node report the later ones as unhandled
  // rejections.
  for (const p of tres) await assert.rejects(p, { message: 'La interfaz se ha reiniciado' });

  const despues = pixeles.pedirNeutra(foto('c'));
  // Index 3, because the recorded frames still include the three requests that failed. Dropping
  // them did not disconnect the channel, so a fourth goes out normally.
  pagina.responder(pagina.pedidos()[3].id, new Uint8Array([3]));
  assert.deepEqual([...(await despues)], [3]);

  // The socket closing (the page process is gone or reloaded) fails them too.
  const colgada = pixeles.convertirASrgb(new Uint8Array([1]));
  // Nothing calls `soltarConversiones` here: `conectar` subscribed it to the channel's
  // disconnection.
  pagina.cerrar();
  await assert.rejects(colgada, { message: 'La interfaz se ha reiniciado' });

  // A new page takes over.
  const nueva = paginaFalsa();
  // Only the socket is replaced. The requests hold on to the channel, so they need no second
  // `conectar`, and the new page starts its own list at index 0.
  canal.conectar(nueva.socket);
  const otra = pixeles.convertirASrgb(new Uint8Array([1]));
  nueva.responder(nueva.pedidos()[0].id, new Uint8Array([8]));
  assert.deepEqual([...(await otra)], [8]);
});

test("develop sends the file's bytes with its extension; an unreadable file leaves nothing pending", async () => {
  const carpeta = await mkdtemp(join(tmpdir(), 'pixeles-'));
  try {
    const { pagina, pixeles } = montar();
    const ruta = join(carpeta, 'IMG_1.CR3');
    await writeFile(ruta, Buffer.from([1, 2, 3]));
    const p = pixeles.pedirRevelado(ruta, true, 'id-1');
    // Unlike the other requests, this one reads the file before issuing its id, so the frame
    // appears some turns later.
    while (pagina.pedidos().length === 0) await tic();
    const [pedido] = pagina.pedidos();
    assert.equal(pedido.c, 'alRevelar');
    assert.deepEqual(pedido.valores, [new Uint8Array([1, 2, 3]), '.CR3', true, 'id-1']);
    pagina.responder(pedido.id, new Uint8Array([0xff, 0xd8]));
    assert.deepEqual([...(await p)], [0xff, 0xd8]);

    // The read fails first, so no id is registered and no frame sent: the page's count stays at
    // the one earlier request.
    await assert.rejects(pixeles.pedirRevelado(join(carpeta, 'no-esta.nef'), false), { code: 'ENOENT' });
    assert.equal(pixeles.pendientes(), 0);
    assert.equal(pagina.pedidos().length, 1);
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
});
