// The develop settings in Camera Raw's terms, for the converter groups the preset writer asks for:
// attribute pairs, whole crs elements, and the labels of what has no Camera Raw equivalent.
import type { XmpDeAjustes } from '../presets/presetLightroom.ts';
import { CLAVES_XMP, CURVAS_XMP, textoNumero, type ClaveXmp, type GrupoXmp } from './clavesXmp.ts';
import { normalizar, type Ajustes, type Curva } from '../../base/normalizar.ts';

/**
 * Follows a path from the table one step at a time; a missing step gives undefined and the rest of
 * the path keeps it, instead of throwing.
 */
function leer(a: Ajustes, ruta: readonly string[]): unknown {
  let v: unknown = a;
  for (const paso of ruta) v = (v as Record<string, unknown> | undefined)?.[paso];
  return v;
}

/**
 * Undefined means the attribute is left out. A numeric zero is still written, while an empty text
 * is not; the two boolean kinds give a value even when the setting is missing, which then reads as
 * off.
 */
function valorXmp(c: ClaveXmp, v: unknown): string | undefined {
  switch (c.tipo) {
    case 'numero':
      return typeof v === 'number' ? textoNumero(v * (c.escala ?? 1), c) : undefined;
    case 'verdad':
      return v ? 'True' : 'False';
    case 'uno':
      return v ? '1' : '0';
    case 'texto':
      return typeof v === 'string' && v ? v : undefined;
  }
}

/**
 * Only the two end points count as straight: a curve with a third point on the same diagonal is
 * taken as custom.
 */
const esRecta = (c: Curva) => c.length === 2 && c[0][0] === 0 && c[0][1] === 0 && c[1][0] === 255 && c[1][1] === 255;

/**
 * Points are rounded to whole numbers, so [63.6, 70.2] becomes "64, 70".
 */
function elementoCurva(crs: string, c: Curva): string {
  const puntos = c.map(([x, y]) => `<rdf:li>${Math.round(x)}, ${Math.round(y)}</rdf:li>`).join('');
  return `<crs:${crs}><rdf:Seq>${puntos}</rdf:Seq></crs:${crs}>`;
}

/** Settings of ours without a Camera Raw equivalent, each with the group it belongs to. */
function sinTraducir(a: Ajustes, pedidos: ReadonlySet<GrupoXmp>): string[] {
  // Each row holds the group, whether the setting is in use, and the label to report.
  const r: [GrupoXmp, boolean, string][] = [
    ['basico', a.color.tonosMedios !== 0, 'Tonos medios'],
    ['transformar', a.geometria.upright !== '', 'Upright automático'],
    ['efectos', a.efectos.resplandor !== 0, 'Resplandor'],
    ['efectos', a.efectos.desenfoqueObjetivo !== 0, 'Desenfoque de objetivo'],
    ['colorPuntual', a.colorPuntual.length > 0, 'Color puntual'],
    ['mascaras', a.mascaras.length > 0, 'Máscaras locales'],
  ];
  return r.filter(([g, hay]) => hay && pedidos.has(g)).map(([, , etiqueta]) => etiqueta);
}

export function ajustesAXmp(ajustes: unknown, o: { grupos: readonly string[] }): XmpDeAjustes {
  const a = normalizar(ajustes);
  // The cast checks nothing, but a name that is not in the table simply matches no entry.
  const pedidos = new Set(o.grupos as GrupoXmp[]);
  const atributos: [string, string][] = [];
  for (const c of CLAVES_XMP) {
    if (!pedidos.has(c.grupo)) continue;
    const v = valorXmp(c, leer(a, c.ruta));
    if (v !== undefined) atributos.push([c.crs, v]);
  }
  const elementos: string[] = [];
  if (pedidos.has('curva')) {
    const curvas = a.colorAvanzado.curvas;
    // One name covers all the curves, so a single bent channel makes it 'Custom'. The curve
    // elements are written in either case.
    atributos.push(['ToneCurveName2012', CURVAS_XMP.every(([, k]) => esRecta(curvas[k])) ? 'Linear' : 'Custom']);
    for (const [crs, k] of CURVAS_XMP) elementos.push(elementoCurva(crs, curvas[k]));
  }
  return { atributos, elementos, sinTraducir: sinTraducir(a, pedidos) };
}
