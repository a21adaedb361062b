// The page host's entry: registers the flush and the editor's close before quitting and mounts the interface.
import { createRoot } from 'react-dom/client';
import { crearCambiosPendientes } from './cambiosPendientes.ts';
import { Navegador } from './Navegador.tsx';
import { puente } from '../base/talvo.ts';
import { registrarRespuestasPixeles } from './respuestasPixeles.ts';
import { vigilarContextoGrafico } from './testigoGrafico.ts';
import { registrarMotorPrueba } from '../harness/motorPrueba.ts';
import { cerrarEditorAlSalir, precargarPantallas } from './pantallasDiferidas.ts';
import { precargarPaneles } from './panelesDiferidos.ts';

const talvo = puente();
const pendientes = crearCambiosPendientes((c) => talvo.guardarCambiosCatalogo(c));
talvo.alCerrar(() => pendientes.volcar());
globalThis.talvoEditor.alSalir(cerrarEditorAlSalir);
registrarRespuestasPixeles(talvo);
// Making the witness's context takes a while on a software renderer: once the first paint is out.
requestIdleCallback(() => vigilarContextoGrafico(talvo), { timeout: 2000 });
// The panels' and the screens' code, fetched while the user looks at the catalogue, so that opening one
// does not wait: the panels' first, a few small files, then the screens'.
requestIdleCallback(() => void precargarPaneles().then(precargarPantallas), { timeout: 3000 });
// Coming back to the window is one of the moments the back end looks for updates.
window.addEventListener('focus', () => talvo.ventanaEnfocada());
if (globalThis.talvoPruebas) {
  registrarMotorPrueba();
  // Loaded only under the harness, so the product's page never evaluates the checks; once the page is
  // idle, so that they (and the editor's code they bring) do not weigh on its start. Scripts wait for `__ed`.
  requestIdleCallback(() => void import('../harness/registro.ts').then((m) => m.registrarPruebasEditor()), { timeout: 2000 });
}

function Anfitrion() {
  return (
    <div className="anfitrion">
      <header>Tessalumen</header>
      <Navegador talvo={talvo} pendientes={pendientes} />
    </div>
  );
}

createRoot(document.getElementById('raiz')!).render(<Anfitrion />);
