// Generative fill of a selection and of what growing the canvas added, three new variants for a
// generated layer, and the re-stitching of its stored answers on a new develop of the photo.
//
// Public: rellenar, ampliar, regenerar, recoser, planDe, capaGenerativa, OpcionesGen.
import type { CapaPixeles, DocumentoEditor, Rect } from '../../../comun/editor/tipos.ts';
import { idCapa } from '../documento/constructores.ts';
import { SOLAPE, type PlanGen } from '../relleno/geometriaGenerativa.ts';
import { desvanecidoRellenar, parteDeRellenar } from '../relleno/parteDeRellenar.ts';
import { partesDeAmpliar } from '../relleno/partesDeAmpliar.ts';
import type { ContextoGen } from './contextoGen.ts';
import { ejecutar, MAX_SEMILLA, type MedidasGen, type ResultadoGen } from './ejecutar.ts';
import { ErrorGen } from './errorGen.ts';
import { leerImagen, type MotorLeerMapa } from './mapas.ts';
import type { RegistroIA } from './registroIA.ts';

/**
 * `firmaBase` identifies the photo the layer is stitched on; recoser later compares it to decide
 * whether there is work. Without `semilla` a random one is drawn and recorded.
 */
export interface OpcionesGen {
  texto: string;
  firmaBase: string;
  semilla?: number;
}

const SIN_SELECCION = 'Haz antes una selección de lo que quieres rellenar';
const SIN_CRECER = 'El lienzo no ha crecido: no hay nada que rellenar';
/**
 * Fade width for a fill whose record holds no `fundido`.
 */
const FUNDIDO_GUARDADO = 16;

/**
 * `??` lets an explicit seed of 0 through; `||` would replace it with a random one.
 */
const semillaDe = (o: OpcionesGen) => o.semilla ?? Math.floor(Math.random() * MAX_SEMILLA);
const cuatro = (v: number) => Math.round(v * 10_000) / 10_000;

/**
 * Turns a finished run into a layer. The plan needs at least one part, since the recorded scale
 * comes from the first: 1024 pixels sent for a box 3000 wide give 0.3413. The layer shows the
 * first variant, in step with `elegida: 0`, and the canvas, fade and known rectangle are recorded
 * so that planDe can rebuild the plan.
 */
export function capaGenerativa(
  nombre: string,
  r: ResultadoGen,
  x: { modo: 'rellenar' | 'ampliar'; Z: Rect; plan: PlanGen; semilla: number; o: OpcionesGen; mascara: string; lienzo: Rect; conocido?: Rect },
): CapaPixeles {
  const p0 = x.plan.partes[0];
  const ia: RegistroIA = {
    peticion: { motor: 'generativo', caja: x.Z, mascara: x.mascara, semilla: x.semilla, ...(x.o.texto ? { instrucciones: x.o.texto } : {}), escala: cuatro(p0.w / p0.caja.w) },
    variantes: r.variantes,
    elegida: 0,
    modo: x.modo,
    partes: r.partes,
    zona: r.zona,
    fundido: x.plan.fundido,
    firmaBase: x.o.firmaBase,
    ...(x.conocido ? { conocido: x.conocido } : {}),
    lienzo: x.lienzo,
  };
  return {
    id: idCapa(),
    v: 1,
    nombre,
    visible: true,
    opacidad: 1,
    relleno: 1,
    fusion: 'normal',
    tipo: 'pixeles',
    rol: 'generativo',
    teselas: r.variantes[0],
    mascara: { teselas: r.mascara, activa: true, vinculada: true, densidad: 1, desvanecer: 0 },
    ia,
  };
}

/**
 * The fade width follows the canvas's longer side, and the plan comes from the live selection. The
 * layer is returned for the caller to insert.
 */
export async function rellenar(ctx: ContextoGen, doc: DocumentoEditor, o: OpcionesGen, nombre: string, idSeleccion: string): Promise<{ capa: CapaPixeles; medidas: MedidasGen }> {
  if (!doc.seleccion) throw new ErrorGen(SIN_SELECCION);
  const F = desvanecidoRellenar(Math.max(doc.lienzo.w, doc.lienzo.h));
  const plan = await parteDeRellenar(ctx.motor, doc.lienzo, { seleccion: doc.seleccion }, F);
  const semilla = semillaDe(o);
  const r = await ejecutar(ctx, doc, plan, { texto: o.texto, semilla }, null, null);
  const capa = capaGenerativa(nombre, r, { modo: 'rellenar', Z: plan.Z, plan, semilla, o, mascara: idSeleccion, lienzo: doc.lienzo });
  return { capa, medidas: r.medidas };
}

/**
 * `viejo` is the canvas before it grew, while `doc.lienzo` must already be the grown one; the
 * parts come from the difference.
 */
