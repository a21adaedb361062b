// The contract between page and back end, assembled from its groups (`contrato/`): the bridge objects
// as the page sees them, the run-time table of every member's kind and argument kinds, the events the
// back end may send, and the check of a frame's arguments. The bridge script publishes exactly these
// members and the back end checks every frame against them before a handler runs.
import { aviso, pedido, type InterfazDe, type ManejadoresDe, type Miembro } from './formas.ts';
import { MIEMBROS_ASISTENTE, type EventosAsistente, type TalvoAsistente } from './contrato/asistente.ts';
import { MIEMBROS_CAMARA, type EventosCamara, type TalvoCamara } from './contrato/camara.ts';
import { MIEMBROS_EDITOR, type TalvoEditor } from './contrato/editor.ts';
import { MIEMBROS_FOTOS, type EventosFotos, type TalvoFotos } from './contrato/fotos.ts';
import { MIEMBROS_NUBE, type TalvoNube } from './contrato/nube.ts';
import { MIEMBROS_PRUEBAS, type TalvoPruebas } from './contrato/pruebas.ts';
import { MIEMBROS_SALUD, type EventosSalud, type TalvoSalud } from './contrato/salud.ts';
import { MIEMBROS_SERVICIO, type EventosServicio, type TalvoServicio } from './contrato/servicio.ts';
import { MIEMBROS_SISTEMA, type EventosSistema, type TalvoSistema } from './contrato/sistema.ts';

export type { Miembro, TipoArgumento } from './formas.ts';
export type { TalvoAsistente, TalvoCamara, TalvoEditor, TalvoPruebas };
export { MIEMBROS_ASISTENTE, MIEMBROS_CAMARA, MIEMBROS_EDITOR, MIEMBROS_PRUEBAS };

export const MIEMBROS_TALVO = {
  ...MIEMBROS_SISTEMA,
  ...MIEMBROS_FOTOS,
  ...MIEMBROS_SERVICIO,
  ...MIEMBROS_NUBE,
  ...MIEMBROS_SALUD,
};

/** The members of `talvo` itself, out of the run-time table. */
export type MiembrosTalvo = InterfazDe<typeof MIEMBROS_TALVO>;

/** `talvo` as both sides know it; the page adds the member that takes the browser's own file object. */
export interface Talvo extends MiembrosTalvo {
  asistente: TalvoAsistente;
  camara: TalvoCamara;
}

/** Every event the back end may send, by its channel, with its values. */
export type Eventos = EventosSistema &
  EventosFotos &
  EventosServicio &
  EventosSalud & { [K in keyof EventosAsistente as `asistente.${K}`]: EventosAsistente[K] } & {
    [K in keyof EventosCamara as `camara.${K}`]: EventosCamara[K];
  };

/** The channel of a member: its name, with the group as prefix for the nested and editor members. */
export const canalDe = {
  talvo: (m: string) => m,
  asistente: (m: string) => `asistente.${m}`,
  camara: (m: string) => `camara.${m}`,
  editor: (m: string) => `editor.${m}`,
  pruebas: (m: string) => `pruebas.${m}`,
  puente: (m: string) => m,
};

/** The bridge's own channels: no member publishes them, the bridge script sends on them itself. */
export const MIEMBROS_PUENTE = {
  /**
   * The one notice on which the page answers every pixel request: the request's random id, then the
   * result's bytes, or nothing and the failure's text. The bridge's answer loops send it; whatever a
   * page function answered crosses as it is, so that an answer that is not bytes still ends its
   * request, with the request's own failure.
   */
  respuestaPixeles: aviso<[id: string, bytes: unknown, fallo?: unknown]>('texto', 'cualquiera', 'cualquiera'),
  /**
   * `rutaDeArchivo` of `talvo` is the bridge's own: it keeps the dropped file under a random handle,
   * which it sends on this request; the shell reaches the file through the global
   * `GLOBAL_ARCHIVOS_SOLTADOS` and asks the browser for its path, so that the path always comes from
   * the browser, never from the page.
   */
  rutaDeArchivoSoltado: pedido<[asa: string], string>('texto'),
};

export const CANAL_RESPUESTA_PIXELES = canalDe.puente('respuestaPixeles' satisfies keyof typeof MIEMBROS_PUENTE);
export const CANAL_RUTA_SOLTADO = canalDe.puente('rutaDeArchivoSoltado' satisfies keyof typeof MIEMBROS_PUENTE);
export const GLOBAL_ARCHIVOS_SOLTADOS = '__talvoArchivoSoltado';

/** Every group's table, by the group its channels are named for. */
export const TABLAS = {
  talvo: MIEMBROS_TALVO,
  asistente: MIEMBROS_ASISTENTE,
  camara: MIEMBROS_CAMARA,
  editor: MIEMBROS_EDITOR,
  pruebas: MIEMBROS_PRUEBAS,
  puente: MIEMBROS_PUENTE,
} satisfies Record<keyof typeof canalDe, Record<string, Miembro>>;

export type Grupo = keyof typeof TABLAS;

/** What the back end implements for the members of one group. */
export type ManejadoresGrupo<G extends Grupo> = ManejadoresDe<(typeof TABLAS)[G]>;

/** Every request and notice channel with its member, for the back end's checks. */
export function tablaDeCanales(): Map<string, Miembro> {
  const tabla = new Map<string, Miembro>();
  for (const [grupo, miembros] of Object.entries(TABLAS) as [Grupo, Record<string, Miembro>][]) {
    for (const [nombre, m] of Object.entries(miembros)) tabla.set(canalDe[grupo](nombre), m);
  }
  return tabla;
}

function tipoDeValor(v: unknown): string {
  if (v === null || v === undefined) return 'nulo';
  if (typeof v === 'string') return 'texto';
  if (typeof v === 'number') return 'numero';
  if (typeof v === 'boolean') return 'booleano';
  if (v instanceof Uint8Array) return 'bytes';
  if (Array.isArray(v)) return 'lista';
  if (typeof v === 'object') return 'objeto';
  return 'otro';
}

/** The first argument that does not match its member's types, or undefined when all match. */
export function argumentoInvalido(m: Miembro, args: unknown[]): number | undefined {
  const tipos = m.args ?? [];
  if (args.length > tipos.length) return tipos.length;
  for (let i = 0; i < tipos.length; i++) {
    const t = tipos[i];
    const opcional = t.endsWith('?');
    const permitidos = (opcional ? t.slice(0, -1) : t).split('|');
    if (permitidos.includes('cualquiera')) continue;
    const real = tipoDeValor(args[i]);
    if (real === 'nulo' && opcional) continue;
    if (!permitidos.includes(real)) return i;
  }
  return undefined;
}

/** How the back end sends an event to the page: only the contract's events, with their values. */
export type AInterfaz = (...evento: { [E in keyof Eventos]: [evento: E, ...datos: Eventos[E]] }[keyof Eventos]) => void;
