// The editor's window for one catalogue photo: the bars, the viewer and the panel column, the status
// line, and the keyboard for the whole editor. The viewer opens and closes the document; the window
// follows the session it hands over.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { RefEditor } from '../../../comun/editor/refEditor.ts';
import { conTeclasDelSistema } from '../../base/teclas.ts';
import { ejecutar, tieneOperacion } from '../comandos/comandosEditor.ts';
import { ordenDe } from '../comandos/ordenDe.ts';
import { BarraLicuar } from '../opciones/BarraLicuar.tsx';
import { BarraOpciones } from '../opciones/BarraOpciones.tsx';
import { AyudaAtajos } from '../paneles/ayuda/AyudaAtajos.tsx';
import { PanelCapas } from '../paneles/capas/PanelCapas.tsx';
import { PanelHistorial } from '../paneles/historial/PanelHistorial.tsx';
import { PanelLicuar } from '../paneles/licuar/PanelLicuar.tsx';
import { PanelOrigenClon } from '../paneles/origenClon/PanelOrigenClon.tsx';
import { PanelPropiedades } from '../paneles/propiedades/PanelPropiedades.tsx';
import { guardarPsdDesdeEditor } from '../psd/guardarDesdeEditor.ts';
import { BotonesGenerativo } from '../paneles/generativo/BotonesGenerativo.tsx';
import { BotonesMontaje } from '../paneles/montaje/BotonesMontaje.tsx';
import { DialogoColocar } from '../paneles/montaje/DialogoColocar.tsx';
import { DialogoMontaje } from '../paneles/montaje/DialogoMontaje.tsx';
import { DialogoLienzo } from '../paneles/generativo/DialogoLienzo.tsx';
import { DialogoRelleno } from '../paneles/relleno/DialogoRelleno.tsx';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import type { DependenciasApertura } from './abrirDocumento.ts';
import { BarraHerramientas } from './BarraHerramientas.tsx';
import { HerramientasLicuar } from './HerramientasLicuar.tsx';
import { avisoNoDisponible } from './noDisponible.ts';
import { Pregunta } from './Pregunta.tsx';
import { teclaLicuar } from './teclaLicuar.ts';
import { despacharTecla } from './teclado.ts';
import { useReabrir } from './useReabrir.ts';
import { useSesion } from './useSesion.ts';
import { VisorEditor } from './VisorEditor.tsx';

/**
 * The two callbacks are read when they are called, so the host may pass new functions on every
 * render. Setting `esperar` replaces the viewer with an empty box, which unmounts it.
 */
export interface PropsEditor {
  foto: Foto;
  /** Receives the photo's new reference to its document whenever the session changes it. */
  alGuardarRef?: (fotoId: string, ref: RefEditor) => void;
  /** Shown inside the application window, between the host's top bar and its bottom strip. */
  embebido?: boolean;
  /** While true, no document is opened (and one open is closed). */
  esperar?: boolean;
  /**
   * Handed on to the viewer as it is; the window itself does not use it.
   */
  dependencias: DependenciasApertura<SesionEditor>;
  /** Switches the main window's full screen. */
  pantallaCompleta?: () => void;
}

const TITULO_PSD = 'Guarda el documento con sus capas, máscaras y ajustes para abrirlo en Photoshop';

/** 0 everything shown, 1 bars and panels hidden, 2 panels hidden. */
type Ocultar = 0 | 1 | 2;

/**
 * The space to leave free at the top and bottom of the window, in whole pixels, measured from the
 * host's own bars. A missing bar counts as 0, and so does a strip of no height, whose position
 * would mean nothing. With a window 900 high and the strip's top at 860, the bottom inset is 40.
 */
function insetsDe(): [number, number] {
  const barra = document.querySelector('header.barra');
  const tira = document.querySelector('footer.tira');
  const arriba = barra ? Math.round(barra.getBoundingClientRect().bottom) : 0;
  const alto = tira?.getBoundingClientRect().height ?? 0;
  const abajo = tira && alto > 0 ? Math.max(0, Math.round(window.innerHeight - tira.getBoundingClientRect().top)) : 0;
  return [arriba, abajo];
}

