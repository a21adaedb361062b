// The floor the page's design sets: a bare Node process serves, from a loopback server with the page's
// cross-origin isolation headers, a document that loads the application's React script as the build
// ships it and renders one element with it; it starts the application's Chromium with the
// application's switches on the server's empty first page, as the application starts it, leads that
// page to the document over the DevTools pipe, as the window does, and writes «cargada» once the
// document has loaded with its element in. The document needs a renderer of its own origin, made
// while the browser starts on the empty page, and React compiled or read from the browser's code
// cache: what the page needs at least before it shows anything. Plain JavaScript, so that Node starts
// it the way it starts the application's bundle. Its argument, as JSON: the browser's path and
// switches (the start page last, as the application's list has it: it is replaced by the server's),
// the build's folder, React's script as the document names it, and the port to listen on (the browser
// keeps files by their address, port and all; 0 for any).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { abrirNavegador } from './tuberiaNavegador.mjs';

const [ruta, args, carpeta, guionReact, puerto] = JSON.parse(process.argv[2]);
const react = readFileSync(join(carpeta, 'react.js'));
const AISLAMIENTO = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};
const RENDER = `const R = globalThis.__talvoReact; R['react-dom/client'].createRoot(document.getElementById('raiz')).render(R.react.createElement('header', null, 'Tessalumen'));`;
const DOCUMENTO = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Tessalumen</title><script defer src="${guionReact}"></script><script type="module">${RENDER}</script></head><body><div id="raiz"></div></body></html>`;
const servidor = createServer((peticion, res) => {
  if (peticion.url === '/inicio') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...AISLAMIENTO, 'Cache-Control': 'no-store' });
    res.end('<!doctype html><html lang="es" translate="no"><head><meta name="google" content="notranslate"><title>Tessalumen</title></head><body></body></html>');
  } else if (peticion.url === '/') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...AISLAMIENTO, 'Cache-Control': 'no-store' });
    res.end(DOCUMENTO);
  } else if (peticion.url === guionReact) {
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', ...AISLAMIENTO, 'Cache-Control': 'max-age=31536000, immutable' });
    res.end(react);
  } else {
    res.writeHead(404, AISLAMIENTO);
    res.end();
  }
});
// Taken since the last start on this profile, the port is any free one, as the application's would be.
await new Promise((r) => {
  servidor.once('error', () => servidor.listen(0, '127.0.0.1', r));
  servidor.listen(puerto, '127.0.0.1', r);
});
const direccion = `http://talvo.localhost:${servidor.address().port}/`;

const CON_ELEMENTO = `new Promise((r) => {
  const hay = () => document.querySelector('#raiz header');
  if (hay()) return r(0);
  new MutationObserver((_, o) => hay() && (o.disconnect(), r(0))).observe(document, { childList: true, subtree: true });
})`;
let sesion;
let navegada = false;
const { nav, enviar } = abrirNavegador(ruta, [...args.slice(0, -1), `${direccion}inicio`], (m) => {
  if (m.method === 'Target.attachedToTarget' && m.params.targetInfo.type === 'page' && !sesion) {
    sesion = m.params.sessionId;
    enviar(2, 'Page.enable', {}, sesion);
  } else if (m.id === 2) {
    // Sent only once the page domain is on: a navigation sent behind it unanswered can commit in the
    // page's new renderer without its load's event, and the floor would wait for ever.
    enviar(3, 'Page.navigate', { url: direccion }, sesion);
  } else if (m.sessionId === sesion && m.method === 'Page.frameNavigated' && !m.params.frame.parentId) {
    navegada = m.params.frame.url === direccion;
  } else if (m.sessionId === sesion && m.method === 'Page.loadEventFired' && navegada) {
    enviar(4, 'Runtime.evaluate', { expression: CON_ELEMENTO, awaitPromise: true }, sesion);
  } else if (m.id === 4) {
    process.stdout.write('cargada\n');
    nav.kill();
    servidor.close();
  }
});
enviar(1, 'Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
