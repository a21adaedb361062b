// The bridge side of import: what the page sends is checked before it reaches the importer.
import type { ManejadoresFotos } from '../../comun/puente/contrato/fotos.ts';
import type { Importador, PeticionRutas } from './importar.ts';

/** A list keeps only its texts; "carpeta" and "psd" are dialog requests; anything else opens the plain dialog. */
export function rutasDePagina(v: unknown): PeticionRutas {
  if (Array.isArray(v)) return v.filter((r): r is string => typeof r === 'string' && r !== '');
  return v === 'carpeta' || v === 'psd' ? v : undefined;
}

export function manejadoresImportar(imp: Importador): Pick<ManejadoresFotos, 'importar' | 'importarEn'> {
  return {
    importar: (rutas?: unknown, porLotes?: unknown) => imp.importarDesdePagina(rutasDePagina(rutas), porLotes === true),
    importarEn: (rutas?: unknown, porLotes?: unknown) => imp.importarEn(rutasDePagina(rutas), porLotes === true),
  };
}
