// The patch tool's options: which way the zone is patched, the transparent copy, the diffusion of the
// heal, how a zone drawn with the tool joins the selection, and the fill dialog's button.
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { BotonRellenar } from './BotonRellenar.tsx';
import { cambiarOp } from './cambiarOp.ts';
import { Casilla } from './controles.tsx';
import { ModosSeleccion } from './ModosSeleccion.tsx';
import { Valor } from './Valor.tsx';

/**
 * Three exclusive buttons stand over two fields: `parcheContenido` wins when true, otherwise
 * `modoParche` decides. That is why the first two also test `!parcheContenido`; without it two
 * buttons would look pressed at once.
 */
export function OpcionesParche(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const { modoParche, parcheContenido, transparente, difusion } = s.op;
  const modos = [
    {
      nombre: 'Origen',
      titulo: 'Arrastra la zona a donde está lo bueno: la zona se cambia por lo de allí',
      activo: modoParche === 'origen' && !parcheContenido,
      // Both fields go in one patch: setting `modoParche` alone would leave a content-aware patch
      // switched on.
      elegir: () => cambiarOp(s, { modoParche: 'origen', parcheContenido: false }),
    },
    {
      nombre: 'Destino',
      titulo: 'Arrastra la zona a donde quieras copiarla',
      activo: modoParche === 'destino' && !parcheContenido,
      elegir: () => cambiarOp(s, { modoParche: 'destino', parcheContenido: false }),
    },
    {
      nombre: 'Según contenido',
      titulo: 'Mueve lo de la zona a donde la arrastres y rellena el hueco que deja con lo de alrededor',
      activo: parcheContenido,
      // `modoParche` is left as it was. From 'destino' this gives 'destino' plus true, and only
      // this button shows as pressed.
      elegir: () => cambiarOp(s, { parcheContenido: true }),
    },
  ];
  // While content-aware is on, the transparent box is disabled and drawn unticked, but the stored
  // `transparente` is not touched, so a tick made earlier comes back with Origen or Destino.
  // Diffusion is the same `difusion` field the healing tools edit.
  return (
    <>
      <span className="ed-botonera" role="group" aria-label="Modo del parche">
        {modos.map((m) => (
          <button key={m.nombre} type="button" className={m.activo ? 'ed-activa' : undefined} aria-pressed={m.activo} title={m.titulo} onClick={m.elegir}>
            {m.nombre}
          </button>
        ))}
      </span>
      <Casilla
        nombre="Transparente"
        marcada={transparente && !parcheContenido}
        titulo="Mezcla la textura de lo copiado con lo de debajo, sin igualar el color"
        desactivada={parcheContenido}
        cambiar={(v) => cambiarOp(s, { transparente: v })}
      />
      <Valor nombre="Difusión" valor={difusion} min={1} max={7} paso={1} ancho={60} cambiar={(v) => cambiarOp(s, { difusion: v })} />
      <ModosSeleccion sesion={s} />
      <BotonRellenar sesion={s} />
      <span className="ed-pista">{s.doc.seleccion ? 'Arrastra la zona seleccionada (dentro) o rodea otra (fuera)' : 'Rodea lo que quieres arreglar y arrastra la zona'}</span>
    </>
  );
}
