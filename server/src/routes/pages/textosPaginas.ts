import type { Bloque } from './documentoPdf.ts';

/** Questions and answers of the help page ("Preguntas Frecuentes"). */
export const PREGUNTAS_FRECUENTES: readonly { pregunta: string; respuesta: string }[] = [
  {
    pregunta: '¿Cómo veo dónde está mi colectivo?',
    respuesta:
      'Toque el botón del colectivo en la barra inferior del mapa y elija hasta dos líneas. ' +
      'La posición de sus unidades se actualiza cada 10 segundos mientras la aplicación está abierta. ' +
      'Puede filtrar las líneas por empresa y marcar sus favoritas con la estrella.',
  },
  {
    pregunta: '¿Cómo sé qué línea me lleva a mi destino?',
    respuesta:
      'Abra «¿Cómo llego?» desde la barra inferior, escriba el origen y el destino o use su ubicación, ' +
      'y la aplicación le mostrará las líneas que pasan cerca de ambos, con la parada donde subir y la ' +
      'parada donde bajar.',
  },
  {
    pregunta: '¿Cómo creo una cuenta?',
    respuesta:
      'En el menú de usuario elija «Registrarse» e ingrese su email, su número de celular sin el 0 ' +
      'ni el código del país, y una contraseña de al menos 6 caracteres. Le enviaremos un email con ' +
      'un enlace para activar la cuenta; revise también la carpeta de SPAM.',
  },
  {
    pregunta: '¿Para qué tengo que validar mi teléfono?',
    respuesta:
      'Sólo los usuarios con el teléfono validado pueden asociar tarjetas. Al crear la cuenta le ' +
      'enviamos un código por SMS; ingréselo en «Mi Cuenta», en «Validar Teléfono». Si lo perdió, ' +
      'puede pedir otro por SMS o por una llamada de voz.',
  },
  {
    pregunta: '¿Cómo asocio mi tarjeta?',
    respuesta:
      'Con la sesión iniciada y el teléfono validado, elija «Asociar Tarjeta» en el menú de tarjetas ' +
      'e ingrese los 16 dígitos impresos en su tarjeta.',
  },
  {
    pregunta: '¿Dónde veo mi saldo y mis viajes?',
    respuesta:
      'En «Consultar Movimientos» verá el saldo de cada tarjeta, sus cargas pendientes y sus ' +
      'movimientos de los últimos 7 días, del último mes o del período que elija. Con «Exportar» ' +
      'le enviamos la lista por email; para eso debe cargar su nombre, apellido y RUC en «Mi Cuenta».',
  },
  {
    pregunta: '¿Qué es una carga pendiente?',
    respuesta:
      'Es una recarga que usted pagó pero que todavía no llegó a su tarjeta. Se acredita la próxima ' +
      'vez que use la tarjeta en un validador.',
  },
  {
    pregunta: '¿Dónde puedo cargar mi tarjeta?',
    respuesta:
      'En los puntos de venta de las redes Aquí Pago y Pago Express y en otros comercios adheridos. ' +
      'El botón de la tienda en la barra inferior muestra los más cercanos a usted.',
  },
  {
    pregunta: 'Olvidé mi contraseña, ¿qué hago?',
    respuesta:
      'En la pantalla de inicio de sesión toque «¿Olvidó su contraseña?» e ingrese su email. ' +
      'Le enviaremos un enlace para elegir una contraseña nueva; el enlace vence en una hora.',
  },
  {
    pregunta: '¿Cómo me comunico con ustedes?',
    respuesta:
      'Desde «Contacto», en el menú de usuario, puede enviarnos consultas, reclamos y sugerencias. ' +
      'Le responderemos al email que indique.',
  },
];

