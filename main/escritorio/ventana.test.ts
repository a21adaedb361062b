/*
 * Opens the application's window in a real browser, with a fresh profile each time, and checks the
 * page from outside through `evaluar` and the window's events. The first suite shares one window
 * between its two tests, and the second counts page loads from one, so nothing before it may
 * reload the page. The other suites build their own server and window, either by hand or with
 * `ventanaSobre`, which takes a function that answers the requests. Cleanup closes the window
 * before its server and removes the profile last.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { argumentosNavegador, buscarNavegador } from './navegador.ts';
import { iniciarServidor, type ServidorLocal } from './servidor.ts';
import { abrirVentana, arrancarNavegador, type NavegadorArrancado, type Ventana } from './ventana.ts';

/** The page counts its own loads, so a reload shows as a second one. */
const PAGINA = `<!doctype html><html data-talvo-pruebas="0"><body>prueba<script>
sessionStorage.cargas = String(Number(sessionStorage.cargas || 0) + 1);
</script></body></html>`;

/** Whether the page declined the browser's action for a key, as the key reaches the page's own listeners. */
const declinada = (key: string, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}) => `(() => {
  let visto = null;
  const oir = (e) => (visto = e.defaultPrevented);
  addEventListener('keydown', oir);
  const e = new KeyboardEvent('keydown', { key: ${JSON.stringify(key)}, ctrlKey: ${!!mods.ctrl}, shiftKey: ${!!mods.shift}, altKey: ${!!mods.alt}, bubbles: true, cancelable: true });
  document.body.dispatchEvent(e);
  removeEventListener('keydown', oir);
  return visto;
})()`;

/**
 * A window on a plain server of its own whose handler `responder` answers every request, each held as
 * the application's server holds the page's document; `cerrar` closes all three and removes the profile.
 */
