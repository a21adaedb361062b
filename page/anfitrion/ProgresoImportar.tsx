// A running import in the bar: how far it is and the file at hand.
export type EstadoImportacion = { hechas: number; total: number; actual: string | null };

export function ProgresoImportar(props: { estado: EstadoImportacion }) {
  const { hechas, total, actual } = props.estado;
  return (
    <span className="importando" role="status">
      <progress className="progreso" max={total} value={hechas} aria-label={`${hechas} de ${total}`} />
      <span className="progreso-texto">
        Importando {hechas} de {total}
        {actual ? <span className="progreso-archivo">: {actual}</span> : null}
      </span>
    </span>
  );
}
