// Assertions for tests that run in the page, where node:assert is not available.

import { sonIguales } from './igualdadProfunda.ts';

export class FalloAfirmacion extends Error {}

function texto(v: unknown): string {
  try {
    // Typed arrays become plain lists: bytes 1 and 2 print as [1,2], not {"0":1,"1":2}.
    return JSON.stringify(v, (_, x) => (ArrayBuffer.isView(x) ? Array.from(x as Uint8Array) : x));
  } catch {
    // Cycles and BigInts make JSON.stringify throw; the message then falls back to the plain
    // string form.
    return String(v);
  }
}

export function verdadero(v: unknown, mensaje = 'se esperaba un valor verdadero'): asserts v {
  if (!v) throw new FalloAfirmacion(mensaje);
}

export function igual(real: unknown, esperado: unknown, mensaje?: string): void {
  // Object.is lets NaN equal NaN but tells 0 from -0.
  if (!Object.is(real, esperado)) throw new FalloAfirmacion(mensaje ?? `${texto(real)} !== ${texto(esperado)}`);
}

export function igualProfundo(real: unknown, esperado: unknown, mensaje?: string): void {
  if (!sonIguales(real, esperado)) throw new FalloAfirmacion(mensaje ?? `${texto(real)} ≠ ${texto(esperado)}`);
}

export function cerca(real: number, esperado: number, tolerancia: number, mensaje?: string): void {
  // Negated so that a NaN difference fails; a difference equal to the tolerance passes.
  if (!(Math.abs(real - esperado) <= tolerancia)) {
    throw new FalloAfirmacion(mensaje ?? `${real} no está a ${tolerancia} de ${esperado}`);
  }
}

export async function rechaza(p: Promise<unknown> | (() => Promise<unknown>), patron?: RegExp): Promise<void> {
  try {
    // Calling the function inside the try lets a synchronous throw count as the expected failure
    // too.
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    if (patron && !patron.test((e as Error)?.message ?? String(e))) {
      throw new FalloAfirmacion(`falló con «${(e as Error)?.message}», no con ${patron}`);
    }
    return;
  }
  // Stays outside the try, or the catch would take this very error for the expected one.
  throw new FalloAfirmacion('se esperaba un fallo');
}

/** Waits until `condicion` holds, looking every few milliseconds; fails naming `que` after `limiteMs`. */
export async function hasta(condicion: () => unknown, que: string, limiteMs = 5000): Promise<void> {
  const fin = performance.now() + limiteMs;
  // The condition is read synchronously: a returned promise is truthy and ends the wait at once.
  while (!condicion()) {
    if (performance.now() > fin) throw new FalloAfirmacion(`no llegó: ${que}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
