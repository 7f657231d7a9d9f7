import { StyleSheet } from 'react-native';

import { Configuracion } from '@/config/Configuracion';

const {
  tipografia,
  tipografiaNegrita,
  sizeTipografia,
  colorLink,
  colorFacebook,
  colorMensajeError,
  colorTexto,
} = Configuracion.styles;

// At least 44 high: a comfortable target for a finger.
const botonDialogo = {
  height: 44,
  borderRadius: 5,
  justifyContent: 'center',
  alignItems: 'center',
  backgroundColor: colorFacebook,
} as const;

/** Named styles shared by the screens' forms, headers and message dialogs. */
export const estilos = StyleSheet.create({
  tipografia: { fontFamily: tipografia },
  boldTitle: { fontFamily: tipografiaNegrita, fontSize: 23 },
  formItem: { marginTop: 10, marginBottom: 10, borderWidth: 0 },
  formTextInput: { fontFamily: tipografiaNegrita, fontSize: 20, flex: 1 },
  layoutFormulario: { paddingTop: 25, paddingRight: 18 },
  tipografiaBoton: { fontFamily: tipografia, fontSize: sizeTipografia },
  boton: { width: '100%', height: 55, justifyContent: 'center', alignItems: 'center' },
  viewHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 10,
  },
  enlace: { color: colorLink, textDecorationLine: 'underline' },

  // Message dialogs: a veil over the whole screen, a card in its middle, a badge on the card's
  // top edge, then title, message and the row of buttons.
  alertContainer: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  alert: {
    width: '80%',
    backgroundColor: 'white',
    borderRadius: 10,
    alignItems: 'center',
  },
  iconContainer: {
    position: 'absolute',
    top: -40,
    alignSelf: 'center',
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 3,
    borderColor: 'white',
    backgroundColor: colorFacebook,
    justifyContent: 'center',
    alignItems: 'center',
  },
  icon: { color: colorTexto, fontSize: 35 },
  title: {
    fontFamily: tipografiaNegrita,
    fontSize: 20,
    textAlign: 'center',
    marginTop: 40,
    paddingHorizontal: 15,
  },
  description: {
    fontFamily: tipografia,
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  buttonContainer: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginBottom: 20,
  },
  button: { ...botonDialogo, width: 70 },
  textButtonNo: { fontFamily: tipografia, fontSize: 18, color: 'black' },
  textButtonYes: { fontFamily: tipografia, fontSize: 18, color: 'white' },
  buttonAceptar: { ...botonDialogo, width: 100 },
  buttonAceptarError: { ...botonDialogo, width: 100, backgroundColor: colorMensajeError },
});
