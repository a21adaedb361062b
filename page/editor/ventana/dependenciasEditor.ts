// What the editor's window opens and closes documents with in the application: the bridge, the photo's
// develop as the base layer, the session and its close, and the page's own question dialog.
//
// Public: dependenciasEditor.
import '../../base/talvo.ts';
import { abrirBaseDeFoto } from '../base/abrirFoto.ts';
import { cerrar } from '../sesion/cerrar.ts';
import { cierres } from '../sesion/cierres.ts';
import { SesionEditor } from '../sesion/sesionEditor.ts';
import type { DependenciasApertura } from './abrirDocumento.ts';
import { cerrandoVisor } from './estadoVisor.ts';
import { preguntar } from './preguntas.ts';

/** The harness may shrink the machine's memory to try the lazy base. */
function ramPrueba(): number | undefined {
  const v = globalThis.talvoPruebas ? (globalThis as { __edRam?: unknown }).__edRam : undefined;
  return typeof v === 'number' && v > 0 ? v : undefined;
}

export function dependenciasEditor(): DependenciasApertura<SesionEditor> {
  return {
    talvoEditor: globalThis.talvoEditor,
    memoriaTotal: () => globalThis.talvo.memoriaTotal(),
    abrirBase: (motor, almacen, foto, lado, perezosa) => abrirBaseDeFoto(motor, almacen, foto, lado, perezosa),
    cierres,
    cerrandoVisor,
    preguntar: (texto) => preguntar(texto),
    cerrarSesion: cerrar,
    crearSesion: (motor, base, almacen, foto, doc, historial) => new SesionEditor(motor, base, almacen, foto, doc, historial),
    ramPrueba: ramPrueba(),
  };
}
