// The script steps of the cloud's road tests and benches, on top of the editor's: signed in from the
// bar (unless the data folder already holds the session), strokes, the editor's close waited for until
// its saved reference holds, and the bar's cloud buttons waited for until their work is done.
import { CUENTA_DEMO } from '../../../../herramientas/servicio/cuentas.ts';
import { PASOS_EDITOR } from '../../../editor/ventana/pruebas/pasosEditor.ts';
import { PASOS_CUENTA } from '../../pruebas/pasosCuenta.ts';

/**
 * Script text to be pasted inside an async function; the editor and account steps come first
 * because the ones here build on them. `JSON.stringify` turns the address into a quoted literal.
 * In `cerrarEditor` any change of `firma` sets the count back to 0, so a save seen at the eighth
 * check still needs ten quiet ones after it. In `enBarra` the observer starts before the click: a
 * short job could begin and end between two polls, and without `empezada` the idle button and an
 * old notice would pass for a finished job.
 */
export const PASOS_NUBE = `
${PASOS_EDITOR}${PASOS_CUENTA}
  const aviso = () => document.querySelector('.area-avisos .aviso-nube')?.firstChild?.textContent;
  const entrar = async () => {
    const cuenta = await hasta(() => document.querySelector('.barra .abrir-cuenta'), 'el botón de la cuenta');
    // A session kept in the data folder shows in the bar once the account has been read.
    for (let i = 0; i < 60 && cuenta.textContent !== ${JSON.stringify(CUENTA_DEMO.email)}; i++) await espera(50);
    if (cuenta.textContent === ${JSON.stringify(CUENTA_DEMO.email)}) return;
    await enviarCuenta(cuenta);
    await hasta(() => cuenta.textContent === ${JSON.stringify(CUENTA_DEMO.email)}, 'la cuenta en la barra');
    tecla(document, 'Escape');
    await hasta(() => !document.querySelector('.dialogo-cuenta'), 'el diálogo de la cuenta cerrado');
  };
  const trazo = async (desde, a) => {
    await clic(document.querySelector('[data-herramienta="pincel"]'));
    await hasta(() => s().herramienta === 'pincel', 'el pincel');
    const n = s().historial.pasos.length;
    await arrastrar(enDoc(...desde), enDoc(...a), false, 10);
    await hasta(() => !s().trazo && s().historial.pasos.length > n, 'el trazo confirmado');
  };
  // The close saves the document and its reference: taken once the reference has held for a second.
  const cerrarEditor = async () => {
    await clic(boton('← Catálogo'));
    await hasta(() => !document.querySelector('.anfitrion-editor'), 'el editor cerrado');
    const guardada = async () => (await talvo.cargarCatalogo()).fotos[0];
    let foto = await hasta(async () => (await guardada()).editor && guardada(), 'el documento en el catálogo');
    for (let quieta = 0; quieta < 10; ) {
      await espera(100);
      const ahora = await guardada();
      quieta = ahora.editor?.firma === foto.editor.firma ? quieta + 1 : 0;
      foto = ahora;
    }
    return foto;
  };
  // Waits for the work the click started: the button is given back and the notice is no longer the busy one.
  const enBarra = async (texto) => {
    const b = await hasta(() => boton(texto), 'el botón ' + texto);
    await hasta(() => !b.disabled, 'el botón ' + texto + ' activo');
    let empezada = false;
    const vigia = new MutationObserver(() => (empezada ||= b.disabled || aviso() === 'Nube: trabajando…'));
    vigia.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    await clic(b);
    await hasta(() => empezada && !b.disabled && aviso() !== 'Nube: trabajando…', 'el final de ' + texto, 2400);
    vigia.disconnect();
    return aviso();
  };
`;

