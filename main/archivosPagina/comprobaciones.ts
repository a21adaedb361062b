// The patterns that guard every request naming something on disk; the check that a path built from
// them still leads where it should once links are followed lives with the data folder's rules.
import { esIdFoto, esIdPerfil } from '../../comun/ids.ts';
import { quedaDentro } from '../datos/contencion.ts';

export { esIdFoto, esIdPerfil, quedaDentro };

export const TEXTO_FOTO_NO_VALIDA = 'Foto no válida';
export const TEXTO_PARCHE_NO_VALIDO = 'Parche no válido';
export const TEXTO_PERFIL_NO_VALIDO = 'Perfil no válido';
export const TEXTO_ARCHIVO_NO_PERMITIDO = 'Archivo no permitido';

const PATRON_PARCHE = /^(?:(?:parche|mascara)-[a-z0-9-]+\.png|seg-(?:piel|ropa|fondo)\.png|vista-editada\.jpg)$/;

export const esNombreParche = (n: unknown): n is string => typeof n === 'string' && PATRON_PARCHE.test(n);

/** The UUID of a user background's id ("mio:" optional), or undefined when it has another form. */
export function uuidDeFondo(id: unknown): string | undefined {
  const resto = String(id).replace(/^mio:/, '');
  // A background's id has the form of a photo id.
  return esIdFoto(resto) ? resto : undefined;
}
