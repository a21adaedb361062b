// The new-montage dialog: a template, the photos in pick order, margin, spacing, corners and background.
// "Crear montaje" closes it and hands the session the request in pixels.
import { useState } from 'react';
import { nuevoMontaje } from '../../montaje/operacionesMontaje.ts';
import { datosPorDefecto, GRUPOS_PLANTILLA, type PedidoMontaje, PLANTILLAS, tamPlantilla } from '../../montaje/plantillas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { Casilla } from '../ajustes/controles.tsx';
import { cerrarDialogo } from './cerrarDialogo.ts';
import { Esquema } from './Esquema.tsx';
import { alternar, aPixeles, aUnidad, eleccionInicial, fotosElegibles, hexDe, leerMedida, rgbDe, unidadDe } from './medidasMontaje.ts';
import { Rejilla } from './Rejilla.tsx';

type Campo = 'margen' | 'separacion' | 'radio';
/**
 * Sets both the order of the inputs and the fields that crear copies into the request, so a new
 * measure added here is shown and sent together.
 */
const CAMPOS: readonly [Campo, string][] = [['margen', 'Margen'], ['separacion', 'Separación'], ['radio', 'Esquinas']];

export function DialogoMontaje({ s }: { s: SesionEditor }) {
  const entorno = s.montaje;
  // The dialog opens on the third template, so the list needs at least three. The pressed button
  // is found by identity (x === p), which means this state must hold an object taken from
  // PLANTILLAS and not a copy.
  const [p, setP] = useState(PLANTILLAS[2]);
  const [todos, setTodos] = useState(false);
  // The initialiser is a function, so the opening choice is worked out only on the first draw.
  // Later redraws keep what the user picked even if the library's selection changes meanwhile.
  const [elegidas, setElegidas] = useState(() => eleccionInicial(entorno?.fotos() ?? [], entorno?.seleccion() ?? [], s.foto));
  // Holds only the fields the user has changed, in the unit on screen (mm or px). A missing key
  // means the template's default, and the conversion to pixels waits until crear.
  const [medidas, setMedidas] = useState<Partial<Record<Campo, number>>>({});
  // The text of the field being typed in; a cleared field keeps its last number.
  const [borrador, setBorrador] = useState<{ c: Campo; texto: string } | null>(null);
  // Null means the template's own background; a colour string appears only once the user picks
  // one.
  const [fondo, setFondo] = useState<string | null>(null);
  const [W, H] = tamPlantilla(p);
  const u = unidadDe(p.unidad === 'cm', p.ppp);
  const defecto = datosPorDefecto(p);
  const sufijo = u.mm ? ' (mm)' : ' (px)';
  // Shown for information only: picking more or fewer photos than there are cells is not prevented
  // here.
  const huecos = p.huecos.length;
  // Works from the latest list rather than the one of this draw, so quick clicks in a row do not
  // undo each other.
  const elegir = (id: string) => setElegidas((e) => alternar(e, id));
  // Measures go back to the defaults because the new template may use another unit: a 5 typed as
  // millimetres would otherwise be read as 5 pixels. The photos picked are kept.
  const cambiarPlantilla = (nueva: typeof p) => {
    setP(nueva);
    setMedidas({});
    setBorrador(null);
    setFondo(null);
  };
  const crear = () => {
    // Starts from a copy of the defaults, which are already in pixels, so fields left alone need
    // no conversion and avoid any rounding through millimetres.
    const datos = { ...defecto };
    // Compared with undefined and not by truthiness, so a margin set to 0 overrides the default.
    for (const [c] of CAMPOS) if (medidas[c] !== undefined) datos[c] = aPixeles(medidas[c]!, u);
    const pedido: PedidoMontaje = { plantilla: p, datos, fondo: fondo ? rgbDe(fondo) : p.fondo, fotos: elegidas };
    // The request is complete before the dialog closes, so nothing in it depends on the dialog
    // still being mounted. The montage then runs on its own, not awaited.
    cerrarDialogo(s);
    void nuevoMontaje(s, pedido);
  };
  return (
    <div className="velo ed-velo" onPointerDown={(e) => e.target === e.currentTarget && cerrarDialogo(s)}>
      <div className="ed-dialogo-montaje" role="dialog" aria-modal="true" aria-label="Nuevo montaje">
        <h2>Nuevo montaje</h2>
        <div className="ed-cuerpo-montaje">
          <div className="ed-plantillas">
            {GRUPOS_PLANTILLA.map((g) => (
              <div key={g.id}>
                <b>{g.nombre}</b>
                {PLANTILLAS.filter((x) => x.grupo === g.id).map((x) => (
                  <button key={x.id} type="button" title={x.nombre} aria-pressed={x === p} className={x === p ? 'ed-pulsado' : undefined} onClick={() => cambiarPlantilla(x)}>
                    <Esquema p={x} />
                    <span>{x.nombre}</span>
                  </button>
                ))}
              </div>
            ))}
          </div>
          <div className="ed-fotos-montaje">
            <div className="ed-fila-montaje">
              <b>
                {elegidas.length} {elegidas.length === 1 ? 'foto elegida' : 'fotos elegidas'}
              </b>
              <span className="ed-nota">
                La plantilla tiene {huecos} {huecos === 1 ? 'hueco' : 'huecos'}
              </span>
              <span className="ed-espacio" />
              <Casilla nombre="Todos los proyectos" valor={todos} cambiar={setTodos} />
            </div>
            <Rejilla fotos={fotosElegibles(entorno?.fotos() ?? [], todos, s.foto.carpeta)} elegidas={elegidas} alElegir={elegir} miniatura={(f) => entorno?.miniatura(f) ?? ''} />
            <p className="ed-nota">
              Las fotos se reparten solas por su forma (apaisadas y verticales) y se encuadran con las caras en el tercio de arriba. Después puedes cambiar cada
              hueco en Propiedades.
            </p>
          </div>
        </div>
        <div className="ed-fila-montaje">
          <span className="ed-nota ed-tam-montaje">{`${W} × ${H} px${p.unidad === 'cm' ? ` · ${p.ppp} ppp` : ''}`}</span>
          {CAMPOS.map(([c, nombre]) => (
            <label key={c} className="ed-campo-lienzo">
              {nombre + sufijo}
              <input
                type="number"
                min={0}
                step={u.mm ? 0.5 : 1}
                value={borrador?.c === c ? borrador.texto : (medidas[c] ?? aUnidad(defecto[c], u))}
                onChange={(e) => {
                  const texto = e.target.value;
                  // While a field has a draft, the input shows this raw text instead of the stored
                  // number, so typing is not rewritten under the cursor. Leaving the field drops
                  // the draft.
                  setBorrador({ c, texto });
                  // A cleared field leaves the measure untouched. After typing 12 and deleting it,
                  // the box is empty but medidas still holds the last number read, which comes
                  // back on blur and is what crear would send.
                  if (texto.trim() !== '') setMedidas((m) => ({ ...m, [c]: leerMedida(texto) }));
                }}
                onBlur={() => setBorrador(null)}
              />
            </label>
          ))}
          <label className="ed-color">
            <span>Fondo</span>
            <input type="color" value={fondo ?? hexDe(p.fondo)} onChange={(e) => setFondo(e.target.value.toLowerCase())} />
          </label>
        </div>
        <p className="ed-nota">El montaje se guarda como una foto más del proyecto.</p>
        <div className="ed-botones-dialogo">
          <button type="button" onClick={() => cerrarDialogo(s)}>
            Cancelar
          </button>
          <button type="button" className="ed-primario" onClick={crear}>
            Crear montaje
          </button>
        </div>
      </div>
    </div>
  );
}
