// The diagnostics log: one line per entry, rotated past 1,000,000 bytes. Never fails outward.
import { appendFile, rename, stat } from 'node:fs/promises';
import { MODO_ARCHIVO_PRIVADO } from '../datos/rutas.ts';

export const MAX_REGISTRO = 1_000_000;

export interface Diagnostico {
  apuntar(texto: string): void;
  avisarIncidente(motivo: string): void;
  /** Installs the incident reporter. */
  instalarEnvio(enviar: ((motivo: string) => void) | undefined): void;
  /** Resolves once every append started so far has landed. */
  vaciar(): Promise<void>;
}

export function crearDiagnostico(ruta: string, ahora: () => Date = () => new Date()): Diagnostico {
  let enviar: ((motivo: string) => void) | undefined;
  const enCurso = new Set<Promise<void>>();

  async function anadir(linea: string): Promise<void> {
    try {
      const { size } = await stat(ruta);
      if (size > MAX_REGISTRO) await rename(ruta, `${ruta}.1`);
    } catch {
      // no log yet, or it cannot be measured: append anyway
    }
    try {
      await appendFile(ruta, linea, { encoding: 'utf8', mode: MODO_ARCHIVO_PRIVADO });
    } catch {
      // the line is lost; diagnostics never stop the application
    }
  }

  function apuntar(texto: string): void {
    const linea = `${ahora().toISOString()} ${texto}\n`;
    const p = anadir(linea).finally(() => enCurso.delete(p));
    enCurso.add(p);
  }

  return {
    apuntar,
    avisarIncidente(motivo) {
      apuntar(motivo);
      if (enviar) {
        try {
          enviar(motivo);
        } catch {
          // the reporter's own failure is not the caller's
        }
      }
    },
    instalarEnvio(f) {
      enviar = f;
    },
    async vaciar() {
      await Promise.all([...enCurso]);
    },
  };
}
