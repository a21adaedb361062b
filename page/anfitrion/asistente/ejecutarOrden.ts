// How the page carries out one of the assistant's orders, over the library as the page host holds it.
// Tools that send, delete or write ask the photographer first; what the assistant reads never holds
// a path, only ids, names and the project (the folder's last name).
//
// Public: EntornoOrdenes, ejecutarOrden, proyectoDe, resumenProyectos, NO_APROBADA.
import type { Foto } from '../../../comun/catalogo.ts';
import type { OrdenAsistente, RespuestaAsistente } from '../../../comun/asistente/tipos.ts';
import type { NombreHerramienta } from '../../../comun/asistente/herramientas.ts';
import type { CambioEstrellas, EtiquetaColor } from '../../../comun/puente/contrato/fotos.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

export const NO_APROBADA = 'El fotógrafo no lo ha aprobado';

export interface EntornoOrdenes {
  fotos(): readonly Foto[];
  buscar(id: string): Foto | undefined;
  /** Puts changed records into the library and the next save. */
  cambiar(fotos: readonly Foto[]): void;
  /** The marks for the photos' sidecars. */
  marcasXmp(cambios: CambioEstrellas[]): void;
  elegir(ids: string[]): void;
  abrir(id: string): void;
  quitar(ids: string[]): Promise<void>;
  subir(foto: Foto): Promise<void>;
  enviar(envio: string, id: string): Promise<void>;
  exportar(ids: string[]): void;
  /** Asks in the window; false also when the order is cancelled meanwhile. */
  confirmar(texto: string, senal: AbortSignal): Promise<boolean>;
}

/** The project a photo belongs to: its folder's own name, never the path to it. */
export function proyectoDe(f: Pick<Foto, 'carpeta'>): string {
  return f.carpeta.split(/[\\/]/).filter(Boolean).pop() ?? '';
}

/** Each project with its counts, in the library's order of first appearance. */
export function resumenProyectos(fotos: readonly Foto[]) {
  const porProyecto = new Map<string, { proyecto: string; fotos: number; valoradas: number; elegidas: number }>();
  for (const f of fotos) {
    const nombre = proyectoDe(f);
    const p = porProyecto.get(nombre) ?? { proyecto: nombre, fotos: 0, valoradas: 0, elegidas: 0 };
    p.fotos++;
    if ((f.valoracion ?? 0) > 0) p.valoradas++;
    if (f.elegida) p.elegidas++;
    porProyecto.set(nombre, p);
  }
  return [...porProyecto.values()];
}

const vista = (f: Foto) => ({
  id: f.id,
  nombre: f.nombre,
  proyecto: proyectoDe(f),
  estrellas: f.valoracion ?? 0,
  etiqueta: f.etiqueta ?? null,
  elegida: f.elegida === true,
  rechazada: f.rechazada === true,
});

const cuantas = (n: number) => (n === 1 ? '1 foto' : `${n} fotos`);
const nombres = (fotos: readonly Foto[]) => fotos.slice(0, 5).map((f) => f.nombre).join(', ') + (fotos.length > 5 ? '…' : '');

class FalloOrden extends Error {}

function fotosDe(e: EntornoOrdenes, ids: readonly string[]): Foto[] {
  const fotos = ids.map((id) => e.buscar(id));
  const falta = ids.find((_, i) => !fotos[i]);
  if (falta !== undefined) throw new FalloOrden(`Foto no encontrada: ${falta}`);
  return fotos as Foto[];
}

async function aprobada(e: EntornoOrdenes, texto: string, senal: AbortSignal): Promise<void> {
  if (!(await e.confirmar(texto, senal))) throw new FalloOrden(NO_APROBADA);
}

type Argumentos = Record<string, unknown>;
type Ejecutor = (a: Argumentos, e: EntornoOrdenes, senal: AbortSignal) => unknown;

