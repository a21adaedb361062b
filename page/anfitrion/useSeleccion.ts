// The catalogue browser's selection and its keys: clicks and arrows choose photos, Ctrl+A (⌘A on a
// Mac) takes them all, a mark key marks every selected photo at once, and Space or Enter shows the
// focused photo's quick view until Escape. Keys are left alone while something else has the page
// (the editor, a dialog) or a field is being typed in.
//
// Public: SeleccionNavegador, useSeleccion.
import { useCallback, useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import type { Foto } from '../../comun/catalogo.ts';
import { esPlataformaMac } from '../../comun/teclaOrden.ts';
import type { CambiosPendientes } from './cambiosPendientes.ts';
import { marcarConTecla } from './marcasTeclado.ts';
import { clicar, elegidasEn, focoElegido, moverFoco, SIN_SELECCION, seleccionarTodas, type Seleccion } from './seleccion.ts';
import { accionDeTecla, modoDeClic } from './teclasNavegador.ts';
import type { Talvo } from '../base/talvo.ts';

const MAC = esPlataformaMac(navigator.platform);

export interface SeleccionNavegador {
  sel: Seleccion;
  alClic: (id: string, e: MouseEvent) => void;
  alColumnas: (columnas: number) => void;
  /** Whether the quick view of the focused photo is shown. */
  vista: boolean;
  /** Selects exactly these photos, the last one focused. */
  elegir: (ids: readonly string[]) => void;
}

export function useSeleccion(p: {
  talvo: Pick<Talvo, 'estrellasXmp'>;
  pendientes: CambiosPendientes;
  /** The library as the last render or key left it. */
  fotosRef: RefObject<{ fotos: Foto[]; indice: ReadonlyMap<string, number> }>;
  setFotos: (f: (ya: Foto[]) => Foto[]) => void;
  /** False while the editor or a dialog is over the library. */
  activo: boolean;
}): SeleccionNavegador {
  const { talvo, pendientes, fotosRef, setFotos, activo } = p;
  const [sel, setSel] = useState<Seleccion>(SIN_SELECCION);
  const [vista, setVista] = useState(false);
  // The next key or click may come before React renders again: it must see this change already.
  const selRef = useRef(sel);
  const vistaRef = useRef(vista);
  const columnas = useRef(1);
  const poner = useCallback((s: Seleccion) => {
    selRef.current = s;
    setSel(s);
  }, []);
  const ponerVista = useCallback((si: boolean) => {
    vistaRef.current = si;
    setVista(si);
  }, []);

  const alClic = useCallback(
    (id: string, e: MouseEvent) => {
      const { fotos, indice } = fotosRef.current!;
      poner(clicar(selRef.current, fotos, indice, id, modoDeClic(e, MAC)));
    },
    [fotosRef, poner],
  );
  const alColumnas = useCallback((n: number) => void (columnas.current = n), []);
  const elegir = useCallback(
    (ids: readonly string[]) => poner(ids.length ? { ids: new Set(ids), foco: ids[ids.length - 1], ancla: ids[0] } : SIN_SELECCION),
    [poner],
  );

  useEffect(() => {
    if (!activo) return;
    const marcar = (tecla: string): boolean => {
      const { fotos: actuales, indice } = fotosRef.current!;
      const r = marcarConTecla(elegidasEn(selRef.current, actuales), tecla);
      if (!r?.length) return false;
      const conMarca = actuales.slice();
      for (const m of r) conMarca[indice.get(m.foto.id)!] = m.foto;
      fotosRef.current = { fotos: conMarca, indice };
      const porId = new Map(r.map((m) => [m.foto.id, m.foto]));
      // A batch that came in since the last render moved nothing known, but made a new list.
      setFotos((ya) => (ya === actuales ? conMarca : ya.map((f) => porId.get(f.id) ?? f)));
      for (const m of r) pendientes.cambiar(m.foto);
      void pendientes.volcar();
      void talvo.estrellasXmp(r.map((m) => ({ id: m.foto.id, cambio: m.cambio })));
      return true;
    };
    const alTecla = (e: KeyboardEvent) => {
      const t = e.target;
      if (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement) return;
      const a = accionDeTecla(e, MAC);
      if (!a) return;
      const { fotos, indice } = fotosRef.current!;
      const s = selRef.current;
      switch (a.k) {
        case 'todas':
          poner(seleccionarTodas(s, fotos, indice));
          break;
        case 'mover':
          poner(moverFoco(s, fotos, indice, a.dx + a.dy * columnas.current, a.extender));
          break;
        case 'vista':
          // A button with the focus takes its own Space and Enter.
          if (t instanceof HTMLButtonElement || !indice.has(focoElegido(s) ?? '')) return;
          ponerVista(true);
          break;
        case 'cerrarVista':
          if (!vistaRef.current) return;
          ponerVista(false);
          break;
        case 'marca':
          if (!marcar(a.tecla)) return;
      }
      e.preventDefault();
    };
    window.addEventListener('keydown', alTecla);
    return () => window.removeEventListener('keydown', alTecla);
  }, [activo, fotosRef, setFotos, pendientes, talvo, poner, ponerVista]);

  return { sel, alClic, alColumnas, vista, elegir };
}
