// The parts of the back end that hook into start-up, in one place.
import { join } from 'node:path';
import { canalDe } from '../../comun/puente/miembros.ts';
import { crearAlmacenCatalogo, type AlmacenCatalogo } from '../catalogo/almacen.ts';
import { crearDestinosApp, manejadoresExportar, TITULO_CARPETA } from '../exportar/peticiones.ts';
import { crearEleccion } from '../importar/dialogo.ts';
import { manejadoresLaterales } from '../laterales/peticiones.ts';
import { crearImportador } from '../importar/importar.ts';
import { manejadoresImportar } from '../importar/peticiones.ts';
import { crearColaEstrellas, crearEstrellasXmp } from '../marcas/estrellas.ts';
import { crearPeticionesInterfaz, type PeticionesInterfaz } from '../pixeles/peticiones.ts';
import { registrarIpc } from '../registro/registro.ts';
import { montarTuberiaFotos, type TuberiaFotos } from '../revelado/montaje.ts';
import type { Contexto, Enganches } from './aplicacion.ts';
import { registrarGrupo } from './registrar-grupo.ts';
import { registrarServicios } from './servicios.ts';

/**
 * The caller supplies both values; neither is worked out from the context.
 */
export interface Instalacion {
  /** The application's own `resources` folder. */
  recursos: string;
  version: string;
}

/**
 * Returns the start-up hooks. What they share lives in this closure: the pipeline, made on first
 * use, and the closing of the export destinations, known only after registration.
 */
export function enganchesDeLaAplicacion(instalacion: Instalacion, pixeles: PeticionesInterfaz = crearPeticionesInterfaz()): Enganches {
  let fotos: TuberiaFotos | undefined;
  // The first caller builds the pipeline and later ones get the same one, so the scheme, the
  // handlers and the thumbnail step work on shared state. The context must have its store by then.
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
  const almacenDe = (ctx: Contexto): AlmacenCatalogo => ctx.almacen!;
  // Stays undefined until the photo handlers are registered, so a quit before that has nothing to
  // close here.
  let cerrarDestinos: (() => Promise<void>) | undefined;

  // Registers straight on the channel instead of returning groups. It makes a new importer and new
  // destinations each time and keeps only the last closing, so it must run once.
  function registrarFotos(ctx: Contexto): void {
    const { canal, dialogos } = ctx.escritorio;
    const t = tuberia(ctx);
    // The pipeline's handlers are all served, so the list of names is taken from the object
    // itself; the other calls name the members they let through.
    registrarGrupo(canal, canalDe.talvo, t.manejadores, Object.keys(t.manejadores));
    // PSD is always reported as inactive here, to the file choice and to the importer alike.
    const psdActivo = () => false;
    const importador = crearImportador({
      catalogo: almacenDe(ctx),
      dirs: { trabajo: ctx.rutas.DIR_TRABAJO, miniaturas: ctx.rutas.DIR_MINIATURAS, capas: ctx.rutas.DIR_CAPAS },
      aInterfaz: ctx.aInterfaz,
      // The thumbnail is named after the id: 'a1' gives a1.jpg in DIR_MINIATURAS.
      encolarMiniatura: (id, fuente, o) => t.cola.crearMiniatura(fuente, join(ctx.rutas.DIR_MINIATURAS, `${id}.jpg`), false, o.curvaPerfil),
      elegirRutas: crearEleccion((o) => dialogos.abrir(o), psdActivo, ctx.entorno),
      psdActivo,
      revelar: (ruta, destino, o) => t.revelado.revelarEnInterfaz(ruta, destino, o.lineal),
      sistema: t.sistema,
      convertirASrgb: (bytes) => pixeles.convertirASrgb(bytes),
      graficaSinLineal: () => t.revelado.graficaSinLineal(),
      entorno: ctx.entorno,
    });
    registrarGrupo(canal, canalDe.talvo, manejadoresImportar(importador), ['importar', 'importarEn']);
    const estrellas = crearEstrellasXmp(crearColaEstrellas(), almacenDe(ctx), ctx.entorno);
    // A single function rather than an object of handlers, so it is put on its channel directly.
    canal.manejar(canalDe.talvo('estrellasXmp'), (lista: unknown) => estrellas(lista));

    const plataforma = ctx.escritorio.plataforma;
    const sistema = { plataforma, unidadSistema: ctx.entorno.SystemDrive, datos: ctx.rutas.datos };
    const buscarFoto = (id: string) => almacenDe(ctx).buscarFoto(id);
    const { destinos, cerrar } = crearDestinosApp(ctx.rutas.RUTA_EXPORTADAS_PROPIAS, buscarFoto, plataforma);
    // Kept outside the function because the quit hook has no other way to reach it.
    cerrarDestinos = cerrar;
    const exportar = manejadoresExportar({
      rutas: ctx.rutas,
      destinos,
      sistema,
      catalogo: almacenDe(ctx),
      aInterfaz: ctx.aInterfaz,
      revelarCompleto: (id) => t.revelado.revelarCompleto(id),
      jpgParaFuera: (f) => t.derivadas.jpgParaFuera(f),
      carpetaPrueba: ctx.prueba ? ctx.entorno.TALVO_CARPETA_EXPORTAR || undefined : undefined,
      // A missing result and an empty list both become null; otherwise the first path is the
      // folder.
      elegirCarpetaDialogo: async () => (await dialogos.abrir({ titulo: TITULO_CARPETA, carpetas: true }))?.[0] ?? null,
    });
    registrarGrupo(canal, canalDe.talvo, exportar, ['elegirCarpeta', 'exportarExistentes', 'guardarArchivo', 'copiarOriginal', 'medirMetadatos']);
    registrarGrupo(canal, canalDe.talvo, manejadoresLaterales({ buscarFoto, sistema }), ['guardarXmp', 'rawAdmiteXmp']);
  }

  return {
    almacen: (ctx) =>
      crearAlmacenCatalogo({
        rutas: ctx.rutas,
        registro: (t) => ctx.diagnostico.apuntar(t),
        alGuardar: (fallo) => ctx.aInterfaz('alCatalogoSinGuardar', fallo),
      }),
    esquema: (ctx) => tuberia(ctx).esquema.manejar,
    pasos: (ctx) => ({
      // The photos are read when the step runs, not when the hooks are made.
      miniaturasLineales: () => tuberia(ctx).derivadas.rehacerMiniaturasLineales(almacenDe(ctx).catalogo().fotos),
    }),
    registrarIpc: (ctx) => {
      // The window is looked up at each check, since it may not exist yet or may have been closed.
      pixeles.conectar(ctx.escritorio.canal, () => ctx.principal.ventana() !== undefined);
      registrarIpc(ctx, { catalogo: ctx.almacen });
      registrarFotos(ctx);
      registrarServicios(ctx, instalacion.recursos, instalacion.version, tuberia(ctx).derivadas.conEntradaIA);
    },
    alCrearVentana: [(_ctx, v) => void v.alCaer(() => pixeles.soltarConversiones())],
    alSalir: async () => {
      // Both closings run at the same time, and a part that was never made is skipped.
      await Promise.all([fotos?.cerrar(), cerrarDestinos?.()]);
    },
  };
}
