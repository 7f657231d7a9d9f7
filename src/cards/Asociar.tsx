/*
 * Draws the card association screen from the state of an `AsociarController` and hands typing and
 * the button press back to it. The component holds no state of its own: the number shown on the
 * card, the enabled field and button, the phone notice and the loading overlay all follow from
 * `estado`.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CampoTexto } from '@/common/CampoTexto';
import { CustomSpinner } from '@/common/CustomSpinner';
import { Pantalla } from '@/common/Pantalla';
import { useTemaColor } from '@/common/useTemaColor';
import { Configuracion } from '@/config/Configuracion';
import type { PropsPantalla } from '@/config/rutas';

import { AsociarController, campoHabilitado, deshabilitarBotonValidar } from './AsociarController';
import { BotonTema } from './BotonTema';
import { MensajeTarjeta } from './MensajeTarjeta';
import { useTarjetasController } from './useTarjetasController';

/**
 * The path is a literal because React Native's bundler resolves images at build time.
 */
const tarjeta = require('@/img/tarjeta_ruvo.png') as number;

const { tipografiaNegrita, colorGris } = Configuracion.styles;

/** Card association: the number typed onto the card's picture, then "Asociar". */
export function Asociar({ navigation, route }: PropsPantalla<'Asociar'>) {
  const { colorTema, colorCargado } = useTemaColor();
  // The hook is given a way to build the controller from its dependencies, and returns it with the
  // state to draw.
  const [c, estado] = useTarjetasController((d) => new AsociarController(d), navigation);
  // Only a null user or an unvalidated phone disables the field; the initial id of -1 does not.
  const habilitado = campoHabilitado(estado);

  // The picture is hidden from screen readers, while the number lies outside that hidden view and
  // can still be read out. The spinner comes after the scroll view and outside it, so it does not
  // scroll with the content.
  return (
    <Pantalla navigation={navigation} route={route} colorTema={colorTema}>
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        {estado.telefonoValidado ? null : (
          <MensajeTarjeta
            message={Configuracion.errors.notValidPhoneNumber}
            route="perfil"
            navigation={navigation}
          />
        )}
        <View style={styles.tarjeta}>
          <View
            style={StyleSheet.absoluteFill}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            <Image source={tarjeta} style={styles.imagen} resizeMode="contain" />
          </View>
          <Text style={styles.numero}>{estado.displayNroTarjeta}</Text>
        </View>
        <CampoTexto
          etiqueta="Número de Tarjeta"
          valor={estado.nroTarjeta}
          alCambiar={c.onChangeText}
          teclado="number-pad"
          modoEntrada="numeric"
          longitudMaxima={16}
          editable={habilitado}
          colorActivo={colorTema.oscuro}
          izquierda={<FontAwesome5 name="credit-card" size={20} color={colorGris} />}
        />
        <BotonTema
          titulo="Asociar"
          color={colorTema.claro}
          onPress={() => void c.onValidarSinPin()}
          deshabilitado={deshabilitarBotonValidar(estado)}
          style={styles.boton}
        />
      </ScrollView>
      <CustomSpinner
        visible={estado.cargando}
        color={colorTema.oscuro}
        colorCargado={colorCargado}
      />
    </Pantalla>
  );
}

/**
 * The number's offsets are percentages of the card, so it keeps its place as the card scales: at
 * the full width of 420 the height is about 265, which puts the text 29 from the left and 32 from
 * the bottom. The font size stays fixed.
 */
const styles = StyleSheet.create({
  contenido: { padding: 16, paddingBottom: 40 },
  tarjeta: {
    width: '100%',
    maxWidth: 420,
    aspectRatio: 640 / 404,
    alignSelf: 'center',
    marginVertical: 12,
  },
  imagen: { width: '100%', height: '100%' },
  // Over the card's plain lower left part.
  numero: {
    position: 'absolute',
    left: '7%',
    bottom: '12%',
    color: 'white',
    fontFamily: tipografiaNegrita,
    fontSize: 22,
    letterSpacing: 1,
  },
  boton: { marginTop: 20 },
});
