import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DibujoDiferido } from '@/common/DibujoDiferido';
import type { ParametrosRutas } from '@/config/rutas';
import { Mapa } from '@/map/views/Mapa';

import {
  AcercaDe,
  Asociar,
  Contacto,
  Eliminar,
  HistorialCambios,
  HistorialViajes,
  Login,
  Perfil,
  Registro,
} from './pantallas';

const Pila = createNativeStackNavigator<ParametrosRutas>();

/**
 * The ten routes in their fixed order; each screen draws its own header. The container renders
 * them once it has read the address: drawn in slices, so is the first screen.
 */
export function Navegador() {
  return (
    <DibujoDiferido>
      <Pila.Navigator initialRouteName="Mapa" screenOptions={{ headerShown: false }}>
        <Pila.Screen name="Mapa" component={Mapa} />
        <Pila.Screen name="Registro" component={Registro} />
        <Pila.Screen name="Login" component={Login} />
        <Pila.Screen name="Asociar" component={Asociar} />
        <Pila.Screen name="Eliminar" component={Eliminar} />
        <Pila.Screen name="HistorialViajes" component={HistorialViajes} />
        <Pila.Screen name="Perfil" component={Perfil} />
        <Pila.Screen name="Contacto" component={Contacto} />
        <Pila.Screen name="AcercaDe" component={AcercaDe} />
        <Pila.Screen name="HistorialCambios" component={HistorialCambios} />
      </Pila.Navigator>
    </DibujoDiferido>
  );
}
