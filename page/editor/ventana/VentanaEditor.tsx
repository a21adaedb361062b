// The editor as the page host shows it: over the catalogue browser, with its own bar to go back. Going
// back unmounts the editor, which closes the document and writes what is not yet on disk.
import { useMemo } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { RefEditor } from '../../../comun/editor/refEditor.ts';
import { editorAbierto } from '../sesion/editorAbierto.ts';
import { dependenciasEditor } from './dependenciasEditor.ts';
import { Editor } from './Editor.tsx';
import { cerrandoVisor, editorActivo } from './estadoVisor.ts';

// The harness waits on the open and on the close through these.
if (globalThis.talvoPruebas) Object.assign(globalThis, { __editor: { activo: editorActivo, cerrando: cerrandoVisor } });

export function VentanaEditor(props: { foto: Foto; alCerrar: () => void; alGuardarRef: (fotoId: string, ref: RefEditor) => void }) {
  const dependencias = useMemo(dependenciasEditor, []);
  return (
    <div className="anfitrion-editor">
      <header className="barra">
        <button type="button" onClick={props.alCerrar}>
          ← Catálogo
        </button>
        <span className="nombre" data-sin-traducir>
          {props.foto.nombre}
        </span>
      </header>
      <Editor
        foto={props.foto}
        embebido
        alGuardarRef={props.alGuardarRef}
        dependencias={dependencias}
        abierto={editorAbierto}
        pantallaCompleta={() => void globalThis.talvo.pantallaCompleta()}
      />
    </div>
  );
}
