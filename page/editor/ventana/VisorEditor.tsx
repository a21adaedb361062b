// The editor's drawing area: mounting it opens the photo's document into a session, unmounting it closes
// the session and the engine. In between it takes the input (`useEntradaVisor`) and draws the overlays
// that live in screen space above the engine's image. The canvas is the one of the engine made ahead
// when one is ready, else a new one; it is laid in the area and the open starts with the mounting commit.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { refrescarBase } from '../sesion/miniaturas.ts';
import type { EditorActivo } from '../sesion/registroEditores.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { abrirDocumento, type DependenciasApertura } from './abrirDocumento.ts';
import { cursorDe } from './entrada.ts';
import { EditorTexto } from './EditorTexto.tsx';
import { Superposiciones } from './Superposiciones.tsx';
import { useEntradaVisor } from './useEntradaVisor.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

const HORMIGAS_MS = 120;
const VUELTA_REDIBUJO = 65536;

export interface PropsVisor {
  foto: Foto;
  onEstado: (texto: string) => void;
  onSesion: (s: SesionEditor | null) => void;
  dependencias: DependenciasApertura<SesionEditor>;
}

const dprActual = (): number => globalThis.devicePixelRatio || 1;

function estadoZoom(motor: MotorEditor, s: SesionEditor): string {
  const [W, H] = s.base.tam;
  const zoom = Math.round((motor.vista.zoom * 100) / dprActual());
  return `${zoom} % · ${W}×${H} px${s.base.completa ? '' : ' · preparando la resolución completa…'}`;
}

export function VisorEditor(props: PropsVisor) {
  const caja = useRef<HTMLDivElement>(null);
  const lienzo = useRef<HTMLCanvasElement | null>(null);
  const [sesion, setSesion] = useState<SesionEditor | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [, setRedibujo] = useState(0);
  // The latest callbacks, even when the root hands new ones while the open runs.
  const llamadas = useRef(props);
  llamadas.current = props;
  // This viewer's engine, from the moment the open makes it until the close lets it go.
  const motorRef = useRef<MotorEditor | null>(null);
  const redibujar = () => setRedibujo((n) => (n + 1) % VUELTA_REDIBUJO);

  // The canvas in place with its drawing buffer in device pixels, so that the view is sharp on dense
  // screens; then the open, and the close at unmount.
  useLayoutEffect(() => {
    const { foto, dependencias: d } = llamadas.current;
    const preparado = d.motorPreparado?.() ?? null;
    const c = (preparado?.motor.lienzo as HTMLCanvasElement | undefined) ?? document.createElement('canvas');
    c.className = 'ed-lienzo';
    caja.current!.prepend(c);
    lienzo.current = c;
    const medir = () => {
      const dpr = dprActual();
      c.width = Math.max(1, Math.round(c.clientWidth * dpr));
      c.height = Math.max(1, Math.round(c.clientHeight * dpr));
      motorRef.current?.pedirFrame();
    };
    medir();
    const obs = new ResizeObserver(medir);
    obs.observe(c);

    const abierto = d.editores;
    let vivo = true;
    let abierta: SesionEditor | null = null;
    let hormigas: ReturnType<typeof setInterval> | 0 = 0;
    let aceptar!: (s: SesionEditor) => void;
    let fallar!: (e: unknown) => void;
    const listo = new Promise<SesionEditor>((si, no) => ((aceptar = si), (fallar = no)));
    listo.catch(() => undefined);
    abierto.id = foto.id;
    const actual = abierto.activo;
    if (!actual || !actual.motor || actual.foto?.id !== foto.id) abierto.activo = { listo };

    void (async () => {
      const r = await abrirDocumento(d, foto, c, () => vivo, (t) => llamadas.current.onEstado(t), (m) => (motorRef.current = m), preparado);
      if (!r) return;
      const { sesion: s, base, almacen } = r;
      abierta = s;
      abierto.id = foto.id;
      r.motor.ajustar();
      base.alCambiar = () => {
        if (!vivo) return;
        r.motor.versionFuentes++;
        r.motor.pedirFrame();
        refrescarBase(s);
        s.avisar();
      };
      r.motor.alCambiar = () => {
        const hecho = r.motor.tiemposFrame.length > 0;
        if ((r.completaYa && hecho) || r.motor.nivelPedido() < base.nivelMin) base.pedirCompleta().catch((e: unknown) => vivo && setError(mensajeDeError(e)));
        llamadas.current.onEstado(estadoZoom(r.motor, s));
        redibujar();
      };
      const activo: EditorActivo = { motor: r.motor, base, almacen, foto, doc: () => s.doc, listo, sesion: s };
      abierto.activo = activo;
      setSesion(s);
      llamadas.current.onSesion(s);
      r.motor.pedirFrame();
      hormigas = setInterval(() => {
        if (r.motor.seleccion) r.motor.pedirFrame();
      }, HORMIGAS_MS);
      aceptar(s);
    })().catch((e: unknown) => {
      console.error('Editor:', e);
      fallar(e);
      if (vivo) setError(mensajeDeError(e));
    });

    return () => {
      obs.disconnect();
      vivo = false;
      if (hormigas) clearInterval(hormigas);
      llamadas.current.onSesion(null);
      setSesion(null);
      if (!abierta && abierto.id === foto.id) {
        abierto.id = null;
        abierto.conflictos = null;
      }
      const s = abierta;
      const m = motorRef.current;
      const cierre = (async () => {
        if (s) await d.cerrarSesion(s).catch((e: unknown) => console.error('Editor: cerrar', e));
        m?.cerrar();
      })();
      abierto.cerrandoVisor.set(foto.id, cierre);
      void cierre.finally(() => {
        if (abierto.cerrandoVisor.get(foto.id) === cierre) abierto.cerrandoVisor.delete(foto.id);
      });
      const e = abierto.activo;
      if (e && (e.foto?.id === foto.id || !e.motor)) abierto.activo = null;
    };
  }, []);

  // Overlays follow the session's notices.
  useEffect(() => sesion?.suscribir(redibujar), [sesion]);

  const entrada = useEntradaVisor(lienzo, sesion);

  const cursor = sesion ? cursorDe(sesion, entrada.espacio) : 'default';
  useLayoutEffect(() => {
    lienzo.current!.style.cursor = cursor;
  }, [cursor]);
  return (
    <div className="ed-visor" ref={caja}>
      {sesion ? (
        <>
          <Superposiciones sesion={sesion} {...entrada} dpr={dprActual()} />
          <EditorTexto sesion={sesion} dpr={dprActual()} />
        </>
      ) : null}
      {error ? (
        <div className="ed-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
