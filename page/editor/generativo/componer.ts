// The document composited over a rectangle of a pyramid level, with the variant stitched so far laid on
// top and one layer left out, as plain 8-bit RGBA: what a generated part is asked to continue and what
// its seam is matched against. Each call composites in a cache space of its own, let go afterwards.
//
// Public: componer, MotorComponer.
import type { CapaEditor, CapaPixeles, DocumentoEditor, MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { esGrupo } from '../documento/consultas.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { planificar } from '../pila/planificar.ts';
import { componerPixeles } from '../salida/salida.ts';

export type MotorComponer = Pick<MotorEditor, 'g' | 'pool' | 'comp' | 'compresor' | 'ctxMapa' | 'fuenteDe' | 'mascaraDe' | 'efectoDe' | 'perfiles' | 'fondo'>;

const ID_EXTRA = '#generado';
let espacios = 0;

function sinCapa(capas: readonly CapaEditor[], id: string): CapaEditor[] {
  return capas.map((c) => (c.id === id ? { ...c, visible: false } : esGrupo(c) ? { ...c, hijos: sinCapa(c.hijos, id) } : c));
}

export async function componer(motor: MotorComponer, doc: DocumentoEditor, r: Rect, nivel: number, extra?: MapaTeselas | null, ocultar?: string | null): Promise<Uint8Array> {
  let capas = ocultar ? sinCapa(doc.capas, ocultar) : [...doc.capas];
  const fuenteExtra = extra ? new FuenteMapa(motor.ctxMapa, extra) : null;
  if (extra) {
    const capa: CapaPixeles = { id: ID_EXTRA, v: 1, nombre: '', visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'pixeles', teselas: extra };
    capas = [...capas, capa];
  }
  const espacio = `#g${++espacios}`;
  try {
    const plan = planificar(
      { capas },
      {
        capa: (c) => (c.id === ID_EXTRA ? fuenteExtra : motor.fuenteDe(c)),
        mascara: (c) => (c.id === ID_EXTRA ? null : motor.mascaraDe(c)),
        efecto: motor.efectoDe,
      },
      undefined,
      motor.perfiles,
    );
    const salida = { g: motor.g, pool: motor.pool, comp: motor.comp, compresor: motor.compresor, doc, plan: () => plan, fondo: () => motor.fondo() };
    const { pixeles } = await componerPixeles(salida, nivel, r, { plan, espacio });
    return pixeles;
  } finally {
    fuenteExtra?.olvidar();
    motor.pool.quitarPrefijo(`T<${espacio}:`);
  }
}