export const PROMOCION = {
  titulo: 'Promo Super Descuentos',
  bajada: 'Viajá más y pagá menos con tu tarjeta asociada a Ruvo GPS.',
  beneficios: [
    'Bonificación del 10 % en cada recarga de G. 50.000 o más hecha en puntos Aquí Pago y Pago Express.',
    'Transbordo bonificado: el segundo viaje dentro de los 60 minutos cuesta la mitad.',
    'Sorteos mensuales de cargas de G. 100.000 entre los usuarios con la tarjeta asociada y el teléfono validado.',
  ],
  condiciones:
    'Promoción de demostración del servidor de referencia de Ruvo GPS. Válida para tarjetas ' +
    'asociadas a una cuenta con el teléfono validado. No acumulable con otras promociones.',
} as const;

export const TITULO_TERMINOS = 'Términos y Condiciones de Uso de Ruvo GPS';

export const TERMINOS: readonly Bloque[] = [
  {
    parrafos: [
      'Estos términos rigen el uso de la aplicación Ruvo GPS y de los servicios del operador que la ' +
        'acompañan. Al registrarse o al usar la aplicación usted los acepta. Si no está de acuerdo, no ' +
        'use la aplicación.',
    ],
  },
  {
    titulo: '1. El servicio',
    parrafos: [
      'Ruvo GPS muestra la posición aproximada de las unidades del transporte público de Asunción y su ' +
        'área metropolitana, los recorridos de las líneas, los puntos de venta de la tarjeta y, a los ' +
        'usuarios registrados, el saldo y los movimientos de sus tarjetas.',
      'Las posiciones y los horarios son informativos: dependen de los equipos de las unidades y de la ' +
        'red de datos, y pueden llegar con demora o faltar. El operador no garantiza que una unidad pase ' +
        'por una parada a una hora determinada.',
    ],
  },
  {
    titulo: '2. La cuenta',
    parrafos: [
      'Para crear una cuenta debe indicar un email propio, un número de celular de Paraguay y una ' +
        'contraseña. La cuenta se activa con el enlace que se envía a su email, y el teléfono se valida ' +
        'con el código que se envía por SMS o por llamada.',
      'Usted es responsable de mantener en reserva su contraseña y de toda operación hecha con su ' +
        'cuenta. Si sospecha que otra persona la usa, cambie la contraseña y comuníquese con soporte.',
    ],
  },
  {
    titulo: '3. Las tarjetas',
    parrafos: [
      'Sólo puede asociar tarjetas que sean suyas o que use con autorización de su titular. Una tarjeta ' +
        'se asocia a una sola cuenta. El saldo que muestra la aplicación es el último informado por el ' +
        'sistema de la tarjeta; las cargas pendientes se acreditan al usar la tarjeta en un validador.',
      'La exportación de movimientos envía un archivo al email de la cuenta con los datos de nombre, ' +
        'apellido y RUC cargados en ella.',
    ],
  },
  {
    titulo: '4. Datos personales',
    parrafos: [
      'El operador trata los datos de su cuenta (email, teléfono, cédula, fecha de nacimiento, nombre, ' +
        'apellido y RUC) sólo para prestar el servicio, validar su identidad y responder sus consultas. ' +
        'No los vende ni los cede a terceros, salvo obligación legal.',
      'La contraseña se guarda transformada de forma irreversible; ningún empleado puede leerla. ' +
        'Puede pedir la corrección o la baja de sus datos desde «Contacto».',
    ],
  },
  {
    titulo: '5. Uso aceptable',
    parrafos: [
      'No está permitido usar la aplicación para fines ilícitos, intentar acceder a cuentas o tarjetas ' +
        'ajenas, ni enviar solicitudes automatizadas que perjudiquen el servicio. El operador puede ' +
        'suspender las cuentas que no cumplan estos términos.',
    ],
  },
  {
    titulo: '6. Cambios y contacto',
    parrafos: [
      'El operador puede actualizar estos términos; la versión vigente está siempre disponible en la ' +
        'aplicación. Las consultas sobre estos términos se reciben desde «Contacto».',
      'Estos términos se rigen por las leyes de la República del Paraguay.',
    ],
  },
];
