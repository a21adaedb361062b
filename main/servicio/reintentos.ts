// The retry rule of service calls: transient failures wait 1.5 s more on each attempt.
//
// Public: conReintentos, dormir, Esperar.
import { esTransitorio } from './errorApi.ts';

export type Esperar = (ms: number) => Promise<void>;

export const dormir: Esperar = (ms) => new Promise((resolver) => setTimeout(resolver, ms));

export const PASO_REINTENTO_MS = 1500;

/**
 * Runs `f` up to `veces` + 1 times. Only a lost connection or a 5xx answer is tried again;
 * anything else, or the last transient failure, goes to the caller as it came.
 */
export async function conReintentos<T>(
  f: () => Promise<T>,
  veces = 4,
  alFallar?: (e: unknown) => void,
  esperar: Esperar = dormir,
): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await f();
    } catch (e) {
      if (!esTransitorio(e) || i >= veces) throw e;
      alFallar?.(e);
      await esperar(PASO_REINTENTO_MS * (i + 1));
    }
  }
}
