// The editor's drawing area: mounting it opens the photo's document into a session, unmounting it closes
// the session and the engine. In between it routes the pointer, the wheel and the space bar to the
// tools and the view, and draws the overlays that live in screen space above the engine's image.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import { fabricaDe } from '../herramientas/fabricas.ts';
import type { ContextoHerramienta, EventoHerramienta, HerramientaPuntero, Superposicion } from '../herramientas/herramientaPuntero.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import { refrescarBase } from '../sesion/miniaturas.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { abrirDocumento, type DependenciasApertura } from './abrirDocumento.ts';
import { accionRueda, CON_FABRICA, cursorDe, empiezaArrastreTam, esPintura, idHerramienta, tamDeArrastre, type ArrastreTam } from './entrada.ts';
import { cerrandoVisor, editorActivo, ponerEditorActivo, type EditorActivo } from './estadoVisor.ts';
import { mano } from './mano.ts';
import { leerRueda, PASO_MUESCA } from './rueda.ts';
import { Superposiciones } from './Superposiciones.tsx';

const HORMIGAS_MS = 120;
const VUELTA_REDIBUJO = 65536;

export interface PropsVisor {
  foto: Foto;
  onEstado: (texto: string) => void;
  onSesion: (s: SesionEditor | null) => void;
  dependencias: DependenciasApertura<SesionEditor>;
  /** The shared record of the photo open in the editor, kept by the session and read by the host. */
  abierto: { id: string | null; conflictos: unknown };
}

const dprActual = (): number => globalThis.devicePixelRatio || 1;

function textoDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function estadoZoom(motor: MotorEditor, s: SesionEditor): string {
  const [W, H] = s.base.tam;
  const zoom = Math.round((motor.vista.zoom * 100) / dprActual());
  return `${zoom} % · ${W}×${H} px${s.base.completa ? '' : ' · preparando la resolución completa…'}`;
}

/** Where a pointer event is: its canvas position in layout pixels. */
function enLienzo(lienzo: HTMLCanvasElement, e: { clientX: number; clientY: number }): [number, number] {
  const r = lienzo.getBoundingClientRect();
  return [e.clientX - r.left, e.clientY - r.top];
}

