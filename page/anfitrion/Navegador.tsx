// The catalogue browser: the thumbnails of every photo, import by button or by dropping folders,
// the progress of a running import and what failed at its end, the selection with its keys, marks
// and quick view, and what
// the back end has to tell about the catalogue (recovered, records set aside, changes not saved), and
// the commands of the bar: card copy, project copy, the cloud, tethered capture, editing outside, presets
// of other photo software.
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import type { Foto } from '../../comun/catalogo.ts';
import { AreaAvisos } from './AreaAvisos.tsx';
import { useAvisos } from './avisos.ts';
import { cargarCatalogoPorPartes, entregarCarga } from './cargaCatalogo.ts';
import type { CambiosPendientes } from './cambiosPendientes.ts';
import { BibliotecaVacia } from './BibliotecaVacia.tsx';
import { Cuadricula } from './Cuadricula.tsx';
import { LimiteErrores } from './LimiteErrores.tsx';
import { bytesEnHilos, soltarHilosExportar } from './hilosExportar.ts';
import { fusionarLote } from './marcasTeclado.ts';
import { colocarLote } from '../../comun/ordenImportacion.ts';
import { colocarImportadas, indicePorId } from './ordenBiblioteca.ts';
import { ProgresoImportar, type EstadoImportacion } from './ProgresoImportar.tsx';
import { avisoYaEstaban } from './informeImportacion.ts';
import { elegidasEn, focoElegido } from './seleccion.ts';
import { useArrastreArchivos } from './useArrastreArchivos.ts';
import { useSeleccion } from './useSeleccion.ts';
import { VistaRapida } from './VistaRapida.tsx';
import type { Talvo } from '../base/talvo.ts';
import { crearEntornoMontaje } from './montaje/entornoMontaje.ts';
import type { ImportacionFallida } from '../../comun/importacion.ts';
import { crearCambiarFotos } from './cambiarFotos.ts';
import { EditarFuera } from './externa/EditarFuera.tsx';
import { Presets } from './presets/Presets.tsx';
import { EstiloPersonal } from './estilo/EstiloPersonal.tsx';
import { rehacerVistaDocumento } from './vistaDocumento.ts';
import { CopiaTarjeta } from './tarjeta/CopiaTarjeta.tsx';
import { Captura } from './captura/Captura.tsx';
import { CopiaProyecto } from './proyecto/CopiaProyecto.tsx';
import { BotonCuenta } from './cuenta/BotonCuenta.tsx';
import { PanelNube } from './nube/PanelNube.tsx';
import { RetoqueIA } from './retoqueIA/RetoqueIA.tsx';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';
import { Asistente } from './asistente/Asistente.tsx';
import { crearEntornoNavegador } from './asistente/entornoNavegador.ts';
import { EnviarBrunaterra } from './brunaterra/EnviarBrunaterra.tsx';
import { anticiparEditor, DialogoExportar, PantallaRevelado, Retoque, VentanaEditor, pixelesDeFoto } from './pantallasDiferidas.ts';
import { PantallaDiferida } from './PantallaDiferida.tsx';
import { AjustesAsistente } from './panelesDiferidos.ts';

/** The local paths of a drop from the system's file manager (file: URIs). */
export function rutasDeSoltar(uris: string): string[] {
  return uris
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.startsWith('file://'))
    .map((l) => decodeURIComponent(new URL(l).pathname));
}

/**
 * The paths of a drop: those of dropped files as the browser knows them (a file the page made itself
 * has none), then the file: addresses that other sources put in the drop, each path once.
 */
export async function rutasSoltadas(archivos: File[], uris: string, rutaDe: (f: File) => Promise<string>): Promise<string[]> {
  const deArchivos = await Promise.all(archivos.map((f) => rutaDe(f).catch(() => '')));
  return [...new Set([...deArchivos.filter(Boolean), ...rutasDeSoltar(uris)])];
}

const textoFallidas = (l: readonly ImportacionFallida[]) =>
  l.length ? `No se han podido importar: ${l.map((f) => `${f.nombre} (${f.motivo})`).join(', ')}` : null;

