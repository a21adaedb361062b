// The system's power-save blocker: an inhibitor lock held by a child that lives exactly as long as the
// lock is wanted, and never longer than this process.
import { spawn } from 'node:child_process';

export interface BloqueoSuspension {
  /** Prevents suspension until the returned function is called. */
  impedir(): () => void;
}

export function argumentosInhibir(pid: number): string[] {
  return [
    '--what=sleep:idle',
    '--who=Tessalumen',
    '--why=Trabajo en curso',
    '--mode=block',
    // The lock ends with its child; the child ends with this process even when it dies without cleanup.
    'tail',
    `--pid=${pid}`,
    '-f',
    '/dev/null',
  ];
}

export function crearBloqueoSuspension(): BloqueoSuspension {
  return {
    impedir() {
      const hijo = spawn('systemd-inhibit', argumentosInhibir(process.pid), { stdio: 'ignore' });
      // Without a login manager there is nothing to block; long work goes on regardless.
      hijo.on('error', () => undefined);
      hijo.unref();
      return () => {
        if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill();
      };
    },
  };
}
