// The back end's services that answer the page through the bridge: the catalogue, the editor's store
// and the maker's service. Installed by the request registry's step of start-up.
import { join } from 'node:path';
import { canalDe } from '../../comun/puente/miembros.ts';
import { crearManejadoresEditor, type NubeEditor } from '../editor/almacenEditor.ts';
import { crearPng16 } from '../imagen/png16.ts';
import { crearManejadoresServicio, CANALES_SERVICIO, type ConEntradaIA } from '../servicio/manejadores.ts';
import { crearServicio } from '../servicio/servicio.ts';
import type { Contexto } from './aplicacion.ts';
import { registrarGrupo } from './registrar-grupo.ts';

/** Without cloud sync nothing of a document lives only in the cloud. */
const SIN_NUBE: NubeEditor = {
  traerTeselas: async () => ({ faltaban: 0, bajadas: 0, sinNube: 0 }),
  conflictos: async () => [],
  quitarConflicto: async () => undefined,
  teselasConflictos: async () => new Set(),
  pesoNube: async () => ({}),
};

/** The service's events, under the names of the page's listeners. */
const EVENTOS_SERVICIO: Record<string, string> = {
  [CANALES_SERVICIO.progreso]: 'alProgreso',
  [CANALES_SERVICIO.asistenteDisponible]: 'asistente.alDisponible',
  [CANALES_SERVICIO.asistenteCancelar]: 'asistente.alCancelar',
};

export function registrarServicios(ctx: Contexto, recursos: string, version: string, conEntradaIA: ConEntradaIA): void {
  const { canal, dialogos } = ctx.escritorio;
  const almacen = ctx.almacen;
  if (almacen) {
    registrarGrupo(canal, canalDe.talvo, almacen, ['cargarCatalogo', 'guardarCatalogo', 'guardarCambiosCatalogo', 'avisoCatalogo']);
  }

  const editor = crearManejadoresEditor({
    dirCapas: ctx.rutas.DIR_CAPAS,
    dirMontajes: join(ctx.rutas.datos, 'montajes'),
    dirFuentes: join(recursos, 'fuentes'),
    nube: SIN_NUBE,
    dialogos: {
      guardar: (o) => dialogos.guardar(o.titulo, o.nombre),
      abrir: async (o) =>
        (await dialogos.abrir({ titulo: o.titulo, filtros: o.filtros.map((f) => [f.nombre, f.extensiones]) }))?.[0] ?? null,
    },
    carpetaPrueba: ctx.prueba ? ctx.entorno.TALVO_CARPETA_EXPORTAR || undefined : undefined,
  });
  registrarGrupo(canal, canalDe.editor, editor, [
    'leerDoc', 'guardarDoc', 'escribir', 'gc', 'ocupado', 'borrarTodo', 'guardarTmp', 'recuperar', 'descartarTmp',
    'leerArchivo', 'fuente', 'nubeTraer', 'conflictos', 'quitarConflicto', 'nubePeso', 'guardarMalla', 'abrirMalla', 'lienzoMontaje',
  ]);

  if (!almacen) return;
  const miembrosServicio = [
    'estadoMotor', 'iniciarSesion', 'registrarse', 'cerrarSesion', 'nube', 'retocar', 'quitarFondo', 'guardarMejora', 'cacheQuitar',
  ];
  let servicio;
  try {
    servicio = crearServicio({ rutas: ctx.rutas, version, entorno: ctx.entorno });
  } catch (e) {
    // A service address that would carry the session in the clear is refused where the service is
    // used; the rest of the application works without it.
    const texto = e instanceof Error ? e.message : String(e);
    ctx.diagnostico.apuntar(`Servicio: ${texto}`);
    for (const m of miembrosServicio) {
      canal.manejar(canalDe.talvo(m), () => {
        throw new Error(texto);
      });
    }
    return;
  }
  const manejadores = crearManejadoresServicio({
    servicio,
    rutas: ctx.rutas,
    buscarFoto: (id) => almacen.buscarFoto(id),
    reemplazarFoto: (f) => void almacen.cambiarFoto(f.id, () => f),
    aInterfaz: (c, ...d) => ctx.aInterfaz(EVENTOS_SERVICIO[c] ?? c, ...d),
    conEntradaIA,
    crearPng16,
    entorno: ctx.entorno,
  });
  registrarGrupo(canal, canalDe.talvo, manejadores, miembrosServicio);
}
