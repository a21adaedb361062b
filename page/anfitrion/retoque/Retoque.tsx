// The retouch panel of the chosen photo: every local detector is listed; running one outlines what
// it proposes over the photo (a detector that searches from an object first asks the user to mark
// it with a box), and each proposal is accepted (repaired at once and kept as one of the
// photo's patches) or rejected (left as it is).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { MascaraDeteccion } from '../../retoque/detectores/mascaraDeteccion.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import { DETECTORES_RETOQUE, type DetectorRetoque } from './detectoresRetoque.ts';
import { guardarParcheFoto } from './guardarParche.ts';
import { crearHiloDetectar, type HiloDetectar } from './hiloDetectar.ts';
import type { CajaObjeto } from './buscarReflejo.ts';
import { imagenDeFoto } from './imagenDeFoto.ts';
import { MarcoObjeto } from './MarcoObjeto.tsx';
import { repararAceptada } from './repararAceptada.ts';
import { propuestasDeMascara, type Propuesta } from './propuestas.ts';
import type { ImagenFoto } from './repararPropuesta.ts';

const TEXTO_NADA = 'No se ha encontrado nada que retocar en esta foto.';
const TEXTO_NO_DISPONIBLE = 'Todavía no disponible';
const TEXTO_SIN_CUENTA = 'Inicia sesión para usar Talvo IA';
const TEXTO_MARCAR = 'Arrastra sobre la foto un recuadro alrededor del objeto.';
const TEXTO_SIN_ORIGEN = 'No se ha encontrado de dónde copiar para reparar esta zona.';

type Decision = 'aceptada' | 'rechazada' | 'reparando';

interface Hallazgo {
  detector: DetectorRetoque;
  mascara: MascaraDeteccion | null;
  propuestas: Propuesta[];
  objeto?: CajaObjeto;
}

type Estado = { fase: 'libre' } | { fase: 'marcando'; detector: DetectorRetoque } | { fase: 'buscando' } | { fase: 'error'; texto: string } | { fase: 'hecho'; hallazgo: Hallazgo };

