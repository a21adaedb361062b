/*
 * Exercises the loopback server through real HTTP requests and WebSocket connections. One server,
 * started in `before` on a temporary folder, is shared by most tests together with its cookie, its
 * Host value and one message channel; tests about ports, launches or early connections start
 * servers of their own and close them. The shared server admits one open socket at a time, so a
 * test that opens one has to see it closed before it ends. What a test sets on the shared server,
 * such as a scheme handler, is undone for the tests that follow.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode, encode } from '@msgpack/msgpack';
import WebSocket from 'ws';
import { iniciarServidor, type ServidorLocal } from './servidor.ts';
import { versionArchivo } from './versionArchivo.ts';
import { crearCanal } from './canal.ts';
import { abrirEscucha } from './escuchaPagina.ts';
import { DOCUMENTO_INICIAL, RUTA_INICIAL } from './paginaInicial.ts';

interface Respuesta {
  estado: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: string;
}

function pedir(puerto: number, camino: string, cabeceras: Record<string, string>, method = 'GET'): Promise<Respuesta> {
  return new Promise((resolver, rechazar) => {
    const r = request({ host: '127.0.0.1', port: puerto, path: camino, headers: cabeceras, method }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t) => trozos.push(t));
      // The pieces are joined before decoding, so a character split between two of them stays
      // whole.
      res.on('end', () => resolver({ estado: res.statusCode!, cabeceras: res.headers, cuerpo: Buffer.concat(trozos).toString() }));
    });
    r.on('error', rechazar);
    r.end();
  });
}

describe('local server', () => {
  let dir: string;
  let servidor: ServidorLocal;
  let galleta: string;
  let host: string;
  // Declares two channels that take one argument each. Their handlers are installed later, by the
  // tests that call them.
  const canal = crearCanal(
    new Map([
      ['eco', { tipo: 'pedido', args: ['texto'] }],
      ['bytes', { tipo: 'pedido', args: ['numero'] }],
    ]),
  );

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'talvo-srv-'));
    // The cache test hashes this same text again, so the two literals must stay equal. With
    // `pruebas: false` the server sends it unchanged.
    writeFileSync(join(dir, 'index.html'), '<html data-talvo-pruebas="0">hola</html>');
    mkdirSync(join(dir, 'trozos'));
    writeFileSync(join(dir, 'trozos', 'VentanaEditor-AB12.js'), 'export const hola = 1;');
    // Also hashed again in the cache test to get the version that is current for this file.
    writeFileSync(join(dir, 'anfitrion.js'), 'export const primero = 1;');
    // Lies beside the served folder, one level up, for the test that tries to step out of it. It
    // must exist, or a plain 404 would hide what that test checks.
    writeFileSync(join(tmpdir(), 'secreto-fuera.txt'), 'fuera');
    servidor = await iniciarServidor({ carpetaPagina: dir, pruebas: false, alConectar: (s) => canal.conectar(s) });
    // Known only once the server has its port: the Host header is compared whole, port included.
    host = `talvo.localhost:${servidor.puerto}`;
    galleta = `${servidor.galleta.nombre}=${servidor.galleta.valor}`;
  });

  after(async () => {
    canal.cerrar();
    await servidor.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });

  it("the page's address carries nothing secret, and the cookie is a value of its own for each launch", async () => {
    assert.equal(servidor.direccion({ idioma: 'eu' }), `http://${host}/?idioma=eu`);
    // With no query the address has no `?` either.
    assert.equal(servidor.direccion(), `http://${host}/`);
    const otro = await iniciarServidor({ carpetaPagina: dir, pruebas: false, alConectar: () => undefined });
    assert.notEqual(otro.galleta.valor, servidor.galleta.valor);
    // 32 random bytes are written as 43 base64url characters, so the value is decoded before its
    // length is measured.
    assert.ok(Buffer.from(servidor.galleta.valor, 'base64url').length >= 32);
    await otro.cerrar();
  });

  it('serves the page with the cookie, its own Host and cross-origin isolation', async () => {
    const r = await pedir(servidor.puerto, '/', { Host: host, Cookie: galleta });
    assert.equal(r.estado, 200);
    assert.match(r.cuerpo, /hola/);
    assert.equal(r.cabeceras['cross-origin-embedder-policy'], 'require-corp');
    assert.equal(r.cabeceras['cross-origin-opener-policy'], 'same-origin');
  });

  it('answers the document only once the hold it was given has settled, failed or not, and the other files at once', async () => {
    // `retenerDocumento` turns a rejection into a normal end, so a hold that fails must release
    // the document just as one that resolves does.
    for (const falla of [false, true]) {
      let soltar!: () => void;
      // The promise's executor runs at once, so `soltar` is assigned before anything below calls
      // it, as the `!` in its declaration promises.
      const hasta = new Promise<void>((resolver, rechazar) => (soltar = falla ? () => rechazar(new Error('cerrado')) : resolver));
      servidor.retenerDocumento(hasta);
      let contestado = false;
      const documento = pedir(servidor.puerto, '/', { Host: host, Cookie: galleta }).then((r) => ((contestado = true), r));
      // Sent after the document's request and awaited to its end, which gives the document a whole
      // round trip in which to arrive too early. The assertion on `contestado` relies on that.
      assert.equal((await pedir(servidor.puerto, '/anfitrion.js', { Host: host, Cookie: galleta })).estado, 200);
      assert.equal(contestado, false, falla ? 'retenido hasta fallar' : 'retenido hasta resolver');
      soltar();
      const r = await documento;
      assert.equal(r.estado, 200);
      assert.match(r.cuerpo, /hola/);
    }
    // Settled, the hold delays nothing more.
    assert.equal((await pedir(servidor.puerto, '/', { Host: host, Cookie: galleta })).estado, 200);
  });

  it('serves the chunks the page loads when a screen first opens from their folder, as scripts of the page', async () => {
    const r = await pedir(servidor.puerto, '/trozos/VentanaEditor-AB12.js', { Host: host, Cookie: galleta });
    assert.equal(r.estado, 200);
    assert.equal(r.cuerpo, 'export const hola = 1;');
    // The answers carry `nosniff`, under which a browser runs a script only if its type is a
    // JavaScript one.
    assert.equal(r.cabeceras['content-type'], 'text/javascript; charset=utf-8');
    assert.equal(r.cabeceras['cross-origin-resource-policy'], 'same-origin');
  });

  it('lets the browser keep only the files whose address changes with their content', async () => {
    const vigente = versionArchivo(Buffer.from('export const primero = 1;'));
    // In `/trozos/..%2Findex.html` the escaped slash keeps the URL parser from folding the `..`.
    // The server decodes it to `trozos/../index.html`, normalizes that to `index.html`, and so
    // treats it as the document even though the address begins like a chunk's.
    const casos: Array<[string, string]> = [
      ['/trozos/VentanaEditor-AB12.js', 'max-age=31536000, immutable'],
      [`/anfitrion.js?v=${vigente}`, 'max-age=31536000, immutable'],
      // An older document's version: this content must not be kept under it.
      ['/anfitrion.js?v=otra', 'no-store'],
      ['/anfitrion.js', 'no-store'],
      // Files reached through the chunks' folder are judged by where they lie.
      ['/trozos/..%2Findex.html', 'no-store'],
      ['/trozos/..%2Fanfitrion.js', 'no-store'],
      // The document is read anew at every load, so that a new build's versions reach the page.
      [`/?v=${versionArchivo(Buffer.from('<html data-talvo-pruebas="0">hola</html>'))}`, 'no-store'],
    ];
    for (const [camino, cache] of casos) {
      const r = await pedir(servidor.puerto, camino, { Host: host, Cookie: galleta });
      // The status is checked first because a 404 also carries `no-store` and would satisfy those
      // rows without any file being served.
      assert.equal(r.estado, 200, camino);
      assert.equal(r.cabeceras['cache-control'], cache, camino);
    }
  });

  it('listens on the port it is asked for when that one is free, and on another when it is taken', async () => {
    // Opened and closed only to learn the number of a port that was free a moment ago.
    const libre = await iniciarServidor({ carpetaPagina: dir, pruebas: false, alConectar: () => undefined });
    const puerto = libre.puerto;
    await libre.cerrar();
    const otra = await iniciarServidor({ carpetaPagina: dir, pruebas: false, alConectar: () => undefined, puerto });
    assert.equal(otra.puerto, puerto);
    // `otra` still holds the port here, so the same request has to end on a different one.
    const tercera = await iniciarServidor({ carpetaPagina: dir, pruebas: false, alConectar: () => undefined, puerto });
    assert.notEqual(tercera.puerto, puerto);
    // The Host and the cookie come from `tercera` itself: each launch accepts only its own port
    // and secret.
    assert.equal((await pedir(tercera.puerto, '/', { Host: `talvo.localhost:${tercera.puerto}`, Cookie: `${tercera.galleta.nombre}=${tercera.galleta.valor}` })).estado, 200);
    await Promise.all([otra.cerrar(), tercera.cerrar()]);
  });

  it("serves the browser's first page, empty, without the cookie and with the page's isolation", async () => {
    // The server compares the path alone, so a query makes no difference.
    for (const camino of [RUTA_INICIAL, `${RUTA_INICIAL}?x=1`]) {
      const r = await pedir(servidor.puerto, camino, { Host: host });
      assert.equal(r.estado, 200, camino);
      assert.equal(r.cuerpo, DOCUMENTO_INICIAL);
      assert.equal(r.cabeceras['cross-origin-opener-policy'], 'same-origin');
      assert.equal(r.cabeceras['cross-origin-embedder-policy'], 'require-corp');
      assert.equal(r.cabeceras['cache-control'], 'no-store');
    }
    // Only to be read, and only that address: anything else still asks for the cookie.
    assert.equal((await pedir(servidor.puerto, RUTA_INICIAL, { Host: host }, 'POST')).estado, 403);
    // None of these has exactly the path of the first page, so they fall through to the cookie
    // check and get 403 before any file is read.
    for (const camino of [`${RUTA_INICIAL}/`, `${RUTA_INICIAL}/..%2findex.html`, `${RUTA_INICIAL}.html`]) {
      const r = await pedir(servidor.puerto, camino, { Host: host });
      assert.equal(r.estado, 403, camino);
      assert.doesNotMatch(r.cuerpo, /hola/);
    }
  });

  it('answers the connections that came before it had loaded, once it has, and closes its port with it', async () => {
    // Takes the port with no HTTP server behind it yet; a connection made now waits until
    // `iniciarServidor` takes it over.
    const escucha = await abrirEscucha();
    const host2 = `talvo.localhost:${escucha.puerto}`;
    // Not awaited, since nothing can answer until the server starts below. The server sets its
    // expected Host before it receives the waiting connections, so this early request passes that
    // check.
    const pronto = pedir(escucha.puerto, RUTA_INICIAL, { Host: host2 });
    // Gives the connection time to reach the port before the server exists.
    await new Promise((r) => setTimeout(r, 50));
    const tardio = await iniciarServidor({ carpetaPagina: dir, pruebas: false, alConectar: () => undefined, escucha });
    assert.equal(tardio.puerto, escucha.puerto);
    assert.equal((await pronto).cuerpo, DOCUMENTO_INICIAL);
    const g = `${tardio.galleta.nombre}=${tardio.galleta.valor}`;
    assert.match((await pedir(tardio.puerto, '/', { Host: host2, Cookie: g })).cuerpo, /hola/);
    await tardio.cerrar();
    // `pedir` resolves even for a 403, so a rejection shows that nothing accepts connections on
    // the port any more.
    await assert.rejects(pedir(escucha.puerto, '/', { Host: host2, Cookie: g }));
  });

  // The headers are functions because this table is built while the suite is being declared,
  // before `before` has assigned `servidor` and `galleta`. They run inside each test.
  const rechazadas: Array<[string, string, () => Record<string, string>]> = [
    ["for the browser's first page, with another Host", RUTA_INICIAL, () => ({ Host: `127.0.0.1:${servidor.puerto}` })],
    ['without the secret', '/', () => ({})],
    ['with a false secret', '/', () => ({ Cookie: 'talvo_s=' + '0'.repeat(64) })],
    ['with another Host', '/', () => ({ Host: `127.0.0.1:${servidor.puerto}`, Cookie: galleta })],
    // No address trades anything for the cookie, not even the cookie's own value.
    ['with the cookie in the address', '/?s=', () => ({})],
    ['for a chunk of the page, without the secret', '/trozos/VentanaEditor-AB12.js', () => ({})],
  ];
  for (const [nombre, camino, cabeceras] of rechazadas) {
    it(`403 ${nombre}, nothing from disk`, async () => {
      // `/?s=` is completed here with the real cookie value, which does not exist yet when the
      // table is built. The row's headers are spread last, so a row can replace the Host.
      const r = await pedir(servidor.puerto, camino === '/?s=' ? camino + servidor.galleta.valor : camino, { Host: host, ...cabeceras() });
      assert.equal(r.cabeceras['set-cookie'], undefined);
      assert.equal(r.estado, 403);
      assert.doesNotMatch(r.cuerpo, /hola/);
    });
  }

  it('does not leave its folder', async () => {
    // Decoded, the path is `../secreto-fuera.txt`, which joins to a file next to the served
    // folder. It fails the check that the result starts with the folder and a separator.
    const r = await pedir(servidor.puerto, '/..%2fsecreto-fuera.txt', { Host: host, Cookie: galleta });
    assert.notEqual(r.estado, 200);
    assert.doesNotMatch(r.cuerpo, /fuera/);
  });

  it('an address with a malformed escape is a bad request, not a server failure', async () => {
    // A lone `%`, an escape that is not hexadecimal and a UTF-8 sequence cut short:
    // `decodeURIComponent` throws on each, and `caminoDe` turns that into undefined. Decoding
    // comes before the `/talvo/` branch, so the second is a 400 and not the 404 of an absent
    // scheme handler.
    for (const camino of ['/%', '/talvo/original/%zz', '/a%e0%80']) {
      const r = await pedir(servidor.puerto, camino, { Host: host, Cookie: galleta });
      assert.equal(r.estado, 400, camino);
    }
  });

  // Never rejects: a refused handshake resolves with its HTTP status as text, and only an opened
  // one brings `ws`. A promise settles once, so the first event decides the result.
  function abrirSocket(cabeceras: Record<string, string>): Promise<{ estado: string; ws?: WebSocket }> {
    return new Promise((resolver) => {
      const ws = new WebSocket(`ws://127.0.0.1:${servidor.puerto}/ipc`, { headers: { Host: host, ...cabeceras } });
      ws.on('open', () => resolver({ estado: 'abierto', ws }));
      ws.on('unexpected-response', (_, res) => resolver({ estado: String(res.statusCode) }));
      ws.on('error', () => resolver({ estado: 'error' }));
    });
  }

  // Waits for the closing handshake, because the server refuses a new socket while the old one is
  // still open. Undefined is accepted, as refused handshakes leave no socket to close.
  async function cerrarSocket(ws: WebSocket | undefined): Promise<void> {
    if (!ws) return;
    // Listens before calling `close`, so the event cannot be missed.
    const cerrado = new Promise((r) => ws.once('close', r));
    ws.close();
    await cerrado;
  }

  it("the socket demands the page's Origin and the cookie", async () => {
    // This attempt has the right cookie and a foreign Origin; the next has the right Origin and no
    // cookie. Each condition is thus shown to be enough for a refusal.
    assert.equal((await abrirSocket({ Cookie: galleta, Origin: 'http://malo.example' })).estado, '403');
    assert.equal((await abrirSocket({ Origin: `http://${host}` })).estado, '403');
    const bueno = await abrirSocket({ Cookie: galleta, Origin: `http://${host}` });
    assert.equal(bueno.estado, 'abierto');
    await cerrarSocket(bueno.ws);
  });

  it('a single page connection: another is refused while the first lives, and gets in when it closes', async () => {
    const cabeceras = { Cookie: galleta, Origin: `http://${host}` };
    const primera = await abrirSocket(cabeceras);
    assert.equal(primera.estado, 'abierto');
    // The headers are the same that opened the first socket, so only the live connection explains
    // the 403.
    assert.equal((await abrirSocket(cabeceras)).estado, '403');
    await cerrarSocket(primera.ws);
    const siguiente = await abrirSocket(cabeceras);
    assert.equal(siguiente.estado, 'abierto');
    await cerrarSocket(siguiente.ws);
  });

  it('a channel not installed or with arguments of another type fails the request and the channel carries on', async () => {
    canal.manejar('eco', (id: string) => `eco ${id}`);
    const ws = new WebSocket(`ws://127.0.0.1:${servidor.puerto}/ipc`, { headers: { Host: host, Cookie: galleta, Origin: `http://${host}` } });
    await new Promise((r) => ws.on('open', r));
    // Answers are kept by id, so the checks do not depend on the order in which they arrive.
    const respuestas = new Map<number, any>();
    ws.on('message', (d) => {
      const t = decode(d as Buffer) as any;
      respuestas.set(t.id, t);
    });
    ws.send(encode({ t: 'p', id: 1, c: 'inventado', a: [] }));
    ws.send(encode({ t: 'p', id: 2, c: 'eco', a: [7] }));
    ws.send(encode({ t: 'p', id: 3, c: 'eco', a: ['mio:1', 'de más'] }));
    // A notice has no id to be answered under. The undecodable frame after it, which starts with a
    // byte MessagePack leaves unused, has none either; request 4 shows that the channel outlived
    // both.
    ws.send(encode({ t: 'n', c: 'eco', a: ['aviso en un canal de petición'] }));
    ws.send(Buffer.from([0xc1, 0xff]));
    ws.send(encode({ t: 'p', id: 4, c: 'eco', a: ['mio:1'] }));
    // A key that would reach an object's prototype: the frame cannot be decoded, yet it is answered.
    ws.send(encode({ t: 'p', id: 5, c: 'eco', a: [JSON.parse('{"__proto__": {"x": 1}}')] }));
    // `JSON.parse` makes `__proto__` an ordinary key, which `encode` then writes out; an object
    // literal would set the prototype instead. Here the key is nested inside an array and an
    // object.
    ws.send(encode({ t: 'p', id: 6, c: 'eco', a: [[{ hondo: JSON.parse('{"__proto__": 1}') }]] }));
    // Requests 1 to 6 each need an answer; one left unanswered would keep this loop from ending.
    while (respuestas.size < 6) await new Promise((r) => setTimeout(r, 10));
    assert.equal(respuestas.get(1).e, 'Petición desconocida');
    assert.equal(respuestas.get(2).e, 'Argumentos no válidos');
    assert.equal(respuestas.get(3).e, 'Argumentos no válidos');
    assert.equal(respuestas.get(4).v, 'eco mio:1');
    assert.equal(respuestas.get(5).e, 'Argumentos no válidos');
    assert.equal(respuestas.get(6).e, 'Argumentos no válidos');
    await cerrarSocket(ws);
  });

  it('byte answers of every size reach the page as one frame that decodes to the same bytes', async () => {
    // a large answer leaves as its head and its bytes in two pieces; the socket joins them
    const bytesDe = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 2654435761) >>> 24);
    // Byte i is the top byte of i times the constant, modulo 2^32: 0, 158 and 60 for the first
    // three. Neighbours differ, so a lost or shifted piece shows in the comparison.
    canal.manejar('bytes', (n: number) => bytesDe(n));
    const ws = new WebSocket(`ws://127.0.0.1:${servidor.puerto}/ipc`, { headers: { Host: host, Cookie: galleta, Origin: `http://${host}` } });
    await new Promise((r) => ws.on('open', r));
    // 65535 and 65536 lie on both sides of the step where MessagePack passes from a 16-bit to a
    // 32-bit length; 0 covers the empty answer.
    const tamanos = [0, 10, 64 * 1024 - 1, 64 * 1024, 3 * 2 ** 20 + 5];
    const respuestas = new Map<number, any>();
    ws.on('message', (d) => {
      const t = decode(d as Buffer) as any;
      respuestas.set(t.id, t);
    });
    // All are sent without waiting, and the id `100 + i` ties each answer back to its size.
    tamanos.forEach((n, i) => ws.send(encode({ t: 'p', id: 100 + i, c: 'bytes', a: [n] })));
    while (respuestas.size < tamanos.length) await new Promise((r) => setTimeout(r, 10));
    tamanos.forEach((n, i) => {
      const t = respuestas.get(100 + i);
      // The exact keys also rule out an error field `e`.
      assert.deepEqual(Object.keys(t), ['t', 'id', 'v'], String(n));
      assert.ok(t.v instanceof Uint8Array && Buffer.from(t.v).equals(Buffer.from(bytesDe(n))), `${n} bytes`);
    });
    await cerrarSocket(ws);
  });

  it('the signal of a scheme request is aborted when the page drops it before the answer, and only then', async () => {
    const senales = new Map<string, AbortSignal>();
    const sueltas = new Map<string, () => void>();
    // `/talvo/mini/dejada` arrives with `mini` as host and `dejada` as rest. The handler files its
    // signal under the rest and then waits, so the test decides when each answer goes out.
    servidor.ponerEsquema(async (_host, resto, _c, _p, senal) => {
      senales.set(resto, senal!);
      await new Promise<void>((r) => sueltas.set(resto, r));
      return { estado: 200, tipo: 'text/plain', cuerpo: resto };
    });
    try {
      // Made by hand and not with `pedir`, because the test needs the request object in order to
      // destroy it.
      const dejada = request({ host: '127.0.0.1', port: servidor.puerto, path: '/talvo/mini/dejada', headers: { Host: host, Cookie: galleta } });
      // Destroying a request before its answer emits an error, which would be thrown if nothing
      // listened for it.
      dejada.on('error', () => undefined);
      dejada.end();
      // The drop has to come after the handler has started, or there would be no signal to watch.
      while (!senales.has('dejada')) await new Promise((r) => setImmediate(r));
      dejada.destroy();
      // The listener is added in the same turn as `destroy`, before the server can notice the
      // drop, so the event cannot pass unseen.
      await new Promise((r) => senales.get('dejada')!.addEventListener('abort', r, { once: true }));
      // Lets the abandoned handler finish too, so that its promise does not stay pending.
      sueltas.get('dejada')!();
      const servida = pedir(servidor.puerto, '/talvo/mini/servida', { Host: host, Cookie: galleta });
      while (!sueltas.has('servida')) await new Promise((r) => setImmediate(r));
      sueltas.get('servida')!();
      assert.equal((await servida).cuerpo, 'servida');
      // When a response closes after being written whole, `writableFinished` is true and the
      // server does not abort.
      assert.equal(senales.get('servida')!.aborted, false);
    } finally {
      // The server is shared, so it goes back to having no scheme handler even if an assertion
      // failed.
      servidor.ponerEsquema(undefined);
    }
  });
});
