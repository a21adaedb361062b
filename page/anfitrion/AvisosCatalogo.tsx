// What the user must know about the catalogue itself: that it was recovered or had records set aside
// (told once, until dismissed), and that its changes are not being saved (for as long as that lasts).
export function AvisosCatalogo(props: { aviso: string | null; sinGuardar: string | null; alCerrarAviso: () => void }) {
  const { aviso, sinGuardar } = props;
  if (!aviso && !sinGuardar) return null;
  return (
    <div className="avisos avisos-catalogo">
      {sinGuardar ? (
        <p className="sin-guardar" role="alert">
          {sinGuardar}
        </p>
      ) : null}
      {aviso ? (
        <p className="aviso-catalogo" role="status">
          {aviso}{' '}
          <button type="button" onClick={props.alCerrarAviso}>
            Entendido
          </button>
        </p>
      ) : null}
    </div>
  );
}
