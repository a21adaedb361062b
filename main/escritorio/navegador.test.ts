import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { argumentosNavegador, buscarNavegador, ErrorSinNavegador } from './navegador.ts';

describe("the page's browser", () => {
  it('without Chromium, a clear error naming the package', () => {
    for (const entorno of [{ PATH: '/nada' }, { PATH: '', TALVO_CHROMIUM: '/no/existe/chromium' }]) {
      assert.throws(() => buscarNavegador(entorno), (e: Error) => e instanceof ErrorSinNavegador && /«chromium»/.test(e.message));
    }
  });

  it('app mode with a display, headless without one; no sandbox only as root', () => {
    const inicial = 'http://talvo.localhost:4000/inicial';
    const base = { perfil: '/p', interruptores: ['--g'], inicial };
    const conPantalla = argumentosNavegador({ ...base, sinPantalla: false, esRoot: false });
    // An app window on the server's empty page (about:blank would open a tabbed one); the page's own
    // address comes later through the pipe.
    assert.deepEqual(conPantalla.filter((a) => a.includes('talvo.localhost')), [`--app=${inicial}`]);
    assert.ok(!conPantalla.includes('--headless') && !conPantalla.includes('--no-sandbox'));
    for (const a of ['--remote-debugging-pipe', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--user-data-dir=/p', '--g']) {
      assert.ok(conPantalla.includes(a), a);
    }
    const sinPantalla = argumentosNavegador({ ...base, sinPantalla: true, esRoot: true });
    assert.ok(sinPantalla.includes('--headless') && sinPantalla.includes('--no-sandbox'));
    assert.ok(!sinPantalla.some((a) => a.startsWith('--app=')));
    assert.equal(sinPantalla.at(-1), inicial);
  });
});
