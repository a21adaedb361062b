// What of a photo's edit goes to the cloud besides its images: the patch files its edit names, and
// the manifest of its AI-layer archive.
//
// Public: NOMBRE_PARCHE, lista, archivosDe, manifiestoCapas.

/** An uploadable patch file name. */
export const NOMBRE_PARCHE = /^(?:parche|mascara|mejorado)-[a-z0-9-]+\.png$/;

type Registro = Record<string, unknown>;

const esRegistro = (v: unknown): v is Registro => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The records of `v` when it is a list; anything else holds none. */
export function lista(v: unknown): Registro[] {
  return Array.isArray(v) ? v.filter(esRegistro) : [];
}

const textos = (valores: unknown[]): string[] => valores.filter((v): v is string => typeof v === 'string');

function deEdicion(e: Registro): string[] {
  const nombres = [
    ...textos(lista(e.parches).map((p) => p.archivo)),
    ...textos(lista(e.parchesApartados).map((p) => p.archivo)),
    ...textos(lista(e.quitar).map((q) => q.mascara)),
  ];
  const m = e.mejorar;
  if (esRegistro(m) && m.base === 'foto' && typeof m.archivo === 'string' && m.archivo.startsWith('mejorado-')) nombres.push(m.archivo);
  return nombres;
}

/** The file names an edit references, its snapshots' included; names may repeat. */
export function archivosDe(documento: Registro): string[] {
  const nombres = deEdicion(documento);
  for (const i of lista(documento.instantaneas)) if (esRegistro(i.edicion)) nombres.push(...deEdicion(i.edicion));
  return nombres;
}

export interface CapaIA {
  archivo: string;
  plugin: unknown;
  fusion: unknown;
  indice: unknown;
}

/** The text of the AI-layer archive's `manifest.json`: only the last segment of each layer's file travels. */
export function manifiestoCapas(capas: readonly CapaIA[], colorIA: unknown): string {
  return JSON.stringify({
    capas: capas.map((c) => ({ archivo: c.archivo.slice(c.archivo.lastIndexOf('/') + 1), plugin: c.plugin, fusion: c.fusion, indice: c.indice })),
    colorIA,
  });
}
