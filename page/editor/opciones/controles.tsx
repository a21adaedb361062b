// The options bar's plain controls over one option: a check box and a drop-down list.
//
// Public: Casilla, Lista.

export function Casilla(props: { nombre: string; marcada: boolean; cambiar: (v: boolean) => void; titulo?: string; desactivada?: boolean }) {
  return (
    <label className="ed-casilla" title={props.titulo}>
      <input type="checkbox" checked={props.marcada} disabled={props.desactivada} onChange={(e) => props.cambiar(e.target.checked)} />
      {props.nombre}
    </label>
  );
}

/** The list keeps each entry's own value, so a number option comes back as a number. */
export function Lista<T>(props: { nombre: string; valor: T; opciones: readonly (readonly [valor: T, etiqueta: string])[]; cambiar: (v: T) => void }) {
  const elegida = props.opciones.findIndex(([v]) => v === props.valor);
  return (
    <label className="ed-lista">
      {props.nombre}
      <select value={String(elegida)} onChange={(e) => props.cambiar(props.opciones[Number(e.target.value)][0])}>
        {props.opciones.map(([, etiqueta], i) => (
          <option key={i} value={String(i)}>
            {etiqueta}
          </option>
        ))}
      </select>
    </label>
  );
}
