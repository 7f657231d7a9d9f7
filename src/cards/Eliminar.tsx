import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorConexion } from '@/api/ApiServidor';
import { CustomModalQuery } from '@/common/CustomModalQuery';
import { CustomSpinner } from '@/common/CustomSpinner';
import type { Dialogo } from '@/common/DialogoMensaje';
import { Pantalla } from '@/common/Pantalla';
import { useTemaColor } from '@/common/useTemaColor';
import { Configuracion } from '@/config/Configuracion';
import type { PropsPantalla } from '@/config/rutas';

import { EliminarController, sinTarjetas } from './EliminarController';
import { MensajeTarjeta } from './MensajeTarjeta';
import { useControladorTarjetas } from './useControladorTarjetas';

const { tipografia, tipografiaNegrita, colorGris } = Configuracion.styles;

/** Card removal: the account's cards, each with its bin, and the question before removing. */
export function Eliminar({ navigation, route }: PropsPantalla<'Eliminar'>) {
  const { colorTema, colorCargado } = useTemaColor();
  const [c, estado] = useControladorTarjetas((d) => new EliminarController(d), navigation);
  const pregunta = useRef<Dialogo | null>(null);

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
            <Text style={styles.numero} numberOfLines={1} ellipsizeMode="tail">
              {String(tarjeta)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Eliminar tarjeta ${String(tarjeta)}`}
              onPress={() => {
                c.onSetNroTarjeta(tarjeta);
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
          <Text style={styles.gris}>{errorConexion}</Text>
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
  gris: { fontFamily: tipografia, fontSize: 16, color: '#616161', textAlign: 'center' },
});
