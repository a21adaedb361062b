// Derived-layer sources that paint nothing yet: the engine and the planner take the real paths for styles
// and text through them, and every tile they are asked for is empty.
import type { CapaTexto } from '../../../comun/editor/tipos.ts';
import type { ClaveEfecto, FuenteEfecto, FuenteTexto } from './derivadas.ts';
import type { FuenteTeselas, TeselaGpu } from './fuenteTeselas.ts';

export class EfectoSinPintar implements FuenteEfecto {
  readonly nivelMin = 0;
  readonly base: FuenteTeselas;
  readonly clase: ClaveEfecto;

  constructor(base: FuenteTeselas, clase: ClaveEfecto) {
    this.base = base;
    this.clase = clase;
  }

  firma(): string {
    return `sin:${this.clase}`;
  }

  async tesela(): Promise<TeselaGpu | null> {
    return null;
  }

  ponerEfectos(): void {}

  olvidar(): void {}

  perder(): void {}
}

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
