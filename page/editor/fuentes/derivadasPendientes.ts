// Derived-layer sources that paint nothing yet: the engine and the planner take the real paths for text
// through them, and every tile they are asked for is empty.
import type { CapaTexto } from '../../../comun/editor/tipos.ts';
import type { FuenteTexto } from './derivadas.ts';
import type { FuenteTeselas, TeselaGpu } from './fuenteTeselas.ts';

export class TextoSinPintar implements FuenteTexto {
  readonly nivelMin = 0;
  readonly faltan: readonly string[] = [];
  readonly usaRaster = false;
  capa: CapaTexto;

  constructor(capa: CapaTexto) {
    this.capa = capa;
  }

  firma(): string {
    return `sin:${this.capa.id}`;
  }

  async tesela(): Promise<TeselaGpu | null> {
    return null;
  }

  ponerCapa(capa: CapaTexto): void {
    this.capa = capa;
  }

  reindexar(): void {}

  olvidar(): void {}

  perder(): void {}
}
