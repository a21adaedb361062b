// The registry's small entries: what a test script reads off the open editor (document, view, session,
// the tools' measurements), the switches it turns, and the few requests it passes through to the bridge.
//
// Public: ACCESOS.
import type { Foto } from '../../comun/catalogo.ts';
import { medidasParche } from '../editor/parche/medidasParche.ts';
import { medidasRetoque } from '../editor/pincelesRetoque/medidasRetoque.ts';
import { guardarComoPsd } from '../editor/psd/guardarComoPsd.ts';
import { medidasIA, medidasRelleno } from '../editor/relleno/medidasRelleno.ts';
import { Compositor, renderizarFoto, sinEditor } from '../editor/revelado/renderizarFoto.ts';
import { ref } from '../editor/sesion/refEditor.ts';
import { fuentesSistema } from '../editor/tipografia/disponible.ts';
import { abrir, cerrar, cerrarEsperando } from './abrir.ts';
import { activo, lq, ses } from './editorAbierto.ts';
import { quieto } from './esperas.ts';
import { contextosPagina, memoria, memoriaProceso } from './memoria.ts';

const CONSULTA_FUENTES = 'queryLocalFonts';

/** The page's own fonts query, said in a few words: missing, how many faces, or how it failed. */
async function consultaLocal(): Promise<string> {
  const consultar = (globalThis as Record<string, unknown>)[CONSULTA_FUENTES] as (() => Promise<unknown[]>) | undefined;
  if (typeof consultar !== 'function') return 'no';
  try {
    return `sí (${(await consultar()).length} caras)`;
  } catch (e) {
    return `error: ${String((e as Error)?.message ?? e).slice(0, 80)}`;
  }
}

/** Raw pixels of the photo as the page host renders it, without its layered document. */
export async function renderPx(foto: Foto, max = Compositor.maxTextura): Promise<{ ancho: number; alto: number; pixeles: Uint8Array }> {
  const r = await renderizarFoto(sinEditor(foto), max, { calidad: 0.95 });
  return { ancho: r.ancho, alto: r.alto, pixeles: r.pixeles };
}

export const ACCESOS = {
  abrir,
  cerrar,
  cerrarEsperando,
  quieto,
  memoria,
  memoriaProceso,
  renderPx,
  doc: () => ses().doc,
  sesion: () => ses(),
  contextos: () => contextosPagina(),
  vista: () => {
    const m = activo().motor;
    return { ...m.vista, nivel: m.ultimoNivel, filtro: m.pres.ultimoFiltro };
  },
  zoom: (z: number) => {
    const m = activo().motor;
    m.zoomEn(z / m.vista.zoom, m.lienzo.width / 2, m.lienzo.height / 2);
  },
  ocupado: (id: string) => globalThis.talvoEditor.ocupado(id),
  borrar: (id: string) => globalThis.talvoEditor.borrarTodo(id),
  medidasRetoque: () => structuredClone(medidasRetoque),
  medidasRelleno: () => structuredClone(medidasRelleno),
  medidasParche: () => structuredClone(medidasParche),
  medidasIA: () => ({ ...medidasIA }),
  sinRed: (v: boolean) => {
    (globalThis as { __edSinRed?: boolean }).__edSinRed = v;
  },
  psdExportar: (carpeta: string, psb = false) => {
    const s = ses();
    return guardarComoPsd({ ...activo().foto!, editor: ref(s) }, { carpeta, psb });
  },
  fuentesSistema: async () => {
    const familias = await fuentesSistema();
    return { n: familias.length, [CONSULTA_FUENTES]: await consultaLocal(), primeras: familias.slice(0, 10) };
  },
  zoomInterfaz: (z: number) => (globalThis as { talvoZoom?: (z: number) => Promise<number> }).talvoZoom?.(z),
  licuar: () => lq(),
  licuarCancelar: () => (lq() as { cancelar(): unknown }).cancelar(),
};
