// The reader of the assistant's event stream: text arrives in pieces, blocks end at an empty line,
// and what has not yet made a block may not grow past a limit, so that a stream that never ends a
// block cannot fill the memory.
//
// Public: BloqueEvento, crearLectorBloques, bloqueDe.

export interface BloqueEvento {
  /** Absent when no line names the event. */
  evento?: string;
  datos: string;
}

/** One block's event name (its first "event: " line) and its data lines joined by "\n". */
export function bloqueDe(texto: string): BloqueEvento {
  let evento: string | undefined;
  const datos: string[] = [];
  for (const linea of texto.split('\n')) {
    if (evento === undefined && linea.startsWith('event: ') && linea.length > 7) evento = linea.slice(7);
    else if (linea.startsWith('data: ')) datos.push(linea.slice(6));
  }
  return { evento, datos: datos.join('\n') };
}

/** `tomar` appends a piece and gives the blocks it completed; it fails once the rest exceeds `maximo`. */
export function crearLectorBloques(maximo: number) {
  let pendiente = '';
  return {
    tomar(pieza: string): BloqueEvento[] {
      pendiente += pieza;
      if (pendiente.length > maximo) throw new Error('evento demasiado grande');
      const bloques: BloqueEvento[] = [];
      let fin: number;
      while ((fin = pendiente.indexOf('\n\n')) >= 0) {
        bloques.push(bloqueDe(pendiente.slice(0, fin)));
        pendiente = pendiente.slice(fin + 2);
      }
      return bloques;
    },
  };
}
