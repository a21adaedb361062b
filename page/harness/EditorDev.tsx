// The development host: a bare screen that lists the catalogue's photos (or takes one photo) and shows the
// editor on the chosen one, handing each new document reference on to the page host's catalogue.
//
// Public: EditorDev.
import { useEffect, useMemo, useState } from 'react';
import type { Foto } from '../../comun/catalogo.ts';
import type { RefEditor } from '../../comun/editor/refEditor.ts';
import { editoresPagina } from '../editor/sesion/editoresPagina.ts';
import { dependenciasEditor } from '../editor/ventana/dependenciasEditor.ts';
import { Editor } from '../editor/ventana/Editor.tsx';
import { catalogoAnfitrion } from './editorAbierto.ts';

const PANTALLA = { position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', background: '#1e1e1e', color: '#ddd', zIndex: 1000 } as const;
const BARRA = { display: 'flex', gap: 12, alignItems: 'center', padding: '6px 10px' } as const;

export function EditorDev(props: { fotoInicial?: Foto; onCerrar?: () => void }) {
  // The props only seed the state at mount; a later change of `fotoInicial` does not replace the
  // list or the choice.
  const [fotos, setFotos] = useState<Foto[]>(props.fotoInicial ? [props.fotoInicial] : []);
  const [elegida, setElegida] = useState<string | null>(props.fotoInicial?.id ?? null);
  // Built once, so the editor receives the same object on every render.
  const dependencias = useMemo(() => dependenciasEditor(editoresPagina), []);

  // Runs once after mounting. A given photo makes the catalogue unnecessary, and a missing
  // catalogue leaves the list empty.
  useEffect(() => {
    if (props.fotoInicial) return;
    void globalThis.talvo.cargarCatalogo().then((c) => setFotos(c?.fotos ?? []));
  }, []);

  // Looked up by id on each render, so an entry replaced in `fotos` reaches the editor at once.
  // With no choice it is undefined and no editor is mounted.
  const foto = fotos.find((f) => f.id === elegida);
  // Updates both the page host's catalogue, if there is one, and the local list; without the
  // second, choosing the photo again would open it with its old reference. It goes by the id
  // received, not the current choice, so a save that arrives after switching photos still lands on
  // its own entry.
  const alGuardarRef = (id: string, ref: RefEditor): void => {
    catalogoAnfitrion()?.ajustar(id, {}, { editor: ref });
    setFotos((l) => l.map((f) => (f.id === id ? { ...f, editor: ref } : f)));
  };

  return (
    <div className="editor-dev" style={PANTALLA}>
      <header style={BARRA}>
        <b>Editor (beta) · desarrollo</b>
        <span>{foto ? `${foto.nombre} · ` : 'Elige una foto'}</span>
        {props.onCerrar && (
          <button type="button" onClick={props.onCerrar}>
            Cerrar
          </button>
        )}
      </header>
      {!props.fotoInicial && (
        <nav style={BARRA}>
          {fotos.map((f) => (
            <button type="button" key={f.id} className={f.id === elegida ? 'activa' : undefined} onClick={() => setElegida(f.id)} data-sin-traducir>
              {f.nombre}
            </button>
          ))}
        </nav>
      )}
      {foto && <Editor key={foto.id} foto={foto} alGuardarRef={alGuardarRef} dependencias={dependencias} />}
    </div>
  );
}