export function VisorEditor(props: PropsVisor) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const [sesion, setSesion] = useState<SesionEditor | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [, setRedibujo] = useState(0);
  const [superposicion, setSuperposicion] = useState<Superposicion | null>(null);
  const [puntero, setPuntero] = useState<[number, number] | null>(null);
  const [espacio, setEspacio] = useState(false);
  const [arrastre, setArrastre] = useState<ArrastreTam | null>(null);
  // The latest callbacks, even when the root hands new ones while the open runs.
  const llamadas = useRef(props);
  llamadas.current = props;
  const espacioRef = useRef(false);
  // This viewer's engine, from the moment the open makes it until the close lets it go.
  const motorRef = useRef<MotorEditor | null>(null);
  const redibujar = () => setRedibujo((n) => (n + 1) % VUELTA_REDIBUJO);

  // The drawing buffer in device pixels, so that the view is sharp on dense screens.
  useLayoutEffect(() => {
    const c = lienzo.current!;
    const medir = () => {
      const dpr = dprActual();
      c.width = Math.max(1, Math.round(c.clientWidth * dpr));
      c.height = Math.max(1, Math.round(c.clientHeight * dpr));
      motorRef.current?.pedirFrame();
    };
    medir();
    const obs = new ResizeObserver(medir);
    obs.observe(c);
    return () => obs.disconnect();
  }, []);

  // The open at mount and the close at unmount.
  useEffect(() => {
    const { foto, dependencias: d, abierto } = llamadas.current;
    const c = lienzo.current!;
    let vivo = true;
    let abierta: SesionEditor | null = null;
    let hormigas: ReturnType<typeof setInterval> | 0 = 0;
    let aceptar!: (s: SesionEditor) => void;
    let fallar!: (e: unknown) => void;
    const listo = new Promise<SesionEditor>((si, no) => ((aceptar = si), (fallar = no)));
    listo.catch(() => undefined);
    abierto.id = foto.id;
    const actual = editorActivo();
    if (!actual || !actual.motor || actual.foto?.id !== foto.id) ponerEditorActivo({ listo });

    void (async () => {
      const r = await abrirDocumento(d, foto, c, () => vivo, (t) => llamadas.current.onEstado(t), (m) => (motorRef.current = m));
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
        if ((r.completaYa && hecho) || r.motor.nivelPedido() < base.nivelMin) base.pedirCompleta().catch((e: unknown) => vivo && setError(textoDe(e)));
        llamadas.current.onEstado(estadoZoom(r.motor, s));
        redibujar();
      };
      const activo: EditorActivo = { motor: r.motor, base, almacen, foto, doc: () => s.doc, listo, sesion: s };
      ponerEditorActivo(activo);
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
      if (vivo) setError(textoDe(e));
    });

    return () => {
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
      cerrandoVisor.set(foto.id, cierre);
      void cierre.finally(() => {
        if (cerrandoVisor.get(foto.id) === cierre) cerrandoVisor.delete(foto.id);
      });
      const e = editorActivo();
      if (e && (e.foto?.id === foto.id || !e.motor)) ponerEditorActivo(null);
    };
  }, []);

  // Overlays follow the session's notices.
  useEffect(() => sesion?.suscribir(redibujar), [sesion]);

  // The space bar holds the hand wherever the pointer is, but not while typing. This and the canvas's
  // listeners come with the commit that shows the session, so that no input falls in between.
  useLayoutEffect(() => {
    const esEspacio = (e: KeyboardEvent) => e.key === ' ' || e.code === 'Space';
    const escribiendo = (t: EventTarget | null) =>
      t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || (t instanceof HTMLElement && t.isContentEditable);
    const abajo = (e: KeyboardEvent) => {
      if (!esEspacio(e) || e.repeat || !sesion || escribiendo(e.target)) return;
      espacioRef.current = true;
      setEspacio(true);
    };
    const arriba = (e: KeyboardEvent) => {
      if (!esEspacio(e)) return;
      espacioRef.current = false;
      setEspacio(false);
    };
    window.addEventListener('keydown', abajo, true);
    window.addEventListener('keyup', arriba, true);
    return () => {
      window.removeEventListener('keydown', abajo, true);
      window.removeEventListener('keyup', arriba, true);
    };
  }, [sesion]);

  // Pointer and wheel on the canvas.
  useLayoutEffect(() => {
    const c = lienzo.current!;
    const s = sesion;
    const cache = new Map<string, HerramientaPuntero | null>();
    let captor: HerramientaPuntero | null = null;
    let tamaño: ArrastreTam | null = null;
    const ctx: ContextoHerramienta<SesionEditor> | null = s && {
      sesion: s,
      motor: s.motor,
      get dpr() {
        return dprActual();
      },
      superponer: (x) => setSuperposicion(x ?? null),
    };
    const herramienta = (id: string): HerramientaPuntero | null => {
      let h = cache.get(id);
      if (h === undefined) {
        const f = fabricaDe(id);
        h = f && ctx ? f(ctx) : CON_FABRICA.has(id) ? null : mano(s!.motor);
        cache.set(id, h);
      }
      return h;
    };
    const evento = (e: PointerEvent): EventoHerramienta => {
      const dpr = dprActual();
      const [lx, ly] = enLienzo(c, e);
      const sx = lx * dpr;
      const sy = ly * dpr;
      const [x, y] = s!.motor.aDoc(sx, sy);
      return { x, y, sx, sy, presion: e.pressure || 0.5, mayus: e.shiftKey, alt: e.altKey, cmd: e.metaKey || e.ctrlKey, e };
    };

    const abajo = (e: PointerEvent) => {
      if (s && esPintura(s) && !s.trazo && empiezaArrastreTam(e)) {
        e.preventDefault();
        try {
          c.setPointerCapture(e.pointerId);
        } catch {
          // a refused capture only loses moves outside the canvas
        }
        const [x, y] = enLienzo(c, e);
        tamaño = { x, y, tam: s.op.tam, dureza: s.op.dureza, id: e.pointerId };
        setArrastre(tamaño);
        return;
      }
      if (!s || e.button === 2) return;
      try {
        c.setPointerCapture(e.pointerId);
      } catch {
        // as above
      }
      captor = e.button === 1 ? (cache.get('manoTemporal') ?? mano(s.motor)) : herramienta(idHerramienta(s, espacioRef.current));
      captor?.abajo(evento(e));
    };
    const mover = (e: PointerEvent) => {
      if (tamaño) {
        if (!s) return;
        const [x, y] = enLienzo(c, e);
        const n = tamDeArrastre(tamaño, x - tamaño.x, y - tamaño.y, dprActual(), s.motor.vista.zoom);
        if (n.tam !== s.op.tam || n.dureza !== s.op.dureza) {
          s.op = { ...s.op, ...n };
          s.avisar();
        }
        return;
      }
      if (!s) return;
      const ev = evento(e);
      setPuntero(enLienzo(c, e));
      if (captor) captor.mover(ev);
      else if (!espacioRef.current) herramienta(idHerramienta(s, false))?.flotar?.(ev);
    };
    const arriba = (e: PointerEvent) => {
      if (tamaño) {
        tamaño = null;
        setArrastre(null);
        return;
      }
      if (!captor || !s) return;
      const h = captor;
      captor = null;
      h.arriba(evento(e));
    };
    const salir = () => {
      setPuntero(null);
      if (s && !captor) herramienta(idHerramienta(s, espacioRef.current))?.salir?.();
    };
    const rueda = (e: WheelEvent) => {
      e.preventDefault();
      if (!s) return;
      const [lx, ly] = enLienzo(c, e);
      const dpr = dprActual();
      const a = accionRueda(leerRueda(e), e, dpr, PASO_MUESCA);
      if (a?.k === 'zoom') s.motor.zoomEn(a.factor, lx * dpr, ly * dpr);
      else if (a?.k === 'mover') s.motor.mover(a.dx, a.dy);
    };
    const menu = (e: Event) => e.preventDefault();
    c.addEventListener('pointerdown', abajo);
    c.addEventListener('pointermove', mover);
    c.addEventListener('pointerup', arriba);
    c.addEventListener('pointercancel', arriba);
    c.addEventListener('pointerleave', salir);
    c.addEventListener('wheel', rueda, { passive: false });
    c.addEventListener('contextmenu', menu);
    return () => {
      c.removeEventListener('pointerdown', abajo);
      c.removeEventListener('pointermove', mover);
      c.removeEventListener('pointerup', arriba);
      c.removeEventListener('pointercancel', arriba);
      c.removeEventListener('pointerleave', salir);
      c.removeEventListener('wheel', rueda);
      c.removeEventListener('contextmenu', menu);
    };
  }, [sesion]);

  const cursor = sesion ? cursorDe(sesion, espacio) : 'default';
  return (
    <div className="ed-visor">
      <canvas ref={lienzo} className="ed-lienzo" style={{ cursor }} />
      {sesion ? (
        <Superposiciones sesion={sesion} superposicion={superposicion} puntero={puntero} espacio={espacio} arrastre={arrastre} dpr={dprActual()} />
      ) : null}
      {error ? (
        <div className="ed-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
