// For test scripts only, while the harness runs: a catalogue photo opened on the layered engine over a
// canvas of the script's own, before any editor window exists. The engine's code loads at the first
// call, so that the page's start does not carry it.
import type { abrirFotoEnMotor as AbrirFotoEnMotor } from '../editor/base/abrirFoto.ts';

async function abrirFotoEnMotor(...a: Parameters<typeof AbrirFotoEnMotor>): ReturnType<typeof AbrirFotoEnMotor> {
  const m = await import('../editor/base/abrirFoto.ts');
  return m.abrirFotoEnMotor(...a);
}

export function registrarMotorPrueba(): void {
  Object.defineProperty(globalThis, '__edMotor', { value: Object.freeze({ abrirFotoEnMotor }), configurable: true });
}
