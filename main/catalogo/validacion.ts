// What the page sends as a catalogue is checked before it can replace the master copy: photo ids name
// files and folders on disk, a wrong shape would be written over the library, and one record with a
// field of the wrong kind (a name that is not a text) breaks every screen that shows it.
import { esCatalogo, type CambiosCatalogo, type Catalogo, type Foto } from '../../comun/catalogo.ts';
import { esIdFoto } from '../../comun/ids.ts';
import { claveNoTransportable } from '../../comun/puente/valorTransportable.ts';

export const TEXTO_CATALOGO_NO_VALIDO = 'Catálogo no válido';
export const TEXTO_FOTO_NO_VALIDA = 'Foto no válida';

type Registro = Record<string, unknown>;

function esRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether a field's value is of its kind; it is asked only of values that are present and not null. */
export type Comprobador = (v: unknown) => boolean;

/** One check for every field of a record: a field added to the record type without its check fails the type check. */
export type TablaComprobadores<F> = { readonly [K in keyof F]-?: Comprobador };

const esTexto = (v: unknown) => typeof v === 'string';
const esNumero = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const esBooleano = (v: unknown) => typeof v === 'boolean';
const esValoracion = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 5;
const esLista = (v: unknown) => Array.isArray(v);
/** For the fields whose stored shape varies with the version that wrote them: their readers check them. */
const cualquiera = () => true;

export const COMPROBADORES: TablaComprobadores<Foto> = {
  id: esIdFoto,
  ruta: esTexto,
  rutaTrabajo: esTexto,
  nombre: esTexto,
  carpeta: esTexto,
  ancho: esNumero,
  alto: esNumero,
  exif: esRegistro,
  previa: esBooleano,
  montaje: esBooleano,
  versionMotor: esNumero,
  estado: esTexto,
  capas: esLista,
  modulosPedidos: esLista,
  valoracion: esValoracion,
  etiqueta: esTexto,
  elegida: esBooleano,
  rechazada: esBooleano,
  ajustes: esRegistro,
  ajustesImport: esTexto,
  importada: esTexto,
  manualV: esNumero,
  negrosV: esNumero,
  autoV: esNumero,
  linealFallido: esBooleano,
  motorAjustes: cualquiera,
  editor: esRegistro,
  nube: esRegistro,
  parches: esLista,
  parchesApartados: esLista,
  quitar: esLista,
  instantaneas: esLista,
  mejorar: esRegistro,
  copiarA: esTexto,
  copiarSegunda: esTexto,
  rutaTarjeta: esTexto,
  capturaEditada: esTexto,
  copiaVirtual: cualquiera,
  externa: cualquiera,
  desdeNube: esBooleano,
  exportadaDe: cualquiera,
  caras: cualquiera,
  carasV: cualquiera,
  carasDe: cualquiera,
  lunares: cualquiera,
  bebes: cualquiera,
  ninos: cualquiera,
  hombres: cualquiera,
  mayores: cualquiera,
  cuerpos: cualquiera,
  colorIA: cualquiera,
  tonoBebe: cualquiera,
  ajusteBebe: cualquiera,
  colorCamara: cualquiera,
  objetivo: cualquiera,
  capasPerfil: cualquiera,
  capasVista: cualquiera,
  fondo: cualquiera,
  fondoVista: cualquiera,
  recetaEntera: cualquiera,
  recorte: cualquiera,
  trazos: cualquiera,
  licuado: cualquiera,
  desconocidos: esRegistro,
};

// A map, not the table itself: a stored record may hold a key such as "__proto__" or "toString".
const comprobadorDe = new Map<string, Comprobador>(Object.entries(COMPROBADORES));

/** Whether `campo` is a field of the photo record that this version knows. */
export const esCampoConocido = (campo: string): boolean => comprobadorDe.has(campo);

/**
 * The first field of a photo record that is missing or of the wrong kind, or that holds what cannot
 * cross the bridge to the page (a `__proto__` key, nesting too deep); undefined for a sound record.
 * The three fields every record has are asked first; then each field the record holds, in its order,
 * is asked of its check (null counts as absent). A field this version does not know is not judged.
 * `transporteVisto` spares the walk of every value for a record already known to cross.
 */
export function campoNoValido(f: unknown, transporteVisto = false): string | undefined {
  if (!esRegistro(f)) return '(registro)';
  if (!esIdFoto(f.id)) return 'id';
  if (!esTexto(f.ruta)) return 'ruta';
  if (!esTexto(f.nombre)) return 'nombre';
  for (const campo in f) {
    const v = f[campo];
    if (v == null) continue;
    const vale = comprobadorDe.get(campo);
    if (vale !== undefined && !vale(v)) return campo;
  }
  return transporteVisto ? undefined : claveNoTransportable(f);
}

function comprobarFotos(fotos: readonly unknown[]): void {
  for (const f of fotos) {
    if (!esRegistro(f)) throw new Error(TEXTO_CATALOGO_NO_VALIDO);
    if (campoNoValido(f) !== undefined) throw new Error(TEXTO_FOTO_NO_VALIDA);
  }
}

export function validarCatalogo(v: unknown): Catalogo {
  if (!esCatalogo(v)) throw new Error(TEXTO_CATALOGO_NO_VALIDO);
  comprobarFotos(v.fotos);
  return v;
}

export function validarCambios(v: unknown): CambiosCatalogo {
  if (!esRegistro(v) || !Array.isArray(v.cambiadas)) throw new Error(TEXTO_CATALOGO_NO_VALIDO);
  comprobarFotos(v.cambiadas);
  const { resto } = v;
  if (resto != null && !esRegistro(resto)) throw new Error(TEXTO_CATALOGO_NO_VALIDO);
  return {
    cambiadas: v.cambiadas as CambiosCatalogo['cambiadas'],
    ...(resto != null ? { resto: resto as Record<string, unknown> } : {}),
  };
}
