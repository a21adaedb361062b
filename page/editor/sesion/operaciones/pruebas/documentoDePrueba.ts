// Small documents for the operations' node tests, and an engine that only remembers what it was shown.
import type { CapaEditor, CapaGrupo, CapaPixeles, DocumentoEditor, MapaTeselas } from '../../../../../comun/editor/tipos.ts';
import { capaPixelesNueva, comunCapa, docNuevo } from '../../../documento/constructores.ts';
import type { MotorEditor } from '../../../motor/motorEditor.ts';

/**
 * At the default 1000 × 700 the document spans two tiles of 512 each way, so tests can use keys
 * from '0,0' to '1,1'.
 */
export function docBase(w = 1000, h = 700): DocumentoEditor {
  return docNuevo({ fotoId: 'foto', firmaReceta: 'receta-1', firmaGeometria: 'g', geometria: { recorte: null, firmaLicuado: '', firmaRemodelado: '' }, tam: [w, h] }, 'eq01');
}

/**
 * extra is spread last, so a teselas given there replaces the map built from t.
 */
export function pixeles(nombre: string, t: Record<string, string> = {}, extra: Partial<CapaPixeles> = {}): CapaPixeles {
  return { ...capaPixelesNueva({ capas: [] }, nombre), teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t }, ...extra };
}

export function grupo(nombre: string, hijos: CapaEditor[]): CapaGrupo {
  return { ...comunCapa(nombre, 'pasarATraves'), tipo: 'grupo', hijos, abierto: true };
}

/**
 * fondo is the value wherever there is no tile: 0 selects nothing there, 255 selects it fully.
 */
export function seleccionDe(t: Record<string, string>, fondo = 0): MapaTeselas {
  return { formato: 'a8', fondo: [fondo], t };
}

/** The base, then the layers given above it; the last one active. */
export function docCon(capas: CapaEditor[], extra: Partial<DocumentoEditor> = {}): DocumentoEditor {
  const d = docBase();
  const todas = [...d.capas, ...capas];
  // With no layers given, the base is the active one. extra comes last and can override capas and
  // activa too.
  return { ...d, capas: todas, activa: todas[todas.length - 1].id, ...extra };
}

export interface MotorDePrueba {
  doc: DocumentoEditor | null;
  /**
   * Holds the last offset given for each layer id; a null is stored, not removed, so a test can
   * tell it was sent.
   */
  desplazadas: Map<string, [number, number] | null>;
  ponerDoc(d: DocumentoEditor): void;
  desplazar(id: string, d: [number, number] | null): void;
  /**
   * With no map to paint on, strokes on layers, gradients and fills end without painting.
   */
  mapaDe(): null;
}

export function motorDePrueba(): MotorEditor & MotorDePrueba {
  const m: MotorDePrueba = {
    doc: null,
    desplazadas: new Map(),
    ponerDoc(d) {
      m.doc = d;
    },
    desplazar(id, d) {
      m.desplazadas.set(id, d);
    },
    mapaDe: () => null,
  };
  return m as unknown as MotorEditor & MotorDePrueba;
}
