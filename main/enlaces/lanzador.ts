// Child programs of the system, always started with an argument vector and never through a shell.
import { spawn } from 'node:child_process';

export interface Lanzador {
  /** Runs a program to its end; its exit code, or -1 when it could not start. */
  ejecutar(programa: string, args: string[]): Promise<number>;
  /** Starts a program and lets it run on its own; false when it could not start. */
  soltar(programa: string, args: string[]): Promise<boolean>;
}

export const lanzadorDelSistema: Lanzador = {
  ejecutar: (programa, args) =>
    new Promise((resolver) => {
      const hijo = spawn(programa, args, { stdio: 'ignore' });
      hijo.on('error', () => resolver(-1));
      hijo.on('exit', (codigo) => resolver(codigo ?? -1));
    }),
  soltar: (programa, args) =>
    new Promise((resolver) => {
      const hijo = spawn(programa, args, { stdio: 'ignore', detached: true });
      hijo.on('error', () => resolver(false));
      hijo.on('spawn', () => {
        hijo.unref();
        resolver(true);
      });
    }),
};
