// The planner: a document's layer tree becomes the flat list of operations of its plan. It touches no
// pixels: providers give the tile source of every layer, mask and style, and the plan records them.
import type { CapaEditor, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { prepararAjuste, type PerfilesLut } from '../gpu/ajustes.ts';
import { indiceModo } from '../gpu/fusion.ts';
import type { FuenteTeselas } from '../fuentes/fuenteTeselas.ts';
import { semillaDe } from './firmas.ts';
import { MAX_POR_PASADA, type CapaPlan, type MascaraPlan, type Omitida, type OpPlan, type PlanComposicion } from './plan.ts';

/**
 * Null from `capa` leaves the layer out with a note, null from `mascara` paints it unmasked, and
 * null from `efecto` drops just that style.
 */
export interface ProveedorFuentes {
  capa(c: CapaEditor): FuenteTeselas | null;
  mascara(c: CapaEditor): FuenteTeselas | null;
  efecto?(c: CapaEditor, clave: string, debajo: boolean): FuenteTeselas | null;
}

export const NOTA_VECTORIAL = 'máscara vectorial o filtros: fase 8 (se pinta sin ellos)';
export const NOTA_ESTILOS = 'estilos de capa en un grupo, un ajuste o la foto base: no se pintan';

/**
 * State of one planning run, passed by reference through the whole recursion: a stop, a minimum
 * level or a note set deep inside a group is seen by every caller above it.
 */
interface Paso {
  prov: ProveedorFuentes;
  hasta?: string;
  perfiles?: PerfilesLut;
  parar: boolean;
  nivelMin: number;
  omitidas: Omitida[];
}

interface Estilo {
  apagado?: boolean;
  fusion?: string;
  opacidad?: number;
  posicion?: string;
}

/** Merges consecutive layer passes while together they hold at most six layers. */
export function juntar(ops: readonly OpPlan[]): OpPlan[] {
  const fuera: OpPlan[] = [];
  for (const op of ops) {
    const previa = fuera[fuera.length - 1];
    // Passes are joined whole and never split: 4 and 2 layers become one pass of 6, while 4 and 3
    // stay apart.
    if (op.k === 'capas' && previa?.k === 'capas' && previa.capas.length + op.capas.length <= MAX_POR_PASADA) {
      // Builds a new operation instead of pushing into the previous one, so the operations
      // received are left unchanged.
      fuera[fuera.length - 1] = { k: 'capas', capas: [...previa.capas, ...op.capas] };
    } else fuera.push(op);
  }
  return fuera;
}

/**
 * `hasta` is exclusive: the plan holds what lies beneath that layer, wherever it sits in the tree.
 * Without it the whole document is planned.
 */
export function planificar(
  doc: Pick<DocumentoEditor, 'capas'>,
  fuentes: ProveedorFuentes | ((c: CapaEditor) => FuenteTeselas | null),
  hasta?: string,
  perfiles?: PerfilesLut,
): PlanComposicion {
  const prov = typeof fuentes === 'function' ? { capa: fuentes, mascara: () => null } : fuentes;
  const p: Paso = { prov, hasta, perfiles, parar: false, nivelMin: 0, omitidas: [] };
  const ops = caminar(doc.capas, p);
  return { ops, omitidas: p.omitidas, nivelMin: p.nivelMin };
}

/**
 * Every source obtained from the provider passes through here, so the plan's minimum level is one
 * that the coarsest of them can still serve. Sources with minimums 0 and 2 give 2.
 */
function usar(p: Paso, f: FuenteTeselas | null | undefined): FuenteTeselas | null {
  if (f) p.nivelMin = Math.max(p.nivelMin, f.nivelMin);
  return f ?? null;
}

/**
 * Each turn takes one layer together with the run of clipped layers right above it, and jumps past
 * them all.
 */
function caminar(lista: readonly CapaEditor[], p: Paso): OpPlan[] {
  const ops: OpPlan[] = [];
  let i = 0;
  while (i < lista.length && !p.parar) {
    const c = lista[i];
    // Compared before visibility, so a hidden layer can be the stopping point too. The flag also
    // ends the walks of the enclosing groups.
    if (c.id === p.hasta) {
      p.parar = true;
      break;
    }
    let j = i + 1;
    // `hasta` cuts the run so that the next turn meets it as its own layer and stops. For base,
    // r1, r2 with `hasta` at r2, the base and r1 are planned and nothing else.
    while (j < lista.length && lista[j].recortada && lista[j].id !== p.hasta) j++;
    const recortadas = lista.slice(i + 1, j).filter((r) => r.visible);
    // When the base is hidden its clipped layers go with it, as the index jumps to j either way.
    if (c.visible) {
      // Only a base with pixels of its own gives an alpha to clip to; over a group or an
      // adjustment the clipped layers are planned as ordinary ones.
      if (recortadas.length > 0 && c.tipo !== 'ajuste' && c.tipo !== 'grupo') ops.push(...grupoRecorte(c, recortadas, p));
      else {
        ops.push(...opsDe(c, false, p));
        for (const r of recortadas) ops.push(...opsDe(r, false, p));
      }
    }
    i = j;
  }
  // Joining comes after the loop so that layers from a dissolved group can share a pass with their
  // neighbours outside it.
  return juntar(ops);
}

function mascaraDe(c: CapaEditor, p: Paso): MascaraPlan | undefined {
  const m = c.mascara;
  if (!m || !m.activa) return undefined;
  const fuente = usar(p, p.prov.mascara(c));
  if (!fuente) return undefined;
  // The background is a byte: 255 becomes 1 and 0 becomes 0. When none is given it counts as 1, so
  // missing tiles let the layer through.
  const f = m.teselas?.fondo?.[0];
  return {
    fuente,
    fondo: f === undefined ? 1 : f / 255,
    ligera: 1 - m.densidad,
    inv: m.invertida === true,
    firma: `${m.densidad}:${m.invertida ? 1 : 0}:${m.desvanecer}`,
  };
}

function entradaDe(c: CapaEditor, atop: boolean, p: Paso): CapaPlan | null {
  const fuente = usar(p, p.prov.capa(c));
  if (!fuente) return null;
  return {
    id: c.id,
    // The layer's version rises with any edit, so in a tile's signature it would make every tile of the
    // layer composite again; the source's own tile signature already says what changed and where.
    firma: c.id,
    fuente,
    modo: indiceModo(c.fusion),
    opacidad: c.opacidad,
    relleno: c.relleno,
    semilla: semillaDe(c.id),
    mascara: mascaraDe(c, p),
    atop,
  };
}

/**
 * Counts keys only, so a style that is switched off still makes this true.
 */
const tieneEfectos = (c: CapaEditor): boolean => !!c.efectos && Object.keys(c.efectos).length > 0;

/**
 * Only records what will not be painted; the layer is planned all the same.
 */
function anotar(c: CapaEditor, p: Paso): void {
  const filtro = c.filtros?.some((f) => f.activo && f.clase !== 'licuar');
  if ((Array.isArray(c.vectorial) && c.vectorial.length > 0) || filtro) p.omitidas.push({ id: c.id, motivo: NOTA_VECTORIAL });
  if (tieneEfectos(c) && (c.tipo === 'grupo' || c.tipo === 'ajuste' || c.tipo === 'base')) p.omitidas.push({ id: c.id, motivo: NOTA_ESTILOS });
}

function opsDe(c: CapaEditor, atop: boolean, p: Paso): OpPlan[] {
  anotar(c, p);
  if (c.tipo === 'grupo') {
    // If the stop lies inside this group, the children are a partial list and the group is still
    // emitted around them.
    const hijos = caminar(c.hijos, p);
    const mascara = mascaraDe(c, p);
    const pasa = c.fusion === 'pasarATraves';
    // Such a group changes nothing about how its children mix with what is beneath, so they are
    // handed to the parent list directly. Clipping, a mask or a lower opacity needs the group's
    // result as a whole.
    if (pasa && c.opacidad >= 1 && !mascara && !atop) return hijos;
    return [
      {
        k: 'grupo',
        id: c.id,
        firma: `${c.id}@${c.v}`,
        ops: hijos,
        aislado: !pasa,
        modo: indiceModo(c.fusion),
        opacidad: c.opacidad,
        relleno: c.relleno,
        semilla: semillaDe(c.id),
        mascara,
        atop,
      },
    ];
  }
  if (c.tipo === 'ajuste') {
    // While the table is pending the signature ends in ~, so it differs from the final one and
    // tiles made meanwhile do not pass for finished.
    const gl = prepararAjuste(c.ajuste, p.perfiles);
    if (gl.fallo) p.omitidas.push({ id: c.id, motivo: gl.fallo });
    return [
      {
        k: 'ajuste',
        id: c.id,
        firma: `${c.id}@${c.v}${gl.pendiente ? '~' : ''}`,
        gl,
        modo: indiceModo(c.fusion),
        opacidad: c.opacidad,
        relleno: c.relleno,
        mascara: mascaraDe(c, p),
      },
    ];
  }
  const entrada = entradaDe(c, atop, p);
  if (!entrada) {
    p.omitidas.push({ id: c.id, motivo: `${c.tipo}: sin fuente` });
    return [];
  }
  return [{ k: 'capas', capas: conEstilos(c, entrada, p) }];
}

/** The layer between its styles, bottom first: shadow, outer glow, outside stroke, layer, overlay, stroke. */
function conEstilos(c: CapaEditor, entrada: CapaPlan, p: Paso): CapaPlan[] {
  const efecto = p.prov.efecto;
  if (!efecto || !tieneEfectos(c) || c.tipo === 'base') return [entrada];
  const efectos = c.efectos as Record<string, Estilo | undefined>;
  const estilo = (clave: string, debajo: boolean, modo: string): CapaPlan | null => {
    const e = efectos[clave];
    if (!e || e.apagado) return null;
    // `efecto` was taken off the provider as a bare function, so `call` gives it back its `this`.
    const fuente = usar(p, efecto.call(p.prov, c, clave, debajo));
    if (!fuente) return null;
    return {
      id: `${c.id}#${clave}`,
      firma: `${c.id}#${clave}${debajo ? 'd' : ''}`,
      fuente,
      modo: indiceModo(e.fusion ?? modo),
      opacidad: c.opacidad * (e.opacidad ?? 0),
      relleno: 1,
      semilla: semillaDe(c.id + clave),
      mascara: entrada.mascara,
      atop: entrada.atop,
    };
  };
  // With a fill below 1 the layer lets through what lies beneath it, and a stroke placed there
  // would show inside the shape; it then goes on top.
  const trazoFuera = efectos.trazo?.posicion === 'fuera' && c.relleno >= 1;
  // The stroke fills one of its two places at most, so a layer with all its styles makes five
  // entries and fits one pass.
  const lista = [
    estilo('sombra', false, 'multiplicar'),
    estilo('resplandorExt', false, 'trama'),
    trazoFuera ? estilo('trazo', true, 'normal') : null,
    entrada,
    estilo('superposicionColor', false, 'normal'),
    trazoFuera ? null : estilo('trazo', false, 'normal'),
  ];
  return lista.filter((e): e is CapaPlan => e !== null);
}

/**
 * The base is painted plain inside an isolated group, the clipped layers are mixed over it keeping
 * its alpha, and the group then applies the base's mode and opacity once to the result. The base's
 * fill and mask stay on the inner entry, so the alpha clipped to is already masked; that is why
 * the group has a fill of 1 and no mask.
 */
function grupoRecorte(c: CapaEditor, recortadas: readonly CapaEditor[], p: Paso): OpPlan[] {
  const ops: OpPlan[] = [];
  const base = entradaDe(c, false, p);
  if (base) ops.push({ k: 'capas', capas: [{ ...base, modo: 0, opacidad: 1 }] });
  else p.omitidas.push({ id: c.id, motivo: `${c.tipo}: sin fuente` });
  for (const r of recortadas) ops.push(...opsDe(r, true, p));
  return [
    {
      k: 'grupo',
      id: `R${c.id}`,
      firma: `R${c.id}`,
      ops,
      aislado: true,
      modo: indiceModo(c.fusion),
      opacidad: c.opacidad,
      relleno: 1,
      semilla: semillaDe(c.id),
      atop: false,
    },
  ];
}