/** The host's start screen, or one of its modal veils (the editor's own carry "ed-velo"). */
function anfitrionTapa(): boolean {
  // One foreign veil is enough, even when the editor has a veil of its own open at the same time.
  return !!document.querySelector('.inicio-modos') || [...document.querySelectorAll('.velo')].some((v) => !v.classList.contains('ed-velo'));
}

/**
 * Holds the session that the viewer passes up through `onSesion` and lays out the bars, panels and
 * dialogs around it. Until there is one, the bars stay empty and the panel column shows a note.
 * While the session has `licuar` set, its own options, tools and panel take the place of the usual
 * ones. The session is a mutable object: fields such as `dialogo` and `aviso` are read afresh on
 * each render, so code that changes one must also call `avisar` for the change to show.
 */
export function Editor(props: PropsEditor) {
  const { foto } = props;
  const [sesion, setSesion] = useState<SesionEditor | null>(null);
  const [estado, setEstado] = useState('');
  const [ocultar, setOcultar] = useState<Ocultar>(0);
  const [ayuda, setAyuda] = useState(false);
  const [guardandoPsd, setGuardandoPsd] = useState(false);
  const [insets, setInsets] = useState<[number, number]>([0, 0]);
  // Part of the viewer's key together with the photo's id: when either changes, React unmounts the
  // viewer and mounts a new one instead of updating it.
  const generacion = useReabrir(sesion, foto);
  useSesion(sesion);
  const propsRef = useRef(props);
  // Refreshed on every render, so the callbacks and the key listener, which outlive the render
  // that made them, reach the host's latest functions without being installed again.
  propsRef.current = props;

  useEffect(() => {
    if (!sesion) return;
    // Keeps the session on the host's current photo object, which can be replaced by a new one
    // while the session stays the same.
    sesion.fotoViva = foto;
  }, [sesion, foto]);

  useEffect(() => {
    if (!sesion) return;
    // The photo's id is fixed when the effect runs, while the host's callback is looked up at the
    // moment of the call. A host that passes no callback is simply not told.
    sesion.alGuardarRef = (r) => propsRef.current.alGuardarRef?.(foto.id, r);
  }, [sesion, foto.id, props.alGuardarRef]);

  // A layout effect, so the first measurement is applied before the browser paints and the editor
  // does not show for a frame at insets of 0. Outside the application window nothing is measured.
  useLayoutEffect(() => {
    if (!props.embebido) return;
    const medir = () => setInsets(insetsDe());
    medir();
    const tira = document.querySelector('footer.tira');
    // The window's resize event says nothing when the strip alone changes height, so the strip has
    // an observer of its own. It is looked up once, when the effect runs; without a strip only the
    // window is followed.
    const obs = tira ? new ResizeObserver(medir) : null;
    if (tira) obs!.observe(tira);
    window.addEventListener('resize', medir);
    return () => {
      obs?.disconnect();
      window.removeEventListener('resize', medir);
    };
  }, [props.embebido]);

  // Installed with the commit that shows the session, so that no key falls between the two.
  useLayoutEffect(() => {
    // No keyboard without a session: the listener goes in when one arrives, and is replaced when
    // another takes its place.
    if (!sesion) return;
    const s = sesion;
    // The object of actions is built anew for each key, so `s.licuar` and the rest are read as
    // they are at that moment. That is why the effect can depend on the session alone, although
    // the session's fields keep changing.
    const alTecla = (e: KeyboardEvent) =>
      despacharTecla(e, {
        anfitrionTapa,
        veloPropio: () => !!document.querySelector('.velo.ed-velo'),
        // Closes the help and the session's dialog together. The help is React state and redraws
        // by itself; the dialog lives in the session, which has to give notice, and does so only
        // if one was open.
        cerrarVelos: () => {
          setAyuda(false);
          if (!s.dialogo) return;
          s.dialogo = null;
          s.avisar();
        },
        abrirAyuda: () => setAyuda(true),
        licuar: s.licuar ? (t) => teclaLicuar(s.licuar!, t) : null,
        transformando: () => !!s.transf,
        ordenDe: (t) => ordenDe(t),
        ejecutar: (o) => {
          // A command that has a notice is not run: the notice is shown in its place.
          const aviso = avisoNoDisponible(o, s, tieneOperacion);
          if (aviso) s.mostrarAviso(aviso);
          else ejecutar(s, o);
        },
        paneles: (todos) => setOcultar((o) => (o !== 0 ? 0 : todos ? 1 : 2)),
        pantalla: () => propsRef.current.pantallaCompleta?.(),
      });
    // In the capture phase, so the key arrives here before the handlers of the elements inside the
    // window. The removal must pass the same function and the same `true`, or the listener would
    // stay behind with the old session.
    window.addEventListener('keydown', alTecla, true);
    return () => window.removeEventListener('keydown', alTecla, true);
  }, [sesion]);

  // Outside the application window no inline position is set and the style sheet decides.
  const estilo = props.embebido ? { top: insets[0], bottom: insets[1] } : undefined;
  // State 2 keeps the bars and hides only the panel column; state 1 hides both. The viewer is
  // drawn in all three, in the same place of the tree, so hiding the rest does not close the
  // document.
  const barras = ocultar !== 1;
  const panel = ocultar === 0;
  return (
    <div className={`ed-editor${props.embebido ? ' ed-embebido' : ''}`} style={estilo}>
      {barras ? (
        <div className="ed-opciones">
          {sesion?.licuar ? <BarraLicuar e={sesion.licuar} /> : sesion ? <BarraOpciones sesion={sesion} fin={<><BotonesGenerativo s={sesion} /><BotonesMontaje s={sesion} /></>} /> : null}
        </div>
      ) : null}
      <div className="ed-cuerpo">
        {barras ? <div className="ed-columna-herramientas">{sesion?.licuar ? <HerramientasLicuar e={sesion.licuar} /> : sesion ? <BarraHerramientas sesion={sesion} /> : null}</div> : null}
        {props.esperar ? (
          <div className="ed-visor" />
        ) : (
          <VisorEditor
            key={`${foto.id}:${generacion}`}
            foto={foto}
            onEstado={setEstado}
            onSesion={setSesion}
            dependencias={props.dependencias}
          />
        )}
        {barras && panel ? (
          <aside className="ed-paneles">
            {sesion?.licuar ? (
              <PanelLicuar e={sesion.licuar} />
            ) : sesion ? (
              <>
                {sesion.herramienta === 'tampon' || sesion.herramienta === 'corrector' ? <PanelOrigenClon sesion={sesion} /> : null}
                <PanelPropiedades sesion={sesion} />
                <PanelCapas sesion={sesion} />
                <PanelHistorial sesion={sesion} />
              </>
            ) : (
              <p className="ed-nota">Abriendo la foto en el Editor…</p>
            )}
          </aside>
        ) : null}
      </div>
      <footer className="ed-estado">
        <span>{estado}</span>
        {sesion?.ocupado ? (
          <span className="ed-ocupado">
            <span className="ed-giro" aria-hidden="true" />
            {sesion.ocupado}
          </span>
        ) : null}
        {sesion?.aviso ? (
          <span className="ed-aviso" role="status">
            {conTeclasDelSistema(sesion.aviso)}
          </span>
        ) : null}
        <span className="ed-hueco" />
        {sesion ? (
          <button
            type="button"
            className="ed-enlace"
            title={TITULO_PSD}
            disabled={guardandoPsd}
            onClick={() => {
              // The button is disabled only by a save of its own, so a click while the session is
              // busy gets here and is dropped without a notice.
              if (guardandoPsd || sesion.ocupado !== null) return;
              setGuardandoPsd(true);
              // Runs whether the save succeeds or fails, so a failed one does not leave the button
              // disabled.
              void guardarPsdDesdeEditor(sesion).finally(() => setGuardandoPsd(false));
            }}
          >
            Guardar como PSD…
          </button>
        ) : null}
        <button type="button" className="ed-enlace" onClick={() => setAyuda(true)}>
          Atajos (?)
        </button>
      </footer>
      {ayuda ? <AyudaAtajos cerrar={() => setAyuda(false)} /> : null}
      {sesion && (sesion.dialogo === 'rellenar' || sesion.dialogo === 'generativo') ? <DialogoRelleno sesion={sesion} /> : null}
      {sesion?.dialogo === 'lienzo' ? <DialogoLienzo s={sesion} /> : null}
      {sesion?.dialogo === 'montaje' ? <DialogoMontaje s={sesion} /> : null}
      {sesion?.dialogo === 'colocar' ? <DialogoColocar s={sesion} /> : null}
      <Pregunta />
    </div>
  );
}
