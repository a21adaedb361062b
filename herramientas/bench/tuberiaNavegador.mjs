// The browser of a start floor, led over its DevTools pipe: it is started with the given path and
// switches, each message it sends is handed to `oir` as it comes, and `enviar` sends it a command.
import { spawn } from 'node:child_process';

export function abrirNavegador(ruta, args, oir) {
  const nav = spawn(ruta, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const enviar = (id, method, params, sessionId) => nav.stdio[3].write(JSON.stringify({ id, method, params, sessionId }) + '\0');
  let resto = '';
  nav.stdio[4].on('data', (d) => {
    resto += d;
    for (let i = resto.indexOf('\0'); i >= 0; i = resto.indexOf('\0')) {
      const m = JSON.parse(resto.slice(0, i));
      resto = resto.slice(i + 1);
      oir(m);
    }
  });
  return { nav, enviar };
}
