// The application's composition: the one place that makes the back end's services, collects the
// handler groups they answer the page with, installs them once (see grupos.ts) and lets everything go
// at the quit. Start-up (aplicacion.ts) calls into it through its hooks; the test entry points compose
// the same application with their own page.
import { dirname, join } from 'node:path';
import { crearAlmacenCatalogo, type AlmacenCatalogo } from '../catalogo/almacen.ts';
import { crearManejadoresEditor } from '../editor/almacenEditor.ts';
import type { FiltroDialogo } from '../editor/mallas.ts';
import { crearDestinosApp, manejadoresExportar, TITULO_CARPETA } from '../exportar/peticiones.ts';
import { crearPng16 } from '../imagen/png16.ts';
import { crearEleccion } from '../importar/dialogo.ts';
import { crearImportador } from '../importar/importar.ts';
import { manejadoresImportar } from '../importar/peticiones.ts';
import { manejadoresLaterales } from '../laterales/peticiones.ts';
import { crearColaEstrellas, crearEstrellasXmp } from '../marcas/estrellas.ts';
import { crearPeticionesBajada } from '../nube/peticionesBajada.ts';
import { crearPeticionesSubida } from '../nube/peticionesSubida.ts';
import { crearSubidaEditor } from '../nube/subidaEditor.ts';
import { crearSubidaFoto } from '../nube/subidaFoto.ts';
import { subirArchivo } from '../nube/transferencia.ts';
import { crearPeticionesInterfaz, type PeticionesInterfaz } from '../pixeles/peticiones.ts';
import { manejadoresLocales } from './respuestasLocales.ts';
import { montarTuberiaFotos, type TuberiaFotos } from './tuberiaFotos.ts';
import { crearColaTarjeta, type ColaTarjeta } from '../tarjeta/cola.ts';
import { libresEn } from '../datos/espacioLibre.ts';
import { crearCamara } from '../camara/peticiones.ts';
import { manejadoresPresets } from '../presets/peticiones.ts';
import { crearBorradoDiferido } from '../datos/borradoDiferido.ts';
import { crearExterna, type Externa } from '../externa/peticiones.ts';
import { crearRehacer } from '../externa/rehacer.ts';
import { crearVigilanteArchivos } from '../externa/vigilanteArchivos.ts';
import { medidas } from '../imagen/medidas.ts';
import { perfilNoSrgb } from '../imagen/perfilIncrustado.ts';
import { manejadoresProyecto, TITULO_CARPETA_PROYECTO } from '../proyecto/peticiones.ts';
import { copiasPendientes, manejadoresTarjeta } from '../tarjeta/peticiones.ts';
import { volumenesPrueba } from '../tarjeta/volumenesPrueba.ts';
import { registroEn } from '../salud/registro.ts';
import { montarSalud, type Salud } from '../salud/salud.ts';
import type { Cuenta } from '../servicio/cuenta.ts';
import { crearManejadoresServicio, type ConEntradaIA } from '../servicio/manejadores.ts';
import type { Asistente } from '../asistente/asistente.ts';
import { crearEnviosBrunaterra } from '../nube/enviosBrunaterra.ts';
import { montarAsistente } from './montarAsistente.ts';
import { crearServicio, type Servicio } from '../servicio/servicio.ts';
import type { Contexto, Enganches } from './aplicacion.ts';
import { completarSinServir, instalarGrupos, type GrupoManejadores } from './grupos.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';
import type { EncargoPsd } from '../../comun/psd/encargoPsd.ts';
import { perfilSrgb } from '../imagen/perfilSistema.ts';
import { enWorker } from '../psd/enWorker.ts';
import { guardarPsd } from '../psd/guardarPsd.ts';
import { crearManejadoresPsd, type ManejadoresPsd } from '../psd/manejadoresPsd.ts';
import { crearImportarPsd } from '../psd/importarPsd.ts';

/**
 * Both values come from the entry point, so the test can compose the same application with the
 * repository's own `resources` folder and the version '0.0.0'.
 */
