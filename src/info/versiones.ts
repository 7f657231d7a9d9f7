/** One entry of the release notes: its heading and its items, one "- …." paragraph each. */
export type Version = Readonly<{ titulo: string; contenido: string }>;

/** Items are separated by an empty line. */
const items = (...lineas: readonly string[]): string => lineas.join('\n\n');

const versiones: readonly Version[] = Object.freeze(
  [
    {
      titulo: 'Versión 2.3.0 (18) (10/06/2020)',
      contenido: items(
        '- Ahora puede ver el saldo de su tarjeta sin necesidad de consultar sus movimientos.',
      ),
    },
    {
      titulo: 'Versión 2.2.2 (17) (05/06/2020)',
      contenido: items(
        '- Ahora puede consultar los movimientos de su tarjeta en un período elegido por usted, de hasta un año.',
      ),
    },
    {
      titulo: 'Versión 2.2.1 (16) (22/05/2020)',
      contenido: items('- Corregimos un error en la pantalla de movimientos de la tarjeta.'),
    },
    {
      titulo: 'Versión 2.2 (14) (26/02/2020)',
      contenido: items(
        '- Ahora puede marcar sus líneas favoritas, que aparecen primero en la lista de líneas.',
        '- Nueva opción "¿Cómo llego?": indique un origen y un destino y vea qué líneas lo llevan.',
        '- Ahora puede ver los puntos de venta y los colectivos más cercanos a su ubicación.',
      ),
    },
    {
      titulo: 'Versión 2.1.5 (13) (18/02/2020)',
      contenido: items(
        '- Corregimos el campo del número de teléfono en el registro y en la pantalla Mi Cuenta.',
      ),
    },
    {
      titulo: 'Versión 2.1.4 (12) (16/01/2020)',
      contenido: items('- Corregimos el campo del RUC en la pantalla Mi Cuenta.'),
    },
    {
      titulo: 'Versión 2.1.3 (11) (9/01/2020)',
      contenido: items(
        '- Nueva pantalla de contacto para enviarnos sus consultas, reclamos y sugerencias.',
        '- Corregimos un error en el campo del RUC.',
        '- Corregimos el envío por correo de los movimientos de un rango de fechas.',
      ),
    },
    {
      titulo: 'Versión 2.0 (3) (3/12/2019)',
      contenido: items(
        '- Corregimos el campo del número de tarjeta.',
        '- Nuevos íconos para los puntos de venta de Aquí Pago y de Pago Express.',
        '- Corregimos un error en la opción de ramales.',
      ),
    },
    {
      titulo: 'Versión 2.0 (2) (29/11/2019)',
      contenido: items(
        '- Ahora puede elegir qué ramales de las líneas seleccionadas se muestran en el mapa.',
        '- Mejoramos el aspecto de la pantalla de movimientos.',
        '- Ahora puede consultar los movimientos de su tarjeta por período.',
        '- Los puntos de venta se muestran con el ícono de su red.',
        '- Corregimos un error en el campo del RUC.',
      ),
    },
    {
      titulo: 'Versión 2.0 (1) (15/11/2019)',
      contenido: items(
        '- Nuevo diseño de toda la aplicación.',
        '- Ahora puede eliminar su número de teléfono validado.',
        '- Ahora puede eliminar una tarjeta asociada a su cuenta.',
        '- Ahora puede recibir por correo los movimientos de su tarjeta.',
        '- Nuevos íconos para los colectivos, los puntos de venta y las paradas.',
        '- Ahora puede ver hasta dos líneas a la vez en el mapa.',
        '- Nueva pantalla de novedades con los cambios de cada versión.',
        '- Nueva opción de notificaciones.',
      ),
    },
    {
      titulo: 'Versión 1.0 (4) (26/10/2019)',
      contenido: items(
        '- Corregimos el campo del número de teléfono en el registro y en la pantalla Mi Cuenta.',
        '- Corregimos un error en la pantalla para asociar tarjetas.',
        '- Nueva pantalla "Acerca de" con la versión de la aplicación.',
      ),
    },
    {
      titulo: ' Versión 1.0 (1) (22/10/2019)',
      contenido: items('- Primera versión de Ruvo GPS.'),
    },
  ].map((version) => Object.freeze(version)),
);

/** The app's versions, newest first. */
export function getVersiones(): readonly Version[] {
  return versiones;
}
