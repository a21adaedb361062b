// The editor as the page host shows it: over the catalogue browser, with its own bar to go back. Going
// back unmounts the editor, which closes the document and writes what is not yet on disk; the engine for
// the next open is made once the catalogue is idle again.
import { useEffect, useMemo } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { RefEditor } from '../../../comun/editor/refEditor.ts';
import { versionPagina } from '../base/firmasBase.ts';
import { anticiparBase } from '../base/abrirFoto.ts';
import { maxTexturaPreparada, prepararMotor } from '../motor/motorPreparado.ts';
import { anticiparFoto, prepararVistas } from '../revelado/vistaAdelantada.ts';
import { componerPixeles, rectNivel, type MotorSalida } from '../salida/salida.ts';
import { cerrarAlSalir } from '../sesion/cerrarAlSalir.ts';
import type { EntornoMontaje } from '../sesion/entornoMontaje.ts';
import { editoresPagina as editores } from '../sesion/editoresPagina.ts';
import { dependenciasEditor } from './dependenciasEditor.ts';
import { disponible, fingirAusente } from '../tipografia/disponible.ts';
import { Editor } from './Editor.tsx';

/** The open document as the engine composites it at a pyramid level, to hold what the screen shows against. */
async function composicion(nivel: number) {
  const motor = editores.activo?.sesion?.motor;
  if (!motor?.doc) return null;
  return componerPixeles(motor as MotorSalida, nivel, rectNivel(motor.doc.lienzo, nivel));
}

// The harness waits on the open and on the close through these, and reads the engine's own composite.
if (globalThis.talvoPruebas) Object.assign(globalThis, { __editor: { activo: () => editores.activo, cerrando: editores.cerrandoVisor, composicion, disponible, fingirAusente } });

/** Before the application quits: the open document is closed and every close still writing is waited for. */
export function cerrarEditorAlSalir(): Promise<void> {
  return cerrarAlSalir(editores);
}

/**
 * What the next open can have ready while the catalogue is idle: the engine, the worker that reads and
 * decodes the photo, and the application's version, which the base's signature needs. Nothing is made
 * while an editor is open or opening.
 */
export function prepararEditor(): void {
  if (editores.activo || editores.sesion) return;
  prepararMotor(() => globalThis.talvo.memoriaTotal()).catch((e: unknown) => console.warn('Editor: preparar el motor', e));
  void versionPagina(() => globalThis.talvo.version());
  prepararVistas().catch((e: unknown) => console.warn('Editor: preparar el lector de fotos', e));
}

/**
 * The double click's second press on `foto`: a photo without a document, whose base is not on disk, has
 * its file fetched, and decoded where the engine made ahead tells its texture limit, before the click ends
 * and the editor mounts.
 */
export function anticiparEditor(foto: Foto): void {
  if (foto.editor || editores.activo) return;
  const maxTextura = maxTexturaPreparada();
  if (maxTextura) anticiparBase(foto, maxTextura);
  else anticiparFoto(foto);
}

export function VentanaEditor(props: {
  foto: Foto;
  alCerrar: () => void;
  alGuardarRef: (fotoId: string, ref: RefEditor) => void;
  /** The catalogue as montages see it; read through at each use, so it may change under the editor. */
  montaje?: EntornoMontaje;
}) {
  const dependencias = useMemo(() => dependenciasEditor(editores, props.montaje), []);
  useEffect(() => () => void requestIdleCallback(prepararEditor), []);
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
        pantallaCompleta={() => void globalThis.talvo.pantallaCompleta()}
      />
    </div>
  );
}
