import { Pantalla } from '@/common/Pantalla';
import type { PropsPantalla } from '@/frame/rutas';

export function Eliminar({ navigation, route }: PropsPantalla<'Eliminar'>) {
  return <Pantalla navigation={navigation} route={route} />;
}
