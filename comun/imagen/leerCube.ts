// The text of a 3D colour lookup table file (.cube): its table and the title it gives itself.
//
// Public: TablaColor, CubeLeido, leerCube.

/** A colour lookup table: `tamano`³ RGB triples, red fastest, then green, then blue, each 0..1. */
export interface TablaColor {
  tamano: number;
  datos: number[];
}

export interface CubeLeido {
  tabla: TablaColor;
  nombre?: string;
}

const DOMINIO_NEUTRO = /^DOMAIN_MIN\s+0+(\.0*)?\s+0+(\.0*)?\s+0+(\.0*)?$|^DOMAIN_MAX\s+1(\.0*)?\s+1(\.0*)?\s+1(\.0*)?$/;

/** The table, or null when the text is not a 3D table over 0..1 with all its entries. */
export function leerCube(texto: string): CubeLeido | null {
  let tamano = 0;
  let nombre: string | undefined;
  const datos: number[] = [];
  for (const linea of texto.split(/\r?\n/)) {
    const l = linea.trim();
    if (!l || l.startsWith('#')) continue;
    if (l.startsWith('TITLE')) nombre = /"(.*)"/.exec(l)?.[1];
    else if (l.startsWith('LUT_3D_SIZE')) tamano = Number(l.split(/\s+/)[1]);
    else if (/^[-+\d.]/.test(l)) datos.push(...l.split(/\s+/).slice(0, 3).map(Number));
    // A one-dimensional table or a domain other than 0..1 maps colours some other way than a cube over them.
    else if (l.startsWith('LUT_1D_SIZE') || (l.startsWith('DOMAIN_') && !DOMINIO_NEUTRO.test(l))) return null;
  }
  if (!(tamano >= 2 && tamano <= 256) || datos.length !== tamano ** 3 * 3 || datos.some((v) => !Number.isFinite(v))) return null;
  return nombre ? { tabla: { tamano, datos }, nombre } : { tabla: { tamano, datos } };
}
