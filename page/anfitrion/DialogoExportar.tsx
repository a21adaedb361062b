// The export dialog, modal over the dimmed library: the photos to export, colour space, format (those
// this system writes), quality, metadata, author and copyright (kept for the next export), the
// folder; then the count of the run, which can be stopped, and its result with the warnings. Its
// buttons stay in view however long the lists are; Escape does what the left one does.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Foto } from '../../comun/catalogo.ts';
import { ESPACIOS, type IdEspacio } from '../../comun/imagen/espacios.ts';
import { guardarAutor, leerAutor, type PuenteAutor } from './autorExportar.ts';
import {
  CARPETA_DEL_ORIGINAL,
  exportarLote,
  formatosDelSistema,
  type DependenciasLote,
  type EleccionExportar,
  type FormatoExportar,
  type ModoMetadatos,
  type PuenteExportar,
  type ResultadoExportar,
} from './exportacion.ts';
import { ListaFotosExportar } from './ListaFotosExportar.tsx';
import { guardarComoPsd } from '../editor/psd/guardarComoPsd.ts';

/**
 * Typed as a full record, so a format added to FormatoExportar without a label fails to compile. A
 * label alone offers nothing: the menu lists what formatosDelSistema() returns.
 */
const NOMBRES_FORMATO: Record<FormatoExportar, string> = {
  jpg: 'JPEG',
  png8: 'PNG de 8 bits',
  png16: 'PNG de 16 bits',
  tif: 'TIFF',
  avif: 'AVIF',
  heic: 'HEIC',
  psd: 'PSD con capas',
  psb: 'PSB con capas (documento grande)',
};
/**
 * Pairs in an array, since their order is the menu's order. The type does not ask for each mode,
 * so a new ModoMetadatos has to be added here by hand.
 */
const NOMBRES_METADATOS: [ModoMetadatos, string][] = [
  ['todos', 'Todos'],
  ['sinCamara', 'Sin datos de la cámara'],
  ['copyright', 'Solo el copyright'],
];
/**
 * Decides only whether the slider is shown. The stored quality survives a change of format: 0.8
 * set for jpg is still 0.8 after going to png16 and on to avif.
 */
const CON_CALIDAD: FormatoExportar[] = ['jpg', 'avif', 'heic'];

export interface PropsDialogoExportar {
  fotos: readonly Foto[];
  /** The ids ticked when the dialog opens. */
  elegidas?: readonly string[];
  /**
   * Must keep its identity between renders: the effect that reads the author depends on it and
   * would ask again for each new object.
   */
  talvo: PuenteExportar & PuenteAutor & { elegirCarpeta(): Promise<string | null> };
  pixeles: DependenciasLote['pixeles'];
  bytes: DependenciasLote['bytes'];
  /**
   * The buttons and Escape call this only when no run is under way; Navegador lets the export
   * threads go in its handler.
   */
  alCerrar(): void;
}