async function ventanaSobre(responder: (q: IncomingMessage, r: ServerResponse) => void | Promise<void>) {
  const perfil = mkdtempSync(join(tmpdir(), 'talvo-ventana-perfil-'));
  // Starts out settled, so a request that comes before the window sets a hold is answered at once.
  let retenido: Promise<unknown> = Promise.resolve();
  const servidor = createServer(async (q, r) => {
    // Read anew for each request, so it is the latest hold that counts.
    await retenido;
    await responder(q, r);
  });
  // Port 0 lets the system choose, which is why the origin can only be built after listening.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const origen = `http://talvo.localhost:${(servidor.address() as AddressInfo).port}`;
  // `getuid` does not exist on Windows; the optional call then gives undefined and `esRoot` is
  // false.
  const args = argumentosNavegador({ perfil, sinPantalla: true, interruptores: [], esRoot: process.getuid?.() === 0 });
  // The plain server checks no cookie by itself, so `g=v` merely fills the place of the real one.
  const ventana = await abrirVentana(arrancarNavegador(buscarNavegador(process.env), args, process.env), {
    direccion: `${origen}/`,
    origen,
    galleta: { nombre: 'g', valor: 'v' },
    // A hold that fails is turned into a settled one, so the document still goes out and no
    // rejection is left unhandled.
    retenerDocumento: (hasta) => void (retenido = hasta.catch(() => undefined)),
    ancho: 800,
    alto: 600,
  });
  const cerrar = async () => {
    await ventana.cerrar();
    // Kept-alive connections would otherwise delay the callback of `close`.
    servidor.closeAllConnections();
    await new Promise((r) => servidor.close(r));
    // The removal is retried because files of the profile can still be in use just after the
    // browser closes.
    rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  return { ventana, cerrar };
}

describe("the application's window in Chromium", { timeout: 60_000 }, () => {
  let carpeta: string;
  let perfil: string;
  let servidor: ServidorLocal;
  let arrancado: NavegadorArrancado;
  let ventana: Ventana;
  const pedidasCerrar: number[] = [];

  before(async () => {
    carpeta = mkdtempSync(join(tmpdir(), 'talvo-ventana-'));
    perfil = mkdtempSync(join(tmpdir(), 'talvo-ventana-perfil-'));
    writeFileSync(join(carpeta, 'index.html'), PAGINA);
    servidor = await iniciarServidor({ carpetaPagina: carpeta, pruebas: false, alConectar: () => undefined });
    const args = argumentosNavegador({ perfil, sinPantalla: true, interruptores: [], esRoot: process.getuid?.() === 0 });
    arrancado = arrancarNavegador(buscarNavegador(process.env), args, process.env);
    // `retenerDocumento` is passed detached from `servidor`; that works because it writes a
    // variable of its closure and does not use `this`.
    ventana = await abrirVentana(arrancado, {
      direccion: servidor.direccion(),
      origen: servidor.origen,
      galleta: servidor.galleta,
      retenerDocumento: servidor.retenerDocumento,
      ancho: 800,
      alto: 600,
    });
    ventana.alPedirCerrar(() => pedidasCerrar.push(Date.now()));
    // The tests need the document in place, with its load counter already at 1.
    await ventana.cargada();
  });

  after(async () => {
    // The optional calls let the cleanup run when `before` failed halfway and left some of these
    // unassigned.
    await ventana?.cerrar();
    await servidor?.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
    rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it("the page declines the browser's keys and keeps its own, the editing ones, full screen and closing", async () => {
    // The last column is the expected `defaultPrevented`: true means that the page declined the
    // browser's action. `PAGINA` has no key listener of its own, so a true has to come from what
    // the window adds to it.
    const casos: Array<[string, { ctrl?: boolean; shift?: boolean; alt?: boolean }, boolean]> = [
      ['F5', {}, true],
      ['r', { ctrl: true }, true],
      ['R', { ctrl: true, shift: true }, true],
      ['ArrowLeft', { alt: true }, true],
      ['n', { ctrl: true }, true],
      ['o', { ctrl: true }, true],
      ['l', { ctrl: true }, true],
      ['c', { ctrl: true }, false],
      ['z', { ctrl: true }, false],
      ['N', { ctrl: true, shift: true }, true],
      ['w', { ctrl: true }, false],
      ['F11', {}, false],
      ['b', {}, false],
    ];
    for (const [tecla, mods, esperado] of casos) {
      // The events are made by script, so the browser takes no action for them: F5 here does not
      // reload, and the load counter stays at 1 for the next test.
      assert.equal(await ventana.evaluar(declinada(tecla, mods)), esperado, `${JSON.stringify(mods)} ${tecla}`);
    }
  });

  it('closing the window asks for the exit and leaves the page; a reload by the desktop itself goes ahead', async () => {
    const { sesion } = await arrancado.pagina;
    // What the window's close button and Ctrl+W do: close the page, running its leave handlers.
    await arrancado.cliente.enviar('Page.close', {}, sesion);
    // Also stops if the window is destroyed, so that failure reaches the assertion below instead
    // of looping until the timeout.
    while (pedidasCerrar.length === 0 && !ventana.destruida()) await new Promise((r) => setTimeout(r, 20));
    assert.equal(ventana.destruida(), false);
    // Still 1, so the page that was asked to close is the same one, neither reloaded nor replaced.
    assert.equal(await ventana.evaluar('sessionStorage.cargas'), '1');
    await ventana.recargar();
    // `sessionStorage` outlives a reload, so the new load counts 2. An evaluation may fail while
    // the documents change over; the null it becomes just means another try.
    while ((await ventana.evaluar('sessionStorage.cargas').catch(() => null)) !== '2') await new Promise((r) => setTimeout(r, 20));
    // The one request comes from `Page.close`; the reload must not add a second.
    assert.equal(pedidasCerrar.length, 1);
    assert.equal(ventana.destruida(), false);
  });
});

describe('a window whose first document the server refused', { timeout: 60_000 }, () => {
  it('asks for it once more after the cookie is in, and shows the page', async () => {
    // Refuses the first request for the document, as the server does one that lacks the cookie.
    const pedidas: string[] = [];
    const { ventana, cerrar } = await ventanaSobre((q, r) => {
      pedidas.push(q.url ?? '');
      // Decided by order of arrival: the first request gets the refusal whatever its address, and
      // later ones get the page.
      if (pedidas.length === 1) {
        r.writeHead(403, { 'Content-Type': 'text/plain' });
        r.end('Prohibido');
        return;
      }
      r.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      r.end(PAGINA);
    });
    try {
      await ventana.cargada();
      assert.equal(await ventana.evaluar('document.body.firstChild.textContent'), 'prueba');
      // The refused answer ran no script, so the document that finally loaded is the first to
      // count itself.
      assert.equal(await ventana.evaluar('sessionStorage.cargas'), '1');
      // Only requests for `/` are counted, since a browser may ask for other things, such as an
      // icon. Exactly two means one refusal and one repeat.
      assert.equal(pedidas.filter((p) => p === '/').length, 2);
    } finally {
      await cerrar();
    }
  });
});

describe('a program listening on the IPv6 loopback at the page\'s port', { timeout: 60_000 }, () => {
  it('is never sent the page\'s requests: the window loads the page from our server', async (t) => {
    const carpeta = mkdtempSync(join(tmpdir(), 'talvo-ventana-'));
    const perfil = mkdtempSync(join(tmpdir(), 'talvo-ventana-perfil-'));
    writeFileSync(join(carpeta, 'index.html'), PAGINA);
    // Started first, because the other listener has to take the same port number.
    const servidor = await iniciarServidor({ carpetaPagina: carpeta, pruebas: false, alConectar: () => undefined });
    // The browser tries `*.localhost` on ::1 first; whoever listens there would get the cookie.
    let llamadasAjenas = 0;
    // Counts connections, not requests, so even one that carries no data is noticed.
    const ajeno = createNetServer((s) => {
      llamadasAjenas++;
      s.destroy();
    });
    // False when the address cannot be listened on, for instance on a machine without IPv6.
    const enIpv6 = await new Promise<boolean>((r) => {
      ajeno.once('error', () => r(false));
      ajeno.listen(servidor.puerto, '::1', () => r(true));
    });
    // Declared outside the `try` so that `finally` can reach it; it stays undefined when the test
    // is skipped.
    let ventana: Ventana | undefined;
    try {
      // Skipping inside the `try` still runs the cleanup for the server and both folders.
      if (!enIpv6) return t.skip('sin bucle local IPv6');
      const args = argumentosNavegador({ perfil, sinPantalla: true, interruptores: [], esRoot: process.getuid?.() === 0 });
      ventana = await abrirVentana(arrancarNavegador(buscarNavegador(process.env), args, process.env), {
        direccion: servidor.direccion(),
        origen: servidor.origen,
        galleta: servidor.galleta,
        retenerDocumento: servidor.retenerDocumento,
        ancho: 800,
        alto: 600,
      });
      await ventana.cargada();
      assert.equal(await ventana.evaluar('document.body.firstChild.textContent'), 'prueba');
      assert.equal(llamadasAjenas, 0);
    } finally {
      await ventana?.cerrar();
      await servidor.cerrar();
      // If it never listened, `close` calls back with an error, which `r` takes as a plain value,
      // so the wait ends in both cases.
      await new Promise((r) => ajeno.close(r));
      rmSync(carpeta, { recursive: true, force: true });
      rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });
});

describe("the page's console", { timeout: 60_000 }, () => {
  it('reaches a listener with what the page logged during its load, and a later one only from when it was added', async () => {
    // The page logs while its load waits for a slow script.
    const pagina = `<!doctype html><html data-talvo-pruebas="0"><body><script>setTimeout(() => console.log('PASO durante la carga'), 1000);</script><script src="/lento.js"></script></body></html>`;
    // The page's timer logs after 1000 ms while this script is withheld for 2000 ms, so the first
    // message falls within the load and the second comes from the script itself.
    const { ventana, cerrar } = await ventanaSobre(async (q, r) => {
      if (q.url === '/lento.js') {
        await new Promise((x) => setTimeout(x, 2000));
        r.writeHead(200, { 'Content-Type': 'text/javascript' });
        r.end("console.log('PASO lento');");
        return;
      }
      r.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      r.end(pagina);
    });
    try {
      const desdeElPrincipio: string[] = [];
      const desdeLaCarga: string[] = [];
      // Added before the load ends; the page's one-second delay leaves time for it to be in place
      // before the first message.
      ventana.alConsola((_nivel, texto) => desdeElPrincipio.push(texto));
      await ventana.cargada();
      // Added once the load is over, so the two earlier messages must not be replayed to it.
      ventana.alConsola((_nivel, texto) => desdeLaCarga.push(texto));
      await ventana.evaluar("console.log('PASO después')");
      // The order is part of the check: the timer, then the slow script, then the line evaluated
      // after the load.
      assert.deepEqual(desdeElPrincipio, ['PASO durante la carga', 'PASO lento', 'PASO después']);
      assert.deepEqual(desdeLaCarga, ['PASO después']);
    } finally {
      await cerrar();
    }
  });
});
