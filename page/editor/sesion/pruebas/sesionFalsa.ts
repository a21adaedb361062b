// A session over stand-ins for the engine, the base photo and the bridge, for node tests of the
// session's bookkeeping: the bridge records every write with the (mockable) clock, and any member can
// be told to fail.
import type { Foto } from '../../../../comun/catalogo.ts';
import type { ConflictoEditor } from '../../../../comun/editor/respuestasAlmacen.ts';
import type { DocumentoEditor } from '../../../../comun/editor/tipos.ts';
import type { BaseEditor } from '../../base/baseEditor.ts';
import { docNuevo } from '../../documento/constructores.ts';
import type { HistorialEditor } from '../../historial/historialEditor.ts';
import type { MotorEditor } from '../../motor/motorEditor.ts';
import { AlmacenTeselas } from '../../teselas/almacenTeselas.ts';
import { RamLRU } from '../../teselas/ramLRU.ts';
import type { ApiSesion } from '../apiSesion.ts';
import { RegistroEditores } from '../registroEditores.ts';
import { SesionEditor } from '../sesionEditor.ts';

export interface Llamada {
  miembro: string;
  t: number;
  args: unknown[];
}

export interface PuenteFalso {
  /** What the session is handed as its editor store. */
  api: ApiSesion;
  llamadas: Llamada[];
  /** Members that fail until taken out again. */
  fallar: Set<string>;
  conflictos: ConflictoEditor[];
  /** Files as written: doc.json, doc.json.tmp and whatever `escribir` got. */
  archivos: Map<string, unknown>;
  de(miembro: string): Llamada[];
}

export function puenteFalso(): PuenteFalso {
  const p: Omit<PuenteFalso, 'api'> = {
    llamadas: [],
    fallar: new Set(),
    conflictos: [],
    archivos: new Map(),
    de: (m) => p.llamadas.filter((l) => l.miembro === m),
  };
  const miembro =
    <A extends unknown[], R>(nombre: string, hacer: (...a: A) => R) =>
    async (...args: A): Promise<R> => {
      p.llamadas.push({ miembro: nombre, t: Date.now(), args });
      if (p.fallar.has(nombre)) throw new Error(`${nombre} ha fallado`);
      return hacer(...args);
    };
  const api: ApiSesion = {
    guardarTmp: miembro('guardarTmp', (_id: string, doc: DocumentoEditor) => void p.archivos.set('doc.json.tmp', doc)),
    guardarDoc: miembro('guardarDoc', (_id: string, doc: DocumentoEditor) => {
      p.archivos.set('doc.json', doc);
      p.archivos.delete('doc.json.tmp');
    }),
    escribir: miembro('escribir', (_id: string, archivos: { ruta: string; datos: Uint8Array }[]) => {
      for (const a of archivos) p.archivos.set(a.ruta, a.datos);
      return archivos.length;
    }),
    gc: miembro('gc', () => ({ borradas: 0, bytes: 0 })),
    conflictos: miembro('conflictos', () => p.conflictos.slice()),
    quitarConflicto: miembro('quitarConflicto', (_id: string, nombre: string) => {
      p.conflictos = p.conflictos.filter((c) => c.nombre !== nombre);
    }),
  };
  return Object.assign(p, { api });
}

/** Just what the session's bookkeeping and the preview's compositing touch of the engine. */
export function motorFalso(): MotorEditor & { docs: DocumentoEditor[] } {
  const docs: DocumentoEditor[] = [];
  const tex = {};
  const m = {
    docs,
    doc: null as DocumentoEditor | null,
    perdido: false,
    nivelMax: 0,
    ponerDoc(d: DocumentoEditor) {
      m.doc = d;
      docs.push(d);
    },
    plan: () => ({ ops: [], omitidas: [], nivelMin: 0 }),
    planVisible: () => ({}),
    fondo: () => [1, 1, 1, 1],
    g: { perdido: false, programa() {}, usar() {}, dibujar() {}, leerA: (_t: unknown, _f: string, px: Uint8Array) => px.fill(200) },
    pool: { fijar: () => () => {}, nueva: () => tex, liberar() {}, quitarPrefijo() {} },
    comp: { tesela: async () => ({ tex, clave: 'k' }) },
    fuenteDe: () => null,
  };
  return m as unknown as MotorEditor & { docs: DocumentoEditor[] };
}

export function baseFalsa(tam: [number, number] = [1200, 800], firmaReceta = 'r1'): BaseEditor {
  return { tam, firmaReceta, completa: true } as unknown as BaseEditor;
}

/** The 2D surface the preview draws on, where the platform has none. */
export function lienzosFalsos(): void {
  const g = globalThis as Record<string, unknown>;
  g.ImageData ??= class {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  };
  g.OffscreenCanvas ??= class {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return { fillStyle: '', fillRect() {}, putImageData() {}, drawImage() {} };
    }
    async convertToBlob() {
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);
    }
  };
}

export const FOTO: Foto = { id: 'f1', ruta: '/x/f1.jpg', nombre: 'f1.jpg', carpeta: '/x', ancho: 1200, alto: 800 };

export function docPrueba(equipo = 'eq'): DocumentoEditor {
  const geometria = { recorte: null, firmaLicuado: '', firmaRemodelado: '' };
  return docNuevo({ fotoId: FOTO.id, firmaReceta: 'r1', firmaGeometria: 'g1', geometria, tam: [1200, 800] }, equipo);
}

export interface Montaje {
  s: SesionEditor;
  puente: PuenteFalso;
  editores: RegistroEditores;
  motor: MotorEditor & { docs: DocumentoEditor[] };
  almacen: AlmacenTeselas;
}

/** A session of its own photo's registry, unless it is handed the registry (and bridge) of an earlier one. */
export function sesionFalsa(o: { doc?: DocumentoEditor; historial?: HistorialEditor; foto?: Foto; puente?: PuenteFalso; editores?: RegistroEditores } = {}): Montaje {
  const puente = o.puente ?? puenteFalso();
  const editores = o.editores ?? new RegistroEditores();
  lienzosFalsos();
  const motor = motorFalso();
  const almacen = new AlmacenTeselas((o.foto ?? FOTO).id, new RamLRU(1 << 26), puente.api, undefined, []);
  const s = new SesionEditor({ api: puente.api, editores }, motor, baseFalsa(), almacen, o.foto ?? FOTO, o.doc ?? docPrueba(), o.historial);
  return { s, puente, editores, motor, almacen };
}
