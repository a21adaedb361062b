// What the session hands every generative run: the engine, new tile ids, where progress goes, and the
// harness's record of the requests sent.
//
// Public: ContextoGen, FaseGen, ResumenPedido.
import type { MotorEditor } from '../motor/motorEditor.ts';

export type FaseGen = 'enviar' | 'cola' | 'generar' | 'coser';

export interface ResumenPedido {
  modo: string;
  w: number;
  h: number;
  imagen: string;
  mascara: string;
  texto: string;
}

export interface ContextoGen {
  motor: MotorEditor;
  idNuevo: () => string;
  avance(fase: FaseGen, cola?: number, parte?: [number, number]): void;
  alPedir?: (r: ResumenPedido) => void;
}
