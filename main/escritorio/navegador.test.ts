import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { argumentosNavegador, buscarNavegador, ErrorSinNavegador } from './navegador.ts';

describe('navegador de la página', () => {
  it('sin Chromium, un error claro que nombra el paquete', () => {
    for (const entorno of [{ PATH: '/nada' }, { PATH: '', TALVO_CHROMIUM: '/no/existe/chromium' }]) {
      assert.throws(() => buscarNavegador(entorno), (e: Error) => e instanceof ErrorSinNavegador && /«chromium»/.test(e.message));
    }
  });

  it('modo aplicación con pantalla, sin pantalla en segundo plano; sin caja de arena solo como root', () => {
    const base = { perfil: '/p', interruptores: ['--g'] };
    const conPantalla = argumentosNavegador({ ...base, sinPantalla: false, esRoot: false });
    // The page's address comes later through the pipe: nothing of this launch stands in the vector.
    assert.ok(conPantalla.includes('--app=about:blank'));
    assert.ok(!conPantalla.some((a) => a.includes('talvo.localhost')));
    assert.ok(!conPantalla.includes('--headless') && !conPantalla.includes('--no-sandbox'));
    for (const a of ['--remote-debugging-pipe', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--user-data-dir=/p', '--g']) {
      assert.ok(conPantalla.includes(a), a);
    }
    const sinPantalla = argumentosNavegador({ ...base, sinPantalla: true, esRoot: true });
    assert.ok(sinPantalla.includes('--headless') && sinPantalla.includes('--no-sandbox'));
    assert.ok(!sinPantalla.some((a) => a.startsWith('--app=')));
  });
});
