// For test scripts only, while the harness runs: a catalogue photo opened on the layered engine over a
// canvas of the script's own, before any editor window exists.
import { abrirFotoEnMotor } from '../editor/base/abrirFoto.ts';

export function registrarMotorPrueba(): void {
  Object.defineProperty(globalThis, '__edMotor', { value: Object.freeze({ abrirFotoEnMotor }), configurable: true });
}
