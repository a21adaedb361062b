// Signatures that decide whether a cached base, a retouch recipe or an AI selection still belongs to the
// photo's current develop (the recipe), or to its current geometry.
import type { Foto } from '../../../comun/catalogo.ts';
import { fnv1a, jsonEstable } from '../../../comun/editor/jsonEstable.ts';

/** The photo-record fields that change the developed pixels, in the signature's order. */
export const CAMPOS_RECETA = [
  'ajustes', 'capas', 'capasPerfil', 'capasVista', 'versionMotor', 'colorIA', 'fondo', 'fondoVista', 'caras', 'bebes',
  'ninos', 'hombres', 'mayores', 'ajusteBebe', 'recetaEntera', 'tonoBebe', 'colorCamara', 'objetivo', 'cuerpos',
  'recorte', 'trazos', 'licuado', 'parches', 'quitar', 'mejorar', 'previa', 'ruta', 'rutaTrabajo',
] as const;

type Registro = Record<string, unknown>;
/** The photo's catalogue record, or a plain record holding its fields. */
type RegistroFoto = Partial<Foto> | Registro;

export function firmaRecetaCon(foto: RegistroFoto, version: string): string {
  const r: Registro = { v: version };
  for (const campo of CAMPOS_RECETA) r[campo] = foto[campo];
  return fnv1a(jsonEstable(r));
}

let version: Promise<string> | null = null;

/** The application's version, asked once per page; the empty text when the question fails. */
export function versionPagina(pedir: () => Promise<string>): Promise<string> {
  version ??= pedir().catch(() => '');
  return version;
}

export async function firmaReceta(foto: RegistroFoto, pedirVersion: () => Promise<string>): Promise<string> {
  return firmaRecetaCon(foto, await versionPagina(pedirVersion));
}

function remodelado(foto: RegistroFoto): unknown[] {
  const a = (foto.ajustes ?? {}) as Registro;
  return [a.rostro, a.cuerpo, a.porCara];
}

export function firmaGeometria(foto: RegistroFoto): string {
  const a = (foto.ajustes ?? {}) as Registro;
  return fnv1a(jsonEstable({ recorte: foto.recorte, licuado: foto.licuado, geometria: a.geometria, remodelado: remodelado(foto) }));
}

export function geometriaDe(foto: RegistroFoto): { recorte: unknown; firmaLicuado: string; firmaRemodelado: string } {
  return {
    recorte: foto.recorte ?? null,
    firmaLicuado: fnv1a(jsonEstable(foto.licuado ?? [])),
    firmaRemodelado: fnv1a(jsonEstable(remodelado(foto))),
  };
}