export async function ampliar(ctx: ContextoGen, doc: DocumentoEditor, viejo: Rect, o: OpcionesGen, nombre: string): Promise<{ capa: CapaPixeles; medidas: MedidasGen }> {
  const plan = partesDeAmpliar(viejo, doc.lienzo);
  if (plan.partes.length === 0) throw new ErrorGen(SIN_CRECER);
  const semilla = semillaDe(o);
  const r = await ejecutar(ctx, doc, plan, { texto: o.texto, semilla }, null, null);
  const capa = capaGenerativa(nombre, r, { modo: 'ampliar', Z: plan.Z, plan, semilla, o: { ...o }, mascara: '', lienzo: doc.lienzo, conocido: viejo });
  return { capa, medidas: r.medidas };
}

/**
 * Rebuilds the plan of an existing layer from its record, for regenerar and recoser, without
 * relying on the current selection.
 */
export async function planDe(motor: MotorLeerMapa, doc: DocumentoEditor, c: CapaPixeles): Promise<PlanGen> {
  const ia = c.ia as unknown as RegistroIA;
  if (ia.modo === 'ampliar') {
    // The recorded canvas comes first because the document's may have changed since, which would
    // give other parts.
    const plan = partesDeAmpliar(ia.conocido!, ia.lienzo ?? doc.lienzo);
    // Stored answers are paired with parts by position, so a different count cannot be stitched.
    if (plan.partes.length !== (ia.partes?.length ?? 0)) throw new Error('el plan de la ampliación no coincide');
    return plan;
  }
  const plan = await parteDeRellenar(motor, doc.lienzo, { zona: ia.zona }, ia.fundido ?? FUNDIDO_GUARDADO);
  const guardada = ia.partes?.[0];
  if (guardada) {
    const p = plan.partes[0];
    // The stored box and sent size replace the computed ones, so raw answers are read at the size
    // they were saved with. The level is the whole number of halvings: 2048 / 1024 gives 1, 1500 /
    // 1024 gives 0, and an enlarged box is held at 0. The 1e-9 stops an exact power of two from
    // falling just below its integer.
    plan.partes[0] = { ...p, caja: guardada.caja, w: guardada.w, h: guardada.h, nivel: Math.max(0, Math.floor(Math.log2(guardada.caja.w / guardada.w) + 1e-9)) };
  }
  return plan;
}

/**
 * Asks for new answers over the layer's own plan and returns only the fields to change. Mode,
 * canvas, fade and known rectangle carry over from the old record, so the layer can be planned
 * again later.
 */
export async function regenerar(ctx: ContextoGen, doc: DocumentoEditor, c: CapaPixeles, o: OpcionesGen): Promise<{ cambio: Pick<CapaPixeles, 'teselas' | 'ia' | 'mascara'>; medidas: MedidasGen }> {
  const ia = c.ia as unknown as RegistroIA;
  const plan = await planDe(ctx.motor, doc, c);
  const semilla = semillaDe(o);
  const r = await ejecutar(ctx, doc, plan, { texto: o.texto, semilla }, null, c.id);
  // The old instructions are taken out first; otherwise an empty new text would leave them in the
  // record.
  const { instrucciones: _vieja, ...peticion } = ia.peticion;
  const nuevo: RegistroIA = {
    ...ia,
    peticion: { ...peticion, semilla, ...(o.texto ? { instrucciones: o.texto } : {}) },
    variantes: r.variantes,
    elegida: 0,
    partes: r.partes,
    zona: r.zona,
    firmaBase: o.firmaBase,
  };
  // Only the mask's tiles are replaced, keeping its other settings; a layer without a mask does
  // not get one back.
  return { cambio: { teselas: r.variantes[0], ia: nuevo, mascara: c.mascara ? { ...c.mascara, teselas: r.mascara } : undefined }, medidas: r.medidas };
}

/**
 * Stitches the stored answers again without a new request: ejecutar gets null for the request and
 * the raw answers instead. Null means nothing to do, either because no parts or variants are
 * stored or because the layer already carries this signature.
 */
export async function recoser(ctx: ContextoGen, doc: DocumentoEditor, c: CapaPixeles, firmaBase: string): Promise<Pick<CapaPixeles, 'teselas' | 'ia'> | null> {
  const ia = c.ia as unknown as RegistroIA | undefined;
  if (!ia?.partes?.length || !ia.variantes?.length || ia.firmaBase === firmaBase) return null;
  const plan = await planDe(ctx.motor, doc, c);
  // Indexed by part, then by answer, in the record's order.
  const crudas: Uint8Array[][] = [];
  for (const p of ia.partes) {
    const una: Uint8Array[] = [];
    for (const m of p.crudas) una.push(await leerImagen(ctx.motor, m, p.w, p.h, 4));
    crudas.push(una);
  }
  const r = await ejecutar(ctx, doc, plan, null, { crudas }, c.id);
  // Capped at the third variant and defaulting to the first, so a stored 7 shows index 2.
  const elegida = Math.min(2, ia.elegida ?? 0);
  return { teselas: r.variantes[elegida], ia: { ...ia, variantes: r.variantes, firmaBase } };
}
