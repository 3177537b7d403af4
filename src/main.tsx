import { registerRootComponent } from 'expo';

import { QJApp } from './app';
import { applySystemBars } from './system-bars';

applySystemBars();
registerRootComponent(QJApp);
