import { Pantalla } from '@/common/Pantalla';
import type { PropsPantalla } from '@/frame/rutas';

export function Login({ navigation, route }: PropsPantalla<'Login'>) {
  return <Pantalla navigation={navigation} route={route} />;
}
