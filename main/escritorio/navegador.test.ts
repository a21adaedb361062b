import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { argumentosNavegador, buscarNavegador, ErrorSinNavegador, PAGINA_INICIAL } from './navegador.ts';

describe("the page's browser", () => {
  it('without Chromium, a clear error naming the package', () => {
    for (const entorno of [{ PATH: '/nada' }, { PATH: '', TALVO_CHROMIUM: '/no/existe/chromium' }]) {
      assert.throws(() => buscarNavegador(entorno), (e: Error) => e instanceof ErrorSinNavegador && /«chromium»/.test(e.message));
    }
  });

  it('app mode with a display, headless without one; no sandbox only as root', () => {
    const base = { perfil: '/p', interruptores: ['--g'] };
    const conPantalla = argumentosNavegador({ ...base, sinPantalla: false, esRoot: false });
    // An app window on a page of its own (about:blank would open a tabbed one), in Spanish and not to
    // be translated; the application's address comes later through the pipe.
    assert.deepEqual(conPantalla.filter((a) => a.startsWith('--app=')), [`--app=${PAGINA_INICIAL}`]);
    assert.match(decodeURIComponent(PAGINA_INICIAL), /^data:text\/html;.*<html lang="es" translate="no">.*notranslate/);
    // The page's name is mapped to our loopback, but no address of it, port and all, is ever given.
    assert.ok(!conPantalla.some((a) => /talvo\.localhost:\d|http:/.test(a)));
    assert.ok(!conPantalla.includes('--headless') && !conPantalla.includes('--no-sandbox'));
    for (const a of ['--remote-debugging-pipe', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--user-data-dir=/p', '--g']) {
      assert.ok(conPantalla.includes(a), a);
    }
    // Chromium keeps only the last of repeated feature switches: one list, holding every part turned off.
    const partes = conPantalla.filter((a) => a.startsWith('--disable-features='));
    assert.equal(partes.length, 1);
    for (const p of ['Translate', 'MediaRouter', 'WebUIOmniboxPopup', 'WebUIOmniboxAimPopup']) assert.ok(partes[0].split(/[=,]/).includes(p), p);
    const sinPantalla = argumentosNavegador({ ...base, sinPantalla: true, esRoot: true });
    assert.ok(sinPantalla.includes('--headless') && sinPantalla.includes('--no-sandbox'));
    assert.ok(!sinPantalla.some((a) => a.startsWith('--app=')));
    assert.equal(sinPantalla.at(-1), PAGINA_INICIAL);
  });
});
