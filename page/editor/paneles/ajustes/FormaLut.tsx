// The colour lookup form: which table the layer holds and the button that loads another from a file.
import { useRef } from 'react';
import type { AjusteCapa } from '../../../../comun/editor/tipos.ts';
import { Nota } from './controles.tsx';

export function Lut(props: { a: AjusteCapa; cargar: (archivo: File) => void }) {
  const entrada = useRef<HTMLInputElement>(null);
  const { nombre, perfil } = props.a;
  const tabla = typeof nombre === 'string' && nombre ? nombre : typeof perfil === 'string' && perfil ? perfil : null;
  return (
    <>
      <Nota>{tabla ? `LUT: ${tabla}` : 'Elige un LUT (.cube) o un perfil de color (.xmp)'}</Nota>
      <input
        ref={entrada}
        type="file"
        accept=".cube,.xmp"
        hidden
        onChange={(e) => {
          const archivo = e.target.files?.[0];
          // Cleared at once, so that choosing the same file again is a change too.
          e.target.value = '';
          if (archivo) props.cargar(archivo);
        }}
      />
      <button type="button" onClick={() => entrada.current?.click()}>
        Cargar LUT…
      </button>
    </>
  );
}
