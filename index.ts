// First of all: gesture handling on phones.
import '@/platform/gestos';

import { registerRootComponent } from 'expo';

import { App } from '@/frame/App';

registerRootComponent(App);