export function DialogoExportar(props: PropsDialogoExportar) {
  const { fotos, talvo } = props;
  // Read at mount only, so a later change of selection leaves the ticks alone. Undefined ticks
  // every photo but an empty array would tick none, which is why Navegador passes undefined when
  // nothing is selected.
  const [ids, setIds] = useState<Set<string>>(() => new Set(props.elegidas ?? fotos.map((f) => f.id)));
  // Quality is a fraction here and a percentage on the slider: 0.9 shows as 90, and moving to 85
  // stores 0.85. The info starts empty so that, when the kept author arrives, only fields already
  // typed win over it.
  const [eleccion, setEleccion] = useState<EleccionExportar>({
    espacio: 'srgb',
    formato: 'jpg',
    calidad: 0.9,
    metadatos: 'todos',
    info: {},
    quitarGps: false,
    carpeta: CARPETA_DEL_ORIGINAL,
    sustituir: false,
  });
  // Photos done and total, or null when no run is under way; the whole dialog takes its running
  // state from that null.
  const [progreso, setProgreso] = useState<[number, number] | null>(null);
  const [resultado, setResultado] = useState<ResultadoExportar | null>(null);
  // A ref, because Cancel and Escape need the current controller without a render; it is null
  // between runs.
  const parar = useRef<AbortController | null>(null);
  // The author and copyright as they were kept: typed ones are kept again only when they differ.
  const autorLeido = useRef<EleccionExportar['info']>({});
  // Merges into the latest state, so a folder that arrives after a long wait does not undo other
  // choices made meanwhile. The merge is shallow: a caller that changes info must spread the old
  // one, or the other field is lost.
  const cambiar = (c: Partial<EleccionExportar>) => setEleccion((e) => ({ ...e, ...c }));
  // Keeps one identity for the dialog's life, so that ticking one photo does not redraw the other
  // memoised rows of the list.
  const marcar = useCallback(
    (id: string, si: boolean) =>
      setIds((ya) => {
        // A copy, since React skips the render when it is handed the same set again.
        const s = new Set(ya);
        if (si) s.add(id);
        else s.delete(id);
        return s;
      }),
    [],
  );
  // Follows the order of the library, not that of ticking, and leaves out ids whose photo is no
  // longer in the list.
  const elegidas = fotos.filter((f) => ids.has(f.id));
  const enMarcha = progreso !== null;

  useEffect(() => {
    let vivo = true;
    void leerAutor(talvo).then((info) => {
      if (!vivo) return;
      autorLeido.current = info;
      // What was typed before the answer came stays.
      setEleccion((e) => ({ ...e, info: { ...info, ...e.info } }));
    });
    return () => {
      vivo = false;
    };
  }, [talvo]);

  // Escape is the left button's: it stops a run, else it closes. Taken before the library's own keys.
  const alEscape = useRef(() => {});
  // Renewed at each render, so the key listener, attached once, still meets the present run and
  // the present alCerrar.
  alEscape.current = enMarcha ? () => parar.current?.abort() : props.alCerrar;
  useEffect(() => {
    const alTecla = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      alEscape.current();
    };
    window.addEventListener('keydown', alTecla, true);
    // The capture flag must match the one used to attach, or the listener would outlive the
    // dialog.
    return () => window.removeEventListener('keydown', alTecla, true);
  }, []);

  const elegirCarpeta = async () => {
    const carpeta = await talvo.elegirCarpeta();
    // A null answer from the picker leaves the folder as it was.
    if (carpeta) cambiar({ carpeta });
  };

  const exportar = async () => {
    // Missing and empty count as the same, so untouched fields with nothing kept cause no save,
    // while clearing a kept author does.
    const { autor = '', copyright = '' } = eleccion.info;
    if (autor !== (autorLeido.current.autor ?? '') || copyright !== (autorLeido.current.copyright ?? '')) {
      autorLeido.current = { autor, copyright };
      // Not kept is no reason to stop the export.
      guardarAutor(talvo, eleccion.info).catch(() => {});
    }
    // Takes the last run's result away, so it is not read as that of the new one.
    setResultado(null);
    setProgreso([0, elegidas.length]);
    // One controller for each run: an aborted signal stays aborted and would stop the next run at
    // its start.
    const control = new AbortController();
    parar.current = control;
    try {
      const guardarPsd = async (f: Foto, carpeta: string, psb: boolean) => (await guardarComoPsd(f, { carpeta, psb }))?.ruta ?? '';
      const dependencias = { talvo, pixeles: props.pixeles, bytes: props.bytes, senal: control.signal, guardarPsd };
      // Works on the ticks and options of the render in which the button was pressed; with 12
      // photos the count goes from [0, 12] as the batch reports.
      setResultado(await exportarLote(elegidas, eleccion, dependencias, (h, t) => setProgreso([h, t])));
    } finally {
      // In the finally block so that a run that throws also ends: otherwise the fields would stay
      // disabled and Escape could never close the dialog.
      parar.current = null;
      setProgreso(null);
    }
  };

  // Both fieldsets are disabled during a run, so what is shown stays what is being exported. The
  // slider's rounding hides binary fractions: 0.57 * 100 gives slightly less than 57.
  return (
    <div className="fondo-dialogo">
      <div className="dialogo-exportar" role="dialog" aria-modal="true" aria-label="Exportar">
        <h2>Exportar</h2>
        <fieldset className="fotos-exportar" disabled={enMarcha}>
          <legend>Fotos ({elegidas.length})</legend>
          <div className="todas-ninguna">
            <button type="button" onClick={() => setIds(new Set(fotos.map((f) => f.id)))}>
              Todas
            </button>
            <button type="button" onClick={() => setIds(new Set())}>
              Ninguna
            </button>
          </div>
          <ListaFotosExportar fotos={fotos} ids={ids} alCambiar={marcar} />
        </fieldset>
        <fieldset className="opciones-exportar" disabled={enMarcha}>
          <label>
            Espacio de color
            <select aria-label="Espacio de color" value={eleccion.espacio} onChange={(e) => cambiar({ espacio: e.target.value as IdEspacio })}>
              {(Object.keys(ESPACIOS) as IdEspacio[]).map((id) => (
                <option key={id} value={id}>
                  {ESPACIOS[id].nombre}
                </option>
              ))}
            </select>
          </label>
          <label>
            Formato
            <select aria-label="Formato" value={eleccion.formato} onChange={(e) => cambiar({ formato: e.target.value as FormatoExportar })}>
              {formatosDelSistema().map((f) => (
                <option key={f} value={f}>
                  {NOMBRES_FORMATO[f]}
                </option>
              ))}
            </select>
          </label>
          {CON_CALIDAD.includes(eleccion.formato) ? (
            <label>
              Calidad
              <span className="campo">
                <input
                  aria-label="Calidad"
                  type="range"
                  min={50}
                  max={100}
                  value={Math.round(eleccion.calidad * 100)}
                  onChange={(e) => cambiar({ calidad: Number(e.target.value) / 100 })}
                />
                {Math.round(eleccion.calidad * 100)}
              </span>
            </label>
          ) : null}
          <label>
            Metadatos
            <select aria-label="Metadatos" value={eleccion.metadatos} onChange={(e) => cambiar({ metadatos: e.target.value as ModoMetadatos })}>
              {NOMBRES_METADATOS.map(([v, n]) => (
                <option key={v} value={v}>
                  {n}
                </option>
              ))}
            </select>
          </label>
          <label className="casilla">
            <input type="checkbox" checked={eleccion.quitarGps} onChange={(e) => cambiar({ quitarGps: e.target.checked })} />
            Quitar la ubicación
          </label>
          <label>
            Autor
            <input aria-label="Autor" value={eleccion.info.autor ?? ''} onChange={(e) => cambiar({ info: { ...eleccion.info, autor: e.target.value } })} />
          </label>
          <label>
            Copyright
            <input
              aria-label="Copyright"
              value={eleccion.info.copyright ?? ''}
              onChange={(e) => cambiar({ info: { ...eleccion.info, copyright: e.target.value } })}
            />
          </label>
          <span className="rotulo">Carpeta</span>
          <div className="carpeta-exportar">
            <span className="carpeta">{eleccion.carpeta === CARPETA_DEL_ORIGINAL ? 'Junto al original' : eleccion.carpeta}</span>
            <button type="button" onClick={() => void elegirCarpeta()}>
              Elegir carpeta
            </button>
            {eleccion.carpeta !== CARPETA_DEL_ORIGINAL ? (
              <button type="button" onClick={() => cambiar({ carpeta: CARPETA_DEL_ORIGINAL })}>
                Junto al original
              </button>
            ) : null}
          </div>
          <label className="casilla">
            <input type="checkbox" checked={eleccion.sustituir} onChange={(e) => cambiar({ sustituir: e.target.checked })} />
            Sustituir los archivos que ya existan
          </label>
        </fieldset>
        {progreso ? (
          <div className="progreso-exportar">
            <progress className="progreso" max={progreso[1]} value={progreso[0]} aria-label={`${progreso[0]} de ${progreso[1]}`} />
            <span className="avance">
              {progreso[0]} de {progreso[1]}
            </span>
          </div>
        ) : null}
        {resultado ? (
          <div className="resultado" role="status">
            <p>
              {resultado.rutas.length === 1 ? 'Exportada 1 foto' : `Exportadas ${resultado.rutas.length} fotos`}
              {resultado.cancelada ? '; el resto se ha cancelado' : ''}
            </p>
            {resultado.avisos.length ? (
              <ul className="avisos" role="alert">
                {resultado.avisos.map((a) => (
                  <li key={a}>{a}</li>
                ))}
              </ul>
            ) : null}
          </div>
        ) : null}
        <div className="botones">
          {enMarcha ? (
            <button type="button" onClick={() => parar.current?.abort()}>
              Cancelar
            </button>
          ) : (
            <button type="button" onClick={props.alCerrar}>
              Cerrar
            </button>
          )}
          <button type="button" onClick={() => void exportar()} disabled={enMarcha || elegidas.length === 0}>
            Exportar
          </button>
        </div>
      </div>
    </div>
  );
}
