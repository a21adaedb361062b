// What an empty library shows in place of the grid: where to start, and where to drop.
export function BibliotecaVacia() {
  return (
    <div className="biblioteca-vacia">
      <div className="zona-soltar">
        <p className="titulo">Tu biblioteca está vacía</p>
        <p>Arrastra aquí fotos o carpetas para importarlas, o usa «Importar fotos» o «Importar carpeta».</p>
      </div>
    </div>
  );
}
