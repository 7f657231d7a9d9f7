import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomSpinner } from '@/common/CustomSpinner';
import type { EsperaRed } from '@/common/EsperaRed';
import { FalloConReintento } from '@/common/FalloConReintento';
import { Pantalla } from '@/common/Pantalla';
import { useTemaColor } from '@/common/useTemaColor';
import type { NombreRuta, PropsPantalla } from '@/config/rutas';

/** The text in place of a screen whose code could not be fetched. */
export const TEXTO_FALLO_CARGA =
  'No se pudo abrir esta pantalla: no hay conexión. Se abrirá sola cuando vuelva la red.';

/** The screen's header over a spinner while its code arrives. */
export function CargandoPantalla<R extends NombreRuta>({ navigation, route }: PropsPantalla<R>) {
  const { colorTema } = useTemaColor();
  return (
    <Pantalla navigation={navigation} route={route} colorTema={colorTema}>
      <CustomSpinner visible color={colorTema.oscuro} colorCargado />
    </Pantalla>
  );
}

type PropsFallo<R extends NombreRuta> = PropsPantalla<R> &
  Readonly<{ espera: EsperaRed; alReintentar: () => void }>;

/** The screen's header over what failed and a retry; it retries by itself when the network is back. */
export function FalloCargaPantalla<R extends NombreRuta>({
  navigation,
  route,
  espera,
  alReintentar,
}: PropsFallo<R>) {
  const { colorTema } = useTemaColor();
  useEffect(() => {
    espera.esperar('pantalla', alReintentar);
    return () => espera.cancelar();
  }, [espera, alReintentar]);
  return (
    <Pantalla navigation={navigation} route={route} colorTema={colorTema}>
      <View style={estilos.cuerpo}>
        <FalloConReintento mensaje={TEXTO_FALLO_CARGA} alReintentar={alReintentar} />
      </View>
    </Pantalla>
  );
}

const estilos = StyleSheet.create({ cuerpo: { padding: 16 } });
