// The toolbar: one button per tool group, showing the group's tool the session would take back, a fly-out
// for the groups of several tools, the quick mask and the two colours. A tool the editor does not have yet
// keeps its button and its item, disabled: a click on it says so and leaves the active tool as it was.
import { useCallback, useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { ejecutar, elegirHerramienta } from '../comandos/comandosEditor.ts';
import { GRUPOS_BARRA, herramientaMostrada } from '../instrumentos/gruposBarra.ts';
import { DibujoHerramienta } from '../instrumentos/DibujoHerramienta.tsx';
import { de, type IdHerramienta } from '../instrumentos/tablaHerramientas.ts';
import { deHex, hex } from '../instrumentos/vocabulario/colores.ts';
import { textoNoDisponible } from '../instrumentos/vocabulario/noDisponible.ts';
import { coloresPorDefecto, intercambiarColores } from '../sesion/operaciones/pintura.ts';
import { alternarMascaraRapida } from '../sesion/operaciones/seleccionTrabajo.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { abreMenu, posicionMenu } from './menuGrupo.ts';

const PULSACION_LARGA_MS = 450;
const MAS_HERRAMIENTAS = ' · clic derecho o mantener pulsado: más herramientas';


/** The active tool becomes `id`, or, for a tool the editor does not have yet, the notice says so. */
function elegir(s: SesionEditor, id: IdHerramienta): void {
  const fila = de(id)!;
  if (fila.disponible) elegirHerramienta(s, id);
  else s.mostrarAviso(textoNoDisponible(fila.nombre));
}

/** Double clicks on the hand fit the canvas, on the zoom show it at 100 %: what their keys do. */
const DOBLE_CLIC: Partial<Record<IdHerramienta, 'ajustar' | 'cien'>> = { mano: 'ajustar', zoom: 'cien' };

interface MenuAbierto {
  readonly grupo: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The fly-out of one group, over a clear veil of the editor's own kind: a press anywhere outside the menu
 * lands on the veil and closes it, and the window's keyboard, seeing an editor veil, lets Escape act on
 * nothing else, so the Escape that closes the menu does not also cancel a stroke or the quick mask.
 */
function MenuGrupo(props: { sesion: SesionEditor; menu: MenuAbierto; cerrar: () => void }) {
  const { sesion: s, menu, cerrar } = props;
  useEffect(() => {
    const alTecla = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      cerrar();
    };
    window.addEventListener('keydown', alTecla, true);
    return () => window.removeEventListener('keydown', alTecla, true);
  }, [cerrar]);
  return (
    <div className="velo ed-velo ed-velo-menu" onPointerDown={(e) => e.target === e.currentTarget && cerrar()} onContextMenu={(e) => e.preventDefault()}>
      <div className="ed-menu-grupo" role="menu" style={{ left: menu.x, top: menu.y }}>
        {GRUPOS_BARRA[menu.grupo].map((id) => {
          const fila = de(id)!;
          const activa = s.herramienta === id;
          return (
            <button
              key={id}
              type="button"
              role="menuitemradio"
              aria-checked={activa}
              aria-disabled={!fila.disponible}
              className={activa ? 'ed-activa' : undefined}
              title={fila.disponible ? undefined : textoNoDisponible(fila.nombre)}
              data-herramienta={id}
              onClick={() => {
                cerrar();
                elegir(s, id);
              }}
            >
              <DibujoHerramienta icono={fila.icono} lado={22} />
              <span className="ed-menu-nombre">{fila.nombre}</span>
              <kbd>{fila.tecla}</kbd>
            </button>
          );
        })}
      </div>
    </div>
  );
}

export function BarraHerramientas(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const [menu, setMenu] = useState<MenuAbierto | null>(null);
  const larga = useRef<number | null>(null);
  const cerrar = useCallback(() => setMenu(null), []);

  const soltarLarga = () => {
    if (larga.current === null) return;
    clearTimeout(larga.current);
    larga.current = null;
  };
  useEffect(() => soltarLarga, []);

  const abrir = (grupo: number, boton: HTMLElement) => {
    soltarLarga();
    const r = boton.getBoundingClientRect();
    setMenu({ grupo, ...posicionMenu(r, GRUPOS_BARRA[grupo].length, window.innerHeight) });
  };

  return (
    <nav className="ed-herramientas" aria-label="Herramientas">
      {GRUPOS_BARRA.map((grupo, i) => {
        const fila = de(herramientaMostrada(grupo, s))!;
        const activa = grupo.includes(s.herramienta as IdHerramienta);
        const varias = grupo.length > 1;
        const titulo = `${fila.nombre} (${fila.tecla})${varias ? MAS_HERRAMIENTAS : ''}`;
        const alClic = (e: MouseEvent<HTMLButtonElement>) => {
          const r = e.currentTarget.getBoundingClientRect();
          if (varias && abreMenu(e.clientX - r.left, e.clientY - r.top)) abrir(i, e.currentTarget);
          else elegir(s, fila.id);
        };
        const alPulsar = (e: PointerEvent<HTMLButtonElement>) => {
          if (!varias || e.button !== 0) return;
          const boton = e.currentTarget;
          soltarLarga();
          larga.current = window.setTimeout(() => abrir(i, boton), PULSACION_LARGA_MS);
        };
        const doble = DOBLE_CLIC[fila.id];
        return (
          <button
            key={grupo[0]}
            type="button"
            className={[activa ? 'ed-activa' : '', varias ? 'ed-varias' : ''].filter(Boolean).join(' ') || undefined}
            aria-pressed={activa}
            aria-label={fila.nombre}
            aria-haspopup={varias ? 'menu' : undefined}
            aria-expanded={varias ? menu?.grupo === i : undefined}
            aria-disabled={!fila.disponible}
            title={fila.disponible ? titulo : textoNoDisponible(titulo)}
            data-herramienta={fila.id}
            onClick={alClic}
            onContextMenu={(e) => {
              e.preventDefault();
              if (varias) abrir(i, e.currentTarget);
            }}
            onPointerDown={alPulsar}
            onPointerUp={soltarLarga}
            onPointerLeave={soltarLarga}
            onPointerCancel={soltarLarga}
            onDoubleClick={doble ? () => ejecutar(s, { k: doble }) : undefined}
          >
            <DibujoHerramienta icono={fila.icono} lado={22} />
          </button>
        );
      })}
      <button
        type="button"
        className={`ed-mascara-rapida${s.motor.mascaraRapida ? ' ed-activa' : ''}`}
        aria-pressed={s.motor.mascaraRapida}
        aria-label="Máscara rápida"
        title="Máscara rápida (Q)"
        onClick={() => alternarMascaraRapida(s)}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M4 5h16v14h-16z" />
          <path d="M12 8a4 4 0 1 0 0.01 0z" className="ed-relleno" />
        </svg>
      </button>
      <div className="ed-colores" aria-label="Colores">
        <Pozo sesion={s} cual="frente" titulo="Color frontal: pulsa para elegirlo" nombre="Color frontal" />
        <Pozo sesion={s} cual="fondoColor" titulo="Color de fondo: pulsa para elegirlo" nombre="Color de fondo" />
      </div>
      <div className="ed-colores-botones">
        <button type="button" aria-label="Intercambiar colores" title="Intercambiar colores (X)" onClick={() => intercambiarColores(s)}>
          ⇄
        </button>
        <button type="button" aria-label="Colores por defecto" title="Colores por defecto (D)" onClick={() => coloresPorDefecto(s)}>
          ◩
        </button>
      </div>
      {menu ? <MenuGrupo sesion={s} menu={menu} cerrar={cerrar} /> : null}
    </nav>
  );
}

/** A colour well: filled with its colour, the system's picker behind it. */
function Pozo(props: { sesion: SesionEditor; cual: 'frente' | 'fondoColor'; titulo: string; nombre: string }) {
  const s = props.sesion;
  const color = hex(s[props.cual]);
  return (
    <label className={`ed-color ${props.cual === 'frente' ? 'ed-frente' : 'ed-fondo'}`} title={props.titulo} style={{ background: color }}>
      <input
        type="color"
        aria-label={props.nombre}
        value={color}
        onChange={(e) => {
          s[props.cual] = deHex(e.currentTarget.value);
          s.avisar();
        }}
      />
    </label>
  );
}