export function Retoque(props: { talvo: Pick<Talvo, 'guardarParche' | 'estadoMotor'>; foto: Foto; cambiar: CambiarFotos; alCerrar(): void }) {
  const { talvo, cambiar } = props;
  const [imagen, setImagen] = useState<ImagenFoto | null>(null);
  const [estado, setEstado] = useState<Estado>({ fase: 'libre' });
  const [decisiones, setDecisiones] = useState<Record<string, Decision>>({});
  const [aviso, setAviso] = useState<string | null>(null);
  const lienzo = useRef<HTMLCanvasElement>(null);
  // Accepted repairs are stored one after another, each on the record the previous one left.
  // A new record from the library (this panel's own change come back, or another's) replaces it.
  const ultima = useRef(props.foto);
  const vista = useRef(props.foto);
  if (vista.current !== props.foto) vista.current = ultima.current = props.foto;
  const cola = useRef(Promise.resolve());
  const hilo = useRef<HiloDetectar | null>(null);
  // The detection worker starts with the panel and warms its detectors meanwhile, ahead of the first search.
  useEffect(() => {
    hilo.current ??= crearHiloDetectar();
    return () => {
      hilo.current?.soltar();
      hilo.current = null;
    };
  }, []);
  const fotoId = props.foto.id;

  useEffect(() => {
    let vivo = true;
    imagenDeFoto(ultima.current).then(
      (im) => vivo && setImagen(im),
      (e) => vivo && setEstado({ fase: 'error', texto: mensajeDeError(e) }),
    );
    return () => {
      vivo = false;
    };
  }, [fotoId]);

  // The photo takes its size before the panel is painted with its detectors enabled: the dialog grows
  // with it, and a button clicked as soon as it lights up must not have moved under the pointer.
  useLayoutEffect(() => {
    const c = lienzo.current;
    if (!c || !imagen) return;
    c.width = imagen.w;
    c.height = imagen.h;
    c.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(imagen.px), imagen.w, imagen.h), 0, 0);
  }, [imagen]);

  async function buscar(d: DetectorRetoque, objeto?: CajaObjeto) {
    if (!d.buscar || !imagen) return;
    setDecisiones({});
    setAviso(null);
    if (d.conObjeto && !objeto) return setEstado({ fase: 'marcando', detector: d });
    setEstado({ fase: 'buscando' });
    try {
      // Signed out, the service would only refuse: the account's own state says why instead.
      if (d.conCuenta) {
        const cuenta = await talvo.estadoMotor();
        if (!cuenta.token) return setEstado({ fase: 'error', texto: cuenta.error ?? TEXTO_SIN_CUENTA });
      }
      const m = await d.buscar(ultima.current, { imagen, hilo: (hilo.current ??= crearHiloDetectar()), objeto });
      setEstado({ fase: 'hecho', hallazgo: { detector: d, mascara: m, propuestas: m ? propuestasDeMascara(m) : [], objeto } });
    } catch (e) {
      setEstado({ fase: 'error', texto: mensajeDeError(e) });
    }
  }

  const decidir = (id: string, d: Decision) => setDecisiones((ya) => ({ ...ya, [id]: d }));
  const olvidar = (id: string) =>
    setDecisiones((ya) => {
      const { [id]: _, ...resto } = ya;
      return resto;
    });

  function aceptar(h: Hallazgo, p: Propuesta) {
    if (!imagen || !h.mascara) return;
    const m = h.mascara;
    decidir(p.id, 'reparando');
    cola.current = cola.current.then(async () => {
      let guardados = 0;
      try {
        const { hechos, sinOrigen } = await repararAceptada(h.detector, ultima.current, imagen, m, p, h.objeto);
        if (sinOrigen) setAviso(TEXTO_SIN_ORIGEN);
        for (const { resultado, parche } of hechos) {
          const nueva = await guardarParcheFoto(talvo, ultima.current, resultado);
          ultima.current = nueva;
          cambiar([nueva]);
          guardados++;
          const c = lienzo.current?.getContext('2d');
          if (!c) continue;
          const mapa = await createImageBitmap(new ImageData(new Uint8ClampedArray(parche.rgba), parche.w, parche.h));
          c.drawImage(mapa, parche.x, parche.y);
          mapa.close();
        }
      } catch (e) {
        setAviso(mensajeDeError(e));
      }
      if (guardados) decidir(p.id, 'aceptada');
      else olvidar(p.id);
    });
  }

  const hallazgo = estado.fase === 'hecho' ? estado.hallazgo : null;
  // A new search waits for the repairs under way: their proposals belong to the search before it.
  const reparando = Object.values(decisiones).includes('reparando');
  return (
    <div className="fondo-dialogo">
      <div className="dialogo-exportar panel-retoque" role="dialog" aria-label="Retoque" style={{ overflow: 'auto' }}>
        <ul className="detectores">
          {DETECTORES_RETOQUE.map((d) => (
            <li key={d.id}>
              <button type="button" disabled={!d.buscar || !imagen || estado.fase === 'buscando' || reparando} title={d.buscar ? undefined : TEXTO_NO_DISPONIBLE} onClick={() => void buscar(d)}>
                {d.nombre}
              </button>
              {d.buscar ? null : <span className="pista">{TEXTO_NO_DISPONIBLE}</span>}
            </li>
          ))}
        </ul>
        <div className="foto-retoque" style={{ position: 'relative' }}>
          <canvas ref={lienzo} style={{ display: 'block', maxWidth: '100%', maxHeight: '50vh' }} />
          {estado.fase === 'marcando' ? <MarcoObjeto lienzo={lienzo} alMarcar={(caja) => void buscar(estado.detector, caja)} /> : null}
          {hallazgo && hallazgo.propuestas.length ? (
            <svg viewBox={`0 0 ${hallazgo.mascara!.ancho} ${hallazgo.mascara!.alto}`} preserveAspectRatio="none" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}>
              {hallazgo.propuestas.map((p, i) => {
                if (decisiones[p.id] === 'rechazada') return null;
                const color = decisiones[p.id] === 'aceptada' ? '#6ad06a' : '#ffcc33', grueso = Math.max(1, hallazgo.mascara!.ancho / 400);
                // Numbered as the list below is, so each box can be told from the others.
                return (
                  <g key={p.id} className={`propuesta ${decisiones[p.id] ?? 'pendiente'}`}>
                    <rect x={p.caja[0] - 1} y={p.caja[1] - 1} width={p.caja[2] - p.caja[0] + 2} height={p.caja[3] - p.caja[1] + 2} fill="none" stroke={color} strokeWidth={grueso} />
                    <text x={p.caja[2] + 2} y={p.caja[1]} fill={color} fontSize={12 * grueso}>
                      {i + 1}
                    </text>
                  </g>
                );
              })}
            </svg>
          ) : null}
        </div>
        {estado.fase === 'buscando' ? <p className="estado-retoque">Buscando…</p> : null}
        {estado.fase === 'marcando' ? <p className="estado-retoque">{TEXTO_MARCAR}</p> : null}
        {estado.fase === 'error' ? (
          <p className="avisos" role="alert">
            {estado.texto}
          </p>
        ) : null}
        {hallazgo && !hallazgo.propuestas.length ? <p className="estado-retoque">{TEXTO_NADA}</p> : null}
        {hallazgo && hallazgo.propuestas.length ? (
          <ol className="propuestas">
            {hallazgo.propuestas.map((p) => {
              const d = decisiones[p.id];
              return (
                <li key={p.id} className={`propuesta ${d ?? 'pendiente'}`} data-caja={p.caja.join(',')}>
                  <button type="button" disabled={d !== undefined} onClick={() => aceptar(hallazgo, p)}>
                    Aceptar
                  </button>
                  <button type="button" disabled={d !== undefined} onClick={() => decidir(p.id, 'rechazada')}>
                    Rechazar
                  </button>
                </li>
              );
            })}
          </ol>
        ) : null}
        {aviso ? (
          <p className="avisos" role="alert">
            {aviso}
          </p>
        ) : null}
        <div className="botones">
          <button type="button" onClick={props.alCerrar}>
            Cerrar
          </button>
        </div>
      </div>
    </div>
  );
}
