// Develop settings written as a Camera Raw preset, the text Lightroom and Camera Raw load. Only the
// chosen sections go in; what the preset can't carry is named for the user.
import { BALANCE_LR, apartadoDeClave, gruposXmp } from './clavesCameraRaw.ts';
import { apartadosDe, type GrupoRevelado } from '../revelado/gruposRevelado.ts';

/** What the page host's converter answers for the converter groups asked for. */
export interface XmpDeAjustes {
  /**
   * Keys come without the crs prefix and values unescaped; the writer adds both. Element texts, in
   * contrast, are inserted as they are, so the converter must escape them itself.
   */
  atributos: [clave: string, valor: string][];
  /** Complete crs element texts. */
  elementos: string[];
  /** Labels of settings without a Camera Raw equivalent. */
  sinTraducir: string[];
}

/**
 * The groups here are the converter's own, worked out by gruposXmp from the chosen sections, not
 * the names the caller of the writer passes.
 */
export type AjustesAXmp = (ajustes: AjustesPreset, o: { grupos: string[] }) => XmpDeAjustes;

/** The develop settings the writer reads itself; the rest reach it through the converter. */
export interface AjustesPreset {
  /**
   * Shifts limited to -100 to 100 on writing, used only when neither a known balance name nor
   * balanceK is present.
   */
  color?: { temperatura?: number; tinte?: number };
  balance?: string;
  balanceK?: [kelvin: number, tinte: number];
  geometria?: { perfilElegido?: unknown };
  /**
   * Any amount above zero counts as AI retouching, which is reported and not written.
   */
  modulos?: Record<string, number>;
  [ajuste: string]: unknown;
}

export interface PresetEscrito {
  texto: string;
  sinEscribir: string[];
}

/**
 * Choosing one of these is enough for active modules to be reported.
 */
const GRUPOS_IA = ['ia', 'piel', 'rostro', 'maquillaje', 'fondo'];

/**
 * Written in this order ahead of the settings. The list is shared by all writes, and the UUID
 * entry is replaced in a copy each time.
 */
const FIJOS: [string, string][] = [
  ['PresetType', 'Normal'],
  ['Cluster', ''],
  ['UUID', ''],
  ['SupportsAmount2', 'True'],
  ['SupportsAmount', 'True'],
  ['SupportsColor', 'True'],
  ['SupportsMonochrome', 'True'],
  ['SupportsHighDynamicRange', 'True'],
  ['SupportsNormalDynamicRange', 'True'],
  ['SupportsSceneReferred', 'True'],
  ['SupportsOutputReferred', 'True'],
  ['RequiresRGBTables', 'False'],
  ['CameraModelRestriction', ''],
  ['Copyright', ''],
  ['ContactInfo', ''],
  ['Version', '18.0'],
  ['ProcessVersion', '15.4'],
];

