// Fresh layer ids for a document being built: random draws can collide, and two layers sharing an
// id would make every edit of one reach the other.
//
// Public: crearIdsCapa.

export function crearIdsCapa(azar: () => number = Math.random): () => string {
  const usados = new Set<string>(['base']);
  return () => {
    let id: string;
    do id = `c${azar().toString(36).slice(2, 8)}`;
    while (usados.has(id));
    usados.add(id);
    return id;
  };
}
