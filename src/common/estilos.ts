import { StyleSheet } from 'react-native';

import { Configuracion } from '@/frame/Configuracion';

const { tipografia, tipografiaNegrita, sizeTipografia, colorLink } = Configuracion.styles;

/** Named styles shared by the screens' forms and headers. */
export const estilos = StyleSheet.create({
  tipografia: { fontFamily: tipografia },
  boldTitle: { fontFamily: 'Lato-Bold', fontSize: 23 },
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
});
