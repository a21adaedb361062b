// A source made of three functions: the stamp layer shows the composite of what lies below it, and the
// liquify view the whole visible composite. Its tiles are accumulator tiles, hence premultiplied.
import { fnv1a } from '../../../comun/editor/jsonEstable.ts';
import type { FuenteCapa, TeselaGpu } from './fuenteTeselas.ts';

export class FuenteSello implements FuenteCapa {
  readonly premultiplicada = true;
  private readonly componer: (n: number, tx: number, ty: number) => Promise<TeselaGpu | null>;
  private readonly firmaDe: (n: number, tx: number, ty: number) => string;
  private readonly nivel: () => number;

  constructor(
    componer: (n: number, tx: number, ty: number) => Promise<TeselaGpu | null>,
    firmaDe: (n: number, tx: number, ty: number) => string,
    nivel: () => number,
  ) {
    this.componer = componer;
    this.firmaDe = firmaDe;
    this.nivel = nivel;
  }

  get nivelMin(): number {
    return this.nivel();
  }

  firma(n: number, tx: number, ty: number): string {
    return fnv1a(this.firmaDe(n, tx, ty));
  }

  tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    return this.componer(n, tx, ty);
  }

  /** It reads the current plan on every call: nothing is indexed. */
  reindexar(): void {}
}
