// A photo's cloud state beside its marks: nothing for a photo only on this machine.
import type { Foto } from '../../../comun/catalogo.ts';
import { estadoEnNube, TEXTO_ESTADO } from './reglasNube.ts';

export function MarcaNube(props: { foto: Pick<Foto, 'nube'> }) {
  const estado = estadoEnNube(props.foto);
  if (estado === 'local') return null;
  return (
    <span className={`marca-nube ${estado}`} title={TEXTO_ESTADO[estado]} aria-label={TEXTO_ESTADO[estado]}>
      ☁
    </span>
  );
}
