/*
 * Lists the account's cards and lets the user remove one after confirming. State flows down from
 * the controller as estado, and presses go back to it through c. A removal takes two steps: the
 * bin stores its card in the controller and opens the dialog, and the dialog's handler then
 * removes whichever card is stored. The empty-list message and the retry notice exclude each
 * other, since one needs leidas and the other needs it unset.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CustomModalQuery } from '@/common/CustomModalQuery';
import { CustomSpinner } from '@/common/CustomSpinner';
import type { Dialogo } from '@/common/DialogoMensaje';
import { FalloConReintento } from '@/common/FalloConReintento';
import { Pantalla } from '@/common/Pantalla';
import { useTemaColor } from '@/common/useTemaColor';
import { Configuracion } from '@/config/Configuracion';
import type { PropsPantalla } from '@/config/rutas';

import { EliminarController, sinTarjetas } from './EliminarController';
import { displayNroTarjeta } from './formatosTarjeta';
import { MensajeTarjeta } from './MensajeTarjeta';
import { TEXTO_TARJETAS_SIN_CONEXION } from './TarjetasController';
import { useTarjetasController } from './useTarjetasController';

const { tipografia, tipografiaNegrita, colorGris } = Configuracion.styles;

/** Card removal: the account's cards, each with its bin, and the question before removing. */
export function Eliminar({ navigation, route }: PropsPantalla<'Eliminar'>) {
  const { colorTema, colorCargado } = useTemaColor();
  // The hook supplies the dependencies to this factory; c is used for actions, estado for drawing.
  const [c, estado] = useTarjetasController((d) => new EliminarController(d), navigation);
  // Kept in a ref because storing the dialog must not cause a render; it is null until the dialog
  // hands itself over through onRef.
  const pregunta = useRef<Dialogo | null>(null);

  // While cargando is on, neither message is drawn, so a list that is still being read is not
  // reported as empty or failed. The row key joins card and index, which keeps it unique even if
  // the same number is listed twice.
  return (
    <Pantalla navigation={navigation} route={route} colorTema={colorTema}>
      <ScrollView contentContainerStyle={styles.contenido}>
        <Text accessibilityRole="header" aria-level={2} style={styles.titulo}>
          Mis Tarjetas
        </Text>
        {estado.tarjetas.map((tarjeta, indice) => (
          <View
            key={`${String(tarjeta)}-${indice}`}
            style={[styles.fila, { borderColor: colorTema.claro }]}
          >
            <FontAwesome5 name="credit-card" size={22} color={colorGris} aria-hidden />
            {/* Grouped as everywhere else in the app, so a rider can match it with the card. */}
            <Text style={styles.numero} numberOfLines={1} ellipsizeMode="tail">
              {displayNroTarjeta(tarjeta)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Eliminar tarjeta ${displayNroTarjeta(tarjeta)}`}
              onPress={() => {
                // Must come before the dialog is confirmed: show() takes no card, and both the
                // question's text and the removal read the one stored here.
                c.onSetNroTarjeta(tarjeta);
                // Does nothing if the dialog has not been handed over yet.
                pregunta.current?.show();
              }}
              style={[styles.papelera, { backgroundColor: colorTema.claro }]}
            >
              <FontAwesome5 name="trash-alt" size={18} color="white" />
            </Pressable>
          </View>
        ))}
        {sinTarjetas(estado) ? (
          <MensajeTarjeta
            message={Configuracion.errors.emptyCardList}
            route="asociar"
            navigation={navigation}
          />
        ) : null}
        {!estado.leidas && !estado.cargando ? (
          <FalloConReintento mensaje={TEXTO_TARJETAS_SIN_CONEXION} alReintentar={c.reintentar} />
        ) : null}
      </ScrollView>
      <CustomModalQuery
        modalTitle="Eliminar Tarjeta"
        modalMessage={estado.modalMessage}
        modalType="alert"
        modalHeight="40%"
        buttonsTitles={['No', 'Si']}
        onPressButton={() => void c.onEliminarTarjeta()}
        onRef={(dialogo) => {
          pregunta.current = dialogo;
        }}
      />
      <CustomSpinner
        visible={estado.cargando}
        color={colorTema.oscuro}
        colorCargado={colorCargado}
      />
    </Pantalla>
  );
}

/**
 * The number takes the width left between icon and bin and is cut with an ellipsis beyond one
 * line; the bin's radius of 22 is half its 44 side, which makes it round.
 */
const styles = StyleSheet.create({
  contenido: { padding: 16, paddingBottom: 40 },
  titulo: { fontFamily: tipografiaNegrita, fontSize: 22, color: '#212121', marginBottom: 12 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 10,
  },
  numero: {
    flex: 1,
    marginHorizontal: 12,
    fontFamily: tipografia,
    fontSize: 18,
    color: '#212121',
  },
  papelera: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
