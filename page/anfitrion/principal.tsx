// The page host's entry: registers the flush before quitting and mounts the interface.
import { createRoot } from 'react-dom/client';
import { crearCambiosPendientes } from './cambios-pendientes.ts';
import { puente } from './talvo.ts';

function Anfitrion() {
  return (
    <div className="anfitrion">
      <header>Tessalumen</header>
    </div>
  );
}

const talvo = puente();
const pendientes = crearCambiosPendientes((c) => talvo.guardarCambiosCatalogo(c));
talvo.alCerrar(() => pendientes.volcar());

createRoot(document.getElementById('raiz')!).render(<Anfitrion />);