export interface Instalacion {
  /** The application's own `resources` folder. */
  recursos: string;
  /**
   * Goes unchanged to the health part, the service and the assistant.
   */
  version: string;
}

/** The editor's file filters in the shell dialog's form. */
const filtrosDialogo = (filtros: FiltroDialogo[]): Array<[string, string[]]> => filtros.map((f) => [f.nombre, f.extensiones]);

/**
 * Both ways of writing a PSD, the editor's save and the export, pass this same pair to
 * `guardarPsd`; they differ in the layers folder they name.
 */
const TRABAJOS_PSD = { enWorker, perfilSrgb };

/**
 * One list serves two cases: picking the real handlers when the service was made, and building
 * refusing ones when it could not be. A member added here is therefore covered in both. `as const`
 * keeps the names literal, so `elegir` checks at compile time that the handlers have them.
 */
const MIEMBROS_SERVICIO = ['estadoMotor', 'iniciarSesion', 'registrarse', 'cerrarSesion', 'nube', 'retocar', 'quitarFondo', 'guardarMejora', 'cacheQuitar'] as const;

/** The members an object serves, out of the methods it has. */
function elegir<T extends object, K extends keyof T>(objeto: T, miembros: readonly K[]): Pick<T, K> {
  // The cast holds only once the loop has filled every requested key; until then the object is
  // empty.
  const r = {} as Pick<T, K>;
  for (const m of miembros) {
    const f = objeto[m];
    // A method taken off its object loses `this`, and the channel calls handlers on their own.
    // Binding keeps the store's or the editor's methods working after they are picked; a value
    // that is not a function is copied as it is.
    r[m] = (typeof f === 'function' ? f.bind(objeto) : f) as T[K];
  }
  return r;
}

/**
 * Calling this builds little: the services are made on first use by the accessors below and kept
 * in this closure, so one call stands for one application and the context of the first use is the
 * one that counts. A caller that passes its own `pixeles` keeps a handle on the conversions, as
 * the test does.
 */
