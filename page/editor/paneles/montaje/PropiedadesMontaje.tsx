// The montage as a whole: margin, spacing and corners, each sent when its field loses the focus.
import { useEffect, useState } from 'react';
import { cambiarMontaje } from '../../montaje/operacionesMontaje.ts';
import { type DatosMontaje, PLANTILLAS } from '../../montaje/plantillas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { Nota } from '../ajustes/controles.tsx';
import { aUnidad, medidaConfirmada, type Unidad, unidadDe } from './medidasMontaje.ts';

type Campo = 'margen' | 'separacion' | 'radio';

/**
 * The field holds its own text, so typing leaves the document alone. On blur the text is read as a
 * number, held at 0 or above and rounded to whole pixels: "10" in millimetres at 300 ppp becomes
 * round(10 / 25.4 × 300) = 118.
 */
function CampoMontaje(props: { s: SesionEditor; campo: Campo; nombre: string; px: number; u: Unidad }) {
  const { s, campo, px, u } = props;
  const [texto, setTexto] = useState(String(aUnidad(px, u)));
  // Undo and redo bring the stored value back into the field.
  useEffect(() => setTexto(String(aUnidad(px, u))), [px, u.mm, u.ppp]);
  const confirmar = () => {
    const nuevo = medidaConfirmada(texto, px, u);
    // A null also covers text that differs but rounds to the stored value, such as "22.4" over 22
    // px. The stored figure is then written back here, because the effect above runs only when px
    // or the unit changes.
    if (nuevo !== null) void cambiarMontaje(s, { [campo]: nuevo });
    else setTexto(String(aUnidad(px, u)));
  };
  return (
    <label className="ed-campo-lienzo">
      {props.nombre + (u.mm ? ' (mm)' : ' (px)')}
      <input type="number" min={0} step={u.mm ? 0.5 : 1} value={texto} onChange={(e) => setTexto(e.target.value)} onBlur={confirmar} />
    </label>
  );
}

export function PropiedadesMontaje({ s }: { s: SesionEditor }) {
  const datos = s.doc.montaje as DatosMontaje | undefined;
  const p = datos && PLANTILLAS.find((x) => x.id === datos.plantilla);
  if (!datos || !p) return null;
  // This object is new on each render, which is why the field's effect watches mm and ppp instead
  // of the object: otherwise a redraw of the panel would wipe half-typed text. The fallback of 300
  // matters only to "cm" templates, since the others get 72.
  const u = unidadDe(p.unidad === 'cm', typeof s.doc.ppp === 'number' ? s.doc.ppp : 300);
  return (
    <div className="ed-ajustes ed-montaje">
      <h4>
        Montaje <span className="ed-nota">{p.nombre}</span>
      </h4>
      <CampoMontaje s={s} campo="margen" nombre="Margen" px={datos.margen} u={u} />
      <CampoMontaje s={s} campo="separacion" nombre="Separación" px={datos.separacion} u={u} />
      <CampoMontaje s={s} campo="radio" nombre="Esquinas" px={datos.radio} u={u} />
      <Nota>El color de fondo está en la capa «Fondo». Los huecos se cambian uno a uno en sus Propiedades.</Nota>
    </div>
  );
}
