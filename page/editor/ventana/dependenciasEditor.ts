// What the editor's window opens and closes documents with in the application: the bridge, the engine
// made ahead, the photo's develop as the base layer, the fetch of the tiles only in the cloud, the session
// and its close, the window's registry of open and closing editors, and the page's own question dialog.
//
// Public: dependenciasEditor.
import '../../base/talvo.ts';
import { abrirBaseDeFoto } from '../base/abrirFoto.ts';
import { conCaras } from '../montaje/carasMontaje.ts';
import { tomarMotor } from '../motor/motorPreparado.ts';
import { docMontaje } from '../montaje/documentoMontaje.ts';
import { soltarCacheMontaje } from '../montaje/fotosPintadas.ts';
import { sacarPendiente } from '../montaje/montajesPendientes.ts';
import { ponerAlDiaMontaje } from '../montaje/operacionesMontaje.ts';
import { rehacerRecetas } from '../recetas/rehacerRecetas.ts';
import { rehacerSeleccionesIA } from '../recetas/rehacerSeleccionesIA.ts';
import { recoserGenerativas } from '../sesion/operaciones/generativo.ts';
import { rehornearLicuar } from '../sesion/operaciones/licuarRehornear.ts';
import { selectorDeZonas } from '../sesion/operaciones/zonasIA.ts';
import { cerrar } from '../sesion/cerrar.ts';
import type { EntornoMontaje } from '../sesion/entornoMontaje.ts';
import type { RegistroEditores } from '../sesion/registroEditores.ts';
import { SesionEditor } from '../sesion/sesionEditor.ts';
import { cargarDelDocumento, cargarIncluidas } from '../tipografia/cargarFuentes.ts';
import { copiarAlDocumento } from '../tipografia/copiarFuentes.ts';
import type { DependenciasApertura } from './abrirDocumento.ts';
import { preguntar } from './preguntas.ts';
import { zonasDeFoto } from './zonasDeFoto.ts';

/** The harness may shrink the machine's memory to try the lazy base. */
function ramPrueba(): number | undefined {
  const v = globalThis.talvoPruebas ? (globalThis as { __edRam?: unknown }).__edRam : undefined;
  return typeof v === 'number' && v > 0 ? v : undefined;
}

/** The harness may open a document without stitching its generated layers again. */
const sinRecoser = (): boolean => globalThis.talvoPruebas && !!(globalThis as { __sinRecoser?: unknown }).__sinRecoser;

export function dependenciasEditor(editores: RegistroEditores, montaje?: EntornoMontaje): DependenciasApertura<SesionEditor> {
  const api = globalThis.talvoEditor;
  const ram = ramPrueba();
  return {
    talvoEditor: api,
    memoriaTotal: () => globalThis.talvo.memoriaTotal(),
    // A package that cannot be fetched fails the open with its text: opening without those tiles
    // would show the layers blank and the next save would keep them so.
    traerDeLaNube: async (fotoId) => {
      const r = await api.nubeTraer(fotoId);
      if (r.error) throw new Error(r.error);
    },
    // A photo without a document has no base on disk either (the editor writes both at its first open), so
    // its file will be read: it is asked for at once. One with a document opens from its cache unread.
    abrirBase: (motor, almacen, foto, lado, perezosa) => abrirBaseDeFoto(motor, almacen, foto, lado, perezosa, { adelantar: !foto.editor }),
    editores,
    preguntar: (texto) => preguntar(texto),
    // The renders kept for montage cells are let go with the session that drew them.
    cerrarSesion: (s) => cerrar(s).finally(soltarCacheMontaje),
    crearSesion: (motor, base, almacen, foto, doc, historial) => new SesionEditor({ api, editores, montaje, zonas: zonasDeFoto }, motor, base, almacen, foto, doc, historial),
    docMontaje: async (foto, d0) => {
      const pedido = await sacarPendiente(foto);
      if (!pedido) return d0;
      const elegidas = (montaje?.fotos() ?? []).filter((f) => pedido.fotos.includes(f.id));
      // The template's families travel with the document, as a text layer's do.
      const familias = (pedido.plantilla.textos ?? []).map((t) => t.fuente);
      if (familias.length) await copiarAlDocumento(foto.id, familias).catch((e) => console.warn('Editor: copiar fuentes', e));
      return docMontaje(d0, pedido, await Promise.all(elegidas.map(conCaras)));
    },
    ponerAlDiaMontaje: (s) => ponerAlDiaMontaje(s),
    ramPrueba: ram,
    motorPreparado: () => tomarMotor(ram),
    rehacerSeleccionesIA: (s) => rehacerSeleccionesIA(s, selectorDeZonas(s)),
    rehacerRecetas: (s) => rehacerRecetas(s, preguntar),
    recoserGenerativas: (s) => (sinRecoser() ? Promise.resolve() : recoserGenerativas(s)),
    rehornearLicuar: (s) => rehornearLicuar(s),
    cargarFuentes: async (fotoId) => {
      await cargarIncluidas();
      await cargarDelDocumento(fotoId);
    },
  };
}