export function componerAplicacion(instalacion: Instalacion, pixeles: PeticionesInterfaz = crearPeticionesInterfaz()): Enganches {
  let fotos: TuberiaFotos | undefined;
  // The photo pipeline is shared by the scheme, the start-up steps and the handler groups,
  // whichever asks first. `ctx.almacen` must be set by then, because its value is captured when
  // the pipeline is made.
  const tuberia = (ctx: Contexto) =>
    (fotos ??= montarTuberiaFotos({
      rutas: ctx.rutas,
      dirRecursos: instalacion.recursos,
      entorno: ctx.entorno,
      almacen: ctx.almacen!,
      pixeles,
      apuntar: (t) => ctx.diagnostico.apuntar(t),
      aInterfaz: ctx.aInterfaz,
    }));
  // The assertion adds no check at run time: callers must run when the context already has its
  // store.
  const almacenDe = (ctx: Contexto): AlmacenCatalogo => ctx.almacen!;
  let psd: ManejadoresPsd | undefined;
  // The importer asks this instance whether PSD is active and the editor group serves its members,
  // so both see the same state.
  const psdDe = (ctx: Contexto): ManejadoresPsd =>
    (psd ??= crearManejadoresPsd({
      prueba: !!ctx.prueba,
      guardarDialogo: (titulo, nombre, filtros) => ctx.escritorio.dialogos.guardar(titulo, nombre, filtros),
      guardarPsd: (encargo, destino, psb) => guardarPsd(TRABAJOS_PSD, ctx.rutas.DIR_CAPAS, encargo, destino, psb),
    }));
  let destinosApp: ReturnType<typeof crearDestinosApp> | undefined;
  // Written out instead of using `??=` because creation also registers the closing: the early
  // return keeps `cerrar` from being pushed twice. The export and the cloud upload share the
  // instance. `alSalir` is declared further down, which works because this runs only from the
  // hooks, after the whole body has been evaluated.
  const destinosDe = (ctx: Contexto) => {
    if (destinosApp) return destinosApp;
    destinosApp = crearDestinosApp(ctx.rutas.RUTA_EXPORTADAS_PROPIAS, (id) => almacenDe(ctx).buscarFoto(id), ctx.escritorio.plataforma);
    alSalir.push(destinosApp.cerrar);
    return destinosApp;
  };
  let tarjeta: ColaTarjeta | undefined;
  let externa: Externa | undefined;
  /** A replaced working image of a photo edited outside stays a minute, for views still showing it. */
  const viejasExternas = crearBorradoDiferido(60_000);
  // The handlers and two start-up steps use the same instance. The quit reads the variable
  // directly, so a run that never needed it does not create it just to close it.
  const externaDe = (ctx: Contexto) => {
    if (externa) return externa;
    const t = tuberia(ctx);
    const almacen = almacenDe(ctx);
    const plataforma = ctx.escritorio.plataforma;
    // How a photo is developed again is chosen once, here. On macOS the system does it, unless
    // TALVO_REVELADO_INTERFAZ holds any non-empty text (even '0' counts); on other platforms the
    // page does it.
    const rehacer = crearRehacer({
      rutas: ctx.rutas,
      buscarFoto: (id) => almacen.buscarFoto(id),
      cambiarFoto: (id, f) => almacen.cambiarFoto(id, f),
      revelar:
        plataforma === 'darwin' && !ctx.entorno.TALVO_REVELADO_INTERFAZ
          ? (ruta, destino) => t.sistema.revelar(ruta, destino)
          : (ruta, destino) => t.revelado.revelarEnInterfaz(ruta, destino, false),
      perfilNoSrgb,
      convertirASrgb: (bytes) => pixeles.convertirASrgb(bytes),
      medidas,
      crearMiniatura: (origen, destino) => t.cola.crearMiniatura(origen, destino, true),
      borrarLuego: (ruta) => viejasExternas.programar(ruta),
      alCambiar: (id, r) => ctx.aInterfaz('alCambiarEditadaFuera', id, r),
      apuntar: (l) => ctx.diagnostico.apuntar(l),
    });
    externa = crearExterna({
      rutas: ctx.rutas,
      sistema: { plataforma, unidadSistema: ctx.entorno.SystemDrive, ...volumenesPrueba(ctx.entorno, ctx.prueba) },
      entorno: ctx.entorno,
      prueba: ctx.prueba,
      dialogos: ctx.escritorio.dialogos,
      // Reads the catalogue at each call, so photos added or changed later are seen; an array
      // taken here would stay as it was at creation.
      fotos: () => almacen.catalogo().fotos,
      buscarFoto: (id) => almacen.buscarFoto(id),
      rehacer,
      vigilante: crearVigilanteArchivos(),
      interfazLista: () => ctx.entrega.interfazLista(),
    });
    return externa;
  };
  // The page's card handlers and the start-up step that resumes pending copies must feed the same
  // queue, and the quit closes that one.
  const colaTarjeta = (ctx: Contexto) =>
    (tarjeta ??= crearColaTarjeta({
      catalogo: almacenDe(ctx),
      aInterfaz: ctx.aInterfaz,
      sistema: { plataforma: ctx.escritorio.plataforma, unidadSistema: ctx.entorno.SystemDrive, ...volumenesPrueba(ctx.entorno, ctx.prueba) },
      apuntar: (t) => ctx.diagnostico.apuntar(t),
    }));
  // Closings of parts that have no variable of their own at this level, such as the camera. Each
  // is registered when its part is made, so the quit never touches a part that was not.
  const alSalir: (() => unknown)[] = [];
  // Reports go out through the service's account once the service is made; before that, or without
  // it, incidents are only logged.
  let cuenta: Cuenta | undefined;
  // Set while the service groups are built. Until then, and when no assistant could be mounted,
  // the start-up steps that use it do nothing.
  let asistente: Asistente | undefined;
  let salud: Salud | undefined;
  // Registration, the `vigilante` step and each new window all come here; the first one makes the
  // instance and the others reuse it.
  const saludDe = (ctx: Contexto) =>
    (salud ??= montarSalud({
      version: instalacion.version,
      datos: ctx.rutas.datos,
      rutaRegistro: ctx.rutas.RUTA_DIAGNOSTICO,
      plataforma: ctx.escritorio.plataforma,
      empaquetada: ctx.escritorio.empaquetada,
      prueba: ctx.prueba,
      sinGpu: ctx.grafico.sinGpu,
      angle: ctx.grafico.angle,
      feed: ctx.entorno.TALVO_ACTUALIZACIONES || undefined,
      clave: ctx.entorno.TALVO_CLAVE_ACTUALIZACIONES || undefined,
      diagnostico: ctx.diagnostico,
      // `cuenta` is read at each report, not when the health part is made, so an account that
      // arrives later is used. Without one the promise resolves to undefined instead of rejecting.
      mandar: async (motivo, texto) => cuenta?.mandarDiagnostico(motivo, texto),
      aInterfaz: ctx.aInterfaz,
      // Looks the window up at the moment of asking; with no window open the answer is undefined.
      infoGrafica: async () => ctx.principal.ventana()?.infoGrafica(),
      memoria: ctx.escritorio.memoriaTotal(),
      relanzarAlSalir: () => ctx.escritorio.relanzarAlSalir(),
      salir: () => void ctx.salida.salir(),
      error: (l) => void process.stderr.write(l + '\n'),
    }));

  // Builds the photo groups without installing them. Each call makes a new importer, star queue
  // and camera and registers another closing, so it must run once per application; `registrarIpc`
  // is its only caller.
  function gruposFotos(ctx: Contexto): GrupoManejadores[] {
    const { dialogos } = ctx.escritorio;
    const t = tuberia(ctx);
    // A function rather than a value, so the importer gets the state at the time of each import,
    // not the one at start-up.
    const psdActivo = () => psdDe(ctx).activo();
    const importador = crearImportador({
      catalogo: almacenDe(ctx),
      dirs: { trabajo: ctx.rutas.DIR_TRABAJO, miniaturas: ctx.rutas.DIR_MINIATURAS, capas: ctx.rutas.DIR_CAPAS },
      aInterfaz: ctx.aInterfaz,
      // The thumbnail's place follows from the id alone: photo 'a1' goes to a1.jpg in
      // DIR_MINIATURAS, whatever its source file is called.
      encolarMiniatura: (id, fuente, o) => t.cola.crearMiniatura(fuente, join(ctx.rutas.DIR_MINIATURAS, `${id}.jpg`), false, o.curvaPerfil),
      elegirRutas: crearEleccion((o) => dialogos.abrir(o), psdActivo, ctx.entorno),
      psdActivo,
      importarPsd: crearImportarPsd(),
      revelar: (ruta, destino, o) => t.revelado.revelarEnInterfaz(ruta, destino, o.lineal),
      sistema: t.sistema,
      convertirASrgb: (bytes) => pixeles.convertirASrgb(bytes),
      graficaSinLineal: () => t.revelado.graficaSinLineal(),
      entorno: ctx.entorno,
      registro: registroEn((l) => ctx.diagnostico.apuntar(l)),
    });
    const estrellas = crearEstrellasXmp(crearColaEstrellas(), almacenDe(ctx), ctx.entorno);

    const plataforma = ctx.escritorio.plataforma;
    // The test volumes are spread last, so any key they return wins over the real one before it.
    // `SystemDrive` is a Windows variable, so `unidadSistema` is normally undefined elsewhere.
    const sistema = { plataforma, unidadSistema: ctx.entorno.SystemDrive, datos: ctx.rutas.datos, ...volumenesPrueba(ctx.entorno, ctx.prueba) };
    const buscarFoto = (id: string) => almacenDe(ctx).buscarFoto(id);
    const { destinos } = destinosDe(ctx);
    // TALVO_CARPETA_EXPORTAR counts only in a test run, and an empty value becomes undefined, the
    // same as not setting it.
    const exportar = manejadoresExportar({
      rutas: ctx.rutas,
      destinos,
      sistema,
      catalogo: almacenDe(ctx),
      aInterfaz: ctx.aInterfaz,
      revelarCompleto: (id) => t.revelado.revelarCompleto(id),
      jpgParaFuera: (f) => t.derivadas.jpgConRevelado(f),
      carpetaPrueba: ctx.prueba ? ctx.entorno.TALVO_CARPETA_EXPORTAR || undefined : undefined,
      // A dialog that returns nothing and one that returns an empty list both give null; with
      // several paths only the first is used.
      elegirCarpetaDialogo: async () => (await dialogos.abrir({ titulo: TITULO_CARPETA, carpetas: true }))?.[0] ?? null,
      // Unlike the editor's save, which is tied to DIR_CAPAS, the export names the layers folder
      // itself and needs back only the path written.
      guardarPsd: async (capas, encargo, destino, psb) => (await guardarPsd(TRABAJOS_PSD, capas, encargo as EncargoPsd, destino, psb)).ruta,
    });
    // The application folder is taken as the parent of `resources`: '/app/resources' gives '/app'.
    // An installation that moves `resources` elsewhere changes this too.
    const camara = crearCamara({
      entorno: ctx.entorno,
      empaquetada: ctx.escritorio.empaquetada,
      dirRecursos: ctx.escritorio.carpetaRecursos(),
      dirAplicacion: dirname(instalacion.recursos),
      plataforma,
      prueba: ctx.prueba,
      aInterfaz: (suceso) => ctx.aInterfaz('camara.alSuceso', suceso),
      apuntar: (l) => ctx.diagnostico.apuntar(l),
    });
    // The camera lives only in this function, so its closing has to be registered here or the quit
    // could not reach it.
    alSalir.push(() => camara.cerrar());
    // `elegir` narrows the builders whose object is not served whole. A member must appear in one
    // group only: the test compares the installed channels with the channel table, and a repeated
    // one would make the lists differ.
    return [
      { nombre: 'el disparo conectado', grupo: 'camara', manejadores: camara.manejadores },
      { nombre: 'el revelado', grupo: 'talvo', manejadores: t.manejadores },
      { nombre: 'la importación', grupo: 'talvo', manejadores: elegir(manejadoresImportar(importador), ['importar', 'importarEn']) },
      { nombre: 'las marcas', grupo: 'talvo', manejadores: { estrellasXmp: estrellas } },
      {
        nombre: 'la exportación',
        grupo: 'talvo',
        manejadores: elegir(exportar, ['elegirCarpeta', 'exportarExistentes', 'guardarArchivo', 'copiarOriginal', 'medirMetadatos']),
      },
      {
        nombre: 'la copia de tarjetas',
        grupo: 'talvo',
        manejadores: manejadoresTarjeta({ catalogo: almacenDe(ctx), cola: colaTarjeta(ctx), sistema, entorno: ctx.entorno, prueba: ctx.prueba }),
      },
      { nombre: 'la edición fuera', grupo: 'talvo', manejadores: externaDe(ctx).manejadores },
      {
        nombre: 'los presets',
        grupo: 'talvo',
        manejadores: manejadoresPresets({
          dialogos,
          plataforma,
          carpetaPrueba: ctx.prueba ? ctx.entorno.TALVO_CARPETA_EXPORTAR || undefined : undefined,
        }),
      },
      {
        nombre: 'la copia de proyectos',
        grupo: 'talvo',
        manejadores: manejadoresProyecto({
          rutas: ctx.rutas,
          sistema,
          plataforma,
          entorno: ctx.entorno,
          buscarFoto,
          revelarCompleto: (id) => t.revelado.revelarCompleto(id),
          jpgParaFuera: (f) => t.derivadas.jpgParaFuera(f),
          // The project copy reports its progress through the import's own event, as done and
          // total, so the page receives both in the same form.
          avisar: (hechas, total) => ctx.aInterfaz('alImportar', hechas, total),
          anotarCopiaVirtual: (id, fuente) => almacenDe(ctx).anotarCopiaVirtual(id, fuente),
          libres: libresEn,
          carpetaPrueba: ctx.prueba ? ctx.entorno.TALVO_CARPETA_PROYECTO || undefined : undefined,
          elegirCarpeta: async () => (await dialogos.abrir({ titulo: TITULO_CARPETA_PROYECTO, carpetas: true, boton: 'Crear aquí' }))?.[0] ?? null,
        }),
      },
      { nombre: 'los laterales', grupo: 'talvo', manejadores: elegir(manejadoresLaterales({ buscarFoto, sistema }), ['guardarXmp', 'rawAdmiteXmp']) },
    ];
  }

  // Builds the groups in order of what they need: first those that work without store or service,
  // then the catalogue, then whatever needs the service. On the way it sets `cuenta` and
  // `asistente`, which the health part and the start-up steps read later.
  function gruposServicios(ctx: Contexto, conEntradaIA: ConEntradaIA): GrupoManejadores[] {
    const { dialogos } = ctx.escritorio;
    const almacen = ctx.almacen;
    // The cloud's download side reaches the service only when asked, once it is made below.
    let servicio: Servicio | undefined;
    // The text the cloud's download side fails with. If creating the service fails, that failure's
    // own message replaces it, so the page is told the actual reason.
    let sinServicio = 'Todavía no disponible';
    // Reads both variables at call time, which is why the download side can be built before the
    // service and still find it afterwards.
    const conServicio = (): Servicio => {
      if (!servicio) throw new Error(sinServicio);
      return servicio;
    };
    const bajada = crearPeticionesBajada({
      // `async` matters here: it turns the throw of `conServicio` into a rejected promise, as a
      // caller of an API request expects. `conexion` below throws directly.
      api: async (ruta, o) => conServicio().api(ruta, o),
      conexion: () => {
        const s = conServicio();
        return { base: s.base, leerSesion: () => s.sesion.leerSesion() };
      },
      rutas: ctx.rutas,
    });
    // Must come after the download side, whose `nubeEditor` it takes.
    const editor = crearManejadoresEditor({
      dirCapas: ctx.rutas.DIR_CAPAS,
      dirMontajes: join(ctx.rutas.datos, 'montajes'),
      dirFuentes: join(instalacion.recursos, 'fuentes'),
      nube: bajada.nubeEditor,
      dialogos: {
        // The editor's filters are objects and the shell wants pairs: { nombre: 'A', extensiones:
        // ['x', 'y'] } becomes ['A', ['x', 'y']].
        guardar: (o) => dialogos.guardar(o.titulo, o.nombre, filtrosDialogo(o.filtros)),
        abrir: async (o) => (await dialogos.abrir({ titulo: o.titulo, filtros: filtrosDialogo(o.filtros) }))?.[0] ?? null,
      },
      carpetaPrueba: ctx.prueba ? ctx.entorno.TALVO_CARPETA_EXPORTAR || undefined : undefined,
    });
    const grupos: GrupoManejadores[] = [
      {
        nombre: 'el almacén del editor',
        grupo: 'editor',
        manejadores: elegir(editor, [
          'leerDoc', 'abrirDoc', 'guardarDoc', 'escribir', 'gc', 'ocupado', 'borrarTodo', 'guardarTmp', 'recuperar', 'descartarTmp',
          'leerArchivo', 'fuente', 'nubeTraer', 'conflictos', 'quitarConflicto', 'nubePeso', 'guardarMalla', 'abrirMalla', 'lienzoMontaje',
          'pedidoMontaje', 'leerPedidoMontaje',
        ]),
      },
      { nombre: 'el guardado de PSD', grupo: 'editor', manejadores: elegir(psdDe(ctx), ['psdActivo', 'psdElegir', 'psdGuardar']) },
      { nombre: 'la bajada de la nube', grupo: 'talvo', manejadores: bajada.manejadores },
    ];
    // Without a store neither the catalogue nor the service is set up, so `cuenta` and `asistente`
    // stay undefined. Past this line `almacen` is known to be set, also inside the closures below.
    if (!almacen) return grupos;
    grupos.push({
      nombre: 'el catálogo',
      grupo: 'talvo',
      manejadores: elegir(almacen, ['cargarCatalogo', 'abrirCatalogo', 'primerasFotosCatalogo', 'fotosCatalogo', 'guardarCatalogo', 'guardarCambiosCatalogo', 'avisoCatalogo', 'ajusteCatalogo']),
    });
    try {
      servicio = crearServicio({ rutas: ctx.rutas, version: instalacion.version, entorno: ctx.entorno });
    } catch (e) {
      // A service address that would carry the session in the clear is refused where the service is
      // used; the rest of the application works without it.
      const texto = mensajeDeError(e);
      sinServicio = texto;
      ctx.diagnostico.apuntar(`Servicio: ${texto}`);
      // Thrown when a member is called, not now, so start-up goes on and the page gets the reason
      // as the answer to its own request.
      const rechazar = () => {
        throw new Error(texto);
      };
      // Every name in the list gets the same refusing function. The groups pushed further down are
      // skipped, since all of them are built on the service.
      grupos.push({ nombre: 'el servicio', grupo: 'talvo', manejadores: Object.fromEntries(MIEMBROS_SERVICIO.map((m) => [m, rechazar])) });
      return grupos;
    }
    // From here on, health reports have an account to go out through.
    cuenta = servicio.cuenta;
    // Must stay ahead of `crearManejadoresServicio`, which receives the assistant's session by
    // value. Mounting may yield nothing; then no group is added and the session passed on is
    // undefined.
    const montado = montarAsistente(ctx, servicio, instalacion.version);
    asistente = montado?.asistente;
    if (montado) grupos.push(montado.grupo);
    // `servicio` is a variable that closures capture, so the compiler forgets inside them that it
    // is set. This constant keeps that knowledge.
    const conectado = servicio;
    const t = tuberia(ctx);
    grupos.push({
      nombre: 'los envíos a Brunaterra',
      grupo: 'talvo',
      manejadores: crearEnviosBrunaterra({
        rutas: ctx.rutas,
        sistema: { plataforma: ctx.escritorio.plataforma, unidadSistema: ctx.entorno.SystemDrive, ...volumenesPrueba(ctx.entorno, ctx.prueba) },
        conexion: { base: conectado.base, leerSesion: () => conectado.sesion.leerSesion() },
        buscarFoto: (id) => almacen.buscarFoto(id),
        revelarCompleto: (id) => t.revelado.revelarCompleto(id),
        jpgParaFuera: (f) => t.derivadas.jpgParaFuera(f),
        apuntar: (l) => ctx.diagnostico.apuntar(l),
      }),
    });
    const conexion = { base: conectado.base, leerSesion: () => conectado.sesion.leerSesion() };
    // Fixes the connection once for both the photo upload and the plain file upload. Taking the
    // type from `subirArchivo` itself keeps the two signatures in step.
    const subirA = (id: string, nombre: string, archivo: Parameters<typeof subirArchivo>[3]) => subirArchivo(conexion, id, nombre, archivo);
    const apuntar = (l: string) => ctx.diagnostico.apuntar(l);
    grupos.push({
      nombre: 'la subida a la nube',
      grupo: 'talvo',
      manejadores: crearPeticionesSubida({
        rutas: ctx.rutas,
        subida: crearSubidaFoto({ dirCapas: ctx.rutas.DIR_CAPAS, api: conectado.api, subirArchivo: subirA, editor: crearSubidaEditor({ registro: apuntar }), registro: apuntar }),
        subirArchivo: subirA,
        buscarFoto: (id) => almacen.buscarFoto(id),
        revelarCompleto: (id) => t.revelado.revelarCompleto(id),
        jpgParaFuera: (f) => t.derivadas.jpgParaFuera(f),
        miniatura: (f) => t.derivadas.miniatura(f),
        // Asks the same destinations instance the export uses, so both sides agree on which files
        // are the application's own.
        esExportada: (ruta, id) => destinosDe(ctx).esPropia(ruta, id),
      }),
    });
    const manejadores = crearManejadoresServicio({
      servicio,
      rutas: ctx.rutas,
      buscarFoto: (id) => almacen.buscarFoto(id),
      // The updater ignores the stored record and puts `f` in its place, so `f` must be a whole
      // photo, not just the changed fields.
      reemplazarFoto: (f) => void almacen.cambiarFoto(f.id, () => f),
      aInterfaz: ctx.aInterfaz,
      conEntradaIA,
      crearPng16,
      asistente: asistente?.sesion,
      entorno: ctx.entorno,
    });
    grupos.push({ nombre: 'el servicio', grupo: 'talvo', manejadores: elegir(manejadores, MIEMBROS_SERVICIO) });
    return grupos;
  }

  return {
    almacen: (ctx) =>
      crearAlmacenCatalogo({
        rutas: ctx.rutas,
        registro: (t) => ctx.diagnostico.apuntar(t),
        alGuardar: (fallo) => ctx.aInterfaz('alCatalogoSinGuardar', fallo),
      }),
    esquema: (ctx) => tuberia(ctx).esquema.manejar,
    // These are only functions; the work and the reading of the catalogue happen when start-up
    // runs each step.
    pasos: (ctx) => ({
      // Making the health part is all this step does; if registration already made it, nothing
      // happens.
      vigilante: () => void saludDe(ctx),
      miniaturasLineales: () => tuberia(ctx).derivadas.rehacerMiniaturasLineales(almacenDe(ctx).catalogo().fotos),
      copiasPendientes: () => colaTarjeta(ctx).encolar(copiasPendientes(almacenDe(ctx).catalogo().fotos)),
      vigilarExternas: () => externaDe(ctx).vigilarExternas(),
      reconstruirExternas: () => externaDe(ctx).reconstruirExternas(),
      asistente: () => asistente?.iniciar(),
      disponibilidad: () => asistente?.vigilar(),
    }),
    registrarIpc: (ctx) => {
      const { canal } = ctx.escritorio;
      // Passed as a function because windows come and go: whether there is a page to ask is
      // checked when it matters.
      pixeles.conectar(canal, () => ctx.principal.ventana() !== undefined);
      const locales = manejadoresLocales(ctx, { catalogo: ctx.almacen });
      alSalir.push(() => locales.soltar());
      // The whole list is built before the call, so if making a service throws, none of these
      // groups has been installed yet.
      instalarGrupos(
        canal,
        [
          { nombre: 'el escritorio', grupo: 'puente', manejadores: ctx.escritorio.manejadores },
          { nombre: 'los píxeles', grupo: 'puente', manejadores: pixeles.manejadores },
          {
            nombre: 'la entrega',
            grupo: 'talvo',
            manejadores: {
              archivosPendientes: () => ctx.entrega.archivosPendientes(),
              galeriasBrunaterraPendientes: () => ctx.entrega.galeriasPendientes(),
            },
          },
          ...(ctx.pruebas ? [{ nombre: 'las pruebas', grupo: 'pruebas' as const, manejadores: ctx.pruebas.manejadores }] : []),
          { nombre: 'las respuestas locales', grupo: 'talvo', manejadores: locales.manejadores },
          { nombre: 'la salud', grupo: 'talvo', manejadores: saludDe(ctx).manejadores },
          ...gruposFotos(ctx),
          ...gruposServicios(ctx, tuberia(ctx).derivadas.conEntradaIA),
        ],
        (t) => ctx.diagnostico.apuntar(t),
      );
      // Has to come last: which members remain without a handler is known only after every group
      // is in place.
      completarSinServir(canal);
    },
    alCrearVentana: [(_ctx, v) => void v.alCaer(() => pixeles.soltarConversiones()), (ctx, v) => saludDe(ctx).vigilarVentana(v)],
    // Uses the variables with `?.` instead of the accessors, so quitting early does not create a
    // part just to close it. The health part and the outside-editing watch are released first,
    // before any waiting starts.
    alSalir: async () => {
      salud?.soltar();
      externa?.cerrar();
      // All closings start at once and are awaited together, so the wait is that of the slowest,
      // not the sum. Order among them is not guaranteed, so none may rely on another having
      // finished.
      await Promise.all([fotos?.cerrar(), tarjeta?.cerrar(), viejasExternas.cerrar(), asistente?.soltar(), ...alSalir.map((f) => f())]);
      // Comes after the wait so that a closing still in progress can finish a conversion that the
      // page is doing for it.
      pixeles.soltar();
    },
  };
}
