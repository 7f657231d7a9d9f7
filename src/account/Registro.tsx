import { Pantalla } from '@/common/Pantalla';
import type { PropsPantalla } from '@/frame/rutas';

export function Registro({ navigation, route }: PropsPantalla<'Registro'>) {
  return <Pantalla navigation={navigation} route={route} />;
}
