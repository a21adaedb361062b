// The parts of the back end that hook into start-up, in one place.
import type { Enganches } from './aplicacion.ts';

export function enganchesDeLaAplicacion(): Enganches {
  return {
    interruptoresGraficos: () => ['--enable-unsafe-swiftshader'],
  };
}
