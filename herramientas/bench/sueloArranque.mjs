// The floor of a start on this machine: a bare Node process starts the application's Chromium with
// the application's switches over the DevTools pipe and waits until its blank first page has loaded,
// with nothing of the application in between. Plain JavaScript, so that Node starts it the way it
// starts the application's bundle. Its argument is the browser's path and switches, as JSON; it
// writes «cargada» once the page has loaded, and ends with the browser.
import { abrirNavegador } from './tuberiaNavegador.mjs';

const [ruta, args] = JSON.parse(process.argv[2]);
const CARGADA = `new Promise((r) => (document.readyState === 'complete' ? r(0) : addEventListener('load', () => r(0))))`;
const { nav, enviar } = abrirNavegador(ruta, args, (m) => {
  if (m.method === 'Target.attachedToTarget' && m.params.targetInfo.type === 'page') {
    enviar(2, 'Runtime.evaluate', { expression: CARGADA, awaitPromise: true }, m.params.sessionId);
  } else if (m.id === 2) {
    process.stdout.write('cargada\n');
    nav.kill();
  }
});
enviar(1, 'Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