const EJECUTORES: Record<NombreHerramienta, Ejecutor> = {
  listar_fotos(a, e) {
    const todas = e.fotos();
    const desde = (a.desde as number | undefined) ?? 0;
    const limite = (a.limite as number | undefined) ?? 100;
    return { total: todas.length, desde, fotos: todas.slice(desde, desde + limite).map(vista) };
  },
  ver_foto(a, e) {
    const [f] = fotosDe(e, [a.id as string]);
    return { ...vista(f), ancho: f.ancho, alto: f.alto, exif: f.exif ?? null, importada: f.importada ?? null };
  },
  resumen_proyectos: (_a, e) => ({ proyectos: resumenProyectos(e.fotos()) }),
  seleccionar(a, e) {
    const fotos = fotosDe(e, a.ids as string[]);
    e.elegir(fotos.map((f) => f.id));
    return { elegidas: fotos.length };
  },
  puntuar(a, e) {
    const estrellas = a.estrellas as number;
    const fotos = fotosDe(e, a.ids as string[]);
    e.cambiar(fotos.map((f) => ({ ...f, valoracion: estrellas })));
    e.marcasXmp(fotos.map((f) => ({ id: f.id, cambio: { estrellas } })));
    return { puntuadas: fotos.length };
  },
  etiquetar(a, e) {
    const fotos = fotosDe(e, a.ids as string[]);
    const etiqueta = a.etiqueta === 'ninguna' ? null : (a.etiqueta as EtiquetaColor);
    e.cambiar(
      fotos.map((f) => {
        const { etiqueta: _vieja, ...resto } = f;
        return etiqueta ? { ...resto, etiqueta } : resto;
      }),
    );
    e.marcasXmp(fotos.map((f) => ({ id: f.id, cambio: { etiqueta } })));
    return { etiquetadas: fotos.length };
  },
  abrir_foto(a, e) {
    const [f] = fotosDe(e, [a.id as string]);
    e.abrir(f.id);
    return { abierta: f.id };
  },
  async quitar_fotos(a, e, senal) {
    const fotos = fotosDe(e, a.ids as string[]);
    await aprobada(e, `El asistente quiere quitar del catálogo ${cuantas(fotos.length)} (${nombres(fotos)}). Los archivos se quedan en el disco.`, senal);
    await e.quitar(fotos.map((f) => f.id));
    return { quitadas: fotos.length };
  },
  async subir_nube(a, e, senal) {
    const fotos = fotosDe(e, a.ids as string[]);
    await aprobada(e, `El asistente quiere subir a la nube ${cuantas(fotos.length)} (${nombres(fotos)}).`, senal);
    for (const f of fotos) await e.subir(e.buscar(f.id) ?? f);
    return { subidas: fotos.length };
  },
  async enviar_brunaterra(a, e, senal) {
    const fotos = fotosDe(e, a.ids as string[]);
    await aprobada(e, `El asistente quiere enviar a Brunaterra ${cuantas(fotos.length)} (${nombres(fotos)}).`, senal);
    for (const f of fotos) await e.enviar(a.envio as string, f.id);
    return { enviadas: fotos.length };
  },
  exportar(a, e) {
    // The export dialog is the photographer's approval: nothing is written until they choose there.
    const fotos = fotosDe(e, a.ids as string[]);
    e.exportar(fotos.map((f) => f.id));
    return { dialogo: true, fotos: fotos.length };
  },
};

/** Arguments arrive checked against the tool's schema by the back end. */
export async function ejecutarOrden(o: OrdenAsistente, e: EntornoOrdenes, senal: AbortSignal): Promise<RespuestaAsistente> {
  const ejecutor = EJECUTORES[o.herramienta as NombreHerramienta];
  if (!ejecutor) return { id: o.id, estado: 'error', error: 'Orden no admitida por la app' };
  try {
    return { id: o.id, estado: 'ok', resultado: await ejecutor(o.argumentos, e, senal) };
  } catch (fallo) {
    return { id: o.id, estado: 'error', error: mensajeDeError(fallo) };
  }
}
