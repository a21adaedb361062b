// `npm run servicio`: starts the stand-in on a loopback port and says how to point the
// application at it. TALVO_SERVICIO_PUERTO fixes the port; TALVO_SERVICIO_EMAIL and
// TALVO_SERVICIO_CLAVE replace the demo account.
import { CUENTA_DEMO } from './cuentas.ts';
import { iniciarServicio } from './servicio.ts';

const entorno = process.env;
const cuenta = {
  ...CUENTA_DEMO,
  email: entorno.TALVO_SERVICIO_EMAIL || CUENTA_DEMO.email,
  clave: entorno.TALVO_SERVICIO_CLAVE || CUENTA_DEMO.clave,
};
const puerto = Number(entorno.TALVO_SERVICIO_PUERTO || 0);
const servicio = await iniciarServicio({ puerto: Number.isInteger(puerto) && puerto >= 0 ? puerto : 0, cuentas: [cuenta] });

process.stdout.write(
  `Servicio de prueba en ${servicio.url}\n` +
    `  TALVO_API=${servicio.url} npm start\n` +
    `  cuenta: ${cuenta.email}\n`,
);

const parar = () => {
  void servicio.cerrar().then(() => process.exit(0));
};
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