function escapar(s: string): string {
  // The ampersand has to go first; otherwise the one in "&lt;" would be escaped again into
  // "&amp;lt;".
  return s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

/** A whole number with its sign: "+13", "-3", "0" (negative zero too). */
export function conSigno(v: number): string {
  const r = Math.round(v);
  return r > 0 ? `+${r}` : r === 0 ? '0' : String(r);
}

const limitar = (v: number) => Math.min(100, Math.max(-100, v));

/**
 * White balance comes from the first source that applies: a known name, a measured pair, then the
 * shifts.
 */
function valoresBalance(a: AjustesPreset): [string, string][] {
  // Object.hasOwn keeps inherited names such as 'toString' from matching; an unknown name falls
  // through to the next sources.
  if (a.balance && a.balance !== 'personalizado' && Object.hasOwn(BALANCE_LR, a.balance)) return [['WhiteBalance', BALANCE_LR[a.balance]]];
  if (Array.isArray(a.balanceK)) {
    return [
      ['WhiteBalance', 'Custom'],
      ['Temperature', String(Math.abs(Math.round(a.balanceK[0])))],
      ['Tint', conSigno(a.balanceK[1])],
    ];
  }
  const temperatura = a.color?.temperatura ?? 0;
  const tinte = a.color?.tinte ?? 0;
  // The test uses the raw values, so a shift of 0.2 gives Custom with a written "0".
  return [
    ['WhiteBalance', temperatura !== 0 || tinte !== 0 ? 'Custom' : 'As Shot'],
    ['IncrementalTemperature', conSigno(limitar(temperatura))],
    ['IncrementalTint', conSigno(limitar(tinte))],
  ];
}

/**
 * Decides whether a label the converter could not translate is reported. The first matching rule
 * wins, and a label no rule knows is reported rather than lost. The link is the label's text, so
 * rewording one in the converter means changing its rule here.
 */
function etiquetaCuenta(etiqueta: string, apartados: ReadonlySet<GrupoRevelado>, mascaras: boolean): boolean {
  const minus = etiqueta.toLowerCase();
  if (etiqueta === 'Tonos medios') return apartados.has('exposicion');
  if (minus.includes('curva')) return apartados.has('curva');
  if (etiqueta.startsWith('Upright') || etiqueta.startsWith('Proyección')) return apartados.has('transformar');
  if (etiqueta === 'Resplandor') return apartados.has('resplandor');
  if (minus.includes('desenfoque de objetivo')) return apartados.has('lente');
  if (etiqueta.startsWith('Perfil')) return apartados.has('perfil');
  if (minus.includes('color puntual')) return apartados.has('colorPuntual');
  if (minus.includes('máscara')) return mascaras;
  return true;
}

/**
 * The opposite default from the labels: an element of unknown name is left out. The name is taken
 * from the first crs tag, and the prefix test covers the separate channel curves such as
 * ToneCurvePV2012Red.
 */
function elementoCuenta(elemento: string, apartados: ReadonlySet<GrupoRevelado>, mascaras: boolean): boolean {
  const nombre = /<crs:([A-Za-z0-9_]+)/.exec(elemento)?.[1] ?? '';
  if (nombre.startsWith('ToneCurve')) return apartados.has('curva');
  if (nombre === 'PointColors' || nombre === 'ColorVariance') return apartados.has('colorPuntual');
  if (nombre === 'MaskGroupBasedCorrections') return mascaras;
  if (nombre === 'Look') return apartados.has('perfil');
  return false;
}

/**
 * Escapes the value but not the name, which must already be a valid tag name.
 */
function textoAlt(nombre: string, valor: string): string[] {
  return [`   <crs:${nombre}>`, '    <rdf:Alt>', `     <rdf:li xml:lang="x-default">${escapar(valor)}</rdf:li>`, '    </rdf:Alt>', `   </crs:${nombre}>`];
}

/**
 * Binds the converter once and returns the writer. A null or undefined choice means everything,
 * whereas an empty list leaves out masks and AI retouching.
 */
export function crearEscritorPreset(ajustesAXmp: AjustesAXmp) {
  return function escribirPresetLightroom(
    nombre: string,
    grupo: string | null | undefined,
    ajustes: AjustesPreset,
    grupos: readonly string[] | null | undefined,
    uuid: string = crypto.randomUUID(),
  ): PresetEscrito {
    const apartados = apartadosDe(grupos);
    const mascaras = !grupos || grupos.includes('mascaras');
    const xmp = ajustesAXmp(ajustes, { grupos: gruposXmp(apartados, mascaras) });
    // White balance goes first. The converter's attributes are filtered again by key, since it may
    // return more than the chosen sections; a key without a section is dropped even when
    // everything is chosen.
    const valores: [string, string][] = [
      ...(apartados.has('balance') ? valoresBalance(ajustes) : []),
      ...xmp.atributos.filter(([clave]) => {
        const a = apartadoDeClave(clave);
        return a !== undefined && apartados.has(a);
      }),
    ];
    // A set, so a repeated label is reported once, in the order of first appearance.
    const sinEscribir = new Set(xmp.sinTraducir.filter((e) => etiquetaCuenta(e, apartados, mascaras)));
    if (apartados.has('objetivo') && ajustes.geometria?.perfilElegido) sinEscribir.add('Perfil de objetivo elegido a mano');
    const conIA = !grupos || grupos.some((g) => GRUPOS_IA.includes(g));
    if (conIA && Object.values(ajustes.modulos ?? {}).some((v) => typeof v === 'number' && v > 0)) sinEscribir.add('Retoque IA');

    const fijos = FIJOS.map(([k, v]): [string, string] => [k, k === 'UUID' ? uuid.replaceAll('-', '').toUpperCase() : v]);
    // All attributes must come before HasSettings, whose line closes the opening tag; the names
    // and the converter's elements follow as children.
    const lineas = [
      '<x:xmpmeta xmlns:x="adobe:ns:meta/" x:xmptk="Tessalumen">',
      ' <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
      '  <rdf:Description rdf:about=""',
      '    xmlns:crs="http://ns.adobe.com/camera-raw-settings/1.0/"',
      ...[...fijos, ...valores].map(([k, v]) => `   crs:${k}="${escapar(v)}"`),
      '   crs:HasSettings="True">',
      ...textoAlt('Name', nombre),
      ...textoAlt('ShortName', ''),
      ...textoAlt('SortName', ''),
      ...textoAlt('Group', grupo ?? ''),
      ...textoAlt('Description', ''),
      ...xmp.elementos.filter((e) => elementoCuenta(e, apartados, mascaras)).map((e) => `   ${e}`),
      '  </rdf:Description>',
      ' </rdf:RDF>',
      '</x:xmpmeta>',
    ];
    return { texto: lineas.map((l) => `${l}\n`).join(''), sinEscribir: [...sinEscribir] };
  };
}

/** The preset's file name: its name without what file systems refuse, at most 120 characters. */
export function archivoDePreset(nombre: string): string {
  // Each forbidden run becomes a space before spaces are collapsed, so 'Retrato: suave/cálido'
  // gives 'Retrato suave cálido'. With the extension the result can reach 124 characters.
  const limpio = nombre
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);
  return `${limpio || 'Preset'}.xmp`;
}