export function Navegador(props: { talvo: Talvo; pendientes: CambiosPendientes }) {
  const { talvo, pendientes } = props;
  const [fotos, setFotos] = useState<Foto[]>([]);
  const [progreso, setProgreso] = useState<EstadoImportacion | null>(null);
  // Only a library read whole and found empty shows the hint: not one still being read.
  const [cargada, setCargada] = useState(false);
  const [avisos, avisar, cerrarAviso] = useAvisos();
  const [exportando, setExportando] = useState(false);
  // The photo open in the layered editor, by id: the editor follows the record as the catalogue changes it.
  const [editando, setEditando] = useState<string | null>(null);
  const [retocando, setRetocando] = useState<string | null>(null);
  const [revelando, setRevelando] = useState<string | null>(null);
  const indice = useMemo(() => indicePorId(fotos), [fotos]);
  const fotosRef = useRef({ fotos, indice });
  fotosRef.current = { fotos, indice };
  const cambiar = useMemo(() => crearCambiarFotos(setFotos, pendientes), [pendientes]);
  const { sel, alClic, alColumnas, vista, elegir } = useSeleccion({ talvo, pendientes, fotosRef, setFotos, activo: !editando && !exportando && !retocando });
  const elegida = focoElegido(sel);
  // The photos of the running imports that have arrived so far: each batch takes its place among them,
  // as the back end placed it in the catalogue.
  const llegadas = useRef<ReadonlySet<string>>(new Set());
  // By the index, never by a scan of the library.
  const buscar = useCallback((id: string): Foto | undefined => {
    const { fotos: actuales, indice: lugares } = fotosRef.current;
    const i = lugares.get(id);
    return i === undefined ? undefined : actuales[i];
  }, []);
  const fotoElegida = elegida === null ? undefined : buscar(elegida);

  useEffect(() => {
    let vivo = true;
    let puestas: readonly Foto[] = [];
    const alParte = (cargadas: readonly Foto[]) => {
      const antes = puestas;
      puestas = cargadas;
      setFotos((ya) => entregarCarga(ya, antes, cargadas) as Foto[]);
    };
    void cargarCatalogoPorPartes(talvo, alParte, () => vivo)
      .then(async () => {
        if (vivo) setCargada(true);
        // Asked only once the catalogue is in: a second ask answers null, the notice is shown once.
        const aviso: string | null = await talvo.avisoCatalogo();
        if (vivo && aviso) avisar('aviso-catalogo', aviso);
      })
      .catch((e: unknown) => vivo && avisar('aviso-catalogo', `No se pudo cargar el catálogo: ${mensajeDeError(e)}`));
    const quitar = [
      talvo.alCatalogoSinGuardar((fallo: string | null) => vivo && avisar('sin-guardar', fallo, true)),
      talvo.alImportar((hechas: number, total: number, actual?: string | null) =>
        setProgreso(hechas >= total ? null : { hechas, total, actual: actual ?? null }),
      ),
      talvo.alLoteImportado((lote: Foto[]) => {
        const antes = llegadas.current;
        llegadas.current = new Set([...antes, ...lote.map((f) => f.id)]);
        setFotos((ya) => colocarLote(ya, lote, antes));
      }),
      talvo.alImportarFallidas((l: ImportacionFallida[]) => avisar('importar-fallidas', textoFallidas(l), true)),
      talvo.alImportarAvisos((l: string[]) => avisar('importar-avisos', l.length ? l.join('\n') : null)),
    ];
    return () => {
      vivo = false;
      for (const q of quitar) q();
    };
  }, [talvo, avisar]);

  // The catalogue takes PSD and PSB files: folders bring them too, and "Abrir PSD" asks for them.
  useEffect(() => {
    globalThis.talvoEditor?.psdActivo?.(true).catch((e: unknown) => console.warn('PSD:', e));
  }, []);

  const importar = useCallback(
    async (rutas?: string[] | 'carpeta' | 'psd') => {
      avisar('importar-fallidas', null);
      avisar('importar-avisos', null);
      avisar('importar-ya-estaban', null);
      const r = await talvo.importarEn(rutas, true);
      setProgreso(null);
      if (!r) return;
      avisar('importar-ya-estaban', avisoYaEstaban(r.yaEstaban.length));
      const suyas = new Set(r.ids);
      llegadas.current = new Set([...llegadas.current].filter((id) => !suyas.has(id)));
      // The batches brought the rest, already in their place.
      if (r.nuevas.length) setFotos((ya) => colocarImportadas(fusionarLote(ya, r.nuevas), r.nuevas));
    },
    [talvo, avisar],
  );

  // Under the harness the self-tests read the catalogue and save the editor's references through here,
  // as the editor's window does.
  useEffect(() => {
    if (!globalThis.talvoPruebas) return;
    const g = globalThis as { __np?: unknown };
    g.__np = {
      fotos: () => fotosRef.current.fotos,
      ajustar: (id: string, cambios: Partial<Foto>, extra: Partial<Foto> = {}) => {
        const i = fotosRef.current.indice.get(id);
        if (i !== undefined) cambiar([{ ...fotosRef.current.fotos[i], ...cambios, ...extra }]);
      },
      importar: (rutas: string[]) => importar(rutas),
    };
    return () => void delete g.__np;
  }, [cambiar, importar]);

  // Files and folders handed over by the system: the page is ready once it asks for those queued
  // before it was; later ones arrive as events.
  useEffect(() => {
    const quitar = talvo.alAbrirArchivos((rutas: string[]) => void importar(rutas));
    void talvo.archivosPendientes().then((rutas: string[]) => {
      if (rutas.length) void importar(rutas);
    });
    return quitar;
  }, [talvo, importar]);

  const soltar = useCallback(
    (e: DragEvent) => {
      // What a drop carries can be read only while its event runs; the paths arrive later.
      const archivos = [...e.dataTransfer.files];
      const uris = e.dataTransfer.getData('text/uri-list');
      void rutasSoltadas(archivos, uris, (f) => talvo.rutaDeArchivo(f)).then((rutas) => {
        if (rutas.length) void importar(rutas);
      });
    },
    [talvo, importar],
  );
  const arrastre = useArrastreArchivos(soltar);
  // Copies go at the end, where the back end's merge of the change set puts them.
  const anadir = useCallback(
    (nuevas: Foto[]) => {
      if (!nuevas.length) return;
      setFotos((ya) => [...ya, ...nuevas]);
      for (const f of nuevas) pendientes.cambiar(f);
      void pendientes.volcar();
    },
    [pendientes],
  );
  const selRef = useRef(sel);
  selRef.current = sel;
  const elegidasAhora = useCallback(() => elegidasEn(selRef.current, fotosRef.current.fotos), []);
  const elegidas = useMemo(() => elegidasEn(sel, fotos), [sel, fotos]);
  const paraExportar = exportando ? elegidas.map((f) => f.id) : [];
  const montaje = useMemo(
    () =>
      crearEntornoMontaje({
        talvo,
        fotos: () => fotosRef.current.fotos,
        seleccion: () => elegidasAhora().map((f) => f.id),
        anadir,
        abrir: setEditando,
      }),
    [talvo, elegidasAhora, anadir],
  );

  // A screen that cannot open closes, and says why, over the browser that stays.
  const fallarPantalla = (cual: string, texto: string, cerrar: () => void) => {
    avisar('pantalla-fallida', `No se ha podido abrir ${cual}: ${texto}`, true);
    cerrar();
  };

  const entornoAsistente = crearEntornoNavegador({
    talvo,
    pendientes,
    fotos: () => fotosRef.current.fotos,
    buscar,
    cambiar,
    setFotos,
    elegir,
    abrir: setEditando,
    abrirExportar: () => setExportando(true),
  });

  return (
    <div className="navegador" {...arrastre.manejadores}>
      <div className="barra">
        <button type="button" onClick={() => void importar()}>
          Importar fotos
        </button>
        <button type="button" onClick={() => void importar('carpeta')}>
          Importar carpeta
        </button>
        <button type="button" onClick={() => void importar('psd')}>
          Abrir PSD
        </button>
        {progreso ? <ProgresoImportar estado={progreso} /> : null}
        <button type="button" disabled={fotos.length === 0} onClick={() => setExportando(true)}>
          Exportar
        </button>
        <CopiaTarjeta talvo={talvo} fotos={fotos} elegida={elegida} cambiar={cambiar} avisar={avisar} />
        <CopiaProyecto talvo={talvo} elegidas={elegidasAhora} hay={sel.ids.size > 0} anadir={anadir} avisar={avisar} />
        <PanelNube talvo={talvo} elegidas={elegidasAhora} hay={sel.ids.size > 0} buscar={buscar} cambiar={cambiar} anadir={anadir} avisar={avisar} />
        <Captura talvo={talvo} importar={importar} avisar={avisar} />
        <EditarFuera talvo={talvo} foto={fotoElegida} buscar={buscar} cambiar={cambiar} avisar={avisar} />
        <Presets talvo={talvo} foto={fotoElegida} cambiar={cambiar} avisar={avisar} />
        <button type="button" disabled={!fotoElegida} onClick={() => setRevelando(fotoElegida?.id ?? null)}>
          Revelar
        </button>
        <button type="button" disabled={!fotoElegida} onClick={() => setRetocando(fotoElegida?.id ?? null)}>
          Retocar
        </button>
        <RetoqueIA talvo={talvo} foto={fotoElegida} buscar={buscar} cambiar={cambiar} avisar={avisar} />
        <EstiloPersonal talvo={talvo} fotos={fotos} elegidas={elegidas} cambiar={cambiar} avisar={avisar} />
        <span className="cuenta">{fotos.length} fotos</span>
        <EnviarBrunaterra talvo={talvo} elegidas={elegidasAhora} hay={sel.ids.size > 0} avisar={avisar} />
        <BotonCuenta talvo={talvo} avisar={avisar}>
          <AjustesAsistente talvo={talvo} avisar={avisar} />
        </BotonCuenta>
      </div>
      <AreaAvisos avisos={avisos} alCerrar={cerrarAviso} />
      <Asistente talvo={talvo} entorno={entornoAsistente} />
      <LimiteErrores reinicio={fotos} alternativa={<p className="avisos" role="alert">No se pueden mostrar las fotos del catálogo.</p>}>
        {cargada && fotos.length === 0 ? (
          <BibliotecaVacia />
        ) : (
          <Cuadricula fotos={fotos} elegidas={sel.ids} foco={sel.foco} alClic={alClic} alColumnas={alColumnas} alAbrir={setEditando} alAnticipar={anticiparEditor} />
        )}
      </LimiteErrores>
      {exportando ? (
        <PantallaDiferida alFallar={(t) => fallarPantalla('la exportación', t, () => setExportando(false))}>
          <DialogoExportar
            fotos={fotos}
            elegidas={paraExportar.length ? paraExportar : undefined}
            talvo={talvo}
            pixeles={pixelesDeFoto}
            bytes={bytesEnHilos}
            alCerrar={() => {
              soltarHilosExportar();
              setExportando(false);
            }}
          />
        </PantallaDiferida>
      ) : null}
      {vista && fotoElegida ? <VistaRapida foto={fotoElegida} /> : null}
      {arrastre.encima ? (
        <div className="soltar-aqui">
          <p>Suelta para importar</p>
        </div>
      ) : null}
      {revelando && indice.has(revelando) ? (
        <PantallaDiferida alFallar={(t) => fallarPantalla('el revelado', t, () => setRevelando(null))}>
          <PantallaRevelado
            foto={fotos[indice.get(revelando)!]}
            cambiar={cambiar}
            alCerrar={() => {
              const { fotos: actuales, indice: lugares } = fotosRef.current;
              const i = lugares.get(revelando);
              if (i !== undefined) void rehacerVistaDocumento(actuales[i], (id) => fotosRef.current.fotos[fotosRef.current.indice.get(id) ?? -1], cambiar);
              setRevelando(null);
            }}
          />
        </PantallaDiferida>
      ) : null}
      {retocando && indice.has(retocando) ? (
        <PantallaDiferida alFallar={(t) => fallarPantalla('el retoque', t, () => setRetocando(null))}>
          <Retoque talvo={talvo} foto={fotos[indice.get(retocando)!]} cambiar={cambiar} alCerrar={() => setRetocando(null)} />
        </PantallaDiferida>
      ) : null}
      {editando && indice.has(editando) ? (
        <PantallaDiferida alFallar={(t) => fallarPantalla('el editor', t, () => setEditando(null))}>
          <VentanaEditor
            foto={fotos[indice.get(editando)!]}
            alCerrar={() => setEditando(null)}
            montaje={montaje}
            alGuardarRef={(id, ref) => {
              const i = fotosRef.current.indice.get(id);
              if (i !== undefined) cambiar([{ ...fotosRef.current.fotos[i], editor: ref }]);
            }}
          />
        </PantallaDiferida>
      ) : null}
    </div>
  );
}
