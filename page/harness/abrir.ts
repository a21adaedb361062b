// The editor opened for a test in the development host: mounted at the end of the page, waited for until
// its first full view (and the full-resolution base when asked), and unmounted again. At most one host is
// mounted; unmounting leaves the editor's own close (saving) to run, which `cerrarEsperando` waits for.
//
// Public: abrir, cerrar, cerrarEsperando, ResultadoAbrir.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { editoresPagina } from '../editor/sesion/editoresPagina.ts';
import { activo, buscarFoto } from './editorAbierto.ts';
import { EditorDev } from './EditorDev.tsx';
import { dormir } from './esperas.ts';
import { memoria } from './memoria.ts';

let raiz: Root | null = null;
let nodo: HTMLElement | null = null;

export interface ResultadoAbrir {
  vista: number;
  total: number;
  fases: [string, number][];
  tam: [number, number];
  completa: boolean;
  nivel: number;
  memoria: Record<string, unknown>;
}

export function cerrar(): void {
  raiz?.unmount();
  nodo?.remove();
  raiz = null;
  nodo = null;
}

export async function cerrarEsperando(): Promise<void> {
  const id = editoresPagina.activo?.sesion ? editoresPagina.id : null;
  cerrar();
  if (!id) return;
  // The viewer's close starts in the unmount's clean-up, which React runs after this turn.
  await dormir(0);
  await editoresPagina.cerrandoVisor.get(id);
  await editoresPagina.cierres.get(id);
}

async function hasta(si: () => boolean, cada: number, veces: number, que: string): Promise<void> {
  for (let i = 0; i < veces; i++) {
    if (si()) return;
    await dormir(cada);
  }
  throw new Error(`no ha llegado ${que}`);
}

export async function abrir(id: string, opciones: { completa?: boolean } = {}): Promise<ResultadoAbrir> {
  cerrar();
  const foto = await buscarFoto(id);
  const t0 = performance.now();
  nodo = document.body.appendChild(document.createElement('div'));
  raiz = createRoot(nodo);
  raiz.render(createElement(EditorDev, { fotoInicial: foto, onCerrar: cerrar }));
  await hasta(() => !!editoresPagina.activo, 25, 400, 'el Editor');
  await editoresPagina.activo!.listo;
  await hasta(() => {
    const m = activo().motor;
    return m.tiemposFrame.length > 0 && m.pendientes === 0;
  }, 20, 600, 'la primera vista');
  const vista = performance.now() - t0;
  const a = activo();
  if (opciones.completa) await a.base!.pedirCompleta();
  await a.almacen!.vaciarCola();
  return {
    vista: Math.round(vista),
    total: Math.round(performance.now() - t0),
    fases: [...a.base!.fases],
    tam: a.base!.tam,
    completa: a.base!.completa,
    nivel: a.motor.ultimoNivel,
    memoria: memoria(),
  };
}
