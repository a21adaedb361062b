// The self-check of the layer styles on the open editor: the engine's shadow, glow and stroke of a layer
// against their processor reference.
//
// Public: COMPROBACIONES_ESTILOS.
import { activo, ses } from './editorAbierto.ts';
import { efectosCPU } from './referencias/efectosCPU.ts';
import type { EntradasPrueba } from './registro.ts';

export const COMPROBACIONES_ESTILOS = {
  efectosCPU: (id: string, n?: number) => efectosCPU(activo().motor, ses().doc, id, n),
} satisfies EntradasPrueba;
