// Starting another application: on macOS through the system's open tool, elsewhere the executable
// itself, detached and without our standard streams so that it outlives the back end.
import { execFile, spawn } from 'node:child_process';

export type Lanzar = (programa: string, args: string[]) => Promise<void>;

/** Resolves once the program has started; rejects when it could not be. */
export const lanzarSuelto: Lanzar = (programa, args) =>
  new Promise((resolver, fallar) => {
    const h = spawn(programa, args, { detached: true, stdio: 'ignore' });
    h.once('error', fallar);
    h.once('spawn', () => {
      h.unref();
      resolver();
    });
  });

/** Runs the macOS open tool and waits for it. */
export const abrirMac: Lanzar = (programa, args) =>
  new Promise((resolver, fallar) => execFile('open', ['-a', programa, ...args], (e) => (e ? fallar(e) : resolver())));
