import { Pantalla } from '@/common/Pantalla';
import type { PropsPantalla } from '@/frame/rutas';

export function Perfil({ navigation, route }: PropsPantalla<'Perfil'>) {
  return <Pantalla navigation={navigation} route={route} />;
}
