// The develop screen of the chosen photo: its settings as sliders beside a preview that is drawn again on
// every move, from the photo's retouched base kept at the preview's size. The record gets the new settings
// once the slider rests, and with them every place the photo is shown.
import { useEffect, useRef, useState } from 'react';
import type { Foto } from '../../../comun/catalogo.ts';
import { jsonEstable } from '../../../comun/editor/jsonEstable.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import { normalizar, type Ajustes } from '../../base/normalizar.ts';
import { baseRetocada, revelarBase, type BaseRetocada } from '../../editor/revelado/renderizarFoto.ts';
import type { CambiarFotos } from '../cambiarFotos.ts';
import { conControl, GRUPOS_CONTROLES, valorControl, type ControlRevelado } from './controlesRevelado.ts';

const TEXTO_NO_DISPONIBLE = 'Todavía no disponible';
/** The preview's long side. */
export const LADO_VISTA_REVELADO = 1600;
/** How long a slider rests before the record takes its value. */
const ESPERA_GUARDAR_MS = 250;

/** What of a record makes its retouched base: the develop's sliders move over it. */
const claveBase = (f: Foto, a: Ajustes) =>
  jsonEstable({ id: f.id, t: f.rutaTrabajo, capas: f.capas, pedidos: f.modulosPedidos, parches: f.parches, recorte: f.recorte, modulos: a.modulos, rostro: a.rostro });

function Control(props: { c: ControlRevelado; valor: number; pista: boolean; cambiar(v: number): void }) {
  const { c } = props;
  return (
    <label className={`control-revelado${c.de ? ' dependiente' : ''}`} title={c.sinRender ? TEXTO_NO_DISPONIBLE : undefined}>
      <span>{c.nombre}</span>
      <input type="range" name={`${c.grupo}.${c.clave}`} min={c.min} max={c.max} value={props.valor} disabled={c.sinRender} onChange={(e) => props.cambiar(Number(e.target.value))} />
      <output>{props.valor}</output>
      {props.pista ? <span className="pista">{TEXTO_NO_DISPONIBLE}</span> : null}
    </label>
  );
}

export function PantallaRevelado(props: { foto: Foto; cambiar: CambiarFotos; alCerrar(): void }) {
  const { foto, cambiar } = props;
  const [ajustes, setAjustes] = useState<Ajustes>(() => normalizar(foto.ajustes));
  const [base, setBase] = useState<BaseRetocada | null>(null);
  const [error, setError] = useState<string | null>(null);
  const lienzo = useRef<HTMLCanvasElement>(null);
  const cuadros = useRef(0);
  // Settings moved here and not yet in the record; a record from outside (a preset) replaces the rest.
  const pendiente = useRef<Ajustes | null>(null);
  const fotoRef = useRef(foto);
  fotoRef.current = foto;

  const deFuera = jsonEstable(normalizar(foto.ajustes));
  useEffect(() => {
    if (!pendiente.current && deFuera !== jsonEstable(ajustes)) setAjustes(normalizar(foto.ajustes));
    // Only a new record from outside is taken in.
  }, [deFuera]);

  const clave = claveBase(foto, ajustes);
  useEffect(() => {
    let vivo = true;
    baseRetocada({ ...fotoRef.current, ajustes }, LADO_VISTA_REVELADO).then(
      (b) => vivo && (setBase(b), setError(null)),
      (e) => vivo && setError(mensajeDeError(e)),
    );
    return () => {
      vivo = false;
    };
    // The base is made again only when what it is made of changes.
  }, [clave]);

  useEffect(() => {
    const c = lienzo.current;
    if (!base || !c) return;
    const cuadro = requestAnimationFrame(() => {
      try {
        const r = revelarBase(base, ajustes);
        c.width = r.ancho;
        c.height = r.alto;
        c.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(r.pixeles.buffer as ArrayBuffer, r.pixeles.byteOffset, r.pixeles.byteLength), r.ancho, r.alto), 0, 0);
        c.dataset.cuadro = String(++cuadros.current);
      } catch (e) {
        setError(mensajeDeError(e));
      }
    });
    return () => cancelAnimationFrame(cuadro);
  }, [base, ajustes]);

  function guardar(): void {
    const a = pendiente.current;
    if (!a) return;
    pendiente.current = null;
    if (jsonEstable(a) !== jsonEstable(normalizar(fotoRef.current.ajustes))) cambiar([{ ...fotoRef.current, ajustes: a }]);
  }
  useEffect(() => {
    if (!pendiente.current) return;
    const t = setTimeout(guardar, ESPERA_GUARDAR_MS);
    return () => clearTimeout(t);
  });
  // Closing keeps the last move.
  useEffect(() => () => guardar(), []);

  function mover(c: ControlRevelado, v: number): void {
    const a = conControl(ajustes, c, v);
    pendiente.current = a;
    setAjustes(a);
  }

  return (
    <div className="fondo-dialogo">
      <div className="dialogo-exportar pantalla-revelado" role="dialog" aria-label={`Revelar: ${foto.nombre}`}>
        <div className="cuerpo-revelado">
          <div className="vista-revelado">
            <canvas ref={lienzo} />
            {!base && !error ? <p className="estado-retoque">Preparando la foto…</p> : null}
            {error ? (
              <p className="avisos" role="alert">
                {error}
              </p>
            ) : null}
          </div>
          <div className="controles-revelado">
            {GRUPOS_CONTROLES.map((g) => {
              const ninguno = g.controles.every((c) => c.sinRender);
              return (
                <fieldset key={g.titulo}>
                  <legend>{g.titulo}</legend>
                  {ninguno ? <p className="pista">{TEXTO_NO_DISPONIBLE}</p> : null}
                  {g.controles.map((c) => (
                    <Control key={c.clave} c={c} valor={valorControl(ajustes, c)} pista={!!c.sinRender && !ninguno} cambiar={(v) => mover(c, v)} />
                  ))}
                </fieldset>
              );
            })}
          </div>
        </div>
        <div className="botones">
          <button type="button" onClick={props.alCerrar}>
            Cerrar
          </button>
        </div>
      </div>
    </div>
  );
}
