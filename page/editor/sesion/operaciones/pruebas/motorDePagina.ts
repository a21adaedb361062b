// A real engine for the operations' page tests, over a tile store that keeps its files in memory, with
// tiles made from pixel functions and read back as bytes.
import { codificarZt, decodificarZt } from '../../../../../comun/editor/zt.ts';
import type { DocumentoEditor, MapaTeselas } from '../../../../../comun/editor/tipos.ts';
import { MotorEditor } from '../../../motor/motorEditor.ts';
import { componerPixeles } from '../../../salida/salida.ts';
import { AlmacenTeselas, direccionCapa } from '../../../teselas/almacenTeselas.ts';
import type { Compresor } from '../../../teselas/compresor.ts';
import { RamLRU } from '../../../teselas/ramLRU.ts';
import { sesionDePrueba, type SesionProbada } from './sesionDePrueba.ts';

const L = 512;
const GIB = 2 ** 30;
const FORMATOS: Record<string, number> = { rgba8: 0, a8: 1, r16f: 2 };

export type FuncionPixel = (x: number, y: number) => readonly number[];

export class MotorDePagina {
  readonly archivos = new Map<string, Uint8Array>();
  readonly motor: MotorEditor;
  readonly almacen: AlmacenTeselas;
  private n = 0;
  /** Decoded tiles by id: a tile file never changes once written. */
  private readonly leidas = new Map<string, Uint8Array>();

  constructor() {
    const compresor = {
      comprimir: async (px: Uint8Array, formato: string, nivel: number, caja: readonly number[]) => codificarZt(px, L, FORMATOS[formato], nivel, caja),
      descomprimir: async (zt: Uint8Array) => decodificarZt(zt).px,
      cerrar: () => {},
    } as unknown as Compresor;
    this.motor = new MotorEditor(new OffscreenCanvas(64, 64), 8 * GIB, compresor);
    this.motor.sinVista = true;
    this.almacen = new AlmacenTeselas(
      'foto',
      new RamLRU(256 * 1024 * 1024),
      {
        escribir: async (_foto, archivos) => {
          for (const a of archivos) this.archivos.set(direccionCapa('foto', a.ruta), a.datos);
          return archivos.length;
        },
      },
      async (dir) => {
        const b = this.archivos.get(dir);
        return { ok: !!b, arrayBuffer: async () => b!.slice().buffer };
      },
    );
    this.motor.almacen = this.almacen;
  }

  sesion(doc: DocumentoEditor): SesionProbada {
    return sesionDePrueba(this.motor, doc, this.almacen);
  }

  /** A stored tile at (tx, ty) whose pixels the function gives in document coordinates. */
  tesela(f: FuncionPixel, tx: number, ty: number, canales: 1 | 4): string {
    const px = new Uint8Array(L * L * canales);
    for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px.set(f(tx * L + x, ty * L + y).slice(0, canales), canales * (y * L + x));
    const id = `m-${(++this.n).toString(36)}`;
    this.archivos.set(direccionCapa('foto', `t/${id}.zt`), codificarZt(px, L, canales === 4 ? 0 : 1, 0, [0, 0, L, L]));
    return id;
  }

  mapa(f: FuncionPixel, claves: readonly string[], formato: 'rgba8' | 'a8' = 'rgba8', fondo?: number[]): MapaTeselas {
    const t: Record<string, string> = {};
    for (const k of claves) {
      const [tx, ty] = k.split(',').map(Number);
      t[k] = this.tesela(f, tx, ty, formato === 'rgba8' ? 4 : 1);
    }
    return { formato, fondo: fondo ?? (formato === 'rgba8' ? [0, 0, 0, 0] : [0]), t };
  }

  /** The stored bytes of a tile, or null when there is no such file. */
  bytes(id: string): Uint8Array | null {
    let px = this.leidas.get(id);
    if (!px) {
      const zt = this.archivos.get(direccionCapa('foto', `t/${id}.zt`));
      if (!zt) return null;
      px = decodificarZt(zt).px;
      this.leidas.set(id, px);
    }
    return px;
  }

  /** A document pixel of a map (its background where it has no tile). */
  pixel(m: MapaTeselas, x: number, y: number): number[] {
    const canales = m.formato === 'rgba8' ? 4 : 1;
    const id = m.t[`${Math.floor(x / L)},${Math.floor(y / L)}`];
    if (!id) return m.fondo.slice(0, canales);
    const px = this.bytes(id)!;
    const i = canales * ((((y % L) + L) % L) * L + (((x % L) + L) % L));
    return [...px.subarray(i, i + canales)];
  }

  /** What the engine shows of its current document over the whole canvas, as straight 8-bit RGBA. */
  async visible(): Promise<Uint8Array> {
    const m = this.motor;
    const doc = m.doc!;
    const salida = { g: m.g, pool: m.pool, comp: m.comp, compresor: m.compresor, doc, plan: () => m.plan(), fondo: () => m.fondo() };
    return (await componerPixeles(salida, 0)).pixeles;
  }

  cerrar(): void {
    this.motor.cerrar();
  }
}
